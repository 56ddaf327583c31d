import type { IntVector } from '../../../tools/IntVector';
import { createIntVector } from '../../../tools/IntVector';
import { PHASE_CHOOSE, PHASE_SILVER_PLACEMENT, SILVER, WHITE } from './codes';
import { currentRuleSet } from './ruleSet';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/** Every order of the dice of the last matching run (shared working list of the engine class). */
export const permutationList: number[][] = [];

const isWild = (colour: number): boolean => colour === SILVER || colour === WHITE;

/** "Challenge 2": whether a die may stand in silver cell k (row * 7 + column, column 0 any value). */
export function fitsSilverCell(die: number, k: number): boolean {
  const colour = die >> 4;
  const value = die & 15;
  const wild = isWild(colour);
  const row = colour - 2;
  if (!wild && k === row * 7 + value) return true;
  if (k % 7 === 0 && (wild || Math.trunc(k / 7) === row)) return true;
  return wild && k % 7 === value;
}

/** Appends every order of the elements from `start` on to `permutationList` (the array itself is left as it was). */
export function collectPermutations(dice: number[], start: number): void {
  permute(dice.slice(), start);
}

// Swaps in one working array and copies only the finished orders; the list is the same as copying at every level.
function permute(work: number[], start: number): void {
  for (let d = start; d < work.length; d++) {
    let t = work[d];
    work[d] = work[start];
    work[start] = t;
    permute(work, start + 1);
    t = work[d];
    work[d] = work[start];
    work[start] = t;
  }
  if (start === work.length - 1) permutationList.push(work.slice());
}

/** Per packed die, bit i set when it fits cell i of the list being matched (a working table of one run). */
const fitTable = new Int32Array(256);

function fillFitTable(cells: IntVector, dice: IntVector): void {
  for (let d = 0; d < dice.count; d++) {
    const die = dice.values[d] & 255;
    let bits = 0;
    for (let i = 0; i < cells.count; i++) if (fitsSilverCell(die, cells.values[i])) bits |= 1 << i;
    fitTable[die] = bits;
  }
}

/**
 * Greedy first-fit of the cells in one order of the dice: each cell takes the
 * first die of the order not yet taken. Returns the taken positions as bits,
 * or -1 when a cell stays unmatched.
 */
function matchOrder(order: readonly number[], cellCount: number): number {
  let taken = 0;
  for (let i = 0; i < cellCount; i++) {
    let j = 0;
    while (j < order.length && ((taken >> j) & 1 || !((fitTable[order[j] & 255] >> i) & 1))) j++;
    if (j === order.length) return -1;
    taken |= 1 << j;
  }
  return taken;
}

function fillPermutations(cells: IntVector, dice: IntVector): void {
  fillFitTable(cells, dice);
  permutationList.length = 0;
  collectPermutations(dice.intVectorToArray(), 0);
}

/** The number of cells when some order of the dice fits all of them, else 0. */
export function countMatchedSilverCells(cells: IntVector, dice: IntVector): number {
  fillPermutations(cells, dice);
  for (const order of permutationList) {
    if (matchOrder(order, cells.count) >= 0) return cells.count;
  }
  return 0;
}

/** The dice left over in at least one order that fits every cell, each once, in the order first met. */
export function matchDicePermutations(cells: IntVector, dice: IntVector): IntVector {
  fillPermutations(cells, dice);
  const result = createIntVector();
  for (const order of permutationList) {
    // Once every die is in, no further order can add one.
    if (result.count === dice.count) break;
    const taken = matchOrder(order, cells.count);
    if (taken < 0) continue;
    for (let j = 0; j < order.length; j++) {
      if (!((taken >> j) & 1) && !result.contains(order[j])) result.addElement(order[j]);
    }
  }
  return result;
}

function removeFirst(dice: IntVector, test: (die: number) => boolean): boolean {
  for (let i = 0; i < dice.count; i++) {
    if (test(dice.values[i])) {
      dice.removeElementAt(i);
      return true;
    }
  }
  return false;
}

/** Base game: marks the tapped cell, enters what it can of the other used dice; true while some wait for the player. */
export function markSilverCell(e: ZorbelQuindleInformer, cell: number): boolean {
  if (currentRuleSet() === 1) return markSilverCellVariant2(e, cell);
  const silver = e.marks[0][0];
  const used = e.usedDice;
  const rowColour = Math.trunc(cell / 6) + 2;
  const value = (cell % 6) + 1;
  if (
    removeFirst(used, (d) => d === rowColour * 16 + value) ||
    removeFirst(used, (d) => (d & 15) === value && isWild(d >> 4))
  ) {
    silver[cell] = 1;
  }
  for (let i = used.count - 1; i >= 0; i--) {
    const d = used.values[i];
    if (isWild(d >> 4)) continue;
    silver[((d >> 4) - 2) * 6 + (d & 15) - 1] = 1;
    used.removeElementAt(i);
  }
  for (let i = used.count - 1; i >= 0; i--) {
    const v = used.values[i] & 15;
    const empty = [0, 1, 2, 3].map((r) => r * 6 + v - 1).filter((k) => silver[k] === 0);
    if (empty.length === 1) silver[empty[0]] = 1;
    if (empty.length <= 1) used.removeElementAt(i);
  }
  return used.count > 0;
}

/** Whether a placeable die still has an empty cell it fits. */
function hasOpenCell(silver: Int8Array, die: number): boolean {
  const colour = die >> 4;
  const value = die & 15;
  const rows = isWild(colour) ? [0, 1, 2, 3] : [colour - 2];
  return rows.some((r) => silver[r * 7] === 0 || silver[r * 7 + value] === 0);
}

/** "Challenge 2": marks the tapped cell when the choice's dice can still cover every placed cell. */
export function markSilverCellVariant2(e: ZorbelQuindleInformer, cell: number): boolean {
  const silver = e.marks[0][0];
  const placed = e.placedSilverCells;
  placed.addElement(cell);
  if (countMatchedSilverCells(placed, e.usedDiceCopy) >= placed.count) silver[cell] = 1;
  else placed.removeLast();
  const phase = e.phases[0];
  if (e.turn !== 0 || (phase !== PHASE_CHOOSE && phase !== PHASE_SILVER_PLACEMENT)) return false;
  const placeable = matchDicePermutations(placed, e.usedDiceCopy);
  let open = false;
  for (let i = 0; i < placeable.count && !open; i++) open = hasOpenCell(silver, placeable.values[i]);
  if (placed.count === e.usedDiceCopy.count) return false;
  return open;
}
