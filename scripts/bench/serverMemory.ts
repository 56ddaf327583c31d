// Peak memory of the local server while 200 clients post 16 MB uploads at once, without a session: log
// uploads on the API's usual path, and log and configuration uploads on another spelling of it, which the
// router serves as the API too. The server runs in a child process, so its peak resident size is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLIENTS = 200;
const BODY_BYTES = 16 * 1024 * 1024;
const DEADLINE_MS = 60_000;
const root = join(import.meta.dirname, '..', '..');

function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir },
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

/** One anonymous upload over its own connection; resolves once the server has answered or hung up. */
function upload(port: number, target: string, body: Buffer, declared: boolean): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const head = declared ? `Content-Length: ${body.length}` : 'Transfer-Encoding: chunked';
    socket.write(`POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${head}\r\n\r\n`);
    if (declared) {
      socket.write(body);
    } else {
      socket.write(`${body.length.toString(16)}\r\n`);
      socket.write(body);
      socket.write('\r\n0\r\n\r\n');
    }
    const done = () => {
      socket.destroy();
      resolve();
    };
    socket.once('data', done);
    socket.once('error', done);
    socket.once('close', done);
    socket.setTimeout(DEADLINE_MS, done);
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
  return figures;
}
