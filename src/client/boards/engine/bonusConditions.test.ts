/*
 * Checks the two bonus condition tables and the functions that read them, without building a game
 * engine. Small helpers turn a list of marks into a bare sheet, evaluate it against one rule set's
 * table and reduce the flags to the indexes that are true. Expected values are therefore positions
 * in a table, so reordering or inserting conditions breaks these cases even when the rules stay
 * the same.
 */
import { describe, expect, it, test } from 'vitest';
import {
  bonusConditionTable,
  bonusConditionTableVariant2,
  conditionIcons,
  conditionIconsVariant2,
  evaluateConditions,
  newlyTrueConditions,
} from './bonusConditions';

/**
 * Cells left out of `fill` stay 0, which counts as unmarked. The 28 cells per area fit the largest
 * grid used, four silver rows of seven in "Challenge 2", whose last cell is 27.
 */
function sheet(fill: [area: number, cell: number, value: number][] = []): Int8Array[] {
  const areas = Array.from({ length: 5 }, () => new Int8Array(28));
  for (const [area, cell, value] of fill) areas[area][cell] = value;
  return areas;
}

const trueIndexes = (flags: boolean[]): number[] => flags.flatMap((f, i) => (f ? [i] : []));
/**
 * With the default counts of zero, the counter conditions 41 to 43 stay false and only marks can
 * show up in the result.
 */
const base = (fill: [number, number, number][], counts = [0, 0, 0]): number[] =>
  trueIndexes(evaluateConditions(bonusConditionTable, sheet(fill), counts));
const variant2 = (fill: [number, number, number][], counts = [0, 0, 0]): number[] =>
  trueIndexes(evaluateConditions(bonusConditionTableVariant2, sheet(fill), counts));

describe('condition tables', () => {
  it('have 44 conditions and put the foxes where the sheet prints them', () => {
    expect(conditionIcons).toHaveLength(44);
    expect(conditionIconsVariant2).toHaveLength(44);
    expect(trueIndexes(conditionIcons.map((i) => i === 10))).toEqual([2, 9, 20, 26, 36, 41]);
    expect(trueIndexes(conditionIconsVariant2.map((i) => i === 10))).toEqual([1, 8, 19, 28, 36, 41]);
    // the wildcard only under "Challenge 2", and only for the take-back row; icon 8 nowhere
    expect(conditionIcons).not.toContain(9);
    expect(trueIndexes(conditionIconsVariant2.map((i) => i === 9))).toEqual([42]);
    expect([...conditionIcons, ...conditionIconsVariant2]).not.toContain(8);
  });
});

describe('evaluateConditions, base game', () => {
  // Indexes run on from area to area: silver 0 to 5, yellow 6 to 14, blue 15 to 22, green 23 to
  // 30, pink 31 to 40. Pink cell 7 is sixth in the pink list, hence 31 + 5 = 36, and needs at
  // least 2.
  test.each([
    ['silver column 3 (value 3) in all rows', [[0, 2, 1], [0, 8, 1], [0, 14, 1], [0, 20, 1]], [2]],
    ['silver column 3 in three rows only', [[0, 2, 1], [0, 8, 1], [0, 14, 1]], []],
    ['yellow 2, 3, 4 with single strokes', [[1, 2, 1], [1, 3, 1], [1, 4, 1]], [7]],
    ['yellow 2 crossed and 7 stroked', [[1, 2, 6], [1, 7, 1]], [10]],
    ['blue cell 8', [[2, 8, 5]], [20]],
    ['blue cells 0 and 3 carry nothing', [[2, 0, 12], [2, 3, 9]], []],
    ['green cells 1 and 11', [[3, 1, 1], [3, 11, 1]], [23, 30]],
    ['pink cell 7 with 1', [[4, 7, 1]], []],
    ['pink cell 7 with 2', [[4, 7, 2]], [36]],
    ['pink cell 8 with 3', [[4, 8, 3]], [37]],
    ['pink cell 6 with 5', [[4, 6, 5]], []],
    ['pink cells 0 and 1 carry nothing', [[4, 0, 6], [4, 1, 6]], []],
  ] as [string, [number, number, number][], number[]][])('%s', (_name, fill, expected) => {
    expect(base(fill)).toEqual(expected);
  });

  it('reads the three bonus-row counters against 6', () => {
    // The counters 6 and 7 both pass, since the test is "at least 6"; the 5 leaves condition 42
    // false.
    expect(base([], [6, 5, 7])).toEqual([41, 43]);
  });
});

describe('evaluateConditions, "Challenge 2"', () => {
  // Silver rows are seven cells wide here, so column 6 is cells 6, 13, 20 and 27, and yellow
  // starts at index 7.
  test.each([
    ['any-value silver column', [[0, 0, 1], [0, 7, 1], [0, 14, 1], [0, 21, 1]], [0]],
    ['silver column 6', [[0, 6, 1], [0, 13, 1], [0, 20, 1], [0, 27, 1]], [6]],
    ['yellow row 0-3', [[1, 0, 1], [1, 1, 1], [1, 2, 1], [1, 3, 1]], [7]],
    ['yellow column 3, 7, 11', [[1, 3, 1], [1, 7, 6], [1, 11, 1]], [13]],
    ['blue cell 7', [[2, 7, 4]], [19]],
    ['pink cell 3 carries nothing even with 6', [[4, 3, 6]], []],
    ['pink cell 0 with 2', [[4, 0, 2]], [31]],
    ['pink cell 5 with 3', [[4, 5, 3]], []],
    ['pink cell 5 with 4', [[4, 5, 4]], [35]],
  ] as [string, [number, number, number][], number[]][])('%s', (_name, fill, expected) => {
    expect(variant2(fill)).toEqual(expected);
  });
});

describe('newlyTrueConditions', () => {
  it('lists what turned true, ascending, and ignores what was true before', () => {
    const before = new Array<boolean>(44).fill(false);
    const after = new Array<boolean>(44).fill(false);
    // True on both sides, so index 3 must not be reported as earned again.
    before[3] = after[3] = true;
    after[40] = after[7] = after[0] = true;
    expect(newlyTrueConditions(before, after).intVectorToArray()).toEqual([0, 7, 40]);
  });
});
