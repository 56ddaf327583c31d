// The local stand-in for the maker's API and web servers, serving the built app too.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { Api } from './api';
import { boundBodiesInFlight } from './bodyBounds';
import { LOCK_FILE, lockDataDir } from './dataLock';
import { busyLine, isBusy, whenFree } from './databaseBusy';
import { diskFullLine, isDiskFull, onceEvery } from './diskFull';
import { apiGuard, apiQuery, countedAs, noteClients, refusal, refuseLargeBodies, securityHeaders, SESSION_COOKIE, sendJson, tooDeep } from './httpGuards';
import { registerPages } from './httpPages';
import {
  BUSY_WAIT_MS,
  CHECKPOINT_MS,
  COUNT_FLUSH_MS,
  TROUBLE_NOTICE_MS,
  HTTP_LIMITS,
  PURGE_STEP_ROWS,
  SESSION_LIFETIME_MS,
  type DataLimits,
  type HttpLimits,
} from './limits';
import { Outbox, OUTBOX_FILE } from './outbox';
import { RequestCounts } from './requestCounts';
import { checkDataDir, databaseProblem } from './startup';
import { checkStaticDir, registerStatic } from './static';
import { DB_FILE, Store } from './store';

export { SESSION_COOKIE };

// The counts per client of the HTTP layer are per hour.
const HOUR_MS = 3600_000;
const CLOSE_WAIT_MS = 2000;
const BUSY = 'busy: try again in a moment';

export interface ServerOptions {
  port: number;
  dataDir: string;
  staticDir: string;
  quiet?: boolean;
  /** Loopback by default. */
  host?: string;
  /** Behind an HTTPS proxy: the session cookie is sent over HTTPS only. */
  https?: boolean;
  /**
   * Whose X-Forwarded-For names the client: a hop count (that many proxies in front, whatever their
   * addresses) or the proxies' addresses and ranges; none by default.
   */
  trustProxy?: number | string[];
  /** Tests lower a limit to reach it, or lift one. */
  limits?: Partial<HttpLimits & DataLimits>;
}

export interface RunningServer {
  port: number;
  store: Store;
  close(): Promise<void>;
}

/** Fastify takes a bare hop count as trusting no one, so the count is given as the hops it trusts. */
function trusted(proxies: ServerOptions['trustProxy']): ((address: string, hop: number) => boolean) | string[] | false {
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return proxies ?? false;
}

