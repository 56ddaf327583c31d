/*
 * Drives the app in a browser against the running server and checks what its pages show for real
 * accounts. Accounts are made over HTTP, and openAs hands their name and code to a new page, which
 * logs in by itself. Games are played through the page's __zq hook, then the pages are read from
 * the DOM. The tests share one browser and one data directory, so each registers names of its own,
 * and the high-score list may hold rows from other tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { Store } from '../server/store';
import { mailedCode as mailedCodeIn } from './accountSteps';
import { baseURL, launch, openApp, snap } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// This also ends the contexts of tests that failed before reaching their own close.
afterAll(async () => { await browser.close(); });

interface Answer { data: Record<string, unknown>; cookie: string }

/** One request to the local API as a device would send it, keeping the session cookie. */
async function api(command: string, cookie = '', post?: unknown): Promise<Answer> {
  // The command goes into the URL as it stands, so callers must pass values such as names through
  // enc.
  const res = await fetch(baseURL() + 'api?app=ZQuindle&' + command, {
    method: post === undefined ? 'GET' : 'POST',
    headers: { cookie, ...(post === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }) },
    body: post === undefined ? undefined : 'postData=' + JSON.stringify(post),
  });
  const body = (await res.json()) as { data?: Record<string, unknown> };
  const set = res.headers.get('set-cookie');
  // Only the name=value part before the first semicolon is sent back. An answer without a new
  // cookie returns the one passed in, so calls can be chained.
  return { data: body.data ?? {}, cookie: set ? set.split(';')[0] : cookie };
}

const enc = encodeURIComponent;

/**
 * Returns the code that openAs stores for the login. The status is checked here so that a refused
 * name fails at once and not as a timeout in openAs.
 */
async function register(name: string): Promise<string> {
  const { data } = await api(`&reg&get=login&loginCode=zq-app-1&name=${enc(name)}&register=true&lang=de`);
  expect(data.registerStatus).toBe(200);
  return data.code as string;
}

/** The newest code the shared server mailed to the address. */
function mailedCode(to: string): string {
  // Looks once and does not wait, so a caller must first see the app turn to its code step.
  const code = mailedCodeIn(inject('dataDir'), to);
  if (code === null) throw new Error(`no mail to ${to}`);
  return code;
}

/**
 * Types only the parts of the page's global that these tests touch. It exists in the page, not in
 * the test process, so it may be used only inside callbacks that run there. The optional members
 * appear later than the rest.
 */
declare const __zq: {
  AppEntry: { pageManager: { showPage(i: number): void; page(i: number): unknown }; offlineMode: boolean };
  Main: { challengeLevel: number; linkPanelOpen: boolean; currentUser: { nickname: string; config: unknown; playedCount: number[] } | null };
  board?: { engine: { phases: number[]; round: number; legalCellsForPhase(): number[][]; handleAction(a: number): void } };
  newGame?(level: number): void;
};

/** Opens the app for a stored account and waits for its login, configuration and achievement list. */
async function openAs(name: string, code: string): Promise<Page> {
  const { page } = await openApp(browser, { storage: { quindleName: name, quindleCode: code } });
  await page.waitForFunction((n) => {
    const u = __zq.Main?.currentUser;
    // A game's report goes up only once both have arrived.
    const listIn = performance.getEntriesByType('resource').some((e) => e.name.endsWith('/assets/achievements.json'));
    return u?.nickname === n && u.config !== null && listIn;
  }, name, { timeout: 30000 });
  return page;
}

/**
 * Maps page numbers to the class showPage waits for; a number missing here would wait for a class
 * that never comes.
 */
const pageClass: Record<number, string> = { 1: 'hiscore', 2: 'achievements', 4: 'rules', 7: 'statistics' };

/** Shows a page and waits until it has slid in far enough to be seen. */
async function showPage(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => __zq.AppEntry.pageManager.showPage(i), index);
  await page.locator(`.base.visible.${pageClass[index]}`).waitFor({ state: 'visible' });
  // The slide ends with the page on top and the others faded out.
  await page.waitForFunction(() => [...document.querySelectorAll('.base')].every((el) =>
    getComputedStyle(el).opacity === (el.classList.contains('visible') ? '1' : '0')), null, { timeout: 5000 });
}

