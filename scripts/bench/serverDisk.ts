// What counted requests cost the disk, and how long clearing expired rows holds the server. The server
// runs in a process of its own behind a trusted proxy hop, so X-Forwarded-For names each request's
// client. Each flood has a fresh data folder, measured while the server still runs: 100,000
// registrations from one client past its share; one from each of 20,000 clients; one mailed-code check,
// a counted request that stores nothing else, from each of 20,000. Then a folder with 300,000 expired
// rows in each table that is purged as requests come: the longest answer to the requests that purge,
// and to a probe sent every few milliseconds beside them, which also catches a purge on a timer.
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, Store } from '../../server/store';
import { serve } from './server';

const API = '/api?app=ZQuindle&';
const FLOOD = 100_000;
const CLIENTS = 20_000;
const EXPIRED = 300_000;
const OWNER_EMAIL = 'owner@example.net';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** MB of the database file, and of it with its write-ahead log and index. */
function filesMb(dir: string): { main: number; all: number } {
  const file = join(dir, DB_FILE);
  const mb = (f: string) => (existsSync(f) ? statSync(f).size / 1024 / 1024 : 0);
  return { main: mb(file), all: mb(file) + mb(`${file}-wal`) + mb(`${file}-shm`) };
}

const register = (name: string) => `${API}&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`;

async function flood(amount: number, setup: (n: number) => { path: string; client: string }): Promise<{ main: number; all: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-disk-'));
  const server = await serve(dir, { trustProxy: 1 });
  try {
    let n = 0;
    await autocannon({
      url: `http://127.0.0.1:${server.port}`,
      connections: 50,
      amount,
      requests: [
        {
          setupRequest: (req) => {
            const { path, client } = setup(n++);
            return { ...req, path, headers: { 'x-forwarded-for': client } };
          },
        },
      ],
    });
    return filesMb(dir);
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** 300,000 rows past their keeping in each table that a request purges, and an account with a linked address. */
function seedExpired(dir: string): void {
  const store = new Store(dir);
  const owner = store.register('Owner')!.account.id;
  store.linkEmail(owner, OWNER_EMAIL);
  const old = Date.now() - 2 * DAY;
  const db = store.db;
  db.transaction(() => {
    const counts = db.prepare('INSERT INTO request_counts (kind, client, since, count) VALUES (?, ?, ?, 1)');
    const logins = db.prepare('INSERT INTO login_failures (client, at) VALUES (?, ?)');
    const guesses = db.prepare('INSERT INTO guess_failures (email, client, subnet, network, at) VALUES (?, ?, NULL, ?, ?)');
    const sessions = db.prepare('INSERT INTO sessions (token_key, account_id, expires) VALUES (?, ?, ?)');
    const mails = db.prepare(
      "INSERT INTO mail_codes (purpose, account_id, email, client, salt, hash, created, expires) VALUES ('login', ?, ?, ?, x'00', x'00', ?, ?)",
    );
    for (let i = 0; i < EXPIRED; i++) {
      const client = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
      counts.run('registrationsPerHour', client, old);
      logins.run(client, old);
      guesses.run(`g${i}@example.net`, client, client, old);
      sessions.run(`expired-${i}`, owner, old);
      mails.run(owner, `m${i}@example.net`, client, old, old);
    }
  })();
  store.close();
}

/** Longest answer in ms of each kind of purging request, and of a probe sent beside them. */
async function purgeHolds(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-purge-'));
  seedExpired(dir);
  const server = await serve(dir, { trustProxy: 1 });
  const agent = new Agent({ keepAlive: true });
  const timed = (path: string, client: string) =>
    new Promise<number>((resolve, reject) => {
      const t = performance.now();
      request({ host: '127.0.0.1', port: server.port, path, agent, headers: { 'x-forwarded-for': client } }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - t));
      })
        .on('error', reject)
        .end();
    });
  let probing = true;
  let probe = 0;
  const prober = (async () => {
    while (probing) {
      probe = Math.max(probe, await timed(`${API}&get=testQuindle`, '192.0.2.1'));
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  const longest = async (make: (i: number) => [string, string]) => {
    let most = 0;
    for (let i = 0; i < 30; i++) most = Math.max(most, await timed(...make(i)));
    return most;
  };
  try {
    await new Promise((r) => setTimeout(r, 500));
    const figures = {
      [`counted request (counts and sessions), ${EXPIRED} expired rows each, ms`]: await longest((i) => [register(`Fresh${i}`), `198.51.100.${i}`]),
      [`failed login, ${EXPIRED} expired failed logins, ms`]: await longest((i) => [`${API}&get=login&name=Nobody&loginCode=wrong`, `198.51.101.${i}`]),
      [`mail login, ${EXPIRED} old mail codes, ms`]: await longest((i) => [`${API}&get=login&mail&name=${OWNER_EMAIL}`, `2001:db8:${i}::1`]),
      [`wrong mailed code, ${EXPIRED} expired failed guesses, ms`]: await longest((i) => [
        `${API}&get=emailcode&email=${OWNER_EMAIL}&validateCode=000000000000`,
        `2001:db8:${i}::1`,
      ]),
    };
    // Purges on a timer run on after the requests: the probe goes on for a few seconds more.
    await new Promise((r) => setTimeout(r, 3000));
    probing = false;
    await prober;
    return { ...figures, [`probe beside them, longest answer ms`]: probe };
  } finally {
    agent.destroy();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number>> {
  const oneClient = await flood(FLOOD, (n) => ({ path: register(`Flood${n % 40}`), client: '203.0.113.7' }));
  const address = (n: number) => `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`;
  const manyClients = await flood(CLIENTS, (n) => ({ path: register(`P${n}`), client: address(n) }));
  // A counted request that stores nothing else: what the counts alone cost.
  const manyChecks = await flood(CLIENTS, (n) => ({ path: `${API}&get=emailcode&email=${OWNER_EMAIL}&validateCode=000000000000`, client: address(n) }));
  return {
    [`database files MB after ${FLOOD} registrations from one client`]: oneClient.all,
    [`of which the database file MB`]: oneClient.main,
    [`database files MB after one registration from each of ${CLIENTS} clients`]: manyClients.all,
    [`of which the database file MB (${CLIENTS} accounts)`]: manyClients.main,
    [`database files MB after one mailed-code check from each of ${CLIENTS} clients`]: manyChecks.all,
    ...(await purgeHolds()),
  };
}
