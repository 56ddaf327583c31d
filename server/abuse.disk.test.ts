/*
 * Runs a real server and bare stores against temporary folders and measures what reaches the disk:
 * how far the files grow under many requests, which counts survive a kill, how expired rows are
 * purged, and what happens when no more can be written. Requests go over HTTP with an
 * X-Forwarded-For address that sets the client being counted, so one process can play thousands of
 * clients. Counts are flushed on a timer, so tests pause before measuring files, killing the
 * process or reading the error log. The folders share one root, removed at the end once the
 * servers are closed.
 */
import { existsSync, mkdtempSync, rmSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DATA_LIMITS, PURGE_STEP_ROWS } from './limits';
import { spawnMain } from './mainProcess';
import { RequestCounts } from './requestCounts';
import { DB_FILE, Store } from './store';

let dir: string;
/**
 * Filled by serve() and closed together in afterAll, so a failing test leaves no server running.
 */
const servers: RunningServer[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-disk-'));
});

afterAll(async () => {
  // Closing comes first because the servers still hold database files inside the folder that is
  // removed next.
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which the caller reads from the result. Without a
 * dataDir each call gets a fresh folder; passing one reopens existing data, as the crash test
 * does. Values in extra override the defaults because they are spread last.
 */
async function serve(extra: Partial<ServerOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = extra.dataDir ?? mkdtempSync(join(dir, 'data-'));
  const s = await startServer({ port: 0, dataDir, staticDir: dir, quiet: true, trustProxy: 1, ...extra });
  servers.push(s);
  return { ...s, dataDir };
}

const API = '/api?app=ZQuindle&';
const registration = (name: string) => `${API}&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`;
const codeCheck = `${API}&get=emailcode&email=someone%40example.net&validateCode=123456789012`;

/** The status and JSON of one GET from the client that X-Forwarded-For names. */
async function ask(port: number, path: string, from: string): Promise<{ status: number; data: Record<string, unknown> }> {
  const r = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'x-forwarded-for': from } });
  const body = (await r.json()) as { data?: Record<string, unknown> };
  return { status: r.status, data: body.data ?? {} };
}

/** Bytes of the database and its write-ahead log and index on disk. */
function fileBytes(dataDir: string): number {
  const file = join(dataDir, DB_FILE);
  return [file, `${file}-wal`, `${file}-shm`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);
}

/**
 * Sends at most 100 requests at once and waits for the whole batch before the next; a count of 3
 * makes one batch of 3. Order within a batch is not fixed, and a rejected request stops the later
 * batches.
 */
async function inBatches(count: number, send: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i += 100) await Promise.all(Array.from({ length: Math.min(100, count - i) }, (_, k) => send(i + k)));
}

/**
 * Waits a little over a second, long enough for the once-a-second flush to have run. A longer
 * flush interval would need a longer wait here.
 */
const afterFlush = () => new Promise((r) => setTimeout(r, 1200));

