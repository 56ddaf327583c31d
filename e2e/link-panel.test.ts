/*
 * Plays through the linking panel in a real browser against a server started for these tests, and
 * measures what is drawn instead of trusting class names. Helpers run geometry checks inside the
 * page and return readable strings, so an empty list means a pass and a failure prints the
 * offending boxes in pixels. The first suite registers one player per screen and language, and its
 * tests share that page in order: the address linked in one test is the address the next one logs
 * in with. The last test registers its own players and swaps greetings in the page to check the
 * panel's rows against long names.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mailedCode, statusLine } from './accountSteps';
import { launch, snap } from './browser';
import { OwnServer } from './ownServer';
import { openScreen, press, settle, type Screen } from './screens';

let browser: Browser;
let own: OwnServer;
beforeAll(async () => {
  browser = await launch();
  own = await OwnServer.create('zq-link-panel-');
});
// The browser goes first, so no page is still talking to the server when it is disposed of.
afterAll(async () => {
  await browser.close();
  await own.dispose();
});

/**
 * Exists only as a global of the page, so it may be used inside `page.evaluate` callbacks and
 * nowhere else; in the test process itself these names have no value.
 */
declare const __zq: {
  AppEntry: { pageManager: { page(i: number): StartPage } };
  Main: { linkPanelOpen: boolean; currentUser: { nickname: string } | null };
};
interface StartPage {
  tickCount: number;
  storedCode: string | null;
  linkPanel: { handleResult(command: string, value: unknown): void };
  showOnline(): void;
}

const PANEL = '.main-frame > .link-panel';

/**
 * Waits up to ten seconds for the mail to turn up in the server's data directory. The poll only
 * asserts, so the code is read a second time to return it, and the `!` holds because the poll has
 * just seen a value. The purpose matters because the same address receives a link code and later a
 * login code.
 */
async function waitForCode(to: string, purpose: 'link' | 'login'): Promise<string> {
  await expect.poll(() => mailedCode(own.dataDir, to, purpose), { timeout: 10000 }).not.toBeNull();
  return mailedCode(own.dataDir, to, purpose)!;
}

/**
 * Each line box of the panel's message that meets the greeting, the connect picture, the flag or the
 * sound picture, or leaves the panel.
 */
