/*
 * Starts one server on a fresh temporary data directory before the tests and removes both
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../server/app';

let server: RunningServer | null = null;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'zq-e2e-'));
  server = await startServer({ port: 0, dataDir, staticDir: 'dist-test', quiet: true });
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  project.provide('baseURL', `http://127.0.0.1:${server.port}/`);
  project.provide('dataDir', dataDir);
}

export async function teardown(): Promise<void> {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}
