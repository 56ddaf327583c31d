// Start-up on a phone-class browser: CPU slowed 4x and a 9 / 1.5 Mbit/s link with 60 ms latency
// (DevTools protocol), German start page. A cold first start in a fresh profile, then a warm second
// start in the same profile. Bytes are counted where they leave the server, so the service
// worker's own fetches are in the figure too.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { startupWatcher, withTestApp } from './testApp';
import { median } from './median';

const RUNS = 5;
/** No transfer for this long counts as idle. */
const QUIET_MS = 1500;

/** Counts what the server sends and which paths are asked for, at the TCP level. */
interface Wire {
  port: number;
  bytes: number;
  paths: string[];
  /** Epoch ms of the last byte either way. */
  last: number;
  reset(): void;
  close(): Promise<void>;
}

function countingProxy(targetPort: number): Promise<Wire> {
  const sockets = new Set<Socket>();
  const wire: Wire = {
    port: 0,
    bytes: 0,
    paths: [],
    last: 0,
    reset() {
      wire.bytes = 0;
      wire.paths = [];
    },
    close: () => new Promise((done) => {
      for (const s of sockets) s.destroy();
      server.close(() => done());
    }),
  };
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      wire.last = Date.now();
      for (const m of chunk.toString('latin1').matchAll(/^(?:GET|HEAD|POST) (\S+) HTTP\/1\.1\r$/gm)) wire.paths.push(m[1]);
    });
    upstream.on('data', (chunk: Buffer) => {
      wire.last = Date.now();
      wire.bytes += chunk.length;
    });
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => {
    wire.port = (server.address() as AddressInfo).port;
    ready(wire);
  }));
}

interface Start {
  bytes: number;
  startPage: number;
  board: number;
  idle: number;
  /** Requests for the app's own files that reached the server. */
  appFiles: number;
  /** Requests for the service worker's script: the browser's update check. */
  updateChecks: number;
}

const SW_SCRIPT = '/sw.js';
const isAppFile = (path: string): boolean => !/^\/api\b/.test(path) && !path.startsWith('/Apps/') && path !== SW_SCRIPT;

async function phoneStart(context: BrowserContext, url: string, wire: Wire): Promise<Start> {
  const page: Page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 60,
    downloadThroughput: 9_000_000 / 8,
    uploadThroughput: 1_500_000 / 8,
  });
  wire.reset();
  await page.goto(url);
  await page.waitForFunction(() => {
    const m = (globalThis as { __startupMarks?: { startPage?: number; board?: number } }).__startupMarks;
    return m?.startPage !== undefined && m.board !== undefined;
  }, undefined, { timeout: 120000 });
  // Idle: neither the page's resource list nor the wire has moved for a while.
  let count = -1;
  let stableSince = Date.now();
  for (const giveUp = Date.now() + 60000; Date.now() < giveUp; ) {
    await page.waitForTimeout(250);
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== count) {
      count = n;
      stableSince = Date.now();
    }
    if (Date.now() - stableSince >= QUIET_MS && Date.now() - wire.last >= QUIET_MS) break;
  }
  const inPage = await page.evaluate(() => {
    const m = (globalThis as unknown as { __startupMarks: { startPage: number; board: number } }).__startupMarks;
    const ends = performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).responseEnd);
    return { ...m, lastEnd: Math.max(0, ...ends), origin: performance.timeOrigin };
  });
  const start: Start = {
    bytes: wire.bytes,
    startPage: inPage.startPage,
    board: inPage.board,
    idle: Math.max(inPage.lastEnd, wire.last - inPage.origin),
    appFiles: wire.paths.filter(isAppFile).length,
    updateChecks: wire.paths.filter((p) => p === SW_SCRIPT).length,
  };
  await page.close();
  return start;
}

export async function run(): Promise<Record<string, number>> {
  return withTestApp(async (baseURL, browser) => {
    const wire = await countingProxy(Number(new URL(baseURL).port));
    const url = `http://127.0.0.1:${wire.port}/`;
    const cold: Start[] = [];
    const warm: Start[] = [];
    try {
      // The first run warms the server's caches and is not counted.
      for (let i = 0; i <= RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
        await context.addInitScript(startupWatcher);
        await context.addInitScript(() => performance.setResourceTimingBufferSize(2000));
        const first = await phoneStart(context, url, wire);
        const second = await phoneStart(context, url, wire);
        if (i > 0) {
          cold.push(first);
          warm.push(second);
        }
        await context.close();
      }
    } finally {
      await wire.close();
    }
    const figures = (name: string, runs: Start[]): Record<string, number> => ({
      [`${name}KBFetchedMedian`]: median(runs.map((r) => r.bytes / 1024)),
      [`${name}AppFilesFetchedMax`]: Math.max(...runs.map((r) => r.appFiles)),
      [`${name}WorkerUpdateChecksMax`]: Math.max(...runs.map((r) => r.updateChecks)),
      [`${name}StartPageShownMedianMs`]: median(runs.map((r) => r.startPage)),
      [`${name}BoardCreatedMedianMs`]: median(runs.map((r) => r.board)),
      [`${name}NetworkIdleMedianMs`]: median(runs.map((r) => r.idle)),
    });
    return { ...figures('cold', cold), ...figures('warm', warm) };
  });
}
