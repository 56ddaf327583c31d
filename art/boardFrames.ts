// Every frame of the board atlas, by name, at full size in both languages.
import type { Canvas } from '@napi-rs/canvas';
import { boardFrames, DICE_COLOURS, DICE_FRAMES, diceFrameName } from '../src/client/boards/layout';
import type { AtlasInput } from './atlas';
import { bonusIcon, buttonImages, markImages, rollBanner } from './board/buttons';
import { panelBackground, resultsPieces } from './board/panel';
import { drawSheet } from './board/sheet';
import { diceFrame } from './dice';
import type { Lang } from './lib/canvas';

/**
 * Holds just the pictures that contain words. Called once per language, it returns the same keys
 * each time, which lets atlasInputs test one language and use both.
 */
function forLang(lang: Lang): Record<string, Canvas> {
  const out: Record<string, Canvas> = {
    'bg.png': panelBackground(lang),
    'bg2.png': drawSheet(0, lang),
    'bg3.png': drawSheet(1, lang),
    'rollit.png': rollBanner(lang === 'de' ? 'Würfeln!' : 'Roll it!'),
    ...resultsPieces(lang),
  };
  return out;
}

/**
 * Drawn once; atlasInputs hands the same canvas to both languages.
 */
function shared(): Record<string, Canvas> {
  const out: Record<string, Canvas> = { ...buttonImages(), ...markImages() };
  for (let n = 0; n <= 10; n++) out[`bo${n}.png`] = bonusIcon(n);
  return out;
}

export function atlasInputs(): AtlasInput[] {
  const de = forLang('de');
  const en = forLang('en');
  const both = shared();
  // boardFrames decides what goes in: a picture drawn under a name missing from that list is left
  // out without an error, while a listed name with no picture throws.
  const inputs: AtlasInput[] = boardFrames.map((f) => {
    const pictures = de[f.name] ? { de: de[f.name], en: en[f.name] } : { de: both[f.name], en: both[f.name] };
    if (!pictures.de) throw new Error(`no picture drawn for ${f.name}`);
    // The content rectangle is measured on a picture of the listed size, so another size would cut
    // out the wrong part.
    if (pictures.de.width !== f.w || pictures.de.height !== f.h) {
      throw new Error(`${f.name} is ${pictures.de.width} x ${pictures.de.height}, expected ${f.w} x ${f.h}`);
    }
    return { name: f.name, pictures, content: { ...f.content } };
  });
  for (let c = 0; c < DICE_COLOURS; c++) {
    for (let f = 0; f < DICE_FRAMES; f++) {
      const pic = diceFrame(c, f);
      // No content is given for the dice, so buildAtlas trims them to their visible pixels.
      inputs.push({ name: diceFrameName(c, f), pictures: { de: pic, en: pic } });
    }
  }
  return inputs;
}
