import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeIP } from '@fastify/rate-limit';
import { Api } from './api';
import { startServer } from './app';
import { IPV6_CLIENT_PREFIX } from './limits';
import { Outbox, readOutbox } from './outbox';
import { Store } from './store';

// Attacks on accounts, codes and stored data, each with the answer the app sees.
let dir: string;
/**
 * Milliseconds. The store and the Api read it through a closure, so moving it takes effect on the
 * next request.
 */
let clock: number;
let store: Store;
let api: Api;

interface Caller {
  client: string;
  address?: string;
  session?: string;
}

/** A client at a real address, counted as the HTTP layer counts it. */
const at = (address: string): Caller => ({ client: normalizeIP(address, IPV6_CLIENT_PREFIX), address });

function call(who: Caller, command: string, post?: unknown): { http: number; body: Record<string, unknown>; data: Record<string, unknown> } {
  const answer = api.handle({
    method: post === undefined ? 'GET' : 'POST',
    query: new URLSearchParams(command),
    body: post === undefined ? null : 'postData=' + JSON.stringify(post),
    session: who.session,
    client: who.client,
    address: who.address,
  });
  if (answer.session) who.session = answer.session;
  return { http: answer.httpStatus, body: answer.body, data: (answer.body.data ?? {}) as Record<string, unknown> };
}

const mails = () => readOutbox(dir);
const enc = encodeURIComponent;
const register = (who: Caller, name: string) => call(who, `&reg&get=login&loginCode=zq-app-1&name=${enc(name)}&register=true&lang=de`);
const askLogin = (who: Caller, mail: string) => call(who, `&mail&get=login&loginCode=zq-app-1&name=${enc(mail)}&lang=de&register=true`);
const checkLogin = (who: Caller, mail: string, code: string) => call(who, `&sendcode&get=emailcode&validateCode=${code}&email=${enc(mail)}&app=Quindle&lang=de`);
const askLink = (who: Caller, name: string, mail: string) =>
  call(who, `&sendmail&get=emailcode&email=${enc(mail)}&name=${enc(name)}&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`);
const checkLink = (who: Caller, name: string, mail: string, code: string) =>
  call(who, `&sendcode&get=emailcode&validateCode=${code}&email=${enc(mail)}&name=${enc(name)}&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`);
const wrongFor = (code: string) => code.slice(0, -1) + ((Number(code.at(-1)) + 1) % 10);

/** A registered account with the address linked; the caps then start afresh. */
function owner(name: string, mail: string): Caller {
  // Every owner gets a client of its own, so setting up many accounts doesn't use up one client's
  // share.
  const who: Caller = { client: 'owner-' + name };
  register(who, name);
  askLink(who, name, mail);
  // Asserted here, so that a broken set-up fails at once and not as a puzzling refusal later in
  // the test.
  expect(checkLink(who, name, mail, mails().at(-1)!.code).data).toEqual({ status: 200 });
  return who;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-abuse-'));
  // A fixed start, so results don't depend on when the tests run.
  clock = Date.UTC(2026, 2, 4, 12);
  store = new Store(dir, () => clock);
  api = new Api(store, new Outbox(dir, true), () => clock);
});

