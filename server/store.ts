import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { inboxOf } from './inbox';
import { codeMatches, hashCode, newLoginCode, newMailCode, newSessionToken, tokenKey } from './codes';
import {
  DEVICE_CODES_PER_ACCOUNT,
  JOURNAL_SIZE_LIMIT_BYTES,
  PURGE_STEP_ROWS,
  WAL_CHECKPOINT_PAGES,
  SESSION_LIFETIME_MS,
  SESSIONS_PER_ACCOUNT,
  type DataLimits,
} from './limits';
import type { Sender } from './networks';
import { periodStart, WEEK } from './periods';
import { Rankings, type RankedRow } from './ranking';
import { migrate } from './schema';
import { StoredLogs, type LogLimits } from './storedLogs';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface Account {
  id: number;
  nickname: string;
  email: string | null;
  config: string;
}

export type MailPurpose = 'login' | 'link';

export interface MailCodeCheck {
  /** capped: too many failed guesses for the address or from the client; nothing was compared. */
  result: 'ok' | 'wrong' | 'invalid' | 'capped';
  account?: Account;
}

type CodeLimits = Pick<
  DataLimits,
  | 'mailCodeTries'
  | 'failedGuessesPerAddressClientHour'
  | 'failedGuessesPerAddressClientDay'
  | 'failedGuessesPerAddressSubnetHour'
  | 'failedGuessesPerAddressSubnetDay'
  | 'failedGuessesPerAddressNetworkHour'
  | 'failedGuessesPerAddressNetworkDay'
  | 'failedGuessesPerAddressHour'
  | 'failedGuessesPerAddressDay'
  | 'failedGuessesPerClientHour'
  | 'failedGuessesPerClientDay'
>;

export const DB_FILE = 'quindle.sqlite';

/** The database file and its companions hold e-mail addresses and logs: owner only. */
function openPrivate(dataDir: string): Database.Database {
  // A folder made here is the owner's alone; one that exists keeps the mode its owner gave it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DB_FILE);
  closeSync(openSync(file, 'a', 0o600));
  // SQLite gives the -wal and -shm files it creates the mode of the database file.
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
  return new Database(file);
}

