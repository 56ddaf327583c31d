/*
 * Checks how log lines are masked, capped, stored in a ring and uploaded, and what happens when
 * the storage refuses a write. The helpers are called directly for single lines, and through
 * AjaxRequester where requests, uploads and resends have to produce the log. Fresh fakes for HTTP,
 * storage, clock and window are installed before every test, so assertions can read the raw
 * storage entries and the request bodies. The log, the upload queue and the bound app state live
 * at module level, so the setup has to rebind them before a test writes anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeHttpClient } from '../../platform/http';
import { MemoryStorage } from '../../platform/storage';
import { FakeTimers } from '../../platform/timers';
import { FakeWindow } from '../../platform/window';
import { AjaxRequester } from './AjaxRequester';
import { appendLog, bindAppState, capLogLine, maskSecrets, MAX_LOG_LINE, queueFailedPost, setStorage } from './Offline';

let http: FakeHttpClient;
let storage: MemoryStorage;
let userName = 'offline';
/**
 * Picks the ring's entries l0, l1 and so on; the pattern leaves out logCount, which also starts
 * with "l", and the queued "pr-" uploads.
 */
const logLines = () => [...storage.data.entries()].filter(([k]) => /^l\d+$/.test(k)).map(([, v]) => v);

beforeEach(() => {
  http = new FakeHttpClient();
  storage = new MemoryStorage();
  // The clock stands still at this value, which makes the key of a queued upload predictable.
  setPlatform({ http, storage, timers: new FakeTimers(1_700_000_000_000), window: new FakeWindow() });
  // Besides choosing the handle, this empties the module's in-flight set, so a resend left
  // unanswered in one test cannot block the same key in the next.
  setStorage(storage);
  userName = 'offline';
  // The name is read through the closure at call time, so a test can change userName after this
  // binding.
  bindAppState({ offlineMode: false, startPage: () => null, userName: () => userName });
});

describe('masking of secrets', () => {
  // Each row holds a title, the raw line and the expected line. Text around a value has to survive
  // unchanged, including the original spelling of the name. A bare number such as 12345 becomes a
  // quoted mask, which keeps the line readable as JSON. The look-alikes show that a name must
  // match whole ("codex" does not) and that "code" as a value or array element is no member name.
  it.each([
    ['a parameter after "&"', '&log&get=login&loginCode=S3cr3t&name=bob', '&log&get=login&loginCode=***&name=bob'],
    ['a parameter anywhere', 'sent loginCode=S3cr3t twice', 'sent loginCode=*** twice'],
    ['a parameter inside a JSON text', '{"next":"/x?loginCode=S3cr3t","n":1}', '{"next":"/x?loginCode=***","n":1}'],
    ['a parameter in another case', 'LOGINCODE=S3cr3t&pass=zq&validatecode=4711', 'LOGINCODE=***&pass=***&validatecode=***'],
    ['a parameter percent-encoded', 'u=a%26loginCode%3DS3cr3t', 'u=a%26loginCode%3D***'],
    ['a member', '{"code":"S3cr3t","nickname":"bob"}', '{"code":"***","nickname":"bob"}'],
    ['a member in another case', '{"Code":"S3cr3t", "CODE" : 12345}', '{"Code":"***", "CODE" : "***"}'],
    ['a member escaped', '{"\\u0063ode":"S3cr3t","c\\u006FDE":"S3cr3t"}', '{"\\u0063ode":"***","c\\u006FDE":"***"}'],
    ['a nested member', '{"nested":{"code":12345}}', '{"nested":{"code":"***"}}'],
    ['other secret members', '{"loginCode":"S3cr3t","pass":"S3cr3t"}', '{"loginCode":"***","pass":"***"}'],
    ['a member with an escaped quote', '{"code":"S3\\"cr3t","n":1}', '{"code":"***","n":1}'],
    ['an unended member', '{"code":"S3cr3t', '{"code":"***"'],
    ['a member in a JSON text', '{"data":"{\\"code\\":\\"S3cr3t\\",\\"n\\":1}"}', '{"data":"{\\"code\\":\\"***\\",\\"n\\":1}"}'],
    ['an escaped member in a JSON text', '{"data":"{\\"\\\\u0063ode\\": 12345}"}', '{"data":"{\\"\\\\u0063ode\\": \\"***\\"}"}'],
    ['look-alikes', '{"codex":"keep","nickname":"code","n":["code"]}', '{"codex":"keep","nickname":"code","n":["code"]}'],
  ])('%s', (_name, line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });
});

