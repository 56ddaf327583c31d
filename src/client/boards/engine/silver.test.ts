/*
 * Tests how one silver choice spreads several dice over the silver area. The first group checks
 * the permutation helpers on plain vectors. The others play through seat messages: rolled starts a
 * game with scripted dice and prefilled cells, tapSilver sends a mark action, and silverCells and
 * gridCells show what was written and what may be tapped next. Phase 12 means the choice still
 * waits for a die to be placed, phase 0 that it is over.
 */
import { describe, expect, test } from 'vitest';
import { createIntVectorFromArray } from '../../../tools/IntVector';
import { markParameter, packAction } from './codes';
import { newData } from './Data';
import { roll, scripted } from './scriptedRandom';
import { collectPermutations, countMatchedSilverCells, matchDicePermutations, permutationList } from './silver';
import { fill, newGame } from './testBoard';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

const v = (...xs: number[]) => createIntVectorFromArray(xs);
const act = (inf: ZorbelQuindleInformer, action: number, parameter = 0): void =>
  inf.handleSeatMessage(700, newData(700).add(packAction(action, parameter)));
/**
 * Source 1 takes the silver die and 3 accepts either grid bit, which suits the placement taps
 * because no single die is named there.
 */
const tapSilver = (inf: ZorbelQuindleInformer, cell: number, source: number): void =>
  act(inf, 1, markParameter(0, cell, source));
const silverCells = (inf: ZorbelQuindleInformer): Record<number, number> =>
  Object.fromEntries(Array.from(inf.marks[0][0]).flatMap((x, c) => (x ? [[c, x]] : [])));
/**
 * Shows the grid's bits, not die values: 1 for the area's own die, 2 for the white one.
 */
const gridCells = (inf: ZorbelQuindleInformer): Record<number, number> =>
  Object.fromEntries(inf.legalCellsForPhase()[0].flatMap((x, c) => (x ? [[c, x]] : [])));
/**
 * base(2, 3) is 2 * 6 + 3 - 1 = 14, whereas c2(2, 3) is 2 * 7 + 3 = 17, as column 0 there is the
 * any-value cell.
 */
const base = (r: number, value: number): number => r * 6 + value - 1;
const c2 = (r: number, value: number): number => r * 7 + value;

/** A new game whose first roll shows these dice. */
function rolled(ruleSet: number, dice: Parameters<typeof roll>[0], prefill: [number, number, number][] = []) {
  const game = newGame(ruleSet, scripted(roll(dice)));
  fill(game.inf, prefill);
  act(game.inf, 0);
  // Drops what the roll itself sent, so that later checks on codes and sounds see the taps alone.
  game.board.clear();
  return game;
}

describe('permutations', () => {
  test('collectPermutations appends every order in swap order and leaves the array alone', () => {
    // The list is shared by the module and only appended to, so it has to be emptied before a
    // count or an order can be checked.
    permutationList.length = 0;
    const dice = [1, 2, 3];
    collectPermutations(dice, 0);
    expect(permutationList).toEqual([
      [1, 2, 3],
      [1, 3, 2],
      [2, 1, 3],
      [2, 3, 1],
      [3, 2, 1],
      [3, 1, 2],
    ]);
    expect(dice).toEqual([1, 2, 3]);
  });

  // The start index fixes the dice before it: three dice from index 1 leave two to swap, so 2
  // orders. A start past the last die, as with the empty list, gives none.
  test.each([
    [[], 1, 0],
    [[7], 0, 1],
    [[1, 2, 3, 4, 5, 6], 0, 720],
    [[1, 2, 3], 1, 2],
  ])('%j from %i gives %i orders', (dice, start, orders) => {
    permutationList.length = 0;
    collectPermutations(dice, start);
    expect(permutationList).toHaveLength(orders);
  });

  // A die is colour * 16 + value, and colours 2 to 5 own rows 0 to 3. So 0x25 fits the any-value
  // cell of row 0 but not its value-2 cell; in the second case it fits only the second cell, and
  // the count is 0.
  test.each([
    ['one cell, one fitting die', [c2(0, 0)], [0x25], 1],
    ['two cells only the same die fits', [c2(0, 2), c2(0, 0)], [0x25], 0],
    ['two cells, two dice in the other order', [c2(0, 0), c2(1, 3)], [0x33, 0x25], 2],
    ['a wild die takes any row\'s value cell', [c2(3, 4)], [0x14], 1],
    ['no dice', [c2(0, 0)], [], 0],
  ])('countMatchedSilverCells: %s', (_name, cells, dice, count) => {
    expect(countMatchedSilverCells(v(...cells), v(...dice))).toBe(count);
  });

  test('matchDicePermutations gives the dice left over in some fitting order, each once', () => {
    // Silver 4, yellow 2, white 1 with the yellow row's any-value cell placed: any of them may be left.
    expect(matchDicePermutations(v(c2(0, 0)), v(0x14, 0x22, 0x61)).intVectorToArray()).toEqual([0x22, 0x61, 0x14]);
    // The yellow row's value-2 cell as well: only the yellow die fits it, so it is never left over.
    expect(matchDicePermutations(v(c2(0, 0), c2(0, 2)), v(0x14, 0x22, 0x61)).intVectorToArray()).toEqual([0x61, 0x14]);
    // A yellow 2 cannot cover row 2, value 5, so no order fits and nothing is reported as left
    // over.
    expect(matchDicePermutations(v(c2(2, 5)), v(0x22)).count).toBe(0);
  });
});

