// One PNG laying out every atlas frame and every page picture with its name, for a person to look at.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Image, type Canvas } from '@napi-rs/canvas';
import type { AtlasInput } from './atlas';
import { canvas, type Ctx } from './lib/canvas';
import { encodePng } from './lib/png';

/**
 * The longer side of the picture is scaled down to max pixels on the sheet; smaller pictures keep
 * their size.
 */
interface Tile { label: string; pic: Canvas | Image; max: number }

/**
 * Grey squares behind a picture make its transparent parts visible. The last column and row are
 * cut to fit: at a width of 64 the last square starts at 60 and is 4 wide.
 */
function checker(g: Ctx, x: number, y: number, w: number, h: number): void {
  for (let yy = 0; yy < h; yy += 10) for (let xx = 0; xx < w; xx += 10) {
    g.fillStyle = ((xx + yy) / 10) % 2 === 0 ? '#cfcfcf' : '#b5b5b5';
    g.fillRect(x + xx, y + yy, Math.min(10, w - xx), Math.min(10, h - yy));
  }
}

export async function writeContactSheet(path: string, inputs: readonly AtlasInput[], pages: Record<string, Buffer>): Promise<void> {
  const tiles: Tile[] = [];
  for (const f of inputs) {
    const dice = /^(orange|gelb|blau|gruen|lila|weiss)\./.test(f.name);
    tiles.push({ label: f.name, pic: f.pictures.de, max: dice ? 64 : 200 });
    // The comparison is by reference, so a frame whose two languages share one picture object gets
    // a single tile.
    if (f.pictures.en !== f.pictures.de) tiles.push({ label: `${f.name} (en)`, pic: f.pictures.en, max: 200 });
  }
  for (const [name, data] of Object.entries(pages)) {
    if (!name.endsWith('.png')) continue;
    const img = new Image();
    img.src = data;
    tiles.push({ label: name.replace(/^images\//, ''), pic: img, max: name.includes('achievements/') ? 64 : 160 });
  }
  const width = 2400;
  const placed: { t: Tile; x: number; y: number; w: number; h: number }[] = [];
  let x = 0, y = 0, row = 0;
  for (const t of tiles) {
    // A 1000 x 2 picture with max 200 gives k = 0.2 and a height of 0.4, which rounds to 0; the
    // lower bound of 1 keeps it drawable.
    const k = Math.min(1, t.max / Math.max(t.pic.width, t.pic.height));
    const w = Math.max(1, Math.round(t.pic.width * k));
    const h = Math.max(1, Math.round(t.pic.height * k));
    const cellW = Math.max(w, Math.min(160, t.label.length * 6)) + 8;
    // The extra 18 leaves room for the label line below the tallest tile of the row.
    if (x + cellW > width) { x = 0; y += row + 18; row = 0; }
    placed.push({ t, x: x + 4, y: y + 4, w, h });
    x += cellW;
    row = Math.max(row, h + 8);
  }
  // The height is known only after every tile has been placed, hence the separate layout pass
  // before any drawing.
  const { c, g } = canvas(width, y + row + 20);
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, y + row + 20);
  g.font = '11px sans-serif';
  g.textBaseline = 'top';
  for (const p of placed) {
    checker(g, p.x, p.y, p.w, p.h);
    g.drawImage(p.t.pic, p.x, p.y, p.w, p.h);
    g.fillStyle = '#222';
    g.fillText(p.t.label, p.x, p.y + p.h + 2, Math.max(p.w, 150));
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await encodePng(c));
}
