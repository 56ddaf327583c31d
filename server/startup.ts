// What `npm run server` reads from its environment, and the one line it prints when the server cannot start.
import { accessSync, constants, existsSync, lstatSync, readlinkSync, statfsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { NewerDatabase } from './schema';

/** A start-up failure whose cause and remedy fit one line; no stack trace would add to it. */
export class StartupProblem extends Error {}

export const DEFAULT_PORT = 8080;
/** More proxies than this in front of one server is a slip, not a set-up. */
export const MAX_PROXY_HOPS = 10;

/** PORT: a whole number up to 65535 (0 takes any free port); unset or empty, the default. */
export function readPort(text: string | undefined): number {
  const value = (text ?? '').trim();
  if (value === '') return DEFAULT_PORT;
  if (/^\d{1,5}$/.test(value) && Number(value) <= 65535) return Number(value);
  throw new StartupProblem(`PORT ${value} is not a port number: set it to a whole number from 1 to 65535, or leave it empty for ${DEFAULT_PORT}`);
}

/** DATA_DIR: unset, the folder "data"; set but empty, a slip that would put the data somewhere unintended. */
export function readDataDir(text: string | undefined): string {
  if (text === undefined) return 'data';
  if (text.trim() === '') throw new StartupProblem('DATA_DIR is empty: set it to the folder for the data, or unset it to use ./data');
  return text;
}

/** STATIC_DIR: unset, the build's folder "dist"; set but empty, a slip that would serve the working folder. */
export function readStaticDir(text: string | undefined): string {
  if (text === undefined) return 'dist';
  if (text.trim() === '') throw new StartupProblem('STATIC_DIR is empty: set it to the folder of the built app, or unset it to use ./dist');
  return text;
}

const YES = new Set(['1', 'true', 'yes', 'on']);
const NO = new Set(['', '0', 'false', 'no', 'off']);

/** ZQ_HTTPS: yes or no in the usual spellings, any case; unset or empty, no. */
export function readHttps(text: string | undefined): boolean {
  const value = (text ?? '').trim();
  if (YES.has(value.toLowerCase())) return true;
  if (NO.has(value.toLowerCase())) return false;
  throw new StartupProblem(`ZQ_HTTPS ${value} is neither yes nor no: set it to 1 behind an HTTPS proxy, or to 0 or nothing without one`);
}

// The names of address ranges Fastify's proxy list takes besides addresses.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text) || isIP(text)) return true;
  const [address, bits, more] = text.split('/');
  const family = isIP(address);
  return family !== 0 && more === undefined && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * ZQ_TRUST_PROXY: a hop count (the number of proxies in front, whatever their addresses) or a list of
 * the proxies' addresses and ranges, separated by commas. Unset or empty: no proxy is trusted.
 */
export function readTrustProxy(text: string | undefined): number | string[] | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  if (/^\d+$/.test(value)) {
    if (Number(value) <= MAX_PROXY_HOPS) return Number(value);
    throw new StartupProblem(`ZQ_TRUST_PROXY ${value} is not a number of proxies in front: set it to at most ${MAX_PROXY_HOPS}, or to their addresses`);
  }
  const list = value.split(',').map((a) => a.trim());
  if (!list.every(isAddressOrRange)) {
    throw new StartupProblem(`ZQ_TRUST_PROXY ${value} is neither a hop count nor a list of addresses: set it to the number of proxies in front or to their addresses, separated by commas`);
  }
  return list;
}

/** The first file met on the way up from a path that should be a folder. */
function fileInTheWay(path: string): string {
  for (let p = path; ; p = dirname(p)) {
    if (existsSync(p)) return statSync(p).isDirectory() ? path : p;
    if (dirname(p) === p) return path;
  }
}

/** The nearest folder above a path that exists: where a missing folder would be made. */
function existingParent(path: string): string {
  let p = dirname(path);
  while (!existsSync(p) && dirname(p) !== p) p = dirname(p);
  return p;
}

function readOnly(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EROFS';
  }
}

/** A link on the way to the folder that leads nowhere, or null. */
function danglingLink(path: string): { link: string; target: string } | null {
  for (let p = path; dirname(p) !== p; p = dirname(p)) {
    try {
      if (lstatSync(p).isSymbolicLink() && !existsSync(p)) return { link: p, target: resolve(dirname(p), readlinkSync(p)) };
    } catch {
      // Not there at all: the link, if any, is further up.
    }
  }
  return null;
}

/**
 * The line to print when the static folder is missing, for the API still runs without the app; null
 * when it is there. A file where the folder should be is refused.
 */
export function staticDirNote(dir: string): string | null {
  const path = resolve(dir);
  if (existsSync(path) && statSync(path).isDirectory()) return null;
  const file = fileInTheWay(path);
  if (file === path && !existsSync(path)) return `STATIC_DIR ${path} does not exist: only the API is served; build the app with npm run build`;
  throw new StartupProblem(`STATIC_DIR ${path} is not a folder: ${file === path ? 'it is a file' : `${file} is a file`}; set it to the folder of the built app, which npm run build makes`);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    // Not there, or no way to it: opening it tells why.
    return false;
  }
}

