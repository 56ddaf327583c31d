/*
 * Draws dice in the three places they can lie, the rolled row, the tray and the chosen column, and
 * records where the ones on offer can be hit. All three painters write to diceHitBoxes, which has
 * one slot per colour, so the last painter to meet a colour decides its box. A selected die is
 * drawn again, swollen, after its row so that its neighbours don't cover it. The chosen column
 * returns an index instead, because its swollen die has to wait for the buttons. Dice in flight
 * are left out of their rows.
 */
import type { Graphics2D } from '../../../graphics/Graphics2D';
import { Rectangle } from '../../../graphics/Rectangle';
import {
  CHOSEN_STEP, CHOSEN_X, CHOSEN_Y, DICE_ROW_BOX, DICE_ROW_STEP, DICE_ROW_X, DICE_ROW_Y, ROLL_FRAMES, trayPositions,
} from '../layout';
import { dieFrame, drawChosenDie, isDieFlying, paintRollingDie, popEase } from './animation';
import { Img } from './imageIds';
import { ownFlags, pushAlpha, shownSeat } from './drawing';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/**
 * A die packs its colour plus one from bit 4 up and its value plus one in the low three bits: 53
 * (0x35) is colour 2, value 4. An entry of -1 would give colour -2, which the 0 to 5 checks before
 * the hit box writes reject.
 */
const colourOf = (die: number): number => (die >> 4) - 1;
const valueOf = (die: number): number => (die & 7) - 1;

/**
 * This mask counts from colour plus one, so colour 2 tests bit 3 (8). The takeBackMask test in
 * paintTray shifts by the colour itself, so the two masks are not interchangeable. A seat without
 * an entry counts as having used nothing.
 */
const usedInPlusOne = (board: ZorbelQuindleBoard, die: number): boolean =>
  ((board.plusOneColoursUsed[shownSeat(board)] ?? 0) & (1 << (die >> 4))) !== 0;

/** Rolled dice that would go to the tray with the selected die, in row order. */
export function lowerDice(board: ZorbelQuindleBoard): number[] {
  const rolled = board.rolledDice;
  let selected = -1;
  for (let i = 0; i < rolled.count; i++) {
    if (colourOf(rolled.intAt(i)) === board.selectedDie) {
      selected = rolled.intAt(i);
      break;
    }
  }
  // The selected die may lie in the tray or the chosen column instead, and then no rolled die is
  // previewed.
  if (selected === -1) return [];
  const out: number[] = [];
  for (let i = 0; i < rolled.count; i++) {
    const die = rolled.intAt(i);
    // Strictly lower, so dice equal to the selected one stay out, and so does the selected die
    // itself. With value 3 selected, rolled values 0, 3 and 5 give only the 0.
    if (valueOf(die) < valueOf(selected)) out.push(die);
  }
  return out;
}

/** A selected die swelling to its pop size, centred at (cx, cy), its shadow shifted by (sx, sy). */
function drawSelectedDie(
  board: ZorbelQuindleBoard, g: Graphics2D, die: number, cx: number, cy: number,
  small: number, big: number, sx: number, sy: number,
): void {
  const s = Math.trunc(popEase(board.selectFrame, small, big));
  const half = Math.trunc(s / 2);
  g.drawImageScaled(board.boardImages[Img.shadow], cx - half + sx, cy - half + sy, s, s);
  // The last argument steps down as the die swells: 2 for selectFrame 0 to 7, 1 for 8 to 15, 0 for
  // 16 to 23.
  const img = dieFrame(board, die, 2 - Math.trunc(board.selectFrame / 8));
  if (img) g.drawImageScaled(img, cx - half, cy - half, s, s);
}

/** The row of rolled dice with their hit boxes, then the selected one on top. */
export function paintRolledDice(board: ZorbelQuindleBoard, g: Graphics2D): void {
  const rolled = board.rolledDice;
  if (rolled.count === 0) return;
  const ownTurn = board.turn === shownSeat(board);
  const dim = board.phase === 0 && ownTurn && board.rollFrame === ROLL_FRAMES;
  const offered = board.ownSeat > -1 && (ownFlags(board) & 1) !== 0;
  // Paired with the restore at the end of the method. The loop leaves a die only with continue, so
  // a return added in between would leave everything painted later half transparent.
  if (dim) pushAlpha(g, 128);
  let selected = -1;
  for (let i = 0; i < rolled.count; i++) {
    const die = rolled.intAt(i);
    const c = colourOf(die);
    const x = DICE_ROW_X + DICE_ROW_STEP * i;
    // Indexed by colour, not by place in the row. It is written before the flying check, so a die
    // in flight still has its box updated, and null clears the box once the rolled dice are no
    // longer offered.
    if (c >= 0 && c < 6) board.diceHitBoxes[c] = offered ? new Rectangle(x, DICE_ROW_Y, DICE_ROW_BOX, DICE_ROW_BOX) : null;
    if (offered && c === board.selectedDie) selected = i;
    if (isDieFlying(board, c, valueOf(die))) continue;
    if (board.rollFrame === ROLL_FRAMES) {
      g.drawImageScaled(board.boardImages[Img.shadow], x + 3, DICE_ROW_Y + 2, 68, 68);
      const img = dieFrame(board, die);
      if (img) g.drawImageScaled(img, x, DICE_ROW_Y, 68, 68);
    } else {
      paintRollingDie(board, g, i, die);
    }
  }
  if (selected !== -1) {
    const die = rolled.intAt(selected);
    if (!isDieFlying(board, colourOf(die), valueOf(die))) {
      drawSelectedDie(board, g, die, DICE_ROW_X + 34 + DICE_ROW_STEP * selected, DICE_ROW_Y + 34, 68, 98, 12, 13);
    }
  }
  if (dim) g.context.restore();
}

