import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';

/** A port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** An upload the server took in: a configuration, a game report or a log, with the account it went to. */
export interface Upload {
  kind: 'config' | 'game' | 'log';
  accountId: number | null;
  config?: string;
}

/**
 * A stand-in server of one test file's own, stopped and started again on the same port and data,
 * so that the app comes back to the same origin with its local storage.
 */
export class OwnServer {
  server: RunningServer | null = null;
  readonly dataDir: string;
  /** Every upload that reached the server, counted where it is stored, across restarts. */
  readonly uploads: Upload[] = [];

  private constructor(readonly port: number, prefix: string) {
    this.dataDir = mkdtempSync(join(tmpdir(), prefix));
  }

  static async create(prefix: string): Promise<OwnServer> {
    const own = new OwnServer(await freePort(), prefix);
    await own.start();
    return own;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** The running server; a test that needs it while it is stopped has gone wrong. */
  get running(): RunningServer {
    if (!this.server) throw new Error('the server is stopped');
    return this.server;
  }

  async start(): Promise<void> {
    this.server = await startServer({ port: this.port, dataDir: this.dataDir, staticDir: 'dist-test', quiet: true });
    const store = this.server.store;
    const { setConfig, addGame, addLog, atomically } = store;
    // Each request's writes are one transaction: its uploads count once it is stored. A stored game
    // updates the configuration's server achievements in the same transaction; that is no upload.
    let pending: Upload[] | null = null;
    let inGame = false;
    const note = (upload: Upload) => (pending ?? this.uploads).push(upload);
    store.atomically = <T>(writes: () => T): T => {
      pending = [];
      inGame = false;
      try {
        const result = atomically.call(store, writes) as T;
        this.uploads.push(...pending);
        return result;
      } finally {
        pending = null;
        inGame = false;
      }
    };
    store.setConfig = (accountId, config) => {
      if (!inGame) note({ kind: 'config', accountId, config });
      setConfig.call(store, accountId, config);
    };
    store.addGame = (accountId, ...rest) => {
      inGame = true;
      note({ kind: 'game', accountId });
      return addGame.call(store, accountId, ...rest);
    };
    store.addLog = (accountId, ...rest) => {
      note({ kind: 'log', accountId });
      return addLog.call(store, accountId, ...rest);
    };
  }

  /** The uploads of one kind that reached the server for the account of that name, counted from `from`. */
  uploadsOf(kind: Upload['kind'], name: string, from = 0): Upload[] {
    const id = this.running.store.accountByName(name)?.id;
    return this.uploads.slice(from).filter((u) => u.kind === kind && u.accountId === id);
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