describe('counted requests on disk', () => {
  it('a client past its share adds nothing to the files, however many requests it sends', async () => {
    const s = await serve({ limits: { registrationsPerHour: 3 } });
    await inBatches(3, (i) => ask(s.port, registration(`Share${i}`), '203.0.113.7'));
    await afterFlush();
    // Measured after the share of 3 is used up and flushed, so any later growth could come only
    // from refused requests.
    const before = fileBytes(s.dataDir);
    const answers = new Set<unknown>();
    await inBatches(3000, (i) => ask(s.port, registration(`Flood${i}`), '203.0.113.7').then((a) => answers.add(a.data.registerStatus)));
    await afterFlush();
    // The set folds 3,000 answers into their distinct values, so a single accepted registration
    // would show up as a second entry.
    expect([...answers]).toEqual([429]);
    expect(fileBytes(s.dataDir) - before).toBeLessThanOrEqual(0);
  }, 20_000);

  it('one counted request from each of 2,000 clients adds a small, bounded amount', async () => {
    const s = await serve();
    await afterFlush();
    const before = fileBytes(s.dataDir);
    // The shift and mask spread i over two address bytes, giving each request its own client: i =
    // 1999 becomes 10.0.7.207.
    await inBatches(2000, (i) => ask(s.port, codeCheck, `10.0.${i >> 8}.${i & 255}`));
    await afterFlush();
    // A row of about 100 bytes per client; the log is cut back after its checkpoints.
    expect(fileBytes(s.dataDir) - before).toBeLessThan(1024 * 1024);
  }, 20_000);

  it('a count written within a second outlives a crash', async () => {
    const dataDir = mkdtempSync(join(dir, 'data-'));
    const { child, port: started, exited, kill } = spawnMain({ DATA_DIR: dataDir, STATIC_DIR: dir, ZQ_TRUST_PROXY: '1' });
    try {
      const port = await started;
      // The share of mail requests is 20 an hour: the 21st is refused.
      const answers: unknown[] = [];
      // Sent one after another so the order is certain: the 20th answer is still 404 for an
      // unknown address, the 21st is 429.
      for (let i = 0; i < 21; i++) answers.push((await ask(port, `${API}&mail&get=login&name=nobody%40example.org&lang=de`, '198.51.100.7')).data.registerStatus);
      expect(answers.slice(-2)).toEqual([404, 429]);
      await afterFlush();
      // SIGKILL cannot be handled, so no shutdown code gets to save the counts; only what was
      // already flushed remains. The exit is awaited before another server opens the same folder.
      child.kill('SIGKILL');
      await exited;
    } finally {
      await kill();
    }
    const s = await serve({ dataDir });
    const again = (from: string) => ask(s.port, `${API}&mail&get=login&name=nobody%40example.org&lang=de`, from).then((a) => a.data.registerStatus);
    // The second address shows that the restored count belongs to one client and does not refuse
    // everyone.
    expect([await again('198.51.100.7'), await again('198.51.100.8')]).toEqual([429, 404]);
  }, 20_000);
});

describe('expired rows are cleared in steps of a bounded number of rows', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const REST = PURGE_STEP_ROWS / 2;
  // Two and a half steps of rows, so three purges must clear a full step, a full step and then
  // half of one. REST is a whole number only while PURGE_STEP_ROWS is even.
  const EXPIRED = 2 * PURGE_STEP_ROWS + REST;
  // Fixed once and used both in the seeds and as the clock, so a session that expired 1 ms ago
  // stays exactly that old however slowly the test runs.
  const now = Date.now();

  const cases: { table: string; seed: string; trigger: (store: Store) => void }[] = [
    { table: 'login_failures', seed: `INSERT INTO login_failures (client, at) VALUES ('10.0.0.1', ${now - 2 * HOUR})`, trigger: (s) => s.failedLogin('10.0.0.2') },
    {
      table: 'sessions',
      seed: `INSERT INTO sessions (token_key, account_id, expires) VALUES (hex(randomblob(16)), 2, ${now - 1})`,
      trigger: (s) => s.newSession(1),
    },
    {
      table: 'mail_codes',
      seed: `INSERT INTO mail_codes (purpose, account_id, email, salt, hash, created, expires) VALUES ('login', 1, 'a@example.net', x'00', x'00', ${now - 3 * DAY}, ${now - 2 * DAY})`,
      trigger: (s) => s.newMailCode('login', 1, 'b@example.net', { client: '10.0.0.2', subnet: null, network: '10.0.0' }, 60_000),
    },
    {
      table: 'guess_failures',
      seed: `INSERT INTO guess_failures (email, client, at) VALUES ('a@example.net', '10.0.0.1', ${now - 2 * DAY})`,
      trigger: (s) => {
        // Puts a code for the address on record first, so the guess that follows has something to
        // fail against.
        s.newMailCode('login', 1, 'b@example.net', { client: '10.0.0.2', subnet: null, network: '10.0.0' }, 60_000);
        s.useMailCode('login', 'b@example.net', '000000000000', { client: '10.0.0.2', subnet: null, network: '10.0.0' }, DATA_LIMITS);
      },
    },
  ];

  it.each(cases)('$table: each write clears at most a step, and steps clear them all', ({ table, seed, trigger }) => {
    const store = new Store(mkdtempSync(join(dir, 'purge-')), () => now);
    try {
      // The seeds and triggers use account ids 1 and 2, which these two registrations supply.
      store.register('Owner');
      store.register('Other');
      const insert = store.db.prepare(seed);
      // One transaction makes a single commit of all the seed rows instead of one per row.
      store.db.transaction(() => {
        for (let i = 0; i < EXPIRED; i++) insert.run();
      })();
      const rows = () => (store.db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;
      const cleared: number[] = [];
      for (let i = 0; i < 3; i++) {
        const was = rows();
        trigger(store);
        // Each write adds its own row.
        cleared.push(was + 1 - rows());
      }
      expect(cleared).toEqual([PURGE_STEP_ROWS, PURGE_STEP_ROWS, REST]);
    } finally {
      store.close();
    }
  });

  it('request_counts: a flush clears a step of expired counts, keeps the open ones, and says when more are left', () => {
    const store = new Store(mkdtempSync(join(dir, 'purge-')));
    try {
      const insert = store.db.prepare('INSERT INTO request_counts (kind, client, since, count) VALUES (?, ?, ?, 1)');
      store.db.transaction(() => {
        for (let i = 0; i < EXPIRED; i++) insert.run('registrationsPerHour', `10.0.${i >> 8}.${i & 255}`, now - 2 * HOUR);
        insert.run('registrationsPerHour', '198.51.100.7', now - HOUR / 2);
      })();
      // With a window of one hour, the rows from two hours ago are expired and the one from half
      // an hour ago is still open.
      const counts = new RequestCounts(store.db, HOUR, PURGE_STEP_ROWS, () => now);
      const steps = [counts.flush(), counts.flush(), counts.flush()];
      expect(steps).toEqual([true, true, false]);
      expect(store.db.prepare('SELECT client, count FROM request_counts').all()).toEqual([{ client: '198.51.100.7', count: 1 }]);
      // The open count was read back: one more of a share of two, then none.
      expect([counts.allow('registrationsPerHour', '198.51.100.7', 2), counts.allow('registrationsPerHour', '198.51.100.7', 2)]).toEqual([true, false]);
    } finally {
      store.close();
    }
  });
});

