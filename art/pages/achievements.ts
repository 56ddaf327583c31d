// Achievement medals: one picture per achievement and level (bronze, silver, gold), for both rule sets.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, circle, DISPLAY, fillStroke, palette, polygon, text, type Ctx } from '../lib/canvas';
import { drawDie, upright } from '../dice';
import { bonusSymbol, fox } from '../board/symbols';

/**
 * The ids become part of the file names. Each has its own case in emblem except the last, which
 * takes the default; a new id without a case would get the crown as well.
 */
export const achievementIds: readonly string[] = [
  'ZorbelQuindleScore', 'ZorbelQuindleScoreDeluxe', 'ZorbelQuindleJede', 'ZorbelQuindleScoreSilber',
  'ZorbelQuindleScoreRosa', 'ZorbelQuindleScoreBlau', 'ZorbelQuindleScoreGruen', 'ZorbelQuindleCrossGelb',
  'ZorbelQuindleFuchs', 'ZorbelQuindleBoni', 'ZorbelQuindleCollectFox', 'ZorbelQuindleCollectBonrow',
  'ZorbelQuindleOver300', 'serverZPointsPeriod', 'serverZPointsPeriod350', 'serverZTop10Period',
  'serverZTop100Period', 'serverZBestPlace',
];

/**
 * Indexed by level minus one: bronze, silver, gold.
 */
const metals = [
  { face: '#d08a4a', rim: '#7a4418', light: '#f2c090' },
  { face: '#c4ccd4', rim: '#6a737c', light: '#f4f7fa' },
  { face: '#f2c230', rim: '#9a6a00', light: '#fff0a0' },
];

const SIZE = 160;

/**
 * Draws the motif in the middle of a medal. Distances are mostly fractions of s, so with s = 100
 * the disc of an area has a radius of 30. The challenge flag changes only the numbers written on
 * some of the score medals.
 */
function emblem(g: Ctx, id: string, cx: number, cy: number, s: number, challenge: boolean): void {
  const area = (tone: { main: string; dark: string }, label: string): void => {
    circle(g, cx, cy, s * 0.3);
    fillStroke(g, tone.main, 3, tone.dark);
    text(g, label, cx, cy + 2, { size: s * 0.3, colour: '#ffffff', font: DISPLAY, outline: tone.dark, outlineWidth: 4 });
  };
  switch (id) {
    case 'ZorbelQuindleScore': return text(g, challenge ? '250' : '150', cx, cy + 3, { size: s * 0.32, colour: palette.ink, font: DISPLAY });
    case 'ZorbelQuindleScoreDeluxe': return text(g, challenge ? '400' : '300', cx, cy + 3, { size: s * 0.32, colour: palette.red, font: DISPLAY, outline: '#ffffff', outlineWidth: 4 });
    case 'ZorbelQuindleJede': {
      const tones = [palette.silver, palette.yellow, palette.blue, palette.green, palette.pink];
      tones.forEach((t, i) => {
        // The five dots start at the top and go clockwise in steps of 72 degrees. With s = 100
        // they have radius 10 and their centres lie about 23.5 apart, so they do not touch.
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        circle(g, cx + Math.cos(a) * s * 0.2, cy + Math.sin(a) * s * 0.2, s * 0.1);
        g.fillStyle = t.main;
        g.fill();
      });
      return;
    }
    case 'ZorbelQuindleScoreSilber': return area(palette.silver, 'S');
    case 'ZorbelQuindleScoreRosa': return area(palette.pink, 'R');
    case 'ZorbelQuindleScoreBlau': return area(palette.blue, 'B');
    case 'ZorbelQuindleScoreGruen': return area(palette.green, 'G');
    case 'ZorbelQuindleCrossGelb': return bonusSymbol(g, 4, cx, cy, s * 0.8);
    case 'ZorbelQuindleFuchs': {
      fox(g, cx, cy - s * 0.04, s * 0.55);
      return text(g, '×', cx + s * 0.25, cy + s * 0.22, { size: s * 0.2, colour: palette.ink, font: DISPLAY });
    }
    case 'ZorbelQuindleBoni': return bonusSymbol(g, 9, cx, cy, s * 0.75);
    case 'ZorbelQuindleCollectFox': {
      // The second fox is drawn over the first, so the upper right one stands in front.
      fox(g, cx - s * 0.12, cy + s * 0.05, s * 0.4);
      return fox(g, cx + s * 0.12, cy - s * 0.06, s * 0.4);
    }
    case 'ZorbelQuindleCollectBonrow': return bonusSymbol(g, 1, cx, cy, s * 0.75);
    case 'ZorbelQuindleOver300': return text(g, challenge ? '400+' : '300+', cx, cy + 3, { size: s * 0.26, colour: palette.ink, font: DISPLAY });
    case 'serverZPointsPeriod': return text(g, challenge ? '400' : '250', cx, cy + 3, { size: s * 0.3, colour: '#1b4f8f', font: DISPLAY });
    case 'serverZPointsPeriod350': return text(g, challenge ? '500' : '350', cx, cy + 3, { size: s * 0.3, colour: '#5a2b8a', font: DISPLAY });
    case 'serverZTop10Period': return text(g, 'TOP10', cx, cy + 3, { size: s * 0.2, colour: palette.red, font: DISPLAY });
    case 'serverZTop100Period': return text(g, 'TOP100', cx, cy + 3, { size: s * 0.17, colour: '#1f7a2b', font: DISPLAY });
    default: {
      // best place: a crown
      g.save();
      g.fillStyle = '#f2c230';
      g.strokeStyle = '#9a6a00';
      g.lineWidth = 3;
      const w = s * 0.5;
      // With s = 100 the crown is 50 wide; its outer points rise 15 above the centre and the
      // middle one 20, with the notches at centre height.
      polygon(g, [
        [cx - w / 2, cy + s * 0.15], [cx - w / 2, cy - s * 0.15], [cx - w / 4, cy], [cx, cy - s * 0.2],
        [cx + w / 4, cy], [cx + w / 2, cy - s * 0.15], [cx + w / 2, cy + s * 0.15],
      ]);
      g.fill();
      g.stroke();
      g.restore();
      return text(g, '1', cx, cy + s * 0.05, { size: s * 0.18, colour: '#9a6a00', font: DISPLAY });
    }
  }
}