function messageClashes(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's constants, so the selector is
  // handed over as an argument.
  return page.evaluate((panelSelector) => {
    const panel = document.querySelector(panelSelector) as HTMLElement;
    const line = panel.querySelector('.link-message') as HTMLElement;
    // A range over the text gives one rectangle per line box, while the element's own rectangle
    // would also count the blank space beside a short last line.
    const range = document.createRange();
    range.selectNodeContents(line);
    const p = panel.getBoundingClientRect();
    const others = ['.status-line', '.connect-picture', '.language-flag', '.sound-picture']
      .map((s) => [s, document.querySelector('.main-frame ' + s)!.getBoundingClientRect()] as const);
    const out: string[] = [];
    const at = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`;
    for (const r of range.getClientRects()) {
      if (r.width === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout positions: with the panel's left edge
      // at 100, a line starting at 99.6 passes and one at 99.4 is reported.
      if (r.left < p.left - 0.5 || r.right > p.right + 0.5 || r.top < p.top - 0.5 || r.bottom > p.bottom + 0.5) {
        out.push(`line ${at(r)} outside the panel ${at(p)}`);
      }
      for (const [name, o] of others) {
        // The overlap is the smaller far edge minus the larger near edge. A line from 100 to 300
        // and a flag from 280 to 320 give 300 - 280 = 20; a negative result is a gap. Both
        // directions must be positive for the boxes to meet.
        const w = Math.min(r.right, o.right) - Math.max(r.left, o.left);
        const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
        if (w > 0 && h > 0) out.push(`line ${at(r)} over ${name} ${at(o)}: ${w.toFixed(0)} x ${h.toFixed(0)} px`);
      }
    }
    // Without this an empty message would pass, as there would be no line to clash with anything.
    if (out.length === 0 && range.getClientRects().length === 0) out.push('no message shown');
    return out;
  }, PANEL);
}

/**
 * Shared between two separate `evaluate` calls by way of the page's `window`, so it lasts only as
 * long as the document: a reload between starting and stopping would lose it.
 */
interface PromptWatch {
  seen: Record<string, { frames: number; first: number; width: number; height: number }>;
  frames: number;
  stop: boolean;
}

/** Watches every frame for the rating or advert prompt inside an open panel's box and not faded out. */
function watchPrompts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { promptWatch: PromptWatch };
    w.promptWatch = { seen: {}, frames: 0, stop: false };
    const from = performance.now();
    // Runs once per animation frame and books itself again at the end, until the stop flag is
    // found set. The promise of `watchPrompts` resolves as soon as the first frame is booked, so
    // the caller goes on while the watch runs.
    const look = () => {
      if (w.promptWatch.stop) return;
      w.promptWatch.frames++;
      for (const panel of document.querySelectorAll('.main-frame > :is(.link-panel, .top-input).open')) {
        const p = panel.getBoundingClientRect();
        for (const prompt of document.querySelectorAll('.main-frame :is(.rating-panel, .advert-panel)')) {
          const r = prompt.getBoundingClientRect();
          let opacity = 1;
          // Computed opacity does not include that of the ancestors, so the values are multiplied
          // up to the root: a prompt at 0.5 in a parent at 0.5 counts as 0.25. One faded-out
          // ancestor is enough to hide the prompt.
          for (let e: Element | null = prompt; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          const width = Math.min(r.right, p.right) - Math.max(r.left, p.left);
          const height = Math.min(r.bottom, p.bottom) - Math.max(r.top, p.top);
          if (width > 0 && height > 0 && opacity > 0.01 && getComputedStyle(prompt).visibility === 'visible') {
            const key = `${prompt.className} in ${panel.className}`;
            // Created at the first sighting only, so `first` keeps the time of that frame while
            // the frame count and the largest width and height go on growing.
            const seen = (w.promptWatch.seen[key] ??= { frames: 0, first: Math.round(performance.now() - from), width: 0, height: 0 });
            seen.frames++;
            seen.width = Math.max(seen.width, Math.round(width));
            seen.height = Math.max(seen.height, Math.round(height));
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** What the watch saw: per prompt and panel, the frames it showed, from when, and its largest part inside. */
function stopWatching(page: Page): Promise<{ seen: string[]; frames: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { promptWatch: PromptWatch };
    w.promptWatch.stop = true;
    const seen = Object.entries(w.promptWatch.seen)
      .map(([key, v]) => `${key}: ${v.frames} frames from ${v.first} ms, up to ${v.width} x ${v.height} px`);
    return { seen, frames: w.promptWatch.frames };
  });
}

/** Opens or closes the linking panel by its picture, as a player would, unless it is so already. */
async function linkPanel(page: Page, s: Screen, open: boolean): Promise<void> {
  // The picture toggles the panel, so it is pressed only when the state differs from the one
  // wanted; a blind press would close a panel that is already open.
  if (await page.evaluate(() => __zq.Main.linkPanelOpen) !== open) await press(page, s, '.connect-picture');
  await settle(page);
}

const tickCount = (page: Page) => page.evaluate(() => __zq.AppEntry.pageManager.page(0).tickCount);
/**
 * Compares with exactly '1', so a prompt still fading in or out does not count as in view.
 */
const promptInView = (page: Page) => page.locator('.main-frame .rating-panel').evaluate((el) => getComputedStyle(el).opacity === '1');

interface Case extends Screen { locale: string }

// Each row gets one page and one account for its three tests, which therefore depend on their
// order and on the registration in `beforeAll`. The second test links the e-mail address, and the
// third needs that link to log in.
describe.each<Case>([
  { width: 1220, height: 784, locale: 'de-DE' },
  { width: 1220, height: 784, locale: 'en-US' },
  { width: 844, height: 390, phone: true, locale: 'de-DE' },
  { width: 844, height: 390, phone: true, locale: 'en-US' },
])('at $width x $height, $locale', (s) => {
  // The longest name a registration allows, of the widest letter.
  const name = ('W' + s.width + s.locale.slice(0, 2)).padEnd(16, 'W');
  const email = name.toLowerCase() + '@example.org';
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openScreen(browser, s, { prompt: true, base: own.base }));
    // As `register` does; a hook cannot poll with `expect`.
    await page.locator('.top-input .entry-box').fill(name);
    await page.locator('.top-input .privacy-check').check();
    await press(page, s, '.top-input .ok-button');
    // The greeting shows that the registration went through. It is expected to begin with 'Hallo '
    // in the en-US cases as well.
    await page.waitForFunction((n) => document.querySelector('.status-line')?.textContent === 'Hallo ' + n, name, { timeout: 15000 });
  });
  afterAll(async () => {
    await context.close();
  });

  test('no prompt shows through the open linking panel, neither at its opening nor at the ticks after', async () => {
    // Open the panel while the prompt is in view, then keep it open over the next two ticks.
    await expect.poll(() => promptInView(page), { timeout: 12000 }).toBe(true);
    // Read before the panel opens, so the wait below is relative: starting from tick 3 it lasts
    // until the counter reaches at least 5.
    const from = await tickCount(page);
    await press(page, s, '.connect-picture');
    // The prompt leaves as the panel slides in.
    await page.waitForTimeout(600);
    await watchPrompts(page);
    await expect.poll(() => tickCount(page), { timeout: 12000 }).toBeGreaterThanOrEqual(from + 2);
    // Gives a prompt brought in by the last tick time to become visible while the watch is still
    // running.
    await page.waitForTimeout(600);
    const watched = await stopWatching(page);
    await snap(page, `link-panel-prompt-${s.width}x${s.height}-${s.locale}`);
    // Closed before the assertions, so that a failure here does not hand an open panel to the next
    // test.
    await linkPanel(page, s, false);
    // Proves that the watch really ran; with hardly any frames looked at, the empty list below
    // would mean nothing.
    expect(watched.frames).toBeGreaterThan(100);
    expect(watched.seen).toEqual([]);
  }, 60000);

  test('every message of the linking panel wraps inside it, clear of the greeting, the connect picture, the flag and the sound picture', async () => {
    expect(await statusLine(page).textContent()).toBe('Hallo ' + name);
    await linkPanel(page, s, true);
    await page.locator(`${PANEL} .link-email`).fill(email);
    await press(page, s, `${PANEL} .link-button`);
    await settle(page);
    // Soft, so a layout clash is recorded while the test goes on to link the account that the
    // statistics test relies on.
    expect.soft(await messageClashes(page)).toEqual([]);
    // The code row is in place once its inline style reads exactly this; only then can the mailed
    // code be typed.
    await expect.poll(() => page.locator(`${PANEL} .code-step`).getAttribute('style')).toBe('left: 0vw;');
    await settle(page);
    await page.locator(`${PANEL} .link-code`).fill(await waitForCode(email, 'link'));
    await press(page, s, `${PANEL} .confirm-button`);
    const linked = s.locale === 'en-US' ? 'Your account has been successfully linked.' : 'Dein Account wurde erfolgreich verknüpft.';
    // Only the beginning is matched, so further text may follow the sentence.
    await expect.poll(() => page.locator(`${PANEL} .link-message`).textContent()).toMatch(new RegExp('^' + linked));
    await settle(page);
    await snap(page, `link-panel-linked-${s.width}x${s.height}-${s.locale}`);
    expect.soft(await messageClashes(page)).toEqual([]);

    // The other replies' messages, at the message line's usual place below the rows.
    await linkPanel(page, s, false);
    await linkPanel(page, s, true);
    const replies: [string, unknown][] = [
      ['&sendmail', { status: 905 }],
      ['&sendmail', { registerStatus: 500 }],
      ['&sendcode', { status: 900 }],
      ['&sendcode', { registerStatus: 500 }],
      ['&sendcode', { status: 500 }],
    ];
    for (const [command, value] of replies) {
      // Hands the reply straight to the panel's handler, so these messages appear without bringing
      // the server into the matching state.
      await page.evaluate(([c, v]) => __zq.AppEntry.pageManager.page(0).linkPanel.handleResult(c as string, v), [command, value]);
      const text = await page.locator(`${PANEL} .link-message`).textContent();
      // The text stands on both sides and so cannot fail by itself; it is there to show in the
      // report which message clashed.
      expect.soft({ text, clashes: await messageClashes(page) }).toEqual({ text, clashes: [] });
    }
    await snap(page, `link-panel-taken-${s.width}x${s.height}-${s.locale}`);
    await linkPanel(page, s, false);
  }, 60000);

  test('statistics show the played games within 5 s of a login by the mailed code on a second profile', async () => {
    // Three games of the account, reported as a device would.
    const code = await page.evaluate(() => __zq.AppEntry.pageManager.page(0).storedCode);
    const api = own.base + 'api?app=ZQuindle&';
    const login = await fetch(`${api}&log&get=login&loginCode=${encodeURIComponent(code!)}&name=${name}&lang=de`);
    // Only the name and value before the first semicolon belong in a request's Cookie header;
    // attributes such as Path are cut off.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    const now = Date.now();
    for (const [i, score] of [150, 212, 187].entries()) {
      const played = await fetch(`${api}&gamePlayed&get=appgameplayed`, {
        method: 'POST',
        headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'postData=' + JSON.stringify({ level: 1, score, time: now - (3 - i) * 60000 }),
      });
      expect(played.status).toBe(200);
    }
    const store = own.running.store;
    // Counted from the server's store instead of assuming three, so the page is compared with what
    // the server really holds for level 1.
    const held = store.games(store.accountByName(name)!.id).filter((g) => g.level === 1).length;
    expect(held).toBeGreaterThanOrEqual(3);

    // A fresh context shares no cookies or local storage with the first page, so the games can
    // reach it only through the login.
    const second = await openScreen(browser, s, { base: own.base });
    const p2 = second.page;
    const entry = p2.locator('.top-input .entry-box');
    // The attribute is compared as exact text, which is why this value has no semicolon and the
    // one for the panel moved away has one.
    await expect.poll(() => p2.locator('.top-input').getAttribute('style')).toBe('top: 0px');
    await entry.fill(email);
    await press(p2, s, '.top-input .ok-button');
    await expect.poll(() => p2.locator('.top-input .headline').textContent(), { timeout: 10000 }).toBe('Eingabe des Codes aus Email');
    // The same entry box takes first the address and then the code, so the headline has to change
    // before this fill.
    await entry.fill(await waitForCode(email, 'login'));
    await press(p2, s, '.top-input .ok-button');
    await expect.poll(() => p2.locator('.top-input').getAttribute('style'), { timeout: 10000 }).toBe('top: -50vh;');
    const loggedIn = Date.now();
    await settle(p2);
    await press(p2, s, '.statistics-button');
    const played = p2.locator('.statistics .summary tr').nth(1).locator('td').first();
    // The five seconds run from the login, not from this line: if settling and opening the
    // statistics took 1200 ms, 3800 ms remain. The lower bound keeps the timeout from going
    // negative.
    await expect.poll(() => played.textContent(), { timeout: Math.max(0, 5000 - (Date.now() - loggedIn)) }).toBe(String(held));
    // The table has one row more than there are games, so three games make four rows.
    expect(await p2.locator('.statistics .best-games tr').count()).toBe(held + 1);
    await p2.locator('.base.visible.statistics').waitFor();
    await settle(p2);
    await snap(p2, `link-panel-code-login-statistics-${s.width}x${s.height}-${s.locale}`);
    await second.context.close();
  }, 60000);
});

/**
 * Each input or button of the row that leaves the panel, meets a shown line of the greeting
 * (a clamped line below the status line's box is clipped away), or covers the connect picture,
 * the flag or the sound picture by more than a pixel.
 */
function rowClashes(page: Page, row: '.mail-step' | '.code-step'): Promise<string[]> {
  return page.evaluate(([panelSelector, rowSelector]) => {
    const panel = document.querySelector(panelSelector) as HTMLElement;
    const status = document.querySelector('.main-frame .status-line') as HTMLElement;
    const foot = status.getBoundingClientRect().bottom;
    const range = document.createRange();
    range.selectNodeContents(status);
    // Clipped text still yields rectangles, so lines starting at the foot of the box are dropped
    // here. With the foot at 60, a line at 40 stays and one at 60 goes.
    const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.top < foot - 1);
    // The third entry is the overlap allowed in pixels: none for the greeting, one for the
    // pictures. An overlap of 0.8 is thus reported against a greeting line but not against the
    // flag.
    const others: [string, DOMRect, number][] = [
      ...lines.map((r) => ['greeting line', r, 0] as [string, DOMRect, number]),
      ...['.connect-picture', '.language-flag', '.sound-picture']
        .map((s) => [s, document.querySelector('.main-frame ' + s)!.getBoundingClientRect(), 1] as [string, DOMRect, number]),
    ];
    const p = panel.getBoundingClientRect();
    const at = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`;
    const out: string[] = [];
    for (const control of panel.querySelectorAll(`${rowSelector} :is(input, button)`)) {
      const r = control.getBoundingClientRect();
      const name = '.' + control.className;
      if (r.left < p.left - 0.5 || r.right > p.right + 0.5 || r.top < p.top - 0.5 || r.bottom > p.bottom + 0.5) {
        out.push(`${name} ${at(r)} outside the panel ${at(p)}`);
      }
      for (const [what, o, slack] of others) {
        const w = Math.min(r.right, o.right) - Math.max(r.left, o.left);
        const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top);
        if (w > slack && h > slack) out.push(`${name} ${at(r)} over ${what} ${at(o)}: ${w.toFixed(0)} x ${h.toFixed(0)} px`);
      }
    }
    return out;
  }, [PANEL, row] as const);
}

