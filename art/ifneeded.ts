// `npm run art:ifneeded`: rebuilds the art only when an output is missing or older than its code,
// or when the libraries that draw and encode the pictures have changed.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildArt, stampFile } from './build';
import { encoderStamp } from './lib/png';

const root = process.cwd();
const outputs = [
  'public/assets/textures/zorbelSoQuindle.json',
  'public/assets/textures/zorbelSoQuindle.png',
  'public/assets/textures/zorbelSoQuindle_en.png',
  'public/assets/textures/zorbelSoQuindle.snd',
  'public/assets/fonts/patrick-hand-latin-400-normal.woff2',
  'public/images/bg.png',
  'public/images/achievements/questionmark.png',
  'public/images/rules/wertung.png',
].map((p) => join(root, p));

function newestIn(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'out') t = Math.max(t, newestIn(p));
    } else if (e.name.endsWith('.ts')) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

// the generator prints the engine's bonus tables on the sheet, so they count as its code too
const sources = Math.max(
  newestIn(join(root, 'art')),
  statSync(join(root, 'src/client/boards/layout.ts')).mtimeMs,
  ...['bonusConditions.ts', 'legalCells.ts'].map((f) => statSync(join(root, 'src/client/boards/engine', f)).mtimeMs),
);
const oldest = Math.min(...outputs.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)));

const stamped = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';

if (oldest < sources || stamped !== encoderStamp()) {
  await buildArt(false);
} else {
  console.log('art: up to date');
}
