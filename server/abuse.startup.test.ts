import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTrustProxy, StartupProblem } from './startup';
import { Store } from './store';

// The server as `npm run server` runs it, started where it cannot run: the operator reads one line.
let dir: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zq-startup-'));
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

// An unprivileged user for the cases that need one: where the tests run as root and can become nobody.
const NOBODY = ['setpriv', '--reuid=nobody', '--regid=nogroup', '--clear-groups'];
const asNobody = process.getuid?.() === 0 && spawnSync(NOBODY[0], [...NOBODY.slice(1), process.execPath, '-e', '']).status === 0;

function spawnServer(env: Record<string, string>, user?: 'nobody'): ChildProcess {
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  if (user) command.unshift(...NOBODY);
  return spawn(command[0], command.slice(1), {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs the server until it exits, or until it says it is listening (then it is stopped, and its exit code is null). */
function start(env: Record<string, string>, user?: 'nobody'): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawnServer(env, user);
  let stderr = '';
  let stdout = '';
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
  child.stdout!.on('data', (b: Buffer) => {
    stdout += b.toString();
    if (stdout.includes('Zorbel so Quindle on')) child.kill('SIGKILL');
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    }),
  );
}

/** A server left running on the folder, until `stop`. */
async function running(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawnServer(env);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => (out += b.toString()).includes('Zorbel so Quindle on') && resolve());
    child.once('exit', () => reject(new Error('the first server did not start')));
  });
  return child;
}

/** A database of this server with some rows, closed and cut in half. */
function truncatedDatabase(dataDir: string): string {
  const store = new Store(dataDir);
  for (let i = 0; i < 2000; i++) store.register(`Player${i}`);
  store.close();
  const file = join(dataDir, 'quindle.sqlite');
  truncateSync(file, Math.floor(statSync(file).size / 2));
  return file;
}

const folder = (name: string) => join(dir, name);

type Case = [name: string, setUp: () => Record<string, string>, line: () => string];

it.each<Case>([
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
  [
    'ZQ_TRUST_PROXY is a hop count of 20 digits',
    () => ({ DATA_DIR: folder('b'), ZQ_TRUST_PROXY: '12345678901234567890' }),
    () => 'ZQ_TRUST_PROXY 12345678901234567890 is not a number of proxies in front: set it to at most 10, or to their addresses',
  ],
  ...['abc', '70000', '-1', '8405.5'].map((port) => [
    `PORT is ${port}`,
    () => ({ PORT: port, DATA_DIR: folder('b') }),
    () => `PORT ${port} is not a port number: set it to a whole number from 1 to 65535, or leave it empty for 8080`,
  ] satisfies Case),
  ['HOST does not resolve', () => ({ HOST: 'no-such-host.invalid', DATA_DIR: folder('b') }), () => 'HOST no-such-host.invalid cannot be looked up: set HOST to an address of this machine'],
  [
    'HOST is not an address of this machine',
    () => ({ HOST: '192.0.2.1', DATA_DIR: folder('b') }),
    () => 'HOST 192.0.2.1 is not an address of this machine: set HOST to one of its addresses, or to 0.0.0.0 for all of them',
  ],
  ['DATA_DIR is empty', () => ({ DATA_DIR: '' }), () => 'DATA_DIR is empty: set it to the folder for the data, or unset it to use ./data'],
  [
    'DATA_DIR is a link to nowhere',
    () => (symlinkSync(folder('gone'), folder('link')), { DATA_DIR: folder('link') }),
    () => `DATA_DIR ${folder('link')} leads to ${folder('gone')}, which does not exist: make that folder, or set DATA_DIR`,
  ],
  [
    'the database is another program\u2019s',
    () => {
      mkdirSync(folder('other'));
      const store = new Store(folder('other'));
      store.db.exec('DROP TABLE device_codes; CREATE TABLE device_codes (id INTEGER PRIMARY KEY, owner TEXT); PRAGMA user_version = 0');
      store.close();
      return { DATA_DIR: folder('other') };
    },
    () => `${join(folder('other'), 'quindle.sqlite')} is not a database of this server (no such column: account_id): move it away or set DATA_DIR`,
  ],
  [
    'the database is truncated',
    () => (truncatedDatabase(folder('cut')), { DATA_DIR: folder('cut') }),
    () => `${join(folder('cut'), 'quindle.sqlite')} is damaged (database disk image is malformed): put back a copy from a backup, or move it away or set DATA_DIR`,
  ],
  [
    'the database was written by a newer version',
    () => {
      const store = new Store(folder('newer'));
      store.db.pragma('user_version = 99');
      store.close();
      return { DATA_DIR: folder('newer') };
    },
    () => `${join(folder('newer'), 'quindle.sqlite')} was written by a newer version of this server: run that version, or move the file away or set DATA_DIR`,
  ],
])('%s: one line on stderr and exit code 1', async (_name, setUp, line) => {
  const { code, stderr } = await start(setUp());
  expect([code, stderr]).toEqual([1, line() + '\n']);
});