/** The address box when its text scrolls, and each button of both rows whose text does not fit. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((panelSelector) => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>(`${panelSelector} :is(.link-email, button)`)) {
      // The scroll size grows past the client size when the content does not fit, for example 212
      // px of text in a 200 px button.
      if (e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight) {
        // What is typed into an input is its value; its text content is empty.
        const text = e instanceof HTMLInputElement ? e.value : e.textContent;
        out.push(`.${e.className} "${text}": ${e.scrollWidth} x ${e.scrollHeight} px in ${e.clientWidth} x ${e.clientHeight}`);
      }
    }
    return out;
  }, PANEL);
}

interface RowScreen extends Screen {
  scale?: number;
  /** Tells this size's registered name apart on the shared server. */
  tag: string;
}

// The greeting's lines run beside the rows once a name takes a second line.
test.each<RowScreen>([
  { width: 1220, height: 784, tag: 'abcd' },
  { width: 844, height: 390, phone: true, tag: 'efgh' },
  { width: 568, height: 320, phone: true, scale: 2, tag: 'ijkl' },
  { width: 2560, height: 1080, tag: 'mnop' },
])('at $width x $height both rows keep clear of the greeting and the pictures, for any name, and show their texts whole', async (s) => {
  // A phone without a scale of its own gets a device scale factor of 3; only the smallest screen
  // sets 2.
  const context = await browser.newContext({
    viewport: { width: s.width, height: s.height },
    locale: 'de-DE',
    ...(s.phone ? { deviceScaleFactor: s.scale ?? 3, hasTouch: true, isMobile: true } : {}),
  });
  // Init scripts run before the page's own scripts, so the entry is already there when the app
  // starts.
  await context.addInitScript(() => localStorage.setItem('rated', 'true'));
  // The browser is shared with the other tests, so the context is closed even when a check inside
  // throws.
  try {
    await rowsAtScreen(await context.newPage(), s);
  } finally {
    await context.close();
  }
}, 60000);

