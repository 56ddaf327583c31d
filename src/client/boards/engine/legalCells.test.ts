/*
 * Checks which cells the engine offers in each phase, as a grid of [area][cell] in which bit 1
 * stands for the area's own die and bit 2 for the white die. Each case writes turn, phase, dice
 * and marks straight into a new game instead of playing up to that point, then reads the grid.
 * Working out the grid also sets the seat's choice flags, which tell where the dice came from, so
 * tests of the flags call it first. The last group checks the values read from dice and sheet, and
 * the writing of the next free cell.
 */
import { describe, expect, test } from 'vitest';
import { createIntVectorFromArray } from '../../../tools/IntVector';
import type { Grid } from './codes';
import { fill, newGame, range } from './testBoard';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

type Dice = Partial<Record<'s' | 'y' | 'b' | 'g' | 'p' | 'w', number>>;
/**
 * The same colour numbers as in the shared codes, SILVER to WHITE.
 */
const COLOUR = { s: 1, y: 2, b: 3, g: 4, p: 5, w: 6 } as const;

/**
 * Packs each die as colour times 16 plus value, so yellow 5 becomes 2 * 16 + 5 = 37.
 */
const dice = (d: Dice): number[] => Object.entries(d).map(([k, v]) => COLOUR[k as keyof Dice] * 16 + v!);

interface Setup {
  turn?: number;
  phase?: number;
  rolled?: Dice;
  tray?: Dice;
  chosen?: Dice;
  cells?: [number, number, number][];
}

/**
 * Defaults to the active turn in the choosing phase, with no dice and the starting sheet; all of
 * it applies to seat 0.
 */
function engine(ruleSet: number, s: Setup): ZorbelQuindleInformer {
  const { inf } = newGame(ruleSet);
  inf.turn = s.turn ?? 0;
  inf.phases[0] = s.phase ?? 1;
  inf.rolledDice = createIntVectorFromArray(dice(s.rolled ?? {}));
  inf.trayDice = createIntVectorFromArray(dice(s.tray ?? {}));
  inf.chosenDice = createIntVectorFromArray(dice(s.chosen ?? {}));
  fill(inf, s.cells ?? []);
  return inf;
}

/** The nonzero entries of one area as {cell: bits}. */
const area = (grid: Grid, a: number): Record<number, number> =>
  Object.fromEntries(grid[a].flatMap((v, c) => (v ? [[c, v]] : [])));

/**
 * Base rows hold the values 1 to 6 without a gap: row 2, value 1 is cell 12, and row 3, value 6 is
 * cell 23, the last one.
 */
const base = (r: number, v: number): number => r * 6 + v - 1;
/**
 * "Challenge 2" rows are seven cells wide, with the any-value cell at position 0, so row 3, value
 * 6 is cell 27.
 */
const c2 = (r: number, v: number): number => r * 7 + v;
const column = (cell: (r: number, v: number) => number, v: number, bits: number) =>
  Object.fromEntries([0, 1, 2, 3].map((r) => [cell(r, v), bits]));

describe('silver at the tap of the active choice', () => {
  const roll = { s: 5, y: 2, b: 6, g: 1, p: 4, w: 3 };

  test('base game: the chosen die\'s column and the cells of the lower dice', () => {
    const grid = engine(0, { rolled: roll }).legalCellsForPhase();
    // Silver 5 opens its column with bit 1. White 3 opens its own with bit 2 and, being lower than
    // 5, also gets bit 1. Yellow 2 and green 1 lie below both dice and get 3 in their rows; pink 4
    // lies below silver only and gets 1; blue 6 is lower than neither and adds nothing.
    expect(area(grid, 0)).toEqual({
      ...column(base, 5, 1),
      ...column(base, 3, 3),
      [base(0, 2)]: 3,
      [base(2, 1)]: 3,
      [base(3, 4)]: 1,
    });
  });

  test('base game: with the silver die\'s column full no cell gets bit 1, not even those of lower dice', () => {
    const full = [0, 1, 2, 3].map((r): [number, number, number] => [0, base(r, 5), 1]);
    const grid = engine(0, { rolled: roll, cells: full }).legalCellsForPhase();
    // The silver die has no cell of its own left, so its bit vanishes everywhere. White keeps
    // column 3 and the dice below 3; pink 4 drops out because only silver was above it.
    expect(area(grid, 0)).toEqual({ ...column(base, 3, 2), [base(0, 2)]: 2, [base(2, 1)]: 2 });
  });

  test('"Challenge 2": lower coloured dice add their value cell and their row\'s any-value cell', () => {
    const grid = engine(1, { rolled: { s: 4, y: 2, w: 1 } }).legalCellsForPhase();
    // White 1 is below silver 4, so its column gets both bits. Yellow 2 is below silver but not
    // below white, hence bit 1 alone in row 0.
    expect(area(grid, 0)).toEqual({
      ...column(c2, 0, 3),
      ...column(c2, 4, 1),
      ...column(c2, 1, 3),
      [c2(0, 2)]: 1,
    });
  });
});

