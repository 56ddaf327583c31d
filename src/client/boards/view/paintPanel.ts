/*
 * Draws the state of play around the sheet: bonus rows, status icons, round track, name tabs,
 * glows and action buttons. The bonus rows and the status icon follow the own seat and vanish when
 * it is -1, while the tray glow and most of the button state follow the shown seat. paintButtons
 * is the one painter here that writes to the board, setting hit rectangles alongside the images it
 * draws. Phases and flag bits decide which buttons are lit, and several actions share the
 * right-hand place.
 */
import type { Graphics2D } from '../../../graphics/Graphics2D';
import type { Image } from '../../../graphics/Image';
import { Rectangle } from '../../../graphics/Rectangle';
import {
  BUTTON_SIZE, bonusRowPanel, nameTab, plusOneButtonAt, rightButtonAt, roundTrack, statusIconAt, takeBackButtonAt,
  trayGlowAt,
} from '../layout';
import {
  BLACK, GREEN, PANEL_VEIL, TAKE_BACK_TINT, WHITE, ownFlags, pushAlpha, shownSeat,
} from './drawing';
import { Img } from './imageIds';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/** Status icon of a seat by its phase and whether it is on turn. */
export function statusImageIndex(board: ZorbelQuindleBoard, seat: number): number {
  const phase = board.seatPhases[seat] ?? 0;
  const onTurn = board.turn === seat;
  switch (phase) {
    case 0: return onTurn ? Img.stat1 : Img.stat0;
    case 1: return onTurn ? Img.stat2 : Img.stat3;
    // Off turn, phase 2 has its own picture in round 5, the last of the six rounds counted from 0.
    case 2: return onTurn ? Img.next2 : board.round === 5 ? Img.next3 : Img.next1;
    case 8: return Img.bo4;
    case 9: return Img.bo6;
    case 10: return Img.bo9;
    case 11: return Img.plus;
    case 13: return Img.bo0;
    default: return Img.stat0;
  }
}

const rowIcons = [Img.bo1, Img.rueckhol, Img.bo2];
const rowRewardsBase = [Img.bo10, Img.bo3, Img.bo6];
const rowRewardsChallenge = [Img.bo10, Img.bo9, Img.bo3];

/** The three bonus rows (re-roll, take-back, "+1") of the own seat: earned, used and full-row reward. */
export function paintBonusRows(board: ZorbelQuindleBoard, g: Graphics2D, variant: number): void {
  const s = board.ownSeat;
  if (s === -1) return;
  const img = board.boardImages;
  g.setColor(PANEL_VEIL);
  g.fillRoundRect(bonusRowPanel.x, bonusRowPanel.y, bonusRowPanel.w, bonusRowPanel.h, 10, 10);
  const counters = board.bonusRowCounters[s];
  // The order must match rowIcons, the reward tables and the counters, since one index r reads
  // them all.
  const remaining = [board.rerollCounts[s] ?? 0, board.takeBackCounts[s] ?? 0, board.plusOneCounts[s] ?? 0];
  const rewards = variant === 1 ? rowRewardsChallenge : rowRewardsBase;
  for (let r = 0; r < 3; r++) {
    const c = counters?.[r] ?? 0;
    // Used is earned minus remaining. With 4 earned and 1 remaining, used is 3: places 0 to 3 are
    // solid, 4 and 5 are faint, and crosses cover 0 to 2.
    const used = c - remaining[r];
    const y = 348 + 34 * r;
    g.drawImageScaled(img[rowIcons[r]], 960, y, 32, 32);
    for (let i = 0; i < 6; i++) {
      if (i >= c) {
        pushAlpha(g, 80);
        g.drawImage(img[Img.splot], 990 + 27 * i, 350 + 34 * r);
        g.context.restore();
      } else {
        g.drawImage(img[Img.splot], 990 + 27 * i, 350 + 34 * r);
      }
      if (i < used) g.drawImageScaled(img[Img.cross], 988 + 27 * i, y, 34, 34);
    }
    g.drawImageScaled(img[rewards[r]], 1160, y, 32, 32);
  }
}

/** The status icon of the own seat beside the bonus rows. */
export function paintStatusIcon(board: ZorbelQuindleBoard, g: Graphics2D): void {
  if (board.ownSeat === -1) return;
  g.drawImageScaled(board.boardImages[statusImageIndex(board, board.ownSeat)], statusIconAt.x, statusIconAt.y, BUTTON_SIZE, BUTTON_SIZE);
}