describe('bounded log lines', () => {
  it('keeps a long line\'s head and marks the cut', () => {
    const line = 'x'.repeat(MAX_LOG_LINE) + 'tail';
    // With a limit of 1600 the line has 1604 units. The mark for 1604 takes 17, so 1583 units are
    // kept and the final mark reports 21 cut, giving 1598 in total.
    const capped = capLogLine(line);
    expect(capped.length).toBeLessThanOrEqual(MAX_LOG_LINE);
    expect(capped).toMatch(/^x+…\[cut \d+ chars\]$/);
    const kept = capped.indexOf('…');
    expect(capped.slice(kept)).toBe(`…[cut ${line.length - kept} chars]`);
    expect(capLogLine('short')).toBe('short');
  });

  // The filler ends 30 units before the limit, so the secret begins just before the place where
  // the line is cut. The 8000-unit secrets also outrun the 3200 units that appendLog masks, so the
  // member's closing quote is not seen and the unended-text branch has to match.
  it.each([
    ['ends at the cut', 'x'.repeat(MAX_LOG_LINE - 30) + '{"code":"S3cr3tS3cr3tS3cr3t"}' + 'y'.repeat(5000)],
    ['runs far across the cut', 'x'.repeat(MAX_LOG_LINE - 30) + '{"code":"' + 'S'.repeat(5 * MAX_LOG_LINE) + '"}'],
    ['sits in a parameter across the cut', 'x'.repeat(MAX_LOG_LINE - 30) + '&loginCode=' + 'S'.repeat(5 * MAX_LOG_LINE)],
  ])('a secret that %s is masked in the stored line', (_name, line) => {
    appendLog(line);
    const [stored] = logLines();
    // Looks for short remains too: in the second row the value starts at unit 1579 and the head
    // ends at 1583, so cutting before masking would leave "SSSS".
    expect(stored).not.toMatch(/S3cr3t|SSS/);
    expect(stored).toMatch(/…\[cut \d+ chars\]$/);
  });

  it('never keeps half of a character', () => {
    const capped = capLogLine('a' + '😀'.repeat(MAX_LOG_LINE));
    expect(capped.length).toBeLessThanOrEqual(MAX_LOG_LINE);
    // Without the u flag the pattern works on single UTF-16 units and finds a high surrogate that
    // no low one follows.
    expect(capped).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('a ring full of maximal login answers stays under 100 capped lines; the code is masked before the cut', () => {
    const games: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) games['20-01-02-08-00-00-' + String(i).padStart(3, '0')] = { level: 1, score: i };
    const answer = JSON.stringify({ status: 'OK', data: { login: 'done', code: 'S3cr3t', nickname: 'bob', user: { playedZwirmGames: games } } });
    // Makes sure that the answer alone is longer than the whole ring may be, so the total below
    // can only hold if lines are capped.
    expect(answer.length).toBeGreaterThan(100 * MAX_LOG_LINE);
    // More rounds than the ring has slots, so the number of lines must stop at 100 instead of
    // growing with the requests.
    for (let i = 0; i < 110; i++) {
      AjaxRequester.sendRequest('&log&get=login&loginCode=S3cr3t&name=bob&lang=de', null);
      http.answer('', 200, answer);
    }
    const lines = logLines();
    expect(lines).toHaveLength(100);
    const total = lines.reduce((n, l) => n + l.length, 0);
    expect(total).toBeLessThanOrEqual(100 * MAX_LOG_LINE);
    expect(lines.join('')).not.toContain('S3cr3t');
  });

  it.each([
    ['control characters', '\u0001'],
    ['line separators', '\u2028'],
    ['lone surrogates', '\uDC00'],
    ['three-byte characters', '€'],
  ])('a whole log upload of lines full of %s fits in 1 MiB', (_name, c) => {
    userName = c.repeat(5000);
    for (let i = 0; i < 100; i++) appendLog(c.repeat(5000));
    AjaxRequester.sendLog();
    const body = http.take('sendlog').request.body!;
    // The limit counts UTF-8 bytes, not string units: "€" is one unit but three bytes, and a
    // control character becomes a six-byte escape in JSON.
    expect(new TextEncoder().encode(body).length).toBeLessThan(1024 * 1024);
    const log = (JSON.parse(body.slice('postData='.length)) as { log: Record<string, string> }).log;
    // The 100 lines plus two more members, matching the Version and Name in the queued entry of
    // the next test.
    expect(Object.keys(log)).toHaveLength(102);
  });

  it('an upload of an older, uncapped log is capped when it is sent again', () => {
    // Written straight into the storage in the queue's "command|JSON" form, so the long line never
    // passes through appendLog and its cap.
    storage.setItem('pr-1', '&loggerSend&get=sendlog|' + JSON.stringify({ log: { Version: '1.5', Name: 'bob', l0: 'y'.repeat(2_000_000) } }));
    AjaxRequester.resendQueuedPosts();
    const log = (JSON.parse(http.take('sendlog').request.body!.slice('postData='.length)) as { log: Record<string, string> }).log;
    // The mark for 2,000,000 takes 20 units, so 1580 are kept, 1,998,420 are reported as cut and
    // the line is exactly 1600 long.
    expect(log.l0).toBe(capLogLine('y'.repeat(2_000_000)));
    expect(log.Name).toBe('bob');
  });
});

describe('refused storage writes', () => {
  it('an upload the storage refuses is logged', () => {
    // The bound original is kept because the replacement still needs it for the log line; calling
    // storage.setItem there would recurse.
    const set = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key.startsWith('pr-')) throw new Error('QuotaExceededError');
      set(key, value);
    };
    queueFailedPost('&gamePlayed&get=appgameplayed', { score: 1 });
    // The key is the fixed clock value, since no earlier entry forces a higher one. Only "pr-"
    // keys are refused, so appendLog can still write its line.
    expect(logLines()).toEqual(['Storage refused pr-1700000000000: Error: QuotaExceededError']);
  });

  it('a storage that refuses even the log line is left alone', () => {
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // Here storeItem's report fails as well. appendLog drops its own error without logging it,
    // which ends the chain instead of calling itself again.
    expect(() => queueFailedPost('&gamePlayed&get=appgameplayed', { score: 1 })).not.toThrow();
    expect(storage.data.size).toBe(0);
  });
});
