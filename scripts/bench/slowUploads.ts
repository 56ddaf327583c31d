// Game reports from players on other networks while uploads are held open: 32 uploads from 8 /24s that
// declare 256 KiB and send a byte a second, or all but their last byte and then nothing, each opened
// again as soon as the server answers or closes it. The server runs in a process of its own; every
// socket takes a loopback address of its own network, so the server sees real clients and networks.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SESSION_COOKIE } from '../../server/app';
import { Store } from '../../server/store';
import { serve } from './server';

const ATTACK_NETWORKS = 8;
const UPLOADS_PER_NETWORK = 4;
const DECLARED = 256 * 1024;
const PLAYERS = 16;
const SECONDS = 10;
const API = '/api?app=ZQuindle&';

type Attack = 'none' | 'a byte a second' | 'all but the last byte';

function seed(dir: string): string[] {
  const store = new Store(dir);
  const cookies: string[] = [];
  for (let i = 0; i < PLAYERS; i++) cookies.push(`${SESSION_COOKIE}=${store.newSession(store.register(`Player${i}`)!.account.id)}`);
  store.close();
  return cookies;
}

/** One held upload after another from one address, until `stop`; counts the uploads the server cut. */
function holdUploads(port: number, from: string, attack: Attack, running: () => boolean): Promise<number> {
  let cut = 0;
  return new Promise((done) => {
    const open = () => {
      if (!running()) return done(cut);
      const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
      let ticker: NodeJS.Timeout | undefined;
      let over = false;
      const again = () => {
        if (over) return;
        over = true;
        clearInterval(ticker);
        socket.destroy();
        cut++;
        setImmediate(open);
      };
      socket.on('connect', () => {
        socket.write(`POST ${API}&test&get=testQuindle HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${DECLARED}\r\n\r\n`);
        if (attack === 'all but the last byte') socket.write(Buffer.alloc(DECLARED - 1, 'x'));
        else ticker = setInterval(() => socket.write('x'), 1000);
      });
      socket.on('data', again);
      socket.on('error', again);
      socket.on('close', again);
    };
    open();
  });
}

/** One player sending reports one after another until `stop`; resolves with the answers by status. */
async function report(port: number, from: string, cookie: string, t0: number, running: () => boolean): Promise<Map<number, number>> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
  const statuses = new Map<number, number>();
  for (let n = 0; running(); n++) {
    const body = 'postData=' + JSON.stringify({ level: 1, score: 60 + (n % 300), pirates: 0, time: t0 + n, version: 2 });
    const status = await new Promise<number>((ok) => {
      const req = request({ host: '127.0.0.1', port, agent, method: 'POST', path: `${API}&gamePlayed&get=appgameplayed`, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      });
      req.on('error', () => ok(0));
      req.end(body);
    });
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // A refused report is sent again after a pause, as the app's queue does, not in a tight loop.
    if (status !== 200) await new Promise((r) => setTimeout(r, 100));
  }
  agent.destroy();
  return statuses;
}

function countGames(dir: string): number {
  const store = new Store(dir);
  try {
    return store.count('games');
  } finally {
    store.close();
  }
}

async function phase(port: number, dir: string, cookies: string[], attack: Attack, t0: number): Promise<Record<string, number>> {
  let attacking = attack !== 'none';
  const uploads: Promise<number>[] = [];
  for (let net = 0; attacking && net < ATTACK_NETWORKS; net++) {
    for (let u = 0; u < UPLOADS_PER_NETWORK; u++) uploads.push(holdUploads(port, `127.10.${net}.${u + 1}`, attack, () => attacking));
  }
  // The uploads take hold before the players start.
  await new Promise((r) => setTimeout(r, attacking ? 2000 : 0));
  const before = countGames(dir);
  let reporting = true;
  const players = cookies.map((cookie, i) => report(port, `127.20.${i}.1`, cookie, t0, () => reporting));
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  reporting = false;
  const answers = await Promise.all(players);
  attacking = false;
  const cut = (await Promise.all(uploads)).reduce((a, b) => a + b, 0);
  const stored = countGames(dir) - before;
  const refused = answers.reduce((sum, m) => sum + [...m].filter(([s]) => s !== 200).reduce((a, [, n]) => a + n, 0), 0);
  const at = attack === 'none' ? 'at rest' : `while ${ATTACK_NETWORKS * UPLOADS_PER_NETWORK} uploads from ${ATTACK_NETWORKS} /24s send ${attack}`;
  const figures: Record<string, number> = {
    [`game reports stored/s from ${PLAYERS} players on other networks, ${at}`]: Math.round(stored / SECONDS),
    [`game reports refused or failed, ${at}`]: refused,
  };
  if (attack !== 'none') figures[`held uploads answered or closed by the server in ${SECONDS + 2} s, ${at}`] = cut;
  return figures;
}

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-'));
  try {
    const cookies = seed(dir);
    // Each player here sends far more reports an hour than anyone plays: the ceiling per account is lifted.
    const server = await serve(dir, { limits: { reportsPerAccountHour: Number.MAX_SAFE_INTEGER } });
    try {
      const t0 = Date.now() - 3600_000;
      return {
        ...(await phase(server.port, dir, cookies, 'none', t0)),
        ...(await phase(server.port, dir, cookies, 'a byte a second', t0 + 100_000)),
        ...(await phase(server.port, dir, cookies, 'all but the last byte', t0 + 200_000)),
      };
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
