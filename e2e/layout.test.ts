import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launch, snap } from './browser';
import { box, openScreen, press, settle, type Box, type Screen } from './screens';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

// 4:3 tablet, the board's own size, 16:9 laptop, the phone, 21:9 desktop.
const screens: Screen[] = [
  { width: 1024, height: 768 },
  { width: 1220, height: 784 },
  { width: 1280, height: 720 },
  { width: 844, height: 390, phone: true },
  { width: 2560, height: 1080 },
];

// Where the box picture prints the game's name and the line below the dice, as fractions of the picture.
const BOX_TITLE = { left: 31 / 560, right: 529 / 560, top: 57 / 640, bottom: 111 / 640 };
const BOX_SUBTITLE = { left: 136 / 560, right: 424 / 560, top: 543 / 640, bottom: 582 / 640 };
// The start button is a disc with a white rim in its square picture.
const START_DISC = 56.5 / 120;

interface Disc { x: number; y: number; r: number }

const EPS = 0.5;

function overlap(a: Box, b: Box): boolean {
  return a.x + a.width > b.x + EPS && b.x + b.width > a.x + EPS && a.y + a.height > b.y + EPS && b.y + b.height > a.y + EPS;
}

function expectInside(name: string, b: Box, s: Screen): void {
  expect({ name, left: b.x >= -EPS, top: b.y >= -EPS, right: b.x + b.width <= s.width + EPS, bottom: b.y + b.height <= s.height + EPS })
    .toEqual({ name, left: true, top: true, right: true, bottom: true });
}

function meetsDisc(b: Box, d: Disc): boolean {
  const dx = Math.max(b.x - d.x, 0, d.x - (b.x + b.width));
  const dy = Math.max(b.y - d.y, 0, d.y - (b.y + b.height));
  return Math.hypot(dx, dy) < d.r - EPS;
}

/** Every pair of the named parts lies apart, and none of them on the disc. */
function expectApart(parts: Record<string, Box>, discs: Record<string, Disc> = {}): void {
  const names = Object.keys(parts);
  const hits: string[] = [];
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) if (overlap(parts[names[i]], parts[names[j]])) hits.push(`${names[i]} / ${names[j]}`);
    for (const [d, disc] of Object.entries(discs)) if (meetsDisc(parts[names[i]], disc)) hits.push(`${names[i]} / ${d}`);
  }
  expect(hits).toEqual([]);
}

/**
 * Text that cannot be read whole: an element whose content overflows a box
 * that hides the overflow, or a line of text outside the window or outside an
 * ancestor that clips it.
 */
async function clippedText(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const out: string[] = [];
    const clips = (el: Element): boolean => getComputedStyle(el).overflow !== 'visible';
    for (const sel of sels) {
      for (const el of document.querySelectorAll(sel)) {
        if (!(el instanceof HTMLElement) || el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
        if (clips(el) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          out.push(`${sel}: overflows its box`);
        }
        const range = document.createRange();
        range.selectNodeContents(el);
        for (const r of range.getClientRects()) {
          if (r.width === 0 || r.height === 0) continue;
          if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
            out.push(`${sel}: "${el.textContent?.trim()}" runs out of the window`);
            break;
          }
          let up = el.parentElement;
          while (up && up !== document.body) {
            const c = up.getBoundingClientRect();
            if (clips(up) && (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1)) {
              out.push(`${sel}: "${el.textContent?.trim()}" is cut by ${up.className}`);
              break;
            }
            up = up.parentElement;
          }
        }
      }
    }
    return out;
  }, selectors);
}

const MENU = ['.hiscore-button', '.achievements-button', '.statistics-button', '.rules-button', '.credits-button'];

