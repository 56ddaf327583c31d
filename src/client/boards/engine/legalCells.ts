import type { IntVector } from '../../../tools/IntVector';
import { createIntVector } from '../../../tools/IntVector';
import {
  BLUE,
  emptyGrid,
  FLAG_FROM_CHOSEN,
  FLAG_FROM_ROLL,
  FLAG_FROM_TRAY,
  GREEN,
  PHASE_ANY_SILVER,
  PHASE_ANY_YELLOW,
  PHASE_CHOOSE,
  PHASE_GREEN_PAIR,
  PHASE_PLUS_ONE,
  PHASE_ROLL,
  PHASE_SILVER_PLACEMENT,
  PHASE_WILDCARD,
  PINK,
  SILVER,
  WHITE,
  YELLOW,
  type Grid,
} from './codes';
import { currentRuleSet } from './ruleSet';
import { matchDicePermutations } from './silver';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/** Numbers of the yellow cells, base game (10 cells) and "Challenge 2" (three rows of four). */
export const yellowNumbers: readonly number[] = [1, 2, 3, 4, 5, 2, 5, 6, 3, 4];
export const yellowNumbersVariant2: readonly number[] = [1, 2, 4, 6, 2, 4, 3, 5, 5, 6, 1, 3];

const A_SILVER = 0;
const A_YELLOW = 1;
const A_BLUE = 2;
const A_GREEN = 3;
const A_PINK = 4;
const LINE = 12;

export function hasLegalCell(grid: Grid): boolean {
  return grid.some((row) => row.some((v) => v !== 0));
}

/** The value of the first die of that colour in list order, -1 when none (a skipped slot matches nothing). */
export function dieValueOfColour(dice: IntVector, colour: number): number {
  for (let i = 0; i < dice.count; i++) {
    const d = dice.values[i];
    if (d >= 0 && d >> 4 === colour) return d & 15;
  }
  return -1;
}

function findDieValue(e: ZorbelQuindleInformer, colour: number): number {
  for (const list of [e.chosenDice, e.rolledDice, e.trayDice]) {
    const v = dieValueOfColour(list, colour);
    if (v !== -1) return v;
  }
  return -1;
}

/** Blue plus white, each looked up in the chosen, rolled and tray dice; a missing die counts -1. */
export function sumBlueAndWhite(e: ZorbelQuindleInformer): number {
  return findDieValue(e, BLUE) + findDieValue(e, WHITE);
}

function firstEmpty(cells: Int8Array, limit = LINE): number {
  for (let i = 0; i < limit; i++) if (cells[i] === 0) return i;
  return -1;
}

/** Clears every filled cell: yellow holding more than one stroke, any other area holding anything. */
function filterFilled(e: ZorbelQuindleInformer, grid: Grid): Grid {
  const sheet = e.marks[0];
  for (let a = 0; a < 5; a++) {
    for (let c = 0; c < grid[a].length; c++) {
      if (a === A_YELLOW ? sheet[a][c] > 1 : sheet[a][c] > 0) grid[a][c] = 0;
    }
  }
  return grid;
}

interface DiceValues {
  s: number;
  y: number;
  b: number;
  g: number;
  p: number;
  w: number;
}

function valuesOf(dice: IntVector): DiceValues {
  return {
    s: dieValueOfColour(dice, SILVER),
    y: dieValueOfColour(dice, YELLOW),
    b: dieValueOfColour(dice, BLUE),
    g: dieValueOfColour(dice, GREEN),
    p: dieValueOfColour(dice, PINK),
    w: dieValueOfColour(dice, WHITE),
  };
}

function markYellow(grid: Grid, numbers: readonly number[], v: DiceValues): void {
  numbers.forEach((n, c) => {
    if (n === v.y) grid[A_YELLOW][c] |= 1;
    if (n === v.w) grid[A_YELLOW][c] |= 2;
  });
}

/** Only the first empty blue cell; the sum must keep the order against the previous cell. */
function markBlue(e: ZorbelQuindleInformer, grid: Grid, v: DiceValues, rising: boolean): void {
  const blue = e.marks[0][A_BLUE];
  const g = firstEmpty(blue);
  if (g < 0) return;
  const sum = sumBlueAndWhite(e);
  const fits = sum >= 0 && (g === 0 || (rising ? sum >= blue[g - 1] : sum <= blue[g - 1]));
  if (!fits) return;
  if (v.b !== -1) grid[A_BLUE][g] |= 1;
  if (v.w !== -1) grid[A_BLUE][g] |= 2;
}

function markNextCell(e: ZorbelQuindleInformer, grid: Grid, area: number, own: number, w: number): void {
  const g = firstEmpty(e.marks[0][area]);
  if (g < 0) return;
  if (own !== -1) grid[area][g] |= 1;
  if (w !== -1) grid[area][g] |= 2;
}

/** Base-game silver cell of row r and value v. */
const cell6 = (r: number, v: number): number => r * 6 + v - 1;
/** "Challenge 2" silver cell of row r and column v (0 the any-value column). */
const cell7 = (r: number, v: number): number => r * 7 + v;

