/*
 * Checks how stored games become per-user statistics, how two-digit-year date names convert, how
 * games sort and how configuration answers change a user record. The first two groups only call
 * functions on values built in place. The configuration group installs a fake HTTP client and
 * in-memory storage before each test, so a request stays pending until the test answers it. The
 * sort mode is static and therefore shared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { PageLocks } from '../../platform/locks';
import { MemoryStorage } from '../../platform/storage';
import { MUser } from './MUser';
import { bindAppState, setStorage } from './Offline';
import { expandYear, formatDateName, parseDateName, sortGames, Spieldaten } from './Spieldaten';

/**
 * Fixed, so that expanding two-digit years does not depend on the day of the run; months count
 * from 0, so this is 1 June.
 */
const NOW = new Date(2026, 5, 1);
const example = {
  playedZwirmGames: {
    '19-05-03-14-07-09-123': { level: 1, score: 212 },
    '20-01-02-08-00-00-000': { level: 1, score: 187 },
  },
};

describe('played games', () => {
  it('reads counts, best, average and dated games per rule set', () => {
    const u = MUser.createUser();
    MUser.readStatistics(u, example, NOW);
    // The average drops its fraction: (212 + 187) / 2 = 199.5 gives 199.
    expect([u.playedCount[1], u.bestScore[1], u.averageScore[1]]).toEqual([2, 212, 199]);
    // Months in the date names count from 1 but in Date from 0, so "05" becomes 4.
    expect(u.playedGames[1].map((g) => [g.score, g.date.getTime()])).toEqual([
      [212, new Date(2019, 4, 3, 14, 7, 9, 123).getTime()],
      [187, new Date(2020, 0, 2, 8, 0, 0, 0).getTime()],
    ]);
    expect([u.playedCount[2], u.bestScore[2], u.averageScore[2], u.playedGames[2]]).toEqual([0, 0, 0, []]);
  });

  it('zeroes the counters without "playedZwirmGames" and keeps the lists', () => {
    const u = MUser.createUser();
    MUser.readStatistics(u, example, NOW);
    MUser.readStatistics(u, { other: 1 }, NOW);
    expect([u.playedCount[1], u.bestScore[1], u.averageScore[1], u.playedGames[1].length]).toEqual([0, 0, 0, 2]);
  });

  it('averages toward zero and keeps best at 0 for negative scores', () => {
    const u = MUser.createUser();
    // The mean is -2.5, and truncation gives -2 where rounding down would give -3. The names
    // differ in the last millisecond digit because equal keys would collapse into one game.
    MUser.readStatistics(u, { playedZwirmGames: { '25-01-01-00-00-00-000': { level: 2, score: -3 }, '25-01-01-00-00-00-001': { level: 2, score: -2 } } }, NOW);
    expect([u.playedCount[2], u.bestScore[2], u.averageScore[2]]).toEqual([2, 0, -2]);
  });

  // The last case needs an explicit check, since Date itself would roll 30 February 2019 over to 2
  // March.
  it.each([
    ['a game that is no object', { x: 3 }],
    ['a score that is no number', { '19-05-03-14-07-09-123': { level: 1, score: '5' } }],
    ['a date name that does not match', { '2019-05-03': { level: 1, score: 5 } }],
    ['an impossible date', { '19-02-30-14-07-09-123': { level: 1, score: 5 } }],
  ])('throws for %s', (_n, games) => {
    expect(() => MUser.readStatistics(MUser.createUser(), { playedZwirmGames: games }, NOW)).toThrow();
  });

  // The cases fit a window from 80 years back to 19 years ahead: in 2026, 45 becomes 2045 but 46
  // becomes 1946.
  it.each([
    [46, 2026, 1946],
    [99, 2026, 1999],
    [0, 2026, 2000],
    [45, 2026, 2045],
    [19, 2026, 2019],
    [19, 2100, 2119],
  ])('two-digit year %i in %i is %i', (yy, now, year) => {
    expect(expandYear(yy, now)).toBe(year);
  });

  it('writes and reads date names in local time', () => {
    const d = new Date(2031, 11, 24, 23, 5, 9, 7);
    expect(formatDateName(d)).toBe('31-12-24-23-05-09-007');
    expect(parseDateName('31-12-24-23-05-09-007', NOW).getTime()).toBe(d.getTime());
  });
});

