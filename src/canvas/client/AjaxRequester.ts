import { platform } from '../../platform';
import type { HttpRequest } from '../../platform/http';
import type { KeyValueStorage } from '../../platform/storage';
import * as json from './Json';
import type { JsonObject } from './Json';
import { MyRequestCallback, type QueuedUpload } from './MyRequestCallback';
import {
  appState,
  capLogLine,
  enterOfflineMode,
  getStorage,
  isQueueKey,
  QUEUE_LOCK,
  queueAccount,
  queuedFor,
  queueFailedPost,
  readLogCount,
  removeQueued,
  setStorage,
  storageKeys,
  withoutSupersededConfigs,
  appendLog,
  type ResultListener,
} from './Offline';

export type { ResultListener } from './Offline';
export type { JsonObject, JsonValue } from './Json';

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/** UTF-8 percent-encoding of one parameter value: all but A-Z a-z 0-9 - . _ ~ as %XX. */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    const c = String.fromCharCode(byte);
    out += byte < 128 && UNRESERVED.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** GET with the text content type; false (and the offline code) when it cannot be sent. */
function sendGet(url: string, callback: MyRequestCallback, offlineCode: number): boolean {
  const request: HttpRequest = {
    method: 'GET',
    url,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    timeoutMs: AjaxRequester.timeoutMs,
    withCredentials: true,
  };
  try {
    platform.http.send(request, callback);
  } catch {
    enterOfflineMode(offlineCode);
    return false;
  }
  return true;
}

/** A POST; a resent upload names its queue entry, which goes once the upload has been answered. */
function sendPost(command: string, listener: ResultListener | null, postData: JsonObject, queued: QueuedUpload | null): boolean {
  // The HTTP client sets the form content type itself, the only header of a POST.
  const request: HttpRequest = {
    method: 'POST',
    url: AjaxRequester.requestUrl(command),
    body: 'postData=' + json.writeJson(postData),
    timeoutMs: AjaxRequester.timeoutMs,
    withCredentials: true,
  };
  try {
    platform.http.send(request, new MyRequestCallback(command, listener, postData, queued));
  } catch {
    // A resent upload keeps its entry.
    if (queued === null) queueFailedPost(command, postData);
    else queued.ended();
    enterOfflineMode(5);
    return false;
  }
  return true;
}

/** The stored text of a queued upload as command and post data; null for one the queue did not write. */
function readQueued(entry: string | null): { command: string; postData: JsonObject } | null {
  const bar = entry === null ? -1 : entry.indexOf('|');
  if (entry === null || bar < 0) return null;
  try {
    const body = json.readJsonStrict(entry.slice(bar + 1));
    return json.isJsonObject(body) ? { command: entry.slice(0, bar), postData: body } : null;
  } catch {
    return null;
  }
}

/** Upper bound of a pass, should an upload's end never be reported: the time-out and a margin. */
const passGuardMs = () => AjaxRequester.timeoutMs + 4000;

function resendPass(storage: KeyValueStorage, account: string | null): Promise<void> {
  const ends: Promise<void>[] = [];
  const keys = storageKeys(storage).filter((key) => isQueueKey(key) && queuedFor(key, account));
  for (const key of withoutSupersededConfigs(storage, keys)) {
    const upload = readQueued(storage.getItem(key));
    if (!upload) {
      // Not written by the queue; it could never be sent.
      appendLog('Dropped unreadable upload ' + key);
      removeQueued(key);
      continue;
    }
    ends.push(new Promise<void>((ended) => void sendPost(upload.command, null, recapLogUpload(upload.command, upload.postData), { key, ended })));
  }
  if (ends.length === 0) return Promise.resolve();
  return new Promise<void>((done) => {
    const guard = platform.timers.setTimeout(() => {
      appendLog('Resend pass ended without every answer');
      done();
    }, passGuardMs());
    void Promise.all(ends).then(() => {
      platform.timers.clearTimeout(guard);
      done();
    });
  });
}

