// The local server at a season's scale: a database seeded through the Store with 2,000 accounts and
// ~110,000 games in the current week, then driven over loopback by autocannon at 50 connections.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SESSION_COOKIE } from '../../server/app';
import { dateName, periodStart } from '../../server/periods';
import { Store } from '../../server/store';

const ACCOUNTS = 2000;
const GAMES = 110_000;
const CONNECTIONS = 50;
const SECONDS = 5;
// One load generator thread would be slower than the server; 50 connections divide evenly.
const WORKERS = 5;
const API = '/api?app=ZQuindle&';

/** Seeds the week; returns each account's session cookie and a name ranked outside the top 100. */
export function seed(dir: string): { cookies: string[]; name: string; games: number } {
  const store = new Store(dir);
  const now = Date.now();
  const from = periodStart(now);
  // The seeded games end five minutes ago, spread over the week so far; the reports come after them.
  const span = Math.max(now - 300_000 - from, GAMES);
  let r = 12345;
  const rnd = (n: number) => ((r = (r * 1103515245 + 12345) % 2 ** 31) % n);
  const ids: number[] = [];
  store.db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) ids.push(store.register(`Player${i}`)!.account.id);
    for (let g = 0; g < GAMES; g++) {
      store.addGame(ids[g % ACCOUNTS], 1 + (g % 2), 60 + rnd(340), now - 300_000 - span + Math.floor((g * span) / GAMES), dateName);
    }
  })();
  const cookies = ids.map((id) => `${SESSION_COOKIE}=${store.newSession(id)}`);
  const games = (store.db.prepare('SELECT COUNT(*) AS c FROM games WHERE played >= ?').get(from) as { c: number }).c;
  store.close();
  return { cookies, name: 'Player1500', games };
}

/** The server in a process of its own, so the load generator does not share its thread; `options` adds to startServer's. */
export async function serve(dir: string, options: Record<string, unknown> = {}): Promise<{ port: number; stop: () => void; count: () => number }> {
  const app = resolve(import.meta.dirname, '../../server/app.ts');
  // No app is served: the bench asks the API only.
  const all = { port: 0, dataDir: dir, staticDir: dir + '-no-app', quiet: true, ...options };
  const code = `const { startServer } = await import(${JSON.stringify(app)});
    const s = await startServer(${JSON.stringify(all)});
    console.log('port ' + s.port);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((ok, fail) => {
    child.stdout.on('data', (b: Buffer) => {
      const m = /port (\d+)/.exec(b.toString());
      if (m) ok(Number(m[1]));
    });
    child.once('exit', () => fail(new Error('server did not start')));
  });
  const reader = () => {
    const store = new Store(dir);
    try {
      return store.count('games');
    } finally {
      store.close();
    }
  };
  return { port, stop: () => child.kill('SIGTERM'), count: reader };
}

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-'));
  try {
    const { cookies, name, games } = seed(dir);
    const server = await serve(dir);
    const at = `(${ACCOUNTS} accounts, ${games} games this week, ${CONNECTIONS} connections)`;
    try {
      Object.assign(process.env, { ZQ_BENCH_COOKIES: cookies.join(' '), ZQ_BENCH_T0: String(Date.now() - 60_000), ZQ_BENCH_LANES: String(WORKERS) });
      const drive = (seconds: number) =>
        autocannon({
          url: `http://127.0.0.1:${server.port}`,
          connections: CONNECTIONS,
          duration: seconds,
          workers: WORKERS,
          requests: [{ method: 'POST', path: `${API}&gamePlayed&get=appgameplayed`, setupRequest: resolve(import.meta.dirname, 'reportRequest.cjs') }],
        });
      // A first second warms the server up (compiled code, prepared statements, rankings read); it is not counted.
      await drive(1);
      const warm = server.count();
      process.env.ZQ_BENCH_T0 = String(Number(process.env.ZQ_BENCH_T0) - 60_000);
      const reports = await drive(SECONDS);
      const stored = server.count() - warm;
      const list = await autocannon({
        url: `http://127.0.0.1:${server.port}${API}hiscore&get=apphighscorelists&name=${name}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: WORKERS,
      });
      return {
        [`game reports/s ${at}`]: Math.round(reports.requests.average),
        [`game report p99 ms ${at}`]: reports.latency.p99,
        [`game reports refused or failed ${at}`]: reports.non2xx + reports.errors + reports.timeouts,
        // Reports still in flight when the run stops are stored too, so only a shortfall counts.
        [`game reports answered but not stored ${at}`]: Math.max(0, reports.requests.total - reports.non2xx - stored),
        [`high-score list requests/s ${at}`]: Math.round(list.requests.average),
        [`high-score list p99 ms ${at}`]: list.latency.p99,
      };
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
