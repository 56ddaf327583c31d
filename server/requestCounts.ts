import type Database from 'better-sqlite3';

/**
 * Requests per client and hour, counted in the database: a count holds whatever the number of other
 * clients, and across a restart. A client's window starts with its first request and lasts an hour.
 */
export class RequestCounts {
  private readonly take: Database.Statement;
  private readonly purge: Database.Statement;
  private purged = 0;

  constructor(db: Database.Database, private readonly windowMs: number, private readonly now: () => number = Date.now) {
    // Set expressions read the row as it was, so both see the old window.
    this.take = db.prepare(`
      INSERT INTO request_counts (kind, client, since, count) VALUES (@kind, @client, @now, 1)
      ON CONFLICT (kind, client) DO UPDATE SET
        count = CASE WHEN since <= @now - @window THEN 1 ELSE count + 1 END,
        since = CASE WHEN since <= @now - @window THEN @now ELSE since END
      RETURNING count`);
    this.purge = db.prepare('DELETE FROM request_counts WHERE since <= ?');
  }

  /** Counts one request of the kind from the client; false when it goes over max within the client's hour. */
  allow(kind: string, client: string, max: number): boolean {
    const now = this.now();
    // Rows of past windows hold nothing: dropped now and then, so the table keeps to the last hour's clients.
    if (now - this.purged >= 60_000) {
      this.purge.run(now - this.windowMs);
      this.purged = now;
    }
    const { count } = this.take.get({ kind, client, now, window: this.windowMs }) as { count: number };
    return count <= max;
  }
}
