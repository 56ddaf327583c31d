/** Frame callbacks; null from `request` means the device has none (the caller falls back to a timer). */
export interface Frames {
  request(cb: (time: number) => void): number | null;
}

export const browserFrames: Frames = {
  request(cb) {
    const raf = globalThis.requestAnimationFrame;
    return typeof raf === 'function' ? raf(cb) : null;
  },
};

/** Test double: frames run only when the test calls `flush`. */
export class FakeFrames implements Frames {
  private queue: ((t: number) => void)[] = [];
  available = true;
  request(cb: (time: number) => void): number | null {
    if (!this.available) return null;
    this.queue.push(cb);
    return this.queue.length;
  }
  get waiting(): number {
    return this.queue.length;
  }
  flush(time = 0): void {
    const q = this.queue;
    this.queue = [];
    for (const cb of q) cb(time);
  }
}
