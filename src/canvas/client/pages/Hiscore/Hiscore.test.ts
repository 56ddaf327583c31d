// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../../../platform';
import { FakeHttpClient } from '../../../../platform/http';
import { MemoryStorage } from '../../../../platform/storage';
import { FakeTimers } from '../../../../platform/timers';
import { AjaxRequester } from '../../AjaxRequester';
import type { JsonValue } from '../../Json';
import { bindAppState } from '../../Offline';
import { T } from '../../T';
import { Main } from '../Main/Main';
import { periodText } from './countdown';
import { Hiscore } from './Hiscore';

/**
 * Sets the language directly and parses the shipped translation file at once, so the expected
 * texts are the real ones. The path is relative, so the tests have to run from the project root.
 * The language is static state that outlives a test, which is why `beforeEach` sets it again.
 */
function useLanguage(lang: 'de' | 'en'): void {
  T.currentLanguage = lang;
  T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
}

const DAY = 86_400_000;
/**
 * The end of the period that the countdown tests share; `before(ms)` gives the clock reading that
 * lies `ms` ahead of it.
 */
const to = Date.UTC(2026, 0, 12);
const before = (ms: number) => to - ms;

describe('period text', () => {
  // The rows cover the three wordings for days: a number from two up, "einem Tag" for exactly one,
  // and no day part below that. Seconds are rounded down, so 5,900 ms shows as 05. Minutes and
  // seconds are padded to two digits, hours are not.
  test.each([
    ['de', 2 * DAY + 3 * 3_600_000 + 4 * 60_000 + 5_900, 'Endet in 2 Tagen und 3:04:05 Stunden'],
    ['en', 2 * DAY + 3 * 3_600_000 + 4 * 60_000 + 5_900, 'ends in 2 days and 3:04:05 hours'],
    ['de', DAY + 59_000, 'Endet in einem Tag und 0:00:59 Stunden'],
    ['de', DAY - 1000, 'Endet in 23:59:59 Stunden'],
  ] as const)('%s, %i ms before the end', (lang, ms, text) => {
    useLanguage(lang);
    expect(periodText({ info: { from: to - 7 * DAY, to } }, before(ms), T.translate)).toBe(text);
  });

  test('a period over shows start and end in local time; no period gives nothing', () => {
    // Built from local date parts because `periodText` formats in local time; the expected text
    // then holds in whatever time zone the tests run.
    const from = new Date(2026, 0, 5, 0, 0).getTime();
    const end = new Date(2026, 0, 12, 9, 30).getTime();
    expect(periodText({ info: { from, to: end } }, end + 1, T.translate)).toBe('2026-01-05 00:00 - 2026-01-12 09:30');
    // None of these gives both a start and an end above 0. With the clock at 0, the case with
    // `from: 0` would otherwise count down to `to`, so null can only come from the check on both
    // values.
    for (const answer of [{}, { info: 3 }, { info: { from: 0, to } }, { info: { from: 1, to: -5 } }] as JsonValue[]) {
      expect(periodText(answer, 0, T.translate)).toBeNull();
    }
  });
});

let http: FakeHttpClient;
let timers: FakeTimers;
let storage: MemoryStorage;
let page: Hiscore;

beforeEach(() => {
  document.body.innerHTML = '';
  http = new FakeHttpClient();
  // The clock starts one day and 59 seconds before the end, so the first countdown text reads
  // "einem Tag und 0:00:59".
  timers = new FakeTimers(before(DAY + 59_000));
  storage = new MemoryStorage();
  setPlatform({ http, timers, storage });
  AjaxRequester.storage = storage;
  bindAppState({ offlineMode: false, startPage: () => null, userName: () => 'offline' });
  useLanguage('de');
  Main.challengeLevel = 1;
  page = new Hiscore();
  // The constructor leaves the titles and button captions empty; they are filled here.
  page.refreshTexts();
  document.body.appendChild(page.root);
});

/**
 * Flattens each table row to its cell texts joined by "|", with " *" added for a row of class
 * "own", so one string checks both content and highlighting.
 */
