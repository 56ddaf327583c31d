import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StartupProblem } from './startup';

export const LOCK_FILE = 'server.lock';

/**
 * Takes the data folder for this server alone: a second server on it would keep rankings and counts
 * of its own in memory, and each would miss what the other stored. The lock is SQLite's lock on a file
 * of its own, which the system drops when the process ends, however it ends; so a killed server leaves
 * no lock behind. Returns the function that gives it up.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  // Nothing else opens the file: closing any descriptor of it would drop this process's lock.
  if (existsSync(file)) chmodSync(file, 0o600);
  const db = new Database(file, { timeout: 0 });
  chmodSync(file, 0o600);
  try {
    // The journal in memory: nothing is written but the lock, so no companion file is left next to it.
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    // A write takes the exclusive lock, which this mode then holds until the connection closes.
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    db.transaction(() => {
      db.exec('DELETE FROM holder');
      db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    }).exclusive();
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      throw new StartupProblem(`DATA_DIR ${resolve(dataDir)} is in use by another server: stop that one, or set DATA_DIR to another folder`);
    }
    throw e;
  }
  return () => db.close();
}
