import type { Graphics2D } from '../../../graphics/Graphics2D';
import type { Image } from '../../../graphics/Image';
import { Point } from '../../../graphics/Point';
import {
  CHOSEN_STEP, CHOSEN_X, CHOSEN_Y, DICE_ROW_STEP, DICE_ROW_X, DICE_ROW_Y, ICON_POP_FRAMES, ROLL_FRAMES,
  ROUND_SLOT_DROP, SELECT_POP_FRAMES, roundTrack, trayPositions,
} from '../layout';
import { Img, iconImage } from './imageIds';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/** Sprite kinds in bits 16 and up of a sprite word. */
export const SPRITE_DIE = 1;
export const SPRITE_ICON = 2;

const ROLL_SOUND_FRAME = 7;
const PULSE_MAX = 120;

/** from + (to - from) * (1 - (1 - u)^3), u = t / duration. */
export function easeOutCubic(t: number, from: number, to: number, duration: number): number {
  const u = t / duration;
  return from + (to - from) * (u * u * u - 3 * u * u + 3 * u);
}

/** Overshooting swell: exactly `to` at a quarter, 1.25 times the distance at half, `to` again at 16. */
export function popEase(t: number, from: number, to: number): number {
  const u = t / 16;
  return from + (to - from) * (4 * u * u * u - 9 * u * u + 6 * u);
}

/** Where an animation slot lies on the board. */
export function slotPosition(board: ZorbelQuindleBoard, slot: number, index: number): Point {
  if (slot === 1) return new Point(DICE_ROW_X + DICE_ROW_STEP * index, DICE_ROW_Y);
  if ((slot & 255) === 2) {
    const p = trayPositions[(slot >> 8) & 255]?.[index];
    return p ? new Point(p.x, p.y) : new Point(0, 0);
  }
  if (slot === 3) return new Point(CHOSEN_X, CHOSEN_Y + CHOSEN_STEP * index);
  if (slot === 4) {
    if (index < 50) {
      const p = board.iconPositions[index];
      return p ? new Point(p.x, p.y) : new Point(0, 0);
    }
    const r = roundTrack[index - 50];
    return r ? new Point(r.x, r.y + ROUND_SLOT_DROP) : new Point(0, 0);
  }
  return new Point(0, 0);
}

/** Local time of flight step v, clamped to the flight length. */
function stepTime(board: ZorbelQuindleBoard, v: number): number {
  return Math.min(board.flightFrame - v * board.flightStagger, board.flightLength);
}

/** True while the die's flying sprite is drawn instead of its resting place. */
export function isDieFlying(board: ZorbelQuindleBoard, colour: number, value: number): boolean {
  if (board.flying === 0) return false;
  const die = (colour + 1) * 16 + (value + 1);
  for (let v = 0; v < board.flightSprites.length; v++) {
    if (stepTime(board, v) >= 0 && (board.flightSprites[v] & 255) === die) return true;
  }
  return false;
}

/** The atlas frame of a packed die, turned on by `offset` frames. */
export function dieFrame(board: ZorbelQuindleBoard, die: number, offset = 0): Image | null {
  const colour = (die >> 4) - 1;
  const value = (die & 7) - 1;
  const frames = board.diceFrames[colour];
  if (!frames) return null;
  const face = board.faceFrames[value] ?? 0;
  return frames[(((face + offset) % 48) + 48) % 48] ?? null;
}

/** Draws one sprite centred at (x, y); a die is raised by 8 px per unit of lift. */
export function drawSprite(board: ZorbelQuindleBoard, g: Graphics2D, sprite: number, x: number, y: number, lift: number, frame: number): void {
  const kind = (sprite >> 16) & 15;
  if (kind === SPRITE_DIE) {
    g.drawImageScaled(board.boardImages[Img.shadow], x - 42, y - 43, 90, 90);
    const img = dieFrame(board, sprite & 255);
    if (img) g.drawImageScaled(img, x - 45, y - 45 - 8 * lift, 90, 90);
  } else if (kind === SPRITE_ICON) {
    const icon = sprite & 255;
    const small = icon === 10 ? 48 : 40;
    const big = icon === 10 ? 189 : 143;
    const k = Math.trunc(frame <= 16 ? easeOutCubic(frame, small, big, 16) : easeOutCubic(frame - 16, big, small, 16));
    const img = board.boardImages[iconImage(icon)];
    if (img) g.drawImageScaled(img, x - Math.trunc(k / 2), y - Math.trunc(k / 2), k, k);
  }
}

/** The die of chosen-column entry `index` at rest. */
export function drawChosenDie(board: ZorbelQuindleBoard, g: Graphics2D, index: number, die: number): void {
  const p = slotPosition(board, 3, index);
  drawSprite(board, g, (SPRITE_DIE << 16) | (die & 255), p.x, p.y, 0, 0);
}

