/*
 * Opens the host page through a browser shared by the whole file, checks its title and closes the
 * test's own context again.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

test('the host page is served and opens', async () => {
  const { context, page } = await openApp(browser);
  expect(await page.title()).toContain('Zorbel');
  await context.close();
});