/** The medal of one achievement at level 1 to 3. */
export function achievementPicture(id: string, level: number, challenge: boolean): Canvas {
  const { c, g } = canvas(SIZE, SIZE);
  // The level has to be 1, 2 or 3. Any other value finds no metal, and reading its colours below
  // throws.
  const m = metals[level - 1];
  const cx = SIZE / 2;
  const cy = SIZE / 2;
  // ribbon stars: one per level reached
  circle(g, cx, cy + 3, 70);
  g.fillStyle = 'rgba(0,0,0,0.3)';
  g.fill();
  circle(g, cx, cy, 70);
  // The inner circle sits up and to the left of the centre, which puts the highlight there as if
  // lit from that side.
  const gr = g.createRadialGradient(cx - 20, cy - 25, 6, cx, cy, 72);
  gr.addColorStop(0, m.light);
  gr.addColorStop(1, m.face);
  // The rim is centred on radius 70 and so reaches 73.5, leaving 6.5 pixels free to the edge of
  // the picture.
  fillStroke(g, gr, 7, m.rim);
  circle(g, cx, cy - 4, 48);
  g.fillStyle = 'rgba(255,255,255,0.75)';
  g.fill();
  emblem(g, id, cx, cy - 4, 100, challenge);
  // The row stays centred for every level: one star sits at 0, two at -12 and 12, three at -24, 0
  // and 24 from the middle.
  for (let k = 0; k < level; k++) star(g, cx + (k - (level - 1) / 2) * 24, cy + 54, 10, '#ffffff', m.rim);
  // The badge sits at the upper right and ends 10 pixels from both edges, so it covers part of the
  // rim.
  if (challenge) {
    circle(g, cx + 52, cy - 52, 18);
    g.fillStyle = palette.red;
    g.fill();
    text(g, 'C2', cx + 52, cy - 51, { size: 18, colour: '#ffffff', font: DISPLAY });
  }
  return c;
}

export function questionMark(): Canvas {
  const { c, g } = canvas(SIZE, SIZE);
  circle(g, 80, 80, 70);
  g.fillStyle = 'rgba(40,50,55,0.85)';
  g.fill();
  g.lineWidth = 6;
  g.setLineDash([10, 8]);
  g.strokeStyle = 'rgba(255,255,255,0.6)';
  g.stroke();
  // The dashes have to be switched off here, since drawDie and the outlined text stroke on the
  // same context and would come out dashed too.
  g.setLineDash([]);
  drawDie(g, 80, 80, 60, 5, upright(1));
  text(g, '?', 80, 84, { size: 70, colour: palette.red, font: DISPLAY, outline: '#ffffff', outlineWidth: 6 });
  return c;
}

/**
 * Ten points in steps of 36 degrees, starting at the top and alternating between the full radius
 * and 0.45 of it. A radius of 10 gives inner corners at 4.5.
 */
export function star(g: Ctx, cx: number, cy: number, r: number, fill: string, edge: string): void {
  g.save();
  polygon(g, Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    return [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr] as const;
  }));
  // The outline grows with the star but never falls below one pixel: radius 18 gives 3.
  fillStroke(g, fill, Math.max(1, r / 6), edge);
  g.restore();
}
