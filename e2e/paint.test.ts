// The board's animations as a player sees them: frames are stepped by hand through the test hook,
// painted and saved, and a few places of the canvas are compared between frames.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

interface Scene {
  png: string;
  /** Mean red, green and blue of each probed rectangle. */
  probes: number[][];
}

/** Saves a canvas picture next to the other screenshots. */
function save(name: string, scene: Scene): void {
  mkdirSync('artifacts/screenshots', { recursive: true });
  writeFileSync(`artifacts/screenshots/${name}.png`, Buffer.from(scene.png.split(',')[1], 'base64'));
}

async function openBoard(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const zq = (globalThis as { __zq?: { board?: { client?: unknown }; newGame?: unknown } }).__zq;
    return !!zq?.board?.client && typeof zq.newGame === 'function';
  }, null, { timeout: 60000 });
  // tsx names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  // A web font loads on first use, and text drawn before it has arrived falls back to another
  // face; the scenes paint in one go, so the board's lettering has to be there first.
  await page.evaluate(async () => {
    const board = (globalThis as unknown as { __zq: { board: { threeFont?: { fontString: string } } } }).__zq.board;
    const font = board.threeFont?.fontString;
    if (!font) return;
    for (let n = 0; n < 100 && (await document.fonts.load(font)).length === 0; n++) {
      await new Promise((done) => setTimeout(done, 50));
    }
  });
}

/**
 * Runs `step` in the page on the view, then paints once and returns the picture with the mean
 * colour of each probe rectangle. Everything happens in one task, so the view's own ticker
 * cannot move a frame in between.
 */
async function scene(page: Page, step: string, probes: number[][]): Promise<Scene> {
  return page.evaluate(([body, rects]) => {
    /* eslint-disable @typescript-eslint/no-explicit-any -- the view is reached untyped through the test hook */
    const zq = (globalThis as any).__zq;
    const b = zq.board;
    /* eslint-enable @typescript-eslint/no-explicit-any */
    const busy = () => b.flying !== 0 || b.iconSeat !== -1 || b.rollingSeat !== -1;
    const settle = () => {
      for (let n = 0; n < 3000 && (b.messageQueue.length > 0 || busy()); n++) b.tick();
    };
    const until = (done: () => boolean) => {
      for (let n = 0; n < 3000 && !done(); n++) b.tick();
    };
    new Function('b', 'zq', 'settle', 'until', body)(b, zq, settle, until);
    const g = b.client.graphics;
    b.paint(g);
    const ctx = g.context;
    const means = (rects as number[][]).map(([x, y, w, h]) => {
      const d = ctx.getImageData(x, y, w, h).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      return sum.map((s) => s / (d.length / 4));
    });
    return { png: ctx.canvas.toDataURL(), probes: means };
  }, [step, probes] as const);
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

test('the round bonus pops over the round track and is gone when the pop ends', async () => {
  const { context, page } = await openApp(browser, { locale: 'de-DE' });
  await openBoard(page);
  // Round-track slot 0 lies 34 below round 0's centre (863, 26).
  const probe = [[843, 40, 40, 40]];
  const pop = await scene(page, 'zq.newGame(1); until(() => b.iconSeat !== -1 && b.iconFrame === 16);', probe);
  save('paint-round-bonus-pop', pop);
  const after = await scene(page, 'settle();', probe);
  expect(distance(pop.probes[0], after.probes[0])).toBeGreaterThan(20);
  await context.close();
});

test('the dice fly in from the sheet, spinning, and settle in their row', async () => {
  const { context, page } = await openApp(browser, { locale: 'en-GB' });
  await openBoard(page);
  // Die 0 starts its roll at (564, 137) on the sheet, 200 units wide.
  const probes = [[600, 160, 80, 80], [830, 460, 64, 64]];
  const early = await scene(page, 'zq.newGame(1); settle(); b.sendAction(0, 0); until(() => b.rollFrame === 3);', probes);
  save('paint-roll-early', early);
  const late = await scene(page, 'until(() => b.rollFrame === 20);', probes);
  save('paint-roll-late', late);
  const rest = await scene(page, 'settle();', probes);
  expect(distance(early.probes[0], rest.probes[0])).toBeGreaterThan(20);
  expect(distance(rest.probes[1], early.probes[1])).toBeGreaterThan(20);
  await context.close();
});

test('the passive phase shows the tray glow and only the skip button', async () => {
  const { context, page } = await openApp(browser, { locale: 'de-DE' });
  await openBoard(page);
  const step = `
    zq.newGame(2);
    const firstLegal = () => {
      for (let a = 0; a < 5; a++) for (let c = 0; c < 28; c++) {
        const v = b.legalGrid[a]?.[c] ?? 0;
        if (v) return a + 16 * c + 512 * (b.phase === 12 ? 3 : (v & 1) ? 1 : 2);
      }
      return -1;
    };
    for (let moves = 0; moves < 300; moves++) {
      settle();
      if (b.turn === -2 && b.phase === 1) break;
      if (b.phase === 0) b.sendAction(0, 0);
      else { const m = firstLegal(); if (m !== -1) b.sendAction(1, m); else b.sendAction(b.phase === 1 ? 7 : 5, 0); }
    }
    settle();`;
  const passive = await scene(page, step, []);
  save('paint-passive-phase', passive);
  const m = await page.evaluate(() => {
    const b = (globalThis as unknown as { __zq: { board: { turn: number; skipButton: unknown } } }).__zq.board;
    return { turn: b.turn, skip: b.skipButton };
  });
  expect(m).toEqual({ turn: -2, skip: { x: 853, y: 704, width: 70, height: 70 } });
  await context.close();
});
