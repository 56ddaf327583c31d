/*
 * Plays whole games through real mouse input and checks die selection by touch. A loop takes a
 * snapshot of the view's state, decides one move from it, clicks, and waits for the view to come
 * to rest before reading the next snapshot. Click positions come from the snapshot's hit boxes or
 * the layout tables, both in board units, and are converted to page pixels just before use.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cellCentresBase, cellCentresChallenge } from '../src/client/boards/layout';
import type { MirrorSnapshot } from '../src/client/boards/view/testHook';
import { launch, openApp, snap } from './browser';

type Box = { x: number; y: number; width: number; height: number } | null;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser.close(); });

declare const __zq: { mirror(): MirrorSnapshot; newGame(level: number): void; host?: { paints: number } };

const mirror = (page: Page): Promise<MirrorSnapshot> => page.evaluate(() => __zq.mirror());

/** Waits for the view to exist, then starts a game on the game page. */
async function startGame(page: Page, level: number): Promise<void> {
  await page.waitForFunction(() => typeof (globalThis as { __zq?: { mirror?: unknown } }).__zq?.mirror === 'function',
    null, { timeout: 60000 });
  await page.evaluate((lvl) => {
    // Bring the game page to the front, as the start button does, and start the game it starts.
    const canvas = document.querySelector('canvas');
    // Climbs from the canvas to the nearest ancestor with the class `base`, which is the element
    // that must carry `visible`.
    let root: HTMLElement | null = canvas;
    while (root && !root.classList.contains('base')) root = root.parentElement;
    for (const el of Array.from(document.querySelectorAll('.visible'))) el.classList.remove('visible');
    root?.classList.add('visible');
    __zq.newGame(lvl);
  }, level);
}

/** Board units to page pixels, through the canvas's place on the page. */
async function toPage(page: Page, x: number, y: number): Promise<[number, number]> {
  const r = await page.evaluate(() => {
    const b = document.querySelector('canvas')!.getBoundingClientRect();
    return { left: b.left, top: b.top, width: b.width };
  });
  // The board is 1220 units wide, and the same factor serves both axes. On a canvas 610 pixels
  // wide whose left edge is at 100, x = 200 lands at 100 + 200 * 0.5 = 200.
  const k = r.width / 1220;
  return [r.left + x * k, r.top + y * k];
}

async function click(page: Page, x: number, y: number): Promise<void> {
  const [px, py] = await toPage(page, x, y);
  await page.mouse.click(px, py);
}

const centreOf = (b: NonNullable<Box>): [number, number] => [b.x + Math.trunc(b.width / 2), b.y + Math.trunc(b.height / 2)];

/** Waits until nothing is queued or moving and a frame has been painted since (hit boxes are fresh). */
async function settle(page: Page): Promise<MirrorSnapshot> {
  // An empty queue is not enough, as an animation may still run after its message was taken off.
  await page.waitForFunction(() => { const m = __zq.mirror(); return m.queue === 0 && !m.busy; }, null, { timeout: 30000 });
  const paints = await page.evaluate(() => __zq.host?.paints ?? 0);
  // Without a host the fallback p + 1 makes this true at once. A timeout is swallowed, so a view
  // that paints no new frame delays the test by five seconds instead of failing it.
  await page.waitForFunction((p) => (__zq.host?.paints ?? p + 1) > p, paints, { timeout: 5000 }).catch(() => undefined);
  return mirror(page);
}

/**
 * One object lives through a whole game, so each special action is tried until it has been done
 * once, and each screenshot name is taken once. The flags are asserted at the end of the game.
 */
interface Used { reroll: boolean; takeBack: boolean; plusOne: boolean; snaps: Set<string> }

