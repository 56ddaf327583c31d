/*
 * Drives `T` through a fake HTTP client and a fake window, so every answer, refusal and message
 * box is under the test's control. `load` sets a language, which sends the request, and then
 * answers that request; after it the table and `loads` show the result. `T` keeps its language,
 * table and listener in static fields, so the setup before each test puts all three back. The
 * first group reads the real language files from disk, the others use small texts written in
 * place.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeHttpClient } from '../../platform/http';
import { setPlatform } from '../../platform/index';
import { FakeWindow } from '../../platform/window';
import { T, translate } from './T';

let http: FakeHttpClient;
let win: FakeWindow;
let loads: boolean[];

beforeEach(() => {
  http = new FakeHttpClient();
  win = new FakeWindow();
  loads = [];
  setPlatform({ http, window: win });
  // With "uf" `translate` returns its text before any lookup, so a test that needs the table must
  // load a language first. The table is a readonly static, hence cleared and not replaced.
  T.currentLanguage = 'uf';
  T.translationTable.clear();
  T.loadListener = (first) => loads.push(first);
});

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const shipped = (lang: string) => readFileSync(`public/assets/${lang}l.txt`, 'utf8');

/**
 * The order matters: `setLanguage` has to send the request before there is one to answer.
 */
function load(lang: string, text: string, status = 200, firstLoad = true): void {
  T.setLanguage(lang, firstLoad);
  http.answer(`assets/${lang}l.txt`, status, text);
}

describe('the shipped files', () => {
  test.each([
    ['de', 'Rate me', 'Bitte bewerte mich.'],
    ['en', 'Rate me', 'Rate me, please!'],
    ['de', 'Higscores', 'Highscores'],
    ['en', "dd.MM.yyyy - HH:mm 'Uhr'", "MM/dd/yyyy - HH:mm 'o clock'"],
    ['en', 'Bitte mindestens 3 und maximal 16 Zeichen.', 'Please use a minimum of 3 and a maximum of 16 characters.'],
    // The key occurs twice; the later row counts.
    ['en', 'Der Nutzername ist schon in verwendung. Wähle einen anderen.', 'The username is already in use, please choose another one.'],
    ['de', 'Fehler beim überprüfen und senden der email.', 'Fehler beim überprüfen/senden der email.'],
    ['en', 'umbruch..', '<br/>'],
    ['en', '', ''],
    ['en', 'Diese email Adresse ist bereits mit einem anderen Account verknüpft.', 'Diese email Adresse ist bereits mit einem anderen Account verknüpft.'],
  ])('%s: %j shows %j', (lang, text, shown) => {
    load(lang, shipped(lang));
    // The whole sentence goes in, but only its key is looked up: "dd.MM.yyyy - HH:mm 'Uhr'" is
    // found under "dd.MM.yyyy.-.HH:mm.'".
    expect(translate(text)).toBe(shown);
  });

  test('both files list the same keys in the same order, each with a one-line text', () => {
    const blocks = ['de', 'en'].map((lang) => {
      const lines = shipped(lang).split('\n');
      const sep = lines.map((l) => l.startsWith('----------')).lastIndexOf(true);
      return { sep, lines, dashes: lines[sep] };
    });
    expect(blocks[0].dashes).toBe('-'.repeat(64));
    expect(blocks[1].dashes).toBe('-'.repeat(24));
    expect(blocks[0].lines.slice(0, blocks[0].sep)).toEqual(blocks[1].lines.slice(0, blocks[1].sep));
    for (const b of blocks) {
      const keys = b.lines.slice(0, b.sep);
      expect(keys[keys.length - 1]).toBe('');
      // `keyOf` cuts at 20 characters, so a longer key in the file could never be found.
      for (const k of keys) expect([...k].length).toBeLessThanOrEqual(20);
      // With n keys the texts fill the n lines after the separator. A text broken over two lines
      // would push this tail down and pair every later key with the wrong text.
      expect(b.lines.slice(b.sep + 1 + keys.length)).toEqual(['', '..', '']);
    }
  });
});