describe('silver outside the tap', () => {
  test('"Challenge 2" passive phase: any-value cells carry both dice, the columns their own bit', () => {
    const grid = engine(1, { turn: -2, tray: { s: 4, w: 2 } }).legalCellsForPhase();
    // White 2 is lower than silver 4, yet its column has only bit 2: lower dice add cells just at
    // the tap of the active choice.
    expect(area(grid, 0)).toEqual({ ...column(c2, 0, 3), ...column(c2, 4, 1), ...column(c2, 2, 2) });
  });

  test.each([
    ['base game, phase 2: the columns', 0, 2, { ...column(base, 4, 1), ...column(base, 2, 2) }],
    ['"Challenge 2", phase 2: the columns and every any-value cell', 1, 2, { ...column(c2, 0, 3), ...column(c2, 4, 1), ...column(c2, 2, 2) }],
    ['"Challenge 2", phase 0: nothing', 1, 0, {}],
  ])('%s', (_name, ruleSet, phase, expected) => {
    const grid = engine(ruleSet, { phase, rolled: { s: 4, w: 2 } }).legalCellsForPhase();
    expect(area(grid, 0)).toEqual(expected);
  });
});

describe('blue order', () => {
  // Base blue may stay equal or fall, "Challenge 2" blue may stay equal or rise, and an empty area
  // takes even the extreme sums 12 and 2.
  test.each([
    [0, 7, 7, true],
    [0, 7, 8, false],
    [1, 7, 7, true],
    [1, 7, 6, false],
    [1, 7, 9, true],
    [0, null, 12, true],
    [1, null, 2, true],
  ])('rule set %i, previous %s, sum %i: legal %s', (ruleSet, previous, sum, legal) => {
    const cells: [number, number, number][] = previous === null ? [] : [[2, 0, previous]];
    // Splits the sum into two valid dice: 7 becomes blue 4 and white 3, 12 becomes 6 and 6.
    const inf = engine(ruleSet, { rolled: { b: sum - Math.floor(sum / 2), w: Math.floor(sum / 2) }, cells });
    const g = previous === null ? 0 : 1;
    // The sum is the same whichever of the two dice is used, so a legal cell carries both bits.
    expect(inf.legalCellsForPhase()[2][g]).toBe(legal ? 3 : 0);
  });
});

describe('yellow', () => {
  // A yellow cell holding 0 or 1 still takes a stroke; one holding 6 is closed.
  test.each([
    [0, 0, 1, 1],
    [0, 0, 6, 0],
    [0, 0, 0, 1],
    [1, 3, 1, 1],
  ])('rule set %i, cell %i holding %i: bits %i for its own number', (ruleSet, cell, holding, bits) => {
    // The number each yellow cell asks for, by rule set; the die is given exactly that number, so
    // only the stored mark decides.
    const number = ruleSet === 0 ? [1, 2, 3, 4, 5, 2, 5, 6, 3, 4][cell] : [1, 2, 4, 6, 2, 4, 3, 5, 5, 6, 1, 3][cell];
    const grid = engine(ruleSet, { rolled: { y: number }, cells: [[1, cell, holding]] }).legalCellsForPhase();
    expect(grid[1][cell]).toBe(bits);
  });

  test('the white die marks the cells of its number with bit 2', () => {
    // Number 2 stands in cells 1 and 5, number 5 in cells 4 and 6.
    expect(area(engine(0, { rolled: { y: 2, w: 5 } }).legalCellsForPhase(), 1)).toEqual({ 1: 1, 5: 1, 4: 2, 6: 2 });
  });
});