afterEach(() => {
  // The store lives in the folder, so it is closed before the folder is removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const CAPPED_CHECK = { registerStatus: 429, message: 'too many requests: try again later' };

describe('guessing mailed codes', () => {
  const mia = 'mia@example.org';

  // The guesses fall in hours 0 and 1, ten each. In hour 2 the hourly share is free again, but the
  // 20 of the day are spent. At hour 24 the first ten are a full day old and the right code is
  // accepted.
  it('stops one client guessing an address after 10 failures an hour and 20 a day', () => {
    const her = owner('Mia', mia);
    clock += 3600_000;
    const bot = { client: 'bot' };
    for (let hour = 0; hour < 2; hour++) {
      // The owner asks anew each hour, so the guesses always meet a fresh code.
      askLogin(her, mia);
      for (let i = 0; i < 10; i++) expect(checkLogin(bot, mia, wrongFor(mails().at(-1)!.code)).data).toEqual({ status: 903 });
      // Even the right code is not compared any more: the guesser learns nothing.
      expect(checkLogin(bot, mia, mails().at(-1)!.code).data).toEqual(CAPPED_CHECK);
      clock += 3600_000;
    }
    askLogin(her, mia);
    expect(checkLogin(bot, mia, mails().at(-1)!.code).data).toEqual(CAPPED_CHECK);
    clock += 22 * 3600_000;
    askLogin(her, mia);
    expect(checkLogin(bot, mia, mails().at(-1)!.code).data).toMatchObject({ status: 200, registerStatus: 200, nickname: 'Mia' });
  });

  it('lets the owner ask for her code and log in with it, whatever another client asked for and guessed', () => {
    const her = owner('Mia', mia);
    clock += 3600_000;
    expect(askLogin(her, mia).data).toEqual({ status: 202 });
    const mine = mails().at(-1)!.code;
    expect(mine).toMatch(/^\d{12}$/);
    // The outsider spends its whole share of login mails and guesses on her address.
    const outsider = { client: 'outsider' };
    // The sixth request for the same address is refused although the client has asked for only six
    // mails in all: this cap is per client and address.
    const asked = Array.from({ length: 6 }, () => askLogin(outsider, mia).data);
    expect(asked).toEqual([...Array(5).fill({ status: 202 }), { registerStatus: 429, message: 'too many requests: try again later' }]);
    for (let i = 0; i < 10; i++) expect(checkLogin(outsider, mia, wrongFor(mine)).data).toEqual({ status: 903 });
    expect(checkLogin(outsider, mia, wrongFor(mine)).data).toEqual(CAPPED_CHECK);
    // Ten wrong guesses, none of them hers, left her code alive; she may type it on another network too.
    expect(checkLogin({ client: 'owner-phone' }, mia, mine).data).toMatchObject({ status: 200, registerStatus: 200, nickname: 'Mia' });
    expect(askLogin(her, mia).data).toEqual({ status: 202 });
    expect(checkLogin(her, mia, mails().at(-1)!.code).data).toMatchObject({ status: 200, nickname: 'Mia' });
    // The outsider's login mails do not count against her account's linking.
    expect(askLink(her, 'Mia', 'mia.work@example.org').data).toEqual({ status: 202 });
    // A day's worth of the outsider's guesses, over two hours, blocks the outsider alone.
    clock += 3600_000;
    askLogin(her, mia);
    const next = mails().at(-1)!.code;
    // Together with the ten an hour earlier this makes 20, the outsider's share for the day.
    for (let i = 0; i < 10; i++) expect(checkLogin(outsider, mia, wrongFor(next)).data).toEqual({ status: 903 });
    clock += 60_000;
    expect(checkLogin(her, mia, next).data).toMatchObject({ status: 200, nickname: 'Mia' });
    clock += 3600_000;
    // Two hours in, the outsider is still refused by the daily count while the owner's own login
    // goes through.
    askLogin(her, mia);
    expect(checkLogin(outsider, mia, wrongFor(mails().at(-1)!.code)).data).toEqual(CAPPED_CHECK);
    expect(checkLogin(her, mia, mails().at(-1)!.code).data).toMatchObject({ status: 200, nickname: 'Mia' });
  });

  // Unlike the caps per client, this one shuts the owner out too, even with the right code.
  it('stops checking an address once 100 clients have spent their share on it', () => {
    const her = owner('Mia', mia);
    clock += 3600_000;
    askLogin(her, mia);
    const mine = mails().at(-1)!.code;
    for (let c = 0; c < 100; c++) {
      // Before this guess 99 clients have failed ten times each, 990 in all, and a new client is
      // still compared. With it and the nine of the last client the count reaches 1000.
      if (c === 99) expect(checkLogin({ client: 'fresh' }, mia, wrongFor(mine)).data).toEqual({ status: 903 });
      for (let i = 0; i < 10 - Number(c === 99); i++) checkLogin({ client: `bot-${c}` }, mia, wrongFor(mine));
    }
    expect(checkLogin(her, mia, mine).data).toEqual(CAPPED_CHECK);
  });

  it('stops one client guessing over many addresses after 20 failures an hour', () => {
    for (let i = 0; i < 5; i++) owner(`P${i}`, `p${i}@example.org`);
    clock += 3600_000;
    const bot = { client: 'bot' };
    for (let i = 0; i < 5; i++) askLogin({ client: 'owner-P' + i }, `p${i}@example.org`);
    // Spread over five addresses, the 20 guesses are four on each, well below the ten allowed per
    // address, so only the total per client can cause the refusal that follows.
    for (let n = 0; n < 20; n++) expect(checkLogin(bot, `p${n % 5}@example.org`, '0'.repeat(12)).data).toMatchObject({ status: 903 });
    expect(checkLogin(bot, 'p0@example.org', '0'.repeat(12)).data).toEqual(CAPPED_CHECK);
    // The link panel sees its failure form too.
    const linker = { client: 'bot' };
    register(linker, 'Linker');
    expect(checkLink(linker, 'Linker', 'x@example.org', '0'.repeat(12)).data).toEqual(CAPPED_CHECK);
  });

  it('does not let a second request void the owner\u2019s pending code', () => {
    owner('Dora', 'dora@example.org');
    clock += 3600_000;
    const phone = { client: 'phone' };
    expect(askLogin(phone, 'dora@example.org').data).toEqual({ status: 202 });
    const mine = mails().at(-1)!.code;
    // Three different clients each stay within their share, so all their requests are mailed; the
    // code sent before them must still work.
    for (let i = 0; i < 3; i++) expect(askLogin({ client: `bot-${i}` }, 'dora@example.org').data).toEqual({ status: 202 });
    expect(checkLogin(phone, 'dora@example.org', mine).data).toMatchObject({ status: 200, registerStatus: 200, nickname: 'Dora' });
  });
});

describe('mail flooding', () => {
  it('mails for one session at most five addresses an hour', () => {
    const spam = { client: 'spam' };
    register(spam, 'Spammer');
    // Every address is different, so a cap per address cannot be what stops the sixth mail.
    const answers = Array.from({ length: 30 }, (_, i) => askLink(spam, 'Spammer', `victim+${i}@example.org`).data);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ status: 202 }));
    // The link panel shows its e-mail failure text.
    expect(answers[5]).toEqual({ status: 429, registerStatus: 429, message: 'too many requests: try again later' });
    expect(mails()).toHaveLength(5);
  });

  it('mails on behalf of one client at most 20 codes an hour', () => {
    // Linking mails 25 codes, but from 25 clients; the hour's wait and the `before` count keep
    // them out of the figures below.
    for (let i = 0; i < 25; i++) owner(`Q${i}`, `q${i}@example.org`);
    clock += 3600_000;
    const before = mails().length;
    const bot = { client: 'bot' };
    // Each address is asked for once, so the five refusals come from the client's total alone.
    const answers = Array.from({ length: 25 }, (_, i) => askLogin(bot, `q${i}@example.org`).data);
    expect(answers.filter((a) => a.status === 202)).toHaveLength(20);
    // The login panel shows its failure text for a "registerStatus".
    expect(answers[20]).toEqual({ registerStatus: 429, message: 'too many requests: try again later' });
    expect(mails().length - before).toBe(20);
  });
});

