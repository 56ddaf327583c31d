/*
 * Checks that tasks under one lock name run one at a time, at three levels: queued inside a page,
 * shared by two tabs through one storage, and chosen by what the browser offers. Gated tasks write
 * to a log when they enter and leave, so the order of entries shows who held the lock. The lease
 * tests run on fake time, while promise continuations still need a real turn of the event loop
 * between steps.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserLocks, PageLocks, StorageLeaseLocks } from './locks';
import { MemoryStorage } from './storage';
import { FakeTimers } from './timers';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A task that records when it runs and ends when told. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The executor runs synchronously, so `open` is assigned before `gate` returns.
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    task: async () => {
      log.push(name + ' in');
      await done;
      log.push(name + ' out');
    },
    open: () => open(),
  };
}

describe('page locks', () => {
  test('a free lock runs the task at once; later ones wait in order, also after a failure', async () => {
    const locks = new PageLocks();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const first = locks.withLock('q', a.task);
    const failing = locks.withLock('q', () => {
      throw new Error('x');
    });
    const second = locks.withLock('q', b.task);
    // Checked before any await: a task on a free lock has to start inside the `withLock` call
    // itself.
    expect(log).toEqual(['a in']);
    a.open();
    await first;
    await expect(failing).rejects.toThrow('x');
    await flush();
    expect(log).toEqual(['a in', 'a out', 'b in']);
    b.open();
    await second;
    // The name is dropped in a continuation after the task settles, so `held` may still be true
    // right after the await.
    await flush();
    expect(locks.held('q')).toBe(false);
    // A free lock whose task throws at once gives a rejection and stays free.
    await expect(locks.withLock('r', () => {
      throw new Error('y');
    })).rejects.toThrow('y');
    await flush();
    expect(locks.held('r')).toBe(false);
  });
});

describe('storage lease, where there are no Web Locks', () => {
  // Small steps with a flush between them, because `acquire` sets its next timer only after the
  // promise of the last one has resolved; one big jump would fire just the first pause.
  const advance = async (timers: FakeTimers, ms: number, step = 50) => {
    for (let t = 0; t < ms; t += step) {
      timers.advance(step);
      await flush();
    }
  };

  test('two tabs on one storage never hold it at once; the second takes it once the first is done', async () => {
    const storage = new MemoryStorage();
    const timers = new FakeTimers(1000);
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const tabA = new StorageLeaseLocks(storage, timers).withLock('q', a.task);
    const tabB = new StorageLeaseLocks(storage, timers).withLock('q', b.task);
    await advance(timers, 1000);
    expect(log).toHaveLength(1);
    // Either tab may win, so the gates are sorted by who entered first.
    const [first, second] = log[0] === 'a in' ? [a, b] : [b, a];
    first.open();
    await advance(timers, 1000);
    expect(log).toHaveLength(3);
    second.open();
    await Promise.all([tabA, tabB]);
    expect(log.filter((l) => l.endsWith('in'))).toHaveLength(2);
    expect(storage.getItem('lock:q')).toBeNull();
  });

  test('a tab that closed while it held the lease holds it for one lease at most', async () => {
    const storage = new MemoryStorage();
    const timers = new FakeTimers(1000);
    // The lease ends at 31000. After 29000 ms the clock is at 30000 and the lease still holds; the
    // next 1500 ms cover the expiry and the pause before the read-back.
    storage.setItem('lock:q', 'gone|' + (1000 + 30000));
    let ran = false;
    const run = new StorageLeaseLocks(storage, timers).withLock('q', async () => void (ran = true));
    await advance(timers, 29000, 500);
    expect(ran).toBe(false);
    await advance(timers, 1500, 500);
    await run;
    expect(ran).toBe(true);
  });
});

describe('the browser\'s choice', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('Web Locks where the browser has them, else the lease, else a lock of the page', async () => {
    const request = vi.fn((_name: string, task: () => Promise<number>) => task());
    vi.stubGlobal('navigator', { locks: { request } });
    expect(await browserLocks(null, new FakeTimers()).withLock('q', async () => 7)).toBe(7);
    expect(request).toHaveBeenCalledWith('q', expect.any(Function));
    vi.stubGlobal('navigator', {});
    expect(browserLocks(new MemoryStorage(), new FakeTimers())).toBeInstanceOf(StorageLeaseLocks);
    expect(browserLocks(null, new FakeTimers())).toBeInstanceOf(PageLocks);
  });
});
