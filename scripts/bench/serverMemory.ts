// Peak memory of the local server while 200 clients post 16 MB uploads at once, without a session: log
// uploads on the API's usual path, and log and configuration uploads on another spelling of it, which the
// router serves as the API too. Then 800 clients, each from an address of its own, post a log just under
// the size limit at once: each is allowed, so only a bound over all clients keeps the memory. The server
// runs in a child process, so its peak resident size is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLIENTS = 200;
const MANY_CLIENTS = 800;
const BODY_BYTES = 16 * 1024 * 1024;
const DEADLINE_MS = 60_000;
const root = join(import.meta.dirname, '..', '..');

function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir + '-no-app' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const port = /on http:\/\/localhost:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Resident size in MB of a process: "VmHWM" is the peak, "VmRSS" the current. */
function rssMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** One anonymous upload over its own connection; resolves with the answer's status once the server has answered, or 0 when it hung up. */
function upload(port: number, target: string, body: Buffer, declared: boolean, from?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const head = declared ? `Content-Length: ${body.length}` : 'Transfer-Encoding: chunked';
    socket.write(`POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${head}\r\n\r\n`);
    if (declared) {
      socket.write(body);
    } else {
      socket.write(`${body.length.toString(16)}\r\n`);
      socket.write(body);
      socket.write('\r\n0\r\n\r\n');
    }
    const done = (status: number) => {
      socket.destroy();
      resolve(status);
    };
    socket.once('data', (answer: Buffer) => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.toString('latin1'))?.[1] ?? 0)));
    socket.once('error', () => done(0));
    socket.once('close', () => done(0));
    socket.setTimeout(DEADLINE_MS, () => done(0));
  });
}

async function burst(target: string, declared: boolean): Promise<{ before: number; peak: number; after: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-memory-'));
  const { child, port } = await startChild(dataDir);
  try {
    const before = rssMb(child.pid!, 'VmRSS');
    const body = Buffer.concat([Buffer.from('postData={"log":{"l0":"'), Buffer.alloc(BODY_BYTES - 26, 'x'), Buffer.from('"}}')]);
    await Promise.all(Array.from({ length: CLIENTS }, () => upload(port, target, body, declared)));
    await new Promise((r) => setTimeout(r, 1000));
    return { before, peak: rssMb(child.pid!, 'VmHWM'), after: rssMb(child.pid!, 'VmRSS') };
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The answers to 800 uploads of just under 1 MiB from as many loopback addresses, and the server's peak memory. */
async function manyClients(): Promise<{ peak: number; statuses: Map<number, number> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-memory-'));
  const { child, port } = await startChild(dataDir);
  try {
    const text = 'postData={"log":{"l0":"';
    const body = Buffer.concat([Buffer.from(text), Buffer.alloc(1024 * 1024 - 64 - text.length - 3, 'x'), Buffer.from('"}}')]);
    const from = (i: number) => `127.1.${i >> 8}.${i & 255}`;
    const answers = await Promise.all(Array.from({ length: MANY_CLIENTS }, (_, i) => upload(port, '/api' + LOG, body, true, from(i + 1))));
    const statuses = new Map<number, number>();
    for (const status of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    return { peak: rssMb(child.pid!, 'VmHWM'), statuses };
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const LOG = '?app=ZQuindle&&loggerSend&get=sendlog';
const CONFIG = '?app=ZQuindle&&configGet&get=configupdate';

export async function run(): Promise<Record<string, number>> {
  const sized = await burst('/api' + LOG, true);
  const streamed = await burst('/api' + LOG, false);
  const figures: Record<string, number> = {
    'idle RSS MB': sized.before,
    [`peak RSS MB, ${CLIENTS} x 16 MB with Content-Length`]: sized.peak,
    'RSS MB 1 s after that burst': sized.after,
    [`peak RSS MB, ${CLIENTS} x 16 MB chunked`]: streamed.peak,
    'RSS MB 1 s after the chunked burst': streamed.after,
  };
  for (const [what, query] of [['log', LOG], ['configuration', CONFIG]]) {
    figures[`peak RSS MB, ${CLIENTS} x 16 MB chunked ${what} uploads to /%61pi`] = (await burst('/%61pi' + query, false)).peak;
  }
  const many = await manyClients();
  figures[`peak RSS MB, ${MANY_CLIENTS} x 1 MiB log uploads from ${MANY_CLIENTS} addresses`] = many.peak;
  for (const [status, n] of [...many.statuses].sort((a, b) => a[0] - b[0])) {
    figures[`uploads of that burst ${status === 0 ? 'never answered' : `answered ${status}`}`] = n;
  }
  return figures;
}
