/*
 * Drives the request layer against in-memory HTTP, storage, timers and window objects, and checks
 * request text, unwrapping of answers, offline codes, the log ring and the queue of failed
 * uploads. A typical case sends a request, takes it from the fake client, fires one of its
 * callbacks and then compares three places: the listener's recorded calls, the "l<number>" log
 * lines and the "pr-" queue entries. Storage, queue account and app state are bound through
 * module-level setters, so they are set anew before each case. Resend cases also depend on order:
 * a pass holds a lock until its uploads have ended, so their callbacks must fire before the pass
 * is awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { MemoryStorage } from '../../platform/storage';
import { FakeTimers } from '../../platform/timers';
import { FakeWindow } from '../../platform/window';
import { AjaxRequester, percentEncode } from './AjaxRequester';
import type { JsonValue } from './Json';
import { PageLocks } from '../../platform/locks';
import { adoptUnownedUploads, appendLog, bindAppState, queueKeyAccount, setQueueAccount, setStorage, type OfflineAppState } from './Offline';

/**
 * The call is recorded before the throw, so a listener that fails on a value still shows what it
 * was given. With failOnValue set it throws for a defined result but accepts the follow-up call
 * without one, which lets a case see both calls. A null result counts as a value here, because the
 * check is against undefined.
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
 * The key pattern wants digits right after "l", which leaves out "logCount". Reading the offline
 * codes from the log rather than from a spy means that a code counts here only if its line was
 * really stored.
 */
const offlineLines = () => [...storage.data.entries()].filter(([k, v]) => /^l\d+$/.test(k) && v.startsWith('Offline Mode: ')).map(([, v]) => v);
const queued = () => [...storage.data.entries()].filter(([k]) => k.startsWith('pr-')).map(([, v]) => v);

beforeEach(() => {
  http = new FakeHttpClient();
  storage = new MemoryStorage();
  // The clock is fixed, and queue keys carry its value: a failed upload lands under
  // "pr-1700000000000", with "@" and the encoded account behind it if there is one. Cases that
  // expect an exact key, or a clash within one millisecond, rely on this.
  timers = new FakeTimers(1_700_000_000_000);
  win = new FakeWindow();
  setPlatform({ http, storage, timers, window: win, locks: new PageLocks() });
  setStorage(storage);
  // The queue account is module state. Left over from a case that logged someone in, it would add
  // an account to later queue keys and change which entries a pass selects.
  setQueueAccount(null);
  start = new Recorder();
  app = {
    offlineMode: false,
    shown: 0,
    // Object.assign adds showOffline to the recorder itself and returns it, so the start page and
    // the listener "start" are one object. The log upload, which takes the start page as its
    // listener, therefore records into the same calls, while "shown" counts how often the offline
    // display was asked for.
    startPage: () => Object.assign(start, { showOffline: () => void app.shown++ }),
    userName: () => 'offline',
  };
  bindAppState(app);
});

