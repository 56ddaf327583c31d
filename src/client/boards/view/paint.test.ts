/*
 * Checks what the board paints by drawing it into a recording context and comparing picture names,
 * places, sizes, alpha and texts. A board is built with named pictures, its mirror is filled with
 * a mid-game state, the test changes single fields, and each paint goes to a new recorder.
 * Painting also writes the die and button rectangles that pointer input later reads, so several
 * tests check those on the board itself. The sheet is rendered into an image of its own and is
 * examined through that image's context.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Font } from '../../../graphics/Font';
import { Graphics2D } from '../../../graphics/Graphics2D';
import { Image } from '../../../graphics/Image';
import { FakeImageElement } from '../../../platform/images';
import { RecordingContext } from '../../../platform/recording';
import { createIntVectorFromArray } from '../../../tools/IntVector';
import { boardFrames, cellCentresBase, diceColourWords, trayPositions } from '../layout';
import { makeBoard } from './boardFixture';
import { paintBoard } from './paint';
import { renderSheet } from './paintSheet';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/**
 * One drawn picture: x and y are its top left corner, while the layout tables mostly hold centres,
 * so expected values often subtract half the size.
 */
interface Draw {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
}

/** Records every picture drawn with its place and the alpha it was drawn at. */
class Recorder extends RecordingContext {
  /**
   * Kept in drawing order, so a later entry lies on top of an earlier one.
   */
  draws: Draw[] = [];
  texts: { text: string; x: number; y: number; colour: unknown }[] = [];
  /**
   * Reads the forms with a place and an optional size; without a size the picture's own is used.
   * The nine-argument form would be misread, as its first four numbers are the source rectangle.
   * Alpha is stored here because the context's value changes again after the draw.
   */
  override drawImage(image: { width: number; height: number }, ...rest: number[]): void {
    super.drawImage(image, ...rest);
    const name = (image as FakeImageElement).src;
    const [x, y, w = image.width, h = image.height] = rest;
    this.draws.push({ name, x, y, w, h, alpha: this.globalAlpha });
  }
  /**
   * The colour has to be taken at the moment of writing, since the fill style is shared by later
   * fills and texts.
   */
  override fillText(text: string, x: number, y: number): void {
    super.fillText?.(text, x, y);
    this.texts.push({ text, x, y, colour: this.fillStyle });
  }
  named(name: string): Draw[] {
    return this.draws.filter((d) => d.name === name);
  }
}

/**
 * The source string doubles as the name that the recorder reports.
 */
function picture(name: string, w: number, h: number): Image {
  const e = new FakeImageElement();
  e.src = name;
  e.width = w;
  e.height = h;
  return new Image(e);
}

/** A view whose pictures are named stand-ins at their full sizes. */
function board(variant = 0): ZorbelQuindleBoard {
  const b = makeBoard(1, variant);
  b.boardImages = boardFrames.map((f) => picture(f.name.replace('.png', ''), f.w, f.h));
  b.loadedBoardImages = b.boardImages;
  // Names count from 1 while the array counts from 0, so the picture "weiss.36" is entry 35 of its
  // colour.
  b.diceFrames = diceColourWords.map((word) => Array.from({ length: 48 }, (_, f) => picture(`${word}.${f + 1}`, 100, 100)));
  b.largeFont = new Font('Hand', 0, 56);
  b.defaultFont = new Font('Hand', 0, 36);
  b.threeFont = new Font('Hand', 0, 24);
  return b;
}

function paint(b: ZorbelQuindleBoard): Recorder {
  const ctx = new Recorder();
  paintBoard(b, new Graphics2D(ctx));
  // Every saved context state must have been restored by the end. pushAlpha leaves the restore to
  // its caller, so a forgotten one fails here in whichever test paints it.
  expect(ctx.depth).toBe(0);
  return ctx;
}

