// Packs the frames into one sheet image per language and writes the atlas description.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, type Lang } from './lib/canvas';

export interface Rect { x: number; y: number; w: number; h: number }

export interface AtlasInput {
  name: string;
  /** Full-size picture per language (the same canvas where the picture has no words). */
  pictures: Record<Lang, Canvas>;
  /** Kept part of the picture; found from the alpha channel when absent. */
  content?: Rect;
}

export interface AtlasFrame {
  filename: string;
  frame: Rect;
  rotated: false;
  trimmed: boolean;
  spriteSourceSize: Rect;
  sourceSize: { w: number; h: number };
  pivot: { x: number; y: number };
}

export interface Atlas {
  frames: AtlasFrame[];
  meta: Record<string, unknown>;
}

/** Bounding box of the pixels that are not fully transparent (whole picture when empty). */
export function opaqueBounds(pic: Canvas): Rect {
  const { width: w, height: h } = pic;
  const data = pic.getContext('2d').getImageData(0, 0, w, h).data;
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] !== 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? { x: 0, y: 0, w, h } : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** Shelf packing, tallest first, into a sheet of the given width; returns the places and the height. */
export function pack(sizes: readonly { w: number; h: number }[], width: number, gap = 1): { places: { x: number; y: number }[]; height: number } {
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[b].h - sizes[a].h || sizes[b].w - sizes[a].w || a - b);
  const places: { x: number; y: number }[] = new Array(sizes.length);
  let x = 0, y = 0, shelf = 0;
  for (const i of order) {
    const s = sizes[i];
    if (s.w > width) throw new Error(`frame ${i} (${s.w} wide) exceeds the sheet width ${width}`);
    if (x + s.w > width) {
      y += shelf + gap;
      x = 0;
      shelf = 0;
    }
    places[i] = { x, y };
    x += s.w + gap;
    shelf = Math.max(shelf, s.h);
  }
  return { places, height: y + shelf };
}

export function buildAtlas(inputs: readonly AtlasInput[], width: number): { atlas: Atlas; sheets: Record<Lang, Canvas> } {
  const sorted = [...inputs].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const contents = sorted.map((f) => f.content ?? opaqueBounds(f.pictures.de));
  const { places, height } = pack(contents, width);
  const sheets = {} as Record<Lang, Canvas>;
  for (const lang of ['de', 'en'] as const) {
    const { c, g } = canvas(width, height);
    sorted.forEach((f, i) => {
      const r = contents[i];
      g.drawImage(f.pictures[lang], r.x, r.y, r.w, r.h, places[i].x, places[i].y, r.w, r.h);
    });
    sheets[lang] = c;
  }
  const frames: AtlasFrame[] = sorted.map((f, i) => {
    const r = contents[i];
    const full = f.pictures.de;
    return {
      filename: f.name,
      frame: { x: places[i].x, y: places[i].y, w: r.w, h: r.h },
      rotated: false,
      trimmed: r.w !== full.width || r.h !== full.height,
      spriteSourceSize: { x: r.x, y: r.y, w: r.w, h: r.h },
      sourceSize: { w: full.width, h: full.height },
      pivot: { x: 0.5, y: 0.5 },
    };
  });
  const meta = {
    app: 'zorbel-so-quindle art generator',
    version: '1.0',
    image: 'zorbelSoQuindle.png',
    format: 'RGBA8888',
    size: { w: width, h: height },
    scale: '1',
    smartupdate: '',
  };
  return { atlas: { frames, meta }, sheets };
}
