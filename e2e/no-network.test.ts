import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newProfile, openTab, playToEnd, queueKeys, register, statusLine } from './accountSteps';
import { launch } from './browser';
import { OwnServer } from './ownServer';

// The most common outage: no network, or a server that is not running. Requests fail to connect
// (HTTP status 0), with no gateway to answer for the server.
let browser: Browser;
let own: OwnServer;

beforeAll(async () => {
  browser = await launch();
  own = await OwnServer.create('zq-no-network-');
});
afterAll(async () => {
  await browser.close();
  await own.dispose();
});

const open = (context: BrowserContext): Promise<Page> => openTab(context, own.base);
const offlineCodes = (page: Page) => page.evaluate(() =>
  Object.entries(localStorage).filter(([k]) => /^l\d+$/.test(k)).map(([, v]) => v).filter((v) => v.startsWith('Offline Mode: ')));

/** Registers, waits for what the end of a game needs (board, configuration, achievements) and plays a game while `cut` holds. */
async function gameWithoutNetwork(page: Page, name: string, cut: () => Promise<unknown>): Promise<void> {
  await register(page, name);
  await page.waitForFunction(() => {
    const zq = (globalThis as { __zq?: { board?: unknown; Main: { currentUser: { config: unknown } | null } } }).__zq;
    return typeof zq?.board === 'object' && zq.Main.currentUser?.config != null;
  }, null, { timeout: 60000 });
  await page.waitForTimeout(500);
  // The cut comes only after registration and loading, since both need the server; the game itself
  // is then started and played without it.
  await cut();
  await page.locator('.start-picture').click();
  await playToEnd(page);
  // The report and the progress upload fail to connect, wait in the queue, and the app goes offline.
  await expect.poll(() => queueKeys(page).then((k) => k.length), { timeout: 15000 }).toBe(2);
  await expect.poll(() => statusLine(page).textContent()).toBe('Offline');
  expect(await offlineCodes(page)).toContain('Offline Mode: 6');
}

const games = (name: string) => own.running.store.games(own.running.store.accountByName(name)!.id).length;
/** Uploads of the game and of its configuration that reached the server since `from`: the server keeps a resent report once, so stored games alone hide a double send. */
const arrived = (name: string, from: number) => ({ game: own.uploadsOf('game', name, from).length, config: own.uploadsOf('config', name, from).length });

test('a game finished while every request fails to connect reaches the server once the network is back, the app still open', async () => {
  const context = await newProfile(browser);
  try {
    const page = await open(context);
    const name = 'Net' + Date.now().toString(36).slice(-6);
    await gameWithoutNetwork(page, name, () => context.route(/\/(api|Apps)\b/, (r) => r.abort('connectionrefused')));
    expect(games(name)).toBe(0);
    const from = own.uploads.length;

    await context.unroute(/\/(api|Apps)\b/);
    // The start page's timer tests the connection, logs in again and sends the queue.
    await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
    await expect.poll(() => queueKeys(page), { timeout: 15000 }).toEqual([]);
    await expect.poll(() => games(name), { timeout: 10000 }).toBe(1);
    // Later logins find nothing left to send.
    await page.reload();
    await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
    await page.waitForTimeout(1000);
    expect(games(name)).toBe(1);
    expect(arrived(name, from)).toEqual({ game: 1, config: 1 });
  } finally {
    await context.close();
  }
}, 120000);

test('a game queued while the server process is stopped goes up after the next start\'s login, the app closed meanwhile', async () => {
  const context = await newProfile(browser);
  try {
    let page = await open(context);
    const name = 'Stop' + Date.now().toString(36).slice(-6);
    await gameWithoutNetwork(page, name, () => own.stop());
    await page.close();

    const from = own.uploads.length;
    await own.start();
    page = await open(context);
    await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
    await expect.poll(() => queueKeys(page), { timeout: 15000 }).toEqual([]);
    await expect.poll(() => games(name), { timeout: 10000 }).toBe(1);
    await page.waitForTimeout(1000);
    expect(games(name)).toBe(1);
    expect(arrived(name, from)).toEqual({ game: 1, config: 1 });
  } finally {
    await context.close();
    if (!own.server) await own.start();
  }
}, 120000);

test('a registration sent without a network shows its failure and the offline look; once the network is back it goes through', async () => {
  const context = await newProfile(browser);
  try {
    await context.route(/\/(api|Apps)\b/, (r) => r.abort('connectionrefused'));
    const page = await open(context);
    const name = 'Reg' + Date.now().toString(36).slice(-6);
    await page.locator('.top-input .entry-box').fill(name);
    await page.locator('.top-input .privacy-check').check();
    await page.locator('.top-input .ok-button').click();
    await expect.poll(() => page.locator('.top-input .message-line').textContent()).toBe('Ein Fehler bei der Registrierung ist aufgetreten.');
    expect(await statusLine(page).textContent()).toBe('Offline');
    expect(await page.locator('.hiscore-button').getAttribute('style')).toBe('background-color: gray;');

    await context.unroute(/\/(api|Apps)\b/);
    await page.locator('.top-input .ok-button').click();
    await expect.poll(() => statusLine(page).textContent(), { timeout: 15000 }).toBe('Hallo ' + name);
    expect(await page.locator('.hiscore-button').getAttribute('style')).not.toBe('background-color: gray;');
  } finally {
    await context.close();
  }
}, 60000);
