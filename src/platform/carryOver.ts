// How a new build's worker takes over the files an older build's worker kept. The app asks for
// the sheet and the sound pack through the older worker, so only this copy brings them into the
// new cache. Serialised into the worker: each function uses only its arguments and the others here.

/** How long the take-over waits for one file; the page's requests wait for the take-over. */
export const TAKE_OVER_TIMEOUT_MS = 5000;

/**
 * How long the install waits for one file. It holds up no page, so it may take long enough for a
 * changed sheet or sound pack of a few MB on a slow line (6 MB at 400 kbit/s). Its two steps stay
 * under the five minutes Chromium gives one event before it stops the worker and fails the install.
 */
export const INSTALL_TIMEOUT_MS = 120000;

/** An older cache's name and the URLs it holds. */
export interface KeptFiles {
  name: string;
  urls: string[];
}

/** Each URL once, from the first cache that holds it, skipping what the new cache has and what the new build does not keep. */
export function filesToCarry(older: KeptFiles[], present: string[], keep: (url: string) => boolean): { from: string; url: string }[] {
  const seen = new Set(present);
  const out: { from: string; url: string }[] = [];
  for (const { name, urls } of older) {
    for (const url of urls) {
      if (seen.has(url) || !keep(url)) continue;
      seen.add(url);
      out.push({ from: name, url });
    }
  }
  return out;
}

/**
 * Asks the server whether the kept copy is still the file: the copy when it answers 304, the new
 * file on 200, nothing when the file is gone (404, 410). Any other answer (403, 500, ...) keeps the
 * copy as it is: a server that will not serve the file may answer so for good, and the player's
 * copy is the best there is. No answer rejects: the server cannot be asked now.
 */
export async function revalidateCopy(copy: Response, url: string, fetchFile: typeof fetch, signal?: AbortSignal): Promise<Response | null> {
  // Past the HTTP cache, whose copy may be gone, so that the server's 304 reaches this code. Without
  // a Cache-Control of its own the browser would send "no-cache", which some servers answer in full.
  const headers = new Headers({ 'cache-control': 'max-age=0' });
  const tag = copy.headers.get('etag');
  const date = copy.headers.get('last-modified');
  if (tag) headers.set('if-none-match', tag);
  if (date) headers.set('if-modified-since', date);
  const res = await fetchFile(url, { headers, cache: 'no-store', signal });
  if (res.status === 200) return res;
  if (res.status === 404 || res.status === 410) return null;
  return copy;
}

/**
 * Resolves to what `work` resolves to, or to `late` once `timeoutMs` has passed (never with 0). The
 * work's signal aborts then, which ends a fetch and its body, so a put still reading the body writes nothing.
 */
export function inTime<T, L>(work: (signal: AbortSignal) => Promise<T>, timeoutMs: number, late: L): Promise<T | L> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T | L>((done, fail) => {
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        done(late);
        abort.abort();
      }, timeoutMs);
    }
    work(abort.signal).then(done, fail);
  }).finally(() => clearTimeout(timer));
}

/**
 * Copies into the cache `cacheName` every file the older caches of the prefix hold and it lacks,
 * each revalidated within `timeoutMs`. A file whose answer or body does not arrive in time is
 * carried over as the older copy, as one the server will not serve is: a server that hangs on it
 * must not keep the older build in charge. A request that fails (no network) rejects at install,
 * so the install fails and the older worker stays with its files until a later start; at
 * take-over (`keepOnFailure`) the older copy is kept instead, since the older caches go next.
 */
export async function carryOver(storage: CacheStorage, cacheName: string, prefix: string, keep: (url: string) => boolean,
  fetchFile: typeof fetch, keepOnFailure: boolean, timeoutMs: number): Promise<void> {
  // Cache names are listed oldest first; the newest copy of a file is the likeliest to be current.
  const names = (await storage.keys()).filter((n) => n.startsWith(prefix) && n !== cacheName).reverse();
  if (names.length === 0) return;
  const cache = await storage.open(cacheName);
  const present = (await cache.keys()).map((r) => r.url);
  const older = await Promise.all(names.map(async (name) => ({ name, urls: (await (await storage.open(name)).keys()).map((r) => r.url) })));
  await Promise.all(filesToCarry(older, present, keep).map(async ({ from, url }) => {
    const copy = await (await storage.open(from)).match(url);
    if (!copy) return;
    try {
      const inCache = await inTime(async (signal) => {
        const file = await revalidateCopy(copy.clone(), url, fetchFile, signal);
        if (file) await cache.put(url, file);
        return true;
      }, timeoutMs, false);
      if (!inCache) await cache.put(url, copy);
    } catch (e) {
      if (!keepOnFailure) throw e;
      await cache.put(url, copy);
    }
  }));
}

/**
 * Keeps in `cache` each of `files` it lacks, fetched past the HTTP cache's copy, which may be an
 * older build's. One that fails or does not arrive within `timeoutMs` is left out: the app keeps it
 * once it uses it.
 */
export async function keepMissing(cache: Cache, files: string[], fetchFile: typeof fetch, timeoutMs: number): Promise<void> {
  await Promise.all(files.map(async (f) => {
    try {
      if (await cache.match(f)) return;
      await inTime(async (signal) => {
        const res = await fetchFile(f, { cache: 'no-cache', signal });
        if (res.ok) await cache.put(f, res);
      }, timeoutMs, undefined);
    } catch {
      // As a file never asked for: the start that uses it keeps it.
    }
  }));
}
