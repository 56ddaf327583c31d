import { CELL_HIT_RADIUS } from '../layout';
import { renderSheet } from './paintSheet';
import { boardLayout } from './variant';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

const BOARD_UNITS_WIDE = 1220;
const ROLL_AT_REST = 32;
const SOUND_NO_AREA = 8;
const SOUND_CLENG = 9;

const ACTION_ROLL = 0;
const ACTION_MARK = 1;
const ACTION_PLUS_ONE = 3;
const ACTION_REROLL = 4;
const ACTION_NEXT = 5;
const ACTION_TAKE_BACK = 6;
const ACTION_SKIP = 7;

const FLAG_TAKE_BACK = 16;

/** Die codes of the mark parameter. */
const DIE_OWN_COLOUR = 1;
const DIE_WHITE = 2;
const DIE_EITHER = 3;

const WHITE = 5;
const CELL_PHASES = [1, 8, 9, 10, 11, 12, 13];
const BONUS_CELL_PHASES = [8, 9, 10, 12, 13];

const bitCount = (n: number): number => {
  let c = 0;
  for (let v = n; v !== 0; v &= v - 1) c++;
  return c;
};

/** The own seat's choice flags contain `flag`; never before the first state names a seat. */
function hasFlag(board: ZorbelQuindleBoard, flag: number): boolean {
  return board.ownSeat > -1 && (board.choiceFlags[board.ownSeat] & flag) !== 0;
}

/** The whole of the game's pointer input: dice, buttons and sheet cells. */
export function pointerPressed(board: ZorbelQuindleBoard, px: number, py: number): boolean {
  const width = board.client?.width || BOARD_UNITS_WIDE;
  const x = Math.trunc((px * BOARD_UNITS_WIDE) / width);
  const y = Math.trunc((py * BOARD_UNITS_WIDE) / width);
  // The dice are still rolling: nothing on the board may change under them.
  if (board.rollFrame !== ROLL_AT_REST) return true;
  board.pointerHeld = true;

  pressDice(board, x, y);

  const phase = board.phase;
  if (phase === 0 && board.myTurn && board.rollButton?.containsPoint(x, y)
    && !(board.takeBackMode && board.takeBackMask !== 0)) {
    board.sendAction(ACTION_ROLL, 0);
  }
  if (phase === 1 && board.skipButton?.containsPoint(x, y)) board.sendAction(ACTION_SKIP, 0);
  if ((phase === 0 || phase === 2) && board.takeBackButton?.containsPoint(x, y)) {
    toggleTakeBack(board);
    return true;
  }
  if ((phase === 2 || phase === 11 || phase === 1) && board.nextButton?.containsPoint(x, y)) {
    board.sendAction(ACTION_NEXT, 0);
    board.playSound(SOUND_CLENG);
    return true;
  }
  if ((phase === 2 || phase === 11) && board.plusOneButton?.containsPoint(x, y)) {
    board.sendAction(ACTION_PLUS_ONE, 0);
    board.playSound(SOUND_CLENG);
    return true;
  }
  if ((phase === 1 || phase === 2) && board.rerollButton?.containsPoint(x, y)) {
    board.sendAction(ACTION_REROLL, 0);
    board.playSound(SOUND_CLENG);
    return true;
  }
  if (CELL_PHASES.includes(phase)) pressCells(board, x, y);
  board.repaintAll();
  return true;
}

/** A press on a die selects it, or marks a tray die for taking back. */
function pressDice(board: ZorbelQuindleBoard, x: number, y: number): void {
  for (let f = 0; f < 6; f++) {
    if (!board.diceHitBoxes[f]?.containsPoint(x, y)) continue;
    if (hasFlag(board, FLAG_TAKE_BACK)) {
      if (board.takeBackMode) {
        const before = board.takeBackMask;
        board.takeBackMask ^= 1 << f;
        if (bitCount(board.takeBackMask) > board.takeBackCounts[board.ownSeat]) board.takeBackMask = before;
      }
      board.playSound(SOUND_CLENG);
    } else if (legalAreaOfDie(board, f) !== -1) {
      board.selectedDie = f;
      board.selectFrame = 0;
      board.playSound(SOUND_CLENG);
    } else {
      board.playSound(SOUND_NO_AREA);
    }
  }
}

