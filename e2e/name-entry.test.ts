/*
 * Checks the name entry at the top of the app where no new account may result: playing offline,
 * and requests refused by the server's hourly limits. Both tests share one server running in this
 * process, so its store can be asked directly which accounts exist. Their order matters: the first
 * expects a store without accounts, and the second then uses up the single registration allowed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { register, statusLine } from './accountSteps';
import { launch, openApp, snap } from './browser';

let browser: Browser;
let server: RunningServer;
let dataDir: string;
let base: string;

// One registration and one e-mail login an hour, so that the second from this machine is refused.
beforeAll(async () => {
  browser = await launch();
  dataDir = mkdtempSync(join(tmpdir(), 'zq-name-entry-'));
  // Port 0 lets the system pick a free port, which is read back from the running server for the
  // base address.
  server = await startServer({ port: 0, dataDir, staticDir: 'dist-test', quiet: true,
    limits: { registrationsPerHour: 1, mailRequestsPerHour: 1 } });
  base = `http://127.0.0.1:${server.port}/`;
});
// The server is closed before its data directory is removed, so it is not working on files that
// vanish.
afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const entry = (page: Page) => page.locator('.top-input .entry-box');
const message = (page: Page) => page.locator('.top-input .message-line');

/** The registrations the page sends to the API. */
function countRegistrations(page: Page): string[] {
  // The returned array keeps filling as requests go out, so this must be called before the click
  // under test and read afterwards. Addresses containing `&mail&` are left out.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api') && r.url().includes('register=true') && !r.url().includes('&mail&')) sent.push(r.url());
  });
  return sent;
}

test('"Offline spielen" registers nobody: a name without the privacy box, a name too short, an empty box', async () => {
  // Each row breaks a different condition: a usable name without consent, two letters with
  // consent, and nothing typed with consent.
  for (const [typed, privacy] of [['Offlinerin', false], ['ab', true], ['', true]] as const) {
    const { context, page } = await openApp(browser, { base });
    const sent = countRegistrations(page);
    await expect.poll(() => page.locator('.top-input').getAttribute('style')).toBe('top: 0px');
    await entry(page).fill(typed);
    await page.locator('.top-input .privacy-check').setChecked(privacy);
    // Taken before the click, as the text the line must still show once the panel has gone.
    const hint = await message(page).textContent();
    await page.locator('.top-input .offline-button').click();
    await expect.poll(() => statusLine(page).textContent()).toBe('Offline');
    // Absence cannot be polled for, so a late request gets a second to show up before the list is
    // expected to be empty.
    await page.waitForTimeout(1000);
    expect(sent).toEqual([]);
    // No refusal of an empty or unwanted name flashes up as the panel slides away.
    expect(await message(page).textContent()).toBe(hint);
    expect(await page.evaluate(() => localStorage.getItem('quindleName'))).toBeNull();
    await context.close();
  }
  expect(server.store.count('accounts')).toBe(0);
});

test('a registration or e-mail login refused for too many requests says it failed, in both languages, and the app stays online', async () => {
  const first = await openApp(browser, { base });
  // The last six base-36 digits of the clock make the name differ from run to run and keep it at
  // eleven characters.
  await register(first.page, 'Erste' + Date.now().toString(36).slice(-6));
  await first.context.close();

  // The limits count across both rounds, so the order of the rows matters: the German round uses
  // up the one e-mail request, and the English round is refused at its first.
  for (const [locale, registering, mailing] of [
    ['de-DE', 'Ein Fehler bei der Registrierung ist aufgetreten.', 'Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.'],
    ['en-US', 'There is an error while registering.', 'There is an error concerning the e-mail connection.'],
  ]) {
    const { context, page } = await openApp(browser, { base, locale });
    await expect.poll(() => page.locator('.top-input').getAttribute('style')).toBe('top: 0px');
    // Remembered to show at the end that the refusals left the status line as it was.
    const status = await statusLine(page).textContent();
    const name = 'Zweite' + Date.now().toString(36).slice(-6);
    await entry(page).fill(name);
    await page.locator('.top-input .privacy-check').check();
    await page.locator('.top-input .ok-button').click();
    await expect.poll(() => message(page).textContent(), { timeout: 15000 }).toBe(registering);
    // The name is free; only the request was refused.
    expect(server.store.accountByName(name)).toBeUndefined();
    await entry(page).fill('niemand@example.org');
    await page.locator('.top-input .ok-button').click();
    // The first address of the hour is looked up and unknown, every later one refused.
    await expect.poll(() => message(page).textContent(), { timeout: 15000 })
      .toBe(locale === 'de-DE' ? 'Unbekannte Emailadresse.' : mailing);
    // Only this round still had a request left, so it needs a second try to meet the refusal.
    if (locale === 'de-DE') {
      await entry(page).fill('niemand@example.org');
      await page.locator('.top-input .ok-button').click();
      await expect.poll(() => message(page).textContent(), { timeout: 15000 }).toBe(mailing);
    }
    expect(await statusLine(page).textContent()).toBe(status);
    expect(await page.evaluate(() => (globalThis as unknown as { __zq: { AppEntry: { offlineMode: boolean } } }).__zq.AppEntry.offlineMode))
      .toBe(false);
    await snap(page, `name-entry-refused-${locale}`);
    await context.close();
  }
}, 90000);
