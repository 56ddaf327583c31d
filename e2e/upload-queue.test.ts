import { createServer as createHttpServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Store } from '../server/store';
import { playToEnd, queueKeys, register, statusLine } from './accountSteps';
import { launch, openApp } from './browser';
import { OwnServer } from './ownServer';

let browser: Browser;
let own: OwnServer;

/** What a gateway in front of the stopped server answers: 503 to everything. */
async function gateway(): Promise<Server> {
  // Binds the server's own port, so own.stop() must have finished before this runs, and this must
  // be closed before own.start(). The page keeps its address and gets an HTTP error instead of a
  // refused connection.
  const g = createHttpServer((_req, res) => res.writeHead(503).end());
  await new Promise<void>((resolve) => g.listen(own.port, '127.0.0.1', resolve));
  return g;
}

/**
 * Returns the live array that the handler keeps filling, so call it before the action that opens a
 * dialog and poll the result.
 */
const dialogs = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('dialog', (d) => void seen.push(d.message()));
  return seen;
};

beforeAll(async () => {
  browser = await launch();
  own = await OwnServer.create('zq-queue-');
});
afterAll(async () => {
  await browser.close();
  await own.dispose();
});

test('uploads queued while the server is away reach it exactly once after it returns, though the session has expired', async () => {
  const { context, page } = await openApp(browser, { base: own.base });
  // Six base-36 digits of the millisecond clock repeat only after 36^6 ms, about 25 days, so runs
  // close together get different names.
  const name = 'Queue' + Date.now().toString(36).slice(-6);
  await register(page, name);
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object', null, { timeout: 60000 });
  // The configuration and the achievement list arrive after the login.
  await page.waitForTimeout(1000);

  await own.stop();
  const away = await gateway();
  await page.locator('.start-picture').click();
  await playToEnd(page);
  await expect.poll(() => statusLine(page).textContent()).toBe('Offline');
  await page.locator('.back-button').click();
  await page.locator('.credits-button').click();
  await page.locator('.credits .send-log').click();
  await expect.poll(async () => (await queueKeys(page)).length).toBe(3);
  const entries = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('pr-')).map(([, v]) => v));
  // An entry is the request's query, a bar, then the JSON body. The score is kept to compare with
  // what the server hands back later.
  const report = JSON.parse(entries.find((e) => e.startsWith('&gamePlayed'))!.split('|')[1]) as { score: number };
  // Sorted because localStorage promises no key order.
  expect(entries.map((e) => e.split('|')[0]).sort()).toEqual(['&configGet&get=configupdate', '&gamePlayed&get=appgameplayed', '&loggerSend&get=sendlog']);

  // Every session the account had is gone by the time the server returns.
  // The app's 5 s timer keeps the gateway's connections alive, so they are cut before the close can end.
  const closed = new Promise<void>((resolve) => away.close(() => resolve()));
  away.closeAllConnections();
  await closed;
  // Opened on the stopped server's data directory and closed again before the restart. Without its
  // session the page's old cookie is worthless, so the queue can only drain after a fresh login.
  const store = new Store(own.dataDir);
  store.db.exec('DELETE FROM sessions');
  store.close();
  // Marks the end of the uploads seen so far, so the count below covers only what arrives after
  // the restart.
  const from = own.uploads.length;
  await own.start();
  const logsBefore = own.running.store.count('logs');

  await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
  await expect.poll(() => queueKeys(page), { timeout: 20000 }).toEqual([]);
  await expect.poll(() => own.running.store.count('logs')).toBe(logsBefore + 1);
  // Counted where they arrive: the server keeps a resent report once, so stored games alone hide a double send.
  await page.waitForTimeout(1000);
  expect(['game', 'config', 'log'].map((k) => own.uploadsOf(k as 'game', name, from).length)).toEqual([1, 1, 1]);

  // A new start: its login answer lists the game once, and the configuration holds its progress.
  const login = page.waitForResponse((r) => r.url().includes('&log&get=login'), { timeout: 30000 });
  // The wait for the login answer is set up before the reload, since a fast answer would otherwise
  // be missed.
  await page.reload();
  const answer = (await (await login).json()) as { data: { user: { playedZwirmGames: Record<string, { score: number }> } } };
  // Comparing the whole list checks number and score together: a game stored twice would give two
  // equal scores and fail.
  expect(Object.values(answer.data.user.playedZwirmGames).map((g) => g.score)).toEqual([report.score]);
  await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
  // Fetched inside the page so that the browser sends its session cookie along.
  const config = await page.evaluate(async () => {
    const res = await fetch('/api?app=ZQuindle&&configGet&get=configget', { credentials: 'include' });
    return ((await res.json()) as { data: { config: Record<string, unknown> } }).data.config;
  });
  const progress = (config.progress as Record<string, Record<string, { progress: number }>>)[name];
  expect(progress.ZorbelQuindleScore.progress).toBe(report.score);
  expect(config.brix).toBe(4);
  await context.close();
}, 120000);

test('a player who never logged in sends the log and sees the reply', async () => {
  const { context, page } = await openApp(browser, { base: own.base });
  const seen = dialogs(page);
  await expect.poll(() => page.locator('.top-input').getAttribute('style')).toBe('top: 0px');
  await page.locator('.top-input .offline-button').click();
  await page.locator('.credits-button').click();
  const logsBefore = own.running.store.count('logs');
  // Registered before the click, for the same reason as the login wait above.
  const sent = page.waitForResponse((r) => r.url().includes('get=sendlog'));
  await page.locator('.credits .send-log').click();
  expect((await sent).status()).toBe(200);
  await expect.poll(() => seen).toEqual(['Send logfile', 'Successfully sent log data.']);
  expect(own.running.store.count('logs')).toBe(logsBefore + 1);
  // An empty queue shows that the delivered log left no entry behind to be sent again.
  expect(await queueKeys(page)).toEqual([]);
  await context.close();
});
