// Which requests the service worker keeps for a start without the server. Also serialised
// into the worker as its route's test, so it must stand alone: no imports, no outer names.

/** The app's own files: same origin, neither the API, the maker's web pages nor the worker itself. */
export function isKeptAppFile({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && !/^\/(?:api(?:\/|$)|Apps\/|sw\.js$|sw-files-)/.test(url.pathname);
}

/** The worker's cache of those files; a build that changes a public file names its own, and revalidates what the older one kept. */
export const APP_FILES_CACHE_PREFIX = 'zq-files-';
