import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL } from './browser';

export interface Screen { width: number; height: number; phone?: boolean; locale?: string }

export interface Box { x: number; y: number; width: number; height: number }

/** The element's box on screen; fails when it is not rendered. */
export async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not rendered`);
  return b;
}

/** Waits for the fonts and for every running slide or fade. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'), null, { timeout: 10000 });
}

export interface ScreenOptions {
  /** Leaves the rating prompt as a new player meets it. */
  prompt?: boolean;
  /** The server's address, for a test that runs a server of its own; the shared one by default. */
  base?: string;
}

/** A fresh profile at the screen's size (a phone at 3x with touch), with the app opened. */
export async function openScreen(browser: Browser, s: Screen, opts: ScreenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: s.width, height: s.height },
    locale: s.locale ?? 'de-DE',
    ...(s.phone ? { deviceScaleFactor: 3, hasTouch: true, isMobile: true } : {}),
  });
  // The rating prompt slides in and out every 5 s: keep it away from the screenshots.
  if (!opts.prompt) await context.addInitScript(() => localStorage.setItem('rated', 'true'));
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto(opts.base ?? baseURL());
  return { context, page };
}

/** Presses an element where a player would (its centre unless told): a tap on the phone, a click elsewhere. */
export async function press(page: Page, s: Screen, selector: string, at = { x: 0.5, y: 0.5 }): Promise<void> {
  const b = await box(page, selector);
  const x = b.x + b.width * at.x;
  const y = b.y + b.height * at.y;
  if (s.phone) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}
