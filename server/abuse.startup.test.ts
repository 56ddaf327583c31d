/*
 * Runs the real server as a child process under settings it cannot work with, and checks that the
 * operator reads one line on stderr and gets exit code 1, or that it starts where it should. The
 * table cases share one pattern: a setup prepares folders below one temporary folder and yields
 * the environment, start runs the server to its end, and a function gives the expected text. Cases
 * that need a mount or an unprivileged user are skipped with a reason where the machine cannot
 * provide it. The last tables call readHttps and readTrustProxy directly, without a process.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, cpSync, existsSync, linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHttps, readTrustProxy, StartupProblem } from './startup';
import { Store } from './store';

// The server as `npm run server` runs it, started where it cannot run: the operator reads one line.
let dir: string;
/**
 * Listens from beforeAll to afterAll, so the case of the taken port has a port that is surely
 * occupied.
 */
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zq-startup-'));
  taken = createServer();
  // Port 0 lets the system choose, and the chosen number can be read only once the socket listens.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});

// Mounted by the cases that need a file system of their own; a failed run must not leave them behind.
const mounts: string[] = [];

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  // Undone in reverse, so a mount made on top of another goes first, and lazily, so a busy one is
  // detached as well. This has to come before the recursive delete, which would otherwise reach
  // through a bind mount.
  for (const target of mounts.reverse()) spawnSync('umount', ['-l', target]);
  rmSync(dir, { recursive: true, force: true });
});

/** Mounts at target; the reason it cannot (not root, no mount in this container), for the skip. */
function mount(args: string[], target: string): string | null {
  mkdirSync(target, { recursive: true });
  const r = spawnSync('mount', [...args, target], { encoding: 'utf8' });
  // When the mount program cannot be started at all, status and stderr are null and the reason is
  // in r.error.
  if (r.status !== 0) return `mount ${args.join(' ')} failed: ${(r.stderr || r.error?.message || '').trim()}`;
  // Noted after success, so the cleanup unmounts nothing that was never mounted.
  mounts.push(target);
  return null;
}

// An unprivileged user for the cases that need one: where the tests run as root and can become nobody.
const NOBODY = ['setpriv', '--reuid=nobody', '--regid=nogroup', '--clear-groups'];
/**
 * Runs an empty script as that user, which shows that setpriv exists, the user and group are known
 * and Node can be started by them. getuid does not exist on Windows, and the comparison is then
 * false.
 */
const asNobody = process.getuid?.() === 0 && spawnSync(NOBODY[0], [...NOBODY.slice(1), process.execPath, '-e', '']).status === 0;

/** The server as one file, for a user who may not read the checkout; made by the cases run as that user. */
let bundled: string | undefined;

/**
 * Runs the sources through tsx, or the bundle when a user is given. The bundle must have been made
 * by bundleServer before, since its path is asserted and not checked here.
 */
function spawnServer(env: Record<string, string>, user?: 'nobody'): ChildProcess {
  const command = user ? [...NOBODY, process.execPath, bundled!] : [process.execPath, '--import', 'tsx', 'server/main.ts'];
  // The case's own values come last and replace the defaults. PORT 0 keeps servers from meeting on
  // one port.
  return spawn(command[0], command.slice(1), {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: user ? dirname(bundled!) : undefined,
  });
}

type Env = Record<string, string>;

/** Runs the server until it exits, or until it says it is listening (then it is stopped, and its exit code is null). */
function start(env: Env, user?: 'nobody'): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawnServer(env, user);
  let stderr = '';
  let stdout = '';
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
  child.stdout!.on('data', (b: Buffer) => {
    stdout += b.toString();
    // Tested on the collected text, because a line may arrive in pieces. A process ended by a
    // signal reports the code null, which tells a server that started from one that refused with
    // 1.
    if (stdout.includes('Zorbel so Quindle on')) child.kill('SIGKILL');
  });
  // A server that neither exits nor says it listens is killed after 8 seconds. Its code is null
  // too, so a case that expects 1 fails instead of hanging.
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  // 'close' comes after the output streams have ended, while 'exit' may come earlier, and stderr
  // could then lack its last part.
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    }),
  );
}

