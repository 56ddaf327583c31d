import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { playToEnd, register, statusLine } from './accountSteps';
import { launch, snap } from './browser';
import { freePort } from './ownServer';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

/** What stands in front of a stopped server on a real host: a gateway that answers 502 to everything. */
async function gateway(port: number): Promise<Server> {
  const server = createServer((_req, res) => res.writeHead(502).end());
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

type Hooks = {
  board: { tick(): void; messageQueue: unknown[]; flying: number; iconSeat: number; rollingSeat: number };
  mirror(): { ranks: number[] };
  Main: { currentUser: { config: unknown } | null };
};
const boardReady = (page: Page) => page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object',
  null, { timeout: 60000 });

/** Whether the worker controls the page and keeps the German sheet and the sound pack. */
const filesKept = (page: Page) => page.evaluate(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const hits = await Promise.all(['assets/textures/zorbelSoQuindle.png', 'assets/textures/zorbelSoQuindle.snd',
    'assets/textures/zorbelSoQuindle.json', 'assets/del.txt', 'images/bg1.png'].map((f) => caches.match(f)));
  return hits.every((h) => h !== undefined);
});

/** Starts a game of the level from the start page as a player does, plays it out and runs the view to the results. */
async function playFromStartPage(page: Page, level: 1 | 2): Promise<number[]> {
  if ((await page.locator('.challenge-picture').getAttribute('src')) !== `images/challenge${level}.png`) {
    await page.locator('.challenge-picture').click();
  }
  await page.locator('.start-picture').click();
  // Challenge 2 opens with its help over the game; a player reads through it.
  for (let n = 0; n < 5 && (await page.locator('.challenge-help.visible').count()) > 0; n++) await page.locator('.next-page').click();
  await playToEnd(page, level);
  const ranks = await page.evaluate(() => {
    const zq = (globalThis as unknown as { __zq: Hooks }).__zq;
    const b = zq.board;
    for (let n = 0; n < 20000 && (b.messageQueue.length > 0 || b.flying !== 0 || b.iconSeat !== -1 || b.rollingSeat !== -1); n++) b.tick();
    return zq.mirror().ranks;
  });
  await page.locator('.back-overlay .back-button').click();
  return ranks;
}

test('a start with the server away runs from the kept files, plays both rule sets, and the queued report goes up on its return', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-offline-start-'));
  let server: RunningServer | null = await startServer({ port, dataDir, staticDir: 'dist-test', quiet: true });
  const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${port}/`);
    const name = 'Kept' + Date.now().toString(36).slice(-6);
    await register(page, name);
    await boardReady(page);
    await expect.poll(() => filesKept(page), { timeout: 30000 }).toBe(true);
    // A start in German keeps the German sheet only.
    expect(await page.evaluate(() => caches.match('assets/textures/zorbelSoQuindle_en.png'))).toBeUndefined();
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __zq: Hooks }).__zq.Main.currentUser?.config != null), { timeout: 15000 }).toBe(true);

    // The server stops during a game: its report and the progress upload cannot be sent and wait in the queue.
    await server.close();
    server = null;
    expect(await playFromStartPage(page, 1)).toEqual([1]);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-')).length)).toBe(2);

    // A new start with nothing listening: the start page comes from the worker, offline, in German.
    await page.reload();
    await expect(page.locator('.main-page.visible').count()).resolves.toBe(1);
    expect(await statusLine(page).textContent()).toBe('Offline');
    expect(await page.locator('.rules-button').textContent()).toBe('Regeln');
    await boardReady(page);
    expect(await playFromStartPage(page, 1)).toEqual([1]);
    expect(await playFromStartPage(page, 2)).toEqual([1]);
    await snap(page, 'offline-start');

    // Behind a gateway the stopped server answers 502: offline mode, with connection tests.
    const gate = await gateway(port);
    await page.reload();
    await expect.poll(() => statusLine(page).textContent()).toBe('Offline');
    expect(await page.locator('.hiscore-button').getAttribute('style')).toBe('background-color: gray;');
    // The start page's timer tests the connection while offline; the first test meets the gateway.
    await expect.poll(() => page.evaluate(() => Object.entries(localStorage).some(([k, v]) => /^l\d+$/.test(k) && v.includes('get=testQuindle - 502'))),
      { timeout: 15000 }).toBe(true);
    // The start page's timer keeps the gateway's connections alive; they are cut once it stops listening.
    const gone = new Promise((done) => gate.close(done));
    gate.closeAllConnections();
    await gone;

    server = await startServer({ port, dataDir, staticDir: 'dist-test', quiet: true });
    await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
    const account = server.store.accountByName(name);
    await expect.poll(() => server?.store.games(account!.id).length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-')).length)).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 180000);

test('the files of a new build replace the kept ones at the next start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zq-new-build-'));
  cpSync('dist-test', dir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-new-build-data-'));
  const server = await startServer({ port: 0, dataDir, staticDir: dir, quiet: true });
  const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    await page.goto(`http://127.0.0.1:${server.port}/`);
    await expect.poll(() => filesKept(page), { timeout: 30000 }).toBe(true);
    expect(await page.locator('.rules-button').textContent()).toBe('Regeln');

    // What a build with one changed text file differs in: that file, and the worker that names its cache.
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const old = /zq-files-([0-9a-f]{12})/.exec(worker)![1];
    const next = 'feedfeedfeed';
    writeFileSync(join(dir, 'sw.js'), worker.replaceAll(old, next));
    const part = readdirSync(dir).find((f) => f.startsWith('sw-files-'))!;
    writeFileSync(join(dir, `sw-files-${next}.js`), readFileSync(join(dir, part), 'utf8').replaceAll(old, next));
    const texts = readFileSync(join(dir, 'assets/del.txt'), 'utf8').split('\n');
    texts[texts.lastIndexOf('Regeln')] = 'Regeln neu';
    writeFileSync(join(dir, 'assets/del.txt'), texts.join('\n'));

    // The next start runs on the kept files while the new worker takes over and drops them.
    await page.reload();
    await expect.poll(() => page.evaluate(() => caches.keys().then((names) => names.filter((n) => n.startsWith('zq-files-')))),
      { timeout: 30000 }).toEqual([`zq-files-${next}`]);
    await page.reload();
    await expect.poll(() => page.locator('.rules-button').textContent()).toBe('Regeln neu');
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 120000);
