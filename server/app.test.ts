/*
 * Drives a running server over HTTP, the way the app does, and checks answers, stored rows, mailed
 * codes and static files. One server on a temporary data directory serves all the suites, and a
 * small client class keeps the session cookie between calls. Where an answer alone proves too
 * little, the tests look behind it, into the store, the database file or the outbox. They build on
 * each other: accounts registered early, such as Anna.Bell, Bob and Dora, are needed later, so the
 * order of the tests matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { readOutbox } from './outbox';

let server: RunningServer;
let dir: string;
let base: string;

// Port 0 lets the system pick a free port, so the base address can only be built once the server
// has started. The file secret.txt lies one level above the static root, exactly where a path with
// ".." would lead if the server followed it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zq-server-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'del.txt'), 'Hallo');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  server = await startServer({ port: 0, dataDir: join(dir, 'data'), staticDir: web, quiet: true });
  base = `http://127.0.0.1:${server.port}`;
});

// The server is closed first because its database lives in the directory that is then deleted.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const enc = encodeURIComponent;

/** A device: keeps its session cookie like the web view does. */
class Device {
  /**
   * Empty until an answer sets a session; the refusal tests rely on this to prove that none was
   * given.
   */
  cookie = '';
  /**
   * The command is appended to the query as it stands, so callers must encode their values
   * themselves. A string body goes out untouched, which lets a test send broken input; anything
   * else becomes JSON after "postData=", without percent-encoding. A missing "data" object comes
   * back as {}, so a test that cares about its absence has to look at the body instead.
   */
  async call(command: string, post?: unknown): Promise<{ http: number; body: Record<string, unknown>; data: Record<string, unknown> }> {
    const res = await fetch(`${base}/api?app=ZQuindle&${command}`, {
      method: post === undefined ? 'GET' : 'POST',
      headers: { cookie: this.cookie, ...(post === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }) },
      body: post === undefined ? undefined : typeof post === 'string' ? post : 'postData=' + JSON.stringify(post),
    });
    const set = res.headers.get('set-cookie');
    if (set) {
      expect(set).toMatch(/HttpOnly/);
      expect(set).toMatch(/SameSite=Strict/);
      // Keeps only the name=value pair before the first semicolon; the attributes are not part of
      // what a client sends back.
      this.cookie = set.split(';')[0];
    }
    const body = (await res.json()) as Record<string, unknown>;
    return { http: res.status, body, data: (body.data ?? {}) as Record<string, unknown> };
  }
  /**
   * Has no "mail" parameter, so a name without "@" reaches the plain registration; one with "@"
   * would be handled as an e-mail login because of register=true.
   */
  register(name: string) {
    return this.call(`&reg&get=login&loginCode=zq-app-1&name=${enc(name)}&register=true&lang=de`);
  }
  login(name: string, code: string) {
    return this.call(`&log&get=login&loginCode=${enc(code)}&name=${enc(name)}&lang=de`);
  }
}

/**
 * Reads the outbox anew on every call, so the last entry is the mail sent most recently.
 */
const outbox = () => readOutbox(join(dir, 'data'));

/**
 * Row counts to compare before and after a request. The cast merely satisfies the parameter type
 * of count; the real table names are passed through.
 */
const counts = () => ['accounts', 'games', 'logs', 'mail_codes', 'device_codes'].map((t) => server.store.count(t as 'accounts'));

