import { Color } from '../../../graphics/Color';
import { Composite } from '../../../graphics/Composite';
import type { Graphics2D } from '../../../graphics/Graphics2D';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/**
 * Saves the context's drawing state and sets the global alpha to alpha / 255; the caller
 * restores the context's state when done.
 */
export function pushAlpha(g: Graphics2D, alpha: number): void {
  g.context.save();
  g.setComposite(new Composite(alpha / 255));
}

// Colours the board paints with, made once.
export const WHITE = new Color(255, 255, 255);
export const BLACK = new Color(0, 0, 0);
export const GREEN = new Color(0, 255, 0);
export const PANEL_VEIL = new Color(255, 255, 255, 90);
export const TAKE_BACK_TINT = new Color(0, 200, 0, 80);

/** Seat whose sheet and counters are shown: the own seat, or seat 0 before the first state. */
export const shownSeat = (board: ZorbelQuindleBoard): number => (board.ownSeat === -1 ? 0 : board.ownSeat);

/** The own seat's choice flags; 0 before the first state. */
export const ownFlags = (board: ZorbelQuindleBoard): number =>
  board.ownSeat > -1 ? (board.choiceFlags[board.ownSeat] ?? 0) : 0;
