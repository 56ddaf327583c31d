/*
 * Checks how a press on the board becomes an action for the engine, a new selection or a sound.
 * Before each test a new board gets its mirror fields written by hand, and the engine's message
 * entry is replaced by a recorder. No state comes back from the engine, so the phase, flags and
 * legal cells stay as the test sets them, apart from what the input code itself changes. Button
 * and die rectangles are also placed by hand, except in the test that paints first to obtain them.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Event } from '../../../graphics/Event';
import { Font } from '../../../graphics/Font';
import { Graphics2D } from '../../../graphics/Graphics2D';
import { Rectangle } from '../../../graphics/Rectangle';
import { RecordingContext } from '../../../platform/recording';
import { createIntVectorFromArray } from '../../../tools/IntVector';
import { cellCentresBase } from '../layout';
import { makeBoard } from './boardFixture';
import { paintBoard } from './paint';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

let board: ZorbelQuindleBoard;
let sent: [number, number][];
let sounds: number[];

/**
 * Builds separate rows on each call, so marking one cell legal cannot show up in another area or
 * test. The size matches the 5 areas and 28 cells that the legality scan reads.
 */
const emptyGrid = () => Array.from({ length: 5 }, () => new Array<number>(28).fill(0));

/** A view whose mirror the test sets by hand; actions are recorded, not played. */
beforeEach(() => {
  board = makeBoard(1, 0);
  sent = [];
  sounds = [];
  // One number carries the whole action: the code in the top four bits and the parameter in the 28
  // below. Action 1 with parameter 562 is therefore recorded as [1, 562].
  vi.spyOn(board.engine, 'handleSeatMessage').mockImplementation((_code, data) => {
    const packed = data.payload[0] as number;
    sent.push([packed >>> 28, packed & 0xfffffff]);
  });
  vi.spyOn(board, 'playSound').mockImplementation((i) => void sounds.push(i));
  // The roll button needs myTurn, and the flags, take-back counts and echoed marks are looked up
  // by ownSeat, so both must be set before a press.
  Object.assign(board, { players: 1, ownSeat: 0, turn: 0, myTurn: true, round: 0, legalGrid: emptyGrid() });
  board.choiceFlags = [0, 0, 0, 0];
});

/**
 * Coordinates are in board units: the input code scales by 1220 / width and takes 1220 when the
 * client gives no width.
 */
const press = (x: number, y: number) => board.pointerPressed(new Event(), x, y);
const centre = (area: number, cell: number) => cellCentresBase[area][cell];