/**
 * Refuses a data folder that is not this server's to take: one that other users may write in (the
 * system's temp folder, 1777) could have its files swapped or linked away under the server, and making
 * it private would lock them out. A folder others may only read (0755) is kept as its owner set it:
 * every file the server writes there is 0600, so they see the names and nothing more.
 */
export function checkDataDir(dataDir: string, ownFiles: string[]): void {
  const path = resolve(dataDir);
  const mode = statSync(path).mode & 0o7777;
  if (mode & 0o022) {
    throw new StartupProblem(`DATA_DIR ${path} may be written by other users (mode ${mode.toString(8)}): make a folder of its own for the data and set DATA_DIR to it`);
  }
  const folder = ownFiles.map((name) => join(path, name)).find(isFolder);
  if (folder) throw new StartupProblem(`${folder} is a folder, where this server keeps a file of its own: move it away or set DATA_DIR`);
  // A read-only file system or a folder of another user, named before anything is opened.
  accessSync(path, constants.W_OK);
}

/** SQLite names some full disks as failed writes: the file system tells which. */
function diskFull(dir: string): boolean {
  try {
    const { bavail, bsize } = statfsSync(dir);
    return bavail * bsize < 1 << 20;
  } catch {
    return false;
  }
}

const fullDisk = (dataDir: string) => `DATA_DIR ${dataDir} lies on a full disk: free some space, or set DATA_DIR to a folder on another disk`;

/** The line for a database file this server cannot use, given while it is opened; null for an error of its own. */
export function databaseProblem(e: unknown, file: string): StartupProblem | null {
  const path = resolve(file);
  if (e instanceof NewerDatabase) return new StartupProblem(e.message);
  const { code, message } = e as { code?: string; message?: string };
  // Another program's tables under our names: the first step that reads a column of ours fails.
  const foreign = code === 'SQLITE_ERROR' && /^(no such (column|table)|table \S+ has no column)/.test(message ?? '');
  if (code === 'SQLITE_NOTADB' || foreign) {
    return new StartupProblem(`${path} is not a database of this server${foreign ? ` (${message})` : ''}: move it away or set DATA_DIR`);
  }
  if (code === 'SQLITE_FULL' || (code?.startsWith('SQLITE_IOERR') && diskFull(dirname(path)))) return new StartupProblem(fullDisk(dirname(path)));
  if (code === 'SQLITE_BUSY') return new StartupProblem(`${path} is locked by another process (a transaction left open in a sqlite3 shell or a script): end it, then start again`);
  if (code === 'SQLITE_CORRUPT') return new StartupProblem(`${path} is damaged (${message}): put back a copy from a backup, or move it away or set DATA_DIR`);
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') {
    return new StartupProblem(`${path} may not be written by this user (${message}): give it and its folder to this user or set DATA_DIR`);
  }
  return null;
}

export interface Settings {
  port: number;
  dataDir: string;
  host: string;
}

/** The line to print for a failure that the operator can mend; null for one that needs its stack. */
export function startupProblem(e: unknown, settings: Settings): string | null {
  if (e instanceof StartupProblem) return e.message;
  const error = e as NodeJS.ErrnoException;
  const dataDir = resolve(settings.dataDir);
  const { port, host } = settings;
  switch (error.syscall === 'listen' || error.syscall === 'getaddrinfo' ? error.code : undefined) {
    case 'EADDRINUSE':
      return `port ${port} is already in use: stop the other server or set PORT`;
    case 'EACCES':
      return `port ${port} may not be used by this user: set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or to 0.0.0.0 for all of them`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return `HOST ${host} cannot be looked up: set HOST to an address of this machine`;
  }
  // A folder made on a read-only file system fails as "no such file" on the way.
  if (error.code === 'EROFS' || (error.syscall === 'mkdir' && readOnly(existingParent(dataDir)))) return `DATA_DIR ${dataDir} lies on a read-only file system: mount it writable, or set DATA_DIR to a folder on another`;
  if (error.code === 'ENOSPC') return fullDisk(dataDir);
  if (error.syscall === 'mkdir' || error.syscall === 'stat') {
    const link = danglingLink(dataDir);
    if (link) return `DATA_DIR ${dataDir} leads to ${link.target}, which does not exist: make that folder, or set DATA_DIR`;
  }
  if ((error.code === 'EEXIST' || error.code === 'ENOTDIR') && error.syscall === 'mkdir') {
    const file = fileInTheWay(dataDir);
    return `DATA_DIR ${dataDir} is not a folder: ${file === dataDir ? 'it is a file' : `${file} is a file`}; move it away or set DATA_DIR`;
  }
  if (error.code === 'EACCES' || error.code === 'EPERM') {
    const path = error.path ? resolve(error.path) : dataDir;
    if (error.syscall === 'mkdir') return `DATA_DIR ${dataDir} cannot be made: this user may not write in ${existingParent(path)}; make the folder for it or set DATA_DIR`;
    if (path === dataDir && statSync(dataDir).uid === process.getuid?.()) return `DATA_DIR ${dataDir} may not be written by this user: let its owner write in it, or set DATA_DIR`;
    if (path === dataDir) return `DATA_DIR ${dataDir} belongs to another user: run the server as its owner, or give the folder to this user, or set DATA_DIR`;
    return `${path} may not be written by this user: give it to this user, or set DATA_DIR`;
  }
  return null;
}
