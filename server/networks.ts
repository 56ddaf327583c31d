// The networks a client's address belongs to, for the counts that guard one player against one owner of many addresses.
import { isIPv4, isIPv6 } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

export interface Sender {
  /** The client as the per-client counts know it: the address, an IPv6 one by its /64. */
  client: string;
  /** Its IPv6 /56, a home's usual delegation; null for IPv4 or without an address. */
  subnet: string | null;
  /** Its IPv6 /48 or IPv4 /24: one site or one block of addresses; null without an address. */
  network: string | null;
}

/** The sender of a request from `client` at `address` (the full address, or none where a caller has only the client). */
export function senderOf(client: string, address?: string): Sender {
  const ip = address === undefined ? client : normalizeIP(address, 128);
  if (isIPv4(ip)) return { client, subnet: null, network: ip.slice(0, ip.lastIndexOf('.')) + '.0/24' };
  if (isIPv6(ip)) return { client, subnet: normalizeIP(ip, 56) + '/56', network: normalizeIP(ip, 48) + '/48' };
  return { client, subnet: null, network: null };
}

/** Whose share a stored log counts against: the sender's network, or the client itself without one. */
export const shareOf = (s: Sender): string => s.network ?? s.client;