describe('sheet cells', () => {
  // The hit area is an open square: an offset of 40 on either axis misses, while 39 on both axes
  // at once still hits, which a circle of that radius would refuse.
  test.each([
    [-40, 0, false], [40, 0, false], [0, -40, false], [0, 40, false],
    [-39, 0, true], [39, 0, true], [0, -39, true], [39, 39, true],
  ])('a press %i, %i from a highlighted centre hits: %s', (dx, dy, hit) => {
    board.phase = 9;
    board.legalGrid[0][7] = 1;
    const { x, y } = centre(0, 7);
    press(x + dx, y + dy);
    // Area 0, cell 7 and die code 1 pack to 0 + 112 + 512 = 624.
    expect(sent).toEqual(hit ? [[1, 0 + 16 * 7 + 512]] : []);
  });

  // Phase 12 alone sends code 3, for either die. These phases skip the check of the selected die,
  // so -1 does not block the mark as it would in phase 1.
  test.each([
    [12, 3], [8, 1], [9, 1], [10, 1], [13, 1],
  ])('phase %i sends the mark with die code %i and no die selected', (phase, code) => {
    board.phase = phase;
    board.selectedDie = -1;
    board.legalGrid[2][3] = 1;
    press(centre(2, 3).x, centre(2, 3).y);
    expect(sent).toEqual([[1, 2 + 16 * 3 + 512 * code]]);
  });

  test('the white die goes only where bit 2 allows it; the blue die takes a bit-1 cell', () => {
    board.phase = 1;
    // Each die is colour number times 16 plus value: 0x32 is a blue 2 and 0x65 a white 5.
    // selectedDie uses the colour index instead, one lower, so blue is 2 and white is 5.
    board.rolledDice = createIntVectorFromArray([0x32, 0x65]);
    board.legalGrid[2][3] = 1;
    board.selectedDie = 5;
    press(centre(2, 3).x, centre(2, 3).y);
    expect(sent).toEqual([]);

    board.selectedDie = 2;
    press(centre(2, 3).x, centre(2, 3).y);
    expect(sent).toEqual([[1, 2 + 48 + 512]]);

    // The echo of the blue mark has emptied the grid, so a new one is needed. With only bit 2 set,
    // the white die sends 2 + 48 + 1024 = 1074.
    board.legalGrid = emptyGrid();
    board.legalGrid[2][3] = 2;
    board.selectedDie = 5;
    press(centre(2, 3).x, centre(2, 3).y);
    expect(sent[1]).toEqual([1, 1074]);
  });

  test('one press sends one mark: the first cell of the scan wins, highlights vanish, the echo shows', () => {
    board.phase = 9;
    // Silver cells 0 and 1 lie 63 apart, so a press between them is in both squares.
    board.legalGrid[0][0] = 1;
    board.legalGrid[0][1] = 1;
    // A bonus phase echoes the white die's value, and silver keeps it unchanged, hence the 4
    // expected in the sheet below.
    board.rolledDice = createIntVectorFromArray([0x64]);
    press(92, 129);
    expect(sent).toEqual([[1, 0 + 512]]);
    expect(board.legalGrid.every((row) => Array.from(row).every((v) => v === 0))).toBe(true);
    expect(board.marks[0][0][0]).toBe(4);
    press(92, 129);
    expect(sent.length).toBe(1);
  });

  // The press still counts as held, because pointerHeld is set before the phase is looked at.
  test('outside the cell phases the sheet takes no press', () => {
    board.phase = 2;
    board.legalGrid[0][0] = 1;
    press(centre(0, 0).x, centre(0, 0).y);
    expect(sent).toEqual([]);
    expect(board.pointerHeld).toBe(true);
  });
});

describe('echo values', () => {
  beforeEach(() => {
    // Blue 3 and green 4 are rolled, white 5 is chosen and silver 2 lies on the tray; the -1 is an
    // empty place that the search passes over. The blue echo is thus 5 + 3 = 8, whatever value is
    // passed in.
    board.rolledDice = createIntVectorFromArray([0x33, 0x44]);
    board.chosenDice = createIntVectorFromArray([-1, 0x65]);
    board.trayDice = createIntVectorFromArray([0x12]);
  });

  // The columns are area, cell, the mark before and the mark expected, with 3 passed as the value.
  // A yellow cell goes from 0 to 1 and from 1 to 6.
  test.each([
    ['yellow with one stroke', 1, 4, 1, 6],
    ['empty yellow', 1, 4, 0, 1],
    ['blue: blue plus white', 2, 0, 0, 8],
    ['green even cell', 3, 4, 0, 6],
    ['green odd cell', 3, 5, 0, 1],
    ['silver keeps the value', 0, 9, 0, 3],
    ['pink keeps the value', 4, 2, 0, 3],
  ])('%s', (_name, area, cell, before, expected) => {
    board.marks[0][area][cell] = before;
    expect(board.echoMarkValue(area, cell, 3)).toBe(expected);
  });

  test('die values come from the rolled, then the chosen, then the tray dice', () => {
    expect([1, 2, 3, 4, 5, 6].map((c) => board.getDieValue(c))).toEqual([2, 0, 3, 4, 0, 5]);
  });
});

