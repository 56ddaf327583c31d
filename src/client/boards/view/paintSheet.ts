/*
 * Draws the score sheets and the rings that show where a mark may go. renderSheet paints a seat's
 * background, icons and marks into an off-screen image kept in sheetImages, so it has to run again
 * after marks change. paintHighlights instead draws straight onto the visible board, since its
 * rings pulse. Both walk the same five areas and place things by boardLayout.cellCentres, which
 * depends on the variant.
 */
import type { Font } from '../../../graphics/Font';
import type { Graphics2D } from '../../../graphics/Graphics2D';
import { BufferedImage } from '../../../graphics/Image';
import {
  ROLL_FRAMES, SHEET_HEIGHT, SHEET_WIDTH, bonusSheetIcons, iconPositionsBase, iconPositionsChallenge,
  type XY,
} from '../layout';
import { BLACK, WHITE, pushAlpha } from './drawing';
import { Img, iconImage } from './imageIds';
import { boardLayout } from './variant';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/** Draws text centred on x with its baseline at y. */
function drawCentred(g: Graphics2D, font: Font | null, text: string, x: number, y: number): void {
  if (font) g.setFont(font);
  const width = g.getFontMetrics(font).stringWidth(text);
  g.drawString(text, x - Math.trunc(width / 2), y);
}

/** Redraws one seat's off-screen sheet from its marks; seat -1 does nothing. */
export function renderSheet(board: ZorbelQuindleBoard, seat: number): void {
  if (seat < 0) return;
  const loaded = board.loadedBoardImages;
  let sheet = board.sheetImages[seat];
  if (!sheet) {
    const bg2 = loaded[Img.bg2];
    // Takes the size of the background picture, or the fixed sheet size when that picture is
    // missing or empty with width 0. The image is created once per seat and reused, hence the
    // clearing below.
    const w = bg2 && bg2.getWidth() > 0 ? bg2.getWidth() : SHEET_WIDTH;
    const h = bg2 && bg2.getHeight() > 0 ? bg2.getHeight() : SHEET_HEIGHT;
    sheet = new BufferedImage(w, h);
    board.sheetImages[seat] = sheet;
  }
  const g = sheet.getGraphics();
  g.clearArea(sheet.getWidth(), sheet.getHeight());
  const challenge = boardLayout.variant === 1;
  g.drawImage(loaded[challenge ? Img.bg3 : Img.bg2], 0, 0);
  if (board.largeFont) g.setFont(board.largeFont);

  // Also stored on the board, so rendering a sheet changes which icon positions the rest of the
  // board sees.
  board.iconPositions = challenge ? iconPositionsChallenge : iconPositionsBase;
  if (challenge) {
    for (let i = 0; i < bonusSheetIcons.length; i++) {
      const p = board.iconPositions[i];
      if (p) g.drawImageScaled(loaded[iconImage(bonusSheetIcons[i])], p.x - 18, p.y - 18, 40, 40);
    }
  }

  const marks = board.marks[seat];
  const centres = boardLayout.cellCentres;
  if (!marks || !centres) return;
  for (let a = 0; a < 5; a++) {
    const area = marks[a];
    const cells = centres[a];
    if (!area || !cells) continue;
    paintAreaMarks(board, g, a, area, cells);
  }
}

type Marks = { [index: number]: number; readonly length: number };

function paintAreaMarks(board: ZorbelQuindleBoard, g: Graphics2D, a: number, area: Marks, cells: readonly XY[]): void {
  const img = board.boardImages;
  let running = 0;
  for (let c = 0; c < cells.length && c < area.length; c++) {
    const m = area[c];
    if (m <= 0) continue;
    const { x, y } = cells[c];
    if (a === 0) {
      g.drawImage(img[Img.cross], x - 32, y - 32);
      continue;
    }
    if (a === 1) {
      // Marks 1 and 2 use the first cross picture, 3 and above the second.
      g.drawImage(img[m < 3 ? Img.cross1 : Img.cross2], x - 32, y - 32);
      continue;
    }
    const k = a === 3 ? m * (board.greenMultipliers[c] ?? 1) : m;
    if (a === 3) {
      // Area 3 works in pairs of an even cell and the odd one after it. With multipliers 2 and 1,
      // marks 5 and 3 show 10 and 3, and the odd cell also gets the difference 7 at its upper
      // left. If the even cell is empty, no difference is drawn, so a value of running left from
      // an earlier pair is never used.
      if (c % 2 === 0) {
        running = k;
      } else if (area[c - 1] > 0) {
        g.setColor(WHITE);
        drawCentred(g, board.defaultFont, String(running - k), x - 32, y - 18);
      }
    }
    g.setColor(BLACK);
    drawCentred(g, board.largeFont, String(k), x, y + 20);
  }
}

/**
 * Green and red rings on the legal cells; green ones pulse. Hidden while the dice roll or fly
 * and when a roll is wanted.
 */
export function paintHighlights(board: ZorbelQuindleBoard, g: Graphics2D): void {
  if (board.rollFrame !== ROLL_FRAMES || board.flying !== 0 || board.phase === 0) return;
  const centres = boardLayout.cellCentres;
  if (!centres) return;
  const phase = board.phase;
  const cellPhase = phase === 8 || phase === 9 || phase === 10 || phase === 12 || phase === 13;
  const green = board.boardImages[Img.selGreen];
  const red = board.boardImages[Img.selRed];
  const alpha = 128 + board.pulse;
  for (let a = 0; a < 5; a++) {
    const grid = board.legalGrid[a];
    const cells = centres[a];
    if (!grid || !cells) continue;
    // Bit 1 counts when the selected die has the area's colour or the phase lets any area be
    // marked; bit 2 counts for die 5 or in phase 12. With die 2 selected in phase 1, a cell with
    // bit 1 is green in area 2 and red in area 0.
    const ownRule = board.selectedDie === a || cellPhase;
    const whiteRule = board.selectedDie === 5 || phase === 12;
    for (let c = 0; c < cells.length; c++) {
      const bits = grid[c];
      // Written as a negation so that undefined is skipped too, when the grid is shorter than the
      // cell list. A test for bits <= 0 would let it through and draw a red ring.
      if (!(bits > 0)) continue;
      const { x, y } = cells[c];
      const first = (bits & 1) !== 0 && ownRule;
      const second = (bits & 2) !== 0 && whiteRule;
      if (first || second) {
        pushAlpha(g, alpha);
        if (first) g.drawImage(green, x - 32, y - 32);
        // A cell legal under both rules gets the translucent ring twice and so looks stronger.
        if (second) g.drawImage(green, x - 32, y - 32);
        g.context.restore();
      } else {
        g.drawImage(red, x - 32, y - 32);
      }
    }
  }
}
