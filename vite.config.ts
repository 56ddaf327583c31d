import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, utimesSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_FILES_CACHE_PREFIX, isKeptAppFile } from './src/platform/appFiles.js';
import { carryOver, filesToCarry, inTime, INSTALL_TIMEOUT_MS, keepMissing, revalidateCopy, TAKE_OVER_TIMEOUT_MS } from './src/platform/carryOver.js';

/** The public files, as paths under the folder with forward slashes. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

const publicFiles = filesUnder('public');
// The public files keep their names from build to build; the cache's name follows their contents,
// so a build that changes any of them makes the worker fetch them anew.
const digest = publicFiles.reduce((h, f) => h.update(f).update('\0').update(readFileSync(join('public', f))).update('\0'),
  createHash('sha256')).digest('hex').slice(0, 12);
const filesCache = APP_FILES_CACHE_PREFIX + digest;
const filesScript = `sw-files-${digest}.js`;
const testBuild = process.env.ZQ_TEST_BUILD === '1';
// A test build's install gives up on a file as soon as the take-over does, so a browser test of a
// server that hangs need not wait two minutes.
const installTimeoutMs = testBuild ? TAKE_OVER_TIMEOUT_MS : INSTALL_TIMEOUT_MS;

/**
 * The small files a start may want without having shown them yet (the other level's and sound
 * state's pictures, the other language's texts), kept when the worker installs if no older
 * build's worker kept them. The start has loaded most of them already; each is revalidated, so a
 * new build's worker never keeps an older copy from the HTTP cache. The big ones (the sheets, the
 * sound pack, the rules and achievement pictures) are kept once the app has used them.
 */
const keptAtInstall = publicFiles.filter((f) =>
  /^(?:images\/[^/]+\.(?:png|gif)|assets\/[^/]+\.(?:txt|json)|assets\/textures\/[^/]+\.(?:css|string|json)|assets\/fonts\/[^/]+-latin-400-normal\.woff2|[^/]+\.(?:css|webmanifest))$/.test(f));

/**
 * The worker's own part. At install it first carries over what an older build's worker kept,
 * each file revalidated (an unchanged one costs a 304), then keeps the small files still missing,
 * each step with a time-out per file. When it takes over it carries over what the older worker
 * kept in the meantime, each file with a shorter time-out, then drops the older caches.
 */
function appFilesWorker(): Plugin {
  const prefix = JSON.stringify(APP_FILES_CACHE_PREFIX);
  const source = `const cacheName = ${JSON.stringify(filesCache)};
const isKeptAppFile = ${isKeptAppFile};
${filesToCarry}
${revalidateCopy}
${inTime}
${carryOver}
${keepMissing}
const keep = (href) => {
  const url = new URL(href);
  return isKeptAppFile({ url, sameOrigin: url.origin === location.origin });
};
const fetchFile = (url, init) => fetch(url, init);
const carry = (keepOnFailure, timeoutMs) => carryOver(caches, cacheName, ${prefix}, keep, fetchFile, keepOnFailure, timeoutMs);
self.addEventListener('install', (event) => {
  event.waitUntil(carry(false, ${installTimeoutMs}).then(() => caches.open(cacheName))
    .then((cache) => keepMissing(cache, ${JSON.stringify(keptAtInstall)}, fetchFile, ${installTimeoutMs})));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(carry(true, ${TAKE_OVER_TIMEOUT_MS}).then(() => caches.keys()).then((names) => Promise.all(names
    .filter((n) => n.startsWith(${prefix}) && n !== cacheName)
    .map((n) => caches.delete(n)))));
});
`;
  return {
    name: 'zq-app-files-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: filesScript, source });
    },
  };
}

/**
 * The public files keep their dates in the build. The server's ETag follows a file's bytes; its
 * Last-Modified follows the date, so a client that revalidates by date alone also gets a 304 for
 * a file that did not change.
 */
function publicFileDates(): Plugin {
  return {
    name: 'zq-public-file-dates',
    apply: 'build',
    writeBundle(options) {
      const outDir = resolve(options.dir ?? 'dist');
      for (const f of publicFiles) {
        const { atime, mtime } = statSync(join('public', f));
        utimesSync(join(outDir, f), atime, mtime);
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  define: {
    // The test hook that exposes the view's mirror exists only in test builds.
    __TEST_HOOKS__: JSON.stringify(testBuild),
  },
  server: { port: 5173 },
  plugins: [
    appFilesWorker(),
    publicFileDates(),
    // The browser's stand-in for the files a phone installs with the app: the start page
    // and a whole game run from the worker's caches when the server is away.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // Only the shell is fetched at install: the hashed scripts come from the HTTP cache and
        // index.html is small. Every other file is kept as it is first used, so a start in
        // German keeps the German sheet and never fetches the English one.
        globPatterns: ['index.html', 'assets/*.{js,css}'],
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/Apps\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        sourcemap: false,
        inlineWorkboxRuntime: true,
        importScripts: [filesScript],
        runtimeCaching: [{
          urlPattern: isKeptAppFile,
          handler: 'CacheFirst',
          method: 'GET',
          options: { cacheName: filesCache, cacheableResponse: { statuses: [200] } },
        }],
      },
    }),
  ],
});
