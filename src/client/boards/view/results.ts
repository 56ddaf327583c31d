import type { Graphics2D } from '../../../graphics/Graphics2D';
import { Color } from '../../../graphics/Color';
import { unpackLowestAndFoxes } from '../engine/scoring';
import { Img } from './imageIds';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/** Name colour by rank: white for the winner, then darker greys. */
const rankColours = [1, 2, 3, 4].map((r) => {
  const grey = 255 - 16 * (r - 1);
  return new Color(grey, grey, grey);
});
const SCORE_DARK = new Color(0, 0, 0);
const SCORE_LIGHT = new Color(255, 255, 255);

/**
 * The final results over the sheet, one row per seat in rank order. Drawn while the rank list
 * holds entries and no pointer is held down, so a held finger shows the finished sheet.
 */
export function paintResults(board: ZorbelQuindleBoard, g: Graphics2D): void {
  const ranks = board.ranks;
  const n = ranks.length;
  if (n === 0 || board.pointerHeld) return;
  const img = board.boardImages;
  const t = 120 * n;
  const top = 260 - Math.trunc(t / 2);
  g.drawImage(img[Img.scori_01], 30, top);
  g.drawImageScaled(img[Img.scori_02], 30, top + 75, 776, t - 60);
  g.drawImage(img[Img.scori_03], 30, top + t - 8);

  const large = board.largeFont;
  if (large) g.setFont(large);
  let h = 0;
  for (let r = 1; r <= 4; r++) {
    for (let i = 0; i < n; i++) {
      if (ranks[i] !== r) continue;
      const y0 = top + 120 * h;
      h++;
      paintRow(board, g, i, r, y0);
    }
  }
}

function paintRow(board: ZorbelQuindleBoard, g: Graphics2D, seat: number, rank: number, y0: number): void {
  const img = board.boardImages;
  const scores = board.areaScores[seat];
  g.setColor(rankColours[rank - 1]);
  g.drawString(`${rank}. ${board.seatNames[seat] ?? ''}`, 110, y0 + 70);
  g.drawImage(img[Img.wert], 30, y0 + 60);
  if (!scores) return;
  for (let a = 0; a < 5; a++) {
    g.setColor(a === 0 ? SCORE_DARK : SCORE_LIGHT);
    board.drawStringFit(g, String(scores[a] ?? 0), 112 + 83 * a, y0 + 125, 80, true);
  }
  // The low byte is signed: a negative green score can be the lowest.
  const { lowest, foxes } = unpackLowestAndFoxes(scores[5] ?? 0);
  for (let j = 0; j < foxes; j++) {
    g.drawImageScaled(img[Img.bo10], 527 + 20 * j - Math.trunc((20 * foxes) / 2), y0 + 60, 24, 24);
  }
  if (board.largeFont) g.setFont(board.largeFont);
  board.drawStringFit(g, String(foxes * lowest), 527, y0 + 130, 80, true);
  board.drawStringFit(g, String(scores[6] ?? 0), 693, y0 + 125, 120, true);
}