describe('logins by name', () => {
  const login = (who: Caller, name: string, code: string) => call(who, `&log&get=login&loginCode=${enc(code)}&name=${enc(name)}&lang=de`);

  it('keep the codes of an account\u2019s ten newest devices: an older one logs in by e-mail again', () => {
    const her = owner('Mia', 'mia@example.org');
    const first = register({ client: 'x' }, 'Other').data.code as string;
    const codes: string[] = [];
    for (let i = 0; i < 12; i++) {
      clock += 15 * 60_000;
      const phone = at(`2001:db8:${i}::1`);
      askLogin(phone, 'mia@example.org');
      codes.push(checkLogin(phone, 'mia@example.org', mails().at(-1)!.code).data.code as string);
    }
    expect(store.count('device_codes')).toBe(10 + 1);
    const answers = codes.map((code) => login(her, 'Mia', code).data.login);
    expect(answers).toEqual([...Array(2).fill('failed'), ...Array(10).fill('done')]);
    // A code is the account's own: another account's is no key to it.
    expect(login(her, 'Mia', first).data.login).toBe('failed');
    expect(login(her, 'Other', first).data.login).toBe('done');
  });

  it('past 300 failures of a client in an hour are answered as a failed request and not stored; a right code still logs in', () => {
    const { code } = register({ client: 'x' }, 'Mia').data as { code: string };
    const bot = at('198.51.100.7');
    const wrong = Array.from({ length: 300 }, () => login(bot, 'Mia', 'x'.repeat(32)).data.login);
    expect(new Set(wrong)).toEqual(new Set(['failed']));
    // A failed request: the app keeps the stored account and goes offline, and does not open its name panel.
    for (let i = 0; i < 50; i++) expect(login(bot, 'Mia', 'x'.repeat(32))).toMatchObject({ http: 429, body: { status: 'ERROR' } });
    expect(store.count('login_failures')).toBe(300);
    // A player behind the same carrier address, with her right code.
    expect(login(bot, 'Mia', code).data.login).toBe('done');
    expect(login(at('198.51.100.8'), 'Mia', 'x'.repeat(32)).data.login).toBe('failed');
    clock += 3600_000 + 1;
    expect(login(bot, 'Mia', 'x'.repeat(32)).data.login).toBe('failed');
  });
});

