import { platform } from '../../platform';
import type { HttpRequest } from '../../platform/http';
import type { KeyValueStorage } from '../../platform/storage';
import * as json from './Json';
import type { JsonObject, JsonValue } from './Json';
import { MyRequestCallback } from './MyRequestCallback';
import {
  appState,
  capLogLine,
  enterOfflineMode,
  getStorage,
  isQueueKey,
  queueFailedPost,
  readLogCount,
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

/** The log upload's object; every line is capped, so the upload fits the server's body limit. */
function logUpload(name: string, lines: (string | null | undefined)[]): JsonObject {
  const log: JsonObject = { Version: AjaxRequester.appVersion, Name: capLogLine(name) };
  lines.forEach((line, i) => {
    if (line !== null && line !== undefined) log['l' + i] = capLogLine(line);
  });
  return { log };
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
    // The HTTP client sets the form content type itself, the only header of a POST.
    const request: HttpRequest = {
      method: 'POST',
      url: AjaxRequester.requestUrl(command),
      body: 'postData=' + json.writeJson(postData),
      timeoutMs: AjaxRequester.timeoutMs,
      withCredentials: true,
    };
    try {
      platform.http.send(request, new MyRequestCallback(command, listener, postData));
    } catch {
      queueFailedPost(command, postData);
      enterOfflineMode(5);
      return false;
    }
    return true;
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

  /** Sends every queued upload again, without listener; entries queued meanwhile wait for the next pass. */
  static resendQueuedPosts(): void {
    const storage = getStorage();
    if (!storage) return;
    const done: string[] = [];
    for (const key of storageKeys(storage)) {
      if (!isQueueKey(key)) continue;
      const entry = storage.getItem(key);
      done.push(key);
      const bar = entry === null ? -1 : entry.indexOf('|');
      let body: JsonValue = null;
      try {
        if (bar >= 0) body = json.readJsonStrict((entry as string).slice(bar + 1));
      } catch {
        body = null;
      }
      if (!json.isJsonObject(body)) {
        // Not written by the queue; it could never be sent.
        appendLog('Dropped unreadable upload ' + key);
        continue;
      }
      AjaxRequester.postRequest((entry as string).slice(0, bar), null, body);
    }
    for (const key of done) storage.removeItem(key);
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
