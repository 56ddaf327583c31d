import { afterEach, describe, expect, it, vi } from 'vitest';
import { carryOver, filesToCarry, INSTALL_TIMEOUT_MS, keepMissing, revalidateCopy, TAKE_OVER_TIMEOUT_MS } from './carryOver';

const base = 'http://127.0.0.1:8080/';
const at = (path: string) => base + path;
const keepAll = () => true;

/** What the browser's caches need here: files by URL, caches by name in the order they were made. */
function fakeCaches(start: Record<string, Record<string, string>>) {
  // A Map lists its keys in insertion order, so the property order of `start` stands for the
  // caches' age, oldest first.
  const stores = new Map<string, Map<string, Response>>();
  /** The caches written to after the start, by name. */
  const written = new Set<string>();
  const open = (name: string) => {
    // Opening an unknown name creates an empty cache, so a test can pass a new cache's name
    // without listing it in `start`.
    if (!stores.has(name)) stores.set(name, new Map());
    const files = stores.get(name)!;
    return {
      keys: async () => [...files.keys()].map((u) => new Request(u)),
      // A response body can be read only once; handing out a clone leaves the stored one readable
      // for later matches.
      match: async (u: string) => files.get(u)?.clone(),
      // As the browser's cache does: a put reads the whole body first, and fails with it.
      put: async (u: string, r: Response) => {
        // When the body breaks off, this rejects before the two lines below, so a failed put
        // neither counts as a write nor leaves a partial file.
        const body = await r.arrayBuffer();
        written.add(name);
        files.set(u, new Response(body, { status: r.status, headers: r.headers }));
      },
    };
  };
  for (const [name, files] of Object.entries(start)) {
    open(name);
    // Goes straight into the map rather than through `put`, so the starting files don't appear in
    // `written`. The text 'sheet' gets the etag "sheet", quotes included.
    for (const [path, body] of Object.entries(files)) stores.get(name)!.set(at(path), new Response(body, { headers: { etag: `"${body}"` } }));
  }
  const storage = { keys: async () => [...stores.keys()], open: async (name: string) => open(name) } as unknown as CacheStorage;
  const texts = async (name: string) => Object.fromEntries(await Promise.all([...(stores.get(name) ?? new Map<string, Response>())]
    .map(async ([u, r]) => [u.slice(base.length), await r.clone().text()])));
  return { storage, texts, written };
}

/**
 * A server that knows the files' current texts; a path it lacks gets 404, one listed in `down` no
 * connection, one in `refused` that status for good.
 */
function fakeServer(files: Record<string, string>, down: string[] = [], refused: Record<string, number> = {}) {
  const asked: string[] = [];
  /** The paths answered with the whole file. */
  const sent: string[] = [];
  const fetchFile = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(base.length);
    asked.push(path);
    // Fetch rejects only when no answer arrives; an error status still resolves. The checks run in
    // order, so a path in `down` or `refused` behaves that way even if `files` has it too.
    if (down.includes(path)) throw new TypeError('Failed to fetch');
    if (path in refused) return new Response('refused', { status: refused[path] });
    if (!(path in files)) return new Response('not found', { status: 404 });
    const tag = `"${files[path]}"`;
    // A cached 'Regeln' against a current 'Regeln neu' fails this comparison and gets the whole
    // file. The 304 has a null body because the Response constructor throws if that status is
    // given one.
    if (new Headers(init?.headers).get('if-none-match') === tag) return new Response(null, { status: 304 });
    sent.push(path);
    return new Response(files[path], { headers: { etag: tag } });
  }) as typeof fetch;
  return { fetchFile, asked, sent };
}

/**
 * A server that hangs for good on the paths in `hangs`, before its answer or in the middle of its
 * body, until the request is aborted; other paths go to `rest`.
 */