/** Plays one whole game through the engine the view holds, choosing the first allowed move. */
async function playGame(page: Page, level: number): Promise<void> {
  await page.waitForFunction(() => typeof __zq.newGame === 'function', null, { timeout: 60000 });
  await page.evaluate((lvl) => {
    __zq.newGame!(lvl);
    const e = __zq.board!.engine;
    // The action takes the top four bits and the parameter the rest. The unsigned shift keeps an
    // action of 8 or more from turning negative.
    const pack = (action: number, parameter = 0) => ((action << 28) | parameter) >>> 0;
    // Lists one move for each legal cell and source. Sources 1 and 2 need their own bit in the
    // cell's value, while 3 takes any value but zero: a value of 3 gives two moves for [1, 2], a
    // value of 2 gives none for [1].
    const marks = (sources: number[]) => {
      const out: number[] = [];
      e.legalCellsForPhase().forEach((row, area) => row.forEach((v, cell) => {
        // Area sits in bits 0 to 3, cell from bit 4, source from bit 9. Area 2, cell 3, source 1
        // is 2 + 48 + 512 = 562.
        for (const s of sources) if (s === 3 ? v !== 0 : (v & s) !== 0) out.push(pack(1, area | (cell << 4) | (s << 9)));
      }));
      return out;
    };
    // Round 6 in phase 3 is the end of the game. The cap stops a game that makes no progress from
    // hanging the page; the caller then times out waiting for the played game.
    for (let n = 0; n < 4000 && !(e.round === 6 && e.phases[0] === 3); n++) {
      const phase = e.phases[0];
      // With five moves, step 7 takes index 7 % 3 = 1. An empty list gives n % 0, which is NaN, so
      // the lookup is undefined and action 5 is sent instead.
      const moves = phase === 0 ? [pack(0)]
        : phase === 1 ? [...marks([1, 2]), pack(7)]
        : phase === 2 ? [pack(5)]
        : phase === 11 ? [...marks([1, 2]), pack(5)]
        : phase === 12 ? marks([3])
        : marks([1]);
      // Alternate among the first moves so the sheet fills in several areas.
      e.handleAction(moves[n % Math.min(moves.length, 3)] ?? pack(5));
    }
  }, level);
}