describe('base game silver choice', () => {
  // With silver 5 chosen, only blue 2 and white 3 are lower; pink 5 is equal and does not count.
  // Blue belongs to row 1, so it has one possible cell, while white may take column 3 in all four
  // rows.
  const dice = { s: 5, b: 2, w: 3, y: 6, g: 6, p: 5 };

  test('lower coloured dice enter their cells; a white die with four open cells waits for phase 12', () => {
    const { inf, board } = rolled(0, dice);
    tapSilver(inf, base(0, 5), 1);
    expect(inf.phases[0]).toBe(12);
    expect(silverCells(inf)).toEqual({ [base(0, 5)]: 1, [base(1, 2)]: 1 });
    expect(gridCells(inf)).toEqual({ [base(0, 3)]: 2, [base(1, 3)]: 2, [base(2, 3)]: 2, [base(3, 3)]: 2 });
    // Entering phase 12 is silent: no head, no sound, no die moves, only the plain state.
    expect(board.codes()).toEqual([700, 702]);
    expect(board.sounds).toEqual([]);

    board.clear();
    tapSilver(inf, base(2, 3), 3);
    expect(silverCells(inf)).toEqual({ [base(0, 5)]: 1, [base(1, 2)]: 1, [base(2, 3)]: 1 });
    expect(inf.phases[0]).toBe(0);
    expect(board.sounds).toEqual([]);
    // Placement taps leave q at -1 in mark, which returns before it records anything in the
    // history.
    expect(inf.markHistory[0].count).toBe(0);
  });

  test.each([
    ['one empty cell in the white column: filled at once', [1, 2, 3], { [base(0, 3)]: 1 }],
    ['no empty cell: the white die enters nothing', [0, 1, 2, 3], {}],
  ])('%s', (_name, filledRows, extra) => {
    const prefill = filledRows.map((r): [number, number, number] => [0, base(r, 3), 1]);
    const { inf } = rolled(0, dice, prefill);
    tapSilver(inf, base(0, 5), 1);
    expect(inf.phases[0]).toBe(0);
    const before = Object.fromEntries(prefill.map(([, c]) => [c, 1]));
    // The chosen cell holds 5 here but 1 in the test above: when no die has to wait, mark runs on
    // and writes the value of the taken die over the 1.
    expect(silverCells(inf)).toEqual({ ...before, ...extra, [base(0, 5)]: 5, [base(1, 2)]: 1 });
  });

  test('a tap on a lower die\'s cell enters that die; the chosen silver die then waits for its column', () => {
    // With three cells of column 3 filled, white has one place left and need not wait, so silver 5
    // is the only die still to be placed.
    const { inf } = rolled(0, dice, [1, 2, 3].map((r): [number, number, number] => [0, base(r, 3), 1]));
    tapSilver(inf, base(1, 2), 1);
    expect(inf.phases[0]).toBe(12);
    expect(inf.usedDice.intVectorToArray()).toEqual([0x15]);
    expect(gridCells(inf)).toEqual({ [base(0, 5)]: 1, [base(1, 5)]: 1, [base(2, 5)]: 1, [base(3, 5)]: 1 });
  });
});