/** Switching take-back mode off sends one take-back per marked die, lowest colour first. */
function toggleTakeBack(board: ZorbelQuindleBoard): void {
  board.takeBackMode = !board.takeBackMode;
  if (board.takeBackMode) return;
  // Each action clears the mask, so the marked dice are read first.
  const mask = board.takeBackMask;
  for (let d = 0; d < 6; d++) if ((mask & (1 << d)) !== 0) board.sendAction(ACTION_TAKE_BACK, d);
  board.takeBackMask = 0;
}

/** Sends at most one mark: the first highlighted cell under the press that the selection may take. */
function pressCells(board: ZorbelQuindleBoard, x: number, y: number): void {
  const centres = boardLayout.cellCentres;
  if (!centres) return;
  const phase = board.phase;
  for (let a = 0; a < 5; a++) {
    const area = centres[a] ?? [];
    const grid = board.legalGrid[a];
    for (let c = 0; c < area.length; c++) {
      const { x: cx, y: cy } = area[c];
      const legal = grid?.[c] ?? 0;
      if (legal === 0 || x <= cx - CELL_HIT_RADIUS || x >= cx + CELL_HIT_RADIUS
        || y <= cy - CELL_HIT_RADIUS || y >= cy + CELL_HIT_RADIUS) continue;
      let die = 0;
      let value = 0;
      if (BONUS_CELL_PHASES.includes(phase)) {
        die = phase === 12 ? DIE_EITHER : DIE_OWN_COLOUR;
        value = getDieValue(board, 6);
      } else if (board.selectedDie === WHITE && (legal & 2) !== 0) {
        die = DIE_WHITE;
        value = getDieValue(board, 6);
      } else if (board.selectedDie > -1 && (legal & 1) !== 0
        && legalAreaOfDie(board, board.selectedDie) === board.selectedDie && a === board.selectedDie) {
        die = DIE_OWN_COLOUR;
        value = getDieValue(board, a + 1);
      } else {
        continue;
      }
      board.sendAction(ACTION_MARK, a + 16 * c + 512 * die);
      echoMark(board, a, c, value);
      return;
    }
  }
}

/** Shows the mark at once; the engine's next state replaces it when applied. */
function echoMark(board: ZorbelQuindleBoard, area: number, cell: number, value: number): void {
  const seat = board.ownSeat;
  const sheet = board.marks[seat]?.[area];
  // Byte semantics, as the engine's own marks are bytes.
  if (sheet) sheet[cell] = (echoMarkValue(board, area, cell, value) << 24) >> 24;
  board.legalGrid = Array.from({ length: 5 }, () => new Array<number>(28).fill(0));
  renderSheet(board, seat);
}

/** Releasing the pointer shows the results panel again. */
export function pointerReleased(board: ZorbelQuindleBoard): boolean {
  board.pointerHeld = false;
  board.repaintAll();
  return false;
}

/** The first area that holds a legal cell for the die of colour index f, or -1. */
export function legalAreaOfDie(board: ZorbelQuindleBoard, f: number): number {
  const phase = board.phase;
  const anyCell = phase === 8 || phase === 9 || phase === 10;
  for (let a = 0; a < 5; a++) {
    const grid = board.legalGrid[a];
    if (!grid) continue;
    for (let c = 0; c < 28; c++) {
      const v = grid[c] ?? 0;
      if (v <= 0) continue;
      if (((v & 1) !== 0 && (f === a || anyCell)) || ((v & 2) !== 0 && f === WHITE)) return a;
    }
  }
  return -1;
}

/** What the local echo writes into the own sheet for a mark. */
export function echoMarkValue(board: ZorbelQuindleBoard, area: number, cell: number, value: number): number {
  if (area === 1) {
    const m = board.marks[board.ownSeat]?.[1]?.[cell] ?? 0;
    if (m === 1) return 6;
    if (m === 0) return 1;
    return value;
  }
  if (area === 2) return getDieValue(board, 6) + getDieValue(board, 3);
  if (area === 3) return cell % 2 === 0 ? 6 : 1;
  return value;
}

/** The value of the first die of colour number 1..6 in the rolled, chosen, then tray dice; 0 if none. */
export function getDieValue(board: ZorbelQuindleBoard, colour: number): number {
  for (const list of [board.rolledDice, board.chosenDice, board.trayDice]) {
    for (let i = 0; i < list.count; i++) {
      const die = list.intAt(i);
      if (die >= 0 && die >> 4 === colour) return die & 15;
    }
  }
  return 0;
}