/** Sets `bit` on every empty cell of column `value` (1 to 6) in the four rows; true when any was set. */
function markColumn(e: ZorbelQuindleInformer, grid: Grid, value: number, bit: number, cellOf: (r: number, v: number) => number): boolean {
  if (value < 1) return false;
  let any = false;
  for (let r = 0; r < 4; r++) {
    const k = cellOf(r, value);
    if (e.marks[0][A_SILVER][k] === 0) {
      grid[A_SILVER][k] |= bit;
      any = true;
    }
  }
  return any;
}

function setIfEmpty(e: ZorbelQuindleInformer, grid: Grid, k: number, bit: number): boolean {
  if (e.marks[0][A_SILVER][k] !== 0) return false;
  grid[A_SILVER][k] |= bit;
  return true;
}

function isActiveChoice(e: ZorbelQuindleInformer): boolean {
  return e.turn === 0 && e.phases[0] === PHASE_CHOOSE;
}

/** Base game: the cells a dice list may enter. */
export function legalCells(e: ZorbelQuindleInformer, dice: IntVector): Grid {
  if (currentRuleSet() === 1) return legalCellsVariant2(e, dice);
  const v = valuesOf(dice);
  const grid = emptyGrid();
  markYellow(grid, yellowNumbers, v);
  markBlue(e, grid, v, false);
  markNextCell(e, grid, A_GREEN, v.g, v.w);
  const silverBit1 = markColumn(e, grid, v.s, 1, cell6);
  const silverBit2 = markColumn(e, grid, v.w, 2, cell6);
  if (isActiveChoice(e)) {
    // The lower dice go to the tray with the chosen one and enter silver too, so their cells are targets as well.
    for (const [top, bit, any, other] of [
      [v.s, 1, silverBit1, v.w],
      [v.w, 2, silverBit2, v.s],
    ] as const) {
      if (top === -1 || !any) continue;
      for (let k = 0; k < 4; k++) {
        const dv = dieValueOfColour(dice, k + 2);
        if (dv !== -1 && dv < top) setIfEmpty(e, grid, cell6(k, dv), bit);
      }
      if (other !== -1 && other < top) markColumn(e, grid, other, bit, cell6);
    }
  }
  markNextCell(e, grid, A_PINK, v.p, v.w);
  return filterFilled(e, grid);
}

/** Green under "Challenge 2": the empty cells of the first pair that is not complete. */
function markGreenPair(e: ZorbelQuindleInformer, grid: Grid, own: number, w: number, value = 0): void {
  const green = e.marks[0][A_GREEN];
  for (let pair = 0; pair < 6; pair++) {
    const top = 2 * pair;
    if (green[top] !== 0 && green[top + 1] !== 0) continue;
    for (const c of [top, top + 1]) {
      if (green[c] !== 0) continue;
      if (value) grid[A_GREEN][c] = value;
      else {
        if (own !== -1) grid[A_GREEN][c] |= 1;
        if (w !== -1) grid[A_GREEN][c] |= 2;
      }
    }
    return;
  }
}

/** Sets `bit` on (r, value) and (r, 0) of every row, each when empty. */
function markWildCells(e: ZorbelQuindleInformer, grid: Grid, value: number, bit: number): boolean {
  let any = false;
  for (let r = 0; r < 4; r++) {
    if (setIfEmpty(e, grid, cell7(r, value), bit)) any = true;
    if (setIfEmpty(e, grid, cell7(r, 0), bit)) any = true;
  }
  return any;
}

function silverVariant2(e: ZorbelQuindleInformer, grid: Grid, dice: IntVector, v: DiceValues): void {
  const phase = e.phases[0];
  if (phase === PHASE_ROLL) return;
  if (e.turn === 0 && phase === PHASE_SILVER_PLACEMENT) {
    const placeable = matchDicePermutations(e.placedSilverCells, e.usedDiceCopy);
    for (let i = 0; i < placeable.count; i++) {
      const die = placeable.values[i];
      const colour = die >> 4;
      const value = die & 15;
      if (colour === SILVER || colour === WHITE) markWildCells(e, grid, value, 1);
      else {
        setIfEmpty(e, grid, cell7(colour - 2, 0), 1);
        setIfEmpty(e, grid, cell7(colour - 2, value), 1);
      }
    }
    return;
  }
  const bit1 = v.s !== -1 && markWildCells(e, grid, v.s, 1);
  const bit2 = v.w !== -1 && markWildCells(e, grid, v.w, 2);
  if (!isActiveChoice(e)) return;
  for (const [top, bit, any, other] of [
    [v.s, 1, bit1, v.w],
    [v.w, 2, bit2, v.s],
  ] as const) {
    if (top === -1 || !any) continue;
    for (let k = 0; k < 4; k++) {
      const dv = dieValueOfColour(dice, k + 2);
      if (dv !== -1 && dv < top) {
        setIfEmpty(e, grid, cell7(k, dv), bit);
        setIfEmpty(e, grid, cell7(k, 0), bit);
      }
    }
    if (other !== -1 && other < top) markColumn(e, grid, other, bit, cell7);
  }
}