function hangingServer(hangs: Record<string, 'before the answer' | 'in the body'>, rest: typeof fetch) {
  /** The hung requests' signals. */
  const signals: AbortSignal[] = [];
  const fetchFile = ((input: RequestInfo | URL, init?: RequestInit) => {
    const where = hangs[String(input).slice(base.length)];
    if (!where) return rest(input, init);
    return new Promise<Response>((done, fail) => {
      // A hanging path needs a request with an abort signal; nothing else here ends the request.
      const signal = init!.signal!;
      signals.push(signal);
      // The stream delivers one chunk and is never closed, so reading the body to its end stays
      // pending until the abort turns it into an error.
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('the first bytes'));
          signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      // The promise is settled here, so the later `fail` has no effect in this case and the abort
      // shows only through the body.
      if (where === 'in the body') done(new Response(body, { headers: { etag: '"new"' } }));
      signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
  }) as typeof fetch;
  return { fetchFile, signals };
}

/** Runs `work` with fake timers: it is still under way 1 ms before `ms` and done at `ms`. */
async function endsAt(ms: number, work: () => Promise<void>): Promise<void> {
  let finished = false;
  const run = work().then(() => { finished = true; });
  // The async form also lets promise callbacks run between timers; work made of awaited steps
  // would not progress otherwise.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(finished).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  // Passes on a rejection of `work`, so a failure is reported as itself and not as a false flag.
  await run;
  expect(finished).toBe(true);
}

describe('filesToCarry', () => {
  it('takes each URL once from the newest cache, skipping what the new cache has and what is not kept', () => {
    // Listed newest first, which is why sheet.png is expected from zq-files-b although both caches
    // have it.
    const older = [
      { name: 'zq-files-b', urls: [at('sheet.png'), at('del.txt')] },
      { name: 'zq-files-a', urls: [at('sheet.png'), at('pack.snd'), at('api/x'), at('style.css')] },
    ];
    expect(filesToCarry(older, [at('style.css')], (u) => !u.includes('/api/'))).toEqual([
      { from: 'zq-files-b', url: at('sheet.png') },
      { from: 'zq-files-b', url: at('del.txt') },
      { from: 'zq-files-a', url: at('pack.snd') },
    ]);
  });
});

describe('revalidateCopy', () => {
  const copy = () => new Response('old', { headers: { etag: 'W/"1-a"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' } });
  it.each([
    [304, 'old'],
    [200, 'new'],
    [404, null],
    [410, null],
    // A server that will not serve the file may answer so for good: the copy stays as it is.
    [403, 'old'],
    [500, 'old'],
    [502, 'old'],
  ])('answer %i gives %s', async (status, text) => {
    let sent: RequestInit | undefined;
    const fetchFile = (async (_u: RequestInfo | URL, init?: RequestInit) => {
      sent = init;
      // Every status but 304 carries the text 'new', so the rows expecting 'old' also prove that
      // an error answer's body is not stored as the file.
      return new Response(status === 304 ? null : 'new', { status });
    }) as typeof fetch;
    const got = await revalidateCopy(copy(), at('del.txt'), fetchFile);
    expect(got === null ? null : await got.text()).toBe(text);
    // A conditional request past the HTTP cache, with both of the copy's validators and no "no-cache".
    expect(sent?.cache).toBe('no-store');
    expect(Object.fromEntries(new Headers(sent?.headers))).toEqual({
      'if-none-match': 'W/"1-a"', 'if-modified-since': 'Tue, 01 Dec 2026 10:00:00 GMT', 'cache-control': 'max-age=0',
    });
  });

  // A null result means the file is gone from the server, while a rejection leaves that open, so
  // the caller can tell the two apart.
  it('rejects without an answer: the copy is not dropped', async () => {
    const answer = async () => { throw new TypeError('Failed to fetch'); };
    await expect(revalidateCopy(copy(), at('del.txt'), answer as typeof fetch)).rejects.toThrow();
  });
});

describe('carryOver', () => {
  // Shared by the tests below; this is plain text from which `fakeCaches` builds fresh responses,
  // so no test sees another's writes. The servers below don't know gone.png and answer 404 unless
  // a test makes it hang.
  const older = { 'zq-files-a': { 'sheet.png': 'sheet', 'del.txt': 'Regeln', 'gone.png': 'gone', 'style.css': 'css' } };

  it('brings every file of the older cache into the new one: unchanged kept, changed fetched anew, removed dropped', async () => {
    const { storage, texts, written } = fakeCaches({ ...older, 'zq-files-b': { 'style.css': 'css2' } });
    const server = fakeServer({ 'sheet.png': 'sheet', 'del.txt': 'Regeln neu', 'style.css': 'css2' });
    await carryOver(storage, 'zq-files-b', 'zq-files-', keepAll, server.fetchFile, false, INSTALL_TIMEOUT_MS);
    expect(await texts('zq-files-b')).toEqual({ 'style.css': 'css2', 'sheet.png': 'sheet', 'del.txt': 'Regeln neu' });
    // What the new cache had already is not asked for; only the new cache is written.
    expect(server.asked.sort()).toEqual(['del.txt', 'gone.png', 'sheet.png']);
    // sheet.png is confirmed by a 304 and gone.png gets a 404, so only the changed file travels
    // whole.
    expect(server.sent).toEqual(['del.txt']);
    expect([...written]).toEqual(['zq-files-b']);
  });

  it.each([403, 500])('carries a kept file the server answers %i for over as it is, at install and at take-over', async (status) => {
    for (const keepOnFailure of [false, true]) {
      // Built anew for each pass; otherwise the second would find zq-files-b already filled by the
      // first.
      const { storage, texts } = fakeCaches(older);
      const server = fakeServer({ 'sheet.png': 'sheet', 'del.txt': 'Regeln neu', 'style.css': 'css' }, [], { 'sheet.png': status });
      await carryOver(storage, 'zq-files-b', 'zq-files-', keepAll, server.fetchFile, keepOnFailure, TAKE_OVER_TIMEOUT_MS);
      expect(await texts('zq-files-b')).toEqual({ 'sheet.png': 'sheet', 'del.txt': 'Regeln neu', 'style.css': 'css' });
    }
  });

  it('with the server gone midway, rejects at install and keeps the older copy at take-over', async () => {
    const server = fakeServer({ 'sheet.png': 'sheet', 'del.txt': 'Regeln', 'style.css': 'css' }, ['sheet.png']);
    const install = fakeCaches(older);
    await expect(carryOver(install.storage, 'zq-files-b', 'zq-files-', keepAll, server.fetchFile, false, INSTALL_TIMEOUT_MS)).rejects.toThrow();
    // Whatever the failed install put into the new cache, the older one must be untouched, since
    // it still holds the complete set.
    expect([...install.written].filter((n) => n !== 'zq-files-b')).toEqual([]);

    const takeOver = fakeCaches(older);
    await carryOver(takeOver.storage, 'zq-files-b', 'zq-files-', keepAll, server.fetchFile, true, TAKE_OVER_TIMEOUT_MS);
    expect(await takeOver.texts('zq-files-b')).toEqual({ 'sheet.png': 'sheet', 'del.txt': 'Regeln', 'style.css': 'css' });
  });

  it('after an update that never finished, takes from both older caches, the newer copy first', async () => {
    // zq-files-b stands for the unfinished update: it comes after zq-files-a, so it is the newer,
    // but holds only one file.
    const { storage, texts } = fakeCaches({ ...older, 'zq-files-b': { 'sheet.png': 'sheet2' } });
    const server = fakeServer({ 'sheet.png': 'sheet2', 'del.txt': 'Regeln', 'style.css': 'css' });
    await carryOver(storage, 'zq-files-c', 'zq-files-', keepAll, server.fetchFile, false, INSTALL_TIMEOUT_MS);
    expect(await texts('zq-files-c')).toEqual({ 'sheet.png': 'sheet2', 'del.txt': 'Regeln', 'style.css': 'css' });
    expect(server.asked.filter((p) => p === 'sheet.png')).toHaveLength(1);
    // Proves which copy was used: revalidating the 'sheet' of zq-files-a against 'sheet2' would
    // have made the server send the whole file.
    expect(server.sent).toEqual([]);
  });

  describe('a server that hangs on its files', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['install', 'before the answer', false, INSTALL_TIMEOUT_MS],
      ['install', 'in the body', false, INSTALL_TIMEOUT_MS],
      ['take-over', 'before the answer', true, TAKE_OVER_TIMEOUT_MS],
      ['take-over', 'in the body', true, TAKE_OVER_TIMEOUT_MS],
    ] as const)('%s, files hanging %s: ends at the time-out with their older copies carried over', async (_step, where, keepOnFailure, ms) => {
      vi.useFakeTimers();
      const server = fakeServer({ 'sheet.png': 'sheet', 'del.txt': 'Regeln neu', 'style.css': 'css' });
      // gone.png hangs too, so its 404 never arrives and the older copy is expected to survive,
      // unlike in the tests above.
      const hanging = hangingServer({ 'sheet.png': where, 'gone.png': where }, server.fetchFile);
      const { storage, texts } = fakeCaches(older);
      await endsAt(ms, () => carryOver(storage, 'zq-files-b', 'zq-files-', keepAll, hanging.fetchFile, keepOnFailure, ms));
      // The files answered in time are revalidated as ever.
      expect(await texts('zq-files-b')).toEqual({ 'sheet.png': 'sheet', 'del.txt': 'Regeln neu', 'gone.png': 'gone', 'style.css': 'css' });
      // The hung fetches are ended, not left running behind the worker.
      expect(hanging.signals.map((s) => s.aborted)).toEqual([true, true]);
    });

    it('install: a request that fails at once still rejects, long before the time-out', async () => {
      vi.useFakeTimers();
      const server = fakeServer({ 'sheet.png': 'sheet', 'del.txt': 'Regeln', 'style.css': 'css' }, ['del.txt']);
      const hanging = hangingServer({ 'sheet.png': 'before the answer' }, server.fetchFile);
      const { storage } = fakeCaches(older);
      // The fake clock is never advanced here, so a rejection that waited for the hanging
      // sheet.png to time out would never come.
      await expect(carryOver(storage, 'zq-files-b', 'zq-files-', keepAll, hanging.fetchFile, false, INSTALL_TIMEOUT_MS)).rejects.toThrow('Failed to fetch');
    });
  });
});

