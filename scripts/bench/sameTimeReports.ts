// Game reports that all carry one time, as from a phone with a stuck clock: the time of one more report
// once the account holds 10,000 games of that time, against one on an account without any, through
// the API as a request reaches it and once over loopback HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '../../server/api';
import { SESSION_COOKIE, startServer } from '../../server/app';
import { Outbox } from '../../server/outbox';
import { dateName } from '../../server/periods';
import { Store } from '../../server/store';
import { median, percentile } from './median';

const HELD = 10_000;
const ROUNDS = 200;
const API = '/api?app=ZQuindle&&gamePlayed&get=appgameplayed';

/**
 * An account holding `held` games reported at `t`, where reports of one time put them: one a
 * millisecond from it on. Each is stored at its own millisecond, so seeding costs little however a
 * report of `t` looks for its place.
 */
function seed(store: Store, name: string, t: number, held: number): string {
  const id = store.register(name)!.account.id;
  store.db.transaction(() => {
    for (let i = 0; i < held; i++) store.addGame(id, 1, 100000 + i, t + i, dateName, t);
  })();
  return store.newSession(id);
}

const body = (t: number, score: number) => 'postData=' + JSON.stringify({ level: 1, score, pirates: 0, time: t, version: 2 });

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-same-'));
  try {
    const t = Date.now() - 3600_000;
    const store = new Store(dir);
    const stuck = seed(store, 'Stuck', t, HELD);
    const fresh = seed(store, 'Fresh', t, 0);
    const api = new Api(store, new Outbox(dir, true));
    const report = (session: string, score: number): number => {
      const start = performance.now();
      const answer = api.handle({ method: 'POST', query: new URLSearchParams(API.slice(5)), body: body(t, score), session, client: '10.0.0.1' });
      const ms = performance.now() - start;
      if (answer.httpStatus !== 200) throw new Error('report refused: ' + JSON.stringify(answer.body));
      return ms;
    };
    const many: number[] = [];
    const none: number[] = [];
    // Interleaved, so load from other processes falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      many.push(report(stuck, i));
      none.push(report(fresh, i));
    }
    const httpSession = seed(store, 'StuckHttp', t, HELD);
    store.close();

    const server = await startServer({ port: 0, dataDir: dir, staticDir: dir + '-no-app', quiet: true });
    const overHttp: number[] = [];
    try {
      for (let i = 0; i < ROUNDS; i++) {
        const start = performance.now();
        const r = await fetch(`http://127.0.0.1:${server.port}${API}`, { method: 'POST', body: body(t, i), headers: { cookie: `${SESSION_COOKIE}=${httpSession}` } });
        await r.text();
        overHttp.push(performance.now() - start);
        if (r.status !== 200) throw new Error('report refused over HTTP: ' + r.status);
      }
    } finally {
      await server.close();
    }
    return {
      [`report ms median, account with ${HELD} games of its time`]: median(many),
      [`report ms p99, account with ${HELD} games of its time`]: percentile(many, 99),
      'report ms median, account without games of its time': median(none),
      [`report ms median over HTTP, account with ${HELD} games of its time`]: median(overHttp),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
