// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { MUser } from '../../MUser';
import { Spieldaten } from '../../Spieldaten';
import { T } from '../../T';
import { Main } from '../Main/Main';
import { Statistics } from './Statistics';

function useLanguage(lang: 'de' | 'en'): void {
  T.currentLanguage = lang;
  T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
}

let page: Statistics;
const cells = (table: HTMLTableElement) => [...table.rows].map((r) => [...r.cells].map((c) => c.textContent ?? ''));
/**
 * Drops the header row, so an empty table gives an empty list.
 */
const column = (table: HTMLTableElement, i: number) => cells(table).slice(1).map((r) => r[i]);

/**
 * Sets count, best and average by hand beside the list, because the summary shows these stored
 * numbers. The average is cut to a whole number, and without games best and average are 0.
 */
function userWith(level: number, games: [number, Date][]): MUser {
  const user = new MUser();
  user.nickname = 'Mia';
  user.playedGames[level] = games.map(([s, d]) => new Spieldaten(s, d));
  user.playedCount[level] = games.length;
  user.bestScore[level] = Math.max(0, ...games.map(([s]) => s));
  user.averageScore[level] = games.length ? Math.trunc(games.reduce((a, [s]) => a + s, 0) / games.length) : 0;
  return user;
}

beforeEach(() => {
  document.body.innerHTML = '';
  useLanguage('de');
  // Static state outlives a test, so the rule set is put back here.
  Main.challengeLevel = 1;
  page = new Statistics();
  page.refreshTexts();
});

describe('tables', () => {
  test('best by score, latest by date, the list left in date order', () => {
    const user = userWith(1, [[150, new Date(2025, 4, 1, 10)], [212, new Date(2025, 4, 2, 10)], [187, new Date(2025, 4, 3, 10)]]);
    page.fillTables(user, 1);
    // 150 + 212 + 187 = 549, and 549 / 3 gives the 183.
    expect(cells(page.summaryTable)).toEqual([['Gespielte Spiele', 'Durchschnittspunkte', 'Bestes Spiel'], ['3', '183', '212']]);
    expect(cells(page.bestTable)[0]).toEqual(['Nr.', 'Datum', 'Punkte']);
    expect(column(page.bestTable, 2)).toEqual(['212', '187', '150']);
    expect(column(page.bestTable, 0)).toEqual(['1', '2', '3']);
    expect(column(page.latestTable, 2)).toEqual(['187', '212', '150']);
    // `fillTables` reorders the user's own list, newest first: it went in as 150, 212, 187.
    expect(user.playedGames[1].map((g) => g.score)).toEqual([187, 212, 150]);
  });

  test('ten rows at most; equal scores keep their order', () => {
    // Games 3 and 7 tie at 500 and fall on 4 and 8 January. The earlier stays ahead in the best
    // table, although the same call turns the list newest first. Twelve games give ten rows plus
    // the header, hence 11.
    const games: [number, Date][] = Array.from({ length: 12 }, (_, i) => [i === 3 || i === 7 ? 500 : i, new Date(2025, 0, 1 + i)]);
    page.fillTables(userWith(1, games), 1);
    expect(cells(page.bestTable)).toHaveLength(11);
    expect(cells(page.latestTable)).toHaveLength(11);
    expect(column(page.bestTable, 1).slice(0, 2)).toEqual(['04.01.2025 - 00:00 Uhr', '08.01.2025 - 00:00 Uhr']);
  });

  test.each([
    ['de', '03.05.2025 - 14:07 Uhr'],
    ['en', "05/03/2025 - 14:07 o clock"],
  ] as const)('the date pattern of %s', (lang, text) => {
    useLanguage(lang);
    // Months count from 0, so 4 is May; the nine seconds are not shown.
    page.fillTables(userWith(1, [[99, new Date(2025, 4, 3, 14, 7, 9)]]), 1);
    expect(column(page.bestTable, 1)).toEqual([text]);
  });

  test('the chosen rule set only; the placeholder record shows headers', () => {
    const user = userWith(1, [[150, new Date(2025, 1, 1)]]);
    user.playedGames[2] = [new Spieldaten(321, new Date(2025, 1, 2))];
    user.playedCount[2] = 1;
    Main.challengeLevel = 2;
    Main.currentUser = user;
    page.setShown(true);
    expect(column(page.bestTable, 2)).toEqual(['321']);
    // Only list and count were set for rule set 2. Average and best stay 0 despite the 321, since
    // they are not worked out from the list.
    expect(cells(page.summaryTable)[1]).toEqual(['1', '0', '0']);
    Main.currentUser = new MUser();
    // Hiding the page refills the tables too, which is how the new empty record reaches them.
    page.setShown(false);
    expect(cells(page.summaryTable)[1]).toEqual(['0', '0', '0']);
    expect(cells(page.bestTable)).toHaveLength(1);
    expect(cells(page.latestTable)).toHaveLength(1);
  });
});
