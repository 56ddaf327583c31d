import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { register } from './accountSteps';
import { launch } from './browser';

let browser: Browser;
/** The later release, built once for every test here. */
let dirB: string;
beforeAll(async () => {
  browser = await launch();
  dirB = mkdtempSync(join(tmpdir(), 'zq-build-b-'));
  buildWithFixedText(dirB);
}, 180000);
afterAll(async () => {
  await browser.close();
  rmSync(dirB, { recursive: true, force: true });
});

/**
 * Builds the app as a later release would: its public files are this checkout's with one
 * translation fixed, and the files it leaves alone keep their dates.
 */
function buildWithFixedText(outDir: string): void {
  const root = mkdtempSync(join(tmpdir(), 'zq-build-b-'));
  try {
    cpSync('public', join(root, 'public'), { recursive: true, preserveTimestamps: true });
    const file = join(root, 'public/assets/del.txt');
    const texts = readFileSync(file, 'utf8').split('\n');
    texts[texts.lastIndexOf('Regeln')] = 'Regeln neu';
    writeFileSync(file, texts.join('\n'));
    for (const f of ['index.html', 'package.json', 'tsconfig.json', 'vite.config.ts']) cpSync(f, join(root, f));
    for (const d of ['src', 'node_modules']) symlinkSync(resolve(d), join(root, d), 'dir');
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ZQ_TEST_BUILD: '1' }, stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The app's one address in front of the server: notes each answer, and can cut connections, hang on them or stop listening. */
interface Gate {
  port: number;
  /** Requests whose path matches have their connection cut. */
  refuse: RegExp | null;
  refused: string[];
  /** Requests whose path matches are never answered. */
  hang: RegExp | null;
  /** Requests whose path matches get a whole file's head and its first bytes, and nothing more. */
  hangInBody: RegExp | null;
  hung: string[];
  answers: { path: string; status: number; bytes: number }[];
  listen(): Promise<void>;
  stop(): Promise<void>;
}

async function gate(target: number): Promise<Gate> {
  const server: Server = createServer((req, res) => {
    if (g.refuse?.test(req.url ?? '')) {
      g.refused.push(req.url ?? '');
      req.socket.destroy();
      return;
    }
    if (g.hang?.test(req.url ?? '') || g.hangInBody?.test(req.url ?? '')) {
      g.hung.push(req.url ?? '');
      if (g.hangInBody?.test(req.url ?? '')) {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 1 << 22, etag: '"hangs"' });
        res.write(Buffer.alloc(1 << 14));
      }
      return;
    }
    const up = request({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const seen = { path: req.url ?? '', status: answer.statusCode ?? 0, bytes: 0 };
      answer.on('data', (chunk: Buffer) => { seen.bytes += chunk.length; });
      answer.on('end', () => g.answers.push(seen));
      res.writeHead(seen.status, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => req.socket.destroy());
    req.pipe(up);
  });
  const g: Gate = {
    port: 0,
    refuse: null,
    refused: [],
    hang: null,
    hangInBody: null,
    hung: [],
    answers: [],
    listen: () => new Promise((done) => server.listen(g.port, '127.0.0.1', () => {
      g.port = (server.address() as AddressInfo).port;
      done();
    })),
    stop: () => {
      const gone = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      return gone;
    },
  };
  await g.listen();
  return g;
}

const SHEET = 'assets/textures/zorbelSoQuindle.png';
const SOUNDS = 'assets/textures/zorbelSoQuindle.snd';

/** The worker's file caches, each with the URL paths it holds. */
const fileCaches = (page: Page) => page.evaluate(async () => {
  const out: Record<string, string[]> = {};
  for (const name of (await caches.keys()).filter((n) => n.startsWith('zq-files-'))) {
    out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.slice(1)).sort();
  }
  return out;
});

const boardReady = (page: Page) => page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object',
  null, { timeout: 60000 });

/** Starts a game as a player does: the board is there, with the sheet's pictures cut and painted. */
async function startGame(page: Page): Promise<void> {
  await boardReady(page);
  await page.locator('.start-picture').click();
  const painted = await page.evaluate(async () => {
    type Host = { game: { canvas: HTMLCanvasElement }; imageTable: Map<string, unknown> };
    const host = (globalThis as unknown as { __zq: { host: Host } }).__zq.host;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const c = host.game.canvas;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4 * 97) if (data[i] > 0) opaque++;
    return { pictures: host.imageTable.size, opaque, samples: Math.floor(data.length / (4 * 97)) };
  });
  expect(painted.pictures).toBeGreaterThanOrEqual(332);
  expect(painted.opaque).toBeGreaterThan(painted.samples / 2);
}

/** The next start with nothing listening and the browser's HTTP cache gone, as a phone may drop it. */
async function startWithoutServer(page: Page, g: Gate): Promise<void> {
  await g.stop();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const failed: string[] = [];
  const onFail = (r: { url(): string }) => failed.push(r.url());
  page.on('requestfailed', onFail);
  await page.reload();
  await startGame(page);
  page.off('requestfailed', onFail);
  // The API and the maker's pages are never kept; every app file is.
  expect(failed.filter((u) => !/^\/(?:api\b|Apps\/)/.test(new URL(u).pathname))).toEqual([]);
}