/** Crosses on the rounds played so far and the current one. */
export function paintRoundTrack(board: ZorbelQuindleBoard, g: Graphics2D): void {
  // Capped at the last place on the track, so a round of 6 or more still crosses all six. A
  // negative round draws nothing, as the loop never starts.
  const last = Math.min(board.round, 5);
  for (let r = 0; r <= last; r++) {
    const p = roundTrack[r];
    g.drawImageScaled(board.boardImages[Img.cross], p.x - 20, p.y - 20, 40, 40);
  }
}

/** The glow over the tray while the seat chooses from it in the passive phase. */
export function paintTrayGlow(board: ZorbelQuindleBoard, g: Graphics2D): void {
  const s = shownSeat(board);
  const phase = board.seatPhases[s] ?? 0;
  if ((phase === 1 || phase === 2) && board.turn !== s) g.drawImage(board.boardImages[Img.tabletglow], trayGlowAt.x, trayGlowAt.y);
}

/** One name tab per seat: a white bar while the seat is on turn, an outline otherwise. */
export function paintNameTabs(board: ZorbelQuindleBoard, g: Graphics2D): void {
  if (board.players <= 0) return;
  // Rounded down to whole pixels, so a remainder stays free at the right end. The check above
  // keeps this from dividing by zero players.
  const w = Math.trunc(nameTab.w / board.players);
  const { y, h } = nameTab;
  for (let seat = 0; seat < board.players; seat++) {
    const x = nameTab.x + seat * w;
    if (board.threeFont) g.setFont(board.threeFont);
    g.setColor(WHITE);
    g.drawRect(x, y, w, h);
    if (board.turn === seat) {
      g.fillRect(x, y, w, h);
      g.setColor(GREEN);
      g.drawRect(x, y, w, h);
      g.drawRect(x - 1, y - 1, w + 2, h + 2);
      // Sets the colour for the name that follows: black on the white bar, while the other tabs
      // keep the white set for their outline.
      g.setColor(BLACK);
    }
    g.drawImageScaled(board.boardImages[statusImageIndex(board, seat)], x, y, h, h);
    board.drawStringFit(g, board.seatNames[seat] ?? '', x + 10 + Math.trunc(w / 2), y + 18, w - 28, true);
  }
}

/** The glow on the current round of the round track. */
export function paintRoundGlow(board: ZorbelQuindleBoard, g: Graphics2D): void {
  if (board.round < 0 || board.round >= 6) return;
  const p = roundTrack[board.round];
  g.drawImage(board.boardImages[Img.roundglow], p.x - 35, p.y - 30);
}

/** A row of count dots under a button, closer and smaller from five on. */
function paintDots(board: ZorbelQuindleBoard, g: Graphics2D, n: number, centre: number): void {
  // Four dots are 28 apart and start 56 left of the centre; five are 20 apart and start 50 left of
  // it. The row therefore gets no wider when the fifth dot comes. A count of 0 draws nothing.
  const p = n <= 4 ? 28 : 20;
  const z = n <= 4 ? 30 : 22;
  const left = centre - Math.trunc((n * p) / 2);
  const y = 766 - Math.trunc(p / 2);
  for (let i = 0; i < n; i++) g.drawImageScaled(board.boardImages[Img.splot], left + i * p, y, z, z);
}

/** Draws a button image, dimmed when it is not enabled. */
function paintButton(g: Graphics2D, image: Image | undefined, x: number, y: number, enabled: boolean): void {
  if (enabled) {
    g.drawImage(image, x, y);
    return;
  }
  pushAlpha(g, 128);
  g.drawImage(image, x, y);
  g.context.restore();
}

