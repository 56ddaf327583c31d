import { isKeptAppFile } from './appFiles';

/** How long no file may arrive before the worker is installed. */
const QUIET_MS = 500;

/**
 * Installs the service worker that keeps the app's files, the browser's stand-in for the files
 * a phone installs with the app. It is installed once the start has loaded what it asked for,
 * so that its own fetches neither delay the start page nor fetch a file twice. The files this
 * start loaded before the worker took over went past it; each is asked for once more through
 * the worker, which then keeps it (the HTTP cache answers, so they cost nothing on the wire).
 */
export function installServiceWorker(): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || typeof PerformanceObserver === 'undefined') return;

  let quiet: ReturnType<typeof setTimeout> | undefined;
  let registered = false;
  const registerWhenQuiet = (): void => {
    if (registered) return;
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      registered = true;
      // Without a worker the app still runs; it just cannot start while the server is away.
      container.register('sw.js').catch(() => undefined);
    }, QUIET_MS);
  };

  const asked = new Set<string>();
  const pending: string[] = [];
  // The worker keeps the very copy this start ran with, without asking the server again.
  const keep = (url: string): void => void fetch(url, { cache: 'force-cache' }).catch(() => undefined);
  new PerformanceObserver((list) => {
    if (document.readyState === 'complete') registerWhenQuiet();
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      // Entries that came through the worker are kept by it already (this covers the refetches too).
      if (entry.workerStart > 0 || asked.has(entry.name)) continue;
      const url = new URL(entry.name);
      if (!isKeptAppFile({ url, sameOrigin: url.origin === location.origin })) continue;
      asked.add(entry.name);
      if (container.controller) keep(entry.name);
      else pending.push(entry.name);
    }
  }).observe({ type: 'resource', buffered: true });
  container.addEventListener('controllerchange', () => pending.splice(0).forEach(keep));
  if (document.readyState === 'complete') registerWhenQuiet();
  else addEventListener('load', registerWhenQuiet);
}