/** Bonus-icon pop over the sheet or the round track, when one runs for the shown seat. */
export function paintIconPop(board: ZorbelQuindleBoard, g: Graphics2D, shownSeat: number): void {
  if (board.iconFrame >= ICON_POP_FRAMES) return;
  if (board.iconCode < 0 || board.iconCode > 254) return;
  if (board.iconSeat !== shownSeat && board.iconSeat !== 10) return;
  const p = slotPosition(board, 4, board.iconSlot);
  drawSprite(board, g, (SPRITE_ICON << 16) | board.iconCode, p.x, p.y, 0, board.iconFrame);
}

/** One rolled die in the middle of the roll: flying in from the sheet, spinning and hopping. */
export function paintRollingDie(board: ZorbelQuindleBoard, g: Graphics2D, i: number, die: number): void {
  const t = board.rollFrame;
  const restX = DICE_ROW_X + DICE_ROW_STEP * i;
  const start = board.rollStartPoints[i] ?? { x: restX, y: DICE_ROW_Y };
  const x = Math.trunc(easeOutCubic(t, start.x, restX, ROLL_FRAMES));
  const y = Math.trunc(easeOutCubic(t, start.y, DICE_ROW_Y, ROLL_FRAMES));
  const s = Math.trunc(easeOutCubic(t, 200, 68, ROLL_FRAMES));
  const offset = Math.trunc((ROLL_FRAMES - t) / (i + 1));
  g.drawImageScaled(board.boardImages[Img.shadow], x + 3, y + 2, s, s);
  const img = dieFrame(board, die, offset);
  if (img) g.drawImageScaled(img, x, y - 15 * (board.bounceOffsets[Math.trunc(t / 2)] ?? 0), s, s);
}

/** The dice of the running flight, each on its straight path and lifted in mid-air. */
export function paintFlight(board: ZorbelQuindleBoard, g: Graphics2D): void {
  if (board.flying !== 1) return;
  const length = board.flightLength;
  for (let v = 0; v < board.flightSprites.length; v++) {
    const u = stepTime(board, v);
    if (u < 0) continue;
    const from = board.flightFrom[v];
    const to = board.flightTo[v];
    if (!from || !to) continue;
    const x = from.x + Math.trunc(((to.x - from.x) * u) / length);
    const y = from.y + Math.trunc(((to.y - from.y) * u) / length);
    const lift = board.flightLift[Math.trunc((u * 16) / length)] ?? 0;
    drawSprite(board, g, board.flightSprites[v], x, y, lift, u);
  }
}

/** Whether the message just applied started a flight of dice. */
const flightStarted = (board: ZorbelQuindleBoard): boolean => board.flying === 1 && board.flightSteps.length > 0;

/** Sets up the flight of a die animation that was just applied. */
function buildFlight(board: ZorbelQuindleBoard): void {
  const steps = board.flightSteps;
  const n = Math.floor(steps.length / 5);
  board.flightSprites = [];
  board.flightFrom = [];
  board.flightTo = [];
  for (let s = 0; s < n; s++) {
    const o = s * 5;
    board.flightSprites[s] = steps[o];
    board.flightFrom[s] = slotPosition(board, steps[o + 1], steps[o + 2]);
    board.flightTo[s] = slotPosition(board, steps[o + 3], steps[o + 4]);
  }
  board.flightFrame = 0;
}

/** One 45 ms step of every animation counter and of the message queue. */
export function tickBoard(board: ZorbelQuindleBoard): void {
  board.pulse += board.pulseStep;
  if (board.pulse < 0 || board.pulse > PULSE_MAX) {
    board.pulseStep = -board.pulseStep;
    board.pulse += board.pulseStep;
    board.repaintWanted = true;
  }

  if (board.iconFrame < ICON_POP_FRAMES) {
    board.iconFrame++;
    board.repaintWanted = true;
    if (board.iconFrame === ICON_POP_FRAMES) board.iconSeat = -1;
  }

  if (board.rollFrame < ROLL_FRAMES) {
    board.rollFrame++;
    board.repaintWanted = true;
    if (board.rollFrame === ROLL_SOUND_FRAME) board.playSound(0);
    if (board.rollFrame === ROLL_FRAMES) board.rollingSeat = -1;
  }

  if (board.selectFrame < SELECT_POP_FRAMES) {
    board.selectFrame++;
    board.repaintWanted = true;
  }

  if (board.flying === 0 && board.iconSeat === -1 && board.rollingSeat === -1 && board.messageQueue.length > 0) {
    const payload = board.messageQueue.shift()!;
    board.applyState(payload);
    board.repaintWanted = true;
    if (flightStarted(board)) {
      buildFlight(board);
    } else {
      // A full state asked for its own repaint; a pop or roll started here shows from the next tick.
      board.flying = 0;
      board.repaintWanted = false;
    }
  }

  if (board.flying === 1) {
    board.flightFrame++;
    const steps = board.flightSprites.length;
    if (board.flightFrame >= board.flightLength + (steps - 1) * board.flightStagger) {
      board.flying = 0;
      board.repaintWanted = true;
    }
  }

  if (board.repaintWanted || board.flying > 0) {
    board.repaintWanted = false;
    board.repaintAll();
  }
}
