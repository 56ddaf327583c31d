// What a reader held open in another process costs the disk (a slow copy, a support query left in a
// transaction): game reports at full rate for 60 s while the reader holds its snapshot, then 15 s
// more without it. The write-ahead log cannot be copied back past the reader's snapshot meanwhile.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SESSION_COOKIE } from '../../server/app';
import { Store } from '../../server/store';
import { serve } from './server';

const HOLD_S = 60;
const AFTER_S = 15;
const PLAYERS = 200;

const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-reader-'));
  const store = new Store(dir);
  const cookies = Array.from({ length: PLAYERS }, (_, i) => `${SESSION_COOKIE}=${store.newSession(store.register(`Reader${i}`)!.account.id)}`);
  store.close();
  const server = await serve(dir);
  const wal = () => statSync(join(dir, 'quindle.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0;
  try {
    Object.assign(process.env, { ZQ_BENCH_COOKIES: cookies.join(' '), ZQ_BENCH_T0: String(Date.now() - 3_600_000), ZQ_BENCH_LANES: '4' });
    const load = autocannon({
      url: `http://127.0.0.1:${server.port}`,
      connections: 20,
      workers: 4,
      duration: HOLD_S + AFTER_S,
      requests: [{ method: 'POST', path: '/api?app=ZQuindle&&gamePlayed&get=appgameplayed', setupRequest: resolve(import.meta.dirname, 'reportRequest.cjs') }],
    });
    const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(join(dir, 'quindle.sqlite'))}, { readonly: true });
      db.exec('BEGIN'); db.prepare('SELECT COUNT(*) FROM games').get(); console.log('reading');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${HOLD_S * 1000});`;
    const reader = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const readerDone = new Promise<number>((ok) => reader.once('exit', () => ok(performance.now())));
    await new Promise<void>((ok) => reader.stdout.on('data', (b: Buffer) => b.toString().includes('reading') && ok()));
    const before = wal();
    let largest = before;
    let cutBackMs = NaN;
    const sampler = setInterval(() => (largest = Math.max(largest, wal())), 250);
    const ended = await readerDone;
    const atEnd = wal();
    // How long after the reader's end the log is back under its size limit.
    while (performance.now() - ended < AFTER_S * 1000) {
      if (wal() <= 4.5 * 1024 * 1024) {
        cutBackMs = performance.now() - ended;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    clearInterval(sampler);
    const result = await load;
    return {
      [`game reports/s (${result.connections} connections, ${HOLD_S + AFTER_S} s)`]: Math.round(result.requests.average),
      'write-ahead log MB when the reader began': mb(before),
      [`write-ahead log MB after the reader held its snapshot ${HOLD_S} s`]: mb(atEnd),
      'write-ahead log MB at most': mb(largest),
      'write-ahead log back under 4.5 MB, ms after the reader ended': Math.round(cutBackMs),
    };
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
