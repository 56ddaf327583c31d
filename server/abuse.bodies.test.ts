import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import type { HttpLimits } from './limits';

let dir: string;
const servers: RunningServer[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-bodies-'));
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

// Quick enough for a test: a body must keep its rate after 300 ms, checked every 50 ms.
const QUICK: Partial<HttpLimits> = { bodyGraceMs: 300, timeoutCheckMs: 50 };

async function serve(limits: Partial<HttpLimits> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(dir, 'data-'));
  const s = await startServer({ port: 0, dataDir, staticDir: dir, quiet: true, trustProxy: ['127.0.0.1'], limits: { ...QUICK, ...limits } });
  servers.push(s);
  return s;
}

const api = (command: string) => `/api?app=ZQuindle&${command}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function session(port: number, name: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}${api(`&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`)}`);
  return String(answer.headers.get('set-cookie')).split(';')[0];
}

let reportTime = Date.now() - 3600_000;

/** A game report of its own, with its length or in chunks; resolves with the answer's status (0 when the connection failed). */
function report(port: number, cookie: string, from: string, chunked = false): Promise<number> {
  const body = 'postData=' + JSON.stringify({ level: 1, score: 120, pirates: 0, time: reportTime++, version: 2 });
  const length: Record<string, string | number> = chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': body.length };
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: api('&gamePlayed&get=appgameplayed'), method: 'POST', headers: { cookie, 'x-forwarded-for': from, ...length } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

type Hold = 'a byte a second' | 'all but the last byte' | 'chunks, then nothing';

/**
 * Uploads from one address that hold their bodies back, each opened again as soon as the server answers
 * or closes it, until stopped; `opened` counts them.
 */
function holdUploads(port: number, from: string, how: Hold, path: string, declared: number, cookie = '') {
  let running = true;
  let opened = 0;
  const open = () => {
    if (!running) return;
    opened++;
    const socket: Socket = connect(port, '127.0.0.1');
    let trickle: NodeJS.Timeout | undefined;
    let over = false;
    const again = () => {
      if (over) return;
      over = true;
      clearInterval(trickle);
      socket.destroy();
      setTimeout(open, 10);
    };
    socket.on('connect', () => {
      const length = how === 'chunks, then nothing' ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`;
      socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${from}\r\nCookie: ${cookie}\r\n${length}\r\n\r\n`);
      if (how === 'a byte a second') trickle = setInterval(() => socket.write('x'), 1000);
      else if (how === 'all but the last byte') socket.write(Buffer.alloc(declared - 1, 'x'));
      else socket.write(`${(declared - 1).toString(16)}\r\n${'x'.repeat(declared - 1)}\r\n`);
    });
    socket.on('data', again);
    socket.on('error', again);
    socket.on('close', again);
  };
  open();
  return {
    opened: () => opened,
    stop: () => {
      running = false;
    },
  };
}

const attackers = (networks: number, perNetwork: number) =>
  Array.from({ length: networks * perNetwork }, (_, i) => `203.0.${Math.floor(i / perNetwork)}.${(i % perNetwork) + 1}`);

describe('uploads held open', () => {
  it.each<[Hold, string]>([
    ['a byte a second', api('&test&get=testQuindle')],
    ['all but the last byte', api('&test&get=testQuindle')],
    ['all but the last byte', '/no-such-page'],
    ['chunks, then nothing', api('&loggerSend&get=sendlog')],
  ])('from 8 /24s sending %s to %s keep no game report out, from other networks or from their own', async (how, path) => {
    const s = await serve();
    const cookie = await session(s.port, 'Player');
    const held = attackers(8, 4).map((from) => holdUploads(s.port, from, how, path, 256 * 1024));
    await pause(500);
    // Players on other networks, and one on the attackers' first /24, with their length and in chunks.
    const from = [...Array.from({ length: 10 }, (_, i) => `198.51.${i}.7`), '203.0.0.200'];
    const answers: number[] = [];
    for (let round = 0; round < 4; round++) {
      answers.push(...(await Promise.all(from.map((address, i) => report(s.port, cookie, address, (i + round) % 2 === 0)))));
      await pause(150);
    }
    for (const h of held) h.stop();
    expect(answers).toEqual(Array(44).fill(200));
    expect(s.store.count('games')).toBe(44);
  });

  it('of the largest reports, sent in full from 8 /24s, fill no more than their shares of the bound for small bodies', async () => {
    const s = await serve();
    const attacker = await session(s.port, 'Attacker');
    const held = attackers(8, 4).map((from) => holdUploads(s.port, from, 'all but the last byte', api('&gamePlayed&get=appgameplayed'), 256 * 1024, attacker));
    await pause(300);
    const cookie = await session(s.port, 'Player');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => report(s.port, cookie, `198.51.${i}.7`, i % 2 === 0)));
    for (const h of held) h.stop();
    expect(answers).toEqual(Array(20).fill(200));
    expect(s.store.count('games')).toBe(20);
  });

  it('take a report from a network that holds nothing even when others fill the bound for small bodies', async () => {
    const s = await serve({ smallBodyBytes: 16 * 1024, smallBodyBytesInFlight: 64 * 1024, smallBodyBytesInFlightPerNetwork: 16 * 1024, smallBodyBytesInFlightPerClient: 16 * 1024 });
    const attacker = await session(s.port, 'Attacker');
    // Sixteen networks, each at its full share: four times the bound.
    const held = attackers(16, 1).map((from) => holdUploads(s.port, from, 'all but the last byte', api('&gamePlayed&get=appgameplayed'), 16 * 1024, attacker));
    await pause(300);
    const cookie = await session(s.port, 'Player');
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => report(s.port, cookie, `198.51.${i}.7`)));
    for (const h of held) h.stop();
    expect(answers).toEqual(Array(10).fill(200));
    expect(s.store.count('games')).toBe(10);
  });
});

