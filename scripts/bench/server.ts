// Requests per second of the local server on loopback: the login and the high-score list.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

function get(port: number, path: string, cookie = ''): Promise<{ body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent, headers: { cookie } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ body, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }));
    })
      .on('error', reject)
      .end();
  });
}

function post(port: number, path: string, cookie: string, data: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { cookie } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end('postData=' + JSON.stringify(data));
  });
}

async function rate(total: number, inFlight: number, one: () => Promise<unknown>): Promise<number> {
  let started = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (started < total) {
        started++;
        await one();
      }
    }),
  );
  return total / ((performance.now() - t0) / 1000);
}

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-'));
  const server = await startServer({ port: 0, dataDir: dir, staticDir: dir, quiet: true });
  const api = '/api?app=ZQuindle&';
  try {
    let name = '';
    let code = '';
    // 200 players with 5 games each fill this week's lists.
    for (let i = 0; i < 200; i++) {
      const reg = JSON.parse((await get(server.port, `${api}&reg&get=login&loginCode=zq-app-1&name=Player${i}&register=true&lang=de`)).body);
      ({ code, nickname: name } = reg.data);
      const { cookie } = await get(server.port, `${api}&log&get=login&loginCode=${encodeURIComponent(code)}&name=${name}&lang=de`);
      for (let g = 0; g < 5; g++) await post(server.port, `${api}&gamePlayed&get=appgameplayed`, cookie, { level: 1 + (g % 2), score: 100 + ((i * 37 + g * 11) % 300), pirates: 0, time: Date.now() - g, version: 2 });
    }
    const loginPath = `${api}&log&get=login&loginCode=${encodeURIComponent(code)}&name=${name}&lang=de`;
    const listPath = `${api}hiscore&get=apphighscorelists&name=${name}`;
    await rate(200, 8, () => get(server.port, listPath));
    return {
      'login requests/s': Math.round(await rate(3000, 16, () => get(server.port, loginPath))),
      'high-score list requests/s': Math.round(await rate(3000, 16, () => get(server.port, listPath))),
    };
  } finally {
    agent.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
