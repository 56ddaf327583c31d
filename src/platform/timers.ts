/** Timers of the one thread: one-shot and repeating, and the clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};

/**
 * A scheduled timer: `at` is an absolute time on the fake clock, and `every` is 0 for a one-shot.
 */
interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every: number;
}

/** Manual clock for tests: `advance` runs due timers in time order. */
export class FakeTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start = 0) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn, every: 0 });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    // At least 1 ms, since with a step of 0 the due time would never move on and `advance` would
    // loop forever.
    this.pending.push({ id, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(id: number): void {
    this.pending = this.pending.filter((p) => p.id !== id);
  }
  clearInterval(id: number): void {
    this.clearTimeout(id);
  }
  get count(): number {
    return this.pending.length;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Pending | null = null;
      // Timers due exactly at `end` still run. The strict `<` lets the one registered first win a
      // tie.
      for (const p of this.pending) if (p.at <= end && (!next || p.at < next.at)) next = p;
      if (!next) break;
      // The clock moves before the callback, so timers it starts count from this moment and may
      // still run within the same `advance`.
      this.time = next.at;
      // Rescheduling or removal comes before the call, so an interval's callback can clear its own
      // timer for good.
      if (next.every > 0) next.at += next.every;
      else this.pending = this.pending.filter((p) => p !== next);
      next.fn();
    }
    this.time = end;
  }
}