/** A mirror as a full state would leave it, on the own turn. */
function midGame(b: ZorbelQuindleBoard, phase: number, rolled: number[], tray: number[] = [], chosen: number[] = []): void {
  // Overwrites the fields below whatever they held, so a test must call this first and make its
  // own changes afterwards. Dice are given as colour number times 16 plus value, for example 0x36
  // for a blue 6.
  b.players = 1;
  b.ownSeat = 0;
  b.turn = 0;
  b.myTurn = true;
  b.phase = phase;
  b.round = 2;
  b.seatPhases = [phase, 0, 0, 0];
  b.rolledDice = createIntVectorFromArray(rolled);
  b.trayDice = createIntVectorFromArray(tray);
  b.chosenDice = createIntVectorFromArray(chosen);
  b.bonusRowCounters = [[2, 1, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]];
  b.rerollCounts = [1, 0, 0, 0];
  b.takeBackCounts = [1, 0, 0, 0];
  b.seatNames = ['Mia', '', '', '', ''];
  // An empty rank list means the game is still running, which keeps the results panel out of the
  // recorded pictures.
  b.ranks = [];
  b.selectedDie = -1;
}

const at = (d: Draw) => [d.x, d.y, d.w, d.h];

describe('painting the board', () => {
  beforeEach(() => undefined);

  it('shows the empty base sheet, round 1 and dimmed buttons before the first state', () => {
    const ctx = paint(board());
    const names = ctx.draws.map((d) => d.name);
    expect(names.slice(0, 2)).toEqual(['bg', 'bg2']);
    expect(ctx.named('cross').map(at)).toEqual([[843, 6, 40, 40]]);
    expect(ctx.named('roundglow').map(at)).toEqual([[828, -4, 68, 90]]);
    // Dimmed means alpha 128 of 255, the same value used for the other half-transparent pictures
    // in these tests.
    for (const b of ['plus', 'rueckhol', 'reroll']) expect(ctx.named(b)[0].alpha).toBeCloseTo(128 / 255);
    expect(ctx.named('splot')).toEqual([]);
    expect(ctx.ops('strokeRect')).toEqual([]);
    // The first rank list holds one 0: the results frame without rows.
    expect(names.filter((n) => n.startsWith('scori'))).toEqual(['scori_01', 'scori_02', 'scori_03']);
    expect(ctx.named('wert')).toEqual([]);
  });

  it('highlights red until a die is chosen, then green with the pulse on its own area', () => {
    const b = board();
    midGame(b, 1, [0x11, 0x23, 0x36]);
    b.choiceFlags = [1, 0, 0, 0];
    // One silver and one yellow cell carry bit 1, for the die of their own colour; the blue cell
    // carries 3, so the white die may take it too.
    b.legalGrid = [[0, 0, 1], [0, 0, 0, 1], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3], [], []];
    expect(paint(b).named('selRed')).toHaveLength(3);

    b.selectedDie = 1;
    b.pulse = 40;
    const ctx = paint(b);
    const yellow = cellCentresBase[1][3];
    // The expected alpha of 168 lies 40 above 128, which is the pulse set before. The highlight is
    // centred on the cell, 32 to each side.
    expect(ctx.named('selGreen').map((d) => [d.x, d.y, d.alpha])).toEqual([[yellow.x - 32, yellow.y - 32, 168 / 255]]);
    expect(ctx.named('selRed')).toHaveLength(2);

    // The white die may only use cells with bit 2, so the blue cell alone turns green.
    b.selectedDie = 5;
    const blue = cellCentresBase[2][11];
    expect(paint(b).named('selGreen').map((d) => [d.x, d.y])).toEqual([[blue.x - 32, blue.y - 32]]);

    b.rollFrame = 10;
    const rolling = paint(b);
    expect([...rolling.named('selGreen'), ...rolling.named('selRed')]).toEqual([]);

    // Frame 32 is the dice at rest, so now the flight is the only thing that hides the highlights.
    b.rollFrame = 32;
    b.flying = 1;
    const flying = paint(b);
    expect([...flying.named('selGreen'), ...flying.named('selRed')]).toEqual([]);
  });

  it('draws a cell that both rules allow twice during the silver placement', () => {
    const b = board();
    midGame(b, 12, []);
    // The cell with 3 counts once per bit and the other two once each, which gives four pictures.
    b.legalGrid = [[3, 1, 2], [], [], [], []];
    expect(paint(b).named('selGreen')).toHaveLength(4);
  });

  it('moves the tray aside for the dice that would go to it with the selected die', () => {
    const b = board();
    // In order: silver 1, blue 2, yellow 5 and green 6 rolled, pink 3 on the tray.
    midGame(b, 1, [0x11, 0x32, 0x25, 0x46], [0x53]);
    b.choiceFlags = [1, 0, 0, 0];
    b.selectedDie = 1; // yellow 5: silver 1 and blue 2 are lower
    const ctx = paint(b);
    // The position table is indexed by the number of dice in the row: one already on the tray plus
    // the two lower ones. Green 6 is not below 5 and stays out.
    const row = trayPositions[3];
    expect(ctx.named('lila.23').map(at)).toContainEqual([row[0].x - 30, row[0].y - 30, 60, 60]);
    // The width of 60 picks out the copies drawn on the tray, since the rolled dice themselves
    // appear under the same names.
    const lower = [...ctx.named('orange.1'), ...ctx.named('blau.16')].filter((d) => d.w === 60);
    expect(lower.map((d) => [d.x + 30, d.y + 30, d.alpha])).toEqual([
      [row[1].x, row[1].y, 128 / 255],
      [row[2].x, row[2].y, 128 / 255],
    ]);
    // The selected die is drawn again on top at its full swollen size.
    expect(ctx.named('gelb.32').map(at)).toContainEqual([864 + 64 * 2 - 49, 494 - 49, 98, 98]);
    // Hit boxes are stored by colour index, not by place: yellow has index 1 but lies third in the
    // row, so x is 830 + 2 * 64 = 958.
    expect(b.diceHitBoxes[1]).toMatchObject({ x: 958, y: 460, width: 64, height: 64 });
    // The tray die is not offered while only rolled dice may be chosen.
    expect(b.diceHitBoxes[4]).toBeNull();
  });

  it('offers only the skip button in the passive phase', () => {
    const b = board();
    midGame(b, 1, [], [0x13, 0x25], [0x36, 0x44, 0x56]);
    b.turn = -2;
    b.seatPhases = [1, 0, 0, 0];
    b.choiceFlags = [2, 0, 0, 0];
    const ctx = paint(b);
    expect(ctx.named('passen').map(at)).toEqual([[853, 704, 70, 70]]);
    const buttons = [...ctx.named('plus'), ...ctx.named('rueckhol'), ...ctx.named('reroll'), ...ctx.named('next')];
    // The same pictures may also appear higher up on the board, so only those from y 674 down
    // count as buttons.
    expect(buttons.filter((d) => d.y >= 674)).toEqual([]);
    expect(ctx.named('tabletglow').map(at)).toEqual([[828, 509, 305, 261]]);
    expect(b.skipButton).toMatchObject({ x: 853, y: 704, width: 70, height: 70 });
    // Pointer input accepts "next" in phase 1 too, so the missing rectangle is what keeps it from
    // being pressed here.
    expect(b.nextButton).toBeNull();
    expect(b.diceHitBoxes[0]).toMatchObject({ x: 929 - 30, y: 628 - 30 });
    // Outside its turn the name is white on the outlined tab.
    expect(ctx.texts.find((t) => t.text === 'Mia')?.colour).toBe('rgba(255,255,255,1)');
  });

  it('draws count dots closer and smaller from five on, and crosses used bonus-row actions', () => {
    const b = board();
    midGame(b, 2, [0x46]);
    b.plusOneCounts = [5, 0, 0, 0];
    b.bonusRowCounters = [[1, 0, 8], [], [], []];
    const ctx = paint(b);
    // The limits on x and y single out the dots of the "+1" button from the other dots on the
    // board.
    const dots = ctx.named('splot').filter((d) => d.y > 700 && d.x < 930);
    expect(dots.map((d) => [d.x, d.y, d.w])).toEqual([0, 1, 2, 3, 4].map((i) => [827 + 20 * i, 756, 22]));
    expect(b.plusOneButton).toMatchObject({ x: 830, y: 674, width: 95, height: 95 });
    // "+1" row: eight earned, five left, so three used among the six dots.
    const rowCrosses = ctx.named('cross').filter((d) => d.y === 348 + 68);
    expect(rowCrosses.map((d) => d.x)).toEqual([988, 1015, 1042]);
    // The row has room for six dots, so eight earned actions still show six.
    expect(ctx.named('splot').filter((d) => d.y === 350 + 68 && d.alpha === 1)).toHaveLength(6);
  });

  it('marks tray dice by colour index for taking back and by colour number once used in "+1"', () => {
    const b = board();
    midGame(b, 0, [], [0x22, 0x35]); // yellow 2 and blue 5 on the tray
    b.choiceFlags = [16, 0, 0, 0];
    b.takeBackMode = true;
    // Here bit 1 stands for yellow by index, while in the mask below bit 3 stands for blue by
    // number. Mixing the two would mark the neighbouring colour.
    b.takeBackMask = 1 << 1; // yellow
    b.plusOneColoursUsed = [1 << 3, 0, 0, 0]; // blue
    const ctx = paint(b);
    const [yellow, blue] = trayPositions[2];
    expect(ctx.named('weg').map(at)).toEqual([[yellow.x, yellow.y - 42, 42, 42]]);
    expect(ctx.named('cross').filter((d) => d.w === 42).map(at)).toEqual([[blue.x, blue.y - 42, 42, 42]]);
    expect(b.diceHitBoxes[1]).toMatchObject({ x: yellow.x - 30, y: yellow.y - 30 });
    // The used blue die lies on the tray without a hit box, so a press cannot mark it.
    expect(b.diceHitBoxes[2]).toBeNull();
    // A marked die tints the take-back button and holds the roll back.
    expect(ctx.ops('fill').map((a) => a[0])).toContain('rgba(0,200,0,0.3137254901960784)');
    expect(ctx.named('rueckholinv').map((d) => d.alpha)).toEqual([1]);
    expect(ctx.named('next').map((d) => [d.x, d.alpha])).toEqual([[1035, 128 / 255]]);
    // The dimmed button keeps its rectangle; the refusal to roll comes from pointer input, which
    // checks the mask of marked dice itself.
    expect(b.rollButton).toMatchObject({ x: 1035, y: 674, width: 95, height: 128 });
  });

  // Phase 2 has three icons, told apart by turn and round, as the first three rows show.
  it.each([
    [2, -2, 0, 'next1'],
    [2, -2, 5, 'next3'],
    [2, 0, 5, 'next2'],
    [1, 0, 0, 'stat2'],
    [9, 0, 0, 'bo6'],
    [3, 0, 0, 'stat0'],
  ])('shows the status icon of phase %i on turn %i in round %i as %s', (phase, turn, round, name) => {
    const b = board();
    midGame(b, phase, []);
    b.turn = turn;
    b.round = round;
    // The place and size are compared as well, because a picture of the same name can be drawn
    // elsewhere on the board.
    expect(paint(b).named(name).map(at)).toContainEqual([850, 350, 95, 95]);
  });

  it('writes the final scores of a seat in its row', () => {
    const b = board();
    midGame(b, 3, []);
    b.ranks = [1];
    // Five area scores, the packed fox entry and the total. The high byte of the fox entry is the
    // number of foxes and the low byte the lowest area score, so 2 * 12 = 24 and 165 + 24 = 189.
    b.areaScores = [[12, 20, 31, 44, 58, (2 << 8) | 12, 189]];
    const ctx = paint(b);
    expect(ctx.named('scori_02').map(at)).toEqual([[30, 275, 776, 60]]);
    expect(ctx.named('wert').map(at)).toEqual([[30, 260, 776, 101]]);
    expect([...ctx.named('scori_01'), ...ctx.named('scori_03')].map((d) => [d.x, d.y])).toEqual([[30, 200], [30, 312]]);
    const baseline = (text: string) => ctx.texts.find((t) => t.text === text)?.y;
    expect(['1. Mia', '12', '58', '189'].map(baseline)).toEqual([270, 325, 325, 325]);
    // Only the fox score is written on baseline 330, so filtering by y finds it without relying on
    // its text.
    expect(ctx.texts.filter((t) => t.y === 330).map((t) => t.text)).toEqual(['24']);
    const texts = ctx.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['1. Mia', '12', '20', '31', '44', '58', '24', '189']));
    expect(ctx.texts.find((t) => t.text === '12')?.colour).toBe('rgba(0,0,0,1)');
    // One small icon is drawn per fox, 20 apart. The width of 24 separates them from the bonus
    // icons of the same name.
    expect(ctx.named('bo10').filter((d) => d.w === 24).map((d) => [d.x, d.w])).toEqual([[507, 24], [527, 24]]);

    // A negative green score as the lowest is worth that much per fox, not its unsigned byte.
    b.areaScores = [[12, 20, 31, -4, 58, (1 << 8) | (-4 & 255), 113]];
    expect(paint(b).texts.filter((t) => t.y === 330).map((t) => t.text)).toEqual(['-4']);

    // Without a high byte there are no foxes, so the score is 0 and the total is the plain sum of
    // 165.
    b.areaScores = [[12, 20, 31, 44, 58, 12, 165]];
    const noFox = paint(b);
    expect(noFox.texts.filter((t) => t.y === 330).map((t) => t.text)).toEqual(['0']);
    expect(noFox.named('bo10').filter((d) => d.w === 24)).toEqual([]);

    // Holding the pointer down hides the results so that the board can be seen; the release
    // handler clears this flag.
    b.pointerHeld = true;
    expect(paint(b).named('wert')).toEqual([]);
  });
});

