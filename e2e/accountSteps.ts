import { readOutbox } from '../server/outbox';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const statusLine = (page: Page) => page.locator('.status-line');

/** The newest code the server in the data folder mailed to the address (for the purpose, when given); null before any. */
export function mailedCode(dataDir: string, to: string, purpose?: 'link' | 'login'): string | null {
  const mails = readOutbox(dataDir).filter((m) => m.to === to && (purpose === undefined || m.purpose === purpose));
  return mails.at(-1)?.code ?? null;
}

/** A profile of its own, with the app's service worker as a player has it. */
export const newProfile = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 1220, height: 784 }, locale: 'de-DE' });

/** A tab of the app in the profile; message boxes are closed as they open. */
export async function openTab(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto(base);
  return page;
}

/** The keys of the uploads queued in the tab's storage. */
export const queueKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pr-')));

/** Registers a new name through the name entry; resolves once the start page greets the user. */
export async function register(page: Page, name: string): Promise<void> {
  await page.locator('.top-input .entry-box').fill(name);
  await page.locator('.top-input .privacy-check').check();
  await page.locator('.top-input .ok-button').click();
  await expect.poll(() => statusLine(page).textContent(), { timeout: 15000 }).toBe('Hallo ' + name);
}

/**
 * Plays the running game to its end straight through the view's actions,
 * choosing among the actions each full state allows (as the simulation does).
 */
export async function playToEnd(page: Page, level = 1): Promise<void> {
  await page.evaluate(async (level) => {
    type D = { intAt(i: number): number; get<T>(i: number): T };
    const zq = (globalThis as unknown as { __zq: { board: {
      engine: { round: number; phases: number[] };
      receiveData(code: number, data: D): void;
      sendAction(action: number, param: number): void;
    } } }).__zq;
    const board = zq.board;
    let last: D | null = null;
    const receive = board.receiveData.bind(board);
    board.receiveData = (code, data) => {
      if (code === 700) last = data;
      receive(code, data);
    };
    // A fresh state arrives with every action, so start one game here.
    (globalThis as unknown as { __zq: { newGame(l: number): void } }).__zq.newGame(level);
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
    for (let n = 0; n < 4000 && !(board.engine.round === 6 && board.engine.phases[0] === 3); n++) {
      const s = last as D | null;
      if (!s) break;
      const phase = s.intAt(2);
      const grid = s.get<Int8Array[]>(9);
      const out: [number, number][] = [];
      const marks = (sources: number[]) => grid.forEach((row, area) => row.forEach((v, cell) => {
        for (const src of sources) if (src === 3 ? v !== 0 : (v & src) !== 0) out.push([1, area | (cell << 4) | (src << 9)]);
      }));
      if (phase === 0) out.push([0, 0]);
      else if (phase === 1) { marks([1, 2]); out.push([7, 0], [3, 0]); }
      else if (phase === 2) out.push([5, 0]);
      else if (phase === 11) { marks([1, 2]); out.push([5, 0]); }
      else if (phase === 12) marks([3]);
      else if ([8, 9, 10, 13].includes(phase)) marks([1]);
      if (out.length === 0) break;
      const [a, p] = out[Math.floor(rnd() * out.length)];
      board.sendAction(a, p);
    }
  }, level);
}
