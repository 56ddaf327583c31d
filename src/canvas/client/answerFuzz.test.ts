/*
 * Sends 10,000 random requests through `AjaxRequester`, ends each with a random outcome and
 * compares the effects with a prediction. `generator` makes the answer texts, `expected` predicts
 * the listener calls, the offline code and whether an upload is queued. Each round checks calls,
 * log and offline flag at once; the queue in storage grows over all rounds and is compared at the
 * end. All draws come from one seeded sequence, so a failing case returns under the same number as
 * long as no draw is added or removed before it.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { MemoryStorage } from '../../platform/storage';
import { FakeTimers } from '../../platform/timers';
import { AjaxRequester } from './AjaxRequester';
import { isJsonObject, readJsonTolerant, type JsonValue } from './Json';
import { bindAppState, setStorage } from './Offline';
import { seededRandom as mulberry32 } from '../../tools/seededRandom';

function generator(random: () => number) {
  const pick = <T,>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  const text = () => pick(['', 'ERROR', 'error', 'Error', 'OK', 'done', '{"a":1}', '[1,2]', 'not json', '"', '\u2028', 'ä€😀']);
  function value(depth: number): JsonValue {
    // Below depth 2 only the first five cases can be drawn, none of which nests, so the recursion
    // ends.
    switch (Math.floor(random() * (depth > 2 ? 5 : 7))) {
      case 0: return null;
      case 1: return random() < 0.5;
      case 2: return pick([0, -1, 1.5, 200, 404, 2 ** 40, -0]);
      case 3: return text();
      // Strings that hold JSON themselves, for answers whose `data` is text to be parsed a second
      // time.
      case 4: return pick(['{"data":1}', '{"status":"ERROR","data":{}}']);
      case 5: return Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1));
      default: {
        const o: Record<string, JsonValue> = {};
        // Up to three draws, but a name drawn twice overwrites its value, so the object may have
        // fewer fields.
        for (let i = Math.floor(random() * 4); i > 0; i--) o[pick(['status', 'data', 'login', 'code', 'x'])] = value(depth + 1);
        return o;
      }
    }
  }
  function answerText(): string {
    const o: Record<string, JsonValue> = {};
    // 0 and 3 leave the status out, so about half of the objects carry none.
    const status = Math.floor(random() * 4);
    if (status === 1) o.status = pick(['ERROR', 'error', 'eRRor']);
    if (status === 2) o.status = value(1);
    if (random() < 0.7) o.data = random() < 0.3 ? JSON.stringify(value(1)) : value(1);
    let t = random() < 0.85 ? JSON.stringify(o) : JSON.stringify(value(0));
    const mutate = random();
    // About 10% of the texts lose at least their last character, 10% gain one stray character, 3%
    // are replaced, and the rest stay as built.
    if (mutate < 0.1) t = t.slice(0, Math.floor(random() * t.length));
    else if (mutate < 0.2) {
      const i = Math.floor(random() * (t.length + 1));
      t = t.slice(0, i) + pick(['"', ',', '}', ']', '\\', 'x', ' ', '{']) + t.slice(i);
    } else if (mutate < 0.23) t = pick(['', ' ', 'null', '<html>', '1e999', '{"data":"', '(function(){})()']);
    return t;
  }
  return { pick, answerText };
}

/**
 * `calls` holds 'value' for any defined argument, as only its presence is compared. `code` is the
 * offline code, null when the app stays online.
 */
type Expect = { calls: (JsonValue | undefined | 'value')[]; queued: boolean; code: number | null };

/** The failure table, written out independently of the answer handling. */
function expected(post: boolean, hasListener: boolean, throws: boolean, outcome: 'timeout' | number, text: string): Expect {
  // The common failure: the listener is called once with nothing, and only a POST is queued.
  const failed = (code: number): Expect => ({ calls: hasListener ? [undefined] : [], queued: post, code });
  if (outcome === 'timeout') return failed(1);
  if (outcome === 0) return failed(6);
  if (outcome !== 200) return failed(9);
  let a: JsonValue;
  try {
    a = readJsonTolerant(text);
  } catch {
    return failed(8);
  }
  if (!isJsonObject(a)) return failed(8);
  const status = Object.hasOwn(a, 'status') ? a.status : undefined;
  if (typeof status === 'string' && status.toUpperCase() === 'ERROR') {
    const data = Object.hasOwn(a, 'data') ? a.data : undefined;
    // An error status without a data object has no effect at all: no call, no queue entry, still
    // online.
    if (!isJsonObject(data)) return { calls: [], queued: false, code: null };
    if (!hasListener) return { calls: [], queued: false, code: 2 };
    // A listener that throws on the value is called again with nothing, and the request then
    // counts as failed with code 8.
    return throws ? { calls: ['value', undefined], queued: post, code: 8 } : { calls: ['value'], queued: false, code: null };
  }
  // Text in `data` must parse even when nobody listens, so this check stands before the one for
  // the listener.
  if (Object.hasOwn(a, 'data') && typeof a.data === 'string') {
    try {
      readJsonTolerant(a.data);
    } catch {
      return failed(8);
    }
  }
  if (!hasListener) return { calls: [], queued: false, code: null };
  return throws ? { calls: ['value', undefined], queued: post, code: 8 } : { calls: ['value'], queued: false, code: null };
}