describe('renderSheet', () => {
  // renderSheet paints into the seat's own image rather than the context used by paint, so the
  // calls are read back from that surface and not from a Recorder.
  const sheetDraws = (b: ZorbelQuindleBoard) => {
    renderSheet(b, 0);
    // The fake image layer's surfaces record what was drawn on them.
    const ctx = b.sheetImages[0]!.surface!.getContext('2d') as unknown as RecordingContext;
    return ctx;
  };

  it('shows a base-game green pair with its result, which can be negative', () => {
    const b = board(0);
    b.marks[0][3] = [2, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    // A yellow cell with one stroke holds 1 and shows cross1; a full one holds 6 and shows cross2.
    b.marks[0][1] = [1, 6];
    const ctx = sheetDraws(b);
    const texts = ctx.ops('fillText').map((a) => a[0]);
    // 2 x 2 over 5 x 2: the pair's result is 4 - 10.
    expect(texts).toEqual(['4', '-6', '10']);
    const images = ctx.ops('drawImage').map((a) => (a[0] as FakeImageElement).src);
    expect(images).toEqual(['bg2', 'cross1', 'cross2']);
  });

  it('prints the Challenge 2 icons and leaves a pair without result until its top cell is filled', () => {
    const b = board(1);
    // The lower cell alone is worth 4 * 2 = 8. The 0 above it means empty, so there is no
    // difference to print yet.
    b.marks[0][3] = [0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    const ctx = sheetDraws(b);
    expect(ctx.ops('fillText').map((a) => a[0])).toEqual(['8']);
    const images = ctx.ops('drawImage').map((a) => (a[0] as FakeImageElement).src);
    expect(images[0]).toBe('bg3');
    expect(images.filter((n) => n.startsWith('bo'))).toHaveLength(41);
    expect(b.iconPositions[7]).toEqual({ x: 778, y: 126 });
  });
});

describe('painting the animations', () => {
  // Lies above the byte with colour and value, so DIE | 0x34 is a blue 4 in flight.
  const DIE = 0x10000;

  it('moves flying dice in straight lines, lifted mid-flight, and holds the landed ones at their end', () => {
    const b = board();
    midGame(b, 1, []);
    // Blue 4 from row place 3 to the column; yellow 2 from row place 1 to the tray, 4 ticks later.
    b.flying = 1;
    b.flightSprites = [DIE | 0x34, DIE | 0x22];
    b.flightFrom = [{ x: 1022, y: 460 }, { x: 894, y: 460 }] as typeof b.flightFrom;
    b.flightTo = [{ x: 1175, y: 566 }, { x: 929, y: 628 }] as typeof b.flightTo;
    // Only the frame changes between calls. The blue die is always listed first, whatever order
    // the two were drawn in.
    const flight = (frame: number) => {
      b.flightFrame = frame;
      const ctx = paint(b);
      return [...ctx.named('blau.8'), ...ctx.named('gelb.16')].map(at);
    };
    // Frame 6: the blue die is 6/16 of its way up at lift 13, the yellow one 2/16 at lift 6.
    expect(flight(6)).toEqual([[1079 - 45, 499 - 45 - 8 * 13, 90, 90], [898 - 45, 481 - 45 - 8 * 6, 90, 90]]);
    // The yellow die has not started yet: only the blue one flies.
    expect(flight(3)).toHaveLength(1);
    // Both dice are past their 16 ticks, the yellow one at 22 - 4 = 18, so they rest on their end
    // points without any lift.
    expect(flight(22)).toEqual([[1130, 521, 90, 90], [929 - 45, 628 - 45, 90, 90]]);
  });

  // The columns are seat, slot, icon code, frame and expected pictures. Size follows the frame: 40
  // at frame 0, 130 at 8, 189 at 16 and nothing at 32. Seat 10 addresses every seat, and the own
  // seat here is 0.
  it.each([
    ['a round bonus over its round, half-way', 0, 52, 3, 8, [['bo3', 994 - 65, 60 - 65, 130, 130]]],
    ['the fox at its full size', 0, 0, 10, 16, [['bo10', 59 - 94, 50 - 94, 189, 189]]],
    ['a pop for every seat', 10, 0, 2, 0, [['bo2', 59 - 20, 50 - 20, 40, 40]]],
    ['a pop of another seat', 1, 0, 2, 8, []],
    ['a pop that has ended', 0, 0, 2, 32, []],
  ])('pops %s', (_name, seat, slot, code, frame, drawn) => {
    const b = board();
    midGame(b, 1, []);
    Object.assign(b, { iconSeat: seat, iconSlot: slot, iconCode: code, iconFrame: frame });
    // Leaves out the "bo" pictures of width 32 and 24, which are not part of the pop.
    const pops = paint(b).draws.filter((d) => d.name.startsWith('bo') && d.w !== 32 && d.w !== 24);
    expect(pops.map((d) => [d.name, ...at(d)])).toEqual(drawn);
  });

  it('flies a rolling die in from the sheet, spinning and hopping over its shadow', () => {
    const b = board();
    midGame(b, 1, [0x11, 0x63]);
    // The roll runs up to frame 32, so at frame 6 there are 26 frames left and the die is still 13
    // pictures away from its final face.
    b.rollFrame = 6;
    const ctx = paint(b);
    // White 3 (face frame 22) turned on by (32 - 6) / 2 = 13 frames; the hop is bounce 18 x 15.
    expect(ctx.named('weiss.36').map(at)).toEqual([[654, 366 - 270, 138, 138]]);
    // The shadow stays at the die's place on the board, without the 270 units of the hop.
    expect(ctx.named('shadow').map(at)).toContainEqual([657, 368, 138, 138]);
  });
});
