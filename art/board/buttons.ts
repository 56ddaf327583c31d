// Buttons, status icons and the pencil marks of the board.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, circle, fillStroke, glow, palette, pencil, polygon, rng, roundRect, text, DISPLAY, type Ctx } from '../lib/canvas';
import { drawDie, upright } from '../dice';
import { bonusSymbol, plusOne, rerollArrows, takeBackArrow } from './symbols';

/** A glossy round button face, 95 x 95. */
function disc(g: Ctx, base: string, dark: string, inverted = false): void {
  // Half of the 95 px side, so the face is centred. Every symbol painted on a button uses the same
  // 47.5 as its middle.
  const c = 47.5;
  g.save();
  // The shadow goes first, 2 px lower and 1 px larger than the face, so only a rim shows below it.
  // Its lowest point is 47.5 + 2 + 44 = 93.5, still inside the canvas.
  circle(g, c, c + 2, 44);
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.fill();
  circle(g, c, c, 43);
  // Inverted buttons swap the roles: the face turns pale and the base colour moves to the rim,
  // where the normal buttons have white.
  const gr = g.createLinearGradient(0, 6, 0, 90);
  gr.addColorStop(0, inverted ? '#ffffff' : base);
  gr.addColorStop(1, inverted ? '#e8e2d0' : dark);
  fillStroke(g, gr, 4, inverted ? base : '#ffffff');
  if (!inverted) {
    g.beginPath();
    g.ellipse(c, c - 20, 28, 14, 0, 0, Math.PI * 2);
    g.fillStyle = 'rgba(255,255,255,0.22)';
    g.fill();
  }
  g.restore();
}

/**
 * Paints in layers: glow, disc, then the symbol on top through the callback. The callback receives
 * the ink that contrasts with the face: white on a coloured disc, the base colour on an inverted
 * one.
 */
function button(base: string, dark: string, inverted: boolean, draw: (g: Ctx, ink: string) => void): Canvas {
  const { c, g } = canvas(95, 95);
  // Has to come before the disc, which then covers the middle and leaves the glow visible around
  // the rim.
  if (inverted) glow(g, 0, 0, 95, 95, [255, 220, 90], 0.9);
  disc(g, base, dark, inverted);
  draw(g, inverted ? base : '#ffffff');
  return c;
}

function arrowRight(g: Ctx, ink: string): void {
  g.save();
  g.fillStyle = ink;
  // Symmetric about y = 47.5, from the tail at x = 26 to the tip at x = 72. The coordinates belong
  // to the 95 px button, so a caller that wants another size or place must transform the context
  // first.
  polygon(g, [[26, 38], [48, 38], [48, 24], [72, 47.5], [48, 71], [48, 57], [26, 57]]);
  g.fill();
  g.restore();
}

function hourglass(g: Ctx, ink: string): void {
  g.save();
  g.strokeStyle = ink;
  g.fillStyle = ink;
  g.lineWidth = 5;
  g.lineJoin = 'round';
  // Only the outline is stroked; the neck between x = 45 and x = 50 keeps the two bulbs joined.
  polygon(g, [[30, 24], [65, 24], [50, 47.5], [65, 71], [30, 71], [45, 47.5]]);
  g.stroke();
  // The sand heap, a filled triangle inside the lower bulb.
  polygon(g, [[38, 67], [57, 67], [47.5, 56]]);
  g.fill();
  g.restore();
}

const status = (base: string, dark: string, draw: (g: Ctx, ink: string) => void): Canvas => button(base, dark, false, draw);

/**
 * The keys are frame names: atlasInputs finds a picture by the name listed in boardFrames, so a
 * key has to match that name exactly.
 */
