import { platform } from '../../platform';
import type { KeyValueStorage } from '../../platform/storage';
import { writeJson, type JsonObject, type JsonValue } from './Json';

/** Receives a server answer: the request's command and the unwrapped value, undefined when the request failed. */
export interface ResultListener {
  handleResult(command: string, result?: JsonValue): void;
}

/**
 * The program-wide state that offline mode changes. Start-up binds `AppEntry`
 * here; the server access cannot import it directly, since start-up imports
 * the pages and the pages import the server access.
 */
export interface OfflineAppState {
  offlineMode: boolean;
  /** The start page (page 0): it shows the offline look and hears the log upload's answer. */
  startPage(): (ResultListener & { showOffline?(): void }) | null;
  /** Nickname of the start page's current user. */
  userName(): string;
}

const unbound: OfflineAppState = {
  offlineMode: false,
  startPage: () => null,
  userName: () => 'offline',
};
let app: OfflineAppState = unbound;

export function bindAppState(state: OfflineAppState): void {
  app = state;
}

export function appState(): OfflineAppState {
  return app;
}

// undefined: nobody has chosen a handle yet, so the platform's storage is used.
let storageHandle: KeyValueStorage | null | undefined;

export function getStorage(): KeyValueStorage | null {
  return storageHandle === undefined ? platform.storage : storageHandle;
}

export function setStorage(storage: KeyValueStorage | null): void {
  storageHandle = storage;
}

export function isStorageSet(): boolean {
  return storageHandle !== undefined;
}

export const LOG_SIZE = 100;
export const SECRET_MASK = '***';
const QUEUE_PREFIX = 'pr-';

const SECRET_PARAMS = /([?&](?:loginCode|pass|validateCode)=)[^&\s]*/g;
// A member "code" with a text or bare value, in any JSON answer; also inside a "data"
// text that holds JSON, where its quotes come escaped (group 2 holds the escapes).
const SECRET_MEMBERS = /((\\*)"code\2"\s*:\s*)(?:\2"(?:[^"\\]|\\.)*?\2"|[^,}\]\s\\]+)/g;

/** Replaces login codes, passwords and mailed codes in a log line. */
export function maskSecrets(line: string): string {
  return line.replace(SECRET_PARAMS, `$1${SECRET_MASK}`).replace(SECRET_MEMBERS, `$1$2"${SECRET_MASK}$2"`);
}

/** The number of stored log lines, 0 to 100. */
export function readLogCount(storage: KeyValueStorage | null = getStorage()): number {
  if (!storage) return 0;
  const n = parseInt(storage.getItem('logCount') ?? '', 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, LOG_SIZE);
}

/** Adds a line to the ring of the newest 100 lines ("l0" oldest). */
export function appendLog(line: string): void {
  const storage = getStorage();
  if (!storage) return;
  const text = maskSecrets(line);
  try {
    let count = readLogCount(storage);
    if (count < LOG_SIZE) {
      storage.setItem('l' + count, text);
      count++;
    } else {
      for (let i = 1; i < LOG_SIZE; i++) storage.setItem('l' + (i - 1), storage.getItem('l' + i) ?? '');
      storage.setItem('l' + (LOG_SIZE - 1), text);
    }
    storage.setItem('logCount', String(count));
  } catch {
    // A full or refusing storage loses this line only.
  }
}

/** Switches the app offline with a reason code; repeating it while offline repeats every step. */
export function enterOfflineMode(code: number): void {
  appendLog('Offline Mode: ' + code);
  app.offlineMode = true;
  app.startPage()?.showOffline?.();
}

/** Keeps a failed POST for the next resend pass; a GET (no post data) keeps nothing. */
export function queueFailedPost(command: string, postData: JsonObject | null | undefined): void {
  if (!postData) return;
  const storage = getStorage();
  if (!storage) return;
  try {
    // Two uploads in one millisecond: the second takes the next free one.
    let ms = Math.floor(platform.timers.now());
    while (storage.getItem(QUEUE_PREFIX + ms) !== null) ms++;
    storage.setItem(QUEUE_PREFIX + ms, command + '|' + writeJson(postData));
  } catch {
    // A full or refusing storage loses this entry only.
  }
}

/** The storage's keys at this moment, in its own order. */
export function storageKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = [];
  const n = storage.length ?? 0;
  for (let i = 0; i < n; i++) {
    const k = storage.key?.(i);
    if (k !== null && k !== undefined) keys.push(k);
  }
  return keys;
}

export function isQueueKey(key: string): boolean {
  return key.startsWith(QUEUE_PREFIX);
}
