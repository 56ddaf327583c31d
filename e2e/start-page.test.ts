import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { register } from './accountSteps';
import { launch, snap } from './browser';
import { box, openScreen, press, settle, type Box, type Screen } from './screens';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

declare const __zq: {
  AppEntry: { pageManager: { page(i: number): { showOnline(): void } } };
  Main: { currentUser: { nickname: string } | null };
};

interface Slide { frames: number; seen: string[] }

/**
 * Presses the element and looks at every frame of the next 0.8 s: the page slide
 * takes 0.5 s. Lists each moment a closed panel of the start page, or the sibling app's picture
 * above the closed box, could be seen:
 * inside the window, not hidden and not fully faded.
 */
async function closedPanelsDuring(page: Page, s: Screen, selector: string): Promise<Slide> {
  const watch = page.evaluate(() => new Promise<Slide>((resolve) => {
    const seen: string[] = [];
    let frames = 0;
    let from = -1;
    addEventListener('click', () => { from = performance.now(); }, { capture: true, once: true });
    const look = () => {
      if (from >= 0) {
        frames++;
        for (const el of document.querySelectorAll('.main-page :is(.top-input, .link-panel, .sibling-app):not(.open)')) {
          const r = el.getBoundingClientRect();
          let opacity = 1;
          for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          const inWindow = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          if (inWindow && getComputedStyle(el).visibility === 'visible' && opacity > 0) {
            seen.push(`${el.className} at ${Math.round(performance.now() - from)} ms: ${Math.round(r.top)}..${Math.round(r.bottom)} px, opacity ${opacity.toFixed(2)}`);
          }
        }
        if (performance.now() - from > 800) {
          resolve({ frames, seen });
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));
  await press(page, s, selector);
  return watch;
}

const openPanels = (page: Page) => page.evaluate(() => document.querySelectorAll('.main-page :is(.top-input, .link-panel).open').length);

describe.each<Screen>([
  { width: 1220, height: 784, locale: 'de-DE' },
  { width: 667, height: 375, phone: true, locale: 'en-US' },
  { width: 2560, height: 1080, locale: 'de-DE' },
])('at $width x $height, $locale', (s) => {
  test('the closed name entry and linking panels, and the picture above the closed box, are never seen while the start page slides away and back', async () => {
    const { context, page } = await openScreen(browser, s);
    const expectUnseen = (slide: Slide) => {
      expect(slide.frames).toBeGreaterThan(20);
      expect(slide.seen).toEqual([]);
    };
    await register(page, `Slide${s.width}x${s.height}`);
    expect(await openPanels(page)).toBe(0);
    // At once, while the name entry may still slide up.
    expectUnseen(await closedPanelsDuring(page, s, '.rules-button'));
    await page.locator('.base.visible.rules').waitFor();
    await settle(page);
    // The publisher's link, in the page's language, sends no referrer.
    const rels = await page.locator('.rules-content a').evaluateAll((links) => links.map((a) => [...(a as HTMLAnchorElement).relList].sort().join(' ')));
    expect(rels.length).toBeGreaterThan(0);
    expect(new Set(rels)).toEqual(new Set(['noopener noreferrer']));
    expectUnseen(await closedPanelsDuring(page, s, '.rules .page-back'));
    await page.locator('.base.visible.main-page').waitFor();
    await settle(page);

    // The linking panel opened and shut, and the page left while it slides up.
    await press(page, s, '.connect-picture');
    await settle(page);
    await press(page, s, '.connect-picture');
    expect(await openPanels(page)).toBe(0);
    expectUnseen(await closedPanelsDuring(page, s, '.credits-button'));
    await settle(page);
    expectUnseen(await closedPanelsDuring(page, s, '.credits .page-back'));
    await settle(page);
    await context.close();
  });
});

/** How the status line sets its text: font size, lines in view, and any part of a line outside its box. */
async function statusFit(page: Page): Promise<{ font: number; lines: number; cut: boolean; outside: string[] }> {
  return page.evaluate(() => {
    const el = document.querySelector('.status-line') as HTMLElement;
    const b = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set<number>();
    const outside: string[] = [];
    for (const r of range.getClientRects()) {
      // A line after the last one shown lies wholly below the box, where it is clipped.
      if (r.width === 0 || r.top >= b.bottom - 1) continue;
      tops.add(Math.round(r.top));
      if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
        outside.push(`${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} in ${Math.round(b.left)},${Math.round(b.top)}..${Math.round(b.right)},${Math.round(b.bottom)}`);
      }
    }
    return { font: Number.parseFloat(getComputedStyle(el).fontSize), lines: tops.size, cut: el.scrollHeight > el.clientHeight + 1, outside };
  });
}

function overlap(a: Box, b: Box): boolean {
  return a.x + a.width > b.x && b.x + b.width > a.x && a.y + a.height > b.y && b.y + b.height > a.y;
}

/** The start button is a disc with a white rim in its square picture. */
function meetsStartDisc(a: Box, picture: Box): boolean {
  const [x, y, r] = [picture.x + picture.width / 2, picture.y + picture.height / 2, picture.width * (56.5 / 120)];
  return Math.hypot(Math.max(a.x - x, 0, x - (a.x + a.width)), Math.max(a.y - y, 0, y - (a.y + a.height))) < r;
}

test('at 667 x 375 a long name stays readable: two lines at 11px, then an ellipsis', async () => {
  const s: Screen = { width: 667, height: 375, phone: true };
  const { context, page } = await openScreen(browser, s);
  const wide = 'WWWWWWWWWWWWWWWW';
  await register(page, wide);
  await settle(page);
  const fullSize = (await box(page, '.main-frame')).width * 0.02;
  // The greeting of the registered name, then others as a login would greet them.
  const cases = [
    { name: wide, font: 11, lines: 2, cut: false },
    { name: 'Lay667x375qqqqqq', font: 11, lines: 2, cut: false },
    { name: 'Mia', font: fullSize, lines: 1, cut: false },
    // Longer than a registration allows, as a name from the server might be.
    { name: 'W'.repeat(24), font: 11, lines: 2, cut: true },
  ];
  for (const c of cases) {
    if (c.name !== wide) {
      await page.evaluate((n) => {
        __zq.Main.currentUser!.nickname = n;
        __zq.AppEntry.pageManager.page(0).showOnline();
      }, c.name);
    }
    await expect.poll(() => page.locator('.status-line').textContent()).toBe('Hallo ' + c.name);
    const fit = await statusFit(page);
    expect({ name: c.name, ...fit, font: Math.round(fit.font * 10) / 10 })
      .toEqual({ name: c.name, font: Math.round(c.font * 10) / 10, lines: c.lines, cut: c.cut, outside: [] });
    const line = await box(page, '.status-line');
    expect({
      connect: overlap(line, await box(page, '.connect-picture')),
      lid: overlap(line, await box(page, '.box-lid')),
      start: meetsStartDisc(line, await box(page, '.start-picture')),
    }).toEqual({ connect: false, lid: false, start: false });
    if (c.name === wide || c.cut) await snap(page, `start-page-667x375-status-${c.name.length}w`);
  }
  await context.close();
});