/** Sends the head of a log upload of `length` bytes, then its body in pieces of `piece` bytes every `everyMs`; resolves with what came back and whether the server closed the connection. */
function sendSlowly(port: number, length: number, piece: number, everyMs: number): Promise<{ answer: string; closed: boolean; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    let answer = '';
    let sent = 0;
    const body = 'postData=' + JSON.stringify({ log: { l0: 'x'.repeat(length - 26) } });
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST ${api('&loggerSend&get=sendlog')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`);
      const next = () => {
        if (socket.destroyed || sent >= body.length) return;
        socket.write(body.slice(sent, sent + piece));
        sent += piece;
        setTimeout(next, everyMs);
      };
      next();
    });
    socket.setEncoding('latin1');
    // Closed, or still open a moment after the answer.
    const open = () => resolve({ answer, closed: false, ms: Date.now() - started });
    socket.on('data', (c: string) => {
      answer += c;
      setTimeout(open, 200);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, closed: true, ms: Date.now() - started }));
    setTimeout(open, 3000);
  });
}

describe('a body sent slowly', () => {
  it.each([
    ['a byte every 100 ms', 10_000, 1, 100, 408],
    ['512 bytes at once and then nothing', 10_000, 512, 60_000, 408],
    ['at 4 KiB/s', 4096, 400, 100, 200],
    ['within the grace time, however slowly', 40, 4, 25, 200],
  ])('%s', async (_name, length, piece, everyMs, status) => {
    const s = await serve({ bodyMinBytesPerSecond: 1024 });
    const { answer, closed, ms } = await sendSlowly(s.port, length, piece, everyMs);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    if (status === 408) {
      // Cut soon after the grace time, and the connection closed.
      expect(closed).toBe(true);
      expect(ms).toBeLessThan(1500);
      expect(answer).toContain('"message":"request body sent too slowly"');
    } else expect(s.store.count('logs')).toBe(1);
  });

  it('gives back what it held when it is cut', async () => {
    const s = await serve({ bodyBytesInFlight: 20_000, bodyBytesInFlightPerClient: 20_000, bodyBytesInFlightPerNetwork: 20_000, bodyMinBytesPerSecond: 20_000 });
    const cut = sendSlowly(s.port, 20_000, 19_000, 60_000);
    await pause(100);
    // The bound is held by the stalled upload, until it is cut.
    expect((await sendSlowly(s.port, 5_000, 5_000, 10)).answer).toMatch(/^HTTP\/1.1 503 /);
    expect((await cut).answer).toMatch(/^HTTP\/1.1 408 /);
    expect((await sendSlowly(s.port, 5_000, 5_000, 10)).answer).toMatch(/^HTTP\/1.1 200 /);
  });
});

describe('a connection', () => {
  it('kept alive is closed when idle, and when it trickles the headers of its next request', async () => {
    const s = await serve({ keepAliveTimeoutMs: 300, headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const answered = (socket: Socket) => new Promise<string>((resolve) => socket.once('data', (c: Buffer) => resolve(c.toString('latin1'))));
    const closedAfter = (socket: Socket) => new Promise<number>((resolve) => {
      const since = Date.now();
      socket.on('close', () => resolve(Date.now() - since));
    });
    const ask = `GET ${api('&test&get=testQuindle')} HTTP/1.1\r\nHost: x\r\n\r\n`;
    for (const trickle of [false, true]) {
      const socket = connect(s.port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(ask);
      expect(await answered(socket)).toMatch(/^HTTP\/1.1 200 /);
      const closed = closedAfter(socket);
      const ticker = trickle ? setInterval(() => socket.write('X'), 100) : undefined;
      // Either way it is gone well before the 40 s of the socket's own time-out.
      expect(await closed).toBeLessThan(1500);
      clearInterval(ticker);
    }
  });
});
