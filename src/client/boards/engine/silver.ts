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

/** Appends every order of the elements from `start` on to `permutationList`. */
export function collectPermutations(dice: number[], start: number): void {
  const copy = dice.slice();
  for (let d = start; d < copy.length; d++) {
    [copy[d], copy[start]] = [copy[start], copy[d]];
    collectPermutations(copy, start + 1);
    [copy[d], copy[start]] = [copy[start], copy[d]];
  }
  if (start === copy.length - 1) permutationList.push(copy);
}

/** Greedy first-fit of the cells in one order of the dice; returns the dice left, or null when a cell stays unmatched. */
function matchOrder(order: readonly number[], cells: IntVector): number[] | null {
  const left = order.slice();
  for (let i = 0; i < cells.count; i++) {
    const k = cells.values[i];
    const at = left.findIndex((die) => fitsSilverCell(die, k));
    if (at < 0) return null;
    left.splice(at, 1);
  }
  return left;
}

function fillPermutations(dice: IntVector): void {
  permutationList.length = 0;
  collectPermutations(dice.intVectorToArray(), 0);
}

/** The number of cells when some order of the dice fits all of them, else 0. */
export function countMatchedSilverCells(cells: IntVector, dice: IntVector): number {
  fillPermutations(dice);
  for (const order of permutationList) {
    if (matchOrder(order, cells)) return cells.count;
  }
  return 0;
}

/** The dice left over in at least one order that fits every cell, each once, in the order first met. */
export function matchDicePermutations(cells: IntVector, dice: IntVector): IntVector {
  fillPermutations(dice);
  const result = createIntVector();
  for (const order of permutationList) {
    const left = matchOrder(order, cells);
    if (!left) continue;
    for (const die of left) if (!result.contains(die)) result.addElement(die);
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