describe('dice and buttons', () => {
  test('a press during the roll is ignored entirely', () => {
    // Any frame other than 32 means the dice are moving, and the handler returns before it sets
    // pointerHeld.
    board.rollFrame = 5;
    board.phase = 0;
    board.rollButton = new Rectangle(1035, 674, 95, 128);
    press(1050, 700);
    expect([sent, board.pointerHeld]).toEqual([[], false]);
  });

  test('a die with a legal area is selected; one without gives sound 8 and keeps the selection', () => {
    board.phase = 1;
    board.selectedDie = -1;
    // In phase 1 a coloured die fits only the area of its own index, so this cell makes die 3
    // selectable and leaves die 4 without an area.
    board.legalGrid[3][2] = 1;
    board.diceHitBoxes[3] = new Rectangle(830, 460, 64, 64);
    board.diceHitBoxes[4] = new Rectangle(894, 460, 64, 64);
    press(840, 470);
    expect([board.selectedDie, board.selectFrame, sounds]).toEqual([3, 0, [9]]);
    press(900, 470);
    expect([board.selectedDie, sounds]).toEqual([3, [9, 8]]);
  });

  test('take-back marks no more dice than there are take-backs, and sends them lowest colour first', () => {
    board.phase = 0;
    // Flag 16 turns a press on a die from selecting it into marking it for take-back.
    board.choiceFlags = [16, 0, 0, 0];
    board.takeBackCounts = [1, 0, 0, 0];
    board.takeBackButton = new Rectangle(933, 674, 95, 95);
    board.diceHitBoxes[4] = new Rectangle(900, 600, 60, 60);
    board.diceHitBoxes[1] = new Rectangle(1000, 600, 60, 60);

    press(950, 700); // on: sends nothing
    expect([board.takeBackMode, sent]).toEqual([true, []]);
    press(910, 610);
    press(1010, 610); // a second die with one take-back: undone
    expect(board.takeBackMask).toBe(1 << 4);

    board.takeBackCounts = [2, 0, 0, 0];
    press(1010, 610);
    expect(board.takeBackMask).toBe((1 << 4) | (1 << 1));
    press(950, 700); // off: one action per marked die
    // Die 4 was marked first, yet die 1 is sent first, because the mask is read from bit 0
    // upwards.
    expect(sent).toEqual([[6, 1], [6, 4]]);
    expect([board.takeBackMode, board.takeBackMask]).toEqual([false, 0]);
  });

  test('the roll button waits while take-back mode holds a marked die', () => {
    board.phase = 0;
    board.rollButton = new Rectangle(1035, 674, 95, 128);
    board.takeBackMode = true;
    board.takeBackMask = 2;
    press(1050, 700);
    expect(sent).toEqual([]);
    // The mode alone does not hold the roll back; only a marked die does.
    board.takeBackMask = 0;
    press(1050, 700);
    expect(sent).toEqual([[0, 0]]);
  });

  test.each([
    ['next', 2, 'nextButton', 5],
    ['next in the passive choice', 1, 'nextButton', 5],
    ['"+1"', 11, 'plusOneButton', 3],
    ['re-roll', 1, 'rerollButton', 4],
    ['skip', 1, 'skipButton', 7],
  ] as const)('the %s button in phase %i sends action %i', (_name, phase, button, action) => {
    board.phase = phase;
    // The handler looks only at the phase and the rectangle, so the button can be placed without
    // painting.
    board[button] = new Rectangle(1035, 674, 95, 95);
    press(1080, 720);
    expect(sent).toEqual([[action, 0]]);
  });

  test('a button outside its phases does nothing', () => {
    board.phase = 11;
    board.rerollButton = new Rectangle(1035, 684, 95, 95);
    press(1080, 720);
    expect(sent).toEqual([]);
  });

  test('the re-roll button of phase 1, cleared by the next paint, takes no press in phase 2', () => {
    for (const f of ['largeFont', 'defaultFont', 'threeFont', 'fourFont'] as const) board[f] = new Font('Hand', 0, 24);
    const paint = () => paintBoard(board, new Graphics2D(new RecordingContext()));
    board.rolledDice = createIntVectorFromArray([0x12, 0x35]);
    board.rerollCounts = [1, 0, 0, 0];
    board.choiceFlags = [1, 0, 0, 0];
    board.phase = 1;
    paint();
    // Below the next button's square, inside the taller re-roll button of phase 1.
    press(1080, 775);
    expect(sent).toEqual([[4, 0]]);

    // The recorder never advances the phase, so the test does. The handler accepts a re-roll in
    // phase 2 as well, so only the repainted rectangle can stop the second press.
    board.phase = 2;
    board.choiceFlags = [0, 0, 0, 0];
    paint();
    press(1080, 775);
    expect(sent).toEqual([[4, 0]]);
  });

  test('the release clears the held pointer', () => {
    press(5, 5);
    expect(board.pointerHeld).toBe(true);
    board.pointerReleased(new Event(), 5, 5);
    expect(board.pointerHeld).toBe(false);
  });
});
