import { platform } from '../../platform';
import type { HttpRequest } from '../../platform/http';
import type { KeyValueStorage } from '../../platform/storage';
import * as json from './Json';
import type { JsonObject } from './Json';
import { MyRequestCallback } from './MyRequestCallback';
import {
  appState,
  capLogLine,
  enterOfflineMode,
  getStorage,
  isInFlight,
  isQueueKey,
  markInFlight,
  queueFailedPost,
  readLogCount,
  releaseQueued,
  setStorage,
  storageKeys,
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

/** A POST; a resent upload names its queue entry, which goes once the request has ended. */
function sendPost(command: string, listener: ResultListener | null, postData: JsonObject, queueKey: string | null): boolean {
  // The HTTP client sets the form content type itself, the only header of a POST.
  const request: HttpRequest = {
    method: 'POST',
    url: AjaxRequester.requestUrl(command),
    body: 'postData=' + json.writeJson(postData),
    timeoutMs: AjaxRequester.timeoutMs,
    withCredentials: true,
  };
  try {
    platform.http.send(request, new MyRequestCallback(command, listener, postData, queueKey));
  } catch {
    const kept = queueFailedPost(command, postData);
    if (queueKey !== null) releaseQueued(queueKey, kept);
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
   * Sends every queued upload again, without listener. An entry stays stored until its
   * answer (or failure) has come; one still in flight from an earlier pass is not sent
   * twice, and entries queued meanwhile wait for the next pass.
   */
  static resendQueuedPosts(): void {
    const storage = getStorage();
    if (!storage) return;
    for (const key of storageKeys(storage)) {
      if (!isQueueKey(key) || isInFlight(key)) continue;
      const upload = readQueued(storage.getItem(key));
      if (!upload) {
        // Not written by the queue; it could never be sent.
        appendLog('Dropped unreadable upload ' + key);
        releaseQueued(key);
        continue;
      }
      markInFlight(key);
      sendPost(upload.command, null, recapLogUpload(upload.command, upload.postData), key);
    }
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
