/** SQLite's "database or disk is full", or a file write that found no space. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/**
 * A full disk fails every write until space is freed: it is said in one line at most once per
 * interval, rather than a stack for every request.
 */
export function diskFullNotice(dataDir: string, intervalMs: number, print: (line: string) => void, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < intervalMs) return;
    last = t;
    print(`disk full: nothing can be stored in ${dataDir} until space is freed there; requests that store are answered 503 meanwhile`);
  };
}
