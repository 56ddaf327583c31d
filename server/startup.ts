// What `npm run server` reads from its environment, and the one line it prints when the server cannot start.
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { DB_FILE } from './store';

/** A start-up failure whose cause and remedy fit one line; no stack trace would add to it. */
export class StartupProblem extends Error {}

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
  if (/^\d+$/.test(value)) return Number(value);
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

/** The line to print for a failure that the operator can mend; null for one that needs its stack. */
export function startupProblem(e: unknown, settings: { port: number; dataDir: string }): string | null {
  if (e instanceof StartupProblem) return e.message;
  const error = e as NodeJS.ErrnoException;
  const dataDir = resolve(settings.dataDir);
  if (error.code === 'EADDRINUSE') return `port ${settings.port} is already in use: stop the other server or set PORT`;
  if ((error.code === 'EEXIST' || error.code === 'ENOTDIR') && error.syscall === 'mkdir') {
    const file = fileInTheWay(dataDir);
    return `DATA_DIR ${dataDir} is not a folder: ${file === dataDir ? 'it is a file' : `${file} is a file`}; move it away or set DATA_DIR`;
  }
  if (error.code === 'SQLITE_NOTADB') return `${join(dataDir, DB_FILE)} is not a database of this server: move it away or set DATA_DIR`;
  return null;
}
