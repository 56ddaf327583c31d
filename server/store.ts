import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { codeMatches, hashCode, newLoginCode, newMailCode, newSessionToken, tokenKey } from './codes';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  config TEXT NOT NULL DEFAULT '{}',
  push_token TEXT,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_codes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_codes_account ON device_codes(account_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_key TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id, expires);
CREATE TABLE IF NOT EXISTS mail_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'link')),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL COLLATE NOCASE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  expires INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  level INTEGER NOT NULL,
  score INTEGER NOT NULL,
  played INTEGER NOT NULL,
  date_name TEXT NOT NULL,
  UNIQUE (account_id, date_name)
);
CREATE INDEX IF NOT EXISTS games_period ON games(level, played, account_id, score);
CREATE INDEX IF NOT EXISTS games_account ON games(account_id, level, played);
CREATE TABLE IF NOT EXISTS streaks (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  id TEXT NOT NULL,
  last_period INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  received INTEGER NOT NULL,
  body TEXT NOT NULL
);
`;

export const MAIL_CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAIL_CODE_TRIES = 5;
/** With five tries each, this keeps guessing a six-digit code out of reach. */
export const MAIL_CODES_PER_HOUR = 5;
export const SESSIONS_PER_ACCOUNT = 20;
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface Account {
  id: number;
  nickname: string;
  email: string | null;
  config: string;
}

export interface MailCodeCheck {
  result: 'ok' | 'wrong' | 'invalid';
  account?: Account;
}

export interface RankedRow {
  n: string;
  s: number;
  t: number;
  account_id: number;
}

/** All stored data, through prepared statements only. */
export class Store {
  readonly db: Database.Database;
  constructor(dataDir: string, private readonly now: () => number = Date.now) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'quindle.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  private readonly statements = new Map<string, Database.Statement>();
  private q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  accountByName(nickname: string): Account | undefined {
    return this.q('SELECT id, nickname, email, config FROM accounts WHERE nickname = ?').get(nickname) as Account | undefined;
  }

  accountByEmail(email: string): Account | undefined {
    return this.q('SELECT id, nickname, email, config FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }

  accountById(id: number): Account | undefined {
    return this.q('SELECT id, nickname, email, config FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  /** A new account with the first device's code; null when the name is taken. */
  register(nickname: string): { account: Account; code: string } | null {
    return this.db.transaction(() => {
      if (this.accountByName(nickname)) return null;
      const info = this.q('INSERT INTO accounts (nickname, created) VALUES (?, ?)').run(nickname, this.now());
      const account = this.accountById(Number(info.lastInsertRowid)) as Account;
      return { account, code: this.addDeviceCode(account.id) };
    })();
  }

  /** A code of its own for one more device; the other devices' codes stay valid. */
  addDeviceCode(accountId: number): string {
    const code = newLoginCode();
    const { salt, hash } = hashCode(code);
    this.q('INSERT INTO device_codes (account_id, salt, hash, created) VALUES (?, ?, ?, ?)').run(accountId, salt, hash, this.now());
    return code;
  }

  /** The account when the code belongs to one of its devices. Every stored code is compared. */
  checkLogin(nickname: string, code: string): Account | null {
    const account = this.accountByName(nickname);
    if (!account) return null;
    const rows = this.q('SELECT salt, hash FROM device_codes WHERE account_id = ?').all(account.id) as { salt: Buffer; hash: Buffer }[];
    let ok = false;
    for (const row of rows) ok = codeMatches(code, row) || ok;
    return ok ? account : null;
  }

  newSession(accountId: number): string {
    const token = newSessionToken();
    const now = this.now();
    this.q('DELETE FROM sessions WHERE expires < ?').run(now);
    this.q('INSERT INTO sessions (token_key, account_id, expires) VALUES (?, ?, ?)').run(tokenKey(token), accountId, now + SESSION_LIFETIME_MS);
    // Every re-login makes a session; an account keeps only its newest ones.
    this.q(
      `DELETE FROM sessions WHERE account_id = ? AND token_key NOT IN
       (SELECT token_key FROM sessions WHERE account_id = ? ORDER BY expires DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, SESSIONS_PER_ACCOUNT);
    return token;
  }

  sessionAccount(token: string | undefined): Account | null {
    if (!token) return null;
    const row = this.q('SELECT account_id FROM sessions WHERE token_key = ? AND expires >= ?').get(tokenKey(token), this.now()) as
      | { account_id: number }
      | undefined;
    return row ? (this.accountById(row.account_id) ?? null) : null;
  }

  /** Codes mailed to the address for this purpose within the last hour. */
  recentMailCodes(purpose: 'login' | 'link', email: string): number {
    const since = this.now() - 3600_000 + MAIL_CODE_LIFETIME_MS;
    return (this.q('SELECT COUNT(*) AS c FROM mail_codes WHERE purpose = ? AND email = ? AND expires > ?').get(purpose, email, since) as { c: number }).c;
  }

  /** Makes a mailed code; earlier open codes of the same kind for the address lapse. */
  newMailCode(purpose: 'login' | 'link', accountId: number, email: string): string {
    const code = newMailCode();
    const { salt, hash } = hashCode(code);
    this.db.transaction(() => {
      this.q('UPDATE mail_codes SET used = 1 WHERE purpose = ? AND email = ? AND used = 0').run(purpose, email);
      this.q('INSERT INTO mail_codes (purpose, account_id, email, salt, hash, expires) VALUES (?, ?, ?, ?, ?, ?)')
        .run(purpose, accountId, email, salt, hash, this.now() + MAIL_CODE_LIFETIME_MS);
    })();
    return code;
  }

  /**
   * Checks a mailed code: one use, within its lifetime, at most five tries.
   * For a link the code must also have been asked for by that account.
   */
  useMailCode(purpose: 'login' | 'link', email: string, code: string, accountId?: number): MailCodeCheck {
    return this.db.transaction((): MailCodeCheck => {
      const row = this.q('SELECT id, account_id, salt, hash, expires, tries FROM mail_codes WHERE purpose = ? AND email = ? AND used = 0 ORDER BY id DESC LIMIT 1')
        .get(purpose, email) as { id: number; account_id: number; salt: Buffer; hash: Buffer; expires: number; tries: number } | undefined;
      if (!row || (accountId !== undefined && row.account_id !== accountId)) return { result: 'invalid' };
      if (row.expires < this.now() || row.tries >= MAIL_CODE_TRIES) {
        this.q('UPDATE mail_codes SET used = 1 WHERE id = ?').run(row.id);
        return { result: 'invalid' };
      }
      if (!codeMatches(code, row)) {
        this.q('UPDATE mail_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?').run(MAIL_CODE_TRIES, row.id);
        return { result: 'wrong' };
      }
      this.q('UPDATE mail_codes SET used = 1 WHERE id = ?').run(row.id);
      return { result: 'ok', account: this.accountById(row.account_id) };
    })();
  }

  linkEmail(accountId: number, email: string): boolean {
    const other = this.accountByEmail(email);
    if (other && other.id !== accountId) return false;
    this.q('UPDATE accounts SET email = ? WHERE id = ?').run(email, accountId);
    return true;
  }

  setConfig(accountId: number, config: string): void {
    this.q('UPDATE accounts SET config = ? WHERE id = ?').run(config, accountId);
  }

  setPushToken(accountId: number, token: string): void {
    this.q('UPDATE accounts SET push_token = ? WHERE id = ?').run(token, accountId);
  }

  addGame(accountId: number, level: number, score: number, played: number, dateName: (ms: number) => string): void {
    // Two reports in one millisecond get the next free date name.
    const insert = this.q('INSERT OR IGNORE INTO games (account_id, level, score, played, date_name) VALUES (?, ?, ?, ?, ?)');
    this.rankings.clear();
    for (let ms = played; ; ms++) {
      if (insert.run(accountId, level, score, ms, dateName(ms)).changes > 0) return;
    }
  }

  games(accountId: number): { level: number; score: number; date_name: string }[] {
    return this.q('SELECT level, score, date_name FROM games WHERE account_id = ? ORDER BY played').all(accountId) as {
      level: number;
      score: number;
      date_name: string;
    }[];
  }

  // Rankings by rule set and period, dropped whenever a game is added.
  private readonly rankings = new Map<string, RankedRow[]>();

  /** Each player's best game of the period, best first (earlier first on equal scores). */
  ranking(level: number, from: number, to: number): RankedRow[] {
    const key = `${level}/${from}/${to}`;
    let rows = this.rankings.get(key);
    if (!rows) {
      rows = this.q(
        `SELECT a.nickname AS n, MAX(g.score) AS s, MIN(g.played) AS t, g.account_id AS account_id
         FROM games g JOIN accounts a ON a.id = g.account_id
         WHERE g.level = ? AND g.played >= ? AND g.played < ?
         GROUP BY g.account_id ORDER BY s DESC, t ASC, n ASC`,
      ).all(level, from, to) as RankedRow[];
      this.rankings.set(key, rows);
    }
    return rows;
  }

  /** The player's place in the period (1-based), or -1 without a game in it. */
  place(level: number, from: number, to: number, accountId: number): { p: number; s: number } {
    const rows = this.ranking(level, from, to);
    const i = rows.findIndex((r) => r.account_id === accountId);
    return i < 0 ? { p: -1, s: 0 } : { p: i + 1, s: rows[i].s };
  }

  /** Counts consecutive periods: the same period again changes nothing, a gap starts anew. */
  advanceStreak(accountId: number, id: string, period: number, previous: number): number {
    const row = this.q('SELECT last_period, count FROM streaks WHERE account_id = ? AND id = ?').get(accountId, id) as
      | { last_period: number; count: number }
      | undefined;
    const count = !row ? 1 : row.last_period === period ? row.count : row.last_period === previous ? row.count + 1 : 1;
    this.q('INSERT INTO streaks (account_id, id, last_period, count) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, id) DO UPDATE SET last_period = excluded.last_period, count = excluded.count')
      .run(accountId, id, period, count);
    return count;
  }

  addLog(accountId: number, body: string): void {
    this.q('INSERT INTO logs (account_id, received, body) VALUES (?, ?, ?)').run(accountId, this.now(), body);
  }

  count(table: 'accounts' | 'games' | 'logs' | 'sessions' | 'mail_codes' | 'device_codes'): number {
    const sql = {
      accounts: 'SELECT COUNT(*) AS c FROM accounts',
      games: 'SELECT COUNT(*) AS c FROM games',
      logs: 'SELECT COUNT(*) AS c FROM logs',
      sessions: 'SELECT COUNT(*) AS c FROM sessions',
      mail_codes: 'SELECT COUNT(*) AS c FROM mail_codes',
      device_codes: 'SELECT COUNT(*) AS c FROM device_codes',
    }[table];
    return (this.q(sql).get() as { c: number }).c;
  }
}
