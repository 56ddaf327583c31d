/*
 * Starts the server as a child process, registers an account and lets sixteen loops post game
 * reports until the 300th acknowledged one triggers SIGKILL. The loops share one counter and one
 * list of acknowledged times. Once the process has exited, its database is opened directly and
 * searched for those times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { spawnMain } from './mainProcess';
import { dateName } from './periods';
import { Store } from './store';

// The server as `npm run server` runs it, killed without warning in the middle of a burst of reports.
it('loses no acknowledged game when it is killed mid-burst', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zq-crash-'));
  const { child, port: started, exited, kill } = spawnMain({ DATA_DIR: join(dir, 'data'), STATIC_DIR: dir });
  try {
    const port = await started;
    const api = `http://127.0.0.1:${port}/api?app=ZQuindle&`;
    const reg = await fetch(`${api}&reg&get=login&loginCode=zq-app-1&name=Crash&register=true&lang=de`);
    const cookie = reg.headers.get('set-cookie')!.split(';')[0];
    const t0 = Date.now() - 60_000;
    const acknowledged: number[] = [];
    let next = 0;
    const report = async (): Promise<void> => {
      while (next < 2000 && child.exitCode === null && child.signalCode === null) {
        // No await separates reading and raising the counter, so no two loops send the same time;
        // the highest, t0 + 1999, still lies in the past.
        const time = t0 + next++;
        try {
          const r = await fetch(`${api}&gamePlayed&get=appgameplayed`, {
            method: 'POST',
            headers: { cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'postData=' + JSON.stringify({ level: 1, score: 100 + (time % 200), pirates: 0, time, version: 2 }),
          });
          if (r.ok && ((await r.json()) as { status: string }).status === 'OK') acknowledged.push(time);
          // Equality is met by one push alone; answers already under way may still lift the count
          // past 300.
          if (acknowledged.length === 300) child.kill('SIGKILL');
        } catch {
          return; // the connection died with the server
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, report));
    await exited;
    expect(child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);

    const store = new Store(join(dir, 'data'));
    const stored = new Set(store.games(store.accountByName('Crash')!.id).map((g) => g.date_name));
    store.close();
    // A game stored without its answer arriving is no failure; only the reverse is.
    expect(acknowledged.filter((t) => !stored.has(dateName(t)))).toEqual([]);
  } finally {
    await kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