/** The first legal cell that the die of colour index f (or a bonus without die) may take. */
function cellFor(m: MirrorSnapshot, f: number | null): [number, number] | null {
  for (let a = 0; a < 5; a++) {
    for (let c = 0; c < 28; c++) {
      const v = m.legalGrid[a]?.[c] ?? 0;
      if (v === 0) continue;
      // Bit 1 lets the die whose index equals the area take the cell; bit 2 lets die 5 take it in
      // any area. A value of 2 in area 3 therefore suits die 5 but not die 3, and null accepts any
      // non-zero value.
      if (f === null || ((v & 1) !== 0 && f === a) || ((v & 2) !== 0 && f === 5)) return [a, c];
    }
  }
  return null;
}

async function clickCell(page: Page, m: MirrorSnapshot, a: number, c: number): Promise<void> {
  // Variant 1 has its own cell positions; using the other table would click beside the intended
  // cell.
  const { x, y } = (m.variant === 1 ? cellCentresChallenge : cellCentresBase)[a][c];
  await click(page, x, y);
}

/** Selects a die that has a cell, then marks it; false when no offered die has one. */
async function chooseAndMark(page: Page, m: MirrorSnapshot, used: Used, name: string): Promise<boolean> {
  for (let f = 0; f < 6; f++) {
    const boxF = m.diceHitBoxes[f];
    const cell = cellFor(m, f);
    if (!boxF || !cell) continue;
    await click(page, ...centreOf(boxF));
    const after = await mirror(page);
    // The click may not have selected this die; marking now would act on the wrong selection, so
    // the next die is tried.
    if (after.selectedDie !== f) continue;
    if (!used.snaps.has(name)) {
      used.snaps.add(name);
      await page.waitForTimeout(400);
      await snap(page, name);
    }
    await clickCell(page, after, cell[0], cell[1]);
    return true;
  }
  return false;
}

/** One move decided from the mirror and the layout tables alone. */
async function move(page: Page, m: MirrorSnapshot, used: Used, tag: string): Promise<void> {
  const own = m.turn === m.ownSeat;
  switch (m.phase) {
    case 0:
      if (!used.takeBack && m.takeBackButton && m.trayDice.length > 0) {
        // Take one die back from the tray before rolling again.
        const tray = m.trayDice.map((d) => (d >> 4) - 1).find((f) => m.diceHitBoxes[f]);
        // A tray value holds the die index plus one above its low four bits: 53 >> 4 is 3, so die
        // 2, whose mask below is 1 << 2 = 4. If no tray die has a hit box, the flag stays unset
        // and a later roll phase tries again.
        if (tray !== undefined) {
          used.takeBack = true;
          await click(page, ...centreOf(m.takeBackButton));
          await click(page, ...centreOf(m.diceHitBoxes[tray]!));
          expect((await mirror(page)).takeBackMask).toBe(1 << tray);
          // The second press ends the choice. The method returns without rolling; the next call
          // finds the flag set and goes on to the roll button.
          await click(page, ...centreOf(m.takeBackButton));
          return;
        }
      }
      if (m.rollButton && m.myTurn) await click(page, ...centreOf(m.rollButton));
      return;
    case 1:
      // Returns right after the press, because the dice in `m` are out of date once a reroll has
      // started.
      if (own && !used.reroll && m.rerollButton) {
        used.reroll = true;
        await click(page, ...centreOf(m.rerollButton));
        return;
      }
      // Marking comes first; skip and next are pressed just when no offered die fits a legal cell.
      if (await chooseAndMark(page, m, used, `${tag}-selected`)) return;
      if (m.skipButton) await click(page, ...centreOf(m.skipButton));
      else if (m.nextButton) await click(page, ...centreOf(m.nextButton));
      return;
    case 2:
      if (!used.plusOne && m.plusOneButton) {
        used.plusOne = true;
        await click(page, ...centreOf(m.plusOneButton));
        return;
      }
      if (m.nextButton) await click(page, ...centreOf(m.nextButton));
      return;
    case 11:
      if (await chooseAndMark(page, m, used, `${tag}-plus-one`)) return;
      if (m.nextButton) await click(page, ...centreOf(m.nextButton));
      return;
    // These phases mark a cell without choosing a die, hence the null, which takes the first legal
    // cell.
    case 8: case 9: case 10: case 12: case 13: {
      const cell = cellFor(m, null);
      if (cell) await clickCell(page, m, cell[0], cell[1]);
      return;
    }
    default:
      return;
  }
}

