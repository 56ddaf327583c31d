import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';
import { IntVector } from '../../../tools/IntVector';
import { currentRuleSet } from './ruleSet';

/** Number of bonus conditions per rule set. */
export const CONDITION_COUNT = 44;

/** Areas of the sheet, in colour order. */
export const AREA_SILVER = 0;
export const AREA_YELLOW = 1;
export const AREA_BLUE = 2;
export const AREA_GREEN = 3;
export const AREA_PINK = 4;

/**
 * One bonus condition: every listed cell of `area` is marked (and, for pink,
 * holds at least `minValue`), or, with `counter` 0 to 2, that bonus-row
 * counter has reached 6.
 */
export interface BonusCondition {
  readonly area: number;
  readonly cells: readonly number[];
  readonly minValue: number;
  readonly counter: number;
  readonly icon: number;
}

function cellsOf(area: number, groups: readonly (readonly number[])[], icons: readonly number[]): BonusCondition[] {
  return groups.map((cells, i) => ({ area, cells, minValue: 1, counter: -1, icon: icons[i] }));
}

function singleCells(area: number, cells: readonly number[], icons: readonly number[]): BonusCondition[] {
  return cellsOf(area, cells.map((c) => [c]), icons);
}

function pinkCells(cells: readonly number[], thresholds: readonly number[], icons: readonly number[]): BonusCondition[] {
  return cells.map((c, i) => ({ area: AREA_PINK, cells: [c], minValue: thresholds[c], counter: -1, icon: icons[i] }));
}

function counters(icons: readonly number[]): BonusCondition[] {
  return icons.map((icon, counter) => ({ area: -1, cells: [], minValue: 0, counter, icon }));
}

function silverColumns(columns: readonly number[], rowLength: number, icons: readonly number[]): BonusCondition[] {
  return cellsOf(AREA_SILVER, columns.map((c) => [0, 1, 2, 3].map((r) => r * rowLength + c)), icons);
}

/** Base game: cell j of pink needs at least j (cells 2 to 6) or j - 5 (cells 7 to 11). */
export const pinkThresholds: readonly number[] = [0, 0, 2, 3, 4, 5, 6, 2, 3, 4, 5, 6];
/** "Challenge 2": cells 3 and 8 carry no bonus; their 9 can never be reached. */
export const pinkThresholdsVariant2: readonly number[] = [2, 3, 4, 9, 5, 4, 3, 2, 9, 3, 4, 5];

/** The 44 conditions of the base game, in index order. */
export const bonusConditionTable: readonly BonusCondition[] = [
  // base-game columns are the values 1 to 6, cell r * 6 + v - 1
  ...silverColumns([0, 1, 2, 3, 4, 5], 6, [2, 4, 10, 5, 0, 3]),
  ...cellsOf(AREA_YELLOW, [[0, 1], [2, 3, 4], [5, 6], [7, 8, 9], [2, 7], [0, 5], [3, 8], [1, 6], [4, 9]],
    [1, 2, 6, 10, 5, 7, 4, 0, 3]),
  ...singleCells(AREA_BLUE, [1, 2, 4, 5, 6, 8, 9, 11], [7, 4, 2, 1, 3, 10, 7, 0]),
  ...singleCells(AREA_GREEN, [1, 3, 4, 6, 7, 8, 10, 11], [1, 5, 7, 10, 6, 2, 3, 4]),
  ...pinkCells([2, 3, 4, 5, 6, 7, 8, 9, 10, 11], pinkThresholds, [1, 7, 2, 0, 4, 10, 6, 1, 5, 4]),
  ...counters([10, 3, 6]),
];

/** The 44 conditions of "Challenge 2", in index order. */
export const bonusConditionTableVariant2: readonly BonusCondition[] = [
  // column 0 is the any-value column, cell r * 7 + c
  ...silverColumns([0, 1, 2, 3, 4, 5, 6], 7, [7, 10, 4, 2, 0, 3, 5]),
  ...cellsOf(AREA_YELLOW, [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9, 10, 11], [0, 4, 8], [1, 5, 9], [2, 6, 10], [3, 7, 11]],
    [2, 10, 6, 1, 5, 3, 0]),
  ...singleCells(AREA_BLUE, [1, 2, 3, 4, 6, 7, 8, 10, 11], [1, 4, 7, 3, 2, 10, 6, 1, 0]),
  ...singleCells(AREA_GREEN, [1, 2, 3, 5, 6, 7, 9, 10], [7, 5, 2, 4, 1, 10, 6, 3]),
  ...pinkCells([0, 1, 2, 4, 5, 6, 7, 9, 10, 11], pinkThresholdsVariant2, [1, 7, 0, 6, 2, 10, 4, 7, 5, 6]),
  ...counters([10, 9, 3]),
];

/** Icon number (0 to 10) of each base-game condition; the sheet prints these. */
export const conditionIcons: readonly number[] = bonusConditionTable.map((c) => c.icon);
/** Icon number of each "Challenge 2" condition. */
export const conditionIconsVariant2: readonly number[] = bonusConditionTableVariant2.map((c) => c.icon);

/** The condition table of a rule set (0 base game, 1 "Challenge 2"). */
export function conditionTable(ruleSet: number): readonly BonusCondition[] {
  return ruleSet === 1 ? bonusConditionTableVariant2 : bonusConditionTable;
}

/**
 * The 44 flags of a table for one sheet (five areas of cells) and its three
 * bonus-row counters.
 */
export function evaluateConditions(
  table: readonly BonusCondition[],
  sheet: ArrayLike<ArrayLike<number>>,
  rowCounts: ArrayLike<number>,
): boolean[] {
  const flags = new Array<boolean>(CONDITION_COUNT).fill(false);
  for (let i = 0; i < table.length; i++) {
    const c = table[i];
    if (c.counter >= 0) {
      flags[i] = rowCounts[c.counter] >= 6;
      continue;
    }
    const area = sheet[c.area];
    flags[i] = c.cells.every((cell) => area[cell] !== 0 && area[cell] >= c.minValue);
  }
  return flags;
}

/** Base-game conditions of a seat; "Challenge 2" hands over to its twin. */
export function checkBonusConditions(inf: ZorbelQuindleInformer, seat: number): boolean[] {
  if (currentRuleSet() === 1) return checkBonusConditionsVariant2(inf, seat);
  return evaluateConditions(bonusConditionTable, inf.marks[seat], inf.bonusRowCounts[seat]);
}

export function checkBonusConditionsVariant2(inf: ZorbelQuindleInformer, seat: number): boolean[] {
  return evaluateConditions(bonusConditionTableVariant2, inf.marks[seat], inf.bonusRowCounts[seat]);
}

/** Indexes, ascending, that are false in `before` and true in `after`. */
export function newlyTrueConditions(before: readonly boolean[], after: readonly boolean[]): IntVector {
  const earned = IntVector.createIntVector();
  for (let i = 0; i < CONDITION_COUNT; i++) {
    if (!before[i] && after[i]) earned.addElement(i);
  }
  return earned;
}