describe('request line', () => {
  it('builds the GET with the app id, credentials, time-out and encoded values', () => {
    const name = 'Tom & Jerry=1';
    expect(AjaxRequester.sendRequest('&log&get=login&name=' + percentEncode(name), start)).toBe(true);
    const { request } = http.take();
    expect(request).toMatchObject({ method: 'GET', withCredentials: true, timeoutMs: 8000 });
    // The double "&&" is expected: requestUrl ends its own part with "&", and commands begin with
    // one. The command goes into the URL unchanged, so the caller has to encode values; here the
    // "&" and "=" inside the name become %26 and %3D and cannot split the parameter.
    expect(request.url).toBe('/api?app=ZQuindle&&log&get=login&name=Tom%20%26%20Jerry%3D1');
  });

  // Encoding works on UTF-8 bytes, not characters: "ä" gives two escapes and "€" three. An
  // unpaired surrogate has no UTF-8 form, so TextEncoder puts U+FFFD in its place, which is EF BF
  // BD. The second row holds characters that encodeURIComponent would leave alone, such as ! * ' (
  // ).
  it.each([
    ['a-Z_0.9~', 'a-Z_0.9~'],
    ["#+ !*'()", '%23%2B%20%21%2A%27%28%29'],
    ['ä€', '%C3%A4%E2%82%AC'],
    ['\uD800', '%EF%BF%BD'],
  ])('percent-encodes %j', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it('writes the POST body compactly behind "postData="', () => {
    AjaxRequester.postRequest('&configGet&get=configupdate', null, { a: 1, b: 'x', c: [1, 2.5, true, null] });
    const { request } = http.take();
    expect(request.method).toBe('POST');
    expect(request.headers).toBeUndefined();
    // The exact text matters, including the blank after the comma between object members and none
    // between array elements. Queue entries and the log upload are compared in the same notation.
    expect(request.body).toBe('postData={"a":1, "b":"x", "c":[1,2.5,true,null]}');
  });

  it('fetches the advert list from its own address, tagged "advert"', () => {
    AjaxRequester.requestAdverts(start);
    http.answer('/Apps/ZorbelSoQuindle/adv.txt', 200, '{"ads":[],"rate":true}');
    expect(start.calls).toEqual([['advert', { ads: [], rate: true }]]);
  });
});

describe('unwrapping of answers', () => {
  // The word 'none' means that the listener is not called at all, unlike undefined, which is a
  // call without a value. An error status hands over "data" if that is an object and otherwise
  // stays silent. With another status, "data" goes over whatever its type, null included, and a
  // text is parsed as JSON once more; without "data" the whole answer is the value. None of these
  // answers switches to offline mode.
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

  it('never evaluates the answer text', () => {
    const g = globalThis as Record<string, unknown>;
    AjaxRequester.sendRequest('&x', start);
    // Evaluated as script, this text would set the global and still yield an object. As JSON it is
    // malformed, so the listener gets the call without a value that any unreadable answer causes.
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

  it.each(rows)('POST, %s', (_e, happen, calledEmpty, code, queuedPost) => {
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', start, { level: 1 });
    happen(start);
    expect(start.calls).toEqual(calledEmpty ? [['&gamePlayed&get=appgameplayed', undefined]] : []);
    expect(offlineLines()).toEqual(code === null ? [] : ['Offline Mode: ' + code]);
    expect(app.offlineMode).toBe(code !== null);
    // An entry is the command, a bar and the JSON text. Reading it back splits at the first bar,
    // so bars inside the JSON do no harm, but a command must not contain one.
    expect(queued()).toEqual(queuedPost ? ['&gamePlayed&get=appgameplayed|{"level":1}'] : []);
  });

  // sendRequest gives its callback no post data, so there is nothing to queue when the exchange
  // fails; the listener and the offline code work as for a POST.
  it('a GET that fails queues nothing', () => {
    AjaxRequester.sendRequest('&test&get=testQuindle', start);
    http.take().callbacks.onTimeout();
    expect(start.calls).toEqual([['&test&get=testQuindle', undefined]]);
    expect(queued()).toEqual([]);
  });

  // A throwing listener is treated like an unreadable answer: it gets {"a":1}, throws, is called
  // again with undefined, and the upload is queued although the server answered with status 200.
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

  // The same kind of answer with a listener delivers the data object and stays online. Without a
  // listener nobody can take the error, so code 2 is logged, but the upload still counts as
  // answered and is not queued.
  it('an ERROR answer with a data object and no listener is code 2', () => {
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', null, { a: 1 });
    http.answer('', 200, '{"status":"ERROR","data":{"message":"no session"}}');
    expect(offlineLines()).toEqual(['Offline Mode: 2']);
    expect(queued()).toEqual([]);
  });

  // Here the send itself throws, so the outcome is known before the call returns: the result is
  // false and the listener is not called. The code tells the kind of request, 3 for GET, 5 for
  // POST and 4 for the advert list, whose method returns nothing. Of the three, the POST is the
  // one that leaves a queue entry.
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

  // With the clock standing still, both failures ask for the same time in their key. The second
  // has to move to a free key; otherwise it would overwrite the first and one upload would be
  // lost.
  it('two failures in the same millisecond keep both uploads', () => {
    AjaxRequester.postRequest('&a', null, { n: 1 });
    AjaxRequester.postRequest('&a', null, { n: 2 });
    http.take().callbacks.onError(0);
    http.take().callbacks.onError(0);
    expect(queued().sort()).toEqual(['&a|{"n":1}', '&a|{"n":2}']);
  });
});

describe('log ring', () => {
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
    // 100 log lines plus Version and Name.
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

  // Masking covers the parameters loginCode, validateCode and pass in the command, and "code"
  // members in the answer at any depth shown here, numbers as well as texts. What surrounds them
  // must survive, because the log line is command, status and answer joined by " - ".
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

  // Inside a "data" text the quotes are escaped, so the member appears as \"code\" and needs
  // masking in that form too, also with a blank before the number. Only the log line is altered:
  // the listener still receives the real code.
  it('masks a code inside a "data" text that holds JSON, and the value still arrives', () => {
    AjaxRequester.sendRequest('&sendcode&get=emailcode&validateCode=1&email=a%40b', start);
    http.answer('', 200, '{"status":"OK","data":"{\\"registerStatus\\":200,\\"code\\":\\"N3wC0de\\",\\"n\\":{\\"code\\": 987}}"}');
    const line = storage.getItem('l0')!;
    expect(line).not.toContain('N3wC0de');
    expect(line).not.toContain('987');
    expect(line).toContain('{\\"registerStatus\\":200,\\"code\\":\\"***\\",');
    expect(start.calls).toEqual([['&sendcode&get=emailcode&validateCode=1&email=a%40b', { registerStatus: 200, code: 'N3wC0de', n: { code: 987 } }]]);
  });

  // Logging the answer is what writes to storage here. A failing write must not escape into the
  // HTTP callback or keep the value from the listener.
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
  const keys = () => [...storage.data.keys()].filter((k) => k.startsWith('pr-'));
  // Uses the global setTimeout, not the platform's fake timers, so it resolves after the pending
  // promise callbacks have run. A pass waiting for the lock needs that turn to start and send.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    storage.setItem('pr-1@bob', report);
    storage.setItem('pr-2@bob', config);
    storage.setItem('pr-3@bob', logs);
    storage.setItem('quindleName', 'bob');
  });

  it('sends each of the account\'s uploads without listener; an answered entry goes, a failed one stays under its key', async () => {
    const pass = AjaxRequester.resendQueuedPosts('bob');
    // No await is needed before this check: with the lock free, the pass sends its uploads before
    // the call returns.
    expect(http.sent.map((r) => [r.request.method, r.request.url, r.request.body])).toEqual([
      ['POST', '/api?app=ZQuindle&&gamePlayed&get=appgameplayed', 'postData={"level":1, "score":200}'],
      ['POST', '/api?app=ZQuindle&&configGet&get=configupdate', 'postData={"config":{"brix":4}}'],
      ['POST', '/api?app=ZQuindle&&loggerSend&get=sendlog', 'postData={"log":{"Version":"1.5"}}'],
    ]);
    // A run that ends now still has every upload.
    expect(queued()).toEqual([report, config, logs]);
    // A second pass (this tab's or another's) waits for the first to end.
    const second = AjaxRequester.resendQueuedPosts('bob');
    expect(http.sent).toHaveLength(3);

    // Answers come in another order than the requests, and each answered entry goes at once, not
    // at the end of the pass. The log upload's answer has no "data" and still counts as answered.
    http.answer('configupdate', 200, '{"status":"OK","data":{"config":{"brix":4}}}');
    http.answer('sendlog', 200, '{"status":"OK"}');
    expect(keys()).toEqual(['pr-1@bob']);
    http.take('gamePlayed').callbacks.onTimeout();
    await pass;
    // The failure added nothing: the upload is kept once, under the key it had.
    expect(keys()).toEqual(['pr-1@bob']);
    expect(storage.getItem('quindleName')).toBe('bob');
    await flush();
    // The waiting pass sends only what is left, once.
    expect(http.sent.map((r) => r.request.url)).toEqual(['/api?app=ZQuindle&&gamePlayed&get=appgameplayed']);
    http.answer('gamePlayed', 200, '{"status":"OK","data":{}}');
    await second;
    expect(keys()).toEqual([]);
  });

  // In the last row nothing is left to fire, because the send is refused during the pass. sendPost
  // must then report the upload's end itself; otherwise the pass would wait for its guard timer,
  // 8000 + 4000 ms, on a clock that does not run here.
  it.each<[string, () => void, number]>([
    ['refused for want of a session (401)', () => http.answer('gamePlayed', 401, '{"status":"ERROR","message":"no session"}'), 9],
    ['without connection', () => http.take('gamePlayed').callbacks.onError(0), 6],
    ['timed out', () => http.take('gamePlayed').callbacks.onTimeout(), 1],
    ['unreadable', () => http.answer('gamePlayed', 200, '<html>'), 8],
    ['that cannot be sent', () => undefined, 5],
  ])('an upload %s keeps its one entry, and storage is not written', async (_name, fail, code) => {
    storage.removeItem('pr-2@bob');
    storage.removeItem('pr-3@bob');
    if (code === 5) http.refuse = true;
    // Comparing keys alone would miss an entry removed and written again under the same key, so
    // the writes are recorded too. They still go through, as the offline code must reach the log.
    const set = storage.setItem.bind(storage);
    const written: string[] = [];
    storage.setItem = (key, value) => {
      written.push(key);
      set(key, value);
    };
    const pass = AjaxRequester.resendQueuedPosts('bob');
    fail();
    await pass;
    expect(keys()).toEqual(['pr-1@bob']);
    expect(written.filter((k) => k.startsWith('pr-'))).toEqual([]);
    expect(offlineLines()).toEqual(['Offline Mode: ' + code]);
  });

  it('an answer "ERROR" with a "data" object ends the upload: its entry goes, offline code 2', async () => {
    storage.removeItem('pr-2@bob');
    storage.removeItem('pr-3@bob');
    const pass = AjaxRequester.resendQueuedPosts('bob');
    http.answer('gamePlayed', 200, '{"status":"ERROR","data":{"why":"refused"}}');
    await pass;
    expect(keys()).toEqual([]);
    expect(offlineLines()).toEqual(['Offline Mode: 2']);
  });

  it('through an outage of many passes, two tabs at once, the queue never grows; afterwards each upload reaches the server once', async () => {
    for (let round = 0; round < 5; round++) {
      const tabs = [AjaxRequester.resendQueuedPosts('bob'), AjaxRequester.resendQueuedPosts('bob')];
      // Two turns, one for each tab: the first pass's uploads time out, which frees the lock, and
      // after the next flush the second pass sends the same three again.
      for (let i = 0; i < 2; i++) {
        await flush();
        while (http.sent.length > 0) http.take().callbacks.onTimeout();
      }
      await Promise.all(tabs);
      expect(queued().sort()).toEqual([config, report, logs].sort());
    }
    http.sent.length = 0;
    const tabs = [AjaxRequester.resendQueuedPosts('bob'), AjaxRequester.resendQueuedPosts('bob')];
    let answered = 0;
    for (let i = 0; i < 3; i++) {
      await flush();
      while (http.sent.length > 0) {
        http.take().callbacks.onLoad({ status: 200, text: '{"status":"OK","data":{}}', bytes: null });
        answered++;
      }
    }
    await Promise.all(tabs);
    // Three and not six, because a pass lists its keys after it has the lock. The second tab
    // therefore finds the queue already emptied by the first.
    expect(answered).toBe(3);
    expect(keys()).toEqual([]);
  });

  it('sends only the newest configuration of each account, and a newly queued one replaces the older', async () => {
    const older = '&configGet&get=configupdate|{"config":{"brix":1}}';
    // Written after pr-2 but numbered lower: the number in the key, not the order in storage,
    // decides which configuration is newest. Bob's older one is removed when the pass starts,
    // before any answer, while the entry of the other account is not compared with his despite its
    // higher number.
    storage.setItem('pr-0@bob', older);
    const hers = '&configGet&get=configupdate|{"config":{"brix":2}}';
    storage.setItem('pr-9@ann', hers);
    storage.setItem('quindleName', 'bob');
    const pass = AjaxRequester.resendQueuedPosts('bob');
    expect(http.sent.filter((r) => r.request.url.endsWith('configupdate')).map((r) => r.request.body)).toEqual(['postData={"config":{"brix":4}}']);
    expect(keys().sort()).toEqual(['pr-1@bob', 'pr-2@bob', 'pr-3@bob', 'pr-9@ann']);
    while (http.sent.length > 0) http.take().callbacks.onError(0);
    await pass;
    // A game's upload that fails now stands for the queued configuration, not beside it.
    setQueueAccount('bob');
    AjaxRequester.postRequest('&configGet&get=configupdate', null, { config: { brix: 7 } });
    http.take('configupdate').callbacks.onError(0);
    expect(queued().filter((v) => v.startsWith('&configGet')).sort()).toEqual([hers, '&configGet&get=configupdate|{"config":{"brix":7}}']);
    expect(keys().filter((k) => k.endsWith('@ann'))).toEqual(['pr-9@ann']);
  });

  // These statuses reject the body itself, so sending the same text again could not succeed and
  // the entry goes, unlike with 401, which keeps it. During a resend this logs no offline code; a
  // direct upload with the same answer still tells its listener and logs code 9.
  it.each([400, 413])('an upload the server refuses with %i for its body is not kept, and a resend of it stays online', async (status) => {
    storage.removeItem('pr-2@bob');
    storage.removeItem('pr-3@bob');
    const pass = AjaxRequester.resendQueuedPosts('bob');
    http.answer('gamePlayed', status, '{"status":"ERROR","message":"malformed"}');
    await pass;
    expect(keys()).toEqual([]);
    expect(offlineLines()).toEqual([]);
    const listener = new Recorder();
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', listener, { level: 1, score: 5 });
    http.answer('gamePlayed', status, '{"status":"ERROR","message":"malformed"}');
    expect(listener.calls).toEqual([['&gamePlayed&get=appgameplayed', undefined]]);
    expect(keys()).toEqual([]);
    expect(offlineLines()).toEqual(['Offline Mode: 9']);
  });

  // The first entry has no bar, the second has one but holds an array instead of an object. Both
  // are removed without a request, and with nothing sent the pass ends at once.
  it('drops entries the queue did not write', async () => {
    storage.data.clear();
    storage.setItem('pr-5', 'no bar');
    storage.setItem('pr-6@bob', '&x|[1]');
    await AjaxRequester.resendQueuedPosts('bob');
    expect(http.sent).toEqual([]);
    expect(queued()).toEqual([]);
  });
});

describe('the account of a queued upload', () => {
  const keys = () => [...storage.data.keys()].filter((k) => k.startsWith('pr-'));
  const bodies = () => http.sent.map((r) => r.request.body);

  // The account is fixed when the upload is sent, not when it fails, so the time-out after the
  // change of login still queues under the first name. The name is percent-encoded in the key,
  // which keeps its own "@" apart from the separator. The refused upload is sent after the change
  // and so belongs to the second account.
  it('a failed upload is queued for the account whose session sent it, also when another logs in meanwhile', () => {
    setQueueAccount('Ann & Bo@x');
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', start, { score: 1 });
    setQueueAccount('Cleo');
    http.take('gamePlayed').callbacks.onTimeout();
    expect(keys()).toEqual(['pr-1700000000000@Ann%20%26%20Bo%40x']);
    expect(queueKeyAccount(keys()[0])).toBe('Ann & Bo@x');
    http.refuse = true;
    AjaxRequester.postRequest('&gamePlayed&get=appgameplayed', start, { score: 2 });
    expect(keys()).toContain('pr-1700000000000@Cleo');
  });

  it('a pass sends its own account\'s entries and those of no account; another\'s stay until that account sends them', async () => {
    storage.setItem('pr-1@Ann', '&gamePlayed&get=appgameplayed|{"score":1}');
    storage.setItem('pr-2@Bob', '&gamePlayed&get=appgameplayed|{"score":2}');
    storage.setItem('pr-3', '&loggerSend&get=sendlog|{"log":{}}');
    const bob = AjaxRequester.resendQueuedPosts('Bob');
    expect(bodies()).toEqual(['postData={"score":2}', 'postData={"log":{}}']);
    while (http.sent.length > 0) http.take().callbacks.onLoad({ status: 200, text: '{"status":"OK","data":{}}', bytes: null });
    await bob;
    expect(keys()).toEqual(['pr-1@Ann']);
    // An explicit null does not trigger the parameter's default, the current account. Such a pass
    // takes entries without an account, and none is left.
    await AjaxRequester.resendQueuedPosts(null).then(() => expect(http.sent).toEqual([]));
    const ann = AjaxRequester.resendQueuedPosts('Ann');
    expect(bodies()).toEqual(['postData={"score":1}']);
    http.take().callbacks.onLoad({ status: 200, text: '{"status":"OK","data":{}}', bytes: null });
    await ann;
    expect(keys()).toEqual([]);
  });

  // An entry without an account would go out with the next pass of whoever logs in, so adoption
  // has to come first. The number is kept where it is free: pr-5 becomes pr-5@Ann, but pr-6@Ann
  // exists, so pr-6 moves on to pr-7@Ann. Both configurations remain, as adoption overwrites
  // nothing.
  it('entries of an older version are given the account stored at start, before any login can change it', async () => {
    storage.setItem('pr-5', '&gamePlayed&get=appgameplayed|{"score":5}');
    storage.setItem('pr-6@Ann', '&configGet&get=configupdate|{"config":{}}');
    storage.setItem('pr-6', '&configGet&get=configupdate|{"config":{"brix":4}}');
    await adoptUnownedUploads(storage, 'Ann');
    expect(Object.fromEntries([...storage.data].filter(([k]) => k.startsWith('pr-')))).toEqual({
      'pr-5@Ann': '&gamePlayed&get=appgameplayed|{"score":5}',
      'pr-6@Ann': '&configGet&get=configupdate|{"config":{}}',
      'pr-7@Ann': '&configGet&get=configupdate|{"config":{"brix":4}}',
    });
    await AjaxRequester.resendQueuedPosts('Bob');
    expect(http.sent).toEqual([]);
  });

  it('without a stored account, entries of no account stay as they are', async () => {
    storage.setItem('pr-5', '&loggerSend&get=sendlog|{"log":{}}');
    await adoptUnownedUploads(storage, null);
    expect(keys()).toEqual(['pr-5']);
  });
});
