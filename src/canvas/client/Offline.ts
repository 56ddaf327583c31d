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
/** Offline code of a request whose connection failed (HTTP status 0). */
export const NO_CONNECTION = 6;
export const SECRET_MASK = '***';
const QUEUE_PREFIX = 'pr-';
/** The start page's key of the stored nickname. */
export const STORED_NAME_KEY = 'quindleName';

// A parameter's value ends where a URL parameter or a JSON text would end.
const SECRET_PARAMS = /((?:loginCode|pass|validateCode)(?:=|%3D))[^&#\s"'\\]*/gi;
// A quoted member name and its colon, also inside a "data" text that holds JSON, where
// the quotes come escaped (group 1 holds the escapes); the name may hold escapes too.
const MEMBER_NAME = /(\\*)"((?:[^"\\]|\\+[^"\\]){1,80}?)\1"\s*:\s*/;
const SECRET_NAMES = new Set(['code', 'logincode', 'pass', 'validatecode']);

/** A member name as JSON would read it, at any depth of escaping. */
function decodeName(raw: string): string {
  return raw
    .replace(/\\+u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\+(.)/g, '$1')
    .toLowerCase();
}

/** The length of the member value at `at`: a text quoted at the name's depth, a bare value, or an unended text. */
function valueLength(line: string, at: number, escapes: string): number {
  const q = escapes.replace(/\\/g, '\\\\') + '"';
  const value = new RegExp(`${q}(?:[^"\\\\]|\\\\.)*?${q}|[^,{}[\\]\\s\\\\"]+|${q}[\\s\\S]*`, 'y');
  value.lastIndex = at;
  return value.exec(line)?.[0].length ?? 0;
}

/** Replaces the values of secret members, in any letter case and escaping of their names. */
function maskMembers(line: string): string {
  let out = '';
  let from = 0;
  const names = new RegExp(MEMBER_NAME.source, 'g');
  for (let m = names.exec(line); m !== null; m = names.exec(line)) {
    if (!SECRET_NAMES.has(decodeName(m[2]))) continue;
    const at = names.lastIndex;
    const length = valueLength(line, at, m[1]);
    if (length === 0) continue;
    out += line.slice(from, at) + m[1] + '"' + SECRET_MASK + m[1] + '"';
    from = at + length;
    names.lastIndex = from;
  }
  return out + line.slice(from);
}

/** Replaces login codes, passwords and mailed codes in a log line. */
export function maskSecrets(line: string): string {
  return maskMembers(line.replace(SECRET_PARAMS, `$1${SECRET_MASK}`));
}

/**
 * Longest stored log line in UTF-16 units, cut mark included. Written as JSON a unit
 * takes at most 6 bytes (\u00XX), so 100 lines and the name stay below 1 MiB in the
 * upload (101 x 1600 x 6 = 969,600 bytes plus under 1,500 of names and separators),
 * and the ring holds at most 160,000 units.
 */
export const MAX_LOG_LINE = 1600;

/** Keeps a long text's head and says how much was cut; `dropped` counts units already cut off its end. */
export function capLogLine(text: string, dropped = 0): string {
  const total = text.length + dropped;
  if (total <= MAX_LOG_LINE) return text;
  const mark = (n: number) => '…[cut ' + n + ' chars]';
  // The mark of the whole length is at least as long as the real one.
  let head = Math.min(text.length, MAX_LOG_LINE - mark(total).length);
  // Never keep half of a surrogate pair.
  const last = text.charCodeAt(head - 1);
  if (last >= 0xd800 && last <= 0xdbff) head--;
  return text.slice(0, head) + mark(total - head);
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
  // Only the head is kept, so only the head is masked; the margin beyond it covers a secret
  // that runs across the cut.
  const head = line.length > 2 * MAX_LOG_LINE ? line.slice(0, 2 * MAX_LOG_LINE) : line;
  const text = capLogLine(maskSecrets(head), line.length - head.length);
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
    // A full or refusing storage loses this line only; there is nowhere left to log that.
  }
}

/** Writes one storage entry; a refused write (a full storage) is logged and gives false. */
export function storeItem(storage: KeyValueStorage, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch (e) {
    appendLog('Storage refused ' + key + ': ' + String(e));
    return false;
  }
}

/** Switches the app offline with a reason code; repeating it while offline repeats every step. */
export function enterOfflineMode(code: number): void {
  appendLog('Offline Mode: ' + code);
  app.offlineMode = true;
  app.startPage()?.showOffline?.();
}

/** The lock that lets one tab at a time send the queue, or change its keys. */
export const QUEUE_LOCK = 'zq-upload-queue';

// The account whose session this run's requests carry: the nickname of its last login.
let sessionAccount: string | null = null;

