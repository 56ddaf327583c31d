import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { StartupProblem } from './startup';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.string': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  // The sound pack is uncompressed PCM, which brotli shrinks by about a quarter.
  '.snd': 'application/x-sound-pack',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root for a URL path, or null when the path is malformed or leaves root. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

/** The build names its bundles after their content (name-hash.ext directly under assets/), so they never change under one URL. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/;

export function cacheControl(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Pages of our own that load nothing: no script, no frame, only their inline style. */
export const STRICT_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The app page's policy: scripts only from the origin, plus the page's own inline bridge script and its
 * onload handler, allowed by hash. Styles may be inline: the pages set style attributes and the help
 * texts colour words with them. Adverts may show pictures from the maker's web server.
 */
export function appCsp(html: string): string {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1]));
  const script = ["'self'", ...inline, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${script}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file server leaves out names that start with a dot, and so do the validators. */
const DOTTED = /(^|[/\\])\./;

/**
 * Validators made from the files' bytes, so an unchanged file keeps its ETag whatever machine built it
 * and whatever its date; each file is hashed once at start-up, and again only when it is written
 * under the running server.
 */
export class ContentTags {
  private readonly known = new Map<string, { changed: string; etag: string }>();

  /** `hidden`: files that are no one's to fetch (the data folder's, by whatever path leads to them). */
  constructor(
    private readonly root: string,
    hidden: (file: string) => boolean = () => false,
  ) {
    let entries: string[] = [];
    try {
      entries = readdirSync(root, { recursive: true, encoding: 'utf8' });
    } catch {
      // No build here (yet): every file is hashed when it is first asked for.
    }
    for (const name of entries) {
      const file = join(root, name);
      // Reading a file of the data folder would also drop this process's locks on it, and SQLite's
      // with them: another process could then take the database for its own and cut the shared index
      // this server reads from under it.
      if (!DOTTED.test(name) && !hidden(file)) this.forPath(file);
    }
  }

  /** The file's ETag: weak, as compression changes the bytes sent but not what they mean. */
  of(file: string, stat: Stats): string {
    // Every write moves the change time, which no one can set back, unlike the date.
    const changed = `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
    const known = this.known.get(file);
    if (known?.changed === changed) return known.etag;
    const etag = `W/"${createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27)}"`;
    this.known.set(file, { changed, etag });
    return etag;
  }

  /** The ETag of the file a path names; null when no file of the root is there to read, which the file server then answers. */
  forPath(file: string): string | null {
    if (DOTTED.test(relative(this.root, file))) return null;
    try {
      const stat = statSync(file);
      return stat.isFile() ? this.of(file, stat) : null;
    } catch {
      return null;
    }
  }
}

/** Whether an If-None-Match list holds the tag, compared weakly as a GET's revalidation is. */
export function noneMatchHolds(header: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag));
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path, { throwIfNoEntry: false }) ?? null;
  } catch {
    // A link loop or a folder on the way that is no folder: nothing to serve there.
    return null;
  }
}

/** Device and inode: the same for every path that leads to a file, by a link, a hard link or a bind mount. */
const identity = (stat: Stats) => `${stat.dev}:${stat.ino}`;

/**
 * The data folder and each entry in it, known by identity rather than by path. The entries are read
 * again when one comes or goes, which moves the folder's change time; a time within the last second
 * may hide a second change in the same clock tick, so it is not trusted to stand for the entries.
 */
class DataFolder {
  private stamp = '';
  private ids = new Set<string>();

  constructor(private readonly dir: string) {}

  private current(): Set<string> {
    const folder = statOrNull(this.dir);
    if (!folder) return (this.ids = new Set());
    const stamp = `${identity(folder)}:${folder.mtimeMs}:${folder.ctimeMs}`;
    if (stamp === this.stamp) return this.ids;
    const ids = new Set([identity(folder)]);
    for (const name of readdirSync(this.dir)) {
      const entry = statOrNull(join(this.dir, name));
      if (entry) ids.add(identity(entry));
    }
    this.ids = ids;
    this.stamp = Date.now() - Math.max(folder.mtimeMs, folder.ctimeMs) > 1000 ? stamp : '';
    return ids;
  }

  /** Whether the path is the data folder or one of its entries, by whatever path it is reached. */
  has(path: string): boolean {
    const stat = statOrNull(path);
    return stat !== null && this.current().has(identity(stat));
  }

  /**
   * Whether a file under root is of the data folder: itself, a folder on its way down from root, or the
   * index a folder would serve. The walk stops at the first name that is not there, so a long path to
   * nothing costs no more than the folders that exist.
   */
  holds(root: string, file: string): boolean {
    const ids = this.current();
    const names = relative(root, file).split(sep).filter((name) => name !== '');
    let path = root;
    for (let i = 0; ; path = join(path, names[i++])) {
      const stat = statOrNull(path);
      if (!stat) return false;
      if (ids.has(identity(stat))) return true;
      if (i === names.length) {
        const index = stat.isDirectory() ? statOrNull(join(path, 'index.html')) : null;
        return index !== null && ids.has(identity(index));
      }
    }
  }
}

/**
 * Refuses a static folder in the data folder: nothing of the data folder is served, so the app there
 * would be answered 404 throughout. The static folder, or a folder above it, is the data folder or one
 * of its entries, by its path, a link or a mount.
 */
export function checkStaticDir(root: string, dataDir: string): void {
  const path = resolve(root);
  const data = new DataFolder(resolve(dataDir));
  for (let p = path; ; p = dirname(p)) {
    if (data.has(p)) {
      throw new StartupProblem(`STATIC_DIR ${path} lies in DATA_DIR ${resolve(dataDir)}, none of whose files are served: set STATIC_DIR to the built app outside it (npm run build makes ./dist), or DATA_DIR to a folder of its own`);
    }
    if (p === dirname(p)) return;
  }
}

/** Serves the built app: hashed bundles cached for a year, everything else revalidated by an ETag of its content. */
export async function registerStatic(app: FastifyInstance, root: string, dataDir?: string): Promise<void> {
  // Each page's policy follows its own inline scripts, read again when the file changes.
  const policies = new Map<string, { mtime: number; csp: string }>();
  const policyOf = (file: string, stat: Stats): string => {
    const known = policies.get(file);
    if (known && known.mtime === stat.mtimeMs) return known.csp;
    const csp = appCsp(readFileSync(file, 'utf8'));
    policies.set(file, { mtime: stat.mtimeMs, csp });
    return csp;
  };

  // The data folder may be reached from the root, by its path, a link, a hard link or a bind mount:
  // its database and lock are nobody's to fetch.
  const base = resolve(root);
  const data = dataDir === undefined ? null : new DataFolder(resolve(dataDir));
  const isHidden = (file: string) => data?.holds(base, file) ?? false;
  const tags = new ContentTags(base, isHidden);

  await app.register(async (files) => {
    // A malformed path or one that leaves the root is refused before it reaches the file server.
    files.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?', 1)[0];
      const file = resolveStatic(root, path);
      if (file === null) return reply.code(400).type('text/plain; charset=utf-8').send('bad path');
      if (isHidden(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // The file server's own check would compare a validator of size and date; this one follows the
      // bytes. A reload that asks past every cache (no-cache) gets the file, as from the file server.
      const noneMatch = req.headers['if-none-match'];
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !noneMatch || /no-cache/.test(req.headers['cache-control'] ?? '')) return;
      const served = path.endsWith('/') ? join(file, 'index.html') : file;
      const etag = tags.forPath(served);
      if (etag && noneMatchHolds(noneMatch, etag)) return reply.code(304).header('etag', etag).header('cache-control', cacheControl(served)).send();
    });
    await files.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The ETag is the content's (above); the date stays for clients that revalidate by date alone.
      etag: false,
      lastModified: true,
      setHeaders(reply, file, stat) {
        reply.header('etag', tags.of(file, stat));
        reply.header('content-type', contentType(file));
        reply.header('cache-control', cacheControl(file));
        if (file.endsWith('.html')) reply.header('content-security-policy', policyOf(file, stat));
      },
    });
  });
}
