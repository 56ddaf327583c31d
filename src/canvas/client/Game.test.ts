// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { BaseBoard } from '../../client/boards/BaseBoard';
import { UnsupportedBoard } from '../../client/boards/UnsupportedBoard';
import { ZorbelQuindleBoard } from '../../client/boards/view/ZorbelQuindleBoard';
import type { Graphics2D } from '../../graphics/Graphics2D';
import { setPlatform } from '../../platform';
import { FakeAudio } from '../../platform/audio';
import { FakeFrames } from '../../platform/frames';
import { FakeHttpClient } from '../../platform/http';
import { FakeImages } from '../../platform/images';
import { FakeStyles } from '../../platform/styles';
import { FakeTimers } from '../../platform/timers';
import { Game } from './Game';
import { DiceBoardLoader } from './GameLoader';
import { TextureLoader, imageTable, textTable } from './TextureLoader';

let http: FakeHttpClient;
let frames: FakeFrames;
let timers: FakeTimers;
let panel: HTMLElement;
let game: Game;

// The order matters: initGame takes its canvas from the installed platform and starts loading at
// once, so the fakes and the emptied tables must be ready before it. The loader and both tables
// are module-wide and would carry entries from one test to the next.
beforeEach(() => {
  http = new FakeHttpClient();
  frames = new FakeFrames();
  timers = new FakeTimers();
  setPlatform({ http, frames, timers, images: new FakeImages(), audio: new FakeAudio(), styles: new FakeStyles() });
  TextureLoader.reset();
  imageTable.clear();
  textTable.clear();
  panel = document.createElement('div');
  game = new Game();
  game.initGame(panel);
});

test('initGame puts a 1220 x 784 canvas into the panel, wires the input in order and starts loading', () => {
  const canvas = panel.querySelector('canvas');
  expect(canvas).toBe(game.canvas);
  expect([canvas?.width, canvas?.height, game.client.width, game.client.height]).toEqual([1220, 784, 1220, 784]);
  expect(game.client.graphics.context).toBe(game.context);
  // Each registration is recorded right after its addEventListener call, so this list mirrors the
  // order in which the canvas got its listeners.
  expect(game.handlerRegistrations.map((r) => r.type)).toEqual([
    'touchstart', 'touchmove', 'touchend', 'mousedown', 'mouseup', 'mousemove', 'contextmenu',
  ]);
  expect(http.sent.map((r) => r.request.url)).toEqual(['assets/textures/zorbelSoQuindle.json']);
  // Set-up creates no view; that waits for resourcesLoaded.
  expect(game.client.board).toBeNull();
});

test('a right click or long press on the canvas opens no system menu and goes no further', () => {
  let reachedPanel = false;
  panel.addEventListener('contextmenu', () => (reachedPanel = true));
  // The event must be cancelable, or preventDefault would leave defaultPrevented false. It must
  // also bubble, or the panel would miss it even without stopPropagation.
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
  game.canvas?.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
  expect(reachedPanel).toBe(false);
});

describe('the view by game name', () => {
  // Names are compared exactly, so "zorbelSoQuindle" gets the unsupported view. The prefix only
  // lower-cases the first letter, which is why that spelling and the known one end up with the
  // same prefix.
  test.each([
    ['Other', UnsupportedBoard, 'other'],
    ['zorbelSoQuindle', UnsupportedBoard, 'zorbelSoQuindle'],
    ['ZorbelSoQuindle', ZorbelQuindleBoard, 'zorbelSoQuindle'],
  ])('%s', (name, kind, prefix) => {
    game.resourcesLoaded(name);
    const board = game.board as BaseBoard;
    expect(board).toBeInstanceOf(kind);
    expect(board.picsPrefix).toBe(prefix);
    expect(game.client.board).toBe(board);
    expect(board.listenerManager).toBe(game.listenerManager);
  });

  test('the dice view is wired with the stored strings file and ticks and paints from then on', () => {
    // The strings must be in the table before resourcesLoaded, because boardCreated looks them up
    // once. The key joins the lower-case prefix for the folder with the unchanged game name for
    // the file.
    textTable.set('assets/zorbelSoQuindlePics/ZorbelSoQuindle.string', 't0="Neuberechnen der Grafik"\n');
    game.resourcesLoaded('ZorbelSoQuindle');
    const board = game.board as ZorbelQuindleBoard;
    expect(board.readTexts()).toEqual(['Neuberechnen der Grafik']);
    expect(http.sent.map((r) => r.request.url)).toContain('assets/textures/zorbelSoQuindle.snd');
    let ticks = 0;
    // Swapped in after the ticker has started, so the count shows that the ticker calls whatever
    // `tick` the view holds at that moment. Ten ticks in 450 ms make 45 ms per tick.
    board.tick = () => void ticks++;
    timers.advance(450);
    expect(ticks).toBe(10);
    expect(frames.waiting).toBe(1);
  });
});

test('boardCreated runs its steps in their fixed order, the first paint before any frame', () => {
  // setClient and setPicsPrefix still call the base class so that the view holds its real client
  // and prefix. The other overrides only record, which keeps loading, painting and ticking out of
  // the test.
  const steps: string[] = [];
  class Spy extends BaseBoard {
    override setClient(c: typeof game.client): void {
      steps.push('setClient');
      super.setClient(c);
    }
    override setPicsPrefix(p: string): void {
      steps.push('setPicsPrefix ' + p);
      super.setPicsPrefix(p);
    }
    override parseStrings(t: string | null | undefined): void {
      steps.push('parseStrings ' + t);
    }
    override loadResources(stage: number): void {
      steps.push('loadResources ' + stage);
    }
    override paint(g: Graphics2D): void {
      // Also records how many frames are waiting: 0 proves that this paint is a direct call from
      // the loader and not the result of a requested frame.
      steps.push(`paint ${g === game.client.graphics} frames:${frames.waiting}`);
    }
    override startTicker(): void {
      steps.push('startTicker');
    }
    override repaintAll(): void {
      // True only if setBoard ran before this call. Swapping the two steps in boardCreated would
      // turn it into false.
      steps.push(`repaintAll current:${game.board === this}`);
    }
  }
  textTable.set('assets/zorbelSoQuindlePics/ZorbelSoQuindle.string', 'x=1');
  // Calls the loader directly because startGame would create its own view and leave no place for
  // the spy.
  new DiceBoardLoader('ZorbelSoQuindle', game).boardCreated(new Spy());
  expect(steps).toEqual([
    'setClient',
    'setPicsPrefix zorbelSoQuindle',
    'parseStrings x=1',
    'loadResources 0',
    'loadResources 1',
    'paint true frames:0',
    'startTicker',
    'repaintAll current:true',
  ]);
});
