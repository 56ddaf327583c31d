/*
 * Plays a game in a browser while API requests are answered with 502, then lifts that block and
 * follows the recovery. The status line, two style attributes and the "pr-" keys in local storage
 * are read in both states.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { playToEnd, register, statusLine } from './accountSteps';
import { launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

test('the server going away gives the offline look; its return clears it and resends the queued uploads', async () => {
  const { context, page } = await openApp(browser);
  // The last six base-36 digits of the millisecond clock keep names from different runs apart;
  // they repeat after 36^6 ms, about 25 days.
  const name = 'Away' + Date.now().toString(36).slice(-6);
  await register(page, name);
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { board?: unknown } }).__zq?.board === 'object', null, { timeout: 60000 });
  await page.waitForTimeout(1000);

  // A gateway in front of a stopped server answers every API request with 502.
  await page.route('**/api?**', (route) => route.fulfill({ status: 502, body: '' }));
  await page.locator('.start-picture').click();
  await playToEnd(page);
  await expect.poll(() => statusLine(page).textContent()).toBe('Offline');
  expect(await page.locator('.connect-picture').getAttribute('style')).toBe('opacity: 0.3');
  expect(await page.locator('.hiscore-button').getAttribute('style')).toBe('background-color: gray;');
  const queued = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-')).length);
  expect(queued).toBeGreaterThanOrEqual(1);
  await page.locator('.back-button').click();
  await page.waitForTimeout(600);
  await snap(page, 'offline-look');

  await page.unroute('**/api?**');
  // Set up before the status line is polled, because waitForRequest misses requests issued before
  // it is called and the resend may go out during that poll.
  const resent = page.waitForRequest((r) => r.url().includes('get=appgameplayed'), { timeout: 20000 });
  await expect.poll(() => statusLine(page).textContent(), { timeout: 20000 }).toBe('Hallo ' + name);
  await resent;
  expect(await page.locator('.connect-picture').getAttribute('style')).toBe('');
  expect(await page.locator('.hiscore-button').getAttribute('style')).toBe('background-color: red; color: white;');
  // Polled because the awaited request has merely been sent, so its queue entry may still exist.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-')).length)).toBe(0);
  await context.close();
}, 90000);