describe('answer handling under random answers', () => {
  it('follows the failure table for 10,000 answers and loses no upload', () => {
    const random = mulberry32(20240611);
    const { pick, answerText } = generator(random);
    const http = new FakeHttpClient();
    const storage = new MemoryStorage();
    const timers = new FakeTimers(1_000);
    setPlatform({ http, storage, timers });
    setStorage(storage);
    const app = { offlineMode: false, startPage: () => null, userName: () => 'fuzz' };
    bindAppState(app);
    const expectedQueue: string[] = [];
    const rows = new Map<string, number>();

    for (let n = 0; n < 10_000; n++) {
      // Only the lines counted by `logCount` are read back below, so resetting it hides those of
      // earlier rounds.
      storage.setItem('logCount', '0');
      app.offlineMode = false;
      const post = random() < 0.6;
      const hasListener = random() < 0.8;
      const throws = random() < 0.15;
      const calls: (JsonValue | undefined)[] = [];
      const listener = {
        handleResult(_c: string, v?: JsonValue) {
          calls.push(v);
          if (throws && v !== undefined) throw new Error('listener failed');
          // The second call may throw as well, and that must not escape the callback either.
          if (throws && random() < 0.5) throw new Error('listener failed on nothing too');
        },
      };
      const l = hasListener ? listener : null;
      if (post) AjaxRequester.postRequest('&fuzz', l, { n });
      else AjaxRequester.sendRequest('&fuzz', l);
      // 200 fills four of the eight places, so half of the rounds get as far as reading the text.
      const outcome = pick<'timeout' | number>(['timeout', 0, 200, 200, 200, 200, 404, 500]);
      const text = answerText();
      const cb = http.take().callbacks;
      const want = expected(post, hasListener, throws, outcome, text);

      expect(() => {
        if (outcome === 'timeout') cb.onTimeout();
        else if (outcome === 0) cb.onError(0);
        else cb.onLoad({ status: outcome, text, bytes: null });
      }, `case ${n}: ${outcome} ${text}`).not.toThrow();

      expect(calls.map((c) => (c === undefined ? undefined : 'value')), `case ${n}: ${outcome} ${text}`).toEqual(want.calls);
      const lines = Array.from({ length: Number(storage.getItem('logCount')) }, (_, i) => storage.getItem('l' + i) ?? '');
      const offline = lines.filter((x) => x.startsWith('Offline Mode: '));
      expect(offline, `case ${n}: ${outcome} ${text}`).toEqual(want.code === null ? [] : ['Offline Mode: ' + want.code]);
      expect(app.offlineMode).toBe(want.code !== null);
      const row = `${want.code}/${want.calls.length}/${want.queued}`;
      rows.set(row, (rows.get(row) ?? 0) + 1);
      // `n` makes each upload unique, so a lost or doubled one shows in the final comparison.
      if (want.queued) expectedQueue.push(`&fuzz|{"n":${n}}`);
      // Half of the time the clock stands still: uploads queued in the same millisecond must still
      // keep separate entries.
      timers.advance(random() < 0.5 ? 0 : 1);
    }

    // Every row of the failure table was met many times.
    for (const row of ['1/1/true', '1/0/false', '6/1/true', '6/0/false', '9/1/true', '8/1/true', '8/2/true', '8/2/false', '2/0/false', 'null/0/false', 'null/1/false']) {
      // Guards the test itself: a change to the generator that no longer reaches one of these rows
      // fails here.
      expect(rows.get(row) ?? 0, row).toBeGreaterThan(10);
    }
    const queue = [...storage.data.entries()].filter(([k]) => k.startsWith('pr-')).map(([, v]) => v);
    // Keeps the comparison below from passing on two nearly empty lists.
    expect(queue.length).toBeGreaterThan(1000);
    expect(queue.sort()).toEqual(expectedQueue.sort());
  });
});
