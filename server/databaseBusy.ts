import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Another connection holds the database's write lock: an operator's sqlite3 shell in a transaction, a
 * backup, a script. The server's own connection waits for nothing (busy time-out 0), since
 * better-sqlite3 would wait on the event loop and hold every other answer meanwhile.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED');
}

/**
 * Runs `work`, and again after short pauses while the database is busy, for at most `waitMs`; then the
 * busy error goes to the caller. The work must leave nothing behind when it fails, so that it can run
 * again: the API's writes of one request are one transaction.
 */
export async function whenFree<T>(work: () => T, waitMs: number, now: () => number = Date.now): Promise<T> {
  const deadline = now() + waitMs;
  for (let pause = 2; ; pause = Math.min(2 * pause, 50)) {
    try {
      return work();
    } catch (e) {
      const left = deadline - now();
      if (!isBusy(e) || left <= 0) throw e;
      // The last try comes at the deadline.
      await sleep(Math.min(pause, left));
    }
  }
}

export const busyLine = (dbFile: string) =>
  `database busy: another process holds the write lock of ${dbFile}; requests that store are refused (503, or the command's failure) until it ends its transaction`;