/** The start page's named parts, the box's printed title among them; the start button apart, as a disc. */
async function startParts(page: Page): Promise<{ parts: Record<string, Box>; play: Disc }> {
  const parts: Record<string, Box> = {
    'status line': await box(page, '.status-line'),
    'connect icon': await box(page, '.connect-picture'),
  };
  const p = await box(page, '.start-picture');
  const play = { x: p.x + p.width / 2, y: p.y + p.height / 2, r: p.width * START_DISC };
  const b = await box(page, '.main-page .box');
  const printed = (f: typeof BOX_TITLE): Box => ({
    x: b.x + b.width * f.left,
    y: b.y + b.height * f.top,
    width: b.width * (f.right - f.left),
    height: b.height * (f.bottom - f.top),
  });
  parts['box title'] = printed(BOX_TITLE);
  // The menu row may lie over the box's lower rim, as on the phone, but not over its print.
  parts['box subtitle'] = printed(BOX_SUBTITLE);
  for (const m of MENU) parts[m.slice(1)] = await box(page, m);
  return { parts, play };
}

describe.each(screens)('at $width x $height', (s) => {
  const tag = `layout-${s.width}x${s.height}`;
  const name = `Lay${s.width}x${s.height}`.padEnd(16, 'q');

  test('start page, name entry, box, link panel, achievements and credits fit the screen', async () => {
    const { context, page } = await openScreen(browser, s);
    const entry = page.locator('.top-input .entry-box');
    await entry.waitFor({ state: 'visible' });
    await settle(page);
    // First start: the name box takes the keyboard at once.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('entry-box') ?? false)).toBe(true);
    for (const sel of ['.top-input .headline', '.top-input .entry-box', '.top-input .ok-button', '.top-input .privacy-box', '.top-input .offline-button']) {
      expectInside(sel, await box(page, sel), s);
    }
    expect(await clippedText(page, ['.top-input .headline', '.top-input .message-line', '.top-input .privacy-text', '.top-input .offline-button'])).toEqual([]);
    await snap(page, `${tag}-name-entry`);

    await entry.fill(name);
    await page.locator('.top-input .privacy-check').check();
    await press(page, s, '.top-input .ok-button');
    await expect.poll(() => page.locator('.status-line').textContent(), { timeout: 15000 }).toBe('Hallo ' + name);
    await page.waitForFunction(() => {
      const zq = (globalThis as unknown as { __zq: { Main: { currentUser: { config: unknown } | null } } }).__zq;
      return zq.Main.currentUser?.config != null;
    }, null, { timeout: 30000 });
    await settle(page);
    const { parts, play } = await startParts(page);
    for (const [n, b] of Object.entries(parts)) expectInside(n, b, s);
    expectInside('play button', await box(page, '.start-picture'), s);
    expectApart(parts, { 'play button': play });
    // White on the lid's white border cannot be read.
    expect(overlap(parts['status line'], await box(page, '.box-lid'))).toBe(false);
    expect(await clippedText(page, ['.status-line', '.menu-row button'])).toEqual([]);
    // The level badge sits on the challenge card.
    const card = await box(page, '.challenge-picture');
    const badge = await box(page, '.level-badge');
    expect({ right: Math.round(badge.x + badge.width - (card.x + card.width)), bottom: Math.round(badge.y + badge.height - (card.y + card.height)) })
      .toEqual({ right: 0, bottom: 0 });
    await snap(page, `${tag}-start`);

    await press(page, s, '.main-page .box');
    await settle(page);
    for (const sel of ['.box-lid', '.main-page .box', '.sibling-app']) expectInside(sel, await box(page, sel), s);
    await snap(page, `${tag}-box-open`);
    // Its lower left corner: the start button lies over the open box's middle.
    await press(page, s, '.main-page .box', { x: 0.1, y: 0.8 });
    await settle(page);

    await press(page, s, '.connect-picture');
    await settle(page);
    expect(await page.evaluate(() => (globalThis as unknown as { __zq: { Main: { linkPanelOpen: boolean } } }).__zq.Main.linkPanelOpen)).toBe(true);
    // The panel spans the page's frame, as the widgets it covers do.
    const [panel, frame] = [await box(page, '.main-page .link-panel'), await box(page, '.main-frame')];
    expect([panel.x, panel.y, panel.width].map(Math.round)).toEqual([frame.x, frame.y, frame.width].map(Math.round));
    const title = await box(page, '.main-page .link-title');
    expectInside('link title', title, s);
    const icon = parts['connect icon'];
    expectApart({ 'link title': title, 'connect icon': icon, 'status line': parts['status line'], 'email box': await box(page, '.main-page .link-email') });
    // The icon, not the panel, takes the press at its centre.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [icon.x + icon.width / 2, icon.y + icon.height / 2]))
      .toBe('connect-picture');
    for (const sel of ['.main-page .link-email', '.main-page .link-button']) expectInside(sel, await box(page, sel), s);
    expect(await clippedText(page, ['.main-page .link-title', '.main-page .link-button'])).toEqual([]);
    await snap(page, `${tag}-link-panel`);
    // The address goes out as typed, blanks and capitals included.
    const typed = ' Mia@Example.org ';
    await page.locator('.main-page .link-email').fill(typed);
    const sent = page.waitForRequest((r) => r.url().includes('&sendmail&'));
    await press(page, s, '.main-page .link-button');
    expect(new URL((await sent).url()).searchParams.get('email')).toBe(typed);
    // A second press of the icon closes the panel.
    await press(page, s, '.connect-picture');
    await settle(page);
    expect(await page.evaluate(() => (globalThis as unknown as { __zq: { Main: { linkPanelOpen: boolean } } }).__zq.Main.linkPanelOpen)).toBe(false);
    expect((await box(page, '.main-page .link-panel')).y + (await box(page, '.main-page .link-panel')).height).toBeLessThanOrEqual(EPS);

    await press(page, s, '.achievements-button');
    await page.locator('.base.visible.achievements').waitFor();
    await settle(page);
    const rows = await page.locator('.achievement-grid tr').all();
    expect(rows).toHaveLength(3);
    const grid: Record<string, Box> = {
      title: await box(page, '.achievements h1'),
      subtitle: await box(page, '.achievements h3'),
      back: await box(page, '.achievements .page-back'),
    };
    for (const [i, r] of rows.entries()) grid[`row ${i + 1}`] = (await r.boundingBox())!;
    for (const [n, b] of Object.entries(grid)) expectInside(n, b, s);
    expectApart(grid);
    // The whole grid shows without scrolling.
    expect(await page.evaluate(() => {
      const a = document.querySelector('.achievements .grid-area')!;
      return a.scrollHeight <= a.clientHeight + 1 && a.scrollWidth <= a.clientWidth + 1;
    })).toBe(true);
    expect(await clippedText(page, ['.achievements h1', '.achievements h3', '.achievement-name', '.achievements .page-back'])).toEqual([]);
    await snap(page, `${tag}-achievements`);

    await press(page, s, '.achievements .page-back');
    await page.locator('.base.visible.main-page').waitFor();
    await settle(page);
    await press(page, s, '.credits-button');
    await page.locator('.base.visible.credits').waitFor();
    await settle(page);
    const credits: Record<string, Box> = {
      back: await box(page, '.credits .page-back'),
      'send log': await box(page, '.credits .send-log'),
      area: await box(page, '.credits .credits-area'),
    };
    for (const [n, b] of Object.entries(credits)) expectInside(n, b, s);
    expectApart(credits);
    // The column scrolls up and down, never sideways.
    expect(await page.evaluate(() => {
      const a = document.querySelector('.credits .credits-area')!;
      return a.scrollWidth <= a.clientWidth + 1;
    })).toBe(true);
    expect(await clippedText(page, ['.credits .page-back', '.credits .send-log'])).toEqual([]);
    await snap(page, `${tag}-credits`);
    // An app link opens the maker's page in a window that has no handle on the app.
    await page.locator('.credits .appcredit a').first().scrollIntoViewIfNeeded();
    const opened = context.waitForEvent('page');
    await press(page, s, '.credits .appcredit a');
    const popup = await opened;
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await context.close();
  });
});