/** A server left running on the folder, and the port it listens on. */
async function running(env: Env): Promise<{ child: ChildProcess; port: number }> {
  // The caller owns the child and has to kill it; nothing here sets a time limit.
  const child = spawnServer(env);
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      const listening = /Zorbel so Quindle on http:\/\/localhost:(\d+)/.exec((out += b.toString()));
      if (listening) resolve(Number(listening[1]));
    });
    // Matters until the port is known. The exit after a later kill rejects a promise that is
    // already settled, which has no effect.
    child.once('exit', () => reject(new Error('the first server did not start')));
  });
  return { child, port };
}

/** A database of this server with some rows, closed and cut in half. */
function truncatedDatabase(dataDir: string): string {
  const store = new Store(dataDir);
  for (let i = 0; i < 2000; i++) store.register(`Player${i}`);
  // Closed before the cut, so the store writes nothing to the file afterwards. The 2000 accounts
  // make it large enough that half of it takes pages in use with it.
  store.close();
  const file = join(dataDir, 'quindle.sqlite');
  truncateSync(file, Math.floor(statSync(file).size / 2));
  return file;
}

const folder = (name: string) => join(dir, name);

/**
 * setUp and line are functions because the table is built while the file loads, before beforeAll
 * has set dir and takenPort. The expected line can thus name paths and ports that are known only
 * later.
 */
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
      // 1100 bytes of plain text, 11 for each of the 100 lines: more than SQLite's 100-byte
      // header, so the file is judged by its content and not by being short.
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
  ...[0o1777, 0o777, 0o770].map((mode) => [
    `DATA_DIR has mode ${mode.toString(8)}`,
    () => {
      const d = folder(`open-${mode.toString(8)}`);
      mkdirSync(d);
      // The mode is set in a step of its own because mkdir applies the umask: under 022 a
      // requested 777 would become 755, and the folder would not be open to others.
      chmodSync(d, mode);
      return { DATA_DIR: d };
    },
    () => `DATA_DIR ${folder(`open-${mode.toString(8)}`)} may be written by other users (mode ${mode.toString(8)}): make a folder of its own for the data and set DATA_DIR to it`,
  ] satisfies Case),
  ...['quindle.sqlite', 'server.lock', 'outbox.jsonl'].map((name) => [
    `${name} is a folder`,
    () => (mkdirSync(join(folder(`dir-${name}`), name), { recursive: true }), { DATA_DIR: folder(`dir-${name}`) }),
    () => `${join(folder(`dir-${name}`), name)} is a folder, where this server keeps a file of its own: move it away or set DATA_DIR`,
  ] satisfies Case),
  [
    'STATIC_DIR names a file',
    () => (writeFileSync(folder('built'), 'x'), { DATA_DIR: folder('b'), STATIC_DIR: folder('built') }),
    () => `STATIC_DIR ${folder('built')} is not a folder: it is a file; set it to the folder of the built app, which npm run build makes`,
  ],
  ['STATIC_DIR is empty', () => ({ DATA_DIR: folder('b'), STATIC_DIR: ' ' }), () => 'STATIC_DIR is empty: set it to the folder of the built app, or unset it to use ./dist'],
  ['ZQ_HTTPS is neither yes nor no', () => ({ DATA_DIR: folder('b'), ZQ_HTTPS: 'secure' }), () => 'ZQ_HTTPS secure is neither yes nor no: set it to 1 behind an HTTPS proxy, or to 0 or nothing without one'],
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
      // The file stays valid SQLite, so the refusal has to come from the tables: this device_codes
      // lacks the account_id column that the expected message names.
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
  // The whole of stderr is compared, so a second line, such as a warning or a stack, fails the
  // case as well as wrong wording.
  const { code, stderr } = await start(setUp());
  expect([code, stderr]).toEqual([1, line() + '\n']);
});