/** Set at every login; what is queued from then on belongs to this account. */
export function setQueueAccount(nickname: string | null): void {
  sessionAccount = nickname;
}

export function queueAccount(): string | null {
  return sessionAccount;
}

/**
 * "pr-" + ms, then "@" and the encoded nickname of the account that queued it. A key
 * without it (an older version's, or one queued before any login) names no account.
 */
export function queueKey(ms: number, account: string | null): string {
  return QUEUE_PREFIX + ms + (account === null ? '' : '@' + encodeURIComponent(account));
}

/** The account a queue key names; null for a key that names none. */
export function queueKeyAccount(key: string): string | null {
  const at = key.indexOf('@');
  if (at < 0) return null;
  try {
    return decodeURIComponent(key.slice(at + 1));
  } catch {
    return key.slice(at + 1);
  }
}

/** An entry goes with its own account's login; one that names no account, with any. */
export function queuedFor(key: string, account: string | null): boolean {
  const owner = queueKeyAccount(key);
  return owner === null || owner === account;
}

/**
 * Keeps a failed POST for a later resend pass, under the account that sent it; a GET (no
 * post data) keeps nothing. True when it was stored.
 */
export function queueFailedPost(command: string, postData: JsonObject | null | undefined, account: string | null = sessionAccount): boolean {
  if (!postData) return false;
  const storage = getStorage();
  if (!storage) return false;
  try {
    // Two uploads in one millisecond: the second takes the next free one.
    let ms = Math.floor(platform.timers.now());
    while (storage.getItem(queueKey(ms, account)) !== null) ms++;
    const key = queueKey(ms, account);
    if (!storeItem(storage, key, command + '|' + writeJson(postData))) return false;
    if (command === CONFIG_UPLOAD) dropSupersededConfigs(storage, key);
    return true;
  } catch (e) {
    appendLog('Upload not queued: ' + command + ': ' + String(e));
    return false;
  }
}

/** The configuration upload; each carries the whole configuration. */
export const CONFIG_UPLOAD = '&configGet&get=configupdate';

const isConfigEntry = (value: string | null): boolean => value !== null && value.startsWith(CONFIG_UPLOAD + '|');

/**
 * An older configuration queued for the same account would overwrite the newer one on the
 * server, whichever arrives last, and lower its progress: only the newest is kept.
 */
function dropSupersededConfigs(storage: KeyValueStorage, newest: string): void {
  const owner = queueKeyAccount(newest);
  for (const key of storageKeys(storage)) {
    if (key === newest || !isQueueKey(key) || queueKeyAccount(key) !== owner || !isConfigEntry(storage.getItem(key))) continue;
    appendLog('Dropped older configuration upload ' + key);
    removeQueued(key);
  }
}

/**
 * The entries of a resend pass without the configurations that a newer one of the same account
 * stands for (queued by a version that kept them all); those are removed.
 */
export function withoutSupersededConfigs(storage: KeyValueStorage, keys: string[]): string[] {
  const newest = new Map<string | null, string>();
  const ms = (key: string) => Number.parseInt(key.slice(QUEUE_PREFIX.length), 10);
  for (const key of keys) {
    if (!isConfigEntry(storage.getItem(key))) continue;
    const owner = queueKeyAccount(key);
    const held = newest.get(owner);
    if (held === undefined || ms(key) > ms(held)) newest.set(owner, key);
  }
  return keys.filter((key) => {
    const best = newest.get(queueKeyAccount(key));
    if (best === undefined || key === best || !isConfigEntry(storage.getItem(key))) return true;
    appendLog('Dropped older configuration upload ' + key);
    removeQueued(key);
    return false;
  });
}

/** A resent upload has reached the server: its entry goes. */
export function removeQueued(key: string): void {
  try {
    getStorage()?.removeItem(key);
  } catch (e) {
    appendLog('Storage refused removing ' + key + ': ' + String(e));
  }
}

/**
 * Entries that name no account were queued by an older version for the account then kept
 * on the device: they are given that account's name before any login of this run can send
 * them elsewhere. Without a stored account they stay as they are.
 */
export function adoptUnownedUploads(storage: KeyValueStorage, storedName: string | null): Promise<void> {
  if (storedName === null) return Promise.resolve();
  return platform.locks.withLock(QUEUE_LOCK, async () => {
    for (const key of storageKeys(storage)) {
      if (!isQueueKey(key) || queueKeyAccount(key) !== null) continue;
      const value = storage.getItem(key);
      const ms = Number(key.slice(QUEUE_PREFIX.length));
      if (value === null || !Number.isFinite(ms)) continue;
      let at = ms;
      while (storage.getItem(queueKey(at, storedName)) !== null) at++;
      if (storeItem(storage, queueKey(at, storedName), value)) storage.removeItem(key);
    }
  });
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
