/*
 * Starts real servers on free ports and checks, over HTTP and raw sockets, how they refuse, limit,
 * label, cache and compress what they answer. One temporary folder, filled before the tests and
 * removed after them, holds the static site and the data folders. Tests get their server from
 * serve, which records it so that the last hook can close it before the folder goes. Complete
 * requests go out through get or fetch; the raw socket helpers and heldUpload send requests that
 * stop partway. Request counts are kept with a server's data, so a test of a limit takes a fresh
 * data folder and depends on the order of its requests.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditsConfig } from '../src/canvas/client/pages/Credits/creditsConfig';
import { startServer, type RunningServer, type ServerOptions } from './app';

let dir: string;
let web: string;
/**
 * Servers that serve has started, closed together in afterAll. The restart test also closes one
 * itself, so close is called twice on that server.
 */
const servers: RunningServer[] = [];
const INLINE = 'function onLoad() {}';
/**
 * 18 characters repeated 500 times: 9000 bytes of ASCII, repetitive enough for compression to
 * shorten it.
 */
const BIG_TEXT = 'Zorbel so Quindle '.repeat(500);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-abuse-'));
  web = join(dir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  mkdirSync(join(web, 'images'));
  // The page holds one inline script and one onload attribute. A script policy has to allow these
  // two separately, which is why the policy test looks for two hashes.
  writeFileSync(join(web, 'index.html'), `<!doctype html><body onload="onLoad()"><script>${INLINE}</script><script type="module" src="./assets/index-AbC_12xy.js"></script>`);
  writeFileSync(join(web, 'assets', 'index-AbC_12xy.js'), BIG_TEXT);
  writeFileSync(join(web, 'assets', 'del.txt'), BIG_TEXT);
  // The image and the sound pack hold the same 4096 bytes, so when one is sent compressed and the
  // other is not, the file's type made the difference and not its content.
  writeFileSync(join(web, 'images', 'bg.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(web, 'assets', 'pack.snd'), Buffer.alloc(4096, 7));
});

afterAll(async () => {
  // The servers must be closed first, because their data folders lie inside dir and still hold
  // open files until then.
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function serve(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, read back from s.port. A new data folder per call
  // means counts and accounts start empty, unless extra names a dataDir: it is spread last and so
  // overrides the defaults.
  const s = await startServer({ port: 0, dataDir: mkdtempSync(join(dir, 'data-')), staticDir: web, quiet: true, ...extra });
  servers.push(s);
  return s;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The path goes out as it stands: fetch would drop a fragment and refuse the absolute form. */
function get(port: number, path: string, headers: Record<string, string> = {}, post?: string): Promise<Answer> {
  // Without post this is a GET with no body; with any string, even an empty one, it is a POST. The
  // promise resolves only at the end of the answer, so body is complete.
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers, method: post === undefined ? 'GET' : 'POST' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end(post);
  });
}

/**
 * Callers pass a command that begins with its own "&", so the query reads
 * "/api?app=ZQuindle&&reg&get=login…", with an empty parameter in between.
 */
const api = (command: string) => `/api?app=ZQuindle&${command}`;
const json = (a: Answer) => JSON.parse(a.body.toString('utf8')) as Record<string, unknown>;

async function session(port: number, name: string): Promise<string> {
  // Signing in means registering a new account, so each call uses up one registration of the
  // calling address. Tests with a registration limit must count it.
  const reg = await get(port, api(`&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`));
  // Keeps "name=value" from before the first ";", since the attributes after it do not belong in a
  // Cookie request header.
  return String(reg.headers['set-cookie']).split(';')[0];
}

/** Sends part of a request over a raw socket; resolves with what came back once the server has closed the connection. */
function unreadBody(port: number, sent: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(sent));
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (got += c));
    socket.on('error', reject);
    // Waiting for the close, not for the answer, is part of the check: if the server kept the
    // connection open, the promise would stay pending and the test would time out.
    socket.on('close', () => resolve(got));
  });
}

/** Sends part of a request over a raw socket; resolves with the status line of the answer. */
function statusLine(port: number, sent: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(sent));
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => {
      // An answer may arrive in several pieces, so they are joined until the first line break
      // shows that the status line is whole.
      got += c;
      if (got.includes('\r\n')) {
        // The request was left unfinished on purpose, so the client ends the connection itself;
        // otherwise it would stay open until the server timed it out.
        socket.destroy();
        resolve(got.split('\r\n', 1)[0]);
      }
    });
    socket.on('error', reject);
  });
}