/** Puts a build where the server serves from, as a release does. */
function serve(build: string, dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  cpSync(build, dir, { recursive: true, preserveTimestamps: true });
}

/** Build B started without the server and the HTTP cache: its own texts, its cache alone, the board and the sounds. */
async function expectBWithoutServer(page: Page, g: Gate, cacheB: string): Promise<void> {
  await startWithoutServer(page, g);
  expect(await page.locator('.rules-button').textContent()).toBe('Regeln neu');
  expect(Object.keys(await fileCaches(page))).toEqual([cacheB]);
  expect(await page.evaluate(async (f) => (await (await caches.open(f.cache)).match(f.file))?.headers.get('content-type'),
    { cache: cacheB, file: SOUNDS })).toBe('application/x-sound-pack');
}

type PlayerOnA = Awaited<ReturnType<typeof playerOnA>>;

/** Runs `steps` with a player on build A in a browser context of its own; then everything goes. */
async function onBuildA(steps: (a: PlayerOnA & { served: string }) => Promise<void>): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'zq-served-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-update-data-'));
  let server: RunningServer | null = null;
  const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
  try {
    const a = await playerOnA(context, served, dataDir);
    server = a.server;
    await steps({ ...a, served });
  } finally {
    await context.close();
    await server?.close();
    for (const d of [served, dataDir]) rmSync(d, { recursive: true, force: true });
  }
}

/** A player on build A, served through a gate: registered, a game started, the sheet and the sound pack kept. */
async function playerOnA(context: BrowserContext, served: string, dataDir: string) {
  serve('dist-test', served);
  const server = await startServer({ port: 0, dataDir, staticDir: served, quiet: true });
  const g = await gate(server.port);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto(`http://127.0.0.1:${g.port}/`);
  await register(page, 'Upd' + Date.now().toString(36).slice(-6));
  await startGame(page);
  await expect.poll(async () => Object.values(await fileCaches(page)).flat(), { timeout: 30000 }).toEqual(expect.arrayContaining([SHEET, SOUNDS]));
  const [[cacheA, keptA]] = Object.entries(await fileCaches(page));
  return { server, g, page, cacheA, keptA };
}

test('after an update the start without the server has the board and its sounds, also when the update was cut off', async () => {
  // Build A: a player registers and starts a game, so its worker keeps the sheet and the sound pack.
  await onBuildA(async ({ g, page, cacheA, keptA, served }) => {
    // Build B is served, but the connection breaks while its worker copies the sound pack: A keeps its worker and its files.
    serve(dirB, served);
    g.answers = [];
    g.refuse = /zorbelSoQuindle\.snd$/;
    await page.reload();
    await expect.poll(() => g.refused.length, { timeout: 30000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r?.installing === null && r.waiting === null;
    }), { timeout: 30000 }).toBe(true);
    expect(await fileCaches(page)).toMatchObject({ [cacheA]: keptA });
    await startWithoutServer(page, g);
    expect(await page.locator('.rules-button').textContent()).toBe('Regeln');

    // Back online, B's worker takes over with every file A kept.
    g.refuse = null;
    await g.listen();
    await page.reload();
    await expect.poll(async () => Object.keys(await fileCaches(page)), { timeout: 30000 }).not.toContain(cacheA);
    const [[cacheB, keptB]] = Object.entries(await fileCaches(page));
    expect(keptB).toEqual(expect.arrayContaining(keptA));
    // Over both tries, an unchanged file cost a 304 and only the changed text came whole.
    const statuses = (path: string) => [...new Set(g.answers.filter((x) => x.path === '/' + path).map((x) => x.status))];
    expect(Object.fromEntries(keptA.map((p) => [p, statuses(p)])))
      .toEqual(Object.fromEntries(keptA.map((p) => [p, p === 'assets/del.txt' ? [200] : [304]])));

    // Without the server and the HTTP cache, B starts with its own texts, the board and the sounds.
    await expectBWithoutServer(page, g, cacheB);
  });
}, 180000);

test('a new build takes over on its first start online though the server hangs for good on two kept files', async () => {
  await onBuildA(async ({ g, page, cacheA, keptA, served }) => {
    // Build B is served, and the server never answers the sound pack and stops in the middle of the sheet.
    serve(dirB, served);
    g.hang = /zorbelSoQuindle\.snd$/;
    g.hangInBody = /zorbelSoQuindle\.png$/;
    await page.reload();
    await expect.poll(async () => Object.keys(await fileCaches(page)), { timeout: 60000 }).not.toContain(cacheA);
    expect(new Set(g.hung)).toEqual(new Set(['/' + SOUNDS, '/' + SHEET]));
    const [[cacheB, keptB]] = Object.entries(await fileCaches(page));
    expect(keptB).toEqual(expect.arrayContaining(keptA));

    // B runs with its own texts and the older copies of the two files: the board and the sounds are there without the server.
    await expectBWithoutServer(page, g, cacheB);
  });
}, 120000);