/** The data folder, taken for this server alone, and its database. */
function openData(dataDir: string): { store: Store; close: () => void } {
  // It holds e-mail addresses, logs and the outbox's codes: a folder made here is the owner's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  checkDataDir(dataDir, [LOCK_FILE, DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, OUTBOX_FILE]);
  let unlock: () => void;
  try {
    unlock = lockDataDir(dataDir);
  } catch (e) {
    throw databaseProblem(e, join(dataDir, LOCK_FILE)) ?? e;
  }
  try {
    const store = new Store(dataDir);
    return {
      store,
      close: () => {
        store.close();
        unlock();
      },
    };
  } catch (e) {
    unlock();
    throw databaseProblem(e, join(dataDir, DB_FILE)) ?? e;
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const data = openData(opts.dataDir);
  try {
    checkStaticDir(opts.staticDir, opts.dataDir);
    return await serve(opts, data.store, data.close);
  } catch (e) {
    data.close();
    throw e;
  }
}

async function serve(opts: ServerOptions, store: Store, closeData: () => void): Promise<RunningServer> {
  const quiet = opts.quiet ?? false;
  const limits: HttpLimits = { ...HTTP_LIMITS, ...opts.limits };
  const api = new Api(store, new Outbox(opts.dataDir, quiet), Date.now, opts.limits);
  const counts = new RequestCounts(store.db, HOUR_MS, PURGE_STEP_ROWS);
  const say = (line: string) => {
    if (!quiet) console.error(line);
  };
  const diskFull = onceEvery(TROUBLE_NOTICE_MS, () => say(diskFullLine(opts.dataDir)));
  const busy = onceEvery(TROUBLE_NOTICE_MS, () => say(busyLine(join(opts.dataDir, DB_FILE))));
  // Work of its own, outside any request: a full disk or another process's lock is noted, and the
  // next round tries again; counts not written stay in memory until then.
  const upkeep = (work: () => void) => {
    try {
      work();
    } catch (e) {
      if (isDiskFull(e)) diskFull();
      else if (isBusy(e)) busy();
      else if (!quiet) console.error('upkeep failed:', e);
    }
  };

  // The headers helmet would set, as one fixed set: helmet's own per-request work cost a quarter of a small answer's rate.
  const headers = securityHeaders(opts.https ?? false);
  const app = Fastify({
    bodyLimit: limits.bodyBytes,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: 4 * limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    forceCloseConnections: true,
    trustProxy: trusted(opts.trustProxy),
    // A URL the router cannot decode, answered before any hook runs; the reply's type is generic over the route here.
    frameworkErrors: (_error, _req, reply) =>
      void (reply as unknown as FastifyReply).headers(headers).code(400).type('text/plain; charset=utf-8').send('bad path'),
  });

  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (isDiskFull(error)) {
      diskFull();
      return sendJson(reply, 503, { status: 'ERROR', message: 'busy: try again later' });
    }
    if (isBusy(error)) {
      busy();
      // An upload stays queued in the app; a counted request shows its command's failure and the app stays online.
      const counted = req.method === 'GET' ? countedAs('GET', apiQuery(req.url)) : null;
      if (counted) return sendJson(reply, 200, refusal(counted, BUSY));
      return sendJson(reply, 503, { status: 'ERROR', message: BUSY });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && !quiet) console.error('request failed:', error);
    // A body cut off at the limit leaves the rest unread on the connection.
    if (status === 413) reply.header('connection', 'close');
    return sendJson(reply, status, { status: 'ERROR', message: status >= 500 ? 'server error' : error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));

  noteClients(app);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, customTypes: /^application\/x-sound-pack$/ });

  // Every body is kept as text: the API reads "postData=" and its JSON itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  refuseLargeBodies(app, limits);
  boundBodiesInFlight(app, limits);
  const guard = apiGuard(limits, counts, (token) => store.sessionAccount(token) !== null);

  const handleApi = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'POST') {
      return sendJson(reply.header('allow', 'GET, POST'), 405, { status: 'ERROR', message: 'method not allowed' });
    }
    let body: string | null = null;
    if (req.method === 'POST') {
      body = typeof req.body === 'string' ? req.body : '';
      if (tooDeep(body, limits.jsonDepth)) return sendJson(reply, 400, { status: 'ERROR', message: 'postData nested too deep' });
    }
    const request = { method: req.method, query: apiQuery(req.url), body, session: req.cookies[SESSION_COOKIE], client: req.client, address: req.address };
    const answer = await whenFree(() => api.handle(request), BUSY_WAIT_MS);
    if (answer.session) {
      // Strict: linking, push and login are GETs, so a link from another site must not carry the session.
      reply.setCookie(SESSION_COOKIE, answer.session, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: opts.https ?? false,
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
    }
    return sendJson(reply, answer.httpStatus, answer.text ?? answer.body);
  };
  for (const path of ['/api', '/api/']) app.all(path, { onRequest: guard }, handleApi);
  registerPages(app, opts.dataDir);
  await registerStatic(app, opts.staticDir, opts.dataDir);

  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  if (!quiet) console.log(`API at http://localhost:${port}/api, data in ${opts.dataDir}`);
  let open = true;
  // Expired counts left over are cleared in further steps, each after the requests waiting meanwhile.
  const flush = () => open && upkeep(() => counts.flush() && setImmediate(flush));
  const timers = [setInterval(flush, COUNT_FLUSH_MS), setInterval(() => upkeep(() => store.checkpoint()), CHECKPOINT_MS)];
  for (const t of timers) t.unref();
  return {
    port,
    store,
    close: async () => {
      open = false;
      for (const t of timers) clearInterval(t);
      await app.close();
      // The last counts may wait a little for another process's lock: nothing else is left to answer.
      upkeep(() => {
        store.db.pragma(`busy_timeout = ${CLOSE_WAIT_MS}`);
        counts.flush();
      });
      closeData();
    },
  };
}