async function playWholeGame(page: Page, level: number, tag: string): Promise<MirrorSnapshot> {
  await startGame(page, level);
  let m = await settle(page);
  expect(m.players).toBe(1);
  await snap(page, `${tag}-start`);
  const used: Used = { reroll: false, takeBack: false, plusOne: false, snaps: new Set() };
  let stuck = 0;
  // The game is over once `ranks` is filled. The cap of 600 moves keeps an endless game from
  // looping on, and the ranks check below then fails.
  for (let n = 0; n < 600 && m.ranks.length === 0; n++) {
    const before = JSON.stringify([m.phase, m.round, m.rolledDice, m.trayDice, m.chosenDice, m.marks]);
    await move(page, m, used, tag);
    if (!used.snaps.has('flight')) {
      // Until a flight has been caught, each move waits up to 400 ms for one to begin; a timeout
      // just means that this move had none.
      const flying = await page.waitForFunction(() => __zq.mirror().flying === 1, null, { timeout: 400 })
        .then(() => true, () => false);
      if (flying) {
        used.snaps.add('flight');
        await page.waitForTimeout(250);
        await snap(page, `${tag}-flight`);
      }
    }
    m = await settle(page);
    const after = JSON.stringify([m.phase, m.round, m.rolledDice, m.trayDice, m.chosenDice, m.marks]);
    // Counts moves in a row that left the compared state unchanged; the fourth one fails the test
    // and names the phase.
    stuck = after === before ? stuck + 1 : 0;
    expect(stuck, `no progress in phase ${m.phase}`).toBeLessThan(4);
  }
  expect(m.ranks).toEqual([1]);
  expect(used).toMatchObject({ reroll: true, plusOne: true, takeBack: true });
  await page.waitForTimeout(300);
  await snap(page, `${tag}-results`);
  return m;
}

/** The back overlay: a visible page root over the game that does not hold the canvas. */
const overlayShown = (page: Page): Promise<boolean> => page.evaluate(() =>
  Array.from(document.querySelectorAll('.visible')).some((el) => !el.querySelector('canvas')
    && el.parentElement?.querySelector('canvas') != null));

describe('a whole game played with the mouse', () => {
  test.each([[1, 'base'], [2, 'challenge2']])('level %i (%s) ends with the results and the back overlay', async (level, tag) => {
    const { context, page } = await openApp(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const end = await playWholeGame(page, level, tag);
    expect(end.areaScores[0]?.length).toBe(7);
    expect(end.pointerHeld).toBe(false);
    expect(await overlayShown(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 300000); // every roll, pop and flight of a whole game plays in real time
});

test('a one-finger tap selects a die', async () => {
  const { context, page } = await openApp(browser, { touch: true });
  await startGame(page, 1);
  let m = await settle(page);
  const [rx, ry] = centreOf(m.rollButton!);
  await page.touchscreen.tap(...(await toPage(page, rx, ry)));
  m = await settle(page);
  expect(m.phase).toBe(1);
  // Picks a die that is both on offer and has a legal cell. Index 0 is a valid answer, so the
  // check below tests for undefined, not for a truthy value.
  const f = [0, 1, 2, 3, 4, 5].find((c) => m.diceHitBoxes[c] && cellFor(m, c));
  expect(f).toBeDefined();
  await page.touchscreen.tap(...(await toPage(page, ...centreOf(m.diceHitBoxes[f!]!))));
  expect((await mirror(page)).selectedDie).toBe(f);
  await context.close();
});