describe('pages against the local server', () => {
  test('a played game shows in the statistics, the high-score list and the achievements', async () => {
    const code = await register('Statler');
    const page = await openAs('Statler', code);
    await playGame(page, 1);
    // The report's answer starts a fresh login, which brings the played game back.
    await page.waitForFunction(() => __zq.Main.currentUser?.playedCount[1] === 1, null, { timeout: 30000 });

    await showPage(page, 7);
    const best = await page.locator('.statistics .best-games tr').allInnerTexts();
    expect(best).toHaveLength(2);
    const summary = await page.locator('.statistics .summary tr').nth(1).innerText();
    expect(summary.split(/\s+/)[0]).toBe('1');
    expect(best[1]).toMatch(/^1\s+\d{2}\.\d{2}\.\d{4} - \d{2}:\d{2} Uhr\s+-?\d+$/);
    // Kept as text, because the high-score row and the achievement's best score must show the same
    // digits.
    const score = best[1].split(/\s+/).pop()!;
    await snap(page, 'pages-statistics');

    await showPage(page, 1);
    const own = page.locator('.hiscore tr.own');
    await expect.poll(() => own.count(), { timeout: 10000 }).toBe(1);
    // Splitting at tabs or wider gaps keeps single spaces inside a cell. The rank is left open
    // because other accounts share the list.
    expect((await own.innerText()).split(/\t|\s{2,}/).map((s) => s.trim())).toEqual([expect.stringMatching(/^\d+\.$/), 'Statler', score]);
    await expect.poll(() => page.locator('.hiscore .period').innerText()).toMatch(/^Endet in /);
    await snap(page, 'pages-hiscore');

    await showPage(page, 2);
    const pictures = await page.locator('.achievements td img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(pictures).toHaveLength(18);
    const raised = await page.evaluate(() => {
      const own = (__zq.Main.currentUser!.config as { progress: Record<string, Record<string, { levelFullfilled?: number }>> })
        .progress.Statler;
      // An entry without a level counts as 0 and is left out, as are ids ending in C2.
      return Object.entries(own).filter(([id, e]) => !id.endsWith('C2') && (e.levelFullfilled ?? 0) > 0).map(([id, e]) => [id, e.levelFullfilled]);
    });
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(raised.length).toBeGreaterThan(0);
    for (const [id, level] of raised) expect(pictures).toContain(`images/achievements/${id}_${level}.png`);
    // The best score is the progress the first achievement shows while pressed.
    const first = page.locator('.achievements td img').first();
    // The mouse press lands wherever the pointer is, so the hover has to come first.
    await first.hover();
    await page.mouse.down();
    expect(await page.locator('.achievements .info').innerText()).toContain(`(Bestes: ${score})`);
    await page.mouse.up();
    expect(await page.locator('.achievements .info').innerText()).toBe('');
    await snap(page, 'pages-achievements');
    await page.context().close();
  });

  test('a player name with markup shows literally in the high-score list', async () => {
    // The name entry and the registration refuse such a name; an account made before that rule may hold one.
    const evil = '<b>Bo</b><img src=x>';
    // Writes straight into the server's data directory, past the checks of the HTTP registration.
    const store = new Store(inject('dataDir'));
    const made = store.register(evil)!;
    store.close();
    const login = await api(`&log&get=login&loginCode=${enc(made.code)}&name=${enc(evil)}`);
    // The login's cookie ties this report to the account, giving it a score to be listed with.
    await api('&gamePlayed&get=appgameplayed', login.cookie, { level: 1, score: 9999, time: Date.now() });

    const code = await register('Viewer');
    const page = await openAs('Viewer', code);
    await showPage(page, 1);
    // Matches on visible text: had the name been parsed as markup, the cell would read only "Bo"
    // and the count would stay 0.
    const cell = page.locator('.hiscore td', { hasText: '<b>Bo</b>' });
    await expect.poll(() => cell.count(), { timeout: 10000 }).toBe(1);
    expect(await cell.innerText()).toBe(evil);
    expect(await page.locator('.hiscore table b, .hiscore table img').count()).toBe(0);
    await page.context().close();
  });

  test('a linked address logs a fresh profile into the same account', async () => {
    const code = await register('Linker');
    const page = await openAs('Linker', code);
    await page.evaluate(() => (__zq.AppEntry.pageManager.page(0) as { toggleLinkPanel(): void }).toggleLinkPanel());
    await page.locator('.link-panel .link-email').first().fill('linker@example.org');
    await page.locator('.link-panel .link-button').first().click();
    // The code step sliding into view shows that the request was answered, so the mail can be
    // read.
    await expect.poll(() => page.locator('.link-panel .code-step').first().getAttribute('style')).toBe('left: 0vw;');
    await page.locator('.link-panel .link-code').first().fill(mailedCode('linker@example.org'));
    await page.locator('.link-panel .confirm-button').first().click();
    await expect.poll(() => page.locator('.link-panel .link-message').first().innerText()).toMatch(/^Dein Account wurde erfolgreich verknüpft/);
    await snap(page, 'pages-linked');
    // A click below the panel, on the start page, closes it instead of pressing what lies there.
    await page.mouse.click(610, 700);
    await expect.poll(() => page.evaluate(() => __zq.Main.linkPanelOpen)).toBe(false);
    expect(await page.locator('.link-panel').first().getAttribute('style')).toBe('top: -50vh;');
    await page.context().close();

    // Opened without stored name or code, so only the mailed code can lead to the account.
    const fresh = (await openApp(browser)).page;
    const entry = fresh.locator('.top-input .entry-box');
    await entry.fill('linker@example.org');
    await fresh.locator('.top-input .ok-button').click();
    // The panel empties its box when the answer turns it to the code; the mail is written before that.
    await expect.poll(() => fresh.locator('.top-input .headline').textContent(), { timeout: 10000 }).toBe('Eingabe des Codes aus Email');
    // The newest mail is now the one for this login, not the one used for linking.
    await entry.fill(mailedCode('linker@example.org'));
    await fresh.locator('.top-input .ok-button').click();
    await fresh.waitForFunction(() => __zq.Main.currentUser?.nickname === 'Linker', null, { timeout: 30000 });
    await fresh.context().close();
  });

  test('the rules page switches its insert with the level', async () => {
    const page = await openAs('Ruler', await register('Ruler'));
    await showPage(page, 4);
    // The locator queries the page anew at each use, so it stays valid when the level changes the
    // blocks.
    const blocks = page.locator('.rules-content > div');
    expect(await blocks.count()).toBe(55);
    const setLevel = (level: number) => page.evaluate((l) => (__zq.AppEntry.pageManager.page(0) as { setChallengeLevel(l: number): void }).setChallengeLevel(l), level);
    await setLevel(2);
    // Level 2 adds five blocks, starting at index 2. The count is read without polling, so the
    // insert must be in place once setChallengeLevel has finished.
    expect(await blocks.count()).toBe(60);
    expect(await blocks.nth(2).innerText()).toBe('Challenge 2 - Regeländerungen');
    expect(await page.locator('.rules .page-back').getAttribute('style')).toBe('background-color: yellow; color: black;');
    await snap(page, 'pages-rules-c2');
    await setLevel(1);
    expect(await blocks.count()).toBe(55);
    await page.context().close();
  });
});
