/*
 * Drives the app in a browser through registering, logging in again and playing a game to its end.
 * The tests share one browser, but each opens a context of its own and registers a fresh name, so
 * none needs the login of another. They check what the user sees as well as local storage, the
 * requests sent and the server's answers.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { register, playToEnd, statusLine } from './accountSteps';
import { launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

test('a first start opens the name entry, which blocks every other page until a name is registered', async () => {
  const { context, page } = await openApp(browser);
  await expect.poll(() => page.locator('.top-input').getAttribute('style')).toBe('top: 0px');
  await page.locator('.rules-button').click();
  // The click is expected to change nothing, so there is no change to poll for; the pause gives a
  // wrongly opened page time to show.
  await page.waitForTimeout(600);
  expect(await page.locator('.main-page').getAttribute('class')).toContain('visible');
  await snap(page, 'account-name-entry');
  // The eye link sits inside the red privacy box, not loose beside it.
  const [box, eye] = await Promise.all(['.privacy-box', '.privacy-eye'].map((s) => page.locator(s).boundingBox()));
  expect(eye!.x >= box!.x && eye!.x + eye!.width <= box!.x + box!.width).toBe(true);
  expect(eye!.y >= box!.y && eye!.y + eye!.height <= box!.y + box!.height).toBe(true);

  // The last six base-36 digits of the millisecond clock repeat only after about 25 days, which
  // keeps names from different runs apart.
  const name = 'Tester' + Date.now().toString(36).slice(-6);
  await register(page, name);
  expect(await page.locator('.top-input').getAttribute('style')).toBe('top: -50vh;');
  // The code went into the protected store, never into plain storage.
  expect(await page.evaluate(() => [localStorage.getItem('quindleName'), localStorage.getItem('quindleCode')])).toEqual([name, null]);
  await page.locator('.rules-button').click();
  await expect.poll(() => page.locator('.main-page').getAttribute('class')).not.toContain('visible');
  await snap(page, 'account-registered');

  // A restart logs in with the stored name and the protected code.
  await page.reload();
  await expect.poll(() => statusLine(page).textContent(), { timeout: 15000 }).toBe('Hallo ' + name);
  expect(await page.evaluate(() => (globalThis as unknown as { __zq: { Main: { nameEntryPending: boolean } } }).__zq.Main.nameEntryPending)).toBe(false);
  await context.close();
});

test('a code left in plain storage logs in and moves into the protected store', async () => {
  const { context: first, page: reg } = await openApp(browser);
  const name = 'Mover' + Date.now().toString(36).slice(-6);
  await register(reg, name);
  // Read the code back out through the app's own store, then start a profile that holds it in plain storage.
  await reg.waitForTimeout(300);
  // Runs inside the page, where the app's objects hang on the global __zq; the code is taken from
  // the page stored under key 0.
  const code = await reg.evaluate(async () => {
    const main = (globalThis as unknown as { __zq: { AppEntry: { pageManager: { pages: Map<number, { storedCode: string }> } } } })
      .__zq.AppEntry.pageManager.pages.get(0)!;
    return main.storedCode;
  });
  // The next context starts with only the two given entries, so its login has to rest on the code
  // from plain storage.
  await first.close();
  const { context, page } = await openApp(browser, { storage: { quindleName: name, quindleCode: code } });
  await expect.poll(() => statusLine(page).textContent(), { timeout: 15000 }).toBe('Hallo ' + name);
  // Null shows that the entry was removed after the login, not merely copied.
  expect(await page.evaluate(() => localStorage.getItem('quindleCode'))).toBeNull();
  await context.close();
});

// Waiting for the board may take up to 60 seconds and the game's requests as long again, hence the
// limit of 120 seconds for the test.
test('a whole game ends with the report on the server and the progress raised in the configuration', async () => {
  const { context, page } = await openApp(browser);
  const name = 'Player' + Date.now().toString(36).slice(-6);
  await register(page, name);
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object', null, { timeout: 60000 });
  // The configuration and the achievement list arrive after the login.
  await page.waitForTimeout(1000);
  await page.locator('.start-picture').click();
  // Both waits must start before the game is played, since Playwright reports only traffic that
  // occurs after the call. Their 60 seconds therefore include the playing time.
  const report = page.waitForRequest((r) => r.url().includes('get=appgameplayed'), { timeout: 60000 });
  const relogin = page.waitForResponse((r) => r.url().includes('&log&get=login'), { timeout: 60000 });
  await playToEnd(page);
  // The body is a form field holding JSON, either plain or percent-encoded. Plain JSON starts with
  // a brace; an encoded one starts with %7B and is decoded first.
  const raw = (await report).postData()!.slice('postData='.length);
  const sent = JSON.parse(raw.startsWith('{') ? raw : decodeURIComponent(raw)) as { level: number; score: number; pirates: number; version: number };
  expect(sent).toMatchObject({ level: 1, pirates: 0, version: 2 });
  const login = (await (await relogin).json()) as { data: { user: { playedZwirmGames: Record<string, { score: number }> } } };
  // The score the client reported must come back among the user's played games, whatever key it is
  // filed under.
  expect(Object.values(login.data.user.playedZwirmGames).map((g) => g.score)).toContain(sent.score);
  const config = await page.evaluate(async () => {
    // Fetched from within the page so that the request carries the cookies of the logged-in
    // session.
    const answer = await fetch('/api?app=ZQuindle&&configGet&get=configget', { credentials: 'include' });
    return (await answer.json()) as { data: { config: Record<string, unknown> } };
  });
  // Progress is kept per user name, then per achievement.
  const progress = (config.data.config.progress as Record<string, Record<string, { progress: number }>>)[name];
  expect(progress.ZorbelQuindleScore.progress).toBe(sent.score);
  expect(config.data.config.brix).toBe(4);
  await page.waitForTimeout(500);
  await snap(page, 'account-game-end');
  await context.close();
}, 120000);
