// The printed score sheets of both rule sets, in German and English. Every cell sits on its
// centre from the layout tables; the base sheet carries its bonus icons printed.
import type { Canvas } from '@napi-rs/canvas';
import {
  cellCentresBase, cellCentresChallenge, greenMultipliers, iconPositionsBase,
  SHEET_HEIGHT, SHEET_ICON_OFFSET, SHEET_ICON_SIZE, SHEET_WIDTH, type XY,
} from '../../src/client/boards/layout';
import { conditionIcons, pinkThresholds, pinkThresholdsVariant2 } from '../../src/client/boards/engine/bonusConditions';
import { yellowNumbers, yellowNumbersVariant2 } from '../../src/client/boards/engine/legalCells';
import { canvas, circle, DISPLAY, fillStroke, palette, rng, roundRect, text, type Ctx, type Lang } from '../lib/canvas';
import { bonusBadge } from './symbols';

/**
 * drawSheet looks the words up by language, so both entries need the same keys.
 */
const labels = {
  de: { silver: 'Silber', yellow: 'Gelb', blue: 'Blau (+ Weiß)', green: 'Grün', pink: 'Rosa', any: 'alle', challenge: 'Challenge 2' },
  en: { silver: 'Silver', yellow: 'Yellow', blue: 'Blue (+ White)', green: 'Green', pink: 'Pink', any: 'any', challenge: 'Challenge 2' },
} as const;

/**
 * The order is the row order of the silver area: drawSheet uses the row number as index.
 */
const rowTones = [palette.yellow, palette.blue, palette.green, palette.pink];

function paper(g: Ctx): void {
  roundRect(g, 1, 3, 830, 779, 18);
  g.fillStyle = palette.paper;
  g.fill();
  const r = rng(77);
  g.save();
  // Filling keeps the current path, so the clip takes the paper's rounded outline and no speck
  // falls outside the corners. The surrounding save and restore are what lift the clip again.
  g.clip();
  for (let i = 0; i < 2600; i++) {
    g.fillStyle = r() < 0.5 ? 'rgba(120,100,60,0.05)' : 'rgba(255,255,255,0.35)';
    // Draws x, y, width and height from the sequence in this order, after the call that chose the
    // tone. Specks measure between 1 and 3 px.
    g.fillRect(r() * 832, r() * 784, 1 + r() * 2, 1 + r() * 2);
  }
  g.restore();
  // Inset by 1.5 px, half the line width, so the outer side of the 3 px edge coincides with the
  // border of the paper.
  roundRect(g, 2.5, 4.5, 827, 776, 17);
  g.lineWidth = 3;
  g.strokeStyle = palette.paperEdge;
  g.stroke();
}

function panel(g: Ctx, x: number, y: number, w: number, h: number, fill: string, edge: string): void {
  roundRect(g, x, y, w, h, 14);
  fillStroke(g, fill, 2.5, edge);
}

/**
 * p is the centre of the cell. The same square is first filled 2 px lower as a shadow, then drawn
 * in place over it.
 */
function cell(g: Ctx, p: XY, size: number, fill: string, edge: string): void {
  const h = size / 2;
  roundRect(g, p.x - h, p.y - h + 2, size, size, 9);
  g.fillStyle = 'rgba(0,0,0,0.12)';
  g.fill();
  roundRect(g, p.x - h, p.y - h, size, size, 9);
  fillStroke(g, fill, 2.5, edge);
}

function badge(g: Ctx, x: number, y: number, r: number, fill: string, label: string, ink = '#ffffff'): void {
  circle(g, x, y, r);
  fillStroke(g, fill, 1.5, '#ffffff');
  // The type size follows the radius: a badge of radius 9 gets 11.25 px, one of radius 13 gets
  // 16.25 px.
  text(g, label, x, y + 1, { size: r * 1.25, colour: ink, font: DISPLAY });
}

function title(g: Ctx, s: string, x: number, y: number, colour: string): void {
  text(g, s, x, y, { size: 24, colour, align: 'left', font: DISPLAY, outline: '#ffffff', outlineWidth: 4 });
}

