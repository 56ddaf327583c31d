/** The device's persistent key-value storage. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Key enumeration as the browser's Storage has it (the upload queue walks the keys). */
  readonly length?: number;
  key?(index: number): string | null;
}

/** The browser's local storage, or null when the device offers none (or refuses it). */
export function browserStorage(): KeyValueStorage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    // Some web views expose the object but throw on first use.
    s.getItem('Settings');
    return s;
  } catch {
    return null;
  }
}

/** In-memory storage for tests and for devices without storage of their own. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
}
