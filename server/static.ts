import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

/** Serves the built app: hashed bundles cached for a year, everything else revalidated by ETag and date. */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  // Each page's policy follows its own inline scripts, read again when the file changes.
  const policies = new Map<string, { mtime: number; csp: string }>();
  const policyOf = (file: string, stat: Stats): string => {
    const known = policies.get(file);
    if (known && known.mtime === stat.mtimeMs) return known.csp;
    const csp = appCsp(readFileSync(file, 'utf8'));
    policies.set(file, { mtime: stat.mtimeMs, csp });
    return csp;
  };

  await app.register(async (files) => {
    // A malformed path or one that leaves the root is refused before it reaches the file server.
    files.addHook('onRequest', async (req, reply) => {
      if (resolveStatic(root, req.url.split('?', 1)[0]) === null) return reply.code(400).type('text/plain; charset=utf-8').send('bad path');
    });
    await files.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(reply, file, stat) {
        reply.header('content-type', contentType(file));
        reply.header('cache-control', cacheControl(file));
        if (file.endsWith('.html')) reply.header('content-security-policy', policyOf(file, stat));
      },
    });
  });
}
