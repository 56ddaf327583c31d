/*
 * Brings a SQLite file to the table layout the server works with, whether the file is new or comes
 * from an earlier layout. The stored user_version picks where to start: migrate refuses a number
 * above the length of MIGRATIONS, runs BASE, then applies the remaining steps in order. Files in
 * use have already run the earlier steps, so a change of layout belongs in a new step at the end
 * of the array, not in BASE or an existing step. Some bookkeeping then lives in the database:
 * triggers update bests when a game is inserted and log_shares when a log is inserted or deleted.
 */
import type Database from 'better-sqlite3';
import { inboxOf } from './inbox';
import { DEVICE_CODES_PER_ACCOUNT, LOG_ROW_BYTES } from './limits';
import { FIRST_MONDAY, WEEK } from './periods';

// The first layout; files written by it are opened and brought up to date by MIGRATIONS.
const BASE = `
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

// The week of a game in SQL, as periodStart computes it (played is always after 1970-01-05).
const PERIOD_OF_NEW = `(NEW.played - ${FIRST_MONDAY}) / ${WEEK} * ${WEEK} + ${FIRST_MONDAY}`;

/** Each step runs once, in order, inside one transaction; PRAGMA user_version counts the steps done. */
const MIGRATIONS: string[] = [
  `
  -- Mailed codes remember when and for which client they were made, for the hourly caps.
  ALTER TABLE mail_codes ADD COLUMN created INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mail_codes ADD COLUMN client TEXT;
  CREATE INDEX mail_codes_email ON mail_codes(email, created);
  CREATE INDEX mail_codes_account ON mail_codes(account_id, created);
  CREATE INDEX mail_codes_client ON mail_codes(client, created);

  CREATE TABLE guess_failures (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX guess_failures_email ON guess_failures(email, at);
  CREATE INDEX guess_failures_client ON guess_failures(client, at);
  CREATE INDEX guess_failures_at ON guess_failures(at);

  -- Logs may come without an account; they keep their size for the cap on the total.
  CREATE TABLE logs_new (
    id INTEGER PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id),
    client TEXT,
    received INTEGER NOT NULL,
    size INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  INSERT INTO logs_new (id, account_id, received, size, body)
    SELECT id, account_id, received, length(CAST(body AS BLOB)), body FROM logs;
  DROP TABLE logs;
  ALTER TABLE logs_new RENAME TO logs;
  CREATE INDEX logs_account ON logs(account_id, id);
  CREATE INDEX logs_client ON logs(client, received);

  -- Each player's best score and first game per rule set and week, kept by the database itself
  -- on every stored game, so a ranking never has to scan the week's games.
  CREATE TABLE bests (
    level INTEGER NOT NULL,
    period INTEGER NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    nickname TEXT NOT NULL COLLATE NOCASE,
    score INTEGER NOT NULL,
    first INTEGER NOT NULL,
    PRIMARY KEY (level, period, account_id)
  );
  CREATE INDEX bests_rank ON bests(level, period, score DESC, first, nickname);
  CREATE TRIGGER games_best AFTER INSERT ON games BEGIN
    INSERT INTO bests (level, period, account_id, nickname, score, first)
    VALUES (NEW.level, ${PERIOD_OF_NEW}, NEW.account_id,
            (SELECT nickname FROM accounts WHERE id = NEW.account_id), NEW.score, NEW.played)
    ON CONFLICT (level, period, account_id)
    DO UPDATE SET score = max(score, excluded.score), first = min(first, excluded.first);
  END;
  INSERT INTO bests (level, period, account_id, nickname, score, first)
    SELECT g.level, ${PERIOD_OF_NEW.replaceAll('NEW.', 'g.')}, g.account_id, a.nickname, MAX(g.score), MIN(g.played)
    FROM games g JOIN accounts a ON a.id = g.account_id GROUP BY 1, 2, 3;
  -- The old ranking's index: no query reads it any more.
  DROP INDEX IF EXISTS games_period;
  `,
  `
  -- A device code is found by its lookup key (codes are random, so the key needs no salt); codes
  -- stored with a salt before keep working and get their key at their next login. An account keeps
  -- only its newest codes.
  CREATE TABLE device_codes_new (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    salt BLOB,
    hash BLOB,
    code_key TEXT UNIQUE,
    created INTEGER NOT NULL
  );
  INSERT INTO device_codes_new (id, account_id, salt, hash, created)
    SELECT id, account_id, salt, hash, created FROM (
      SELECT *, row_number() OVER (PARTITION BY account_id ORDER BY created DESC, id DESC) AS newest FROM device_codes)
    WHERE newest <= ${DEVICE_CODES_PER_ACCOUNT};
  DROP TABLE device_codes;
  ALTER TABLE device_codes_new RENAME TO device_codes;
  CREATE INDEX device_codes_account ON device_codes(account_id, created);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_client ON login_failures(client, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  -- Mails and guesses remember the sender's networks, for the shares per network.
  ALTER TABLE mail_codes ADD COLUMN subnet TEXT;
  ALTER TABLE mail_codes ADD COLUMN network TEXT;
  ALTER TABLE guess_failures ADD COLUMN subnet TEXT;
  ALTER TABLE guess_failures ADD COLUMN network TEXT;
  CREATE INDEX guess_failures_subnet ON guess_failures(email, subnet, at);
  CREATE INDEX guess_failures_network ON guess_failures(email, network, at);

  -- Logs count against the share of the network that sent them; a log sent again is known by its body.
  -- Logs of before keep the client they came from as their share.
  ALTER TABLE logs ADD COLUMN share TEXT NOT NULL DEFAULT '';
  ALTER TABLE logs ADD COLUMN body_key TEXT;
  UPDATE logs SET share = COALESCE(client, '');
  CREATE INDEX logs_share ON logs(share, id);
  CREATE INDEX logs_body ON logs(body_key);
  -- What each share holds, kept by the database itself, so the largest is found without a scan.
  CREATE TABLE log_shares (
    share TEXT PRIMARY KEY,
    bytes INTEGER NOT NULL
  );
  CREATE INDEX log_shares_bytes ON log_shares(bytes);
  INSERT INTO log_shares (share, bytes) SELECT share, SUM(size + ${LOG_ROW_BYTES}) FROM logs GROUP BY share;
  CREATE TRIGGER logs_share_in AFTER INSERT ON logs BEGIN
    INSERT INTO log_shares (share, bytes) VALUES (NEW.share, NEW.size + ${LOG_ROW_BYTES})
    ON CONFLICT (share) DO UPDATE SET bytes = bytes + excluded.bytes;
  END;
  CREATE TRIGGER logs_share_out AFTER DELETE ON logs BEGIN
    UPDATE log_shares SET bytes = bytes - (OLD.size + ${LOG_ROW_BYTES}) WHERE share = OLD.share;
    DELETE FROM log_shares WHERE share = OLD.share AND bytes <= 0;
  END;

  -- A game remembers the time its report carried, by which a resent report is known at any clock.
  ALTER TABLE games ADD COLUMN reported REAL;
  CREATE INDEX games_reported ON games(account_id, reported) WHERE reported IS NOT NULL;

  -- A week streak is the weeks in which the mark was reached, so reports may arrive in any order.
  -- A stored streak of n weeks up to its last one becomes those n weeks; the old table is no longer read.
  CREATE TABLE streak_weeks (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    id TEXT NOT NULL,
    period INTEGER NOT NULL,
    PRIMARY KEY (account_id, id, period)
  ) WITHOUT ROWID;
  WITH RECURSIVE weeks (account_id, id, period, before) AS (
    SELECT account_id, id, last_period, count - 1 FROM streaks WHERE count > 0
    UNION ALL SELECT account_id, id, period - ${WEEK}, before - 1 FROM weeks WHERE before > 0
  )
  INSERT INTO streak_weeks (account_id, id, period) SELECT account_id, id, period FROM weeks;
  `,
  `
  -- Requests per client that the HTTP layer counts before a body is read: one row per client and kind
  -- with the start of its hour.
  CREATE TABLE request_counts (
    kind TEXT NOT NULL,
    client TEXT NOT NULL,
    since INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (kind, client)
  ) WITHOUT ROWID;
  CREATE INDEX request_counts_since ON request_counts(since);
  `,
  `
  -- Within a share, anonymous logs give way first, then the account holding the most.
  CREATE INDEX logs_share_account ON logs(share, account_id, id);
  -- Log uploads taken per client, counted apart from the logs, which the shares delete; the logs
  -- stored before count as the uploads they were, and are purged with them.
  CREATE TABLE log_uploads (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX log_uploads_client ON log_uploads(client, at);
  CREATE INDEX log_uploads_at ON log_uploads(at);
  INSERT INTO log_uploads (client, at) SELECT client, received FROM logs WHERE client IS NOT NULL;

  -- Mail to an address no account has linked is counted by the inbox it reaches.
  ALTER TABLE mail_codes ADD COLUMN inbox TEXT;
  UPDATE mail_codes SET inbox = inbox_of(email);
  CREATE INDEX mail_codes_inbox ON mail_codes(inbox, created);

  -- Each account's runs of two or more games on consecutive milliseconds, so the first free
  -- millisecond from a time on takes a lookup or two however many games share that time.
  CREATE TABLE game_runs (
    account_id INTEGER NOT NULL,
    first INTEGER NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (account_id, first)
  ) WITHOUT ROWID;
  INSERT INTO game_runs (account_id, first, last)
    SELECT account_id, MIN(played), MAX(played) FROM (
      SELECT account_id, played, played - dense_rank() OVER (PARTITION BY account_id ORDER BY played) AS run FROM games)
    GROUP BY account_id, run HAVING MAX(played) > MIN(played);
  -- A report sent again is known by one lookup too, among any number of games of its time.
  CREATE INDEX games_resent ON games(account_id, reported, level, score) WHERE reported IS NOT NULL;
  DROP INDEX games_reported;
  CREATE INDEX games_unreported ON games(account_id, level, score, played) WHERE reported IS NULL;
  `,
];

/** A file brought up to date by a later version of the server, whose tables this one may misread. */
export class NewerDatabase extends Error {}

/**
 * Creates the tables of a new file and brings an older file up to date; no stored row is lost.
 * Tests stop after fewer steps to write a file of an earlier layout.
 */
export function migrate(db: Database.Database, steps = MIGRATIONS.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  // The comparison is with the full list, not with steps: a file at 3 opened with steps = 2 passes
  // here and simply gets no further step. With the four steps listed, 4 means up to date and 5 is
  // refused.
  if (done > MIGRATIONS.length) {
    // Thrown before BASE or any step runs, so the refused file keeps its tables and its version
    // number. The subclass sets no name of its own, so a caller tells this case from other
    // database errors by instanceof NewerDatabase.
    throw new NewerDatabase(`${db.name} was written by a newer version of this server: run that version, or move the file away or set DATA_DIR`);
  }
  // Runs on each call, before the steps, because the first step already alters mail_codes and
  // copies rows out of logs. On an older or current file the IF NOT EXISTS clauses leave existing
  // tables and indexes alone, even where a step has since rebuilt them under the same name, as
  // with logs and device_codes. A step that dropped a BASE table for good would see it come back
  // empty at the next start; streaks, though no longer read, still exists for its part.
  db.exec(BASE);
  // SQL functions belong to the connection and are not saved in the file, so this has to come
  // before the loop: the fourth step fills mail_codes.inbox through inbox_of(email) and would fail
  // with an unknown function otherwise. The deterministic flag promises SQLite the same result for
  // the same address, which inboxOf has to honour. Since that step runs once per file, a later
  // change to inboxOf does not recompute the inboxes already stored.
  db.function('inbox_of', { deterministic: true }, inboxOf);
  // done is both the count of finished steps and the index of the next one. A file at 2 runs
  // MIGRATIONS[2] and MIGRATIONS[3] and ends at 4; a file at 4 skips the loop. steps must not
  // exceed MIGRATIONS.length, as there is no SQL beyond the last entry.
  for (let step = done; step < steps; step++) {
    db.transaction(() => {
      // Constants such as LOG_ROW_BYTES and WEEK are written into the SQL text, so triggers keep
      // the value they were created with; changing one later needs a step that recreates the
      // triggers and recomputes log_shares or bests. An example of the data steps: for games at
      // 100, 101 and 103, played minus dense_rank gives 99, 99 and 100, so game_runs receives 100
      // to 101 and the lone 103 gets no row.
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
