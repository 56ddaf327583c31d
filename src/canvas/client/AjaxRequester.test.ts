import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { MemoryStorage } from '../../platform/storage';
import { FakeTimers } from '../../platform/timers';
import { FakeWindow } from '../../platform/window';
import { AjaxRequester, percentEncode } from './AjaxRequester';
import type { JsonValue } from './Json';
import { appendLog, bindAppState, setStorage, type OfflineAppState } from './Offline';

/**
 * Listener that records each call before it may throw, so a call that fails still shows up in the
 * list. With failOnValue set it throws only for a real result; the follow-up call with undefined
 * passes.
 */
class Recorder {
  calls: [string, JsonValue | undefined][] = [];
  failOnValue = false;
  handleResult(command: string, result?: JsonValue): void {
    this.calls.push([command, result]);
    if (this.failOnValue && result !== undefined) throw new Error('cannot read');
  }
}

let http: FakeHttpClient;
let storage: MemoryStorage;
let timers: FakeTimers;
let win: FakeWindow;
let app: OfflineAppState & { shown: number };
let start: Recorder;

/**
 * The ring of l<number> lines also holds lines about requests and answers, so the prefix filter is
 * needed to see just the offline codes.
 */
const offlineLines = () => [...storage.data.entries()].filter(([k, v]) => /^l\d+$/.test(k) && v.startsWith('Offline Mode: ')).map(([, v]) => v);
/**
 * Gives the stored texts, "command|JSON", without their keys; a test that cares about the key has
 * to read storage.data itself.
 */
const queued = () => [...storage.data.entries()].filter(([k]) => k.startsWith('pr-')).map(([, v]) => v);

beforeEach(() => {
  http = new FakeHttpClient();
  storage = new MemoryStorage();
  // The fixed clock makes new queue keys predictable: an upload that fails now is expected under
  // pr-1700000000000.
  timers = new FakeTimers(1_700_000_000_000);
  win = new FakeWindow();
  setPlatform({ http, storage, timers, window: win });
  // AjaxRequester reaches its storage through getStorage, not through the platform object, so the
  // same instance is set here as well.
  setStorage(storage);
  start = new Recorder();
  app = {
    offlineMode: false,
    shown: 0,
    // Returns the same Recorder the tests pass as listener, with showOffline added on the way, so
    // the display of offline mode is counted in app.shown.
    startPage: () => Object.assign(start, { showOffline: () => void app.shown++ }),
    userName: () => 'offline',
  };
  bindAppState(app);
});