// The static folder may hold the data folder, as the folder itself or through a link: reading its
// files for their ETags would drop the first server's locks, and the lock with them.
it.each([
  ['its own', (d: string) => ({ DATA_DIR: d })],
  ['also the static folder', (d: string) => ({ DATA_DIR: d, STATIC_DIR: d })],
  [
    'linked into the static folder',
    (d: string) => {
      const root = `${d}-root`;
      if (!existsSync(root)) {
        mkdirSync(root);
        symlinkSync(d, join(root, 'data'));
      }
      return { DATA_DIR: d, STATIC_DIR: root };
    },
  ],
])('refuses a second server on the same DATA_DIR (%s), and starts once the first is killed', async (name, env) => {
  const shared = folder(`shared-${name.replace(/ /g, '-')}`);
  mkdirSync(shared, { recursive: true });
  const first = await running(env(shared));
  const gone = new Promise((resolve) => first.once('exit', resolve));
  try {
    const second = await start(env(shared));
    expect([second.code, second.stderr]).toEqual([1, `DATA_DIR ${shared} is in use by another server: stop that one, or set DATA_DIR to another folder\n`]);
  } finally {
    first.kill('SIGKILL');
    await gone;
  }
  const third = await start(env(shared));
  expect([third.stderr, third.stdout]).toEqual(['', expect.stringContaining('Zorbel so Quindle on')]);
});

it('takes an empty PORT as the default', async () => {
  const { stdout, stderr } = await start({ PORT: '', DATA_DIR: folder('default') });
  // Another server on the machine may hold the default port: then the line names it.
  expect(stdout.includes('Zorbel so Quindle on http://localhost:8080') || stderr === 'port 8080 is already in use: stop the other server or set PORT\n').toBe(true);
});

describe.skipIf(!asNobody)('run as a user without rights', () => {
  const shared = () => {
    const d = folder('nobody');
    mkdirSync(d, { recursive: true, mode: 0o755 });
    chmodSync(dir, 0o755);
    return d;
  };
  it.each([
    ['DATA_DIR belongs to root', () => join(shared(), 'root'), (d: string) => (mkdirSync(d, { mode: 0o755 }), { DATA_DIR: d }), (d: string) => `DATA_DIR ${d} belongs to another user: run the server as its owner, or give the folder to this user, or set DATA_DIR`],
    ['DATA_DIR may not be made', () => join(shared(), 'root2', 'data'), (d: string) => (mkdirSync(join(d, '..'), { mode: 0o755 }), { DATA_DIR: d }), (d: string) => `DATA_DIR ${d} cannot be made: this user may not write in ${join(d, '..')}; make the folder for it or set DATA_DIR`],
    [
      'the database may not be opened',
      () => join(shared(), 'mine'),
      (d: string) => {
        mkdirSync(d, { mode: 0o700 });
        chownSync(d, 65534, 65534);
        writeFileSync(join(d, 'quindle.sqlite'), '', { mode: 0o644 });
        return { DATA_DIR: d };
      },
      (d: string) => `${join(d, 'quindle.sqlite')} may not be written by this user: give it to this user, or set DATA_DIR`,
    ],
    ['port 80', () => join(shared(), 'port'), (d: string) => (mkdirSync(d), chownSync(d, 65534, 65534), { DATA_DIR: d, PORT: '80' }), () => 'port 80 may not be used by this user: set PORT to 1024 or above'],
  ])('%s: one line on stderr and exit code 1', async (_name, path, setUp, line) => {
    const d = path();
    const { code, stderr } = await start(setUp(d), 'nobody');
    expect([code, stderr]).toEqual([1, line(d) + '\n']);
  });
});

it('prints the stack of an error it cannot explain, and exits with 1', async () => {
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

it.each(['10.0.0.0/33', '10.0.0.1/', 'proxy.example.org', '1.5', '11', '12345678901234567890'])('ZQ_TRUST_PROXY %j is refused', (text) => {
  expect(() => readTrustProxy(text)).toThrow(StartupProblem);
});
