/*
 * Starts the app with different locales, stored settings and window sizes and checks the result
 * through the `__zq` object on the page's global and through the DOM. The browser is launched
 * once, while each test opens and closes a context of its own, so stored settings do not leak from
 * one test to the next. Tests that touch the page manager call startState first, because the
 * manager appears only some time after the page has loaded. The 404 test goes without it, since
 * there the manager must stay absent and the wait would never end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

interface StartState {
  language: string;
  back: string;
  soundOn: boolean;
  pages: number;
  visible: number[];
}

/** Waits until the pages exist, then reads what start-up did. */
async function startState(page: Page): Promise<StartState> {
  // Optional chaining covers the time before `__zq` exists; after that the wait goes on until the
  // manager is set.
  await page.waitForFunction(() => {
    const zq = (globalThis as { __zq?: { AppEntry: { pageManager: unknown } } }).__zq;
    return !!zq?.AppEntry.pageManager;
  });
  return page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const zq = (globalThis as any).__zq;
    const pm = zq.AppEntry.pageManager;
    const visible: number[] = [];
    // Pages are keyed by number and one key is -1, so this collects keys, not positions in the
    // list.
    for (const [i, p] of pm.pages) if (/\bvisible\b/.test(p.root.className)) visible.push(i);
    return {
      language: zq.T.currentLanguage,
      back: zq.T.translate('Zurück'),
      soundOn: zq.Main.soundOn,
      pages: document.querySelectorAll('#containMe > .game-border > div').length,
      visible,
    };
  });
}

test('a German device without settings starts in German with sound on and shows the start page', async () => {
  const { context, page } = await openApp(browser, { locale: 'de-DE' });
  const s = await startState(page);
  expect(s).toMatchObject({ language: 'de', back: 'Zurück', soundOn: true, pages: 10, visible: [0] });
  await snap(page, 'startup-de');
  await context.close();
});

test('"Settings" en,off on a German device starts in English with sound off', async () => {
  // The entry holds the language, then the sound switch. Both values differ from the defaults a
  // German device gets, so a start that ignored the entry would fail.
  const { context, page } = await openApp(browser, { locale: 'de-DE', storage: { Settings: 'en,off' } });
  expect(await startState(page)).toMatchObject({ language: 'en', back: 'Back', soundOn: false });
  await context.close();
});

test('a remembered challenge level is applied once the pages exist', async () => {
  const { context, page } = await openApp(browser, { storage: { quindleLevel: '2' } });
  // Called only for its wait; the returned state is not needed.
  await startState(page);
  // Storage holds the text '2', while toBe(2) accepts only the number, so the level must have been
  // converted.
  expect(await page.evaluate(() => (globalThis as { __zq?: { Main: { challengeLevel: number } } }).__zq?.Main.challengeLevel)).toBe(2);
  await context.close();
});

test('after showPage exactly one page carries "visible"; overlays go with the next change', async () => {
  const { context, page } = await openApp(browser, { locale: 'en-US' });
  await startState(page);
  const counts = await page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
    const zq = (globalThis as any).__zq;
    zq.Main.nameEntryPending = false;
    const pm = zq.AppEntry.pageManager;
    const count = () => document.querySelectorAll('.base.visible').length;
    const out: Record<string, number> = {};
    // The second 0 shows the page that is already open. Its count replaces the first under the
    // same key, which is why only six page entries are expected.
    for (const i of [4, 3, 1, 7, 2, 0, 0]) {
      pm.showPage(i);
      out['page ' + i] = count();
    }
    // The overlay joins page 0 instead of replacing it, hence a count of 2; showPage(4) then has
    // to remove both.
    pm.showOverlay(5);
    out.overlay = count();
    pm.showPage(4);
    out['after overlay'] = count();
    out.rules = document.querySelectorAll('.base.visible').item(0) === pm.pages.get(4).root ? 1 : 0;
    // The whole attribute text is compared, so a further inline property would fail the check too.
    out.background = document.getElementById('vertical')!.getAttribute('style') === 'background-image: url(images/bg.png);' ? 1 : 0;
    return out;
  });
  expect(counts).toEqual({
    'page 4': 1, 'page 3': 1, 'page 1': 1, 'page 7': 1, 'page 2': 1, 'page 0': 1,
    overlay: 2, 'after overlay': 1, rules: 1, background: 1,
  });
  await context.close();
});

test('the game canvas keeps 1220:784, fills the window as far as it can and is centred', async () => {
  const { context, page } = await openApp(browser, { locale: 'en-US' });
  await startState(page);
  const boxes: Record<string, number[]> = {};
  for (const [w, h] of [[1000, 500], [800, 700]]) {
    // One page is resized twice without a reload, so the canvas has to be refitted on each change.
    await page.setViewportSize({ width: w, height: h });
    boxes[`${w}x${h}`] = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test hook is untyped on this side
      const canvas = (globalThis as any).__zq.AppEntry.pageManager.pages.get(-1).game.canvas as HTMLCanvasElement;
      const r = canvas.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height), Math.round(r.left)];
    });
  }
  // Wide window: the height limits; tall window: the width does.
  expect(boxes['1000x500']).toEqual([779, 500, 111]);
  // 800 * 784 / 1220 is about 514.1, rounded to 514; the full width is taken, so the left edge is
  // 0.
  expect(boxes['800x700']).toEqual([800, 514, 0]);
  await context.close();
});

test('a translation file answered with 404 shows "Got translation error !404" and builds no page', async () => {
  // The context is built by hand because the route and the dialog listener must be in place before
  // the first navigation.
  const context = await browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.route('**/assets/del.txt', (route) => route.fulfill({ status: 404, body: 'not here' }));
  const dialog = new Promise<string>((resolve) => {
    // The message is read before the dialog is dismissed. Dismissing is necessary, as an open
    // dialog holds up the page's scripts.
    page.once('dialog', (d) => {
      resolve(d.message());
      void d.dismiss().catch(() => undefined);
    });
  });
  await page.goto(baseURL());
  expect(await dialog).toBe('Got translation error !404');
  // Give a late build every chance to show up.
  await page.waitForTimeout(500);
  // A missing `__zq` and an unset manager both become null here, so either counts as no page
  // built.
  expect(await page.evaluate(() => ({
    children: document.getElementById('containMe')!.children.length,
    manager: (globalThis as { __zq?: { AppEntry: { pageManager: unknown } } }).__zq?.AppEntry.pageManager ?? null,
  }))).toEqual({ children: 0, manager: null });
  await context.close();
});