describe('request line', () => {
  // The command starts with "&" and requestUrl puts one before it too, hence the "&&" in the
  // expected address. The encoded "&" and "=" keep the name one single parameter value.
  it('builds the GET with the app id, credentials, time-out and encoded values', () => {
    const name = 'Tom & Jerry=1';
    expect(AjaxRequester.sendRequest('&log&get=login&name=' + percentEncode(name), start)).toBe(true);
    const { request } = http.take();
    expect(request).toMatchObject({ method: 'GET', withCredentials: true, timeoutMs: 8000 });
    expect(request.url).toBe('/api?app=ZQuindle&&log&get=login&name=Tom%20%26%20Jerry%3D1');
  });

  // Encoding works on UTF-8 bytes: "ä" gives two, "€" three. An unpaired surrogate has no UTF-8
  // form, so TextEncoder replaces it with U+FFFD, which comes out as EF BF BD.
  it.each([
    ['a-Z_0.9~', 'a-Z_0.9~'],
    ["#+ !*'()", '%23%2B%20%21%2A%27%28%29'],
    ['ä€', '%C3%A4%E2%82%AC'],
    ['\uD800', '%EF%BF%BD'],
  ])('percent-encodes %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  // The comparison is exact to the space: ", " between object members, but a bare "," between
  // array elements.
  it('writes the POST body compactly behind "postData="', () => {
    AjaxRequester.postRequest('&configGet&get=configupdate', null, { a: 1, b: 'x', c: [1, 2.5, true, null] });
    const { request } = http.take();
    expect(request.method).toBe('POST');
    expect(request.headers).toBeUndefined();
    expect(request.body).toBe('postData={"a":1, "b":"x", "c":[1,2.5,true,null]}');
  });

  // This address is not built by requestUrl and so carries no app id; the tag takes the place of
  // the command in the listener call.
  it('fetches the advert list from its own address, tagged "advert"', () => {
    AjaxRequester.requestAdverts(start);
    http.answer('/Apps/ZorbelSoQuindle/adv.txt', 200, '{"ads":[],"rate":true}');
    expect(start.calls).toEqual([['advert', { ads: [], rate: true }]]);
  });
});

describe('unwrapping of answers', () => {
  // "none" stands for no listener call at all, which differs from a call with undefined. An error
  // status passes on only a real object as data: the text "{}" is not parsed there, while without
  // an error status a data text is read as JSON.
  it.each<[string, string, JsonValue | undefined | 'none']>([
    ['lower-case error with a data object', '{"status":"error","data":{"x":1}}', { x: 1 }],
    ['ERROR without data', '{"status":"ERROR"}', 'none'],
    ['ERROR with a text as data', '{"status":"ERROR","data":"{}"}', 'none'],
    ['other status with a number as data', '{"status":"OK","data":7}', 7],
    ['numeric status without data', '{"status":200,"a":1}', { status: 200, a: 1 }],
    ['data text holding an object', '{"data":"{\\"login\\":\\"done\\"}"}', { login: 'done' }],
    ['data null', '{"data":null}', null],
    ['trailing comma (tolerated)', '{"a":[1,2,],}', { a: [1, 2] }],
  ])('%s', (_name, text, expected) => {
    AjaxRequester.sendRequest('&x', start);
    http.answer('', 200, text);
    expect(start.calls).toEqual(expected === 'none' ? [] : [['&x', expected]]);
    expect(app.offlineMode).toBe(false);
  });

  // The parser is lenient enough to accept a trailing comma, so this text is valid JavaScript but
  // not JSON: evaluating it would leave a mark on globalThis. The listener must get undefined
  // instead.
  it('never evaluates the answer text', () => {
    const g = globalThis as Record<string, unknown>;
    AjaxRequester.sendRequest('&x', start);
    http.answer('', 200, '(globalThis.__hacked = 1, {"a":1})');
    expect(g.__hacked).toBeUndefined();
    expect(start.calls).toEqual([['&x', undefined]]);
  });
});

describe('failure table', () => {
  type Row = [string, (l: Recorder) => void, boolean, number | null, boolean];
  // event, how it happens, listener called with nothing, offline code, post data queued
  const rows: Row[] = [
    ['no answer in time', () => http.take().callbacks.onTimeout(), true, 1, true],
    ['no connection (status 0)', () => http.take().callbacks.onError(0), true, 6, true],
    ['status 500', () => http.answer('', 500, 'oops'), true, 9, true],
    ['status 404', () => http.answer('', 404, ''), true, 9, true],
    ['empty text', () => http.answer('', 200, ''), true, 8, true],
    ['array answer', () => http.answer('', 200, '[1]'), true, 8, true],
    ['number answer', () => http.answer('', 200, '3'), true, 8, true],
    ['data text not JSON', () => http.answer('', 200, '{"data":"no json"}'), true, 8, true],
    ['empty data text', () => http.answer('', 200, '{"data":""}'), true, 8, true],
    ['ERROR without data object', () => http.answer('', 200, '{"status":"ERROR","data":3}'), false, null, false],
  ];

  // Each row but the last goes offline, calls the listener with nothing and keeps the upload. In
  // the last the server has answered with an error, so the app stays online, nothing is queued and
  // the listener is not called.
  it.each(rows)('POST, %s', (_e, happen, calledEmpty, code, queuedPost) => {
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', start, { level: 1 });
    happen(start);
    expect(start.calls).toEqual(calledEmpty ? [['&gamePlayed&get=appgameplayed', undefined]] : []);
    expect(offlineLines()).toEqual(code === null ? [] : ['Offline Mode: ' + code]);
    expect(app.offlineMode).toBe(code !== null);
    expect(queued()).toEqual(queuedPost ? ['&gamePlayed&get=appgameplayed|{"level":1}'] : []);
  });

  it('a GET that fails queues nothing', () => {
    AjaxRequester.sendRequest('&test&get=testQuindle', start);
    http.take().callbacks.onTimeout();
    expect(start.calls).toEqual([['&test&get=testQuindle', undefined]]);
    expect(queued()).toEqual([]);
  });

  // An exception from the listener counts like an unreadable answer. The upload is queued although
  // the server replied OK, so a later resend delivers it a second time.
  it('a listener that fails on a value is called again with nothing, then code 8', () => {
    start.failOnValue = true;
    AjaxRequester.postRequest('&configGet&get=configupdate', start, { brix: 4 });
    http.answer('', 200, '{"status":"OK","data":{"a":1}}');
    expect(start.calls).toEqual([
      ['&configGet&get=configupdate', { a: 1 }],
      ['&configGet&get=configupdate', undefined],
    ]);
    expect(offlineLines()).toEqual(['Offline Mode: 8']);
    expect(queued()).toHaveLength(1);
  });

  // With a listener the data object would simply be handed over; without one the answer leads to
  // offline mode, yet the upload is not kept.
  it('an ERROR answer with a data object and no listener is code 2', () => {
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', null, { a: 1 });
    http.answer('', 200, '{"status":"ERROR","data":{"message":"no session"}}');
    expect(offlineLines()).toEqual(['Offline Mode: 2']);
    expect(queued()).toEqual([]);
  });

  // Here the send itself throws, so the code comes from the sending method and the listener is not
  // called, unlike a failure after sending. requestAdverts returns nothing, which the comma
  // expression makes explicit.
  it.each([
    ['GET', () => AjaxRequester.sendRequest('&x', start), false, 3, false],
    ['POST', () => AjaxRequester.postRequest('&p', start, { a: 1 }), false, 5, true],
    ['advert list', () => (AjaxRequester.requestAdverts(start), undefined), undefined, 4, false],
  ])('%s that cannot be sent', (_k, send, returned, code, queuedPost) => {
    http.refuse = true;
    expect(send()).toBe(returned);
    expect(start.calls).toEqual([]);
    expect(offlineLines()).toEqual(['Offline Mode: ' + code]);
    expect(app.shown).toBe(1);
    expect(queued()).toHaveLength(queuedPost ? 1 : 0);
  });

  it('works without storage: offline mode only, no log, no queue', () => {
    setStorage(null);
    AjaxRequester.postRequest('&p', start, { a: 1 });
    expect(() => http.take().callbacks.onTimeout()).not.toThrow();
    expect(() => AjaxRequester.resendQueuedPosts()).not.toThrow();
    expect([app.offlineMode, app.shown, storage.data.size]).toEqual([true, 1, 0]);
  });

  // The fake clock stands still between the two failures, so a key made from the time alone would
  // let the second upload overwrite the first.
  it('two failures in the same millisecond keep both uploads', () => {
    AjaxRequester.postRequest('&a', null, { n: 1 });
    AjaxRequester.postRequest('&a', null, { n: 2 });
    http.take().callbacks.onError(0);
    http.take().callbacks.onError(0);
    expect(queued().sort()).toEqual(['&a|{"n":1}', '&a|{"n":2}']);
  });
});

describe('log ring', () => {
  // Of 250 lines, 151 to 250 remain, renumbered so that l0 is the oldest. The upload has 102
  // members: 100 lines plus Version and Name.
  it('keeps the newest 100 of 250 lines in order and uploads exactly those', () => {
    for (let i = 1; i <= 250; i++) appendLog('line ' + i);
    expect(storage.getItem('logCount')).toBe('100');
    expect(storage.getItem('l0')).toBe('line 151');
    expect(storage.getItem('l99')).toBe('line 250');
    AjaxRequester.sendLog();
    expect(win.boxes).toEqual(['Send logfile']);
    const { request } = http.take('loggerSend');
    const body = JSON.parse(request.body!.slice('postData='.length));
    const log = body.log as Record<string, string>;
    expect(Object.keys(log)).toHaveLength(102);
    expect(log.Version).toBe('1.5');
    expect(log.Name).toBe('offline');
    expect(log.l0).toBe('line 151');
    expect(log.l99).toBe('line 250');
  });

  it('uploads only Version and Name without a stored log', () => {
    AjaxRequester.sendLog();
    expect(http.take().request.body).toBe('postData={"log":{"Version":"1.5", "Name":"offline"}}');
  });

  // Masking must catch command parameters by name and "code" members at any depth, numbers
  // included, while name and language stay readable. The short value "zq" is looked for together
  // with its parameter name.
  it('masks codes in commands and answers', () => {
    AjaxRequester.sendRequest('&log&get=login&loginCode=S3cr3t&name=bob&lang=de', start);
    http.answer('', 200, '{"login":"done","code":"N3wC0de","nickname":"bob","nested":{"code":12345}}');
    AjaxRequester.sendRequest('&sendcode&get=emailcode&validateCode=4711&email=a%40b&pass=zq&loginCode=zq', start);
    http.answer('', 200, '{"status":200}');
    const lines = [storage.getItem('l0')!, storage.getItem('l1')!];
    for (const secret of ['S3cr3t', 'N3wC0de', '12345', '4711', 'pass=zq', 'loginCode=zq']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(lines[0]).toContain('&name=bob&lang=de - 200 - {"login":"done","code":"***","nickname":"bob"');
  });

  // Inside a data text the quotes are escaped, so a pattern for a plain "code" member would miss
  // them. Masking touches only the log line; the listener gets the real code.
  it('masks a code inside a "data" text that holds JSON, and the value still arrives', () => {
    AjaxRequester.sendRequest('&sendcode&get=emailcode&validateCode=1&email=a%40b', start);
    http.answer('', 200, '{"status":"OK","data":"{\\"registerStatus\\":200,\\"code\\":\\"N3wC0de\\",\\"n\\":{\\"code\\": 987}}"}');
    const line = storage.getItem('l0')!;
    expect(line).not.toContain('N3wC0de');
    expect(line).not.toContain('987');
    expect(line).toContain('{\\"registerStatus\\":200,\\"code\\":\\"***\\",');
    expect(start.calls).toEqual([['&sendcode&get=emailcode&validateCode=1&email=a%40b', { registerStatus: 200, code: 'N3wC0de', n: { code: 987 } }]]);
  });

  // Writing the log fails here, and that must not keep the answer from the listener.
  it('survives a storage that refuses writes', () => {
    storage.setItem = () => {
      throw new Error('quota');
    };
    AjaxRequester.postRequest('&p', start, { a: 1 });
    expect(() => http.answer('', 200, '{"ok":true}')).not.toThrow();
    expect(start.calls).toEqual([['&p', { ok: true }]]);
  });
});

describe('resend of queued uploads', () => {
  const report = '&gamePlayed&get=appgameplayed|{"level":1, "score":200}';
  const config = '&configGet&get=configupdate|{"config":{"brix":4}}';
  const logs = '&loggerSend&get=sendlog|{"log":{"Version":"1.5"}}';

  // The stored JSON uses the writer's own ", " spacing, so an upload that is read, sent and queued
  // anew has the identical text. quindleName shows that other keys are left alone.
  beforeEach(() => {
    storage.setItem('pr-1', report);
    storage.setItem('pr-2', config);
    storage.setItem('pr-3', logs);
    storage.setItem('quindleName', 'bob');
  });

  it('sends each queued upload without listener; an entry goes only once its request has ended', () => {
    AjaxRequester.resendQueuedPosts();
    expect(http.sent.map((r) => [r.request.method, r.request.url, r.request.body])).toEqual([
      ['POST', '/api?app=ZQuindle&&gamePlayed&get=appgameplayed', 'postData={"level":1, "score":200}'],
      ['POST', '/api?app=ZQuindle&&configGet&get=configupdate', 'postData={"config":{"brix":4}}'],
      ['POST', '/api?app=ZQuindle&&loggerSend&get=sendlog', 'postData={"log":{"Version":"1.5"}}'],
    ]);
    // A run that ends now still has every upload.
    expect(queued()).toEqual([report, config, logs]);
    // A second pass while they are in flight sends nothing twice.
    AjaxRequester.resendQueuedPosts();
    expect(http.sent).toHaveLength(3);

    // Answers come in a different order from the requests, and each may remove only its own entry.
    http.answer('configupdate', 200, '{"status":"OK","data":{"config":{"brix":4}}}');
    http.answer('sendlog', 200, '{"status":"OK"}');
    expect(queued()).toEqual([report]);
    http.take('gamePlayed').callbacks.onTimeout();
    // Queued anew under a fresh key, the old one gone: the upload is kept exactly once.
    expect([...storage.data.keys()].filter((k) => k.startsWith('pr-'))).toEqual(['pr-1700000000000']);
    expect(queued()).toEqual([report]);
    expect(storage.getItem('quindleName')).toBe('bob');
  });

  // A failed resend moves the upload to a new key: pr-1 goes, one copy stays. For the 401 the HTTP
  // status decides, before the error object in the body is considered.
  it.each<[string, () => void, number | null]>([
    ['refused for want of a session (401)', () => http.answer('gamePlayed', 401, '{"status":"ERROR","message":"no session"}'), 9],
    ['without connection', () => http.take('gamePlayed').callbacks.onError(0), 6],
    ['that cannot be sent', () => undefined, 5],
  ])('an upload %s stays queued once', (_name, fail, code) => {
    storage.removeItem('pr-2');
    storage.removeItem('pr-3');
    // Must be set before the pass, because this failure happens inside resendQueuedPosts; the
    // row's own step then has nothing to do.
    if (code === 5) http.refuse = true;
    AjaxRequester.resendQueuedPosts();
    fail();
    expect(queued()).toEqual([report]);
    expect(storage.getItem('pr-1')).toBeNull();
    expect(offlineLines()).toEqual(code === null ? [] : ['Offline Mode: ' + code]);
  });

  // The old entry may go only if the new copy was really stored, otherwise the upload would be
  // lost. Only queue keys are refused, so the log still works.
  it('a resent upload that fails while the storage refuses a new entry keeps its old one', () => {
    AjaxRequester.resendQueuedPosts();
    const set = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key.startsWith('pr-')) throw new Error('QuotaExceededError');
      set(key, value);
    };
    http.take('gamePlayed').callbacks.onTimeout();
    expect(queued()).toEqual([report, config, logs]);
    // Not in flight any more: the next pass sends it again.
    AjaxRequester.resendQueuedPosts();
    // The timed-out request was taken out of the sent list, so the one found here is the repeat.
    expect(http.sent.filter((r) => r.request.url.includes('gamePlayed'))).toHaveLength(1);
  });

  // The first text has no "|" between command and data, the second has valid JSON that is an array
  // and not an object.
  it('drops entries the queue did not write', () => {
    storage.data.clear();
    storage.setItem('pr-5', 'no bar');
    storage.setItem('pr-6', '&x|[1]');
    AjaxRequester.resendQueuedPosts();
    expect(http.sent).toEqual([]);
    expect(queued()).toEqual([]);
  });
});