/** The silver tray, making room for the lower dice that would join it. */
export function paintTray(board: ZorbelQuindleBoard, g: Graphics2D, lower: readonly number[]): void {
  const tray = board.trayDice;
  const count = tray.count;
  // The layout depends on the total after the move: two tray dice and two lower ones use
  // trayPositions[4], with the tray dice at 0 and 1 and the previews at 2 and 3. Beyond six dice
  // there is no place, and the loops skip those without one.
  const n = Math.min(count + lower.length, 6);
  const row = trayPositions[n] ?? [];
  const phase = board.phase;
  const offered = phase === 0 || phase === 2 || phase === 13 || (board.ownSeat > -1 && (ownFlags(board) & 2) !== 0);
  let selected = -1;
  for (let j = 0; j < count; j++) {
    const die = tray.intAt(j);
    const c = colourOf(die);
    const p = row[j];
    if (!p) continue;
    const used = usedInPlusOne(board, die);
    const boxed = offered && !used;
    if (c >= 0 && c < 6) board.diceHitBoxes[c] = boxed ? new Rectangle(p.x - 30, p.y - 30, 60, 60) : null;
    if (boxed && c === board.selectedDie) selected = j;
    if (isDieFlying(board, c, valueOf(die))) continue;
    g.drawImageScaled(board.boardImages[Img.shadow], p.x - 28, p.y - 27, 60, 60);
    const img = dieFrame(board, die);
    if (img) g.drawImageScaled(img, p.x - 30, p.y - 30, 60, 60);
    if (used) g.drawImageScaled(board.boardImages[Img.cross], p.x, p.y - 42, 42, 42);
    if (board.takeBackMode && (board.takeBackMask & (1 << c)) !== 0) {
      g.drawImageScaled(board.boardImages[Img.weg], p.x, p.y - 42, 42, 42);
    }
  }
  // An index is stored only after its place was found, so row[selected] exists here.
  if (selected !== -1) {
    const p = row[selected];
    drawSelectedDie(board, g, tray.intAt(selected), p.x, p.y, 68, 98, 5, 13);
  }
  if (lower.length === 0) return;
  pushAlpha(g, 128);
  for (let k = 0; k < lower.length; k++) {
    const p = row[count + k];
    if (!p) continue;
    const img = dieFrame(board, lower[k]);
    if (img) g.drawImageScaled(img, p.x - 30, p.y - 30, 60, 60);
  }
  g.context.restore();
}

/**
 * The column of chosen dice and its skip button. Returns the entry of the selected chosen die,
 * drawn later over the buttons, or -1.
 */
export function paintChosenColumn(board: ZorbelQuindleBoard, g: Graphics2D): number {
  const chosen = board.chosenDice;
  const offered = board.ownSeat > -1 && (ownFlags(board) & 4) !== 0;
  let selected = -1;
  for (let k = 0; k < chosen.count; k++) {
    const die = chosen.intAt(k);
    if (die === -1) {
      g.drawImageScaled(board.boardImages[Img.cross], 1148, 532 + 87 * k, 64, 64);
      continue;
    }
    const c = colourOf(die);
    const used = usedInPlusOne(board, die);
    const boxed = offered && !used;
    if (c >= 0 && c < 6) board.diceHitBoxes[c] = boxed ? new Rectangle(1130, 528 + 87 * k, 90, 90) : null;
    if (boxed && c === board.selectedDie) selected = k;
    if (!isDieFlying(board, c, valueOf(die))) drawChosenDie(board, g, k, die);
    if (used) g.drawImageScaled(board.boardImages[Img.cross], 1184, 518 + 87 * k, 42, 42);
  }
  const m = chosen.count;
  // The button takes the next free place in the column, and crossed-out entries count as taken:
  // with two entries it sits at 537 + 174 = 711. A full column of three has no room for it.
  if (board.phase === 1 && m < 3) {
    g.drawImageScaled(board.boardImages[Img.passen], 1151, 537 + 87 * m, 55, 55);
    board.skipButton = new Rectangle(1151, 537 + 87 * m, 55, 55);
  } else {
    board.skipButton = null;
  }
  return selected;
}

/** The selected chosen die, swollen, over the buttons. */
export function paintSelectedChosenDie(board: ZorbelQuindleBoard, g: Graphics2D, k: number): void {
  // Covers the -1 that paintChosenColumn returns when nothing is selected.
  if (k < 0 || k >= board.chosenDice.count) return;
  drawSelectedDie(board, g, board.chosenDice.intAt(k), CHOSEN_X, CHOSEN_Y + CHOSEN_STEP * k, 90, 118, 5, 13);
}
