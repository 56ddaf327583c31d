/*
 * Calls Api.handle directly, without an HTTP server, on a real Store and Outbox in a temporary
 * folder and with a clock that the tests move by hand. call passes a command as the query and
 * remembers the session an answer hands out, so later calls run logged in. Before each test Mia is
 * registered and her address linked by a mailed code; then the session is dropped and the clock
 * moved on an hour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { Outbox, readOutbox } from './outbox';
import { Store } from './store';

// The API with a clock of its own, for the lifetimes of mailed codes.
let dir: string;
/**
 * Store and Api get a function that reads this variable, so an assignment in a test reaches both
 * at once.
 */
let clock: number;
let store: Store;
let api: Api;
let session: string | undefined;

function call(command: string): Record<string, unknown> {
  const answer = api.handle({ method: 'GET', query: new URLSearchParams(command), body: null, session, client: '10.0.0.1' });
  if (answer.session) session = answer.session;
  // Answers that carry data are reduced to it, others are returned whole. That is why a refused
  // call can be compared with `{ status: 'ERROR' }`.
  return (answer.body.data ?? answer.body) as Record<string, unknown>;
}
/**
 * Reads the newest entry of the outbox file, so a code has to have been mailed before.
 */
const lastCode = () => readOutbox(dir).at(-1)!.code;
const askCode = () => call('&mail&get=login&loginCode=zq-app-1&name=mia%40example.org&lang=de&register=true');
const check = (code: string) => call(`&sendcode&get=emailcode&validateCode=${code}&email=mia%40example.org&app=Quindle&lang=de`);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-api-'));
  clock = Date.UTC(2026, 2, 4, 12);
  store = new Store(dir, () => clock);
  api = new Api(store, new Outbox(dir, true), () => clock);
  session = undefined;
  call('&reg&get=login&loginCode=zq-app-1&name=Mia&register=true&lang=de');
  call('&sendmail&get=emailcode&email=mia%40example.org&name=Mia&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de');
  // Checked during the setup, so a failure to link the address shows here and not as a puzzling
  // result in some test.
  expect(call(`&sendcode&get=emailcode&validateCode=${lastCode()}&email=mia%40example.org&name=Mia&pass=x&loginCode=x&app=Quindle`)).toEqual({ status: 200 });
  session = undefined;
  // The hourly caps start afresh.
  clock += 3600_000;
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('mailed codes', () => {
  it('work for 15 minutes', () => {
    askCode();
    const code = lastCode();
    // One millisecond past the 15 minutes, so the code has just expired. The second code is tried
    // after 14 minutes and still works.
    clock += 15 * 60_000 + 1;
    expect(check(code)).toEqual({ status: 903 });
    askCode();
    clock += 14 * 60_000;
    expect(check(lastCode())).toMatchObject({ status: 200, nickname: 'Mia' });
  });

  it('stay valid when another code is asked for', () => {
    askCode();
    const first = lastCode();
    askCode();
    expect(check(first)).toMatchObject({ registerStatus: 200 });
    expect(check(lastCode())).toMatchObject({ registerStatus: 200 });
    // The first code worked two lines above and is now refused: a code can be used once, although
    // asking for another does not end it.
    expect(check(first)).toEqual({ status: 903 });
  });

  it('are mailed at most five times an hour per address', () => {
    for (let i = 0; i < 5; i++) expect(askCode()).toEqual({ status: 202 });
    // The outbox already holds the code from the setup, so the length is compared with this number
    // and not with 5.
    const mailed = readOutbox(dir).length;
    expect(askCode()).toEqual({ registerStatus: 429, message: 'too many requests: try again later' });
    expect(readOutbox(dir)).toHaveLength(mailed);
    clock += 3600_000;
    expect(askCode()).toEqual({ status: 202 });
  });

  it('reach the outbox file but not the console', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    try {
      // The false given to this Outbox, where the setup passes true, makes it print a line. The
      // store stays the same, so Mia's linked address is still known.
      api = new Api(store, new Outbox(dir, false), () => clock);
      askCode();
    } finally {
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('mia@example.org');
    expect(lines[0]).not.toContain(lastCode());
  });
});

describe('sessions', () => {
  it('expire after 30 days', () => {
    const { code } = call('&log&get=login&loginCode=zq-app-1&name=Mia') as { code?: string };
    expect(code).toBeUndefined();
    // The device code is taken from the store directly, so the login below needs no mailed code.
    const device = store.addDeviceCode(store.accountByName('Mia')!.id);
    expect(call(`&log&get=login&loginCode=${device}&name=Mia&lang=de`)).toMatchObject({ login: 'done' });
    expect(call('&configGet&get=configget')).toEqual({ config: {} });
    // One day more than the 30, so the session that just answered is over.
    clock += 31 * 24 * 3600_000;
    expect(call('&configGet&get=configget')).toMatchObject({ status: 'ERROR' });
  });
});

describe('high-score lists', () => {
  it('writes the same JSON text as the answer object, also for names that JSON escapes, before and after a new game', () => {
    // The name holds a non-ASCII letter, quotes and a backslash; the last two must be escaped in
    // JSON, where text put together by hand would go wrong.
    const odd = store.register('Zoë "<\\>"')!.account;
    store.addGame(odd.id, 1, 250, clock - 1000, () => 'g1');
    const lists = () => api.handle({ method: 'GET', query: new URLSearchParams('hiscore&get=apphighscorelists&name=Zo%C3%AB%20%22%3C%5C%3E%22'), body: null, session: undefined, client: '10.0.0.1' });
    const first = lists();
    // The ready-made text has to match the serialised body character for character, so the two
    // cannot drift apart unnoticed.
    expect(first.text).toBe(JSON.stringify(first.body));
    expect((first.body.data as { score1: unknown[] }).score1).toEqual([{ p: 1, n: 'Zoë "<\\>"', s: 250 }, { p: 1, n: 'Zoë "<\\>"', s: 250 }]);
    store.addGame(odd.id, 1, 300, clock - 500, () => 'g2');
    const second = lists();
    expect(second.text).toBe(JSON.stringify(second.body));
    // The new 300 takes the place of 250 in both rows, so a list text kept from the first call
    // would fail here.
    expect((second.body.data as { score1: { s: number }[] }).score1.map((r) => r.s)).toEqual([300, 300]);
  });
});
