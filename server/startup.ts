// What `npm run server` reads from its environment.
import { isIP } from 'node:net';

/** A setting the server cannot start with. */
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