describe('a full disk', () => {
  it('is one line on stderr naming the data folder, the requests are answered 503, and the server goes on once space is back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const s = await serve({ quiet: false });
      const pages = s.store.db.pragma('page_count', { simple: true }) as number;
      // Capping the database at its present size makes SQLite report a full disk as soon as it
      // needs another page. The cap belongs to the connection, so it is set on the server's own.
      s.store.db.pragma(`max_page_count = ${pages}`);
      const statuses = new Set<number>();
      // Rows that still fit in existing pages may succeed, so many requests are sent and only the
      // presence of a 503 is checked. Each has its own client, which keeps the registration share
      // from refusing them first.
      await inBatches(200, (i) => ask(s.port, registration(`Full${i}`), `10.1.${i >> 8}.${i & 255}`).then((a) => statuses.add(a.status)));
      expect(statuses.has(503)).toBe(true);
      // The outbox on a full disk too: its file cannot take a line.
      s.store.db.pragma('max_page_count = 1073741823');
      s.store.register('Mailed');
      s.store.linkEmail(s.store.accountByName('Mailed')!.id, 'mailed@example.net');
      const outbox = join(s.dataDir, 'outbox.jsonl');
      // Every write to /dev/full fails with "no space left", so the outbox fails while the
      // database can grow again.
      symlinkSync('/dev/full', outbox);
      const codes = s.store.count('mail_codes');
      expect((await ask(s.port, `${API}&mail&get=login&name=mailed%40example.net&lang=de`, '198.51.100.9')).status).toBe(503);
      // A code that was never mailed is not kept either, so it counts against no one's share.
      expect(s.store.count('mail_codes')).toBe(codes);
      await afterFlush();
      // Exactly one line is expected for all the failed requests, database and outbox together;
      // the wait before it lets a flush add its own errors, if there were any.
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining(s.dataDir)]);

      // Removes only the link, so the next mail can create an ordinary outbox file.
      unlinkSync(outbox);
      expect((await ask(s.port, registration('Later'), '10.2.0.1')).data.registerStatus).toBe(200);
      expect((await ask(s.port, `${API}&mail&get=login&name=mailed%40example.net&lang=de`, '198.51.100.9')).data.status).toBe(202);
    } finally {
      vi.restoreAllMocks();
    }
  }, 20_000);
});
