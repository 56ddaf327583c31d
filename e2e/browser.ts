import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const baseURL = (): string => inject('baseURL');

/** Launches the system Chromium with the flags this closed network needs. */
export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || 'chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

export interface AppOptions {
  locale?: string;
  /** Values put into local storage before the app's script runs. */
  storage?: Record<string, string>;
  touch?: boolean;
  /** The server's address, for a test that runs a server of its own; the shared one by default. */
  base?: string;
}

/** A fresh profile at the phone's landscape size, with the app opened. */
export async function openApp(browser: Browser, opts: AppOptions = {}, path = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1220, height: 784 },
    locale: opts.locale ?? 'de-DE',
    hasTouch: opts.touch ?? false,
  });
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto((opts.base ?? baseURL()) + path);
  return { context, page };
}

/** Saves a screenshot for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('artifacts/screenshots', { recursive: true });
  await page.screenshot({ path: `artifacts/screenshots/${name}.png` });
}
