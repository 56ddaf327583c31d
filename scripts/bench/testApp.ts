// What the browser figures share: the system Chromium and a test build of the app served on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../../server/app';

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return '';
}

export function sh(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** Builds the art when needed and a test build of the app into the folder. */
export function buildTestApp(outDir: string): void {
  sh('npm', ['run', '--silent', 'art:ifneeded']);
  sh('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { ZQ_TEST_BUILD: '1' });
}

export async function launchHeadless(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

/** Runs `use` against a fresh test build served with an empty data folder, then removes them all. */
export async function withTestApp<T>(use: (baseURL: string, browser: Browser) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'zq-bench-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-bench-data-'));
  try {
    buildTestApp(outDir);
    const server = await startServer({ port: 0, dataDir, staticDir: outDir, quiet: true });
    try {
      const browser = await launchHeadless();
      try {
        return await use(`http://127.0.0.1:${server.port}/`, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before its scripts: notes the time (ms since navigation
 * start) when the start page first carries "visible" and when the test
 * build's hook first holds the board.
 */
export const startupWatcher = `(() => {
  const marks = (globalThis.__startupMarks = {});
  const check = () => {
    if (marks.startPage === undefined && document.querySelector('.main-page.visible')) marks.startPage = performance.now();
    if (marks.board === undefined && globalThis.__zq && globalThis.__zq.board) marks.board = performance.now();
    if (marks.startPage === undefined || marks.board === undefined) setTimeout(check, 2);
  };
  check();
})();`;