describe('green', () => {
  test('base game: only the next cell', () => {
    expect(area(engine(0, { rolled: { g: 3 }, cells: [[3, 0, 5]] }).legalCellsForPhase(), 3)).toEqual({ 1: 1 });
  });

  test('"Challenge 2": a half-filled first pair offers only its empty cell', () => {
    // Both dice may fill the gap, but the next pair stays closed until this one is complete; the
    // second case shows that either cell may be filled first.
    expect(area(engine(1, { rolled: { g: 3, w: 2 }, cells: [[3, 0, 5]] }).legalCellsForPhase(), 3)).toEqual({ 1: 3 });
    expect(area(engine(1, { rolled: { g: 3 }, cells: [[3, 1, 5]] }).legalCellsForPhase(), 3)).toEqual({ 0: 1 });
  });

  test('"Challenge 2" phase 13: the first wholly empty pair', () => {
    // No dice are set: this phase offers cells by their position alone, marked with bit 1.
    const grid = engine(1, { phase: 13, cells: [[3, 0, 6], [3, 1, 1]] }).legalCellsForPhase();
    expect(area(grid, 3)).toEqual({ 2: 1, 3: 1 });
  });
});

describe('where the dice come from', () => {
  test.each([
    ['a legal tray die', { s: 3 }, { y: 1 }, 2, { 0: 1 }],
    ['no legal tray die: the set-aside dice', { y: 1 }, { g: 2 }, 4, {}],
  ])('passive phase 1 with %s', (_name, tray, chosen, flags, yellow) => {
    // In the base game number 1 stands only in yellow cell 0, so closing it leaves a yellow 1 in
    // the tray without a legal cell, which brings in the set-aside dice.
    const fullYellowOne: [number, number, number][] = [[1, 0, 6]];
    const inf = engine(0, { turn: -2, tray, chosen, cells: fullYellowOne });
    const grid = inf.legalCellsForPhase();
    expect(inf.choiceFlags[0]).toBe(flags);
    if (flags === 4) expect(area(grid, 3)).toEqual({ 0: 1 });
    else expect(area(grid, 0)).toEqual(column(base, 3, 1));
    expect(area(grid, 1)).toEqual(flags === 2 ? {} : yellow);
  });

  // The flags add up: 6 is tray (2) plus chosen (4) for "+1", 1 is the roll. Phases that offer
  // cells without dice give 0, as do the passive turns in phases 2 and 3.
  test.each([
    [11, 0, 6],
    [8, 0, 0],
    [9, 0, 0],
    [10, 0, 0],
    [12, 0, 0],
    [13, 0, 0],
    [0, 0, 1],
    [2, 0, 1],
    [2, -2, 0],
    [3, -2, 0],
  ])('phase %i, turn %i: choice flags %i', (phase, turn, flags) => {
    const inf = engine(1, { phase, turn, tray: { s: 2 } });
    // Called for its side effect on the choice flags; the grid is not needed.
    inf.legalCellsForPhase();
    expect(inf.choiceFlags[0]).toBe(flags);
  });

  test('"+1": a colour already used gives no cell; the white die still does', () => {
    const inf = engine(0, { phase: 11, tray: { y: 2 }, chosen: { w: 1 } });
    // One bit per colour number: bit 2 is yellow. It blocks the yellow 2 from the tray but not the
    // white 1, which still reaches cell 0.
    inf.plusOneColours[0] = 1 << 2;
    expect(area(inf.legalCellsForPhase(), 1)).toEqual({ 0: 2 });
    inf.plusOneColours[0] = 0;
    expect(area(inf.legalCellsForPhase(), 1)).toEqual({ 0: 2, 1: 1, 5: 1 });
  });
});

