/*
 * Composes one full frame of the board by calling the other painters in a fixed order, where later
 * calls cover earlier ones. The sheet comes ready-made from an off-screen image, so only the
 * panels, rings, dice and buttons are drawn afresh. The painters share the board as state, and two
 * results pass between them here: the lower dice go to the tray, and the selected chosen entry
 * goes to its late drawing.
 */
import type { Graphics2D } from '../../../graphics/Graphics2D';
import { paintIconPop, paintFlight } from './animation';
import { WHITE, shownSeat } from './drawing';
import { Img } from './imageIds';
import {
  lowerDice, paintChosenColumn, paintRolledDice, paintSelectedChosenDie, paintTray,
} from './paintDice';
import {
  paintBonusRows, paintButtons, paintNameTabs, paintRoundGlow, paintRoundTrack, paintStatusIcon,
  paintTrayGlow,
} from './paintPanel';
import { paintHighlights } from './paintSheet';
import { paintResults } from './results';
import { boardLayout } from './variant';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/**
 * Draws the whole board, back to front. Reads the state and never changes it, except for the
 * hit rectangles that pointer input tests.
 */
export function paintBoard(board: ZorbelQuindleBoard, g: Graphics2D): void {
  const img = board.boardImages;
  const seat = shownSeat(board);
  g.clearArea(board.client?.width ?? 1220, board.client?.height ?? 784);
  g.setColor(WHITE);
  g.drawImage(img[Img.bg], 0, 0);
  if (board.players === 0) g.drawImage(img[Img.bg2], 0, 0);
  g.drawImage(board.sheetImages[seat], 0, 0);

  paintBonusRows(board, g, boardLayout.variant);
  paintStatusIcon(board, g);
  paintRoundTrack(board, g);
  paintTrayGlow(board, g);
  paintNameTabs(board, g);
  paintRoundGlow(board, g);
  paintHighlights(board, g);
  paintIconPop(board, g, seat);

  const lower = lowerDice(board);
  paintRolledDice(board, g);
  paintTray(board, g, lower);
  // Must run before paintButtons: both write skipButton, and the buttons replace it in phase 1 off
  // turn.
  const selectedChosen = paintChosenColumn(board, g);
  paintButtons(board, g);
  paintSelectedChosenDie(board, g, selectedChosen);
  paintFlight(board, g);
  paintResults(board, g);
  g.setColor(WHITE);
}