/** The action buttons with their count dots; stores their hit rectangles. */
export function paintButtons(board: ZorbelQuindleBoard, g: Graphics2D): void {
  const img = board.boardImages;
  const s = shownSeat(board);
  const phase = board.phase;
  const ownTurn = board.turn === s;
  const flags = board.choiceFlags[s] ?? 0;

  // Off turn in phase 1, skipping is the only button drawn. The rectangle replaces the one
  // paintChosenColumn may have set earlier in the same frame, and next and re-roll are cleared so
  // that they can't be hit at places no longer drawn.
  if (phase === 1 && !ownTurn) {
    g.drawImageScaled(img[Img.passen], 853, 704, 70, 70);
    board.skipButton = new Rectangle(853, 704, 70, 70);
    board.nextButton = null;
    board.rerollButton = null;
    return;
  }

  const plus = plusOneButtonAt;
  const plusOnes = board.plusOneCounts[s] ?? 0;
  // Needs both a "+1" left and phase 2 or 11. Phase 11 also swaps in the inverted picture, which
  // shows the mode as active.
  const plusOn = plusOnes > 0 && (phase === 2 || phase === 11);
  paintButton(g, img[phase === 11 ? Img.plusinv : Img.plus], plus.x, plus.y, plusOn);
  board.plusOneButton = plusOn ? new Rectangle(plus.x, plus.y, BUTTON_SIZE, BUTTON_SIZE) : null;
  paintDots(board, g, plusOnes, 877);

  const takeBacks = board.takeBackCounts[s] ?? 0;
  const own = board.ownSeat;
  // Whether the button works depends on the own seat, but the dots below count the shown seat.
  // While another seat is shown, the two can differ: dots may appear under a dimmed button.
  const takeBackOn = own > -1 && (ownFlags(board) & 16) !== 0 && (board.takeBackCounts[own] ?? 0) > 0;
  const back = takeBackButtonAt;
  paintButton(g, img[board.takeBackMode ? Img.rueckholinv : Img.rueckhol], back.x, back.y, takeBackOn);
  board.takeBackButton = takeBackOn ? new Rectangle(back.x, back.y, BUTTON_SIZE, BUTTON_SIZE) : null;
  // True once at least one die is marked for taking back. It tints this button and, in phase 0 on
  // turn, dims the roll button below.
  const marking = board.takeBackMode && board.takeBackMask !== 0;
  if (marking) {
    g.setColor(TAKE_BACK_TINT);
    g.fillRoundRect(back.x, back.y, BUTTON_SIZE, BUTTON_SIZE, 20, 20);
  }
  paintDots(board, g, takeBacks, 980);

  const right = rightButtonAt;
  const rerolls = board.rerollCounts[s] ?? 0;
  const passAllowed = (flags & 8) !== 0;
  if (phase === 2 || phase === 11 || (phase === 1 && passAllowed)) {
    // Phase 1 gets here only on turn, because the off-turn case has returned above. Both halves
    // are then false, so phase 1 shows no next button and its place goes to the re-roll.
    const nextOn = (ownTurn && phase !== 1) || (!ownTurn && phase === 2);
    if (nextOn) g.drawImage(img[Img.next], right.x, right.y);
    board.nextButton = nextOn ? new Rectangle(right.x, right.y, BUTTON_SIZE, BUTTON_SIZE) : null;
    if (passAllowed) {
      paintButton(g, img[Img.reroll], right.x, right.y, rerolls > 0);
      board.rerollButton = rerolls > 0 ? new Rectangle(right.x, right.y + 10, BUTTON_SIZE, BUTTON_SIZE) : null;
      paintDots(board, g, rerolls, 1082);
    } else {
      board.rerollButton = null;
    }
  } else if (phase === 0 && ownTurn) {
    // With no rolled dice left but some in the tray, the picture changes to the next arrow. The
    // hit area stays rollButton in both cases, so input handles them through the same rectangle.
    const nothingLeft = board.rolledDice.count === 0 && board.trayDice.count > 0;
    paintButton(g, img[nothingLeft ? Img.next : Img.stat1], right.x, right.y, !marking);
    board.rollButton = new Rectangle(right.x, right.y, BUTTON_SIZE, 128);
  } else {
    board.nextButton = null;
    // Phase 1 on turn arrives here only without flag bit 8, as the first branch takes it
    // otherwise. In the other phases the button is drawn dimmed and has no hit area.
    const rerollOn = phase === 1 && ownTurn && rerolls > 0;
    paintButton(g, img[Img.reroll], right.x, right.y, rerollOn);
    board.rerollButton = rerollOn ? new Rectangle(right.x, right.y, BUTTON_SIZE, 128) : null;
    paintDots(board, g, rerolls, 1082);
  }
}
