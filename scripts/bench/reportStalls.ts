// What the write-ahead log's checkpoint size costs a game report: 20,000 reports through the API as a
// request reaches it, on the server benchmark's seeded week, with a checkpoint every 250 pages (the
// server's) and every 1,000 (SQLite's default). A checkpoint runs in the report that passes the mark
// and syncs the log and the database file, so it is that report's stall.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '../../server/api';
import { SESSION_COOKIE } from '../../server/app';
import { Outbox } from '../../server/outbox';
import { Store } from '../../server/store';
import { percentile } from './median';
import { seed } from './server';

const REPORTS = 20_000;

function measure(pages: number): Record<string, number> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-stalls-'));
  try {
    const sessions = seed(dir).cookies.map((c) => c.slice(SESSION_COOKIE.length + 1));
    const store = new Store(dir);
    store.db.pragma(`wal_autocheckpoint = ${pages}`);
    const api = new Api(store, new Outbox(dir, true));
    const query = new URLSearchParams('app=ZQuindle&&gamePlayed&get=appgameplayed');
    const t0 = Date.now() - 120_000;
    const report = (i: number) => {
      const body = 'postData=' + JSON.stringify({ level: 1 + (i % 2), score: 60 + ((i * 37) % 340), time: t0 + i });
      const a = api.handle({ method: 'POST', query, body, session: sessions[i % sessions.length], client: '127.0.0.1' });
      if (a.httpStatus !== 200) throw new Error(JSON.stringify(a.body));
    };
    for (let i = 0; i < 2000; i++) report(i);
    const times: number[] = [];
    const start = performance.now();
    for (let i = 2000; i < 2000 + REPORTS; i++) {
      const t = performance.now();
      report(i);
      times.push(performance.now() - t);
    }
    const us = ((performance.now() - start) * 1000) / REPORTS;
    store.close();
    return {
      [`µs per report, checkpoint every ${pages} pages`]: us,
      [`p99.9 ms, every ${pages} pages`]: percentile(times, 99.9),
      [`longest report ms, every ${pages} pages`]: Math.max(...times),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number>> {
  return { ...measure(250), ...measure(1000) };
}