/** Streams a chunked body of the given size; resolves with the answer, which may come before the body is done. */
function chunked(port: number, path: string, cookie: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { cookie, 'transfer-encoding': 'chunked' } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A server that answers early may close while pieces are still being written, which shows up
    // here as EPIPE or ECONNRESET. Those are expected and ignored; another error fails the test.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)));
    const piece = 'x'.repeat(64 * 1024);
    req.write('postData={"log":{"l0":"');
    // Whole pieces are written until at least the wanted size is reached: 4 MiB takes 64 pieces of
    // 64 KiB. The size is never announced, so the server can only find out by counting as it
    // reads.
    for (let sent = 0; sent < bytes; sent += piece.length) req.write(piece);
    req.end('"}}');
  });
}

describe('a request is refused before its body is read', () => {
  const head = (command: string, cookie: string, length: number) =>
    `POST ${api(command)} HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
  // Cuts the JSON out of a raw answer: from behind the blank line that ends the headers to the
  // last closing brace.
  const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4, answer.lastIndexOf('}') + 1));

  it('answers a body over the limit at once and closes the connection', async () => {
    // The headers announce 16 MiB and nothing follows, so the refusal can rest on Content-Length
    // alone.
    const s = await serve();
    // No body byte is sent: the answer and the closed connection come anyway.
    const answer = await unreadBody(s.port, head('&loggerSend&get=sendlog', '', 16 * 1024 * 1024));
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(bodyOf(answer)).toEqual({ status: 'ERROR', message: 'request body too large' });
  });

  it.each([
    ['a game report without a session', '&gamePlayed&get=appgameplayed', ''],
    ['a configuration with a stale session', '&configGet&get=configupdate', 'zqsession=stale'],
  ])('%s is answered 401 before its body, on a connection that stays usable', async (_name, command, cookie) => {
    const s = await serve();
    // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
    const body = 'postData=' + JSON.stringify({ level: 1, score: 100, config: {} });
    const socket = connect(s.port, '127.0.0.1');
    socket.setEncoding('utf8');
    // Waits for one data event and takes it as a whole answer. It is called in the same tick as
    // the write before it, so the listener is in place before the answer can arrive.
    const next = () => new Promise<string>((resolve) => socket.once('data', resolve));
    socket.write(head(command, cookie, body.length));
    const first = await next();
    expect(first).toMatch(/^HTTP\/1.1 401 /);
    expect(bodyOf(first)).toEqual({ status: 'ERROR', message: 'no session' });
    // The late body is dropped unread and the next request on the connection is answered.
    socket.write(body + `GET ${api('&test&get=testQuindle')} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(bodyOf(await next())).toMatchObject({ status: 'OK' });
    socket.destroy();
    // Shows that the game report was dropped and not stored late, after its 401.
    expect(s.store.count('games')).toBe(0);
  });

  it('cuts off a streamed body at the limit', async () => {
    const s = await serve();
    // The upload carries a valid session, so the 413 comes from its size and not from a missing
    // login.
    const cookie = await session(s.port, 'Streamer');
    expect(await chunked(s.port, api('&loggerSend&get=sendlog'), cookie, 4 * 1024 * 1024)).toBe(413);
    expect(s.store.count('logs')).toBe(0);
  });

  it.each([
    ['its body', `POST ${api('&loggerSend&get=sendlog')} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\npostData={`],
    ['its headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1`],
  ])('drops a connection that trickles %s', async (_name, sent) => {
    // Short times keep the test fast. The first row announces 1000 body bytes and sends 10; the
    // second never sends the blank line that ends its headers. Both connections then fall silent,
    // and the server has to end them.
    const s = await serve({ limits: { requestTimeoutMs: 400, headersTimeoutMs: 200, timeoutCheckMs: 50 } });
    const answer = await unreadBody(s.port, sent);
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
  });
});

describe('posted JSON', () => {
  // nested(2) gives {"a":{"a":1}}. The config object counts as the outermost value around it in
  // postData, one level more: nested(64) makes 65 levels and is refused, nested(62) makes 63 and
  // passes.
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  it.each([
    ['nested 100,000 levels', `postData={"config":${nested(100_000)}}`, 400],
    ['nested 65 levels', `postData={"config":${nested(64)}}`, 400],
    ['nested 63 levels', `postData={"config":${nested(62)}}`, 200],
    ['with brackets inside its texts', `postData={"config":{"t":"${'{['.repeat(100)}\\"{"}}`, 200],
    ['malformed', 'postData={"config":', 400],
    ['without postData', 'x=1', 400],
  ])('%s', async (_name, body, status) => {
    const s = await serve();
    // Without a session this command is answered 401 before its body is read, and the JSON would
    // never be looked at.
    const cookie = await session(s.port, 'Deep');
    const r = await fetch(`http://127.0.0.1:${s.port}${api('&configGet&get=configupdate')}`, { method: 'POST', headers: { cookie }, body });
    expect(r.status).toBe(status);
    expect(((await r.json()) as { status: string }).status).toBe(status === 200 ? 'OK' : 'ERROR');
  });
});