describe('cell-only phases', () => {
  test('base wildcard: all silver and yellow, the next blue, green and pink cell', () => {
    // Eleven falling values from 12 to 2 leave cell 11 as the only open blue cell.
    const blue = range(0, 11).map((c): [number, number, number] => [2, c, 12 - c]);
    const grid = engine(0, { phase: 10, cells: [...blue, [0, 3, 1], [1, 4, 1]] }).legalCellsForPhase();
    // One of the 24 silver cells is marked, which leaves 23. The yellow cell with one stroke stays
    // open for its second, so that count remains 10.
    expect(Object.keys(area(grid, 0))).toHaveLength(23);
    expect(Object.keys(area(grid, 1))).toHaveLength(10);
    expect(area(grid, 2)).toEqual({ 11: 1 });
    expect(area(grid, 3)).toEqual({ 0: 1 });
    expect(area(grid, 4)).toEqual({ 0: 1 });
  });

  test('"Challenge 2" wildcard: green offers both cells of an empty pair, else the one empty cell', () => {
    expect(area(engine(1, { phase: 10 }).legalCellsForPhase(), 3)).toEqual({ 0: 1, 1: 1 });
    expect(area(engine(1, { phase: 10, cells: [[3, 1, 2]] }).legalCellsForPhase(), 3)).toEqual({ 0: 1 });
  });

  test.each([
    [0, 9, 0, 24],
    [0, 8, 1, 10],
    [1, 9, 0, 28],
    // The four cells stroked at the start stay open for their second stroke.
    [1, 8, 1, 12],
  ])('rule set %i phase %i offers area %i: %i cells', (ruleSet, phase, a, count) => {
    const grid = engine(ruleSet, { phase }).legalCellsForPhase();
    expect(Object.keys(area(grid, a))).toHaveLength(count);
    // Counting over the whole grid proves that no other area is offered.
    expect(grid.flat().filter((v) => v !== 0)).toHaveLength(count);
  });

  test('cells past an area\'s end are never legal', () => {
    for (const phase of [1, 2, 8, 9, 10, 11]) {
      // Every area row is 28 cells wide, though base silver ends after 24 and yellow after 10.
      // Dice lie in both the roll and the tray so that phases reading either source have some to
      // place.
      const grid = engine(0, { phase, rolled: { s: 6, y: 5, w: 4 }, tray: { s: 6, w: 4 } }).legalCellsForPhase();
      expect(grid[0].slice(24).every((v) => v === 0)).toBe(true);
      expect(grid[1].slice(10).every((v) => v === 0)).toBe(true);
    }
  });
});

describe('sheet values', () => {
  test('blue and white are found in chosen, rolled, then tray dice; missing dice count -1', () => {
    expect(engine(0, {}).sumBlueAndWhite()).toBe(-2);
    // White comes from the chosen dice, 2, and not from the tray's 6; blue is found only in the
    // tray: 5 + 2 = 7.
    expect(engine(0, { chosen: { w: 2 }, tray: { b: 5, w: 6 } }).sumBlueAndWhite()).toBe(7);
  });

  test('dieValueOfColour takes the first die of the colour and skips empty slots', () => {
    const inf = engine(0, {});
    expect(inf.dieValueOfColour(createIntVectorFromArray([-1, 0x25, 0x23]), 2)).toBe(5);
    // An empty slot of -1 would decode as colour 15 with value 15, so asking for colour 15 proves
    // that such slots are skipped before decoding.
    expect(inf.dieValueOfColour(createIntVectorFromArray([-1]), 15)).toBe(-1);
  });

  test.each([
    [[], 6, 12, 2],
    [[[2, 0, 9], [2, 1, 7], [3, 0, 4]], 1, 7, 7],
  ] as [[number, number, number][], number, number, number][])(
    'green bonus, lowest and last blue of %j',
    (cells, green, lowest, last) => {
      const inf = engine(0, { cells });
      expect([inf.greenBonusValue(), inf.lowestBlueValue(), inf.lastBlueValue()]).toEqual([green, lowest, last]);
    },
  );

  test('a full blue area: last value 2; writing the next free cell does nothing', () => {
    const inf = engine(0, { cells: range(0, 12).map((c): [number, number, number] => [2, c, 12]) });
    // With no free blue cell the result is 2, not the 12 in the last cell.
    expect(inf.lastBlueValue()).toBe(2);
    inf.writeNextFreeCell(2, 5);
    expect(inf.markHistory[0].count).toBe(0);
    inf.writeNextFreeCell(4, 6);
    expect(inf.marks[0][4][0]).toBe(6);
    // The history stores area times 16 plus cell, so pink cell 0 is 64; the refused blue write
    // left no entry.
    expect(inf.markHistory[0].intVectorToArray()).toEqual([4 * 16]);
  });
});