describe('account, configuration, games and lists', () => {
  it('registers, logs in, keeps the configuration, reports games and lists them', async () => {
    const d = new Device();
    const reg = await d.register('Anna.Bell');
    expect(reg.body.status).toBe('OK');
    expect(reg.data).toMatchObject({ registerStatus: 200, nickname: 'Anna.Bell' });
    const code = reg.data.code as string;
    expect(code).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Searches the raw bytes of the database file: the login code must not stand there in readable
    // form.
    expect(readFileSync(join(dir, 'data', 'quindle.sqlite')).includes(Buffer.from(code))).toBe(false);

    const login = await d.login('Anna.Bell', code);
    expect(login.data).toMatchObject({ login: 'done', code, nickname: 'Anna.Bell', user: { playedZwirmGames: {} } });

    expect((await d.call('&configGet&get=configget')).data).toEqual({ config: {} });
    // The progress is keyed by "Anna Bell", with a blank where the nickname has a dot. The
    // server's own entries turn up under the same key further down.
    const config = { brix: 4, progress: { 'Anna Bell': { ZorbelQuindleScore: { achievementId: 'ZorbelQuindleScore', progress: 212, levelFullfilled: 2 } } } };
    expect((await d.call('&configGet&get=configupdate', { config })).data).toEqual({ config });

    // Both reports carry the same time on purpose. The games are answered as a record keyed by
    // date name, so two equal names would let one game replace the other; hence the check that the
    // names differ.
    const t = Date.now() - 1000;
    await d.call('&gamePlayed&get=appgameplayed', { level: 1, score: 212, pirates: 0, time: t, version: 2 });
    await d.call('&gamePlayed&get=appgameplayed', { level: 2, score: 187, pirates: 0, time: t, version: 2 });
    const games = (await d.login('Anna.Bell', code)).data.user as { playedZwirmGames: Record<string, { level: number; score: number }> };
    const entries = Object.entries(games.playedZwirmGames);
    expect(entries.map(([, g]) => g)).toEqual([{ level: 1, score: 212 }, { level: 2, score: 187 }]);
    expect(entries[0][0]).toMatch(/^\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3}$/);
    expect(entries[1][0]).not.toBe(entries[0][0]);

    // The server's own achievements land in the configuration; the app's entries stay.
    type Progress = { progress: Record<string, Record<string, Record<string, number>>> };
    // Read before Bob reports his 250, while Anna is still the only player with games.
    const progress = ((await d.call('&configGet&get=configget')).data.config as Progress).progress['Anna Bell'];
    expect(progress.ZorbelQuindleScore).toEqual({ achievementId: 'ZorbelQuindleScore', progress: 212, levelFullfilled: 2 });
    expect(progress.serverZBestPlace).toMatchObject({ progress: 1, levelFullfilled: 3 });
    expect(progress.serverZTop10Period).toMatchObject({ progress: 1, levelFullfilled: 1 });
    expect(progress.serverZPointsPeriodC2).toBeUndefined();
    // An upload cannot overwrite them.
    await d.call('&configGet&get=configupdate', { config: { progress: { 'Anna Bell': { serverZBestPlace: { progress: 99 } } } } });
    // The upload tried to set 99, but configUpdate merges it with the stored configuration, and
    // the server's entry keeps its 1.
    const after = ((await d.call('&configGet&get=configget')).data.config as Progress).progress['Anna Bell'];
    expect(after.serverZBestPlace.progress).toBe(1);

    const other = new Device();
    const bob = (await other.register('Bob')).data;
    await other.login('Bob', bob.code as string);
    await other.call('&gamePlayed&get=appgameplayed', { level: 1, score: 250, pirates: 0, time: t, version: 2 });

    const list = (await d.call('hiscore&get=apphighscorelists&name=' + enc('Anna.Bell'))).data;
    // The first element is the asker's own row, and the ranking follows. Anna's 212 is behind
    // Bob's 250, so she has place 2 and appears twice: once as the asker and once in the ranking.
    expect(list.score1).toEqual([{ p: 2, n: 'Anna.Bell', s: 212 }, { p: 1, n: 'Bob', s: 250 }, { p: 2, n: 'Anna.Bell', s: 212 }]);
    expect(list.score2).toEqual([{ p: 1, n: 'Anna.Bell', s: 187 }, { p: 1, n: 'Anna.Bell', s: 187 }]);
    const info = list.info as { from: number; to: number };
    // A period is one week: 7 * 86,400,000 = 604,800,000 ms.
    expect(info.to - info.from).toBe(7 * 86_400_000);
    expect(Date.now()).toBeGreaterThanOrEqual(info.from);
    const archive = (await d.call('hiscore&get=apphighscorelists&name=Nobody&archiv=true')).data;
    // An unknown name is no error: it gets place -1 and score 0 under the name as asked. The
    // archived ranking adds no rows, since the games above were reported for the current period.
    expect(archive.score1).toEqual([{ p: -1, n: 'Nobody', s: 0 }]);
    // The archive window is the current one moved back a week, so it ends exactly where the
    // current one starts.
    expect((archive.info as { to: number }).to).toBe(info.from);

    // The characters &, = and % have a meaning in form bodies and are sent unencoded here, so the
    // text survives only if the server does not split or decode it as a form.
    await d.call('&loggerSend&get=sendlog', { log: { Version: '1.5', Name: 'Anna.Bell', l0: 'a & b = c%' } });
    const row = server.store.db.prepare('SELECT body FROM logs').get() as { body: string };
    expect(JSON.parse(row.body).l0).toBe('a & b = c%');

    await d.call('&addPush&get=addpush&pushId=tok-123&lang=de');
    // The lookup in lower case finds the account registered as Anna.Bell.
    expect(server.store.accountByName('anna.bell')?.id).toBeDefined();
  });

  it('answers the connection test and the advert list', async () => {
    expect((await new Device().call('&test&get=testQuindle')).body.status).toBe('OK');
    const ads = await (await fetch(`${base}/Apps/ZorbelSoQuindle/adv.txt`)).json();
    expect(ads).toMatchObject({ rate: true, ads: [{ url: '/Apps/TorvDruskQuindle' }] });
  });

  it('takes a log up to the body limit and refuses a longer one', async () => {
    const d = new Device();
    const code = (await d.register('Loggy')).data.code as string;
    await d.login('Loggy', code);
    const logOf = (chars: number) => ({ log: { Version: '1.5', Name: 'Loggy', l0: 'x'.repeat(chars) } });
    // The wrapping around the x characters, from "postData=" to the closing braces, takes 57
    // bytes. This body is therefore 1,048,576 - 100 + 57 = 1,048,533 bytes, 43 below 1 MiB, while
    // the next one is 57 above it.
    const fits = await d.call('&loggerSend&get=sendlog', logOf(1024 * 1024 - 100));
    expect([fits.http, fits.body.status]).toEqual([200, 'OK']);
    const over = await d.call('&loggerSend&get=sendlog', logOf(1024 * 1024));
    expect(over.http).toBe(413);
  });
});