/** "Challenge 2": the cells a dice list may enter. */
export function legalCellsVariant2(e: ZorbelQuindleInformer, dice: IntVector): Grid {
  const v = valuesOf(dice);
  const grid = emptyGrid();
  markYellow(grid, yellowNumbersVariant2, v);
  markBlue(e, grid, v, true);
  markGreenPair(e, grid, v.g, v.w);
  silverVariant2(e, grid, dice, v);
  markNextCell(e, grid, A_PINK, v.p, v.w);
  return filterFilled(e, grid);
}

function fillArea(grid: Grid, area: number, cells: number): void {
  for (let c = 0; c < cells; c++) grid[area][c] = 1;
}

function markFirstEmpty(e: ZorbelQuindleInformer, grid: Grid, area: number): void {
  const g = firstEmpty(e.marks[0][area]);
  if (g >= 0) grid[area][g] = 1;
}

/** Silver placement: the used dice's own grid, silver only. */
function placementCells(e: ZorbelQuindleInformer): Grid {
  const grid = legalCells(e, e.usedDice);
  for (let a = 1; a < 5; a++) grid[a].fill(0);
  return grid;
}

/** Base game: the cells of the phases that ask for a cell only, and of the silver placement. */
export function legalBonusCells(e: ZorbelQuindleInformer, phase: number): Grid {
  if (currentRuleSet() === 1) return legalBonusCellsVariant2(e, phase);
  if (phase === PHASE_SILVER_PLACEMENT) return placementCells(e);
  const grid = emptyGrid();
  if (phase === PHASE_WILDCARD) {
    fillArea(grid, A_SILVER, 24);
    fillArea(grid, A_YELLOW, 10);
    for (const a of [A_BLUE, A_GREEN, A_PINK]) markFirstEmpty(e, grid, a);
  } else if (phase === PHASE_ANY_SILVER) fillArea(grid, A_SILVER, 24);
  else if (phase === PHASE_ANY_YELLOW) fillArea(grid, A_YELLOW, 10);
  return filterFilled(e, grid);
}

/** "Challenge 2": the cells of the phases that ask for a cell only, and of the silver placement. */
export function legalBonusCellsVariant2(e: ZorbelQuindleInformer, phase: number): Grid {
  const grid = emptyGrid();
  if (phase === PHASE_GREEN_PAIR) {
    const green = e.marks[0][A_GREEN];
    for (let top = 0; top < LINE; top += 2) {
      if (green[top] === 0 && green[top + 1] === 0) {
        grid[A_GREEN][top] = 1;
        grid[A_GREEN][top + 1] = 1;
        break;
      }
    }
  } else if (phase === PHASE_SILVER_PLACEMENT) {
    const placement = legalCellsVariant2(e, e.usedDice);
    for (let a = 1; a < 5; a++) placement[a].fill(0);
    return filterFilled(e, placement);
  } else if (phase === PHASE_WILDCARD) {
    fillArea(grid, A_SILVER, 28);
    fillArea(grid, A_YELLOW, 12);
    markFirstEmpty(e, grid, A_BLUE);
    markFirstEmpty(e, grid, A_PINK);
    markGreenPair(e, grid, -1, -1, 1);
  } else if (phase === PHASE_ANY_SILVER) fillArea(grid, A_SILVER, 28);
  else if (phase === PHASE_ANY_YELLOW) fillArea(grid, A_YELLOW, 12);
  return filterFilled(e, grid);
}

/** The grid of the seat's phase; also records in `choiceFlags` where the dice come from. */
export function legalCellsForPhase(e: ZorbelQuindleInformer): Grid {
  const phase = e.phases[0];
  if (phase === PHASE_PLUS_ONE) {
    const candidates = createIntVector();
    candidates.addAll(e.trayDice);
    candidates.addAll(e.chosenDice);
    for (let colour = 1; colour <= 6; colour++) {
      if ((e.plusOneColours[0] & (1 << colour)) === 0) continue;
      for (let i = 0; i < candidates.count; i++) {
        const d = candidates.values[i];
        if (d >= 0 && d >> 4 === colour) {
          candidates.removeElementAt(i);
          break;
        }
      }
    }
    e.choiceFlags[0] = FLAG_FROM_TRAY | FLAG_FROM_CHOSEN;
    return legalCells(e, candidates);
  }
  if (phase > 7) {
    e.choiceFlags[0] = 0;
    return legalBonusCells(e, phase);
  }
  if (e.turn === 0) {
    e.choiceFlags[0] = FLAG_FROM_ROLL;
    return legalCells(e, e.rolledDice);
  }
  if (phase === PHASE_CHOOSE) {
    const tray = legalCells(e, e.trayDice);
    if (hasLegalCell(tray)) {
      e.choiceFlags[0] = FLAG_FROM_TRAY;
      return tray;
    }
    e.choiceFlags[0] = FLAG_FROM_CHOSEN;
    return legalCells(e, e.chosenDice);
  }
  e.choiceFlags[0] = 0;
  return emptyGrid();
}
