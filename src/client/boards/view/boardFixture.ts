// Test fixture: a dice view over a real engine, with the platform faked and the dice seeded.
import { setPlatform } from '../../../platform';
import { FakeFrames } from '../../../platform/frames';
import { FakeImages } from '../../../platform/images';
import { FakeStyles } from '../../../platform/styles';
import { FakeTimers } from '../../../platform/timers';
import { ZorbelQuindleInformer } from '../engine/ZorbelQuindleInformer';
import { setBoardVariant } from './variant';
import { createGameBoard, type ZorbelQuindleBoard } from './ZorbelQuindleBoard';
import { seededRandom } from '../../../tools/seededRandom';

/** One seed always gives one game. */
export const seeded = seededRandom;

export function makeBoard(seed = 1, variant = 0): ZorbelQuindleBoard {
  setPlatform({ timers: new FakeTimers(), frames: new FakeFrames(), images: new FakeImages(), styles: new FakeStyles() });
  const board = createGameBoard(seeded(seed));
  board.setPicsPrefix('zorbelSoQuindle');
  board.loadBoardImages();
  board.boardImages = board.loadedBoardImages.slice();
  setBoardVariant(variant);
  ZorbelQuindleInformer.ruleSet = variant;
  return board;
}

/** True while a roll, an icon pop or a flight holds the queue. */
export const animating = (b: ZorbelQuindleBoard): boolean =>
  b.flying !== 0 || b.iconSeat !== -1 || b.rollingSeat !== -1;

/** Ticks until the queue is empty and nothing runs; returns the ticks taken. */
export function settle(board: ZorbelQuindleBoard, limit = 2000): number {
  let n = 0;
  while ((board.messageQueue.length > 0 || animating(board)) && n < limit) {
    board.tick();
    n++;
  }
  if (n >= limit) throw new Error('the board never settled');
  return n;
}

/**
 * One move chosen from the mirror alone, as a player would: mark the first legal cell,
 * else pass, skip or end the turn. Returns false when the game has ended.
 */
export function playOneMove(board: ZorbelQuindleBoard): boolean {
  if (board.ranks.length > 0) return false;
  const phase = board.phase;
  if (phase === 0) {
    board.sendAction(0, 0);
    return true;
  }
  for (let a = 0; a < 5; a++) {
    for (let c = 0; c < 28; c++) {
      const legal = board.legalGrid[a]?.[c] ?? 0;
      if (legal === 0) continue;
      const die = phase === 12 ? 3 : (legal & 1) !== 0 ? 1 : 2;
      board.sendAction(1, a + 16 * c + 512 * die);
      return true;
    }
  }
  board.sendAction(phase === 1 ? 7 : 5, 0);
  return true;
}
