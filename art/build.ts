// `npm run art`: draws every picture, synthesizes every sound and packs the atlas and the sound pack.
// `npm run art -- --contact` also writes art/out/contact.png for a person to look at.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { buildAtlas } from './atlas';
import { atlasInputs } from './boardFrames';
import { fontFiles, registerFonts } from './lib/canvas';
import { pagePictures } from './pages/index';
import { synthesizeSounds } from './sounds';
import { writeSoundPack } from './soundPack';
import { writeContactSheet } from './contact';

export const ATLAS_WIDTH = 1024;

const root = process.cwd();
const textures = join(root, 'public/assets/textures');
const fonts = join(root, 'public/assets/fonts');
const images = join(root, 'public');

function write(path: string, data: Buffer | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const png = (c: Canvas): Buffer => c.toBuffer('image/png');

export async function buildArt(contact: boolean): Promise<void> {
  const t0 = Date.now();
  registerFonts();
  mkdirSync(fonts, { recursive: true });
  for (const f of fontFiles) copyFileSync(join(root, 'node_modules/@fontsource', f.pkg, 'files', f.file), join(fonts, f.file));

  const inputs = atlasInputs();
  const { atlas, sheets } = buildAtlas(inputs, ATLAS_WIDTH);
  write(join(textures, 'zorbelSoQuindle.json'), Buffer.from(JSON.stringify(atlas, null, 1)));
  write(join(textures, 'zorbelSoQuindle.png'), png(sheets.de));
  write(join(textures, 'zorbelSoQuindle_en.png'), png(sheets.en));

  write(join(textures, 'zorbelSoQuindle.snd'), writeSoundPack(synthesizeSounds()));

  const pages = await pagePictures();
  for (const [path, data] of Object.entries(pages)) write(join(images, path), data);

  if (contact) writeContactSheet(join(root, 'art/out/contact.png'), inputs, pages);
  console.log(`art: ${atlas.frames.length} frames on ${ATLAS_WIDTH} x ${sheets.de.height}, ${Object.keys(pages).length} page pictures, ${Date.now() - t0} ms`);
}

const isMain = process.argv[1] && /art[\\/]build\.ts$/.test(process.argv[1]);
if (isMain) {
  buildArt(process.argv.includes('--contact')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
