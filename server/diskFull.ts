/** SQLite's "database or disk is full", or a file write that found no space. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export const diskFullLine = (dataDir: string) =>
  `disk full: nothing can be stored in ${dataDir} until space is freed there; requests that store are answered 503 meanwhile`;

/**
 * A trouble that fails every write until it ends (a full disk, another process's lock) is said at
 * most once per interval, rather than a stack for every request.
 */
export function onceEvery(intervalMs: number, say: () => void, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < intervalMs) return;
    last = t;
    say();
  };
}