/** The log upload's object; every line is capped, so the upload fits the server's body limit. */
function logUpload(name: string, lines: (string | null | undefined)[]): JsonObject {
  const log: JsonObject = { Version: AjaxRequester.appVersion, Name: capLogLine(name) };
  lines.forEach((line, i) => {
    if (line !== null && line !== undefined) log['l' + i] = capLogLine(line);
  });
  return { log };
}

/** A log upload queued by an earlier version may hold lines of any length. */
function recapLogUpload(command: string, postData: JsonObject): JsonObject {
  const log = postData.log;
  if (!command.startsWith('&loggerSend') || !json.isJsonObject(log)) return postData;
  const capped: JsonObject = {};
  for (const [k, v] of Object.entries(log)) capped[k] = typeof v === 'string' ? capLogLine(v) : v;
  return { ...postData, log: capped };
}

/** Every exchange with the maker's servers. */
export class AjaxRequester {
  /** The API address; by default the API of the page's own origin. */
  static apiBase = '/api';
  /** The advert list on the web server. */
  static advertUrl = '/Apps/ZorbelSoQuindle/adv.txt';
  static appId = 'ZQuindle';
  static timeoutMs = 8000;
  /** App version sent with the log upload. */
  static appVersion = '1.5';
  /** The app's own login code: registration and e-mail login send it, and the account-linking requests as "pass". */
  static builtInLoginCode = 'zq-app-1';
  static nameMinLength = 3;
  static nameMaxLength = 16;

  /** The device's key-value storage for the log and the upload queue (start-up sets it). */
  static get storage(): KeyValueStorage | null {
    return getStorage();
  }
  static set storage(storage: KeyValueStorage | null) {
    setStorage(storage);
  }

  static encode = percentEncode;

  static requestUrl(command: string): string {
    return AjaxRequester.apiBase + '?app=' + AjaxRequester.appId + '&' + command;
  }

  /** GET to the API; false (and offline code 3) when it cannot be sent. */
  static sendRequest(command: string, listener: ResultListener | null): boolean {
    return sendGet(AjaxRequester.requestUrl(command), new MyRequestCallback(command, listener), 3);
  }

  /** POST with the form body "postData=" + JSON; false (upload queued, offline code 5) when it cannot be sent. */
  static postRequest(command: string, listener: ResultListener | null, postData: JsonObject): boolean {
    return sendPost(command, listener, postData, null);
  }

  /** GET of the advert list, tagged "advert"; offline code 4 when it cannot be sent. */
  static requestAdverts(listener: ResultListener | null): void {
    sendGet(AjaxRequester.advertUrl, new MyRequestCallback('advert', listener), 4);
  }

  static getArrayMember = json.getArrayMember;
  static getIntMember = json.getIntMember;
  static getArrayElement = json.getArrayElement;
  static getStringMember = json.getStringMember;

  static queueFailedPost(command: string, postData: JsonObject | null | undefined): void {
    queueFailedPost(command, postData);
  }

  /**
   * Sends the account's queued uploads again, without listener, from one tab at a time: the
   * pass holds the queue's lock until every upload it sent has ended, and an answered one's
   * entry goes before the lock does, so no other tab sends it again. A failed upload keeps
   * its entry. Entries of other accounts wait for their own account's login. The promise
   * settles when the pass has ended.
   */
  static resendQueuedPosts(account: string | null = queueAccount()): Promise<void> {
    const storage = getStorage();
    if (!storage) return Promise.resolve();
    return platform.locks.withLock(QUEUE_LOCK, () => resendPass(storage, account));
  }

  /** Uploads the stored log lines with the version and the current user's name. */
  static sendLog(): void {
    platform.window.messageBox('Send logfile');
    const storage = getStorage();
    const count = readLogCount(storage);
    const lines = Array.from({ length: count }, (_, i) => storage?.getItem('l' + i));
    AjaxRequester.postRequest('&loggerSend&get=sendlog', appState().startPage(), logUpload(appState().userName(), lines));
  }
}