/**
 * The padding counts from the cell centres, so callers pass half a cell plus the margin they want.
 * Centres at x = 40 and x = 100 with a pad of 37 give x = 3 and w = 134. The list must not be
 * empty, since the minimum of nothing is Infinity.
 */
function bounds(ps: readonly XY[], pad: number): { x: number; y: number; w: number; h: number } {
  const xs = ps.map((p) => p.x);
  const ys = ps.map((p) => p.y);
  const x = Math.min(...xs) - pad;
  const y = Math.min(...ys) - pad;
  return { x, y, w: Math.max(...xs) + pad - x, h: Math.max(...ys) + pad - y };
}

/** Sheet 0 (base game) or 1 (Challenge 2) at its full size of 832 x 784. */
export function drawSheet(variant: 0 | 1, lang: Lang): Canvas {
  const { c, g } = canvas(SHEET_WIDTH, SHEET_HEIGHT);
  const L = labels[lang];
  // Cell positions, cell size and column count belong together: 54 px and six columns for the base
  // game, 50 px and seven for Challenge 2. A mismatch would break the row arithmetic below.
  const cells = variant === 1 ? cellCentresChallenge : cellCentresBase;
  const size = variant === 1 ? 50 : 54;
  const cols = variant === 1 ? 7 : 6;
  g.save();
  paper(g);

  // silver: rows belong to the yellow, blue, green and pink dice
  const silver = cells[0];
  const sb = bounds(silver, size / 2 + 10);
  // The left edge is fixed at 8 to make room for the row markers; the width is reduced accordingly
  // so that the right edge stays at the bounds.
  panel(g, 8, sb.y - 34, sb.x + sb.w - 8, sb.h + 34, palette.silver.light, palette.silver.main);
  for (let r = 0; r < 4; r++) {
    const tone = rowTones[r];
    // The silver cells are stored row by row, so row r begins at r * cols.
    const first = silver[r * cols];
    roundRect(g, 11, first.y - size / 2, 9, size, 4);
    g.fillStyle = tone.main;
    g.fill();
    // Column 0 of Challenge 2 is filled with the strong tone to set it apart; it is the column
    // labelled with the word for any.
    for (let k = 0; k < cols; k++) cell(g, silver[r * cols + k], size, k === 0 && variant === 1 ? tone.main : tone.light, tone.dark);
  }
  for (let k = 0; k < cols; k++) {
    const any = variant === 1 && k === 0;
    for (let r = 0; r < 4; r++) {
      const p = silver[r * cols + k];
      // Base columns show k + 1, so 1 to 6. In Challenge 2 column 0 takes the word, in smaller
      // type, and the other columns show k, again 1 to 6.
      text(g, any ? L.any : String(variant === 1 ? k : k + 1), p.x, p.y + 2, { size: any ? 18 : 30, colour: 'rgba(60,70,80,0.28)', font: DISPLAY });
    }
  }
  title(g, L.silver, 14, sb.y + sb.h + 14, palette.silver.ink);

  // yellow
  const yellow = cells[1];
  const yb = bounds(yellow, size / 2 + 12);
  panel(g, yb.x, yb.y, yb.w, yb.h, palette.yellow.light, palette.yellow.main);
  const numbers = variant === 1 ? yellowNumbersVariant2 : yellowNumbers;
  // Cell i shows numbers[i], so the position table and the number table must keep the same order.
  yellow.forEach((p, i) => {
    cell(g, p, size, '#fffdf3', palette.yellow.main);
    text(g, String(numbers[i]), p.x, p.y + 3, { size: 40, colour: palette.yellow.dark, font: DISPLAY });
  });
  title(g, L.yellow, yb.x + 4, yb.y - 16, palette.yellow.dark);
  if (variant === 1) text(g, L.challenge, 730, 40, { size: 30, colour: palette.red, font: DISPLAY, outline: '#ffffff', outlineWidth: 5 });

  // blue: values fall (base game) or rise (Challenge 2) from left to right
  const blue = cells[2];
  const bb = bounds(blue, size / 2 + 10);
  panel(g, bb.x, bb.y, bb.w, bb.h, palette.blue.light, palette.blue.main);
  blue.forEach((p) => cell(g, p, size, '#ffffff', palette.blue.main));
  // Starts at 1 because each sign stands between two neighbours, halfway along and just above the
  // top edge of the cells.
  for (let i = 1; i < blue.length; i++) {
    badge(g, (blue[i - 1].x + blue[i].x) / 2, blue[i].y - size / 2 - 2, 9, palette.blue.dark, variant === 1 ? '≤' : '≥');
  }
  title(g, L.blue, 14, bb.y - 14, palette.blue.dark);

  // green: pairs, multipliers, a bubble for each pair's difference
  const green = cells[3];
  const gb = bounds(green, size / 2 + 10);
  // Stretches the panel left to x = 12 unless the bounds already reach further, keeping the right
  // edge. With gb.x = 20 and gb.w = 800 it starts at 12 and is 808 wide.
  panel(g, Math.min(gb.x, 12), gb.y - 10, gb.x + gb.w - Math.min(gb.x, 12), gb.h + 10, palette.green.light, palette.green.main);
  for (let k = 0; k < 6; k++) {
    // Cells 2k and 2k + 1 form pair k, so six pairs need twelve centres in that order.
    const a = green[2 * k];
    const b = green[2 * k + 1];
    // Painted before the cells so that it shows only as a border of 4 px around the pair and as a
    // bridge between them.
    roundRect(g, a.x - size / 2 - 4, a.y - size / 2 - 4, b.x - a.x + size + 8, size + 8, 12);
    g.fillStyle = 'rgba(59,181,74,0.25)';
    g.fill();
  }
  green.forEach((p, i) => {
    cell(g, p, size, '#ffffff', palette.green.main);
    badge(g, p.x - size / 2 + 3, p.y + size / 2 - 3, 13, palette.green.dark, `×${greenMultipliers[i]}`);
  });
  // A separate pass after all cells, otherwise a cell drawn later could cover part of a bubble.
  for (let k = 0; k < 6; k++) {
    const b = green[2 * k + 1];
    circle(g, b.x - 32, b.y - 31, 17);
    g.fillStyle = palette.green.dark;
    g.fill();
    text(g, '−', b.x - 32, b.y - 31, { size: 20, colour: 'rgba(255,255,255,0.45)', font: DISPLAY });
  }
  title(g, L.green, 14, gb.y - 22, palette.green.dark);

  // pink: each bonus needs at least its threshold
  const pink = cells[4];
  const pb = bounds(pink, size / 2 + 10);
  panel(g, pb.x, pb.y, pb.w, pb.h, palette.pink.light, palette.pink.main);
  const thresholds = variant === 1 ? pinkThresholdsVariant2 : pinkThresholds;
  pink.forEach((p, i) => {
    cell(g, p, size, '#ffffff', palette.pink.main);
    const t = thresholds[i];
    // A threshold outside 1 to 6 prints no badge; a threshold of 4 prints 4+.
    if (t >= 1 && t <= 6) badge(g, p.x - size / 2 + 3, p.y - size / 2 + 3, 12, palette.pink.dark, `${t}+`);
  });
  title(g, L.pink, 14, pb.y - 12, palette.pink.dark);

  // bonus icons: printed on the base sheet; the view adds them on the Challenge 2 sheet
  if (variant === 0) {
    // Positions and icon numbers are read with the same index, so both tables must list the 41
    // icons in the same order.
    for (let i = 0; i < 41; i++) {
      const p = iconPositionsBase[i];
      const s = SHEET_ICON_SIZE;
      // The offset leads from the table position to the icon's top left corner; adding s / 2 turns
      // that into the centre which bonusBadge expects.
      bonusBadge(g, conditionIcons[i], p.x - SHEET_ICON_OFFSET + s / 2, p.y - SHEET_ICON_OFFSET + s / 2, s);
    }
  }
  g.restore();
  return c;
}