describe('refused input stores nothing', () => {
  const d = new Device();
  // Each row holds a title, the request, the HTTP status and the expected registerStatus,
  // undefined where none is checked. The requests are functions because the table is built before
  // beforeAll has set the base address. Api parses an upload before it looks for the session, so a
  // 401 for a broken body shows a check ahead of it. A log needs no session, which is why a bad
  // one gets 400.
  it.each([
    ['an empty name', () => d.register(''), 200, 400],
    ['a name of 17 characters', () => d.register('A'.repeat(17)), 200, 400],
    ['a control character in a name', () => d.register('Ca\u0007rla'), 200, 400],
    ['a blank at the end', () => d.register('Carla '), 200, 400],
    ['a taken name in other case', () => d.register('anna.bell'), 200, 409],
    ['an unknown command', () => d.call('&x&get=dropTables'), 400, undefined],
    // An upload without a session is refused before its body is read, whatever the body holds.
    ['a malformed JSON body', () => d.call('&configGet&get=configupdate', 'postData={"config":'), 401, undefined],
    ['a body without postData', () => d.call('&gamePlayed&get=appgameplayed', 'x=1'), 401, undefined],
    ['a report with a bad level', () => d.call('&gamePlayed&get=appgameplayed', { level: 3, score: 1 }), 401, undefined],
    ['a report without session', () => d.call('&gamePlayed&get=appgameplayed', { level: 1, score: 1 }), 401, undefined],
    ['a configuration without session', () => d.call('&configGet&get=configupdate', { config: {} }), 401, undefined],
    ['a log that is no object', () => d.call('&loggerSend&get=sendlog', { log: 'x' }), 400, undefined],
    ['a wrong login code', () => d.login('Anna.Bell', 'wrong'), 200, undefined],
  ])('%s', async (_name, send, http, registerStatus) => {
    const before = counts();
    const r = await send();
    expect(r.http).toBe(http);
    expect(r.body.status).toBe('ERROR');
    if (registerStatus !== undefined) expect(r.data.registerStatus).toBe(registerStatus);
    // A wrong login is noted by the store too, but not in one of these five tables.
    expect(counts()).toEqual(before);
    expect(d.cookie).toBe('');
  });

  it('gives the configuration only to a session', async () => {
    const r = await new Device().call('&configGet&get=configget');
    expect(r.body).toMatchObject({ status: 'ERROR' });
    // Looks at the body itself, because the client's data field would show {} for a missing
    // object.
    expect(r.body.data).toBeUndefined();
  });

});