describe('a network of many clients', () => {
  const mia = 'mia@example.org';
  const TOO_MANY = { registerStatus: 429, message: 'too many requests: try again later' };
  // IPv6 /64s of one /56 (a home's delegation), and addresses of one IPv4 /24.
  const networks: [string, (i: number) => string][] = [
    ['IPv6 /56', (i) => `2001:db8:77:${(0x5500 + i).toString(16)}::1`],
    ['IPv4 /24', (i) => `198.51.100.${i + 1}`],
  ];

  it.each(networks)('of one %s mails one address its share only; the owner elsewhere gets her code and logs in', (_, address) => {
    owner('Mia', mia);
    clock += 3600_000;
    const before = mails().length;
    const asked = Array.from({ length: 50 }, (_, i) => Array.from({ length: 5 }, () => askLogin(at(address(i)), mia).data)).flat();
    const mailed = mails().length - before;
    expect(mailed).toBe(address(0).includes(':') ? 10 : 20);
    expect(asked.slice(mailed)).toEqual(Array(250 - mailed).fill(TOO_MANY));
    const phone = at('2001:db8:99::5');
    expect(askLogin(phone, mia).data).toEqual({ status: 202 });
    expect(checkLogin(phone, mia, mails().at(-1)!.code).data).toMatchObject({ status: 200, nickname: 'Mia' });
  });

  it.each(networks)('of one %s guesses one address its share only; the owner\u2019s right code is taken', (_, address) => {
    owner('Mia', mia);
    clock += 3600_000;
    const phone = at('2001:db8:99::5');
    askLogin(phone, mia);
    const mine = mails().at(-1)!.code;
    const answers = Array.from({ length: 100 }, (_, i) => Array.from({ length: 10 }, () => checkLogin(at(address(i)), mia, wrongFor(mine)).data)).flat();
    const wrong = address(0).includes(':') ? 20 : 40;
    expect(answers.slice(0, wrong)).toEqual(Array(wrong).fill({ status: 903 }));
    expect(answers.slice(wrong)).toEqual(Array(1000 - wrong).fill(CAPPED_CHECK));
    expect(checkLogin(phone, mia, mine).data).toMatchObject({ status: 200, nickname: 'Mia' });
    // A hundred more the next hour: the network is held to its share of the day; she is not.
    clock += 3600_000;
    askLogin(phone, mia);
    const next = mails().at(-1)!.code;
    for (let i = 100; i < 200; i++) for (let k = 0; k < 10; k++) checkLogin(at(address(i % 250)), mia, wrongFor(next));
    expect(checkLogin(phone, mia, next).data).toMatchObject({ status: 200, nickname: 'Mia' });
    expect(store.db.prepare('SELECT COUNT(*) AS c FROM guess_failures').pluck().get()).toBe(wrong * 2);
  });

  it('of one IPv6 /48 mails one address at most 20 codes an hour, over all its /56s', () => {
    owner('Mia', mia);
    clock += 3600_000;
    const before = mails().length;
    for (let n = 0; n < 8; n++) for (let i = 0; i < 5; i++) for (let k = 0; k < 5; k++) askLogin(at(`2001:db8:48:${n}${i}00::1`), mia);
    expect(mails().length - before).toBe(20);
  });
});

describe('mail to an address no account has linked', () => {
  it('goes out five times an hour over all clients; login mails go only to linked addresses', () => {
    const answers = Array.from({ length: 60 }, (_, i) => {
      const who = at(`203.0.${i}.9`);
      register(who, `New${i}`);
      return askLink(who, `New${i}`, 'stranger@example.org').data;
    });
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ status: 202 }));
    expect(answers.slice(5)).toEqual(Array(55).fill({ status: 429, registerStatus: 429, message: 'too many requests: try again later' }));
    expect(mails().filter((m) => m.to === 'stranger@example.org')).toHaveLength(5);
    expect(askLogin(at('203.0.200.9'), 'stranger@example.org').data).toEqual({ registerStatus: 404, message: 'unknown e-mail address' });
  });

  // Bits of i choose where a dot goes between the letters.
  const dotted = (local: string, i: number) => [...local].map((c, k) => (k > 0 && (i >> (k - 1)) & 1 ? '.' + c : c)).join('');
  it.each<[string, (i: number) => string]>([
    ['+tags of one inbox', (i) => `Box+${i}@Example.NET`],
    ['dotted spellings of one Gmail inbox', (i) => `${dotted('annamariaschmidt', i + 1)}@${i % 2 ? 'googlemail' : 'gmail'}.com`],
    ['case and a +tag on Gmail', (i) => `AnnaMaria.Schmidt+${i}@GMail.com`],
  ])('counts %s as one: 40 fresh accounts of one /24 get five mailed, each to the address as typed', (_, spelling) => {
    const asked: { to: string; answer: Record<string, unknown> }[] = [];
    for (let a = 0; a < 40; a++) {
      const who = at(`198.51.100.${a + 1}`);
      register(who, `Fresh${a}`);
      for (let k = 0; k < 5; k++) {
        const to = spelling(5 * a + k);
        asked.push({ to, answer: askLink(who, `Fresh${a}`, to).data });
      }
    }
    expect(asked.filter((r) => r.answer.status === 202)).toHaveLength(5);
    expect(asked.slice(5).map((r) => r.answer)).toEqual(Array(195).fill({ status: 429, registerStatus: 429, message: 'too many requests: try again later' }));
    expect(mails().map((m) => m.to)).toEqual(asked.slice(0, 5).map((r) => r.to));
  });
});