/**
 * setUp gives the environment, or a text with the reason the mount could not be made. mount
 * returns null on success, so `mount(...) ?? env` yields whichever of the two applies.
 */
type MountCase = [name: string, setUp: () => Env | string, line: () => string];

it.for<MountCase>([
  [
    'DATA_DIR is to be made on a read-only file system',
    () => mount(['-t', 'tmpfs', '-o', 'ro,mode=0755', 'tmpfs'], folder('ro')) ?? { DATA_DIR: join(folder('ro'), 'data') },
    () => `DATA_DIR ${join(folder('ro'), 'data')} lies on a read-only file system: mount it writable, or set DATA_DIR to a folder on another`,
  ],
  [
    'DATA_DIR and its database are mounted read-only',
    () => {
      // The database is made while the folder can still be written. The bind mount then shows the
      // same folder read-only under a second path, and that path goes into DATA_DIR.
      new Store(folder('rw')).close();
      return mount(['--bind', '-o', 'ro', folder('rw')], folder('ro-bind')) ?? { DATA_DIR: folder('ro-bind') };
    },
    () => `DATA_DIR ${folder('ro-bind')} lies on a read-only file system: mount it writable, or set DATA_DIR to a folder on another`,
  ],
  // The smaller disk fills while SQLite sizes its shared-memory file, which it reports as a failed write.
  ...['40k', '200k'].map((size) => [
    `the disk is full at the first start (${size})`,
    () => mount(['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs'], folder(`full-${size}`)) ?? { DATA_DIR: join(folder(`full-${size}`), 'data') },
    () => `DATA_DIR ${join(folder(`full-${size}`), 'data')} lies on a full disk: free some space, or set DATA_DIR to a folder on another disk`,
  ] satisfies MountCase),
])('%s: one line on stderr and exit code 1', async ([, setUp, line], { skip }) => {
  const env = setUp();
  // A text means the machine cannot set the case up. It is printed as well as passed to skip, so
  // the log says why the case did not run.
  if (typeof env === 'string') {
    console.warn(`skipped: ${env}`);
    return skip(env);
  }
  const { code, stderr } = await start(env);
  expect([code, stderr]).toEqual([1, line() + '\n']);
});

it('starts without a built app, and says that only the API is served', async () => {
  const { stdout, stderr } = await start({ DATA_DIR: folder('b'), STATIC_DIR: folder('no-build') });
  expect([stderr, stdout]).toEqual([
    `STATIC_DIR ${folder('no-build')} does not exist: only the API is served; build the app with npm run build\n`,
    expect.stringContaining('Zorbel so Quindle on'),
  ]);
});

// Nothing of the data folder is served, so an app kept in it would be answered 404 throughout.
it.for<[name: string, setUp: (d: string) => string]>([
  ['the data folder itself', (d) => d],
  ['a folder in it', (d) => (mkdirSync(join(d, 'web')), join(d, 'web'))],
  ['a folder deeper in it', (d) => (mkdirSync(join(d, 'web', 'dist'), { recursive: true }), join(d, 'web', 'dist'))],
  ['a link to a folder in it', (d) => (mkdirSync(join(d, 'web')), symlinkSync(join(d, 'web'), `${d}-link`), `${d}-link`)],
])('refuses STATIC_DIR in DATA_DIR (%s) in one line that names both and the way out', async ([name, setUp]) => {
  // Spaces become hyphens, so 'a folder in it' gets the folder app-in-data-a-folder-in-it and no
  // case meets the leftovers of another.
  const d = folder(`app-in-data-${name.replace(/ /g, '-')}`);
  mkdirSync(d);
  const web = setUp(d);
  // With an index.html the folder looks like a built app, so the refusal is about where it lies
  // and not about what it lacks.
  writeFileSync(join(web, 'index.html'), '<!doctype html>');
  const { code, stdout, stderr } = await start({ DATA_DIR: d, STATIC_DIR: web });
  // The empty stdout shows that the server never announced that it listens.
  expect([code, stdout, stderr]).toEqual([
    1,
    '',
    `STATIC_DIR ${web} lies in DATA_DIR ${d}, none of whose files are served: set STATIC_DIR to the built app outside it (npm run build makes ./dist), or DATA_DIR to a folder of its own\n`,
  ]);
  // Refused before it took the folder: a server with the app elsewhere starts on it at once.
  expect((await start({ DATA_DIR: d, STATIC_DIR: folder('no-build') })).stdout).toContain('Zorbel so Quindle on');
});

