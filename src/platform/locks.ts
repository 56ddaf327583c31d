import type { KeyValueStorage } from './storage';
import type { Timers } from './timers';

/** Locks shared by every tab of the app on one device. */
export interface Locks {
  /** Runs `task` while holding the named lock; waits while another tab (or this one) holds it. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * A lock of this page only; when it is free the task starts at once. Tests use it as the
 * fake, and it orders one page's tasks under the storage lease below.
 */
export class PageLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const start = (): Promise<T> => {
      try {
        return task();
      } catch (e) {
        // A task that throws before its first wait fails like one that rejects.
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    const tail = this.tails.get(name);
    const run = tail ? tail.then(start, start) : start();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, settled);
    void settled.then(() => {
      if (this.tails.get(name) === settled) this.tails.delete(name);
    });
    return run;
  }

  /** A task of this name is running or waiting. */
  held(name: string): boolean {
    return this.tails.has(name);
  }
}

interface Lease {
  owner: string;
  until: number;
}

function readLease(text: string | null): Lease | null {
  const bar = text?.indexOf('|') ?? -1;
  if (text === null || text === undefined || bar < 0) return null;
  const until = Number(text.slice(bar + 1));
  return Number.isFinite(until) ? { owner: text.slice(0, bar), until } : null;
}

/**
 * Where the browser has no Web Locks: a lease written into the storage, renewed while the
 * task runs, so a tab that closed in the middle holds it for one lease at most. Two tabs that
 * write at the same moment are told apart by reading the lease back after a pause.
 */
export class StorageLeaseLocks implements Locks {
  private readonly page = new PageLocks();
  private readonly owner = Math.random().toString(36).slice(2) + Date.now().toString(36);

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly timers: Timers,
    private readonly leaseMs = 30000,
    private readonly settleMs = 50,
  ) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.page.withLock(name, async () => {
      const key = 'lock:' + name;
      await this.acquire(key);
      const renew = this.timers.setInterval(() => this.write(key), this.leaseMs / 3);
      try {
        return await task();
      } finally {
        this.timers.clearInterval(renew);
        if (readLease(this.storage.getItem(key))?.owner === this.owner) this.storage.removeItem(key);
      }
    });
  }

  private write(key: string): void {
    this.storage.setItem(key, this.owner + '|' + (this.timers.now() + this.leaseMs));
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  private async acquire(key: string): Promise<void> {
    for (;;) {
      const lease = readLease(this.storage.getItem(key));
      if (lease === null || lease.owner === this.owner || lease.until <= this.timers.now()) {
        this.write(key);
        await this.pause(this.settleMs);
        if (readLease(this.storage.getItem(key))?.owner === this.owner) return;
      }
      await this.pause(250);
    }
  }
}

interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks; else a lease in the storage; without storage, a lock of this page. */
export function browserLocks(storage: KeyValueStorage | null, timers: Timers): Locks {
  const manager = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator?.locks;
  if (manager && typeof manager.request === 'function') {
    return { withLock: (name, task) => manager.request(name, task) };
  }
  return storage ? new StorageLeaseLocks(storage, timers) : new PageLocks();
}
