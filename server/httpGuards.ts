// Checks the HTTP layer makes before a request body is read: size, session, requests per client.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { IPV6_CLIENT_PREFIX, type HttpLimits } from './limits';
import type { RequestCounts } from './requestCounts';

export const SESSION_COOKIE = 'zqsession';

/** The query of an API request, read as the API reads it. */
export function apiQuery(url: string): URLSearchParams {
  const q = url.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whom the counts per client count, read once when the request arrives: see clientOf. */
    client: string;
    /** The client's full address without a port, for the counts per network. */
    address: string;
    /** A game report or configuration of a session, on the API's own routes: a small body (see bodyBounds). */
    smallBody: boolean;
  }
}

/**
 * Whom the counts per client count: the address, and for IPv6 its network, whose other addresses the
 * same client can take at will. A proxy may name the client with its port ("203.0.113.7:5123",
 * "[2001:db8::1]:5123"): every port is the same client.
 */
export function clientOf(address: string): string {
  return normalizeIP(withoutPort(address), IPV6_CLIENT_PREFIX);
}

/** The address a proxy may have named with its port. */
export function withoutPort(address: string): string {
  return /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(address)?.[1] ?? /^\[([^\]]+)\](?::\d+)?$/.exec(address)?.[1] ?? address;
}

/**
 * Notes each request's client as it arrives. A connection reset as soon as its request came in has no
 * address left, and no one to answer: the request is dropped unanswered and unnoticed.
 */
export function noteClients(app: FastifyInstance): void {
  app.decorateRequest('client', '');
  app.decorateRequest('address', '');
  app.decorateRequest('smallBody', false);
  app.addHook('onRequest', async (req, reply) => {
    const address = req.ip as string | undefined;
    if (address === undefined) return reply.hijack();
    req.address = withoutPort(address);
    req.client = clientOf(address);
  });
}

/** Uploads that belong to an account: without a session their body is not worth reading. */
const SESSION_POSTS = new Set(['configupdate', 'appgameplayed']);

/** A game report or a configuration: small bodies that only a session may send. */
function isSessionPost(method: string, q: URLSearchParams): boolean {
  return method === 'POST' && SESSION_POSTS.has(q.get('get') ?? '');
}

export type Counted = 'registration' | 'mailLogin' | 'linking' | 'codeCheck' | 'logUpload';

/** Which per-address count a request falls under, by the same reading of the query as the API's. */
export function countedAs(method: string, q: URLSearchParams): Counted | null {
  const get = q.get('get');
  if (method === 'POST') return get === 'sendlog' ? 'logUpload' : null;
  if (method !== 'GET') return null;
  if (get === 'login') {
    if (q.has('mail') || (q.get('register') === 'true' && (q.get('name') ?? '').includes('@'))) return 'mailLogin';
    return q.has('reg') || q.get('register') === 'true' ? 'registration' : null;
  }
  if (get === 'emailcode') return q.has('validateCode') ? 'codeCheck' : 'linking';
  return null;
}

const AGAIN = 'too many requests from this address: try again in an hour';

/**
 * A refusal of a counted request, in the form the app reads as that command's failure, so it shows its
 * usual failure text, stays online and sends nothing again. A "registerStatus" of 429 is the app's sign
 * of a failed request that says nothing of the name or the address. A log upload is refused as "ERROR"
 * without "data", which the app drops: any value would show the upload as sent.
 */
export function refusal(counted: Counted, message: string): Record<string, unknown> {
  switch (counted) {
    case 'registration':
    case 'mailLogin':
    case 'codeCheck':
      return { status: 'OK', data: { registerStatus: 429, message } };
    case 'linking':
      return { status: 'OK', data: { status: 429, registerStatus: 429, message } };
    case 'logUpload':
      return { status: 'ERROR', message };
  }
}

const PER_HOUR: Record<Counted, keyof HttpLimits> = {
  registration: 'registrationsPerHour',
  mailLogin: 'mailRequestsPerHour',
  linking: 'mailRequestsPerHour',
  codeCheck: 'codeChecksPerHour',
  logUpload: 'logUploadsPerHour',
};

/** Deeper than max levels of objects and arrays? A scan over the text, so a deep one never reaches the recursive parts. */
export function tooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * On every answer: no type sniffing, no framing, no referrer, no other site's window or embedding;
 * behind HTTPS the browser is told to keep to it. The app page's policy is set with the file (static.ts).
 */
export function securityHeaders(https: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-permitted-cross-domain-policies': 'none',
    'x-dns-prefetch-control': 'off',
    ...(https ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/** `body` is sent as JSON; a text is taken as JSON written already. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(text);
}

/** An answer given before a body too large to take in: the connection closes, so the rest is never read. */
function refuseTooLarge(reply: FastifyReply): FastifyReply {
  return sendJson(reply.header('connection', 'close'), 413, { status: 'ERROR', message: 'request body too large' });
}

/** A declared body over the limit is refused on every path, before any of it is read. */
export function refuseLargeBodies(app: FastifyInstance, limits: HttpLimits): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (Number(req.headers['content-length'] ?? 0) > limits.bodyBytes) return refuseTooLarge(reply);
  });
}

/**
 * The checks of the API made before a body is read: session, then the counts per client. A hook of the
 * API's own routes, so it holds for every spelling of the path that the router takes for them.
 */
export function apiGuard(
  limits: HttpLimits,
  counts: RequestCounts,
  hasSession: (token: string | undefined) => boolean,
): onRequestAsyncHookHandler {
  return async (req, reply) => {
    const q = apiQuery(req.url);
    // Answered before the body is parsed; the server then discards the body unbuffered and keeps the
    // connection, since closing on unread data would reset it and the app could lose the answer.
    if (isSessionPost(req.method, q)) {
      if (!hasSession(req.cookies[SESSION_COOKIE])) return sendJson(reply, 401, { status: 'ERROR', message: 'no session' });
      req.smallBody = true;
    }
    const counted = countedAs(req.method, q);
    if (!counted) return;
    // Mail and link requests share one count: either one mails someone.
    const key = PER_HOUR[counted];
    if (!counts.allow(key, req.client, limits[key])) return sendJson(reply, 200, refusal(counted, AGAIN));
  };
}
