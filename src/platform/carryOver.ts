// How a new build's worker takes over the files an older build's worker kept. The app asks for
// the sheet and the sound pack through the older worker, so only this copy brings them into the
// new cache. Serialised into the worker: each function uses only its arguments and the others here.

/** How long the take-over waits for one file; the page's requests wait for the take-over. */
export const TAKE_OVER_TIMEOUT_MS = 5000;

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
 * Copies into the cache `cacheName` every file the older caches of the prefix hold and it lacks,
 * each revalidated. At install a server out of reach rejects, so the install fails and the older
 * worker stays with its files until a later start; at take-over (`keepOnFailure`) the older copy is
 * kept as it is instead, since the older caches are deleted next. The page's requests wait for the
 * take-over, so there each file has `timeoutMs` to arrive, its answer's body included.
 */
export async function carryOver(storage: CacheStorage, cacheName: string, prefix: string, keep: (url: string) => boolean,
  fetchFile: typeof fetch, keepOnFailure: boolean, timeoutMs = 0): Promise<void> {
  // Cache names are listed oldest first; the newest copy of a file is the likeliest to be current.
  const names = (await storage.keys()).filter((n) => n.startsWith(prefix) && n !== cacheName).reverse();
  if (names.length === 0) return;
  const cache = await storage.open(cacheName);
  const present = (await cache.keys()).map((r) => r.url);
  const older = await Promise.all(names.map(async (name) => ({ name, urls: (await (await storage.open(name)).keys()).map((r) => r.url) })));
  await Promise.all(filesToCarry(older, present, keep).map(async ({ from, url }) => {
    const copy = await (await storage.open(from)).match(url);
    if (!copy) return;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      if (timeoutMs > 0) timer = setTimeout(() => fail(new Error(`${url}: no answer in ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      // Aborting the fetch ends its body too, so a put still under way fails and writes nothing.
      await Promise.race([(async () => {
        const file = await revalidateCopy(copy.clone(), url, fetchFile, abort.signal);
        if (file) await cache.put(url, file);
      })(), late]);
    } catch (e) {
      abort.abort();
      if (!keepOnFailure) throw e;
      await cache.put(url, copy);
    } finally {
      clearTimeout(timer);
    }
  }));
}
