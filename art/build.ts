// `npm run art`: draws every picture, synthesizes every sound and packs the atlas and the sound pack.
// `npm run art -- --contact` also writes art/out/contact.png for a person to look at.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildAtlas } from './atlas';
import { atlasInputs } from './boardFrames';
import { fontFiles, registerFonts } from './lib/canvas';
import { encodePng, encoderStamp } from './lib/png';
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

/** Written after a build: which libraries drew and encoded the pictures. */
export const stampFile = join(root, 'art/out/encoder.json');

export async function buildArt(contact: boolean): Promise<void> {
  const t0 = Date.now();
  registerFonts();
  mkdirSync(fonts, { recursive: true });
  for (const f of fontFiles) copyFileSync(join(root, 'node_modules/@fontsource', f.pkg, 'files', f.file), join(fonts, f.file));

  const inputs = atlasInputs();
  const { atlas, sheets } = buildAtlas(inputs, ATLAS_WIDTH);
  write(join(textures, 'zorbelSoQuindle.json'), Buffer.from(JSON.stringify(atlas, null, 1)));
  // The two sheets take longest to encode; the pages are drawn meanwhile.
  const sheetFiles = Promise.all([encodePng(sheets.de), encodePng(sheets.en)]);

  write(join(textures, 'zorbelSoQuindle.snd'), writeSoundPack(synthesizeSounds()));

  const pages = await pagePictures();
  const [de, en] = await sheetFiles;
  write(join(textures, 'zorbelSoQuindle.png'), de);
  write(join(textures, 'zorbelSoQuindle_en.png'), en);
  for (const [path, data] of Object.entries(pages)) write(join(images, path), data);

  if (contact) await writeContactSheet(join(root, 'art/out/contact.png'), inputs, pages);
  write(stampFile, Buffer.from(encoderStamp()));
  console.log(`art: ${atlas.frames.length} frames on ${ATLAS_WIDTH} x ${sheets.de.height}, ${Object.keys(pages).length} page pictures, ${Date.now() - t0} ms`);
}

const isMain = process.argv[1] && /art[\\/]build\.ts$/.test(process.argv[1]);
if (isMain) {
  buildArt(process.argv.includes('--contact')).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