// The static folder may lead to the data folder, as the folder itself or by a link, a bind mount or a
// hard link: reading its files for their ETags would drop the first server's locks, and the lock with them.
type SharedCase = [name: string, setUp: (d: string, root: string) => { env: Env; paths: string[] } | string];

it.for<SharedCase>([
  ['its own', (d) => ({ env: { DATA_DIR: d }, paths: [] })],
  [
    'linked into the static folder',
    (d, root) => (symlinkSync(d, join(root, 'data')), { env: { DATA_DIR: d, STATIC_DIR: root }, paths: ['/data/quindle.sqlite', '/data/server.lock'] }),
  ],
  [
    'bind-mounted into the static folder',
    (d, root) => mount(['--bind', d], join(root, 'data')) ?? { env: { DATA_DIR: d, STATIC_DIR: root }, paths: ['/data/quindle.sqlite', '/data/server.lock', '/data/', '/data'] },
  ],
  [
    'its database hard-linked into the static folder',
    (d, root) => {
      // Opening and closing a store creates the database file, because a hard link needs an
      // existing file to point to.
      new Store(d).close();
      linkSync(join(d, 'quindle.sqlite'), join(root, 'scores.sqlite'));
      return { env: { DATA_DIR: d, STATIC_DIR: root }, paths: ['/scores.sqlite'] };
    },
  ],
])('refuses a second server on the same DATA_DIR (%s), serves none of its files, and starts once the first is killed', async ([name, setUp], { skip }) => {
  const shared = folder(`shared-${name.replace(/ /g, '-')}`);
  // The static folder lies beside the data folder, so it reaches the data through the link or
  // mount of the case and not by its own place.
  const root = `${shared}-root`;
  mkdirSync(shared);
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  const set = setUp(shared, root);
  if (typeof set === 'string') {
    console.warn(`skipped: ${set}`);
    return skip(set);
  }
  const first = await running(set.env);
  // Registered before the kill in the finally block, so the exit cannot pass unnoticed.
  const gone = new Promise((resolve) => first.child.once('exit', resolve));
  try {
    // The files are asked for before the second server is started. If serving one had cost the
    // first server its lock, the second would now start and the check below would fail. The first
    // case has no paths and tests the lock alone.
    const answers = await Promise.all(set.paths.map(async (path) => [path, (await fetch(`http://127.0.0.1:${first.port}${path}`)).status]));
    expect(answers).toEqual(set.paths.map((path) => [path, 404]));
    const second = await start(set.env);
    expect([second.code, second.stderr]).toEqual([1, `DATA_DIR ${shared} is in use by another server: stop that one, or set DATA_DIR to another folder\n`]);
  } finally {
    // In finally, so a failed check leaves no server running. SIGKILL gives the server no chance
    // to clean up, so the third start also shows that a lock file left behind does not block the
    // folder.
    first.child.kill('SIGKILL');
    await gone;
  }
  const third = await start(set.env);
  expect([third.stderr, third.stdout]).toEqual(['', expect.stringContaining('Zorbel so Quindle on')]);
});

it('takes an empty PORT as the default', async () => {
  const { stdout, stderr } = await start({ PORT: '', DATA_DIR: folder('default') });
  // Another server on the machine may hold the default port: then the line names it.
  expect(stdout.includes('Zorbel so Quindle on http://localhost:8080') || stderr === 'port 8080 is already in use: stop the other server or set PORT\n').toBe(true);
});

/**
 * The server as one file, with the database's native addon beside it, in a folder the other user may
 * enter: the checkout may lie where that user cannot (root's home folder is 0700). The reason when no
 * such folder can be made.
 */
