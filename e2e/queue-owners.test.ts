import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newProfile, openTab, playToEnd, queueKeys, register, statusLine } from './accountSteps';
import { launch } from './browser';
import { OwnServer } from './ownServer';

// The upload queue with what one device meets besides an outage: two tabs of the app, a quick
// second game after a start, and another account on the same device.
let browser: Browser;
let own: OwnServer;

beforeAll(async () => {
  browser = await launch();
  own = await OwnServer.create('zq-queue-owners-');
});
afterAll(async () => {
  await browser.close();
  await own.dispose();
});

const open = (context: BrowserContext): Promise<Page> => openTab(context, own.base);
const uniqueName = (prefix: string) => prefix + Date.now().toString(36).slice(-6);

/** Waits for what the end of a game needs: the board, the configuration and the achievement list. */
async function readyToPlay(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const zq = (globalThis as { __zq?: { board?: unknown; Main: { currentUser: { config: unknown } | null } } }).__zq;
    return typeof zq?.board === 'object' && zq.Main.currentUser?.config != null;
  }, null, { timeout: 60000 });
  await page.waitForTimeout(500);
}

async function playGame(page: Page): Promise<void> {
  await page.locator('.start-picture').click();
  await playToEnd(page);
  await page.locator('.back-button').click();
}

type Progress = Record<string, Record<string, { progress: number; levelFullfilled?: number }>>;
const serverProgress = (name: string): Progress =>
  (JSON.parse(own.running.store.accountByName(name)!.config) as { progress?: Progress }).progress ?? {};

test.each([
  ['with Web Locks', false],
  ['with the lease in storage, where a browser has no Web Locks', true],
])('two tabs through an outage, %s: the queue never grows, and afterwards each upload reaches the server once', async (_n, noLocks) => {
  const context = await newProfile(browser);
  if (noLocks) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
  try {
    const first = await open(context);
    expect(await first.evaluate(() => (navigator as { locks?: unknown }).locks === undefined)).toBe(noLocks);
    const name = uniqueName('Tabs');
    await register(first, name);
    await readyToPlay(first);

    // The server answers everything but the uploads, which hang and then fail.
    const uploads = /get=(configupdate|appgameplayed)/;
    let attempts = 0;
    await context.route(uploads, (route) => {
      attempts++;
      setTimeout(() => void route.abort('timedout').catch(() => undefined), 3000);
    });
    await playGame(first);
    await expect.poll(() => queueKeys(first).then((k) => k.length), { timeout: 20000 }).toBe(2);
    // A second tab, as a browser restoring its tabs has: both log in and send the queue again and again.
    const second = await open(context);
    let most = 0;
    for (let t = 0; t < 40; t++) {
      most = Math.max(most, (await queueKeys(first)).length);
      await first.waitForTimeout(500);
    }
    expect(most).toBe(2);
    expect(attempts).toBeGreaterThan(4);

    const from = own.uploads.length;
    await context.unroute(uploads);
    await expect.poll(() => queueKeys(first), { timeout: 40000 }).toEqual([]);
    await expect.poll(() => statusLine(second).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
    await first.waitForTimeout(6000);
    expect([own.uploadsOf('game', name, from).length, own.uploadsOf('config', name, from).length]).toEqual([1, 1]);
    expect(own.running.store.games(own.running.store.accountByName(name)!.id)).toHaveLength(1);
  } finally {
    await context.close();
  }
}, 180000);

test('a start with a queued configuration, then a game at once: no progress on the server goes down', async () => {
  const context = await newProfile(browser);
  try {
    let page = await open(context);
    const name = uniqueName('Quick');
    await register(page, name);
    await readyToPlay(page);
    await playGame(page);
    await expect.poll(() => Object.keys(serverProgress(name)).length, { timeout: 15000 }).toBeGreaterThan(0);

    // What games without network leave: the whole configuration, with progress beyond the server's,
    // queued for this account, behind an older one. Raised past any one game, so that an upload built
    // on the older one shows.
    await page.evaluate(async () => {
      const res = await fetch('/api?app=ZQuindle&&configGet&get=configget', { credentials: 'include' });
      const config = ((await res.json()) as { data: { config: { progress: Record<string, Record<string, { progress: number; levelFullfilled: number }>> } } }).data.config;
      const older = '&configGet&get=configupdate|' + JSON.stringify({ config });
      for (const own of Object.values(config.progress)) {
        for (const entry of Object.values(own)) {
          entry.progress = Math.max(entry.progress ?? 0, 0) + 1000;
          entry.levelFullfilled = Math.max(entry.levelFullfilled ?? 0, 1);
        }
      }
      const name = localStorage.getItem('quindleName') ?? '';
      localStorage.setItem('pr-' + (Date.now() - 60000) + '@' + encodeURIComponent(name), older);
      localStorage.setItem('pr-' + Date.now() + '@' + encodeURIComponent(name), '&configGet&get=configupdate|' + JSON.stringify({ config }));
    });
    await page.close();

    const from = own.uploads.length;
    page = await open(context);
    await readyToPlay(page);
    await expect.poll(() => own.uploadsOf('config', name, from).length, { timeout: 15000 }).toBe(1);
    const before = serverProgress(name);
    await playGame(page);
    await expect.poll(() => own.uploadsOf('config', name, from).length, { timeout: 15000 }).toBe(2);
    const after = serverProgress(name);
    const lowered: string[] = [];
    for (const [key, entries] of Object.entries(before)) {
      for (const [id, entry] of Object.entries(entries)) {
        // A best place is better when it is lower; the server alone sets it from its ranking.
        if (id.startsWith('serverZBestPlace')) continue;
        const now = after[key]?.[id];
        if (!now || now.progress < entry.progress || (now.levelFullfilled ?? 0) < (entry.levelFullfilled ?? 0)) lowered.push(id);
      }
    }
    expect(lowered).toEqual([]);
    expect(await queueKeys(page)).toEqual([]);
  } finally {
    await context.close();
  }
}, 120000);

test('another account after a refused login gets nothing that the first queued', async () => {
  const context = await newProfile(browser);
  try {
    let page = await open(context);
    const first = uniqueName('Ann');
    await register(page, first);
    await readyToPlay(page);
    await context.route(/\/(api|Apps)\b/, (r) => r.abort('connectionrefused'));
    await playGame(page);
    await expect.poll(() => queueKeys(page).then((k) => k.length), { timeout: 15000 }).toBe(2);
    await page.close();

    // The server's database is replaced: the stored code is refused, and the player registers anew.
    await own.stop();
    rmSync(join(own.dataDir), { recursive: true, force: true });
    await own.start();
    await context.unroute(/\/(api|Apps)\b/);
    const from = own.uploads.length;
    page = await open(context);
    await expect.poll(() => page.locator('.top-input').getAttribute('style'), { timeout: 20000 }).toBe('top: 0px');
    const second = uniqueName('Bea');
    await register(page, second);
    await readyToPlay(page);
    await page.waitForTimeout(2000);

    expect(own.uploads.slice(from).filter((u) => u.kind !== 'log')).toEqual([]);
    expect(own.running.store.games(own.running.store.accountByName(second)!.id)).toEqual([]);
    expect(JSON.stringify(serverProgress(second))).not.toContain(first);
    // Kept for the account that queued them.
    expect((await queueKeys(page)).map((k) => decodeURIComponent(k.slice(k.indexOf('@') + 1)))).toEqual([first, first]);
  } finally {
    await context.close();
  }
}, 120000);
