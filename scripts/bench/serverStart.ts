// Start-up of `npm run server` on the built app: from the spawn of the process to the first answer of
// the app page, as an operator's restart meets it. The build is made once, into a folder of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './median';
import { sh } from './testApp';

const RUNS = 7;
const root = join(import.meta.dirname, '..', '..');

function sizeOf(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    files++;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

/** Milliseconds from the spawn to the first 200 for the app page. */
async function startOnce(staticDir: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zq-start-data-'));
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /on http:\/\/localhost:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    for (;;) {
      const r = await fetch(`http://127.0.0.1:${port}/`).catch(() => null);
      if (r?.status === 200) {
        await r.arrayBuffer();
        return performance.now() - t0;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'zq-bench-dist-'));
  try {
    sh('npm', ['run', '--silent', 'art:ifneeded']);
    sh('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await startOnce(outDir));
    const { files, bytes } = sizeOf(outDir);
    return {
      'built app files': files,
      'built app MB': bytes / 1024 / 1024,
      'ms from spawn to the app page answered, median': median(times),
      'ms from spawn to the app page answered, slowest': Math.max(...times),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