describe('sorting', () => {
  const g = (score: number, month: number) => new Spieldaten(score, new Date(2024, month, 1));
  it('orders by score or by date, both descending and stable', () => {
    const a = g(100, 1), b = g(212, 0), c = g(100, 3);
    Spieldaten.sortMode = 0;
    // a and c tie at 100, so they keep their input order; the next call swaps the input to show
    // it.
    expect(sortGames([a, b, c])).toEqual([b, a, c]);
    expect(sortGames([c, b, a])).toEqual([b, c, a]);
    Spieldaten.sortMode = 1;
    expect(sortGames([a, b, c])).toEqual([c, a, b]);
    expect(c.compare(c)).toBe(0);
    // Restores score order, because the static mode would otherwise carry over into later tests.
    Spieldaten.sortMode = 0;
  });
});

describe('configuration answers', () => {
  let http: FakeHttpClient;
  let storage: MemoryStorage;
  beforeEach(() => {
    http = new FakeHttpClient();
    storage = new MemoryStorage();
    setPlatform({ http, storage, locks: new PageLocks() });
    setStorage(storage);
    bindAppState({ offlineMode: false, startPage: () => null, userName: () => 'x' });
  });

  it('loads the list and the configuration after a login', async () => {
    const u = MUser.createUser();
    await MUser.loadUserData(u);
    expect(http.sent.map((r) => r.request.url)).toEqual(['assets/achievements.json', '/api?app=ZQuindle&&configGet&get=configget']);
    // Here the configuration sits inside "data"; the table of cases below sends it at the top
    // level, and both forms are read.
    http.answer('configget', 200, '{"status":"OK","data":{"config":{"brix":4,"progress":{}}}}');
    expect(u.config).toEqual({ brix: 4, progress: {} });
  });

  // An object replaces the old configuration, another type clears it to null, and a missing member
  // keeps it but stores an offline line.
  it.each([
    ['an object', '{"config":{"a":1}}', { a: 1 }, []],
    ['the number 3', '{"config":3}', null, []],
    ['missing', '{"other":1}', { keep: 1 }, ['Offline Mode: 8']],
  ])('"config" %s', async (_n, text, config, lines) => {
    const storage = new MemoryStorage();
    setStorage(storage);
    const u = MUser.createUser();
    u.config = { keep: 1 };
    await MUser.loadUserData(u);
    http.answer('configget', 200, text);
    expect(u.config).toEqual(config);
    expect([...storage.data.values()].filter((v) => v.startsWith('Offline'))).toEqual(lines);
  });

  it.each([
    ['answered', '{"status":"OK","data":{"config":{"n":2}}}'],
    ['refused', '{"status":"ERROR","message":"busy"}'],
  ])('asks for the configuration only once the account\'s queued upload has been %s', async (_n, answer) => {
    storage.setItem('pr-1@Ann', '&configGet&get=configupdate|{"config":{"n":2}}');
    storage.setItem('pr-2@Bob', '&configGet&get=configupdate|{"config":{"n":9}}');
    const u = MUser.createUser();
    u.nickname = 'Ann';
    // Not awaited yet: the promise settles only after the upload is answered further down, so
    // awaiting here would hang.
    const loaded = MUser.loadUserData(u);
    expect(http.sent.map((r) => r.request.url)).toEqual(['assets/achievements.json', '/api?app=ZQuindle&&configGet&get=configupdate']);
    http.answer('configupdate', answer.includes('ERROR') ? 503 : 200, answer);
    await loaded;
    // An answered request leaves the sent list, so index 0 is still the achievements file and the
    // rest is what followed the upload.
    expect(http.sent.map((r) => r.request.url).slice(1)).toEqual(['/api?app=ZQuindle&&configGet&get=configget']);
    // Bob's queued upload stays, since only entries whose key ends in the loaded user's name are
    // sent.
    expect(storage.getItem('pr-2@Bob')).not.toBeNull();
  });

  it('keeps the configuration when the request fails', () => {
    const u = MUser.createUser();
    u.config = { keep: 1 };
    // An undefined answer stands for a failed request.
    u.handleResult('&configGet&get=configget', undefined);
    expect(u.config).toEqual({ keep: 1 });
  });
});