describe('keepMissing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps what it lacks and gets in time; leaves out what fails, is refused or hangs, and ends at the time-out', async () => {
    vi.useFakeTimers();
    const server = fakeServer({ 'style.css': 'css2', 'de.json': 'de', 'en.json': 'en' }, ['down.png'], { 'refused.png': 403 });
    const hanging = hangingServer({ 'a.png': 'before the answer', 'b.png': 'in the body' }, server.fetchFile);
    const { storage, texts } = fakeCaches({ 'zq-files-b': { 'style.css': 'css' } });
    const cache = await storage.open('zq-files-b');
    // en.json stands behind the hanging and failing paths, so its arrival shows that they don't
    // hold up or cancel the files after them.
    const files = ['style.css', 'de.json', 'a.png', 'b.png', 'down.png', 'refused.png', 'missing.png', 'en.json'].map(at);
    await endsAt(INSTALL_TIMEOUT_MS, () => keepMissing(cache, files, hanging.fetchFile, INSTALL_TIMEOUT_MS));
    // style.css keeps 'css' although the server now has 'css2': files already present are left
    // alone, not revalidated.
    expect(await texts('zq-files-b')).toEqual({ 'style.css': 'css', 'de.json': 'de', 'en.json': 'en' });
    // What the cache has is not asked for again.
    expect(server.asked).not.toContain('style.css');
    expect(hanging.signals.map((s) => s.aborted)).toEqual([true, true]);
  });
});