describe('"Challenge 2" silver choice', () => {
  // Choosing silver 4 brings along yellow 2 and white 1, the only lower dice; green 4 is equal and
  // stays out.
  const dice = { s: 4, y: 2, w: 1, b: 5, g: 4, p: 6 };

  test('the placement goes on while a die can still go somewhere and ends with the third cell', () => {
    const { inf } = rolled(1, dice);
    tapSilver(inf, c2(0, 0), 1);
    expect(inf.phases[0]).toBe(12);
    expect(inf.matchDicePermutations(inf.placedSilverCells, inf.usedDiceCopy).intVectorToArray()).toEqual([0x22, 0x61, 0x14]);

    // Only yellow 2 fits this cell, so it is spent here, and the any-value cell tapped before must
    // belong to silver or white. The other of the two is left over.
    tapSilver(inf, c2(0, 2), 3);
    expect(inf.phases[0]).toBe(12);
    const grid = gridCells(inf);
    // Silver 4 and white 1: their columns and the any-value cells of every row.
    expect(Object.keys(grid).map(Number).sort((a, b) => a - b)).toEqual(
      [c2(0, 1), c2(0, 4), c2(1, 0), c2(1, 1), c2(1, 4), c2(2, 0), c2(2, 1), c2(2, 4), c2(3, 0), c2(3, 1), c2(3, 4)],
    );

    // Value 1 can only be the white die, which leaves the first cell to silver 4. All three dice
    // are used, so the choice ends.
    tapSilver(inf, c2(3, 1), 3);
    expect(inf.phases[0]).toBe(0);
    expect(silverCells(inf)).toEqual({ [c2(0, 0)]: 1, [c2(0, 2)]: 1, [c2(3, 1)]: 1 });
  });

  test('a cell no die of the choice can cover stays empty and the placement goes on', () => {
    const { inf } = rolled(1, dice);
    tapSilver(inf, c2(0, 0), 1);
    tapSilver(inf, c2(0, 2), 3);
    const before = silverCells(inf);
    // Calls the engine directly, because mark would already refuse this tap: none of the three
    // dice shows a 5, so the cell is not in the grid.
    inf.markSilverCellVariant2(c2(2, 5));
    expect(silverCells(inf)).toEqual(before);
    expect(inf.placedSilverCells.intVectorToArray()).toEqual([c2(0, 0), c2(0, 2)]);
  });

  test('a choice whose left dice have no open cell ends at once', () => {
    // Every cell the silver 4 and white 1 could take is filled; only the yellow row is open.
    const closed: [number, number, number][] = [];
    // Row 0 is skipped so that its any-value cell stays open for the first tap. Together with the
    // next line this fills the 11 cells the placement test above lists as open.
    for (let r = 0; r < 4; r++) for (const col of [0, 1, 4]) if (r > 0) closed.push([0, c2(r, col), 1]);
    closed.push([0, c2(0, 1), 1], [0, c2(0, 4), 1]);
    const { inf } = rolled(1, dice, closed);
    tapSilver(inf, c2(0, 0), 1);
    // Yellow 2 may still be the die left over, and its own cell is open, so the choice has to wait
    // once more.
    expect(inf.phases[0]).toBe(12);
    tapSilver(inf, c2(0, 2), 3);
    expect(inf.phases[0]).toBe(0);
  });

  test('outside the tap of the active choice one die enters one cell', () => {
    const { inf } = newGame(1);
    inf.turn = -2;
    inf.phases[0] = 1;
    inf.usedDiceCopy = v(0x14);
    // False means that nothing is left to place, so the caller does not enter phase 12.
    expect(inf.markSilverCell(c2(2, 4))).toBe(false);
    expect(silverCells(inf)).toEqual({ [c2(2, 4)]: 1 });
  });
});
