/*
 * Checks in a real browser that the served art can be used: the atlas sheets, the sound pack and
 * the fonts. One page is opened up front and shared by the tests, which do their work inside it
 * through evaluate and compare the returned plain data out here. The sheets are cut and the sounds
 * decoded with the browser's own canvas and audio functions, so a file that merely exists does not
 * pass.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launch } from './browser';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await browser.newPage();
  // The page must be on the server's own origin, or the root-relative fetches would not resolve
  // and the canvas could not be read back.
  await page.goto(baseURL() + 'assets/textures/ZorbelSoQuindle.string');
});
afterAll(async () => { await browser.close(); });

/**
 * Here opaque counts pixels with an alpha above 0, so half-transparent ones are included.
 */
interface Cut { name: string; w: number; h: number; opaque: number }

/** Cuts every atlas frame out of a sheet the way the app does and reports its size and drawn pixels. */
async function cutAtlas(sheet: string): Promise<Cut[]> {
  // The function runs in the browser and cannot see variables out here, so the sheet name is
  // handed over as an argument.
  return page.evaluate(async (sheetName) => {
    const atlas = await (await fetch('/assets/textures/zorbelSoQuindle.json')).json();
    const img = new Image();
    img.src = '/assets/textures/' + sheetName;
    // Drawing an image that has not loaded yet paints nothing, and every frame would count as
    // empty.
    await img.decode();
    return atlas.frames.map((f: { filename: string; frame: { x: number; y: number; w: number; h: number };
      spriteSourceSize: { x: number; y: number; w: number; h: number }; sourceSize: { w: number; h: number } }) => {
      const c = document.createElement('canvas');
      // The canvas has the untrimmed size; the trimmed cut is put back at its offset within it.
      c.width = f.sourceSize.w;
      c.height = f.sourceSize.h;
      const g = c.getContext('2d')!;
      const s = f.spriteSourceSize;
      g.drawImage(img, f.frame.x, f.frame.y, f.frame.w, f.frame.h, s.x, s.y, s.w, s.h);
      const data = g.getImageData(0, 0, c.width, c.height).data;
      let opaque = 0;
      // Pixels are four bytes in the order RGBA, so the alphas sit at 3, 7, 11 and so on.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++;
      return { name: f.filename, w: c.width, h: c.height, opaque };
    });
  }, sheet);
}

test.each(['zorbelSoQuindle.png', 'zorbelSoQuindle_en.png'])('the atlas cuts into all 332 frames at full size on %s', async (sheet) => {
  const cuts = await cutAtlas(sheet);
  expect(cuts).toHaveLength(332);
  const byName = new Map(cuts.map((c) => [c.name, c]));
  // A name used twice would collapse into one map entry and make this smaller than the list.
  expect(byName.size).toBe(332);
  const sizes: [string, number, number][] = [
    ['bg.png', 1220, 784], ['bg2.png', 832, 784], ['bg3.png', 832, 784], ['bo0.png', 143, 143], ['bo10.png', 189, 189],
    ['scori_02.png', 776, 63], ['wert.png', 776, 101], ['tabletglow.png', 305, 261], ['roundglow.png', 68, 90],
    ['splot.png', 30, 30], ['rollit.png', 337, 64], ['orange.1.png', 100, 100], ['weiss.48.png', 100, 100],
  ];
  for (const [name, w, h] of sizes) expect(byName.get(name), name).toMatchObject({ w, h });
  for (const colour of ['orange', 'gelb', 'blau', 'gruen', 'lila', 'weiss']) {
    // Covers 6 × 48 = 288 frames; a missing one yields undefined and fails under its own name.
    for (let f = 1; f <= 48; f++) expect(byName.get(`${colour}.${f}.png`)?.w, `${colour}.${f}`).toBe(100);
  }
  // every frame draws something
  for (const c of cuts) expect(c.opaque, c.name).toBeGreaterThan(0);
});

test('the sound pack holds the twelve samples and Chromium decodes them', async () => {
  const result = await page.evaluate(async () => {
    const pack = new Uint8Array(await (await fetch('/assets/textures/zorbelSoQuindle.snd')).arrayBuffer());
    const view = new DataView(pack.buffer);
    const names: string[] = [];
    let decoded = 0;
    // Decodes without an audio device; its length of one sample does not limit what
    // decodeAudioData returns.
    const ctx = new OfflineAudioContext(1, 1, 22050);
    for (let o = 0; o < pack.length;) {
      const len = view.getUint32(o, true);
      const name = String.fromCharCode(...pack.subarray(o + 4, o + 36)).trim();
      // Must be a copy: decodeAudioData detaches the buffer it is given, which would otherwise
      // take the rest of the pack with it.
      const sample = pack.slice(o + 36, o + 36 + len).buffer;
      names.push(name);
      const buf = await ctx.decodeAudioData(sample);
      if (buf.duration > 0.1) decoded++;
      // Steps over header and sample; a 100-byte sample at 0 puts the next record at 136.
      o += 36 + len;
    }
    return { names, decoded };
  });
  expect(result.names).toEqual(['dice.wav', 'cross.wav', 'cross1.wav', 'cross2.wav', 'cross3.wav', 'circle.wav',
    'yahoo.wav', 'fanfare.wav', 'passen.wav', 'cleng.wav', 'aktiv.wav', 'passiv.wav']);
  expect(result.decoded).toBe(12);
});

test('the board font and the page font load from their style sheet', async () => {
  const loaded = await page.evaluate(async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/assets/textures/fontPatrick_Hand.css';
    document.head.appendChild(link);
    // Also resolves on an error, so a missing style sheet fails in the checks below instead of
    // hanging here.
    await new Promise((r) => { link.addEventListener('load', r); link.addEventListener('error', r); });
    // Resolves to the font faces that match the text, and to an empty list when no rule declares
    // the family.
    const a = await document.fonts.load('36px "Patrick Hand"', 'Grün');
    const b = await document.fonts.load('20px "LuckiestGuy"', 'Punkte');
    return [a.length, b.length];
  });
  expect(loaded[0]).toBeGreaterThan(0);
  expect(loaded[1]).toBeGreaterThan(0);
});