async function rowsAtScreen(page: Page, s: RowScreen): Promise<void> {
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered one
  // would block the page. The catch ignores a dialog that has already gone.
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  await page.goto(own.base);
  // Twelve letters, the German greeting's second line; sixteen with a space; sixteen of the widest letter.
  const registered = 'Neulings' + s.tag;
  await page.locator('.top-input .entry-box').fill(registered);
  await page.locator('.top-input .privacy-check').check();
  await press(page, s, '.top-input .ok-button');
  await expect.poll(() => statusLine(page).textContent(), { timeout: 15000 }).toBe('Hallo ' + registered);
  await settle(page);
  // The last leaves the longest second line beside the rows, for the screenshots.
  const names = [registered, 'W'.repeat(16), 'Jo Neulingsabcde'];
  // As a login greets another user.
  const greet = async (name: string) => {
    // Changes the name in the page's own state and has the greeting drawn again, so one
    // registration serves all three names.
    await page.evaluate((n) => {
      __zq.Main.currentUser!.nickname = n;
      __zq.AppEntry.pageManager.page(0).showOnline();
    }, name);
    await settle(page);
  };

  // Clashes from both languages, three names and two rows are gathered and checked at the end, so
  // a single run reports them all.
  const clashes: string[] = [];
  const cut: string[] = [];
  for (const lang of ['de', 'en']) {
    // The context starts in German, so one press of the flag is enough; the button's new text
    // shows that the switch is done before anything is measured.
    if (lang === 'en') {
      await press(page, s, '.language-flag');
      await expect.poll(() => page.locator(`${PANEL} .link-button`).textContent()).toBe('Link account');
    }
    await linkPanel(page, s, true);
    await page.locator(`${PANEL} .link-email`).fill('maximilian.mustermann@web.de');
    // Buttons of both rows are measured here although the code row is not in yet, since the
    // comparison uses sizes and not positions.
    cut.push(...(await cutTexts(page)).map((c) => `${lang}: ${c}`));
    for (const name of names) {
      await greet(name);
      clashes.push(...(await rowClashes(page, '.mail-step')).map((c) => `${lang} "${name}": ${c}`));
    }
    await snap(page, `link-panel-rows-${s.width}x${s.height}-${lang}`);
    // The server's reply to a mailed code brings the code row in.
    await page.evaluate(() => __zq.AppEntry.pageManager.page(0).linkPanel.handleResult('&sendmail', { status: 202 }));
    await settle(page);
    expect(await page.locator(`${PANEL} .code-step`).getAttribute('style')).toBe('left: 0vw;');
    for (const name of names) {
      await greet(name);
      clashes.push(...(await rowClashes(page, '.code-step')).map((c) => `${lang} "${name}": ${c}`));
    }
    await snap(page, `link-panel-code-row-${s.width}x${s.height}-${lang}`);
    // The next language measures the mail row first, so the panel has to be opened anew instead of
    // staying at the code row.
    await linkPanel(page, s, false);
  }
  // Soft, so that cut texts are still reported when there are clashes.
  expect.soft(clashes).toEqual([]);
  expect(cut).toEqual([]);
}
