import { isKeptAppFile } from './appFiles';

/**
 * Installs the service worker that keeps the app's files, the browser's stand-in for the files
 * a phone installs with the app. The files this start loaded before the worker took over went
 * past it; each is asked for once more through the worker, which then keeps it (the HTTP cache
 * answers, so they cost next to nothing on the wire).
 */
export function installServiceWorker(): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || typeof PerformanceObserver === 'undefined') return;
  // Without a worker the app still runs; it just cannot start while the server is away.
  container.register('sw.js').catch(() => undefined);

  const asked = new Set<string>();
  const pending: string[] = [];
  const keep = (url: string): void => void fetch(url).catch(() => undefined);
  new PerformanceObserver((list) => {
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
}
