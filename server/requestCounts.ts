import type Database from 'better-sqlite3';

interface Count {
  since: number;
  count: number;
}

/** Clients by kind of count. */
type ByKind<T> = Map<string, Map<string, T>>;

function ofKind<T>(all: ByKind<T>, kind: string): Map<string, T> {
  let some = all.get(kind);
  if (!some) {
    some = new Map();
    all.set(kind, some);
  }
  return some;
}

/**
 * Requests per client and hour. A client's window starts with its first request and lasts an hour.
 * The counts of the windows still open are held in memory, so a count holds whatever the number of
 * other clients and a refused request costs no write; the ones that changed go to the database in one
 * transaction on each flush and are read back at start, so a count holds across a restart too (all
 * but the last flush's interval after a crash).
 */
export class RequestCounts {
  // Each kept in order of its window's start, so the expired ones are at the front.
  private readonly open: ByKind<Count> = new Map();
  private readonly changed: ByKind<true> = new Map();
  private readonly save: Database.Statement;
  private readonly purge: Database.Statement;
  private readonly write: () => void;

  constructor(
    db: Database.Database,
    private readonly windowMs: number,
    private readonly purgeRows: number,
    private readonly now: () => number = Date.now,
  ) {
    this.save = db.prepare(`
      INSERT INTO request_counts (kind, client, since, count) VALUES (?, ?, ?, ?)
      ON CONFLICT (kind, client) DO UPDATE SET since = excluded.since, count = excluded.count`);
    this.purge = db.prepare(
      'DELETE FROM request_counts WHERE (kind, client) IN (SELECT kind, client FROM request_counts WHERE since <= ? ORDER BY since LIMIT ?)',
    );
    this.write = db.transaction(() => {
      for (const [kind, clients] of this.changed) {
        const counts = ofKind(this.open, kind);
        for (const client of clients.keys()) {
          const c = counts.get(client);
          if (c) this.save.run(kind, client, c.since, c.count);
        }
      }
    });
    const load = db.prepare('SELECT kind, client, since, count FROM request_counts WHERE since > ? ORDER BY since');
    for (const row of load.iterate(this.now() - windowMs) as IterableIterator<{ kind: string; client: string } & Count>) {
      ofKind(this.open, row.kind).set(row.client, { since: row.since, count: row.count });
    }
  }

  /** Counts one request of the kind from the client; false when it would go over max within the client's hour. */
  allow(kind: string, client: string, max: number): boolean {
    const now = this.now();
    const counts = ofKind(this.open, kind);
    let c = counts.get(client);
    if (c && c.since <= now - this.windowMs) {
      counts.delete(client);
      c = undefined;
    }
    if (!c) {
      c = { since: now, count: 0 };
      counts.set(client, c);
    }
    if (c.count >= max) return false;
    c.count++;
    ofKind(this.changed, kind).set(client, true);
    return true;
  }

  /**
   * Writes the counts that changed, then clears one step of expired counts from memory and the
   * database; true when expired ones are left for another step. After a failed write the counts are
   * written with the next flush.
   */
  flush(): boolean {
    if (this.changed.size > 0) {
      this.write();
      this.changed.clear();
    }
    const expired = this.now() - this.windowMs;
    let dropped = 0;
    for (const counts of this.open.values()) {
      for (const [client, c] of counts) {
        if (c.since > expired || dropped >= this.purgeRows) break;
        counts.delete(client);
        dropped++;
      }
    }
    return this.purge.run(expired, this.purgeRows).changes >= this.purgeRows || dropped >= this.purgeRows;
  }
}
