/*
 * Runs the real `Store` against SQLite files on disk and checks what it answers and what it leaves
 * in the tables. Two kinds of case alternate: some start from an empty folder and drive the store
 * through its own methods, others first write a database in an older layout by hand, close it and
 * let the store open it. Expected values come from outside the store, either from a plain SQL
 * query over `games` or from offsets and counts worked out by hand. Where a result has no method,
 * the case reads it through `store.db`. The cases share only `dir`, made anew for each, so none
 * sees another's rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashCode } from './codes';
import { DATA_LIMITS } from './limits';
import { dateName, periodStart, WEEK } from './periods';
import { RANKING_LENGTH } from './ranking';
import { migrate } from './schema';
import { Store } from './store';

let dir: string;
// A database left by one case would be opened and brought up to date by the next, so the folder is
// made per case and not once for the suite.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-store-'));
});
// Runs after a failed case too, when the `close()` at its end was not reached.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The ranking as it was computed from all of the period's games.
const FULL_RANKING = `SELECT a.nickname AS n, MAX(g.score) AS s, MIN(g.played) AS t, g.account_id AS account_id
  FROM games g JOIN accounts a ON a.id = g.account_id
  WHERE g.level = ? AND g.played >= ? AND g.played < ?
  GROUP BY g.account_id ORDER BY s DESC, t ASC, n ASC`;

describe('ranking', () => {
  // The query over all games is slow but plain, so it serves as the reference. It reads `games` as
  // stored, which means a time that `addGame` moved to a free millisecond counts as moved on both
  // sides. Comparing after every round, not just at the end, catches a list that goes wrong on one
  // update and is put right by a later one.
  it('gives the lists and places the full query gives, while games keep coming', () => {
    const store = new Store(dir);
    const week = periodStart(Date.UTC(2026, 2, 4));
    // Few distinct scores and first games at the same moment make ties; "B…" and "a…" sort apart by case.
    const ids = Array.from({ length: 160 }, (_, i) => store.register((i % 2 ? 'B' : 'a') + i)!.account.id);
    let seed = 7;
    // A fixed seed gives the same games on each run, so a failure can be repeated. The product can
    // pass 2^53 and be rounded, but doubles round the same way everywhere.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    for (let round = 0; round < 12; round++) {
      for (let g = 0; g < 60; g++) {
        // Half the draws fall in the week before, so games of two periods and two levels arrive
        // interleaved, and a game counted in the wrong list shows up as a difference.
        const period = week - (rnd(2) ? WEEK : 0);
        // Twelve scores (100 to 210) and forty moments (0 to 39 seconds into the week) for 160
        // accounts: equal best scores are common, and equal first games then leave the nickname to
        // decide.
        store.addGame(ids[rnd(ids.length)], 1 + rnd(2), 100 + 10 * rnd(12), period + 1000 * rnd(40), dateName);
      }
      for (const level of [1, 2]) {
        for (const period of [week, week - WEEK]) {
          const full = store.db.prepare(FULL_RANKING).all(level, period, period + WEEK) as { n: string; s: number; t: number; account_id: number }[];
          // The list is cut at `RANKING_LENGTH`, while the places below are checked for accounts
          // beyond the cut as well.
          expect(store.ranking(level, period)).toEqual(full.slice(0, RANKING_LENGTH));
          for (const id of ids) {
            const i = full.findIndex((r) => r.account_id === id);
            // Places count from 1, so index 0 is place 1; an account with no game in that level
            // and week has place -1 and score 0.
            expect(store.place(level, period, id)).toEqual(i < 0 ? { p: -1, s: 0 } : { p: i + 1, s: full[i].s });
          }
        }
      }
    }
    store.close();
  });

  it('is read in order from its index, without sorting the period', () => {
    const store = new Store(dir);
    // The plan belongs to the query text written here. It stands for the ranking only as long as
    // its columns and order match the ones the store uses, so change them together.
    const plan = store.db.prepare(`EXPLAIN QUERY PLAN SELECT nickname, score FROM bests WHERE level = 1 AND period = 0
      ORDER BY score DESC, first ASC, nickname ASC LIMIT 100`).all() as { detail: string }[];
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toContain('bests_rank');
    // SQLite reports a temporary b-tree when it has to sort rows itself; without one, the index
    // already delivers them in order and the limit ends the read early.
    expect(text).not.toContain('TEMP B-TREE');
    store.close();
  });
});

describe('games of one time', () => {
  const played = (store: Store, id: number) => (store.db.prepare('SELECT played FROM games WHERE account_id = ? ORDER BY played').pluck().all(id) as number[]);

  it('take the first free millisecond from their time on, past runs that join', () => {
    const store = new Store(dir);
    const id = store.register('Stuck')!.account.id;
    const t = Date.UTC(2026, 2, 4, 12);
    // The index in the array serves as the score, so games sent for the same time still differ
    // from each other.
    const add = (at: number, score: number) => store.addGame(id, 1, score, at, dateName, at);
    // The fifth fills 1 between 0 and 2, the seventh 3 between 0-2 and 4-5, the eighth 6 after them.
    [0, 2, 10, 5, 0, 4, 0, 0].forEach((off, score) => add(t + off, score));
    expect(played(store, id).map((ms) => ms - t)).toEqual([0, 1, 2, 3, 4, 5, 6, 10]);
    // With 0 to 6 and 10 taken, 6 moves to 7, 9 is free, the first 0 runs past 0-7 to 8, and the
    // last finds 0-10 joined into one run and lands on 11. Scores from 20 up stay apart from the
    // first eight.
    [6, 9, 0, 0].forEach((off, score) => add(t + off, 20 + score));
    expect(played(store, id).map((ms) => ms - t)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    store.close();
  });

  it('skip the date names that games an hour earlier hold where the local clock went back', () => {
    const store = new Store(dir);
    const id = store.register('Autumn')!.account.id;
    // Months count from 0, so this is 25 October, 01:00 UTC.
    const back = Date.UTC(2026, 9, 25, 1);
    // The hour after `back` repeats the names of the hour before it.
    const local = (ms: number) => dateName(ms >= back && ms < back + 3600_000 ? ms - 3600_000 : ms);
    for (let i = 0; i < 5; i++) store.addGame(id, 1, i, back - 3600_000, local, back - 3600_000);
    // Leaves a gap: the hour before now holds the names of milliseconds 0 to 4 and 7.
    store.addGame(id, 1, 9, back - 3600_000 + 7, local);
    // At `back` itself no time is taken, but the names of offsets 0 to 4 are, so this game goes to
    // 5 and the next to 6. A search by time alone would choose 0 and collide with a date name the
    // account already has.
    store.addGame(id, 1, 10, back, local, back);
    store.addGame(id, 1, 11, back, local, back);
    expect(played(store, id).map((ms) => ms - back)).toEqual([-3600_000, -3599_999, -3599_998, -3599_997, -3599_996, -3599_993, 5, 6]);
    const names = store.db.prepare('SELECT date_name FROM games WHERE account_id = ?').pluck().all(id);
    expect(new Set(names).size).toBe(8);
    store.close();
  });
});

describe('database file', () => {
  it('is private to its owner, with its journal files, in a private folder', () => {
    // The folder does not exist yet, so its mode is the one the store gives it.
    const data = join(dir, 'data');
    const store = new Store(data);
    store.register('Mia');
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(data)).toBe(0o700);
    // Checked while the store is open, since SQLite removes the `-wal` and `-shm` files when the
    // last connection closes cleanly. Pairing name and mode makes a failure say which file it was.
    for (const f of ['quindle.sqlite', 'quindle.sqlite-wal', 'quindle.sqlite-shm']) expect([f, mode(join(data, f))]).toEqual([f, 0o600]);
    store.close();
  });

  it('opens a file of the first layout with every row kept', () => {
    const old = new Database(join(dir, 'quindle.sqlite'));
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT UNIQUE COLLATE NOCASE,
        config TEXT NOT NULL DEFAULT '{}', push_token TEXT, created INTEGER NOT NULL);
      CREATE TABLE mail_codes (id INTEGER PRIMARY KEY, purpose TEXT NOT NULL CHECK (purpose IN ('login', 'link')),
        account_id INTEGER NOT NULL REFERENCES accounts(id), email TEXT NOT NULL COLLATE NOCASE, salt BLOB NOT NULL, hash BLOB NOT NULL,
        expires INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE games (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), level INTEGER NOT NULL,
        score INTEGER NOT NULL, played INTEGER NOT NULL, date_name TEXT NOT NULL, UNIQUE (account_id, date_name));
      CREATE INDEX games_period ON games(level, played, account_id, score);
      CREATE TABLE logs (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), received INTEGER NOT NULL, body TEXT NOT NULL);
      INSERT INTO accounts (id, nickname, created) VALUES (1, 'Old', 0), (2, 'Timer', 0);
      INSERT INTO mail_codes (purpose, account_id, email, salt, hash, expires) VALUES ('link', 1, 'o@example.org', x'00', x'00', 0);
      INSERT INTO logs (account_id, received, body) VALUES (1, 5, '{"l0":"ä"}');
    `);
    const week = periodStart(Date.UTC(2026, 2, 4));
    // Both accounts reach 240 in level 1. `Old` gets there later (9 against 7) but played first (5
    // against 7), and the tie goes by the first game of the week, so `Old` leads. The last game
    // lies 3 ms before the week and must count for the one before.
    const games = [[1, 1, 200, week + 5], [1, 1, 240, week + 9], [2, 1, 240, week + 7], [2, 2, 90, week - 3]];
    for (const [a, level, score, played] of games) {
      old.prepare('INSERT INTO games (account_id, level, score, played, date_name) VALUES (?, ?, ?, ?, ?)').run(a, level, score, played, dateName(played));
    }
    old.close();
    // The first opening converts the file; the second finds it converted and must neither repeat a
    // step nor lose or double a row.
    for (let open = 0; open < 2; open++) {
      const store = new Store(dir);
      expect(store.count('games')).toBe(4);
      expect(store.count('mail_codes')).toBe(1);
      // The old table has no `size`, so opening fills it in. It counts UTF-8 bytes: the body has
      // 10 characters, and `ä` takes two bytes, hence 11.
      expect(store.db.prepare('SELECT account_id, received, size, body FROM logs').all()).toEqual([{ account_id: 1, received: 5, size: 11, body: '{"l0":"ä"}' }]);
      expect(store.ranking(1, week).map((r) => [r.n, r.s])).toEqual([['Old', 240], ['Timer', 240]]);
      expect(store.place(2, week - WEEK, 2)).toEqual({ p: 1, s: 90 });
      store.close();
    }
  });

  it('opens a file of the layout before inbox counts, upload counts and runs of games, with every row kept and counted', () => {
    const now = Date.UTC(2026, 2, 4, 12);
    const old = new Database(join(dir, 'quindle.sqlite'));
    // Stops at layout 3, so the rows below are written without the counts that later steps must
    // work out from them.
    migrate(old, 3);
    old.exec(`INSERT INTO accounts (id, nickname, created) VALUES (1, 'Old', 0), (2, 'Near', 0)`);
    const mail = old.prepare(`INSERT INTO mail_codes (purpose, account_id, email, client, salt, hash, created, expires) VALUES ('link', 2, ?, 'c', x'00', x'00', ?, ?)`);
    for (const spelling of ['Anna.M@gmail.com', 'annam+x@googlemail.com', 'a.n.n.a.m@GMAIL.com']) mail.run(spelling, now - 60_000, now + 600_000);
    const log = old.prepare(`INSERT INTO logs (account_id, client, share, received, size, body, body_key) VALUES (NULL, 'phone', 'phone', ?, 2, '{}', ?)`);
    // Fills the client's hourly allowance exactly, so one more upload is refused only if the old
    // rows were counted on opening.
    for (let i = 0; i < DATA_LIMITS.logsPerClientHour; i++) log.run(now - 60_000, 'k' + i);
    const game = old.prepare('INSERT INTO games (account_id, level, score, played, date_name, reported) VALUES (1, 1, ?, ?, ?, ?)');
    for (const off of [0, 1, 2, 4]) game.run(off, now + off, dateName(now + off), now);
    old.close();
    // The clock is fixed at `now`, which keeps the rows from a minute ago within the hour whenever
    // the test runs.
    const store = new Store(dir, () => now);
    expect([store.count('mail_codes'), store.count('logs'), store.count('games')]).toEqual([3, DATA_LIMITS.logsPerClientHour, 4]);
    expect(store.recentMails('annam@gmail.com', 2, { client: 'c', subnet: null, network: null }).inbox).toBe(3);
    expect(store.addLog(null, { client: 'phone', subnet: null, network: null }, '{"new":1}', DATA_LIMITS)).toBe(false);
    // The stored games hold 0, 1, 2 and 4. This one takes 3, which joins the two runs, and the
    // next must then pass 4 and land on 5.
    store.addGame(1, 1, 50, now, dateName, now + 1);
    store.addGame(1, 1, 51, now, dateName, now + 2);
    expect(store.db.prepare('SELECT played - ? FROM games ORDER BY played').pluck().all(now)).toEqual([0, 1, 2, 3, 4, 5]);
    store.close();
  });

  it('trims a file\u2019s device codes to each account\u2019s newest ten, which still log in and get their key, and keeps its streaks', () => {
    const old = new Database(join(dir, 'quindle.sqlite'));
    old.exec(`
      CREATE TABLE accounts (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT UNIQUE COLLATE NOCASE,
        config TEXT NOT NULL DEFAULT '{}', push_token TEXT, created INTEGER NOT NULL);
      CREATE TABLE device_codes (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), salt BLOB NOT NULL,
        hash BLOB NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE streaks (account_id INTEGER NOT NULL REFERENCES accounts(id), id TEXT NOT NULL, last_period INTEGER NOT NULL,
        count INTEGER NOT NULL, PRIMARY KEY (account_id, id));
      INSERT INTO accounts (id, nickname, created) VALUES (1, 'Old', 0), (2, 'Few', 0);
    `);
    const add = old.prepare('INSERT INTO device_codes (account_id, salt, hash, created) VALUES (?, ?, ?, ?)');
    const codes = Array.from({ length: 15 }, (_, i) => `code-${i}`);
    codes.forEach((code, i) => {
      const { salt, hash } = hashCode(code);
      add.run(1, salt, hash, 1000 + i);
    });
    const { salt, hash } = hashCode('few');
    // Older than every code of the first account, yet it must survive: the limit of ten applies
    // per account, not to the table.
    add.run(2, salt, hash, 5);
    const week = periodStart(Date.UTC(2026, 2, 4));
    old.prepare('INSERT INTO streaks VALUES (1, ?, ?, 4)').run('serverZTop10Period', week);
    old.close();
    const store = new Store(dir);
    // Ten of the fifteen codes of `Old` and the single one of `Few`.
    expect(store.count('device_codes')).toBe(11);
    // Codes 0 to 4 have the earliest `created` and are gone; 5 to 14 still log in.
    expect(codes.map((code) => store.checkLogin('Old', code) !== null)).toEqual([...Array(5).fill(false), ...Array(10).fill(true)]);
    expect(store.checkLogin('Few', 'few')?.nickname).toBe('Few');
    // Has to follow the logins above. The old table keeps only salt and hash, from which no key
    // can be worked out, so a row gets its `code_key` when its code is presented.
    expect(store.db.prepare('SELECT COUNT(*) FROM device_codes WHERE code_key IS NULL').pluck().get()).toBe(0);
    // A second login with the same code, now that its row has a key.
    expect(store.checkLogin('Old', codes[14])?.nickname).toBe('Old');
    // The stored streak of four weeks: its week again keeps it, the next week makes five.
    expect(store.reachStreakWeek(1, 'serverZTop10Period', week)).toBe(4);
    expect(store.reachStreakWeek(1, 'serverZTop10Period', week + WEEK)).toBe(5);
    store.close();
  });
});