function bundleServer(out: string): string | null {
  // Resolved from the working directory, so the tests have to run from the folder that holds
  // node_modules and server.
  const esbuild = resolve('node_modules/.bin/esbuild');
  if (!existsSync(esbuild)) return `${esbuild} is missing, which bundles the server`;
  const main = join(out, 'main.mjs');
  // The target is the major version of the running Node, so 22.3.0 gives node22. better-sqlite3
  // stays outside the bundle because its native addon is a binary that has to be loaded from a
  // file.
  const built = spawnSync(
    esbuild,
    ['server/main.ts', '--bundle', '--platform=node', '--format=esm', `--target=node${process.versions.node.split('.')[0]}`, `--outfile=${main}`, '--external:better-sqlite3', '--log-level=error',
      // The bundled CommonJS packages load Node's own modules with require.
      "--banner:js=import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);"],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) return `esbuild could not bundle the server: ${built.stderr || built.error?.message}`;
  // better-sqlite3 finds its addon through `bindings`, by the folders of its own package.
  const packageOf = (name: string, from: string) => dirname(createRequire(join(from, 'package.json')).resolve(`${name}/package.json`));
  // Each package is looked up from the one that requires it, as Node itself would do: bindings
  // from better-sqlite3, file-uri-to-path from bindings. This works whether the packages are
  // nested or lie side by side.
  const sqlite = packageOf('better-sqlite3', resolve('server'));
  const bindings = packageOf('bindings', sqlite);
  const modules = join(out, 'node_modules');
  // Only what is needed at run time is copied: the manifest, the JavaScript and the built addon.
  for (const part of ['package.json', 'lib', 'build/Release/better_sqlite3.node']) cpSync(join(sqlite, part), join(modules, 'better-sqlite3', part), { recursive: true });
  cpSync(bindings, join(modules, 'bindings'), { recursive: true });
  cpSync(packageOf('file-uri-to-path', bindings), join(modules, 'file-uri-to-path'), { recursive: true });
  // Tries as the other user what the cases will need: loading the addon, opening a database in
  // memory and reading the bundle. With -e there is no script path, so the first extra argument is
  // argv[1].
  const probe = spawnSync(NOBODY[0], [...NOBODY.slice(1), process.execPath, '-e', "new (require('better-sqlite3'))(':memory:').close(); require('fs').accessSync(process.argv[1])", main], { cwd: out, encoding: 'utf8' });
  // Takes the first line of stderr that begins with an error name, such as 'Error: ...', to keep
  // the skip reason short; without one, all of stderr is used.
  if (probe.status !== 0) return `nobody cannot run the server from ${out}: ${/^\w*Error\b.*$/m.exec(probe.stderr)?.[0] ?? probe.stderr.trim()}`;
  // Set after the probe has succeeded. spawnServer reads it for every run as the other user.
  bundled = main;
  return null;
}

