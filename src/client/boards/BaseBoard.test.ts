/*
 * Tests the board base class and the unsupported view against fake platform services, with no
 * browser. Before each test a new board, clock, style registry and recording context are made and
 * installed through setPlatform, and the tests then drive time by hand with frames.flush or
 * clock.runUntil. CountingBoard notes when paints and ticks begin and can make them cost time,
 * which is how the pacing rules become visible as plain lists of milliseconds. Drawing is checked
 * through the operations that the recording context collected.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Client } from '../../canvas/client/Client';
import { imageTable } from '../../canvas/client/TextureLoader';
import { Main } from '../../canvas/client/pages/Main/Main';
import { Event } from '../../graphics/Event';
import { Font } from '../../graphics/Font';
import { Graphics2D } from '../../graphics/Graphics2D';
import { BufferedImage } from '../../graphics/Image';
import { setPlatform } from '../../platform';
import { FakeAudio } from '../../platform/audio';
import { FakeFrames } from '../../platform/frames';
import { FakeHttpClient } from '../../platform/http';
import { FakeImages } from '../../platform/images';
import { RecordingContext } from '../../platform/recording';
import { FakeStyles } from '../../platform/styles';
import type { Timers } from '../../platform/timers';
import { BaseBoard } from './BaseBoard';
import { UnsupportedBoard } from './UnsupportedBoard';

/** A clock whose callbacks can take time: `spend` moves it on without running anything. */
class SlowClock implements Timers {
  time = 0;
  /**
   * The at field is an absolute clock time; every is 0 for a one-shot job and the period for a
   * repeating one.
   */
  private jobs: { id: number; at: number; every: number; fn: () => void }[] = [];
  private next = 1;
  now = (): number => this.time;
  spend(ms: number): void {
    this.time += ms;
  }
  setTimeout(fn: () => void, ms: number): number {
    this.jobs.push({ id: this.next, at: this.time + ms, every: 0, fn });
    return this.next++;
  }
  setInterval(fn: () => void, ms: number): number {
    this.jobs.push({ id: this.next, at: this.time + ms, every: ms, fn });
    return this.next++;
  }
  clearTimeout(id: number): void {
    this.jobs = this.jobs.filter((j) => j.id !== id);
  }
  clearInterval(id: number): void {
    // Both kinds of job share one list and one id sequence, so the same removal serves both.
    this.clearTimeout(id);
  }
  get count(): number {
    return this.jobs.length;
  }
  /** Runs due jobs in time order until `until`; a late job runs as soon as the clock allows. */
  runUntil(until: number): void {
    for (;;) {
      // The list is filtered anew each round, so jobs that a callback adds are picked up in the
      // same run. Sorting works on the filtered copy and leaves the stored order alone.
      const due = this.jobs.filter((j) => j.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // A job that fell due while another was spending time runs at the current time, since the
      // clock must not go back.
      this.time = Math.max(this.time, due.at);
      // The next run counts from the due time, not from the current time, so a slow callback
      // causes no drift. Rescheduling or removing comes before the call, so a job that clears
      // itself stays cleared.
      if (due.every > 0) due.at += due.every;
      else this.jobs = this.jobs.filter((j) => j !== due);
      due.fn();
    }
    this.time = Math.max(this.time, until);
  }
}

const SHIPPED = `# Fonts and texts of the board
fourFont="SignPainter HouseSlant,0,20"
threeFont="SignPainter HouseSlant,0,24"
defaultFont="SignPainter HouseSlant,0,36"
largeFont="SignPainter HouseSlant,0,56"
t0="Neuberechnen der Grafik"
`;

let frames: FakeFrames;
let clock: SlowClock;
let styles: FakeStyles;
let ctx: RecordingContext;
let board: CountingBoard;

/**
 * Notes the clock before spending the cost, so the lists hold start times. It reads the shared
 * clock variable, which has to be set before a paint or tick.
 */
class CountingBoard extends BaseBoard {
  paints: number[] = [];
  ticks: number[] = [];
  paintCost = 0;
  tickCost = 0;
  override paint(_g: Graphics2D): void {
    this.paints.push(clock.now());
    clock.spend(this.paintCost);
  }
  override tick(): void {
    this.ticks.push(clock.now());
    clock.spend(this.tickCost);
  }
}

beforeEach(() => {
  frames = new FakeFrames();
  clock = new SlowClock();
  styles = new FakeStyles();
  setPlatform({ frames, timers: clock, styles, images: new FakeImages(), http: new FakeHttpClient(), audio: new FakeAudio() });
  ctx = new RecordingContext();
  board = new CountingBoard();
  board.setClient(new Client(new Graphics2D(ctx), 1220, 784));
  // The image table belongs to the module and outlives a test, so entries of an earlier test have
  // to go.
  imageTable.clear();
});

describe('frame loop', () => {
  test('ten repaints between two frames give one paint; a frame without one paints nothing and the loop goes on', () => {
    for (let i = 0; i < 10; i++) board.repaintAll();
    expect(board.dirtyRect).toEqual({ x: 0, y: 0, width: 1220, height: 784 });
    // Only the first repaint starts the loop; the other nine just widen the dirty area.
    expect(frames.waiting).toBe(1);
    frames.flush();
    expect(board.paints).toHaveLength(1);
    expect(board.dirtyRect).toBeNull();
    frames.flush();
    expect(board.paints).toHaveLength(1);
    expect(frames.waiting).toBe(1);
    board.repaint(100, 50);
    // The paint reset the area to null, so this one stands alone instead of being joined with the
    // full board.
    expect(board.dirtyRect).toEqual({ x: 0, y: 0, width: 100, height: 50 });
    frames.flush();
    expect(board.paints).toHaveLength(2);
  });

  test('without frame callbacks a timer paces frames: 16 ms after the last began, at least 5 ms after it ended', () => {
    frames.available = false;
    clock.time = 1000;
    board.paintCost = 3;
    // A repaint is due at every frame.
    const frame = board.paintFrame.bind(board);
    // The loop looks up paintFrame on the board when the timer fires, so this replacement takes
    // effect. The bound original was kept first; calling board.paintFrame in here would recurse
    // without end.
    board.paintFrame = () => {
      board.repaintAll();
      frame();
    };
    board.repaintAll();
    clock.runUntil(1040);
    // The first frame has no predecessor and waits the full 16 ms from 1000. Its paint ends at
    // 1019, so 13 ms remain until 1032.
    expect(board.paints).toEqual([1016, 1032]);
    board.paintCost = 14;
    clock.runUntil(1100);
    // From 1048 paints end 14 ms later, so the 5 ms gap after the end decides.
    expect(board.paints).toEqual([1016, 1032, 1048, 1067, 1086]);
  });
});

test('the ticker keeps a 45 ms rhythm however long a tick takes, and starts once', () => {
  board.tickCost = 10;
  board.startTicker();
  board.startTicker();
  expect(clock.count).toBe(1);
  clock.runUntil(200);
  // The first tick ends at 55, yet the next still begins at 90.
  expect(board.ticks).toEqual([45, 90, 135, 180]);
});

describe('strings file', () => {
  // Only the first "=" splits, and both sides are trimmed. The comment test sees the untrimmed
  // line, so " #key=x" is a pair. A lone quote both starts and ends its value and is stripped to
  // nothing.
  test.each([
    ['  name =  "quoted value"  ', 'name', 'quoted value'],
    ['empty=""', 'empty', ''],
    ['open="start only', 'open', '"start only'],
    ['one="', 'one', ''],
    ['a=b=c', 'a', 'b=c'],
    [' #key=x', '#key', 'x'],
  ])('%j', (line, key, value) => {
    board.parseStrings(line + '\n');
    expect([...board.stringTable]).toEqual([[key, value]]);
  });

  test('comments and lines without "=" give nothing; CRLF gives the same pairs; a later pair wins', () => {
    const text = '#c=1\nno pair here\nk=1\nk="2"\nt0=Hallo\n\n\n';
    board.parseStrings(text);
    const lf = [...board.stringTable];
    const other = new BaseBoard();
    // The carriage return at a line's end disappears when the value is trimmed.
    other.parseStrings(text.split('\n').join('\r\n'));
    expect(lf).toEqual([['k', '2'], ['t0', 'Hallo']]);
    expect([...other.stringTable]).toEqual(lf);
    // Null returns early and keeps the pairs read before, so t0 is still there.
    board.parseStrings(null);
    expect(board.readTexts()).toEqual(['Hallo']);
    expect(new BaseBoard().readTexts()).toEqual(['']);
  });
});

test('getFont reads the entry, scales and links each family style sheet once', () => {
  board.parseStrings(SHIPPED + 'plain=Helvetica,1,25\n');
  const f = board.getFont('defaultFont', 1);
  expect([f.family, f.style, f.size]).toEqual(['SignPainter HouseSlant', 0, 36]);
  board.getFont('largeFont', 0.5);
  expect([...styles.linked]).toEqual([
    ['assets/textures/fontSignPainter_HouseSlant.css', 'assets/textures/fontSignPainter_HouseSlant.css?v=1'],
  ]);
  // Helvetica is a built-in family whatever its case, so no sheet is linked; 25 times 0.5 is 12.5,
  // cut to 12.
  const plain = board.getFont('plain', 0.5);
  expect([plain.size, plain.styleName, styles.linked.size]).toEqual([12, 'bold', 1]);
  // A key without an entry: a plain built-in face, and no style sheet asked for.
  const missing = board.getFont('noSuchFont', 1);
  expect([missing.fontString, styles.linked.size]).toEqual(["normal 24px 'sans-serif'", 1]);
});

test('a linked font repaints the board once its face has arrived', () => {
  board.parseStrings(SHIPPED);
  board.getFont('defaultFont', 1);
  // A new board already has a dirty area, so without this reset the last check would pass even if
  // the callback did nothing.
  board.dirtyRect = null;
  styles.fontReady.get('SignPainter HouseSlant')?.();
  expect(board.dirtyRect).not.toBeNull();
});

test('getImage: the prefixed key, then the prefix with a digit 1 to 7, else an empty image', () => {
  board.setPicsPrefix('zorbelSoQuindle');
  const own = new BufferedImage(5, 5);
  const third = new BufferedImage(6, 6);
  const seventh = new BufferedImage(7, 7);
  imageTable.set('zorbelSoQuindlePics/bg.png', own);
  imageTable.set('zorbelSoQuindle3Pics/x.png', third);
  imageTable.set('zorbelSoQuindle7Pics/x.png', seventh);
  // Digit 8 lies beyond the search, so y.png counts as absent.
  imageTable.set('zorbelSoQuindle8Pics/y.png', seventh);
  expect(board.getImage('bg.png')).toBe(own);
  expect(board.getImage('x.png')).toBe(third);
  const missing = board.getImage('y.png');
  expect(missing).not.toBeNull();
  expect(missing.getWidth()).toBe(0);
});

describe('drawStringFit', () => {
  // The recording context measures 5 units per character at 10 px.
  beforeEach(() => board.client?.graphics.setFont(new Font('F', 0, 10)));
  // Eight characters measure 40, too wide for 35; "abcd.." measures 30 and fits. At width 3 the
  // cuts go on through "ab.." to "..", which is drawn although it measures 10. Centring shifts x
  // left by half of the final 30.
  test.each([
    ['fits', 'abcdef', 30, false, 'abcdef', 7],
    ['a little too wide', 'abcdefgh', 35, false, 'abcd..', 7],
    ['narrower than ".."', 'abcdefgh', 3, false, '..', 7],
    ['centred on its final width', 'abcdefgh', 35, true, 'abcd..', 7 - 15],
  ])('%s', (_name, text, width, centred, shown, x) => {
    const g = board.client?.graphics as Graphics2D;
    board.drawStringFit(g, text, 7, 40, width, centred);
    expect(ctx.ops('fillText')[0].slice(0, 3)).toEqual([shown, x, 40]);
  });
});

test('sounds are made once and play only while the sound flag is on', () => {
  board.setPicsPrefix('zorbelSoQuindle');
  expect(board.initSounds(['a.wav'])).toBe(true);
  const first = board.sounds;
  board.initSounds(['b.wav']);
  expect(board.sounds).toBe(first);
  expect(first?.names).toEqual(['a.wav']);
  let played = 0;
  // Replaces playback on this one instance with a counter.
  if (first) first.playSample = () => void played++;
  Main.soundOn = false;
  board.playSound(0);
  Main.soundOn = true;
  board.playSound(0);
  expect(played).toBe(1);
});

test('the unsupported view paints its notice and ignores the pointer', () => {
  const view = new UnsupportedBoard();
  view.setClient(new Client(new Graphics2D(ctx), 1220, 784));
  // The view draws on its client's graphics and ignores the argument, so the operations appear in
  // ctx and not in the context passed here.
  view.paint(new Graphics2D(new RecordingContext()));
  expect(ctx.ops('fillRect')).toEqual([[0, 0, 1220, 784, 'rgba(252,246,184,1)']]);
  expect(ctx.ops('fillText')[0].slice(0, 3)).toEqual(['Currently Unsupported Game', 40, 40]);
  expect(ctx.fillStyle).toBe('rgba(0,0,0,1)');
  const e = new Event();
  expect([view.pointerPressed(e, 1, 1), view.pointerDragged(e, 1, 1), view.pointerMoved(e, 1, 1), view.pointerReleased(e, 1, 1), view.wantsImmediatePress()]).toEqual([false, false, false, false, false]);
});