/** All stored data, through prepared statements only. */
export class Store {
  readonly db: Database.Database;
  private readonly rankings: Rankings;
  private readonly logs: StoredLogs;
  constructor(dataDir: string, private readonly now: () => number = Date.now) {
    this.db = openPrivate(dataDir);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    this.db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    // From here on a write that finds another process's lock fails at once instead of waiting on the
    // event loop; the server asks again after a pause (whenFree). Start-up above waits the usual 5 s.
    this.db.pragma('busy_timeout = 0');
    this.transaction = this.db.transaction((writes: () => unknown) => writes());
    this.rankings = new Rankings((sql) => this.q(sql));
    this.logs = new StoredLogs((sql) => this.q(sql), now);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Copies the write-ahead log into the database file. Passive: it never waits for a reader, such as
   * an operator's query in another process; the log is cut back when it is next written.
   */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(PASSIVE)');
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

  private countOf(sql: string, ...params: unknown[]): number {
    return (this.q(sql).get(...params) as { c: number }).c;
  }

  private readonly transaction: (writes: () => unknown) => unknown;

  /** Runs the writes as one transaction; a failed one also forgets the rankings it may have read half-done. */
  atomically<T>(writes: () => T): T {
    try {
      return this.transaction(writes) as T;
    } catch (e) {
      this.rankings.forget();
      throw e;
    }
  }

  // Names asked for by the high-score list, which every player's page asks for; accounts are never renamed or removed.
  private readonly named = new Map<string, { id: number; nickname: string }>();

  /** The account's id and name only, without its configuration. */
  accountNamed(name: string): { id: number; nickname: string } | undefined {
    let account = this.named.get(name);
    if (account) return account;
    account = this.q('SELECT id, nickname FROM accounts WHERE nickname = ?').get(name) as { id: number; nickname: string } | undefined;
    if (account) {
      if (this.named.size >= 10_000) this.named.clear();
      this.named.set(name, account);
    }
    return account;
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

  /** A code of its own for one more device; the newest devices' codes stay valid, the oldest beyond the cap go. */
  addDeviceCode(accountId: number): string {
    const code = newLoginCode();
    this.q('INSERT INTO device_codes (account_id, code_key, created) VALUES (?, ?, ?)').run(accountId, tokenKey(code), this.now());
    this.q(
      `DELETE FROM device_codes WHERE account_id = @a AND id NOT IN
       (SELECT id FROM device_codes WHERE account_id = @a ORDER BY created DESC, id DESC LIMIT @keep)`,
    ).run({ a: accountId, keep: DEVICE_CODES_PER_ACCOUNT });
    return code;
  }

  /**
   * The account when the code belongs to one of its devices: found by its key, else among the few
   * codes stored with a salt before keys were kept, which then gets its key.
   */
  checkLogin(nickname: string, code: string): Account | null {
    const account = this.accountByName(nickname);
    if (!account) return null;
    const key = tokenKey(code);
    const found = this.q('SELECT account_id FROM device_codes WHERE code_key = ?').get(key) as { account_id: number } | undefined;
    if (found) return found.account_id === account.id ? account : null;
    const salted = this.q('SELECT id, salt, hash FROM device_codes WHERE account_id = ? AND code_key IS NULL').all(account.id) as {
      id: number;
      salt: Buffer;
      hash: Buffer;
    }[];
    const hit = salted.find((row) => codeMatches(code, row));
    if (!hit) return null;
    this.q('UPDATE device_codes SET code_key = ?, salt = NULL, hash = NULL WHERE id = ?').run(key, hit.id);
    return account;
  }

  /** Whether the client has failed as many logins by name this hour as it may. */
  loginsCapped(client: string, perHour: number): boolean {
    return this.countOf('SELECT COUNT(*) AS c FROM login_failures WHERE client = ? AND at > ?', client, this.now() - HOUR) >= perHour;
  }

  failedLogin(client: string): void {
    const now = this.now();
    this.q('DELETE FROM login_failures WHERE id IN (SELECT id FROM login_failures WHERE at <= ? ORDER BY at LIMIT ?)').run(now - HOUR, PURGE_STEP_ROWS);
    this.q('INSERT INTO login_failures (client, at) VALUES (?, ?)').run(client, now);
  }

  newSession(accountId: number): string {
    const token = newSessionToken();
    const now = this.now();
    // Sessions expire in the order they were made: only the oldest few are looked at, as there is no index on expiry.
    this.q('DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM (SELECT rowid, expires FROM sessions ORDER BY rowid LIMIT ?) WHERE expires < ?)').run(
      PURGE_STEP_ROWS,
      now,
    );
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
    const row = this.q(
      `SELECT a.id, a.nickname, a.email, a.config FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_key = ? AND s.expires >= ?`,
    ).get(tokenKey(token), this.now()) as Account | undefined;
    return row ?? null;
  }

  /**
   * Codes mailed within the last hour: to the address at the client's request, its /56's and its
   * network's, and at anyone's, to any spelling of its inbox; link codes for the account, and all
   * codes at the client's request.
   */
  recentMails(
    email: string,
    accountId: number,
    { client, subnet, network }: Sender,
  ): { addressClient: number; addressSubnet: number; addressNetwork: number; address: number; inbox: number; accountLinks: number; client: number } {
    const since = this.now() - HOUR;
    const byColumn = (column: 'subnet' | 'network', value: string | null) =>
      value === null ? 0 : this.countOf(`SELECT COUNT(*) AS c FROM mail_codes WHERE email = ? AND ${column} = ? AND created > ?`, email, value, since);
    return {
      addressClient: this.countOf('SELECT COUNT(*) AS c FROM mail_codes WHERE email = ? AND client = ? AND created > ?', email, client, since),
      addressSubnet: byColumn('subnet', subnet),
      addressNetwork: byColumn('network', network),
      address: this.countOf('SELECT COUNT(*) AS c FROM mail_codes WHERE email = ? AND created > ?', email, since),
      inbox: this.countOf('SELECT COUNT(*) AS c FROM mail_codes WHERE inbox = ? AND created > ?', inboxOf(email), since),
      accountLinks: this.countOf("SELECT COUNT(*) AS c FROM mail_codes WHERE account_id = ? AND purpose = 'link' AND created > ?", accountId, since),
      client: this.countOf('SELECT COUNT(*) AS c FROM mail_codes WHERE client = ? AND created > ?', client, since),
    };
  }

  /** Makes a mailed code. Earlier codes stay valid: a request from someone else must not void the owner's. */
  newMailCode(purpose: MailPurpose, accountId: number, email: string, sender: Sender, lifetimeMs: number): string {
    const code = newMailCode();
    const { salt, hash } = hashCode(code);
    const now = this.now();
    this.db.transaction(() => {
      // Codes expire in the order they were made, as sessions do.
      this.q('DELETE FROM mail_codes WHERE id IN (SELECT id FROM (SELECT id, expires FROM mail_codes ORDER BY id LIMIT ?) WHERE expires < ?)').run(
        PURGE_STEP_ROWS,
        now - DAY,
      );
      this.q('INSERT INTO mail_codes (purpose, account_id, email, inbox, client, subnet, network, salt, hash, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(purpose, accountId, email, inboxOf(email), sender.client, sender.subnet, sender.network, salt, hash, now, now + lifetimeMs);
    })();
    return code;
  }

  /**
   * Failed code checks that block further checks: for the address from the client, its /56 and its
   * network, for it from all, and from the client.
   */
  private guessingCapped(email: string, { client, subnet, network }: Sender, limits: CodeLimits): boolean {
    const now = this.now();
    const byBoth = 'SELECT COUNT(*) AS c FROM guess_failures WHERE email = ? AND client = ? AND at > ?';
    const byEmail = 'SELECT COUNT(*) AS c FROM guess_failures WHERE email = ? AND at > ?';
    const byClient = 'SELECT COUNT(*) AS c FROM guess_failures WHERE client = ? AND at > ?';
    const from = (column: 'subnet' | 'network', value: string | null, since: number, max: number) =>
      value !== null && this.countOf(`SELECT COUNT(*) AS c FROM guess_failures WHERE email = ? AND ${column} = ? AND at > ?`, email, value, since) >= max;
    return (
      this.countOf(byBoth, email, client, now - HOUR) >= limits.failedGuessesPerAddressClientHour ||
      this.countOf(byBoth, email, client, now - DAY) >= limits.failedGuessesPerAddressClientDay ||
      from('subnet', subnet, now - HOUR, limits.failedGuessesPerAddressSubnetHour) ||
      from('subnet', subnet, now - DAY, limits.failedGuessesPerAddressSubnetDay) ||
      from('network', network, now - HOUR, limits.failedGuessesPerAddressNetworkHour) ||
      from('network', network, now - DAY, limits.failedGuessesPerAddressNetworkDay) ||
      this.countOf(byEmail, email, now - HOUR) >= limits.failedGuessesPerAddressHour ||
      this.countOf(byEmail, email, now - DAY) >= limits.failedGuessesPerAddressDay ||
      this.countOf(byClient, client, now - HOUR) >= limits.failedGuessesPerClientHour ||
      this.countOf(byClient, client, now - DAY) >= limits.failedGuessesPerClientDay
    );
  }

  /**
   * Checks a mailed code against every live code of the address (one use each, within its
   * lifetime, a few tries each), so a code asked for on one network can be typed on another. For a
   * link the code must also have been asked for by that account. A wrong guess counts against the
   * address and the client, and uses up a try only of the codes mailed at that client's request.
   */
  useMailCode(purpose: MailPurpose, email: string, code: string, sender: Sender, limits: CodeLimits, accountId?: number): MailCodeCheck {
    const client = sender.client;
    return this.db.transaction((): MailCodeCheck => {
      if (this.guessingCapped(email, sender, limits)) return { result: 'capped' };
      const now = this.now();
      const rows = (
        this.q('SELECT id, account_id, client, salt, hash FROM mail_codes WHERE purpose = ? AND email = ? AND used = 0 AND expires >= ? AND tries < ?')
          .all(purpose, email, now, limits.mailCodeTries) as { id: number; account_id: number; client: string | null; salt: Buffer; hash: Buffer }[]
      ).filter((r) => accountId === undefined || r.account_id === accountId);
      if (rows.length === 0) return { result: 'invalid' };
      let hit: (typeof rows)[number] | undefined;
      for (const row of rows) if (codeMatches(code, row) && !hit) hit = row;
      if (hit) {
        this.q('UPDATE mail_codes SET used = 1 WHERE id = ?').run(hit.id);
        return { result: 'ok', account: this.accountById(hit.account_id) };
      }
      this.q('DELETE FROM guess_failures WHERE id IN (SELECT id FROM guess_failures WHERE at < ? ORDER BY at LIMIT ?)').run(now - DAY, PURGE_STEP_ROWS);
      this.q('INSERT INTO guess_failures (email, client, subnet, network, at) VALUES (?, ?, ?, ?, ?)').run(email, client, sender.subnet, sender.network, now);
      const spend = this.q('UPDATE mail_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?');
      for (const row of rows) if (row.client === client) spend.run(limits.mailCodeTries, row.id);
      return { result: 'wrong' };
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

  /**
   * Stores a game under the first free date name from its time on. With `reported`, the time the
   * report carried, a report sent again is the same game and is not stored twice: false. It is known
   * by that time, its level and score, whether or not the game was stored at that time.
   */
  addGame(accountId: number, level: number, score: number, played: number, dateName: (ms: number) => string, reported: number | null = null): boolean {
    if (reported !== null) {
      const again = 'SELECT 1 FROM games WHERE account_id = ? AND reported = ? AND level = ? AND score = ?';
      if (this.q(again).get(accountId, reported, level, score)) return false;
      // Games stored before their report's time was kept: the same game may have moved up a few
      // milliseconds, away from another one of its time.
      const seen = 'SELECT 1 FROM games WHERE account_id = ? AND level = ? AND played >= ? AND played < ? AND score = ? AND reported IS NULL';
      if (played === Math.floor(reported) && this.q(seen).get(accountId, level, played, played + 1000, score)) return false;
    }
    const insert = this.q('INSERT OR IGNORE INTO games (account_id, level, score, played, date_name, reported) VALUES (?, ?, ?, ?, ?, ?)');
    const holder = this.q('SELECT played FROM games WHERE account_id = ? AND date_name = ?').pluck();
    for (let ms = this.pastRun(accountId, played); ; ) {
      const period = periodStart(ms);
      const before = this.rankings.bestBefore(level, period, accountId);
      const name = dateName(ms);
      if (insert.run(accountId, level, score, ms, name, reported).changes > 0) {
        this.joinRuns(accountId, ms, dateName);
        this.rankings.stored(level, period, accountId, before);
        return true;
      }
      // Held by a lone game at this millisecond, so the next one is free; or by a game an hour off,
      // where the local clock was set back, whose run holds the names that follow as well.
      const other = holder.get(accountId, name) as number | undefined;
      if (other === undefined) throw new Error(`game of account ${accountId} not stored under ${name}`);
      ms = this.pastRun(accountId, ms + Math.max(1, this.pastRun(accountId, other) - other));
    }
  }

  /** `ms`, or the millisecond after the run of the account's games that holds it; a lone game may still hold that one. */
  private pastRun(accountId: number, ms: number): number {
    return (this.runAt(accountId, ms)?.last ?? ms - 1) + 1;
  }

  /** The run of two or more of the account's games on consecutive milliseconds that holds `ms`. */
  private runAt(accountId: number, ms: number): { first: number; last: number } | undefined {
    const run = this.q('SELECT first, last FROM game_runs WHERE account_id = ? AND first <= ? ORDER BY first DESC LIMIT 1').get(accountId, ms) as
      | { first: number; last: number }
      | undefined;
    return run !== undefined && run.last >= ms ? run : undefined;
  }

  /** Joins the game just stored at `ms` with its neighbours into one run; nothing is written for a lone game. */
  private joinRuns(accountId: number, ms: number, dateName: (ms: number) => string): void {
    // A neighbour is found by its date name, through the index that keeps names unique.
    const near = this.q('SELECT played FROM games WHERE account_id = ? AND date_name IN (?, ?)').pluck().all(accountId, dateName(ms - 1), dateName(ms + 1)) as number[];
    const before = near.includes(ms - 1);
    const after = near.includes(ms + 1);
    if (!before && !after) return;
    const first = before ? (this.runAt(accountId, ms - 1)?.first ?? ms - 1) : ms;
    let last = ms;
    if (after) {
      const next = this.q('SELECT last FROM game_runs WHERE account_id = ? AND first = ?').pluck().get(accountId, ms + 1) as number | undefined;
      if (next !== undefined) this.q('DELETE FROM game_runs WHERE account_id = ? AND first = ?').run(accountId, ms + 1);
      last = next ?? ms + 1;
    }
    this.q('INSERT INTO game_runs (account_id, first, last) VALUES (?, ?, ?) ON CONFLICT (account_id, first) DO UPDATE SET last = excluded.last').run(accountId, first, last);
  }

  games(accountId: number): { level: number; score: number; date_name: string }[] {
    return this.q('SELECT level, score, date_name FROM games WHERE account_id = ? ORDER BY played').all(accountId) as {
      level: number;
      score: number;
      date_name: string;
    }[];
  }

  /** The first players of the period by their best game: see Rankings. */
  ranking(level: number, period: number): RankedRow[] {
    return this.rankings.top(level, period);
  }

  /** The player's place in the period (1-based), or -1 without a game in it. */
  place(level: number, period: number, accountId: number): { p: number; s: number } {
    return this.rankings.place(level, period, accountId);
  }

  /**
   * Notes that the mark was reached in the week; the streak is the run of consecutive weeks that ends
   * with the latest week reached. So a week reported late never lowers it, and one that fills a gap
   * joins the runs on both sides.
   */
  reachStreakWeek(accountId: number, id: string, period: number): number {
    this.q('INSERT OR IGNORE INTO streak_weeks (account_id, id, period) VALUES (?, ?, ?)').run(accountId, id, period);
    let count = 0;
    let next: number | null = null;
    const weeks = this.q('SELECT period FROM streak_weeks WHERE account_id = ? AND id = ? ORDER BY period DESC').pluck();
    for (const week of weeks.iterate(accountId, id) as IterableIterator<number>) {
      if (next !== null && week !== next) break;
      count++;
      next = week - WEEK;
    }
    return count;
  }

  /** Stores a log upload: see StoredLogs. */
  addLog(accountId: number | null, sender: Sender, body: string, limits: LogLimits): boolean {
    return this.db.transaction(() => this.logs.add(accountId, sender, body, limits))();
  }

  count(table: 'accounts' | 'games' | 'logs' | 'sessions' | 'mail_codes' | 'device_codes' | 'login_failures'): number {
    const sql = {
      accounts: 'SELECT COUNT(*) AS c FROM accounts',
      games: 'SELECT COUNT(*) AS c FROM games',
      logs: 'SELECT COUNT(*) AS c FROM logs',
      sessions: 'SELECT COUNT(*) AS c FROM sessions',
      mail_codes: 'SELECT COUNT(*) AS c FROM mail_codes',
      device_codes: 'SELECT COUNT(*) AS c FROM device_codes',
      login_failures: 'SELECT COUNT(*) AS c FROM login_failures',
    }[table];
    return this.countOf(sql);
  }
}
