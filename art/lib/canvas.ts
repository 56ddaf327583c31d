// Drawing helpers shared by every picture of the generator.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { join } from 'node:path';
import { seededRandom } from '../../src/tools/seededRandom';

/** Seeded generator, so every run draws the same pixels. */
export const rng = seededRandom;

export type Ctx = SKRSContext2D;
export type Lang = 'de' | 'en';

export const HAND = 'Patrick Hand';
export const DISPLAY = 'LuckiestGuy';

/**
 * The path starts at the working directory, so the generator has to be run from the project root.
 */
const fontDir = (pkg: string): string => join(process.cwd(), 'node_modules', '@fontsource', pkg, 'files');

/** Font files copied next to the style sheets, from their npm packages. */
export const fontFiles: readonly { pkg: string; file: string }[] = ['latin', 'latin-ext'].flatMap((sub) =>
  [['patrick-hand', 'patrick-hand'], ['luckiest-guy', 'luckiest-guy']].flatMap(([pkg, stem]) =>
    ['woff2', 'woff'].map((ext) => ({ pkg, file: `${stem}-${sub}-400-normal.${ext}` }))));

let fontsReady = false;
/**
 * Both subsets of a font are registered under the same family name, so one name covers the
 * characters of both. text() only names a family and does not call this, so it has to run before
 * the first lettering is drawn. Repeated calls do nothing.
 */
export function registerFonts(): void {
  if (fontsReady) return;
  for (const sub of ['latin', 'latin-ext']) {
    GlobalFonts.registerFromPath(join(fontDir('patrick-hand'), `patrick-hand-${sub}-400-normal.woff2`), HAND);
    GlobalFonts.registerFromPath(join(fontDir('luckiest-guy'), `luckiest-guy-${sub}-400-normal.woff2`), DISPLAY);
  }
  fontsReady = true;
}

export function canvas(w: number, h: number): { c: Canvas; g: Ctx } {
  const c = createCanvas(w, h);
  return { c, g: c.getContext('2d') };
}

/**
 * Leaves a rounded rectangle as the current path, for the caller to fill, stroke or clip. The
 * radius is held to half the shorter side, so a 10 x 4 rectangle asked for with radius 5 gets 2
 * and the corners cannot overlap.
 */
export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

/** A closed path through the points, as the current path. */
export function polygon(g: Ctx, pts: readonly (readonly [number, number])[]): void {
  g.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
}

export function circle(g: Ctx, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.closePath();
}

/**
 * The outline width is that of the whole stroke, of which only the outer half shows around the
 * letters. A missing or zero maxWidth means no limit.
 */
export interface TextOpts {
  size: number;
  colour: string;
  font?: string;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  outline?: string;
  outlineWidth?: number;
  maxWidth?: number;
}

/**
 * Draws one line of text and restores the context's state afterwards. With a maxWidth the size
 * drops a pixel at a time until the text fits or the size is 8 or less, so a very long text can
 * still run over.
 */
export function text(g: Ctx, s: string, x: number, y: number, o: TextOpts): void {
  g.save();
  let size = o.size;
  const family = o.font ?? HAND;
  g.font = `${size}px "${family}"`;
  if (o.maxWidth) {
    while (size > 8 && g.measureText(s).width > o.maxWidth) {
      size -= 1;
      g.font = `${size}px "${family}"`;
    }
  }
  g.textAlign = o.align ?? 'center';
  g.textBaseline = o.baseline ?? 'middle';
  if (o.outline) {
    g.lineJoin = 'round';
    // The default follows the size after shrinking: 24 gives a width of 3, and anything below 16
    // gets the minimum of 2.
    g.lineWidth = o.outlineWidth ?? Math.max(2, size / 8);
    g.strokeStyle = o.outline;
    // Stroked before the fill, since the outline would otherwise cover the edges of the letters.
    g.strokeText(s, x, y);
  }
  g.fillStyle = o.colour;
  g.fillText(s, x, y);
  g.restore();
}