const rows = () => [...page.scoreTable.rows].map((r) => [...r.cells].map((c) => c.textContent).join('|') + (r.className === 'own' ? ' *' : ''));
/**
 * Places 1 to n with scores falling by one from 400, so place 50 is "P50" with 351 points.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ p: i + 1, n: 'P' + (i + 1), s: 400 - i }));

describe('the list', () => {
  test('until the first answer: the untranslated placeholder', () => {
    // The header is still the raw German text with two columns, not the three of a filled list, so
    // the placeholder cell has to span both.
    expect(rows()).toEqual(['Name|Punkte', 'OFFLINE']);
    expect(page.scoreTable.rows[1].cells[0].colSpan).toBe(2);
  });

  // The first entry of a server list describes the player and is not a ranking row itself. Place
  // 57 is missing from the 50 rows, so a 51st is appended; place -1 adds nothing; place 3 with the
  // same name is marked where it stands.
  test.each([
    ['own place beyond the list', { p: 57, n: 'Mia', s: 280 }, 51, '57.|Mia|280 *'],
    ['no own place', { p: -1, n: 'Mia', s: 0 }, 50, '50.|P50|351'],
    ['own row listed', { p: 3, n: 'P3', s: 398 }, 50, '50.|P50|351'],
  ])('%s', (_name, own, count, last) => {
    page.handleResult('hiscore', { score1: [own, ...list(50)], score2: [{ p: -1, n: 'x', s: 0 }], info: {} });
    const shown = rows();
    expect(shown[0]).toBe('Platz|Name|Punkte');
    // The header row is not counted.
    expect(shown.length - 1).toBe(count);
    expect(shown[shown.length - 1]).toBe(last);
    expect(shown.filter((r) => r.endsWith('*')).length).toBe(own.p > -1 ? 1 : 0);
    if (own.p === 3) expect(shown[3]).toBe('3.|P3|398 *');
  });

  // Place and name must both match, and case counts: "mia" is not "Mia", so the player's row is
  // appended although place 2 is already listed.
  test('a same place under another name is not the own row', () => {
    page.handleResult('hiscore', { score1: [{ p: 2, n: 'mia', s: 1 }, { p: 2, n: 'Mia', s: 1 }] });
    expect(rows().slice(1)).toEqual(['2.|Mia|1', '2.|mia|1 *']);
  });

  test('the list of the level in force when the answer arrives', () => {
    Main.challengeLevel = 2;
    // Level 2 makes the page read "score2". Its first entry has place -1, so just the one ranking
    // row remains.
    page.handleResult('hiscore', { score1: list(3), score2: [{ p: -1, n: 'x', s: 0 }, { p: 1, n: 'C2 top', s: 450 }] });
    expect(rows().slice(1)).toEqual(['1.|C2 top|450']);
  });

  test('names with markup stay text', () => {
    const name = '<img src=x onerror=alert(1)><b>B</b>';
    // The entry appears twice because the first one is taken as the player's own; the second
    // becomes row 1, after the header.
    page.handleResult('hiscore', { score1: [{ p: 1, n: name, s: 9 }, { p: 1, n: name, s: 9 }] });
    expect(page.scoreTable.querySelector('img, b')).toBeNull();
    expect(page.scoreTable.rows[1].cells[1].textContent).toBe(name);
  });

  test('a failed request changes nothing; an answer without the level list fails after the period text', () => {
    page.handleResult('hiscore', { score1: list(2), info: { from: 1, to } });
    const before = rows();
    page.handleResult('hiscore', undefined);
    expect(rows()).toEqual(before);
    // Emptied so that the text found below must come from the failing answers: the period is
    // updated before the missing list throws.
    page.periodLine.textContent = '';
    expect(() => page.handleResult('hiscore', { score1: [], info: { from: 1, to } })).toThrow();
    expect(() => page.handleResult('hiscore', { info: { from: 1, to } })).toThrow();
    expect(page.periodLine.textContent).toBe('Endet in einem Tag und 0:00:59 Stunden');
    expect(rows()).toEqual(before);
  });
});

describe('showing, the countdown and the toggle', () => {
  // Cuts off whatever stands before "hiscore", so the tests don't depend on the server address.
  // The list covers everything sent since the test began.
  const requests = () => http.sent.map((r) => r.request.url.slice(r.request.url.indexOf('hiscore')));

  test('showing asks for the current list by the stored name and runs the countdown until hidden', () => {
    storage.setItem('quindleName', 'Mia & Co');
    page.setShown(true);
    // An unencoded "&" in the name would start a new parameter.
    expect(requests()).toEqual(['hiscore&get=apphighscorelists&name=Mia%20%26%20Co']);
    page.handleResult('hiscore', { score1: list(1), info: { from: 1, to } });
    expect(page.periodLine.textContent).toBe('Endet in einem Tag und 0:00:59 Stunden');
    timers.advance(2000);
    expect(page.periodLine.textContent).toBe('Endet in einem Tag und 0:00:57 Stunden');
    page.setShown(false);
    timers.advance(5000);
    expect(page.periodLine.textContent).toBe('Endet in einem Tag und 0:00:57 Stunden');
    // The old answer counts on when the page comes back.
    page.setShown(true);
    // The text is worked out from the clock, not counted down, so the five hidden seconds are
    // included: 59 - 2 - 5 - 1 = 51.
    timers.advance(1000);
    expect(page.periodLine.textContent).toBe('Endet in einem Tag und 0:00:51 Stunden');
  });

  test('the toggle names the next list; showing again asks for the current one and keeps the caption', () => {
    page.toggleList();
    expect(page.toggleButton.textContent).toBe('Aktuelle Liste');
    page.toggleList();
    expect(page.toggleButton.textContent).toBe('Letzte Liste');
    page.toggleList();
    page.setShown(false);
    page.setShown(true);
    // No account name is stored here, so the parameter stays empty. The fourth request comes from
    // showing the page, which asks without "archiv" whatever the toggle says.
    expect(requests()).toEqual([
      'hiscore&get=apphighscorelists&name=&archiv=true',
      'hiscore&get=apphighscorelists&name=',
      'hiscore&get=apphighscorelists&name=&archiv=true',
      'hiscore&get=apphighscorelists&name=',
    ]);
    expect(page.toggleButton.textContent).toBe('Aktuelle Liste');
    expect(page.showCurrentList).toBe(false);
  });

  test('refreshing the texts gives the buttons the level colours and leaves the table', () => {
    page.handleResult('hiscore', { score1: list(2) });
    // Rows are built only when an answer arrives, so changing the level and refreshing must leave
    // them as they are.
    const before = rows();
    Main.challengeLevel = 2;
    page.refreshTexts();
    expect(page.backButton.getAttribute('style')).toBe('background-color: yellow; color: black;');
    expect(page.toggleButton.getAttribute('style')).toBe('background-color: yellow; color: black;');
    expect(rows()).toEqual(before);
  });
});
