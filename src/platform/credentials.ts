import type { KeyValueStorage } from './storage';

/**
 * Protected storage for credentials (the account's login code). Reading and
 * writing take time, so every operation answers with a promise.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'zq-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'device';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
  };
  return request(req);
}

/**
 * Values sealed with AES-GCM under a non-extractable key. The key object
 * lives in IndexedDB beside the sealed values: script can use it to open
 * them but can never read the key's bytes out.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory);
    return this.db;
  }

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const stored = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (stored) return stored as CryptoKey;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(made, KEY_ID));
      return made;
    })();
    // A failed first attempt must not stick for the whole run.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await this.deviceKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.deviceKey(), new TextEncoder().encode(value));
    const db = await this.database();
    await request(db.transaction(SECRET_STORE, 'readwrite').objectStore(SECRET_STORE).put({ iv, data } satisfies SealedValue, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(SECRET_STORE, 'readwrite').objectStore(SECRET_STORE).delete(key));
  }
}

/** Keeps values for this run only (tests). */
export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  /** Set to make every operation fail, as a broken store would. */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('credential store unavailable');
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}

/** A device without protected storage: it holds nothing and refuses writes, so the caller keeps the value itself. */
export class NoCredentialStore implements CredentialStore {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {
    throw new Error('no protected storage on this device');
  }
  async remove(): Promise<void> {}
}

/** The browser's protected store; none without IndexedDB or WebCrypto (an insecure origin). */
export function browserCredentials(): CredentialStore {
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  const subtle = g.crypto?.subtle;
  if (!g.indexedDB || !subtle || !g.crypto) return new NoCredentialStore();
  const crypto = g.crypto;
  return new WebCryptoCredentialStore(g.indexedDB, subtle, (bytes) => crypto.getRandomValues(bytes));
}

let current: CredentialStore | null = null;

/** The installed store; the browser's own unless one was installed. */
export function credentialStore(): CredentialStore {
  current ??= browserCredentials();
  return current;
}

export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}

/**
 * Reads a credential; one that plain storage holds (left by an earlier
 * installation, or by a start whose protected store refused it) is moved into
 * the protected store and removed from plain storage. The plain copy is removed
 * only once the protected copy is written, so a failing store cannot lose it.
 */
export async function readCredential(store: CredentialStore, plain: KeyValueStorage | null, key: string): Promise<string | null> {
  const legacy = plain?.getItem(key) ?? null;
  if (legacy === null) return store.get(key);
  try {
    await store.set(key, legacy);
    plain?.removeItem(key);
  } catch {
    // Not moved this time; the next start tries again.
  }
  return legacy;
}
