// The server while another process holds the database's write lock for 6 s, as an operator's sqlite3
// shell in a transaction would: connection tests (which write nothing) all along, and a registration,
// a login and a game report in the middle; then the same requests once the lock is gone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, percentile } from './median';
import { serve } from './server';

/**
 * Used both for the lock's lifetime in the child script and for the length of the tests run beside
 * it, so the two change together.
 */
const HOLD_MS = 6000;
const API = '/api?app=ZQuindle&';

interface Answer {
  ms: number;
  status: number;
  text: string;
  /**
   * The name=value part of Set-Cookie without its attributes, ready to send back as a Cookie
   * header; null when the answer sets none.
   */
  cookie: string | null;
}

async function ask(port: number, path: string, init: RequestInit = {}): Promise<Answer> {
  // The clock stops only after the whole body has been read, so `ms` covers the full answer and
  // not just its headers.
  const t = performance.now();
  const r = await fetch(`http://127.0.0.1:${port}${path}`, init);
  const text = await r.text();
  return { ms: performance.now() - t, status: r.status, text, cookie: r.headers.get('set-cookie')?.split(';')[0] ?? null };
}

/** Holds BEGIN IMMEDIATE in a process of its own for `ms`; resolves when it has the lock, with its end. */
async function holdLock(file: string, ms: number): Promise<{ ended: Promise<void> }> {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it survive
  // inside the script.
  const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE'); console.log('held');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listens before the wait for 'held', so an exit at any later moment is still caught by whoever
  // awaits `ended`.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve) => child.stdout.on('data', (b: Buffer) => b.toString().includes('held') && resolve()));
  return { ended };
}

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-lock-'));
  const server = await serve(dir);
  try {
    const port = server.port;
    const register = (name: string) => ask(port, `${API}&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`);
    // This registration must come before the lock: its login code and session cookie are what
    // `login` and `report` send later.
    const first = await register('Holder');
    const { code } = (JSON.parse(first.text) as { data: { code: string } }).data;
    const login = () => ask(port, `${API}&log&get=login&loginCode=${encodeURIComponent(code)}&name=Holder&lang=de`);
    const report = (score: number) =>
      ask(port, `${API}&gamePlayed&get=appgameplayed`, {
        method: 'POST',
        headers: { cookie: first.cookie!, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'postData=' + JSON.stringify({ level: 1, score, time: Date.now() - 60_000 - score }),
      });
    // Sends one request at a time, so a stalled answer lowers the number of samples as well as
    // raising the longest time. The deadline is checked only between requests, so the last may end
    // after it.
    const tests = async (untilMs: number): Promise<number[]> => {
      const times: number[] = [];
      while (performance.now() < untilMs) times.push((await ask(port, `${API}&test&get=testQuindle`)).ms);
      return times;
    };
    const quiet = await tests(performance.now() + 2000);

    const { ended } = await holdLock(join(dir, 'quindle.sqlite'), HOLD_MS);
    // Not awaited here, so the tests overlap the writes below. They stop starting about 5.8 s in,
    // 200 ms before the release.
    const during = tests(performance.now() + HOLD_MS - 200);
    await new Promise((r) => setTimeout(r, 1500));
    // The awaits run in order: a write that waits on the lock delays the next, which then meets
    // less of the remaining 4.5 s or so.
    const writes = { registration: await register('Locked'), login: await login(), report: await report(101) };
    const held = await during;
    // The lock holder must have exited before the same requests are repeated, or they could still
    // meet the lock.
    await ended;
    const after = { registration: await register('Locked'), login: await login(), report: await report(101) };

    const figures: Record<string, number> = {
      'connection test median ms, no lock': median(quiet),
      'connection test max ms, no lock': Math.max(...quiet),
      [`connection test median ms, while another process holds the write lock ${HOLD_MS / 1000} s`]: median(held),
      'connection test p99 ms, while locked': percentile(held, 99),
      'connection test max ms, while locked': Math.max(...held),
      'connection tests over 500 ms, while locked': held.filter((ms) => ms > 500).length,
      'connection tests answered, while locked': held.length,
    };
    for (const [name, a] of Object.entries(writes)) {
      figures[`${name} while locked: ms`] = a.ms;
      figures[`${name} while locked: HTTP status`] = a.status;
    }
    // The status alone is not enough: a 200 whose text contains ERROR or 429 counts as 0.
    for (const [name, a] of Object.entries(after)) figures[`${name} after the lock: ok (1) or not (0)`] = a.status === 200 && !/ERROR|429/.test(a.text) ? 1 : 0;
    return figures;
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