describe('server achievements', () => {
  type Own = Record<string, Record<string, unknown>>;
  // The account is registered as Ann.B, but its progress is kept under the key "Ann B", without
  // the dot.
  const ownProgress = (who: Caller) => ((call(who, '&configGet&get=configget').data.config as { progress: Record<string, Own> }).progress['Ann B']);

  it('cannot be created or raised by an upload', () => {
    const ann = { client: 'ann' };
    register(ann, 'Ann.B');
    const forged = { achievementId: 'serverZTop10Period', progress: 15, levelFullfilled: 3 };
    const upload = (entry: Record<string, unknown>) =>
      call(ann, '&configGet&get=configupdate', { config: { progress: { 'Ann B': { serverZTop10Period: entry, ZorbelQuindleScore: { achievementId: 'ZorbelQuindleScore', progress: 99 } } } } });
    // Not yet written by the server: stored as the fresh entry the app makes itself.
    expect((upload(forged).data.config as { progress: Record<string, Own> }).progress['Ann B'].serverZTop10Period).toEqual({ achievementId: 'serverZTop10Period', progress: 0 });
    // A reported game makes the server write the achievement itself; the second upload below must
    // then leave that entry as it is.
    call(ann, '&gamePlayed&get=appgameplayed', { level: 1, score: 120, pirates: 0, time: clock - 1000, version: 2 });
    const written = ownProgress(ann).serverZTop10Period;
    expect(written).toEqual({ achievementId: 'serverZTop10Period', progress: 1, levelFullfilled: 1 });
    upload(forged);
    expect(ownProgress(ann).serverZTop10Period).toEqual(written);
    // An achievement the server doesn't own is stored as uploaded, so the protection has to stay
    // limited to the server's entries.
    expect(ownProgress(ann).ZorbelQuindleScore).toEqual({ achievementId: 'ZorbelQuindleScore', progress: 99 });
  });
});

