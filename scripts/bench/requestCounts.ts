// Memory and file bytes of the counts per client (RequestCounts): one counted request from each of
// 20,000 and of 1,000,000 fresh clients, IPv4 addresses and IPv6 /64s alike, as they are held after a
// flush, each case in a process of its own measured after a full collection; and the bytes their rows add to the file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RequestCounts } from '../../server/requestCounts';
import { Store } from '../../server/store';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

// As clientOf names them: an IPv6 client by its /64.
const client = (i: number, v6: boolean) =>
  v6 ? `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::` : `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** One case, in a process of its own, so that no other case's garbage is in its figures. */
function measure(clients: number, v6: boolean): { held: number; fileBytes: number } {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-counts-'));
  const store = new Store(dir);
  try {
    const before = heapAfterGc();
    const counts = new RequestCounts(store.db, 3_600_000, 50);
    for (let i = 0; i < clients; i++) counts.allow('registrationsPerHour', client(i, v6), 30);
    // As the server holds them between its flushes, once a second: the written ones only.
    const file = join(dir, 'quindle.sqlite');
    store.checkpoint();
    const empty = statSync(file).size;
    counts.flush();
    const held = heapAfterGc() - before;
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    return { held, fileBytes: statSync(file).size - empty };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--case') {
  console.log(JSON.stringify(measure(Number(process.argv[3]), process.argv[4] === 'v6')));
}

export async function run(): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  for (const clients of [20_000, 1_000_000]) {
    for (const v6 of [false, true]) {
      const out = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--case', String(clients), v6 ? 'v6' : 'v4'], { encoding: 'utf8' });
      if (out.status !== 0) throw new Error(out.stderr);
      const { held, fileBytes } = JSON.parse(out.stdout) as { held: number; fileBytes: number };
      const kind = v6 ? 'IPv6 /64s' : 'IPv4 addresses';
      figures[`memory MB, ${clients} ${kind}`] = Math.round(held / 1e5) / 10;
      figures[`memory bytes per client, ${clients} ${kind}`] = Math.round(held / clients);
      figures[`file bytes per client, ${clients} ${kind}`] = Math.round(fileBytes / clients);
    }
  }
  return figures;
}