export function buttonImages(): Record<string, Canvas> {
  // Each pair holds base and dark in the order button expects. The const assertion makes it a
  // fixed-length tuple, which TypeScript needs to accept the spread into two parameters.
  const green = ['#4cc35a', '#1f7a2b'] as const;
  const orange = ['#f59a23', '#b45a07'] as const;
  const blue = ['#3d8fe6', '#1b4f8f'] as const;
  const purple = ['#9a5ad6', '#5a2b8a'] as const;
  const red = ['#e84a4a', '#971e23'] as const;
  const grey = ['#8b969e', '#4b555c'] as const;
  return {
    'next.png': button(...green, false, arrowRight),
    'plus.png': button(...orange, false, (g, ink) => plusOne(g, 47.5, 47.5, 80, ink, palette.ink)),
    'plusinv.png': button(...orange, true, (g) => plusOne(g, 47.5, 47.5, 80, orange[0], '#ffffff')),
    'reroll.png': button(...blue, false, (g, ink) => rerollArrows(g, 47.5, 47.5, 78, ink)),
    'rueckhol.png': button(...purple, false, (g, ink) => takeBackArrow(g, 47.5, 47.5, 76, ink)),
    'rueckholinv.png': button(...purple, true, (g) => takeBackArrow(g, 47.5, 47.5, 76, purple[0])),
    'passen.png': button(...red, false, (g, ink) => {
      g.save();
      g.fillStyle = ink;
      // Two triangles, each 24 px wide. The first ends at x = 48 and the second starts at x = 46,
      // so they overlap slightly and read as one double arrow.
      for (const x of [24, 46]) {
        polygon(g, [[x, 28], [x + 24, 47.5], [x, 67]]);
        g.fill();
      }
      g.restore();
    }),
    'stat0.png': status(...grey, hourglass),
    'stat1.png': status(...green, (g) => {
      drawDie(g, 38, 52, 30, 5, upright(3));
      drawDie(g, 58, 38, 28, 5, upright(5));
    }),
    'stat2.png': status(...blue, (g) => {
      drawDie(g, 47.5, 40, 34, 1, upright(4));
      g.save();
      g.fillStyle = '#ffffff';
      polygon(g, [[47.5, 62], [60, 78], [35, 78]]);
      g.fill();
      g.restore();
    }),
    'stat3.png': status(...purple, (g) => {
      g.save();
      // The tray is painted before the dice so that they lie on top of it.
      roundRect(g, 20, 52, 55, 18, 6);
      g.fillStyle = '#d9dee2';
      g.fill();
      g.restore();
      drawDie(g, 32, 46, 20, 2, upright(2));
      drawDie(g, 48, 42, 20, 3, upright(1));
      drawDie(g, 64, 46, 20, 4, upright(3));
    }),
    'next1.png': status(...grey, (g, ink) => {
      hourglass(g, ink);
      // Drawn after the hourglass, so the small +1 stays readable where it covers the lower right
      // of the symbol.
      plusOne(g, 72, 72, 30, '#ffe14d', palette.ink);
    }),
    'next2.png': status(...orange, (g, ink) => {
      plusOne(g, 38, 47.5, 56, ink, palette.ink);
      g.save();
      // Maps a point (x, y) of the arrow to (30 + 0.7x, 10 + 0.8y): the tail at x = 26 lands at
      // 48.2 and the tip (72, 47.5) at (80.4, 48), to the right of the +1. The restore ends this
      // scaling.
      g.translate(30, 10);
      g.scale(0.7, 0.8);
      arrowRight(g, ink);
      g.restore();
    }),
    'next3.png': status(...red, (g, ink) => {
      // finishing flag: the last round
      g.save();
      g.fillStyle = ink;
      g.fillRect(30, 22, 5, 52);
      // Three rows of four 8 px squares, from (35, 24) to (67, 48), right against the pole. The
      // parity of r + k alternates the two colours along rows and columns.
      for (let r = 0; r < 3; r++) for (let k = 0; k < 4; k++) {
        g.fillStyle = (r + k) % 2 === 0 ? '#ffffff' : '#222222';
        g.fillRect(35 + k * 8, 24 + r * 8, 8, 8);
      }
      g.restore();
    }),
  };
}

/**
 * Each pencil stroke gets a generator with its own seed, 11 to 16, so adding or changing one mark
 * leaves the random numbers of the others alone.
 */
