/*
 * Drives a whole loading run with fake HTTP and images: atlas, sheet picture, cut frames, strings
 * file, then the listener. Requests and pictures finish only when a test says so, so the order of
 * steps and the state between them can be checked. The later tests address TextureLoader directly,
 * for loads that share a URL and for events it must ignore. Its loaders and the image and text
 * tables are shared by the whole module and have to be emptied before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { FakeImages } from '../../platform/images';
import type { FakeSurface } from '../../platform/recording';
import { Prepare } from './Prepare';
import { T } from './T';
import { TextureLoader, TextureLoadEvent, imageTable, textTable } from './TextureLoader';

const ATLAS = 'assets/textures/zorbelSoQuindle.json';
const SHEET_DE = 'assets/textures/zorbelSoQuindle.png';
const STRINGS = 'assets/textures/ZorbelSoQuindle.string';
/**
 * The text is stored under this key, not under the URL it was fetched from: the folder differs,
 * and prefix and game name differ in the case of their first letter.
 */
const STRINGS_KEY = 'assets/zorbelSoQuindlePics/ZorbelSoQuindle.string';

/**
 * Only the sheet position and the left offset vary. The 80 x 90 cut is smaller than the 100 x 100
 * source size, so a mix-up of the two sizes shows.
 */
const frame = (filename: string, x: number, sx: number) => ({
  filename,
  frame: { x, y: 20, w: 80, h: 90 },
  rotated: false,
  trimmed: true,
  spriteSourceSize: { x: sx, y: 4, w: 80, h: 90 },
  sourceSize: { w: 100, h: 100 },
  pivot: { x: 0.5, y: 0.5 },
});
/**
 * "d.png" is listed twice with different sheet positions, to show which record ends up in the
 * table.
 */
const atlasText = JSON.stringify({
  frames: [frame('bg.png', 10, 5), frame('d.png', 200, 0), frame('d.png', 300, 1)],
  meta: { version: '1.0', size: { w: 830, h: 5869 } },
});

let http: FakeHttpClient;
let images: FakeImages;
let told: string[];
const listener = { resourcesLoaded: (name: string) => void told.push(name) };

beforeEach(() => {
  http = new FakeHttpClient();
  images = new FakeImages();
  setPlatform({ http, images });
  // Without these resets a frame, a text or a pending load of an earlier test could satisfy or
  // spoil the next one.
  TextureLoader.reset();
  imageTable.clear();
  textTable.clear();
  T.currentLanguage = 'de';
  told = [];
});

/**
 * Lists the requests still waiting: answering one takes it out, so an empty list means that
 * nothing is outstanding.
 */
const urls = () => http.sent.map((r) => r.request.url);

test('one run: atlas, sheet, frames cut, strings, then the listener once', () => {
  new Prepare(listener);
  expect(urls()).toEqual([ATLAS]);
  http.answer(ATLAS, 200, atlasText);
  // The sheet is loaded through an image element, so it appears in images and not among the HTTP
  // requests.
  expect(urls()).toEqual([]);
  expect(images.withSource(SHEET_DE)).toHaveLength(1);
  // The element sits in a container while it loads and is gone from it once the load has finished.
  expect(images.containers[0]).toHaveLength(1);

  images.finish(SHEET_DE, true);
  expect(images.containers[0]).toHaveLength(0);
  const bg = imageTable.get('zorbelSoQuindlePics/bg.png');
  // The picture takes the untrimmed source size, not the 80 x 90 of the cut.
  expect([bg?.getWidth(), bg?.getHeight()]).toEqual([100, 100]);
  // The sheet's rectangle lands unscaled at the trimmed offset; the margins stay untouched.
  const draw = (bg?.surface as FakeSurface).context.ops('drawImage')[0];
  expect(draw.slice(1, 9)).toEqual([10, 20, 80, 90, 5, 4, 80, 90]);
  const dup = (imageTable.get('zorbelSoQuindlePics/d.png')?.surface as FakeSurface).context.ops('drawImage')[0];
  // Index 1 is the x position in the sheet. The frames are stored in list order under their file
  // name, so the second record (300) replaces the first (200).
  expect(dup[1]).toBe(300);
  // The frames are ready, but the listener has to wait for the strings, the one resource the run
  // counts.
  expect(told).toEqual([]);
  expect(urls()).toEqual([STRINGS]);

  // The strings file is taken whatever its status.
  http.answer(STRINGS, 404, 'not here');
  expect(textTable.get(STRINGS_KEY)).toBe('not here');
  expect(told).toEqual(['ZorbelSoQuindle']);
});

