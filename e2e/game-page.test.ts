/*
 * Plays through the game page in a real browser: the help shown over a level-2 game, and the
 * switch from German to English. Each test opens a context of its own and registers a new account
 * through the page, so they share just the browser and the server. The checks read the page's
 * elements, its local storage and the `__zq` hook.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { register } from './accountSteps';
import { launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

const helpShown = (page: Page) => page.evaluate(() => document.querySelector('.challenge-help')!.classList.contains('visible'));

/**
 * The name ends in the last six base-36 digits of the clock, which repeat after 36^6 ms, about 25
 * days, so both tests get different accounts on the shared server.
 */
async function loggedIn(page: Page): Promise<void> {
  await register(page, 'Help' + Date.now().toString(36).slice(-6));
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object', null, { timeout: 60000 });
}

test('level 2 shows the help over each new game until "Nichtmehr"', async () => {
  const { context, page } = await openApp(browser);
  await loggedIn(page);
  await page.locator('.challenge-picture').click();
  await page.locator('.start-picture').click();
  await expect.poll(() => helpShown(page)).toBe(true);
  expect(await page.evaluate(() => (globalThis as unknown as { __zq: { mirror(): { variant: number } } }).__zq.mirror().variant)).toBe(1);
  await page.waitForTimeout(600);
  await snap(page, 'game-page-help');
  await page.locator('.challenge-help .next-page').click();
  await page.locator('.challenge-help .next-page').click();
  await page.locator('.challenge-help .dont-show-again').click();
  expect(await helpShown(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('Info2'))).toBe('done');
  // A reload keeps the choice; the next level-2 game comes without the help.
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object', null, { timeout: 60000 });
  await expect.poll(() => page.locator('.status-line').textContent(), { timeout: 15000 }).toMatch(/^Hallo /);
  await page.locator('.start-picture').click();
  // A poll for "not shown" would pass at once, before the help had a chance to open, hence the
  // fixed wait.
  await page.waitForTimeout(800);
  expect(await helpShown(page)).toBe(false);
  await context.close();
}, 90000);

test('the language toggle changes the texts and reloads the sheet pictures', async () => {
  const { context, page } = await openApp(browser);
  await loggedIn(page);
  expect(await page.locator('.statistics-button').textContent()).toBe('Statistiken');
  // The wait is set up before the click; a request sent earlier than that would be missed.
  const sheet = page.waitForRequest((r) => r.url().includes('assets/textures/zorbelSoQuindle_en.png'), { timeout: 20000 });
  await page.locator('.language-flag').click();
  expect(await page.locator('.language-flag').getAttribute('src')).toBe('images/en.png');
  await expect.poll(() => page.locator('.statistics-button').textContent()).toBe('Statistics');
  await sheet;
  expect(await page.evaluate(() => localStorage.getItem('Settings'))).toBe('en,on');
  await page.locator('.start-picture').click();
  await page.waitForTimeout(800);
  await snap(page, 'game-page-english');
  await context.close();
}, 90000);
