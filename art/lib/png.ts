// PNG files of the art build: drawn by the canvas, then recompressed losslessly,
// since the canvas library's own encoder compresses poorly.
import { createRequire } from 'node:module';
import type { Canvas } from '@napi-rs/canvas';
import { losslessCompressPng } from '@napi-rs/image';

/** The canvas library's own encoding, pixel for pixel what was drawn. */
export const drawnPng = (c: Canvas): Buffer => c.toBuffer('image/png');

/** The drawn picture as the smallest PNG the optimiser finds, same pixels. */
export async function encodePng(c: Canvas): Promise<Buffer> {
  return losslessCompressPng(drawnPng(c), { strip: true });
}

/** Encodes every picture of the record, in parallel on the optimiser's worker threads. */
export async function encodePngs(pictures: Record<string, Canvas>): Promise<Record<string, Buffer>> {
  const names = Object.keys(pictures);
  const data = await Promise.all(names.map((n) => encodePng(pictures[n])));
  return Object.fromEntries(names.map((n, i) => [n, data[i]]));
}

const require = createRequire(import.meta.url);

/** The versions of the drawing and encoding libraries: a change means every picture is written anew. */
export function encoderStamp(): string {
  const version = (pkg: string): string => (require(`${pkg}/package.json`) as { version: string }).version;
  return JSON.stringify({ canvas: version('@napi-rs/canvas'), image: version('@napi-rs/image') });
}
