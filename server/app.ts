// The local stand-in for the maker's API and web servers, serving the built app too.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Api, type ApiAnswer } from './api';
import { Outbox } from './outbox';
import { serveStatic } from './static';
import { Store, SESSION_LIFETIME_MS } from './store';

export interface ServerOptions {
  port: number;
  dataDir: string;
  staticDir: string;
  quiet?: boolean;
  /** Loopback by default. */
  host?: string;
}

export interface RunningServer {
  port: number;
  store: Store;
  close(): Promise<void>;
}

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * The log upload holds up to 100 logged answers, each as long as a login answer
 * with every played game; a refused log would be queued and resent for ever.
 */
export const MAX_LOG_BODY_BYTES = 16 * 1024 * 1024;
export const SESSION_COOKIE = 'zqsession';

const DEFAULT_ADVERTS = {
  ads: [{ image: '/images/download.png', url: '/Apps/TorvDruskQuindle', titel: 'Torv Drusk Quindle' }],
  rate: true,
};

const PAGES: Record<string, [string, string]> = {
  '/Apps/TorvDruskQuindle': ['Torv Drusk Quindle', 'The sibling game of Zorbel so Quindle is on its way.'],
  '/Apps/ZorbelSoQuindleRate': ['Zorbel so Quindle', 'Thank you for rating Zorbel so Quindle!'],
  '/Apps/ZorbelSoQuindle/privacy': [
    'Privacy',
    'The server keeps your nickname, a salted hash of each device login code, an e-mail address you link, your played games, your achievement progress and log files you send. Nothing is shared.',
  ],
};

class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new TooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sessionOf(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === SESSION_COOKIE) return v.join('=');
  }
  return undefined;
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

function sendPage(res: ServerResponse, [title, text]: [string, string]): void {
  const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;margin:3em"><h1>${title}</h1><p>${text}</p>`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
  res.end(html);
}

function adverts(dataDir: string): unknown {
  try {
    // An operator may put an advert list of their own under the data folder.
    return JSON.parse(readFileSync(join(dataDir, 'adv.txt'), 'utf8'));
  } catch {
    return DEFAULT_ADVERTS;
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const quiet = opts.quiet ?? false;
  const store = new Store(opts.dataDir);
  const api = new Api(store, new Outbox(opts.dataDir, quiet));

  async function handleApi(req: IncomingMessage, res: ServerResponse, rawQuery: string): Promise<void> {
    const query = new URLSearchParams(rawQuery);
    let body: string | null = null;
    if (req.method === 'POST') {
      try {
        body = await readBody(req, query.get('get') === 'sendlog' ? MAX_LOG_BODY_BYTES : MAX_BODY_BYTES);
      } catch (e) {
        if (e instanceof TooLarge) sendJson(res, 413, { status: 'ERROR', message: 'request body too large' }, { Connection: 'close' });
        else res.destroy();
        return;
      }
    } else if (req.method !== 'GET') {
      sendJson(res, 405, { status: 'ERROR', message: 'method not allowed' }, { Allow: 'GET, POST' });
      return;
    }
    const answer: ApiAnswer = api.handle({ method: req.method, query, body, session: sessionOf(req), client: req.socket.remoteAddress ?? '' });
    const headers: Record<string, string> = {};
    if (answer.session) {
      // Strict: linking, push and login are GETs, so a link from another site must not carry the session.
      headers['Set-Cookie'] = `${SESSION_COOKIE}=${answer.session}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_LIFETIME_MS / 1000}`;
    }
    sendJson(res, answer.httpStatus, answer.body, headers);
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const route = async () => {
      if (path === '/api' || path === '/api/') return handleApi(req, res, rawQuery);
      if (path === '/Apps/ZorbelSoQuindle/adv.txt') return sendJson(res, 200, adverts(opts.dataDir));
      if (Object.hasOwn(PAGES, path)) return sendPage(res, PAGES[path]);
      return serveStatic(opts.staticDir, path, req, res);
    };
    route().catch((e: unknown) => {
      if (!quiet) console.error('request failed:', e);
      if (!res.headersSent) sendJson(res, 500, { status: 'ERROR', message: 'server error' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolveListen());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  if (!quiet) console.log(`API at http://localhost:${port}/api, data in ${opts.dataDir}`);
  return {
    port,
    store,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolveClose();
        });
      }),
  };
}