/** A wobbly pencil line, for the hand-drawn marks. */
export function pencil(g: Ctx, pts: readonly [number, number][], width: number, colour: string, rand: () => number): void {
  g.save();
  g.strokeStyle = colour;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // The second pass is thinner and fainter and has its own jitter, so the two lines do not quite
  // coincide. Each pass takes two random numbers per point, so a line of three points moves the
  // caller's generator on by twelve; changing that shifts everything drawn later from the same
  // generator.
  for (let pass = 0; pass < 2; pass++) {
    g.lineWidth = pass === 0 ? width : width * 0.55;
    g.globalAlpha = pass === 0 ? 0.95 : 0.6;
    g.beginPath();
    pts.forEach(([x, y], i) => {
      const jx = (rand() - 0.5) * width * 0.35;
      const jy = (rand() - 0.5) * width * 0.35;
      if (i === 0) g.moveTo(x + jx, y + jy);
      else g.lineTo(x + jx, y + jy);
    });
    g.stroke();
  }
  g.restore();
}

/** Radial glow filling the rectangle. */
export function glow(g: Ctx, x: number, y: number, w: number, h: number, colour: [number, number, number], strength = 1): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  g.save();
  g.translate(cx, cy);
  // In these scaled coordinates the unit circle becomes an ellipse touching all four sides, so one
  // round gradient serves a rectangle of any proportions.
  g.scale(w / 2, h / 2);
  const gr = g.createRadialGradient(0, 0, 0, 0, 0, 1);
  const [r, gg, b] = colour;
  gr.addColorStop(0, `rgba(${r},${gg},${b},${0.85 * strength})`);
  gr.addColorStop(0.55, `rgba(${r},${gg},${b},${0.45 * strength})`);
  gr.addColorStop(1, `rgba(${r},${gg},${b},0)`);
  g.fillStyle = gr;
  g.beginPath();
  g.arc(0, 0, 1, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

/** Fills the current path, then outlines it. */
export function fillStroke(g: Ctx, fill: Ctx['fillStyle'], width: number, edge: Ctx['strokeStyle']): void {
  // The stroke comes second and covers the inner half of its width over the fill. Both styles and
  // the line width stay set on the context.
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = width;
  g.strokeStyle = edge;
  g.stroke();
}

/** Vertical gradient fill of the current path. */
export function fillV(g: Ctx, y0: number, y1: number, top: string, bottom: string): void {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  gr.addColorStop(0, top);
  gr.addColorStop(1, bottom);
  g.fillStyle = gr;
  g.fill();
}

/** The app's colours: each area's main, light and dark tone. */
export const palette = {
  silver: { main: '#a9b3bd', light: '#e3e8ec', dark: '#5d6873', ink: '#2f3a44' },
  yellow: { main: '#f4c430', light: '#fdf0b8', dark: '#b8860b', ink: '#6b4e00' },
  blue: { main: '#2f7fd8', light: '#cfe3fa', dark: '#1b4f8f', ink: '#123a6b' },
  green: { main: '#3bb54a', light: '#d3f1d3', dark: '#21772c', ink: '#155220' },
  pink: { main: '#e2559c', light: '#fbd6e8', dark: '#a22d6a', ink: '#73194a' },
  white: { main: '#f7f7f2', light: '#ffffff', dark: '#b9b9b0', ink: '#333333' },
  paper: '#fbf6e9',
  paperEdge: '#e6dcc3',
  ink: '#2b2b33',
  red: '#d8323c',
  teal: '#1c2e2d',
  tealLight: '#2f4a48',
} as const;

export type AreaName = 'silver' | 'yellow' | 'blue' | 'green' | 'pink';
/**
 * The same order as the first five entries of diceTones, so an area's index is also the index of
 * its dice colour; white, the sixth, has no area.
 */
export const areaNames: readonly AreaName[] = ['silver', 'yellow', 'blue', 'green', 'pink'];
/** Dice colours in colour-index order. */
export const diceTones = [palette.silver, palette.yellow, palette.blue, palette.green, palette.pink, palette.white];