export function markImages(): Record<string, Canvas> {
  const graphite = '#34363f';
  const out: Record<string, Canvas> = {};
  {
    const { c, g } = canvas(64, 64);
    pencil(g, [[17, 15], [33, 33], [48, 51]], 6, graphite, rng(11));
    pencil(g, [[47, 15], [32, 34], [16, 51]], 6, graphite, rng(12));
    out['cross.png'] = c;
  }
  {
    const { c, g } = canvas(64, 64);
    const pts: [number, number][] = [];
    for (let i = 0; i <= 28; i++) {
      const a = -Math.PI / 2 + (i / 24) * Math.PI * 2;
      // Past the full turn the radius shrinks by 0.8 per step, from 25 down to 21.8 at i = 28, so
      // the end runs inside the start instead of retracing it.
      const r = 25 - (i > 24 ? (i - 24) * 0.8 : 0);
      pts.push([32 + Math.cos(a) * r, 32 + Math.sin(a) * r * 0.96]);
    }
    pencil(g, pts, 5, graphite, rng(13));
    out['cross1.png'] = c;
  }
  {
    const { c, g } = canvas(64, 64);
    pencil(g, [[12, 4], [32, 32], [52, 60]], 7, graphite, rng(14));
    pencil(g, [[52, 4], [32, 32], [12, 60]], 7, graphite, rng(15));
    out['cross2.png'] = c;
  }
  {
    const { c, g } = canvas(64, 64);
    circle(g, 32, 32, 21);
    fillStroke(g, palette.red, 3, '#ffffff');
    takeBackArrow(g, 32, 32, 34, '#ffffff');
    out['weg.png'] = c;
  }
  {
    const { c, g } = canvas(64, 64);
    pencil(g, [[20, 34], [29, 44], [46, 20]], 6, graphite, rng(16));
    out['marker.png'] = c;
  }
  // Both selection frames share one geometry and differ only in glow and edge colour.
  for (const [name, rgb, edge] of [['selGreen.png', [60, 230, 90], '#1ea83a'], ['selRed.png', [235, 60, 60], '#c42222']] as const) {
    const { c, g } = canvas(64, 64);
    glow(g, 0, 0, 64, 64, [rgb[0], rgb[1], rgb[2]], 0.55);
    roundRect(g, 6, 6, 52, 52, 10);
    g.lineWidth = 4;
    g.strokeStyle = edge;
    g.stroke();
    out[name] = c;
  }
  {
    const { c, g } = canvas(30, 30);
    circle(g, 15.5, 15.5, 13.5);
    // The inner circle of the gradient sits up and left of the centre, which makes the dot look
    // lit from that side.
    const gr = g.createRadialGradient(12, 11, 1, 15.5, 15.5, 14);
    gr.addColorStop(0, '#ffe680');
    gr.addColorStop(1, '#e0a000');
    fillStroke(g, gr, 1.5, '#8a5c00');
    out['splot.png'] = c;
  }
  {
    const { c, g } = canvas(100, 100);
    g.save();
    g.translate(50, 58);
    // The squashed coordinate system turns the round gradient into an ellipse 96 px wide and about
    // 75 px high. The filled rectangle is larger than the gradient, so the fade reaches full
    // transparency before the rectangle ends.
    g.scale(1, 0.78);
    const gr = g.createRadialGradient(0, 0, 5, 0, 0, 48);
    gr.addColorStop(0, 'rgba(0,0,0,0.55)');
    gr.addColorStop(0.6, 'rgba(0,0,0,0.3)');
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = gr;
    g.fillRect(-50, -60, 100, 120);
    g.restore();
    out['shadow.png'] = c;
  }
  {
    const { c, g } = canvas(305, 261);
    // Leaves a 4 px margin on all sides: 4 + 297 + 4 = 305 and 4 + 253 + 4 = 261.
    glow(g, 4, 4, 297, 253, [255, 226, 110], 0.9);
    out['tabletglow.png'] = c;
  }
  {
    const { c, g } = canvas(68, 90);
    glow(g, 0, 0, 68, 89, [255, 236, 120], 1);
    out['roundglow.png'] = c;
  }
  return out;
}

export function bonusIcon(n: number): Canvas {
  // These sizes must agree with the frame table, because atlasInputs throws when a picture has
  // other dimensions. Radii, rim and symbol are derived from size and follow it.
  const size = n === 10 ? 189 : 143;
  const { c, g } = canvas(size, size);
  // drawn plainly large; the sheet and the pops scale it down
  g.save();
  circle(g, size / 2, size / 2 + 3, size * 0.45);
  g.fillStyle = 'rgba(0,0,0,0.25)';
  g.fill();
  g.restore();
  circle(g, size / 2, size / 2, size * 0.45);
  const gr = g.createRadialGradient(size * 0.38, size * 0.34, 4, size / 2, size / 2, size * 0.47);
  gr.addColorStop(0, '#ffffff');
  gr.addColorStop(1, n === 10 ? '#ffd9b0' : '#efe6cf');
  fillStroke(g, gr, size * 0.04, n === 10 ? '#c85f12' : '#6b5f4b');
  // The symbol box is 0.9 × 189, about 170 px, for n = 10 and 0.78 × 143, about 112 px, for the
  // others.
  bonusSymbol(g, n, size / 2, size / 2, size * (n === 10 ? 0.9 : 0.78));
  return c;
}

export function rollBanner(label: string): Canvas {
  const { c, g } = canvas(337, 64);
  // Centred in the canvas: 11 px remain left and right, 4 px above and below.
  roundRect(g, 11, 4, 315, 56, 16);
  fillStroke(g, palette.red, 3, '#ffffff');
  drawDie(g, 44, 32, 30, 5, upright(6));
  text(g, label, 190, 34, { size: 36, colour: '#ffffff', font: DISPLAY, maxWidth: 220 });
  return c;
}
