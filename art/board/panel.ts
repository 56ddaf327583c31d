// The panel background right of the sheet and the pieces of the results panel.
import type { Canvas } from '@napi-rs/canvas';
import {
  BOARD_HEIGHT, BOARD_WIDTH, CHOSEN_STEP, CHOSEN_X, CHOSEN_Y, DICE_ROW_Y, roundTrack,
} from '../../src/client/boards/layout';
import { canvas, circle, DISPLAY, fillStroke, fillV, palette, rng, roundRect, text, type Ctx, type Lang } from '../lib/canvas';

export function panelBackground(lang: Lang): Canvas {
  // The canvas has the size of the whole board, so layout coordinates can be used unchanged. The
  // background itself is painted only from x0 rightwards.
  const { c, g } = canvas(BOARD_WIDTH, BOARD_HEIGHT);
  const x0 = 834;
  g.save();
  g.beginPath();
  g.rect(x0, 0, BOARD_WIDTH - x0, 774);
  fillV(g, 0, 774, '#24403e', '#142221');
  // One seeded sequence supplies tone, x and y for each speck in turn. An extra call to r() in the
  // loop would move all the specks after it.
  const r = rng(5);
  for (let i = 0; i < 1800; i++) {
    g.fillStyle = r() < 0.5 ? 'rgba(255,255,255,0.03)' : 'rgba(0,0,0,0.08)';
    g.fillRect(x0 + r() * 386, r() * 774, 2, 2);
  }
  // round track
  roundRect(g, 838, 2, 378, 50, 25);
  g.fillStyle = 'rgba(0,0,0,0.3)';
  g.fill();
  // The circles follow the positions in the layout table, and entry i carries the number i + 1.
  roundTrack.forEach((p, i) => {
    circle(g, p.x, p.y, 21);
    fillStroke(g, '#f4ecd6', 3, '#c9a95a');
    text(g, String(i + 1), p.x, p.y + 2, { size: 26, colour: '#5b4a2a', font: DISPLAY });
  });
  // title plate
  text(g, 'Zorbel so', 1027, 160, { size: 46, colour: '#ffd54a', font: DISPLAY, outline: '#7a2a10', outlineWidth: 7 });
  text(g, 'Quindle', 1027, 222, { size: 66, colour: '#ff7a3a', font: DISPLAY, outline: '#7a2a10', outlineWidth: 8 });
  // The only thing here that depends on the language; the rest is drawn the same way for both.
  text(g, lang === 'de' ? 'Würfeln · Wählen · Punkten' : 'Roll · Choose · Score', 1027, 280, { size: 22, colour: '#cfe4df' });
  // felt strip of the rolled dice
  roundRect(g, 836, DICE_ROW_Y - 6, 380, 80, 12);
  g.fillStyle = 'rgba(0,0,0,0.28)';
  g.fill();
  // the silver tray
  roundRect(g, 858, 548, 248, 124, 40);
  // The gradient runs from the tray's top to its bottom, 548 + 124 = 672. Both ends have to change
  // if the tray is moved.
  fillV(g, 548, 672, '#dfe5ea', '#8a96a0');
  g.lineWidth = 4;
  g.strokeStyle = '#5d6873';
  g.stroke();
  roundRect(g, 870, 558, 224, 104, 32);
  g.fillStyle = 'rgba(255,255,255,0.25)';
  g.fill();
  // the column of chosen dice
  for (let k = 0; k < 3; k++) {
    // CHOSEN_X and CHOSEN_Y give the centre of the first box; taking off 44, half of 88, yields
    // its corner. Each further box lies one CHOSEN_STEP lower.
    roundRect(g, CHOSEN_X - 44, CHOSEN_Y + CHOSEN_STEP * k - 44, 88, 88, 16);
    g.fillStyle = 'rgba(0,0,0,0.25)';
    g.fill();
    g.lineWidth = 2;
    g.setLineDash([6, 5]);
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.stroke();
    // A dash pattern outlives the stroke, so it is cleared before anything else is outlined.
    g.setLineDash([]);
  }
  g.restore();
  return c;
}

/**
 * Traces the outline clockwise from the left side. The flags choose which pair of corners is
 * rounded; the stroke still runs along a square edge, so callers place that edge outside the
 * canvas to hide it.
 */
function board(g: Ctx, x: number, y: number, w: number, h: number, top: boolean, bottom: boolean): void {
  const r = 22;
  g.save();
  g.beginPath();
  g.moveTo(x, y + (top ? r : 0));
  if (top) g.arcTo(x, y, x + r, y, r);
  else g.lineTo(x, y);
  if (top) g.arcTo(x + w, y, x + w, y + r, r);
  else g.lineTo(x + w, y);
  if (bottom) {
    g.arcTo(x + w, y + h, x + w - r, y + h, r);
    g.arcTo(x, y + h, x, y + h - r, r);
  } else {
    g.lineTo(x + w, y + h);
    g.lineTo(x, y + h);
  }
  g.closePath();
  fillStroke(g, '#1e3b2f', 6, '#c9a95a');
  g.restore();
}

/** scori_01, scori_02 (stretched vertically), scori_03 and wert. */
export function resultsPieces(lang: Lang): Record<string, Canvas> {
  const top = canvas(776, 76);
  // The shape reaches down to y = 106 on a canvas 76 px high, so its lower edge is cut off and the
  // piece stays open towards the middle one.
  board(top.g, 6, 6, 764, 100, true, false);
  top.g.clearRect(0, 76, 776, 10);
  text(top.g, lang === 'de' ? 'Endwertung' : 'Final score', 388, 30, { size: 34, colour: '#ffd54a', font: DISPLAY });
  const mid = canvas(776, 63);
  mid.g.save();
  mid.g.fillStyle = '#1e3b2f';
  // Every pixel row is the same, which is why this piece can be stretched vertically without
  // distortion. The side bars, 6 px wide around x = 6 and x = 770, continue the strokes of the
  // other two pieces.
  mid.g.fillRect(6, 0, 764, 63);
  mid.g.fillStyle = '#c9a95a';
  mid.g.fillRect(3, 0, 6, 63);
  mid.g.fillRect(767, 0, 6, 63);
  mid.g.restore();
  const bottom = canvas(776, 84);
  // Starts 40 px above the canvas, hiding the square top, and ends at y = 78, leaving room for the
  // lower half of the stroke.
  board(bottom.g, 6, -40, 764, 118, false, true);
  const wert = canvas(776, 101);
  const g = wert.g;
  // Takes the centre of the box, so a column can change its width without moving.
  const box = (cx: number, w: number, fill: string, edge: string): void => {
    roundRect(g, cx - w / 2, 22, w, 62, 12);
    fillStroke(g, fill, 3, edge);
  };
  const tones = [palette.silver, palette.yellow, palette.blue, palette.green, palette.pink];
  // Centres at 82, 165, 248, 331 and 414. With a width of 74 the neighbours stay 9 px apart.
  tones.forEach((t, a) => box(82 + 83 * a, 74, a === 0 ? t.light : t.main, t.dark));
  box(497, 76, '#e8731c', '#9c4710');
  box(663, 116, palette.red, '#7a1a1f');
  text(g, '=', 580, 54, { size: 34, colour: '#ffffff', font: DISPLAY });
  return { 'scori_01.png': top.c, 'scori_02.png': mid.c, 'scori_03.png': bottom.c, 'wert.png': wert.c };
}