describe('stored logs', () => {
  const log = (who: Caller, n: number) => call(who, '&loggerSend&get=sendlog', { log: { Version: '1.5', Name: 'x', l0: 'line ' + n } });
  // Oldest first by row id; a null account marks a log sent without a session.
  const stored = () => store.db.prepare('SELECT account_id AS a, body FROM logs ORDER BY id').all() as { a: number | null; body: string }[];

  it('keep the newest 20 of an account, take logs without a session, and take 10 an hour from a client', () => {
    const eve = { client: 'eve' };
    register(eve, 'Eve');
    for (let i = 0; i < 25; i++) {
      // Moves on an hour before logs 0, 10 and 20, so the 25 logs fall into hours as 10, 10 and 5
      // and none is refused.
      if (i % 10 === 0) clock += 3600_000;
      expect(log(eve, i).body).toEqual({ status: 'OK', data: { status: 200 } });
    }
    expect(stored().map((r) => JSON.parse(r.body).l0)).toEqual(Array.from({ length: 20 }, (_, i) => 'line ' + (i + 5)));
    // Five more bring the current hour to ten, so the next log is refused.
    for (let i = 0; i < 5; i++) log(eve, 100 + i);
    // Refused without "data": the app drops the answer and keeps nothing queued.
    expect(log(eve, 200)).toMatchObject({ http: 200, body: { status: 'ERROR' } });
    expect(log(eve, 200).body.data).toBeUndefined();
    expect(log({ client: 'anon' }, 7).body.status).toBe('OK');
    expect(stored().at(-1)).toMatchObject({ a: null });
  });

  it('give way by the network that sent them, with or without a session: the network holding the most goes first', () => {
    const row = 1024;
    // Bodies of 512 bytes, each counted with its row: three fit a network's share, six the total.
    api = new Api(store, new Outbox(dir, true), () => clock, { logBytesPerNetwork: 3 * (512 + row), logBytesTotal: 6 * (512 + row) });
    const send = (who: Caller, n: number, pad = 500) => call(who, '&loggerSend&get=sendlog', { log: { l0: String(n).padStart(3, '0') + 'x'.repeat(pad) } });
    const kept = () => stored().map((r) => JSON.parse(r.body).l0.slice(0, 3));
    const eve = at('203.0.113.9');
    register(eve, 'Eve');
    send(eve, 900);
    // Ten addresses of one /24, half of them with a fresh account: only that network's own logs give
    // way, the anonymous ones first, then of accounts holding as much, the one that came later.
    for (let i = 0; i < 10; i++) {
      const bot = at(`198.51.100.${i + 1}`);
      if (i % 2) register(bot, `Bot${i}`);
      send(bot, i);
    }
    expect(kept()).toEqual(['900', '001', '003', '005']);
    // Smaller logs from seven more networks fill the total: the /24, the largest, gives way first, all of
    // it before hers; hers goes only when she holds the most, to the seventh network.
    for (let i = 0; i < 6; i++) send(at(`192.0.${i}.1`), 100 + i, 88);
    expect(kept()).toEqual(['900', '100', '101', '102', '103', '104', '105']);
    send(at('192.0.6.1'), 106, 88);
    expect(kept()).toEqual(['100', '101', '102', '103', '104', '105', '106']);
  });

  it('keep an owner\u2019s only log when fresh accounts on eight addresses send twelve of 1 MB each', () => {
    const mia = at('2001:db8:aa::7');
    register(mia, 'Mia');
    expect(log(mia, 1).data).toEqual({ status: 200 });
    const big = 'y'.repeat(1_000_000);
    for (const prefix of ['198.51.100.', '192.0.2.']) {
      for (let a = 0; a < 8; a++) {
        // Each address in a /24 of its own for the first flood, all in one /24 for the second.
        const bot = at(prefix === '192.0.2.' ? `192.0.2.${a + 1}` : `198.51.${100 + a}.1`);
        register(bot, `F${prefix.length}x${a}`);
        for (let n = 0; n < 12; n++) call(bot, '&loggerSend&get=sendlog', { log: { l0: `${a}/${n}`, big } });
      }
      clock += 3600_000;
    }
    const rows = store.db.prepare('SELECT a.nickname AS n, COUNT(*) AS c FROM logs l JOIN accounts a ON a.id = l.account_id GROUP BY 1').all() as { n: string; c: number }[];
    expect(rows.find((r) => r.n === 'Mia')).toEqual({ n: 'Mia', c: 1 });
    // Each network keeps its 4 MiB share: four such logs of each of the first eight, four of the last one.
    expect(store.count('logs')).toBe(1 + 8 * 4 + 4);
  });

  it.each<[string, { addresses: number; each: number; bytes: number; accounts: boolean }]>([
    ['80 anonymous logs of 900 KB from 8 addresses', { addresses: 8, each: 10, bytes: 900_000, accounts: false }],
    ['5 anonymous logs of 1 MB from one address', { addresses: 1, each: 5, bytes: 1_000_000, accounts: false }],
    ['a log of 1 MB from each of 8 fresh accounts', { addresses: 8, each: 1, bytes: 1_000_000, accounts: true }],
  ])('keep an owner’s only log against %s of her /24', (_, { addresses, each, bytes, accounts }) => {
    const mia = at('198.51.100.200');
    register(mia, 'Mia');
    expect(call(mia, '&loggerSend&get=sendlog', { log: { l0: 'mine', pad: 'm'.repeat(200_000) } }).data).toEqual({ status: 200 });
    const big = 'y'.repeat(bytes);
    for (let a = 0; a < addresses; a++) {
      const bot = at(`198.51.100.${a + 1}`);
      if (accounts) register(bot, `Near${a}`);
      for (let n = 0; n < each; n++) expect(call(bot, '&loggerSend&get=sendlog', { log: { l0: `${a}/${n}`, big } }).data).toEqual({ status: 200 });
    }
    const kept = stored().map((r) => JSON.parse(r.body).l0 as string);
    expect(kept[0]).toBe('mine');
    // The rest of her network's share holds the newest of the flood.
    expect(kept.length).toBeGreaterThan(1);
    expect(store.db.prepare('SELECT bytes FROM log_shares WHERE share = ?').pluck().get('198.51.100.0/24')).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  it('count a client’s uploads, not the logs its network’s share has kept', () => {
    // A share that keeps only the newest log or two.
    api = new Api(store, new Outbox(dir, true), () => clock, { logBytesPerNetwork: 2 * (512 + 1024) });
    const eve = at('203.0.113.9');
    const sent = Array.from({ length: 12 }, (_, i) => log(eve, i).body);
    expect(sent.slice(0, 10)).toEqual(Array(10).fill({ status: 'OK', data: { status: 200 } }));
    expect(sent.slice(10)).toEqual(Array(2).fill({ status: 'ERROR', message: 'too many logs from this address: try again later' }));
    expect(stored().length).toBeLessThan(3);
    // A refused upload is not counted: the next hour takes ten again.
    const counted = () => store.db.prepare('SELECT COUNT(*) FROM log_uploads').pluck().get();
    expect(counted()).toBe(10);
    clock += 3600_000;
    expect(Array.from({ length: 11 }, (_, i) => log(eve, 100 + i).body.status)).toEqual([...Array(10).fill('OK'), 'ERROR']);
    expect(counted()).toBe(10);
  });

  it('store a log sent again by the same sender within a day once', () => {
    const eve = at('2001:db8:7::1');
    register(eve, 'Eve');
    expect([log(eve, 1).data, log(eve, 1).data, log(eve, 2).data]).toEqual(Array(3).fill({ status: 200 }));
    // The same phone without its session, or from its next address, is still the same sender.
    expect(log({ client: eve.client, address: eve.address }, 2).data).toEqual({ status: 200 });
    expect(log({ ...at('2001:db8:8::1'), session: eve.session }, 2).data).toEqual({ status: 200 });
    expect(stored().map((r) => JSON.parse(r.body).l0)).toEqual(['line 1', 'line 2']);
    clock += 24 * 3600_000 + 1;
    log(eve, 1);
    expect(stored()).toHaveLength(3);
  });
});

describe('game reports', () => {
  it('store one game for a report sent twice, and two for two games of the same time', () => {
    const bo = { client: 'bo' };
    register(bo, 'Bo');
    const t = clock - 5000;
    const report = { level: 1, score: 140, pirates: 0, time: t, version: 2 };
    for (let i = 0; i < 2; i++) expect(call(bo, '&gamePlayed&get=appgameplayed', report).data).toEqual({ status: 200 });
    // Same time and score but another level, so it is a second game; sending it twice again stores
    // it once.
    call(bo, '&gamePlayed&get=appgameplayed', { ...report, level: 2 });
    call(bo, '&gamePlayed&get=appgameplayed', { ...report, level: 2 });
    expect(store.games(store.accountByName('Bo')!.id).map((g) => [g.level, g.score])).toEqual([[1, 140], [2, 140]]);
  });

  it.each([120_000, 65_000, 55_000, -120_000, 10 * 365 * 86_400_000])('store one game for a report sent six times from a clock %i ms off', (off) => {
    const bo = { client: 'bo' };
    register(bo, 'Bo');
    const report = { level: 1, score: 140, pirates: 0, time: clock + off, version: 2 };
    for (let i = 0; i < 6; i++) {
      expect(call(bo, '&gamePlayed&get=appgameplayed', report).data).toEqual({ status: 200 });
      clock += 10_000;
    }
    expect(store.games(store.accountByName('Bo')!.id)).toHaveLength(1);
  });

  it('count a week streak by the weeks reached, whatever order their reports arrive in', () => {
    const lone = { client: 'lone' };
    register(lone, 'Lone');
    const week = 7 * 86_400_000;
    const report = (ago: number, level = 1) => call(lone, '&gamePlayed&get=appgameplayed', { level, score: 100, pirates: 0, time: clock - ago, version: 2 });
    const streak = () =>
      ((call(lone, '&configGet&get=configget').data.config as { progress: Record<string, Record<string, { progress: number }>> }).progress.Lone.serverZTop10Period).progress;
    report(2 * week);
    report(0);
    expect(streak()).toBe(1);
    // The week between fills the gap and joins both runs.
    report(week);
    expect(streak()).toBe(3);
    // A week far back is a run of its own, which never lowers the one up to now.
    report(5 * week);
    expect(streak()).toBe(3);
    report(4 * week);
    report(3 * week);
    expect(streak()).toBe(6);
  });

  it('past the ceiling of an account an hour are answered 429 so the app keeps them queued, and write nothing', () => {
    api = new Api(store, new Outbox(dir, true), () => clock, { reportsPerAccountHour: 20 });
    const stuck = { client: 'stuck' };
    register(stuck, 'Stuck');
    const other = { client: 'stuck' };
    register(other, 'Other');
    // A phone with a stuck clock: every report carries one time.
    const t = clock - 60_000;
    const report = (who: Caller, score: number) => call(who, '&gamePlayed&get=appgameplayed', { level: 1, score, pirates: 0, time: t, version: 2 });
    const answers = Array.from({ length: 20 }, (_, i) => report(stuck, i).data);
    expect(answers).toEqual(Array(20).fill({ status: 200 }));
    const changes = store.db.prepare('SELECT total_changes()').pluck();
    const before = changes.get();
    for (let i = 20; i < 30; i++) expect(report(stuck, i)).toMatchObject({ http: 429, body: { status: 'ERROR', message: 'too many game reports: try again later' } });
    expect(changes.get()).toBe(before);
    expect(report(other, 1).data).toEqual({ status: 200 });
    clock += 3600_000;
    expect(report(stuck, 20).data).toEqual({ status: 200 });
    const id = store.accountByName('Stuck')!.id;
    // Each on the next millisecond of the one time, under its own date name.
    const games = store.db.prepare('SELECT played, date_name FROM games WHERE account_id = ? ORDER BY played').all(id) as { played: number; date_name: string }[];
    expect(games.map((g) => g.played - games[0].played)).toEqual(Array.from({ length: 21 }, (_, i) => i));
    expect(new Set(games.map((g) => g.date_name)).size).toBe(21);
  });

  it('without a session are answered 401 so the app keeps them queued', () => {
    expect(call({ client: 'x' }, '&gamePlayed&get=appgameplayed', { level: 1, score: 1, time: clock })).toMatchObject({ http: 401, body: { status: 'ERROR', message: 'no session' } });
    // An unknown session is answered like a missing one, so the app needs only one way to handle
    // both.
    expect(call({ client: 'x', session: 'forged' }, '&configGet&get=configupdate', { config: {} })).toMatchObject({ http: 401, body: { status: 'ERROR', message: 'no session' } });
    expect(store.count('games')).toBe(0);
  });
});

describe('names', () => {
  it.each([
    ['<b>x</b>', 200],
    ['Tom & "Jerry"', 200],
    ["O'Neil <3", 200],
    ['😀'.repeat(8), 200],
    ['Ab', 200],
    ['😀'.repeat(8) + 'a', 400],
    ['', 400],
    [' Ab', 400],
    ['a\u0000b', 400],
    ['a\u001bb', 400],
  ])('%j gives registerStatus %i', (name, status) => {
    // Eight emoji are 16 UTF-16 units and pass, while one more letter is refused. The 13-character
    // name above passes too, so the limit cannot be eight visible characters.
    const r = register({ client: 'n' }, name);
    expect(r.data.registerStatus).toBe(status);
    // The name comes back exactly as sent, with its markup characters neither escaped nor removed.
    if (status === 200) expect(r.data.nickname).toBe(name);
  });

  it('tells a taken name in other case as taken', () => {
    register({ client: 'n' }, 'Émile&Co');
    // Accepted, because only A to Z are compared without regard to case and É and é count as
    // different letters. The next name differs from this one in plain letters only and is taken.
    expect(register({ client: 'n' }, 'éMILE&CO').data.registerStatus).toBe(200);
    expect(register({ client: 'n' }, 'émile&co').data.registerStatus).toBe(409);
  });
});

describe('limits of a running server', () => {
  it('count the networks of the client the HTTP layer names', async () => {
    const data = join(dir, 'served');
    const server = await startServer({ port: 0, dataDir: data, staticDir: dir, quiet: true, trustProxy: 1 });
    try {
      const ask = async (from: string, command: string, cookie = '') => {
        const r = await fetch(`http://127.0.0.1:${server.port}/api?app=ZQuindle&${command}`, { headers: { 'x-forwarded-for': from, cookie } });
        return { data: ((await r.json()) as { data: Record<string, unknown> }).data, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0] };
      };
      const outbox = () => readOutbox(data);
      const home = '2001:db8:99::1';
      const { cookie } = await ask(home, '&reg&get=login&loginCode=zq-app-1&name=Mia&register=true&lang=de');
      await ask(home, `&sendmail&get=emailcode&email=mia%40example.org&name=Mia&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`, cookie);
      const linked = await ask(home, `&sendcode&get=emailcode&validateCode=${outbox()[0].code}&email=mia%40example.org&name=Mia&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de`, cookie);
      expect(linked.data).toEqual({ status: 200 });
      const asked = [];
      for (let i = 0; i < 12; i++) asked.push((await ask(`2001:db8:77:55${10 + i}::1`, '&mail&get=login&loginCode=zq-app-1&name=mia%40example.org&lang=de&register=true')).data);
      expect(asked.map((a) => a.status ?? a.registerStatus)).toEqual([...Array(10).fill(202), 429, 429]);
    } finally {
      await server.close();
    }
  });

  it('can be lowered for a test through startServer', async () => {
    const server = await startServer({ port: 0, dataDir: join(dir, 'served'), staticDir: dir, quiet: true, limits: { logsPerClientHour: 1 } });
    try {
      const send = async (n: number) =>
        ((await (await fetch(`http://127.0.0.1:${server.port}/api?app=ZQuindle&&loggerSend&get=sendlog`, { method: 'POST', body: `postData={"log":{"l0":"${n}"}}` })).json()) as { status: string }).status;
      expect([await send(1), await send(2)]).toEqual(['OK', 'ERROR']);
    } finally {
      await server.close();
    }
  });
});