describe('answer headers', () => {
  it('marks every answer nosniff', async () => {
    const s = await serve();
    // Mixes files, a missing path, a cut-off percent escape, a path that climbs out of the root,
    // API answers and app links, so that error answers are covered as well as good ones. get sends
    // the odd ones unchanged.
    const paths = ['/', '/assets/del.txt', '/images/bg.png', '/missing', '/%E0%A4%A', '/../x', api('&x&get=dropTables'), api('&test&get=testQuindle'), '/Apps/ZorbelSoQuindle/adv.txt', '/Apps/ZorbelKids'];
    for (const path of paths) {
      // The path is compared along with the header so that a failure names the path it happened
      // on.
      expect([path, (await get(s.port, path)).headers['x-content-type-options']]).toEqual([path, 'nosniff']);
    }
  });

  it('gives the app page a policy that allows only its own scripts and no framing', async () => {
    const s = await serve();
    const csp = String((await get(s.port, '/')).headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // In a script policy, 'unsafe-hashes' is what lets a hash cover an event handler attribute
    // such as onload. The pattern checks the form and order of the sources, not the digests
    // themselves.
    expect(csp).toMatch(/script-src 'self' 'sha256-[^']+' 'unsafe-hashes' 'sha256-[^']+';/);
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(csp).toContain("object-src 'none'");
  });

  it('serves a page for every link the app opens', async () => {
    const s = await serve();
    // The links come from the app's own configuration, so an entry added there without a page on
    // the server fails here. The three added paths have no file in the static folder set up above.
    const links = [...creditsConfig.otherApps.map((a) => a.link), '/Apps/TorvDruskQuindle', '/Apps/ZorbelSoQuindleRate', '/Apps/ZorbelSoQuindle/privacy'];
    for (const link of links) {
      const r = await get(s.port, link);
      expect([link, r.status, r.headers['content-security-policy']]).toEqual([link, 200, expect.stringContaining("default-src 'none'")]);
    }
  });

  it('marks the session cookie Secure behind HTTPS', async () => {
    const plain = await serve();
    // The server still speaks plain HTTP here; the option changes the headers it sends, which is
    // why get can reach it.
    const secure = await serve({ https: true });
    expect(await session(plain.port, 'Plain')).toBeTruthy();
    const cookieOf = async (s: RunningServer) =>
      String((await get(s.port, api('&reg&get=login&loginCode=zq-app-1&name=Carla&register=true&lang=de'))).headers['set-cookie']);
    expect(await cookieOf(plain)).not.toMatch(/Secure/);
    // 2592000 seconds are 30 days. The "$" makes SameSite=Strict the last attribute, so anything
    // appended to the cookie fails the test.
    expect(await cookieOf(secure)).toMatch(/; Max-Age=2592000; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    expect((await get(secure.port, '/')).headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    expect((await get(plain.port, '/')).headers['strict-transport-security']).toBeUndefined();
  });
});

describe('caching and compression', () => {
  it.each([
    ['/assets/index-AbC_12xy.js', 'public, max-age=31536000, immutable'],
    ['/assets/del.txt', 'no-cache'],
    ['/', 'no-cache'],
    [api('&test&get=testQuindle'), 'no-store'],
  ])('%s: %s', async (path, cache) => {
    const s = await serve();
    // The script and del.txt lie in the same folder and hold the same text, so the file name alone
    // decides between a year of caching and a check on each use.
    expect((await get(s.port, path)).headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const s = await serve();
    const first = await get(s.port, '/assets/del.txt');
    const again = await get(s.port, '/assets/del.txt', { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Sends the date without an ETag, so each of the two validators is shown to work by itself.
    const since = await get(s.port, '/assets/del.txt', { 'if-modified-since': String(first.headers['last-modified']) });
    expect(since.status).toBe(304);
  });

  it('keeps the validator of a file whose bytes did not change, whatever its date or copy, and answers it 304', async () => {
    const copy = join(dir, 'copy');
    mkdirSync(join(copy, 'assets'), { recursive: true });
    writeFileSync(join(copy, 'assets', 'del.txt'), BIG_TEXT);
    writeFileSync(join(copy, 'index.html'), '<!doctype html>');
    // The copy gets a date that differs from the built file's. If the ETag were made from the
    // modification time, the two servers would disagree on it.
    utimesSync(join(copy, 'assets', 'del.txt'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    const [built, copied] = [await serve(), await serve({ staticDir: copy })];
    const first = await get(built.port, '/assets/del.txt');
    const etag = String(first.headers.etag);
    // The app's revalidation sends the ETag it kept; a browser sends the date beside it.
    const revalidate = (s: RunningServer, path = '/assets/del.txt') => get(s.port, path, { 'if-none-match': etag, 'if-modified-since': String(first.headers['last-modified']) });
    const again = await revalidate(copied);
    expect([again.status, again.headers.etag, again.headers['cache-control'], again.body.length]).toEqual([304, etag, 'no-cache', 0]);
    // Bytes changed, date and size kept: the file is sent, with a new validator.
    const stat = statSync(join(copy, 'assets', 'del.txt'));
    // replace with a string changes only the first match, so one letter differs and the length
    // stays at 9000 bytes.
    writeFileSync(join(copy, 'assets', 'del.txt'), BIG_TEXT.replace('Z', 'z'));
    // Writing the file set a new modification time. Putting the old one back leaves the content as
    // the only difference, so a validator built from size and date would miss it.
    utimesSync(join(copy, 'assets', 'del.txt'), stat.atime, stat.mtime);
    const changed = await revalidate(copied);
    expect([changed.status, changed.body.toString('utf8') === BIG_TEXT.replace('Z', 'z')]).toEqual([200, true]);
    expect(changed.headers.etag).not.toBe(etag);
    const page = await get(copied.port, '/');
    expect((await get(copied.port, '/', { 'if-none-match': String(page.headers.etag) })).status).toBe(304);
  });

  it.each([
    ['br', '/assets/del.txt', 'br', brotliDecompressSync],
    ['gzip', '/assets/index-AbC_12xy.js', 'gzip', gunzipSync],
    ['br, gzip', '/images/bg.png', undefined, (b: Buffer) => b],
    ['br, gzip', '/assets/pack.snd', 'br', brotliDecompressSync],
    ['', '/assets/del.txt', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" for %s', async (accept, path, encoding, decode) => {
    const s = await serve();
    // An empty accept sends no Accept-Encoding header at all, and the answer must then come
    // uncompressed.
    const r = await get(s.port, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(encoding);
    const plain = /\.(png|snd)$/.test(path) ? Buffer.alloc(4096, 7) : Buffer.from(BIG_TEXT);
    expect(decode(r.body).equals(plain)).toBe(true);
  });
});

describe('requests per client address', () => {
  const limits = { registrationsPerHour: 2, mailRequestsPerHour: 2, codeChecksPerHour: 2, logUploadsPerHour: 2 };
  const mail = (n: number) => `&mail&get=login&loginCode=zq-app-1&name=p${n}%40example.org&lang=de&register=true`;
  const link = (n: number) => `&sendmail&get=emailcode&email=p${n}%40example.org&name=Linda&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`;
  // Code checks repeat one identical request, while the other commands number their names or
  // addresses, so that a refusal there cannot come from a repeated name.
  const check = () => '&sendcode&get=emailcode&validateCode=123456&email=p%40example.org&app=Quindle&lang=de';
  // Linda's own registration counts as the first of the two registrations.
  it.each([
    ['registrations', (n: number) => `&reg&get=login&loginCode=zq-app-1&name=Reg${n}&register=true&lang=de`, 1, { registerStatus: 429 }],
    ['e-mail logins', mail, 2, { registerStatus: 429 }],
    ['account links, counted with e-mail logins', (n: number) => (n === 1 ? mail(n) : link(n)), 2, { status: 429, registerStatus: 429 }],
    ['code checks', check, 2, { registerStatus: 429 }],
  ])("%s beyond the hour's count get the answer the app shows as a failure", async (_name, command, allowed, refusal) => {
    const s = await serve({ limits });
    const cookie = await session(s.port, 'Linda');
    // These requests stay within the count. For account links the sequence is link(0), mail(1),
    // then the refused link(2), which shows that both kinds draw on one count.
    for (let n = 0; n < allowed; n++) expect(json(await get(s.port, api(command(n)), { cookie })).data).not.toMatchObject(refusal);
    const accounts = s.store.count('accounts');
    const r = await get(s.port, api(command(2)), { cookie });
    // The refusal travels inside a normal answer: HTTP status 200 and "OK" outside, with 429 only
    // in data.
    expect([r.status, json(r)]).toEqual([200, { status: 'OK', data: expect.objectContaining(refusal) }]);
    // A refused request must not leave an account behind.
    expect(s.store.count('accounts')).toBe(accounts);
  });

  it.each([
    ['believed from a trusted proxy', ['127.0.0.1'], [200, 200]],
    ['believed from one proxy hop', 1, [200, 200]],
    ['ignored from anyone else', undefined, [200, 429]],
  ])('a forwarded client address is %s', async (_name, trustProxy, statuses) => {
    const s = await serve({ limits: { registrationsPerHour: 1 }, trustProxy });
    const got = [];
    for (const [n, from] of ['203.0.113.1', '203.0.113.2'].entries()) {
      const r = await get(s.port, api(`&reg&get=login&loginCode=zq-app-1&name=Fwd${n}&register=true&lang=de`), { 'x-forwarded-for': from });
      got.push((json(r).data as { registerStatus: number }).registerStatus);
    }
    expect(got).toEqual(statuses);
  });

  it('counts an IPv6 client by its /64, before the body and in the stored data alike', async () => {
    const s = await serve({ trustProxy: ['127.0.0.1'], limits: { registrationsPerHour: 1, logsPerClientHour: 1 } });
    const register = async (n: number, from: string) =>
      (json(await get(s.port, api(`&reg&get=login&loginCode=zq-app-1&name=Six${n}&register=true&lang=de`), { 'x-forwarded-for': from })).data as { registerStatus: number }).registerStatus;
    const registered = [];
    // Sent one after another because the order decides who is refused. The first two share
    // 2001:db8:1:2 and the third does not; the last two are one IPv4 address, first in its
    // IPv6-mapped form.
    for (const [n, from] of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1', '::ffff:203.0.113.7', '203.0.113.7'].entries()) registered.push(await register(n, from));
    expect(registered).toEqual([200, 429, 200, 200, 429]);
    const log = async (from: string) =>
      ((await (await fetch(`http://127.0.0.1:${s.port}${api('&loggerSend&get=sendlog')}`, { method: 'POST', headers: { 'x-forwarded-for': from }, body: `postData={"log":{"l0":"${from}"}}` })).json()) as { status: string }).status;
    // This limit is a different one, logsPerClientHour, and groups addresses in the same way: ::1
    // and ::2 under 2001:db8:5:6 are one client, 2001:db8:5:7 is another.
    expect([await log('2001:db8:5:6::1'), await log('2001:db8:5:6::2'), await log('2001:db8:5:7::1')]).toEqual(['OK', 'ERROR', 'OK']);
  });

  it('refuses log uploads beyond the count without reading them', async () => {
    const s = await serve({ limits });
    const post = () => fetch(`http://127.0.0.1:${s.port}${api('&loggerSend&get=sendlog')}`, { method: 'POST', body: 'postData={"log":{}}' });
    for (let n = 0; n < 2; n++) expect((await post()).status).toBe(200);
    const r = await post();
    expect([r.status, await r.json()]).toEqual([200, { status: 'ERROR', message: expect.any(String) }]);
  });
});

describe('every spelling of the API path that the router takes', () => {
  // Found by trying the router: any of the three letters percent-encoded, a trailing slash, a fragment
  // (the router cuts the path there), and the absolute form of the request line in any case.
  // Not the API: "//api", "/api;x", "/API", "/%41pi", "/api%2F", "/%2561pi", "/./api".
  const SPELLINGS = ['/%61pi', '/a%70i', '/ap%69', '/%61%70%69', '/%61%70%69/', '/api#', '/api#x', '/%61pi/#', 'http://x/api', 'HTTPS://x/%61pi/'];
  // A count of one makes the second request of a kind the refused one. The short request timeout
  // turns a wait for a body that never comes into a 408 instead of a hanging test.
  const limits = { registrationsPerHour: 1, mailRequestsPerHour: 1, codeChecksPerHour: 1, logUploadsPerHour: 1, requestTimeoutMs: 1000, timeoutCheckMs: 100 };

  /** What the app would see, without the fresh login code of a registration. */
  const seen = (a: Answer) => {
    const body = json(a);
    if (body.data && typeof body.data === 'object') delete (body.data as Record<string, unknown>).code;
    return [a.status, body];
  };

  /** Each limit of the HTTP layer in turn, on one path: the second of each counted request is refused. */
  async function limitsOn(path: string): Promise<unknown[]> {
    // A new server for each path, since the counts of an earlier path would otherwise already be
    // used up.
    const s = await serve({ limits });
    // For "/api#x" this gives "/api#x?app=ZQuindle&…": the query stands behind the fragment sign,
    // and the server must still read the command from it.
    const at = (command: string) => `${path}?app=ZQuindle&${command}`;
    // send runs anew for the second request, after the first has been answered. A registration
    // therefore goes out as Reg0 and then Reg1, and the second is refused by the count, not for a
    // name already taken.
    const seenTwice = async (send: () => Promise<Answer>) => [seen(await send()), seen(await send())];
    let n = 0;
    const answers: unknown[] = [
      await seenTwice(() => get(s.port, at(`&reg&get=login&loginCode=zq-app-1&name=Reg${n++}&register=true&lang=de`))),
      await seenTwice(() => get(s.port, at('&mail&get=login&loginCode=zq-app-1&name=p%40example.org&lang=de&register=true'))),
      await seenTwice(() => get(s.port, at('&sendcode&get=emailcode&validateCode=123456789012&email=p%40example.org&app=Quindle&lang=de'))),
      await seenTwice(() => get(s.port, at('&loggerSend&get=sendlog'), {}, 'postData={"log":{}}')),
    ];
    // Uploads without a session: answered although the body never comes (else the request times out with 408).
    for (const command of ['&configGet&get=configupdate', '&gamePlayed&get=appgameplayed']) {
      answers.push(await statusLine(s.port, `POST ${at(command)} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\npostData=`));
    }
    return answers;
  }
  // Holds the promise of the /api answers, so that they are gathered once and shared by the rows
  // below instead of starting another server for each spelling.
  let onApi: Promise<unknown[]> | undefined;

  it('answers on /api as the limits say', async () => {
    const limited = (data: Record<string, unknown>) => [200, { status: 'OK', data: expect.objectContaining(data) }];
    // The order is that of limitsOn: registration, e-mail login, code check, log upload, then the
    // two uploads without a session. The first e-mail login gets 404 because no account has that
    // address, yet it still counts.
    expect(await limitsOn('/api')).toEqual([
      [[200, { status: 'OK', data: { registerStatus: 200, nickname: 'Reg0' } }], limited({ registerStatus: 429 })],
      [[200, { status: 'ERROR', data: expect.objectContaining({ registerStatus: 404 }) }], limited({ registerStatus: 429 })],
      [[200, { status: 'OK', data: { status: 903 } }], limited({ registerStatus: 429 })],
      [[200, { status: 'OK', data: { status: 200 } }], [200, { status: 'ERROR', message: expect.any(String) }]],
      'HTTP/1.1 401 Unauthorized',
      'HTTP/1.1 401 Unauthorized',
    ]);
  });

  it.each(SPELLINGS)('%s is answered as /api is', async (path) => {
    expect(await limitsOn(path)).toEqual(await (onApi ??= limitsOn('/api')));
  });
});

describe('the data folder', () => {
  it('is the owner\u2019s alone when the server makes it; one made before keeps its mode, and the files in it are the owner\u2019s', async () => {
    // The parent folder does not exist either, so the server has to create both levels.
    const made = join(dir, 'made', 'data');
    await serve({ dataDir: made });
    // The mask keeps the permission bits and drops the file type, which stat reports in the same
    // number.
    expect(statSync(made).mode & 0o777).toBe(0o700);
    const dataDir = join(dir, 'open');
    mkdirSync(dataDir, { mode: 0o755 });
    const outbox = join(dataDir, 'outbox.jsonl');
    writeFileSync(outbox, '');
    // The mode is set by chmod because the one a file is created with is narrowed by the process's
    // umask. The outbox must start out readable by others for the change to 0600 to show.
    chmodSync(outbox, 0o644);
    await serve({ dataDir });
    expect(statSync(dataDir).mode & 0o777).toBe(0o755);
    // SQLite keeps the -wal and -shm files beside a database while it is open in write-ahead mode,
    // so they are checked with the server still running.
    const files = ['outbox.jsonl', 'quindle.sqlite', 'quindle.sqlite-wal', 'quindle.sqlite-shm', 'server.lock'];
    expect(files.map((f) => [f, statSync(join(dataDir, f)).mode & 0o777])).toEqual(files.map((f) => [f, 0o600]));
  });
});

describe('many clients at once', () => {
  const register = (port: number, name: string, from: string) =>
    get(port, api(`&reg&get=login&loginCode=zq-app-1&name=${name}&register=true&lang=de`), { 'x-forwarded-for': from }).then(
      (r) => (json(r).data as { registerStatus: number }).registerStatus,
    );

  it('keep a capped address capped after 20,000 other clients, and after a restart', async () => {
    // Made here and not left to serve, so that the second server opens the same data as the first.
    const dataDir = mkdtempSync(join(dir, 'data-'));
    const options = { dataDir, trustProxy: ['127.0.0.1'], limits: { mailRequestsPerHour: 1 } };
    const askCode = async (port: number, from: string) =>
      (json(await get(port, api('&mail&get=login&loginCode=zq-app-1&name=nobody%40example.org&lang=de&register=true'), { 'x-forwarded-for': from })).data as { registerStatus: number }).registerStatus;
    let s = await serve(options);
    expect([await askCode(s.port, '198.51.100.7'), await askCode(s.port, '198.51.100.7')]).toEqual([404, 429]);
    // Spreads the index over the last three parts of the address: 19,999 becomes 10.0.78.31. No
    // two clients share an address.
    const others = Array.from({ length: 20_000 }, (_, i) => `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    // Batches of 200 keep the number of open connections bounded; 100 batches cover all the
    // clients.
    for (let i = 0; i < others.length; i += 200) {
      const answers = await Promise.all(others.slice(i, i + 200).map((from) => askCode(s.port, from)));
      // Filtering out the expected 404 leaves a list that shows any other status when the test
      // fails.
      expect(answers.filter((status) => status !== 404)).toEqual([]);
    }
    expect(await askCode(s.port, '198.51.100.7')).toBe(429);
    // The count is kept with the data, so a restart does not clear it either.
    await s.close();
    s = await serve(options);
    // The second address is new and gets 404, which shows that the restarted server still answers
    // logins and refuses only the capped client.
    expect([await askCode(s.port, '198.51.100.7'), await askCode(s.port, '198.51.100.8')]).toEqual([429, 404]);
  }, 60_000);

  it('count a client behind a proxy that names it with its port by its address alone', async () => {
    const s = await serve({ trustProxy: 1, limits: { registrationsPerHour: 1 } });
    const answers = [];
    // Without their ports the first two are one IPv4 client. The next three, with or without
    // brackets, share the /64 2001:db8:7:8, so only the first of them passes. The last address is
    // new.
    for (const [n, from] of ['203.0.113.9:40001', '203.0.113.9:40002', '[2001:db8:7:8::1]:5123', '[2001:db8:7:8::2]:5124', '2001:db8:7:8::3', '203.0.113.10'].entries()) {
      answers.push(await register(s.port, `Port${n}`, from));
    }
    expect(answers).toEqual([200, 429, 200, 429, 429, 200]);
  });

  /** A log upload whose last byte is held back until `finish` is called; resolves with the answer's status and JSON. */
  function heldUpload(port: number, bytes: number, from = '198.51.100.1'): { finish: () => void; answer: Promise<[number, unknown]> } {
    // The text around the filler takes 26 characters, so the body is 4 bytes shorter than asked:
    // 40,000 gives 39,996.
    const body = 'postData=' + JSON.stringify({ log: { l0: 'x'.repeat(bytes - 30) } });
    // A placeholder until the request exists. The promise runs its function at once, so finish
    // already has its real value when it is returned.
    let finish = () => {};
    const answer = new Promise<[number, unknown]>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: api('&loggerSend&get=sendlog'), method: 'POST', headers: { 'content-length': body.length, 'x-forwarded-for': from } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(Buffer.concat(chunks).toString('utf8'))]));
      });
      req.on('error', reject);
      // The full length is announced but one byte is missing, so the server counts the body as
      // being read until finish sends the rest.
      req.write(body.slice(0, -1));
      finish = () => req.end(body.slice(-1));
    });
    return { finish, answer };
  }

  it('read at most the bound of bodies at once, over all clients and per client, and answer one over it 503 at once', async () => {
    const s = await serve({ trustProxy: ['127.0.0.1'], limits: { bodyBytesInFlight: 100_000, bodyBytesInFlightPerClient: 50_000, smallBodyBytes: 1000 } });
    const held = [heldUpload(s.port, 40_000, '198.51.100.1'), heldUpload(s.port, 40_000, '198.51.100.2')];
    // Gives the server time to take in the first two uploads. Without the wait, a later one could
    // arrive first and be accepted in their place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A third client's bytes would take the bodies being read to 120,000 bytes, and the first client's its own to 80,000.
    const refused = [heldUpload(s.port, 40_000, '198.51.100.3'), heldUpload(s.port, 40_000, '198.51.100.1')];
    const busy = [503, { status: 'ERROR', message: 'busy: try again later' }];
    // These answers arrive before finish is called on the uploads, which proves that the server
    // did not wait for their bodies.
    expect(await Promise.all(refused.map((r) => r.answer))).toEqual([busy, busy]);
    for (const r of refused) r.finish();
    // A small one of a third client still fits.
    const small = heldUpload(s.port, 10_000, '198.51.100.3');
    small.finish();
    for (const h of held) h.finish();
    const stored = [200, { status: 'OK', data: { status: 200 } }];
    expect(await Promise.all([...held, small].map((h) => h.answer))).toEqual([stored, stored, stored]);
    // Their bytes are given back once answered.
    const next = heldUpload(s.port, 40_000, '198.51.100.3');
    next.finish();
    expect(await next.answer).toEqual(stored);
    // The two held uploads, the small one and the last one; the two refused uploads left nothing.
    expect(s.store.count('logs')).toBe(4);
  });

  it('serve nothing of a data folder that sits in the static folder, and keep its lock', async () => {
    const root = mkdtempSync(join(dir, 'root-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    const dataDir = join(root, 'data');
    const s = await serve({ staticDir: root, dataDir });
    s.store.count('accounts');
    // The folder is asked for directly, with an escaped letter and through "..", so the block has
    // to work on the resolved path and not on the text of the request.
    for (const path of ['/data/quindle.sqlite', '/data/quindle.sqlite-wal', '/data/server.lock', '/%64ata/server.lock', '/data/', '/x/../data/quindle.sqlite']) {
      expect([path, (await get(s.port, path)).status]).toEqual([path, 404]);
    }
    expect((await get(s.port, '/index.html')).status).toBe(200);
    // Comes after the file requests, so it also shows that they did not release the lock.
    // startServer is called directly because no server is expected to come of it.
    await expect(startServer({ port: 0, dataDir, staticDir: root, quiet: true })).rejects.toThrow(/is in use by another server/);
  });

  it('give one network of many addresses only its part of the bound, and keep small bodies apart from large ones', async () => {
    const s = await serve({
      trustProxy: ['127.0.0.1'],
      limits: { bodyBytesInFlight: 100_000, bodyBytesInFlightPerClient: 50_000, bodyBytesInFlightPerNetwork: 50_000, smallBodyBytes: 5_000 },
    });
    const busy = [503, { status: 'ERROR', message: 'busy: try again later' }];
    const stored = [200, { status: 'OK', data: { status: 200 } }];
    // Eight addresses of one /24 hold large bodies back: two fit the network's part, the rest do not.
    const flood = Array.from({ length: 8 }, (_, i) => heldUpload(s.port, 20_000, `203.0.113.${i + 1}`));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Another network's large upload fits beside them; two more networks then fill the bound.
    const other = heldUpload(s.port, 20_000, '198.51.100.1');
    // Adds 40,000 to the 60,000 already held. Since each body is 4 bytes short, 28 bytes of the
    // bound remain, too few even for a game report.
    const more = ['192.0.2.1', '192.0.2.2', '100.64.0.1', '100.64.0.2'].map((from) => heldUpload(s.port, 10_000, from));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A game report, from one of the full network's addresses too, still gets through.
    const cookie = await session(s.port, 'Reporter');
    const report = (from: string, time: number) =>
      get(s.port, api('&gamePlayed&get=appgameplayed'), { cookie, 'x-forwarded-for': from }, 'postData=' + JSON.stringify({ level: 1, score: 100, pirates: 0, time, version: 2 }));
    // The two reports carry different times, so they are two distinct games and the count below is
    // 2.
    expect((await Promise.all([report('198.51.100.9', Date.now() - 2000), report('203.0.113.99', Date.now() - 1000)])).map((a) => a.status)).toEqual([200, 200]);
    expect(s.store.count('games')).toBe(2);
    for (const h of [...flood, other, ...more]) h.finish();
    const answers = await Promise.all(flood.map((h) => h.answer));
    // Only the number is checked, not which uploads won, because eight connections opened together
    // may reach the server in any order.
    expect(answers.filter((a) => a[0] === 200)).toHaveLength(2);
    expect(answers.filter((a) => a[0] === 503)).toEqual(Array(6).fill(busy));
    expect(await other.answer).toEqual(stored);
    expect(await Promise.all(more.map((h) => h.answer))).toEqual(Array(4).fill(stored));
  });

  it('drop an upload whose connection is reset right after its body, and print nothing', async () => {
    const printed: unknown[] = [];
    const error = console.error;
    // Catches what the server prints, which needs quiet to be off. console is shared by the whole
    // process, so the finally block puts the original back even when a check fails.
    console.error = (...args: unknown[]) => printed.push(args);
    try {
      const s = await serve({ quiet: false });
      const body = 'postData=' + JSON.stringify({ log: { l0: 'x'.repeat(50_000) } });
      const head = `POST ${api('&loggerSend&get=sendlog')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      await Promise.all(
        Array.from({ length: 20 }, () =>
          new Promise<void>((resolve) => {
            // The reset is sent from the write's callback, once the whole request has been handed
            // to the system, so the connection breaks just after the body instead of in the middle
            // of it.
            const socket = connect(s.port, '127.0.0.1', () => socket.write(head + body, () => socket.resetAndDestroy()));
            // An error event without a listener would be thrown and end the test run. The close
            // event still follows and resolves the promise.
            socket.on('error', () => undefined);
            socket.on('close', () => resolve());
          }),
        ),
      );
      // The server may notice the resets only after the clients are done, so late output gets time
      // to appear before the check.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(printed).toEqual([]);
      expect((await get(s.port, api('&test&get=testQuindle'))).status).toBe(200);
    } finally {
      console.error = error;
    }
  });
});
