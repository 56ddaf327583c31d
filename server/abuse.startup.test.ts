/*
 * Runs the server as a child process with settings it must refuse, and compares its exit code and
 * what it writes to stderr; the reading of ZQ_TRUST_PROXY is also tested directly, without a
 * process. One port stays occupied for the whole run so that a case can collide with it. Each case
 * prepares its files in a shared temp folder and passes its variables to start(), which lays them
 * over common defaults.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readTrustProxy, StartupProblem } from './startup';

// The server as `npm run server` runs it, started where it cannot run: the operator reads one line.
let dir: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zq-startup-'));
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  // The number is known only once the socket listens, so the wait above has to come first.
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // The script path is relative, so the tests must run from the project's root folder. In the
  // environment below, later entries win: a case overrides the defaults, and these override the
  // caller's own variables.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: dir, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  // A server that did start would run on: it is stopped, and its exit code is null.
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  // Waits for close rather than exit, because only then has stderr been read to its end.
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

const folder = (name: string) => join(dir, name);

// Settings and expected lines are functions because the table is built before beforeAll has set
// dir and takenPort.
it.each([
  ['the port is taken', () => ({ PORT: String(takenPort), DATA_DIR: folder('a') }), () => `port ${takenPort} is already in use: stop the other server or set PORT`],
  [
    'DATA_DIR names a file',
    () => (writeFileSync(folder('file'), 'x'), { DATA_DIR: folder('file') }),
    () => `DATA_DIR ${folder('file')} is not a folder: it is a file; move it away or set DATA_DIR`,
  ],
  [
    'DATA_DIR lies under a file',
    () => (writeFileSync(folder('above'), 'x'), { DATA_DIR: join(folder('above'), 'data') }),
    () => `DATA_DIR ${join(folder('above'), 'data')} is not a folder: ${folder('above')} is a file; move it away or set DATA_DIR`,
  ],
  [
    'the database file is not SQLite',
    () => {
      mkdirSync(folder('foreign'));
      writeFileSync(join(folder('foreign'), 'quindle.sqlite'), 'name;score\n'.repeat(100));
      return { DATA_DIR: folder('foreign') };
    },
    () => `${join(folder('foreign'), 'quindle.sqlite')} is not a database of this server: move it away or set DATA_DIR`,
  ],
  [
    'ZQ_TRUST_PROXY is neither a count nor addresses',
    () => ({ DATA_DIR: folder('b'), ZQ_TRUST_PROXY: '10.0.0.1, proxy' }),
    () => 'ZQ_TRUST_PROXY 10.0.0.1, proxy is neither a hop count nor a list of addresses: set it to the number of proxies in front or to their addresses, separated by commas',
  ],
])('%s: one line on stderr and exit code 1', async (_name, setUp, line) => {
  const { code, stderr } = await start(setUp());
  // The whole of stderr is compared, so a stack trace or a warning next to the line fails the
  // test.
  expect([code, stderr]).toEqual([1, line() + '\n']);
});

it('prints the stack of an error it cannot explain, and exits with 1', async () => {
  // A folder stands where the database file belongs, so reading it fails with EISDIR, a case
  // without a message of its own.
  mkdirSync(join(folder('odd'), 'quindle.sqlite'), { recursive: true });
  const { code, stderr } = await start({ DATA_DIR: folder('odd') });
  expect(code).toBe(1);
  expect(stderr).toMatch(/EISDIR[\s\S]*\n\s+at /);
});

it.each([
  ['1', 1],
  [' 2 ', 2],
  ['127.0.0.1', ['127.0.0.1']],
  ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ['', undefined],
])('ZQ_TRUST_PROXY %j is read as %j', (text, trusted) => {
  expect(readTrustProxy(text)).toEqual(trusted);
});

// In turn: a prefix longer than the 32 bits of an IPv4 address, a slash without a prefix, a host
// name, and a count that is not whole.
it.each(['10.0.0.0/33', '10.0.0.1/', 'proxy.example.org', '1.5'])('ZQ_TRUST_PROXY %j is refused', (text) => {
  expect(() => readTrustProxy(text)).toThrow(StartupProblem);
});