describe('e-mail linking and e-mail login', () => {
  it('links only the session account, mails codes that work once, and logs a second device in', async () => {
    const a = new Device();
    const code = (await a.register('Dora')).data.code as string;
    await a.login('Dora', code);
    const linkCmd = (name: string, mail: string) => `&sendmail&get=emailcode&email=${enc(mail)}&name=${enc(name)}&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`;
    // The validateCode parameter turns the link command into a check. The name selects the check
    // for linking; the phone below leaves it out and so gets the one for logging in.
    const checkCmd = (name: string, mail: string, c: string) =>
      `&sendcode&get=emailcode&validateCode=${c}&email=${enc(mail)}&name=${enc(name)}&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`;

    // Another session cannot link Dora's account.
    const e = new Device();
    await e.login('Bob', 'nope');
    expect((await e.call(linkCmd('Dora', 'dora@example.org'))).data).toMatchObject({ registerStatus: 401 });
    // The refusal comes before a code is made. The count of zero also needs every earlier test to
    // have mailed nothing.
    expect(outbox()).toHaveLength(0);

    expect((await a.call(linkCmd('Dora', 'dora@example.org'))).data).toEqual({ status: 202 });
    const mailed = outbox().at(-1)!;
    expect(mailed).toMatchObject({ to: 'dora@example.org', purpose: 'link' });
    // Picks a guess that differs from the mailed code but has a valid form, so it is really
    // compared. A wrong guess gives 900 and leaves the code usable; once used, the same code gives
    // 903.
    expect((await a.call(checkCmd('Dora', 'dora@example.org', '000000' === mailed.code ? '000001' : '000000'))).data).toEqual({ status: 900 });
    expect((await a.call(checkCmd('Dora', 'dora@example.org', mailed.code))).data).toEqual({ status: 200 });
    expect((await a.call(checkCmd('Dora', 'dora@example.org', mailed.code))).data).toEqual({ status: 903 });

    // The address is taken now.
    const f = new Device();
    const fc = (await f.register('Emil')).data.code as string;
    await f.login('Emil', fc);
    // The capitals do not make it a new address: it is found as Dora's, and linking it to another
    // account gives 905.
    expect((await f.call(linkCmd('Emil', 'DORA@example.org'))).data).toEqual({ status: 905 });

    const phone = new Device();
    expect((await phone.call('&mail&get=login&loginCode=zq-app-1&name=nobody%40example.org&lang=de&register=true')).data).toMatchObject({ registerStatus: 404 });
    // Despite register=true this is an e-mail login, because the "mail" parameter is looked at
    // first.
    expect((await phone.call('&mail&get=login&loginCode=zq-app-1&name=dora%40example.org&lang=de&register=true')).data).toEqual({ status: 202 });
    const loginMail = outbox().at(-1)!;
    expect(loginMail.purpose).toBe('login');
    const check = (c: string) => phone.call(`&sendcode&get=emailcode&validateCode=${c}&email=dora%40example.org&app=Quindle&lang=de`);
    const wrong = loginMail.code === '111111' ? '222222' : '111111';
    // Four wrong guesses leave one try of five for the right code. When logging in, a wrong code
    // and a used one both read as 903.
    for (let i = 0; i < 4; i++) expect((await check(wrong)).data).toEqual({ status: 903 });
    const ok = await check(loginMail.code);
    expect(ok.data).toMatchObject({ status: 200, registerStatus: 200, nickname: 'Dora' });
    const phoneCode = ok.data.code as string;
    expect(phoneCode).not.toBe(code);
    expect((await phone.login('Dora', phoneCode)).data.login).toBe('done');
    // The phone received a code of its own in addition, so the one from registration must still
    // work.
    expect((await a.login('Dora', code)).data.login).toBe('done');
  });

  // Needs the address that the test before linked to Dora.
  it('gives a mailed code at most five tries', async () => {
    const phone = new Device();
    await phone.call('&mail&get=login&loginCode=zq-app-1&name=dora%40example.org&lang=de&register=true');
    const { code } = outbox().at(-1)!;
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) await phone.call(`&sendcode&get=emailcode&validateCode=${wrong}&email=dora%40example.org&app=Quindle&lang=de`);
    const late = await phone.call(`&sendcode&get=emailcode&validateCode=${code}&email=dora%40example.org&app=Quindle&lang=de`);
    // Used up, or refused as one guess too many for the address: no login either way.
    expect(late.data).not.toHaveProperty('code');
    // A used-up code answers with status 903, a refused guess with registerStatus 429 and no
    // status, so it is enough that one of the two fields matches.
    expect([late.data.status, late.data.registerStatus]).toEqual(expect.arrayContaining([expect.toBeOneOf([903, 429])]));
  });
});

describe('static files', () => {
  // Uses the plain http request because fetch would resolve ".." and "%2e%2e" before sending; here
  // the path reaches the server as written.
  function raw(path: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((res, rej) => {
      request({ host: '127.0.0.1', port: server.port, path }, (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => res({ status: r.statusCode ?? 0, type: String(r.headers['content-type']), body }));
      })
        .on('error', rej)
        .end();
    });
  }

  // "%5c" is an encoded backslash, and "%E0%A4%A" ends in an incomplete escape that cannot be
  // decoded. Both are refused with 400, whereas a well-formed path to no file gives 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/del.txt', 200, 'text/plain; charset=utf-8'],
    ['/missing.png', 404, 'text/plain; charset=utf-8'],
    ['/../secret.txt', 400, 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.txt', 400, 'text/plain; charset=utf-8'],
    ['/..%5csecret.txt', 400, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8'],
  ])('%s', async (path, status, type) => {
    const r = await raw(path);
    expect([r.status, r.type]).toEqual([status, type]);
    expect(r.body).not.toContain('do not serve');
  });
});
