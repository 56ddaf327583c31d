// Another process holding the database's write lock: an operator's sqlite3 shell in a transaction.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { BUSY_WAIT_MS, COUNT_FLUSH_MS } from './limits';
import { DB_FILE } from './store';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-lock-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A process of its own that takes the write lock (BEGIN IMMEDIATE) and holds it until `release`. */
async function holdWriteLock(file: string): Promise<{ release: () => Promise<void> }> {
  // The path goes in through JSON.stringify, so quotes or backslashes in it still make a valid
  // string literal. The insert runs before 'held' is printed and stays uncommitted until stdin
  // ends, so closing the pipe is the signal to commit and exit.
  const script = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO request_counts (kind, client, since, count) VALUES ('operator', 'shell', ?, 1)").run(Date.now());
    console.log('held');
    process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
    process.stdin.resume();`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Resolves on 'held', which is printed after BEGIN IMMEDIATE has succeeded, so the caller
  // continues with the lock really taken. An earlier exit rejects; the normal exit after release
  // calls reject too, but on a settled promise that does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('held') && resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        // Listening starts before stdin is closed, so the exit cannot be missed. Waiting for the
        // exit means the COMMIT is done when release resolves.
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

const API = '/api?app=ZQuindle&';

interface Timed {
  ms: number;
  status: number;
  body: { status?: string; data?: Record<string, unknown> };
  cookie: string | null;
}

async function timed(port: number, path: string, init: RequestInit = {}): Promise<Timed> {
  const t0 = performance.now();
  const r = await fetch(`http://127.0.0.1:${port}${path}`, init);
  const body = (await r.json()) as Timed['body'];
  // The time includes reading and parsing the body. Of the cookie only the part before the first
  // semicolon is kept, name and value, which is the form a Cookie header sends back.
  return { ms: performance.now() - t0, status: r.status, body, cookie: r.headers.get('set-cookie')?.split(';')[0] ?? null };
}

const register = (port: number, name: string) => timed(port, `${API}&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`);
const test = (port: number) => timed(port, `${API}&test&get=testQuindle`);
/**
 * The JSON is put into the form body unencoded, which works because numbers and these fixed keys
 * hold no ampersand, plus or percent sign.
 */
const report = (port: number, cookie: string, score: number, time: number) =>
  timed(port, `${API}&gamePlayed&get=appgameplayed`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'postData=' + JSON.stringify({ level: 1, score, time }),
  });

describe('a write lock held by another process', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ port: 0, dataDir: join(dir, 'data'), staticDir: join(dir, 'no-app'), quiet: true });
  });
  afterAll(() => s.close());

  it('stalls no answer that needs no write, refuses the writes after a short wait in the forms the app keeps or shows, loses nothing and needs no restart', async () => {
    const first = await register(s.port, 'Lockie');
    const cookie = first.cookie!;
    // Counts in the store itself, past the HTTP answers. The account must exist, so this is called
    // after Lockie is registered.
    const games = () => s.store.games(s.store.accountByName('Lockie')!.id).length;
    const t = Date.now() - 60_000;
    expect((await report(s.port, cookie, 100, t)).body).toEqual({ status: 'OK', data: { status: 200 } });

    const lock = await holdWriteLock(join(dir, 'data', DB_FILE));
    // Connection tests all along, over more than one flush of the counts, which then cannot write.
    const tests: Timed[] = [];
    const until = Date.now() + 2.5 * COUNT_FLUSH_MS;
    // Started without await, so these requests overlap the ones below. Each waits for the one
    // before, so a stalled server would show as one large ms value.
    const testing = (async () => {
      while (Date.now() < until) tests.push(await test(s.port));
    })();
    const highscores = await timed(s.port, `${API}hiscore&get=apphighscorelists&name=Lockie`);
    const registration = await register(s.port, 'Blocked');
    const refusedReport = await report(s.port, cookie, 120, t + 1000);
    // The lock is given back after the last connection test has ended, so every time measured was
    // taken under the lock.
    await testing;
    await lock.release();

    // Under the quarter second a write may wait: no answer waited for one, with room for a busy test machine.
    const slowest = Math.max(...tests.map((a) => a.ms));
    // The number of tests stands on both sides, so it decides nothing and just shows in the diff
    // when another field differs.
    expect({ tests: tests.length, failed: tests.filter((a) => a.status !== 200).length, slowestUnder200ms: slowest < 200 }).toEqual({ tests: tests.length, failed: 0, slowestUnder200ms: true });
    expect([highscores.status, highscores.ms < 200]).toEqual([200, true]);
    // A registration reads as its command's failure, so the app stays online; an upload is a 503, so it stays queued.
    expect([registration.status, registration.body.data?.registerStatus, registration.cookie]).toEqual([200, 429, null]);
    expect([refusedReport.status, refusedReport.body.status]).toEqual([503, 'ERROR']);
    for (const refused of [registration, refusedReport]) {
      // The 5 ms below the limit allow for timer rounding, the 400 ms above it for a slow machine.
      expect(refused.ms).toBeGreaterThanOrEqual(BUSY_WAIT_MS - 5);
      expect(refused.ms).toBeLessThan(BUSY_WAIT_MS + 400);
    }
    expect(s.store.accountByName('Blocked')).toBeUndefined();
    // Still the one game reported before the lock. The same score and time are sent again below,
    // so the later count of 2 shows that the refused report was not stored late.
    expect(games()).toBe(1);

    // Once the lock is gone: the operator's row and the server's counts from meanwhile are both there.
    const after = await register(s.port, 'Blocked');
    expect(after.body.data?.registerStatus).toBe(200);
    expect((await report(s.port, cookie, 120, t + 1000)).body).toEqual({ status: 'OK', data: { status: 200 } });
    expect(games()).toBe(2);
    await new Promise((r) => setTimeout(r, 1.5 * COUNT_FLUSH_MS));
    const counts = s.store.db.prepare("SELECT kind, count FROM request_counts WHERE kind IN ('registrationsPerHour', 'operator') ORDER BY kind").all();
    // Three registrations were tried: Lockie, Blocked under the lock and Blocked again. The
    // refused one counts too, and its count outlived the flushes that could not write.
    expect(counts).toEqual([
      { kind: 'operator', count: 1 },
      { kind: 'registrationsPerHour', count: 3 },
    ]);
  }, 20_000);
});