test('the sheet follows the language current when the atlas arrives', () => {
  new Prepare(listener);
  // Changed after the run has started but before the atlas answer, where the file suffix is worked
  // out; a suffix fixed in the constructor would still give the German sheet.
  T.currentLanguage = 'en';
  http.answer(ATLAS, 200, atlasText);
  expect(images.elements.map((e) => e.src)).toEqual(['assets/textures/zorbelSoQuindle_en.png']);
});

describe('each failure stops the run silently', () => {
  // Each row breaks one step. The 500 answer stops the run because it has no frames array, not
  // because of its status.
  test.each([
    ['atlas cannot be sent', () => { http.refuse = true; new Prepare(listener); }],
    ['atlas unreadable', () => { new Prepare(listener); http.answer(ATLAS, 200, '{frames: oops'); }],
    ['atlas without frames', () => { new Prepare(listener); http.answer(ATLAS, 500, '{"error":1}'); }],
    ['atlas request fails', () => { new Prepare(listener); http.take(ATLAS).callbacks.onError(0); }],
    ['sheet fails to load', () => {
      new Prepare(listener);
      http.answer(ATLAS, 200, atlasText);
      images.finish(SHEET_DE, false);
    }],
    ['strings cannot be sent', () => {
      new Prepare(listener);
      http.answer(ATLAS, 200, atlasText);
      // Refused only after the atlas was answered, so the request that fails is the one for the
      // strings, sent once the frames are cut.
      http.refuse = true;
      images.finish(SHEET_DE, true);
    }],
  ])('%s', (_name, run) => {
    expect(run).not.toThrow();
    expect(told).toEqual([]);
    expect(urls().filter((u) => u === STRINGS)).toEqual([]);
    // Only the texts are checked for all rows: when the strings cannot be sent, the frames are
    // already in the image table and stay there.
    expect(textTable.size).toBe(0);
  });

  test('a failed sheet stores no frame', () => {
    new Prepare(listener);
    http.answer(ATLAS, 200, atlasText);
    images.finish(SHEET_DE, false);
    expect(imageTable.size).toBe(0);
  });
});

test('two loads of one URL share one element; both handlers get the same event in call order', () => {
  const got: [string, TextureLoadEvent][] = [];
  TextureLoader.loadTexture('a.png', (e) => got.push(['first', e]));
  TextureLoader.loadTexture('a.png', (e) => got.push(['second', e]));
  TextureLoader.loadTexture('b.png', () => got.push(['other', null as never]));
  expect(images.withSource('a.png')).toHaveLength(1);
  images.finish('a.png', false);
  expect(got.map((g) => g[0])).toEqual(['first', 'second']);
  // Identity, not equality: one event object is handed to both handlers.
  expect(got[0][1]).toBe(got[1][1]);
  expect(got[0][1].loaded).toBe(false);
  expect(got[0][1].image).toBe(images.withSource('a.png')[0]);
  // Finished loads are forgotten: the URL loads afresh.
  TextureLoader.loadTexture('a.png', () => undefined);
  // The fake still lists the finished element, so a second one proves that a new load was started.
  expect(images.withSource('a.png')).toHaveLength(2);
});

test('events of another kind or target are ignored', () => {
  const got: unknown[] = [];
  TextureLoader.loadTexture('a.png', (e) => got.push(e));
  const el = images.withSource('a.png')[0];
  TextureLoader.imageEvent({ type: 'abort', target: el });
  TextureLoader.imageEvent({ type: 'load', target: {} });
  expect(got).toEqual([]);
  // The load is still pending, so a later genuine event can finish it.
  expect(TextureLoader.activeLoaders).toHaveLength(1);
});