// skipIf is decided while the file loads, so asNobody has to be known at that time and cannot come
// from a hook.
describe.skipIf(!asNobody)('run as a user without rights', () => {
  let cannot: string | null = null;
  beforeAll(() => {
    // mkdtemp makes the folder with mode 0700, and the other user could not pass through it to the
    // bundle or the data folders.
    chmodSync(dir, 0o755);
    cannot = bundleServer(folder('server'));
    if (cannot) console.warn(`skipped: ${cannot}`);
  });
  // A folder owned by root with mode 0755: the other user may enter it but not write in it. It is
  // made recursively, so a second call finds it there and does not fail.
  const shared = () => {
    const d = folder('nobody');
    mkdirSync(d, { recursive: true, mode: 0o755 });
    return d;
  };
  it.for([
    ['DATA_DIR belongs to root', () => join(shared(), 'root'), (d: string) => (mkdirSync(d, { mode: 0o755 }), { DATA_DIR: d }), (d: string) => `DATA_DIR ${d} belongs to another user: run the server as its owner, or give the folder to this user, or set DATA_DIR`],
    ['DATA_DIR is its own but read-only', () => join(shared(), 'own'), (d: string) => (mkdirSync(d, { mode: 0o500 }), chownSync(d, 65534, 65534), { DATA_DIR: d }), (d: string) => `DATA_DIR ${d} may not be written by this user: let its owner write in it, or set DATA_DIR`],
    ['DATA_DIR may not be made', () => join(shared(), 'root2', 'data'), (d: string) => (mkdirSync(join(d, '..'), { mode: 0o755 }), { DATA_DIR: d }), (d: string) => `DATA_DIR ${d} cannot be made: this user may not write in ${join(d, '..')}; make the folder for it or set DATA_DIR`],
    [
      'the database may not be opened',
      () => join(shared(), 'mine'),
      (d: string) => {
        mkdirSync(d, { mode: 0o700 });
        chownSync(d, 65534, 65534);
        // The folder belongs to the other user, but this file is written by root with mode 0644,
        // so that user may read the database and not write it.
        writeFileSync(join(d, 'quindle.sqlite'), '', { mode: 0o644 });
        return { DATA_DIR: d };
      },
      (d: string) => `${join(d, 'quindle.sqlite')} may not be written by this user: give it to this user, or set DATA_DIR`,
    ],
    ['port 80', () => join(shared(), 'port'), (d: string) => (mkdirSync(d), chownSync(d, 65534, 65534), { DATA_DIR: d, PORT: '80' }), () => 'port 80 may not be used by this user: set PORT to 1024 or above'],
  ] as const)('%s: one line on stderr and exit code 1', async ([, path, setUp, line], { skip }) => {
    // Checked inside the test, because the result of the bundling is known only after beforeAll
    // has run.
    if (cannot) return skip(cannot);
    const d = path();
    const { code, stderr } = await start(setUp(d), 'nobody');
    expect([code, stderr]).toEqual([1, line(d) + '\n']);
  });
});

it('prints the stack of an error it cannot explain, and exits with 1', async () => {
  // A database file that is a link to itself: no slip of an operator's makes one.
  mkdirSync(folder('odd'));
  // A relative link target is resolved from the link's own folder, so the name leads back to
  // itself and opening it ends in ELOOP.
  symlinkSync('quindle.sqlite', join(folder('odd'), 'quindle.sqlite'));
  const { code, stderr } = await start({ DATA_DIR: folder('odd') });
  expect(code).toBe(1);
  // The error must be followed by at least one line beginning with 'at', a stack frame, unlike the
  // single line of the explained problems.
  expect(stderr).toMatch(/ELOOP[\s\S]*\n\s+at /);
});

// Upper and lower case and surrounding blanks do not matter. An empty text reads as no, and so
// does undefined, the value of a variable that is not set.
it.each([
  ...['1', 'true', 'yes', 'on', 'TRUE', ' Yes '].map((text) => [text, true] as const),
  ...['0', 'false', 'no', 'off', 'Off', '', undefined].map((text) => [text, false] as const),
])('ZQ_HTTPS %j is read as %j', (text, https) => {
  expect(readHttps(text)).toBe(https);
});

// A plain number is a hop count and stays a number, while addresses become a list even when there
// is one. An empty text gives undefined, which is neither.
it.each([
  ['1', 1],
  [' 2 ', 2],
  ['127.0.0.1', ['127.0.0.1']],
  ['10.0.0.0/8, ::1,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ['', undefined],
])('ZQ_TRUST_PROXY %j is read as %j', (text, trusted) => {
  expect(readTrustProxy(text)).toEqual(trusted);
});

// These are near misses: a prefix of 33 where IPv4 has 32 bits, a slash without a prefix, a host
// name, a fraction, and 11, one above the largest hop count.
it.each(['10.0.0.0/33', '10.0.0.1/', 'proxy.example.org', '1.5', '11', '12345678901234567890'])('ZQ_TRUST_PROXY %j is refused', (text) => {
  // The class is checked too, so an error of another kind, such as a TypeError from parsing, would
  // not pass as a refusal.
  expect(() => readTrustProxy(text)).toThrow(StartupProblem);
});