describe('file format', () => {
  test('only the last hyphen line separates; earlier ones are keys', () => {
    load('de', ['A', '------------', 'B', '----------', 'eins', 'Strich', 'zwei'].join('\n'));
    expect(translate('A')).toBe('eins');
    expect(translate('------------')).toBe('Strich');
    expect(translate('B')).toBe('zwei');
  });

  test('keys and texts are trimmed; keys without a text line get no entry', () => {
    load('de', ['  Name  ', '\tDatum\r', 'Ohne', '----------', '  Nom ', ' Date\r'].join('\n'));
    expect(T.translationTable.get('Name')).toBe('Nom');
    expect(T.translationTable.get('Datum')).toBe('Date');
    // Asked of the table directly, because `translate('Ohne')` would itself store the missing key.
    expect(T.translationTable.has('Ohne')).toBe(false);
  });

  test('a file without a separator empties the table and still counts as loaded', () => {
    load('de', 'A\n----------\nalt');
    load('en', 'A\nalt\n', 200, false);
    // The table is cleared before the separator is searched, so the entry of the first load is
    // gone too.
    expect(T.translationTable.size).toBe(0);
    expect(loads).toEqual([true, false]);
  });

  test('texts that agree in their first 20 characters share one row', () => {
    expect(T.keyOf('Bitte mindestens 3 und maximal 16 Zeichen.')).toBe('Bitte.mindestens.3.u');
    expect(T.keyOf('Gespielte Spiele')).toBe('Gespielte.Spiele');
    expect(T.keyOf('a\tb c')).toBe('a\tb.c');
    load('de', 'x\n----------\ny');
    // Missing texts are remembered under their key until the next load.
    expect(translate('Ein sehr langer Satz, erste Fassung')).toBe('Ein sehr langer Satz, erste Fassung');
    // Both sentences are cut to "Ein.sehr.langer.Satz", exactly 20 characters, so the part after
    // the comma plays no role.
    expect(translate('Ein sehr langer Satz, zweite Fassung')).toBe('Ein sehr langer Satz, erste Fassung');
    load('de', 'x\n----------\ny', 200, false);
    expect(translate('Ein sehr langer Satz, zweite Fassung')).toBe('Ein sehr langer Satz, zweite Fassung');
  });

  test('before any language is set texts pass unchanged and nothing is stored', () => {
    expect(translate('Zurück')).toBe('Zurück');
    expect(T.translationTable.size).toBe(0);
  });
});

describe('loading', () => {
  test('the language is current at once; the request has no time-out', () => {
    T.setLanguage('en', true);
    expect(T.currentLanguage).toBe('en');
    const r = http.take('assets/enl.txt');
    expect(r.request).toMatchObject({ method: 'GET', url: 'assets/enl.txt', timeoutMs: 0 });
  });

  test('status 0 with an empty text counts as loaded', () => {
    load('de', '', 0);
    expect(loads).toEqual([true]);
    expect(win.boxes).toEqual([]);
  });

  // Each case is a function because the rows are built before `beforeEach` has created `http`.
  test.each([
    ['a status above 200', () => load('de', 'A\n----------\nB', 404), 'Got translation error !404'],
    ['a failure without an answer', () => { T.setLanguage('de', true); http.take().callbacks.onError(0); }, "Couldn't retrieve txt"],
    ['a request that cannot be sent', () => { http.refuse = true; T.setLanguage('de', true); }, "Couldn't retrieve txt"],
  ])('%s shows the message box and builds nothing', (_name, act, box) => {
    act();
    expect(win.boxes).toEqual([box]);
    expect(loads).toEqual([]);
  });

  test('a failed later load keeps the previous texts', () => {
    load('de', 'Zurück\n----------\nZurück');
    load('en', '', 500, false);
    // The language changes before the request goes out and is not taken back when the answer is an
    // error.
    expect(T.currentLanguage).toBe('en');
    expect(translate('Zurück')).toBe('Zurück');
    // Status 500 returns before the table is touched and before the listener is told, so only the
    // first load is listed.
    expect(loads).toEqual([true]);
  });
});
