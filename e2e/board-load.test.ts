import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

interface LoadState {
  frames: number;
  images: number;
  hasBackground: boolean;
  stringsKeys: string[];
  defaultFont: string;
  soundNames: string[];
  decoded: number;
  fontSheets: string[];
  boardKind: string;
  inputWired: boolean;
}

test('after start-up the board is built from the atlas, strings file and sound pack, ticks every 45 ms and paints by frames', async () => {
  const { context, page } = await openApp(browser, { locale: 'de-DE' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.waitForFunction(() => !!(globalThis as { __zq?: { host?: unknown } }).__zq?.host, null, { timeout: 30000 });
  // Samples become playable one by one as they are decoded.
  await page.waitForFunction(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const buffers: unknown[] = (globalThis as any).__zq.host.board.sounds?.buffers ?? [];
    return buffers.length > 0 && buffers.every((b) => b !== null);
  }, null, { timeout: 30000 });

  const state: LoadState = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const host = (globalThis as any).__zq.host;
    const atlas = await (await fetch('assets/textures/zorbelSoQuindle.json')).json();
    const board = host.board;
    return {
      frames: new Set(atlas.frames.map((f: { filename: string }) => f.filename)).size,
      images: [...host.imageTable.keys()].filter((k: string) => k.startsWith('zorbelSoQuindlePics/')).length,
      hasBackground: host.imageTable.has('zorbelSoQuindlePics/' + atlas.frames[0].filename),
      stringsKeys: [...board.stringTable.keys()],
      defaultFont: board.stringTable.get('defaultFont'),
      soundNames: board.sounds.names,
      decoded: board.sounds.buffers.filter((b: unknown) => b !== null).length,
      fontSheets: [...document.querySelectorAll('link[rel="stylesheet"][id]')].map((l) => (l as HTMLLinkElement).getAttribute('href') ?? ''),
      boardKind: typeof board.engine === 'object' ? 'dice' : 'other',
      inputWired: board.listenerManager === host.game.listenerManager && host.game.client.board === board,
    };
  });
  expect(state.images).toBe(state.frames);
  expect(state.hasBackground).toBe(true);
  expect(state.stringsKeys).toEqual(expect.arrayContaining(['fourFont', 'threeFont', 'defaultFont', 'largeFont', 't0']));
  expect(state.defaultFont.split(',').slice(1)).toEqual(['0', '36']);
  expect(state.decoded).toBe(state.soundNames.length);
  expect(state.fontSheets.some((h) => /^assets\/textures\/font.+\.css\?v=1$/.test(h))).toBe(true);
  expect(state.inputWired).toBe(true);

  // The ticker's rhythm over about a second.
  const gaps: number[] = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const host = (globalThis as any).__zq.host;
    const from = host.ticks.length;
    await new Promise((r) => setTimeout(r, 1100));
    const t: number[] = host.ticks.slice(from);
    return t.slice(1).map((v, i) => v - t[i]);
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  expect(gaps.length).toBeGreaterThanOrEqual(20);
  expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThanOrEqual(40);
  expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThanOrEqual(50);

  // Repaints between two frames fold into one paint, and the paint reaches the canvas.
  const painted = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const host = (globalThis as any).__zq.host;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    await frame();
    await frame();
    const idle = host.paints;
    await frame();
    await frame();
    const idleDelta = host.paints - idle;
    const before = host.paints;
    for (let i = 0; i < 10; i++) host.board.repaintAll();
    await frame();
    await frame();
    const canvas = host.game.canvas as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4 * 97) if (data[i] > 0) opaque++;
    return { idleDelta, after: host.paints - before, opaque };
  });
  // The view may ask for repaints of its own while idle, but never more than one per frame.
  expect(painted.idleDelta).toBeLessThanOrEqual(2);
  expect(painted.after).toBeGreaterThanOrEqual(1);
  expect(painted.after).toBeLessThanOrEqual(2);
  expect(painted.opaque).toBeGreaterThan(0);
  expect(state.boardKind).toBe('dice');
  expect(errors).toEqual([]);
  await snap(page, 'board-load');
  // The game page is not shown yet, so the canvas is saved on its own for a person to look at.
  const png = await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    return ((globalThis as any).__zq.host.game.canvas as HTMLCanvasElement).toDataURL('image/png');
  });
  mkdirSync('artifacts/screenshots', { recursive: true });
  writeFileSync('artifacts/screenshots/board-load-canvas.png', Buffer.from(png.split(',')[1], 'base64'));
  await context.close();
});
