import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { LOG_RESEND_MS, LOG_ROW_BYTES, type DataLimits } from './limits';
import { shareOf, type Sender } from './networks';

const HOUR = 3_600_000;

export type LogLimits = Pick<DataLimits, 'logsPerAccount' | 'logBytesTotal' | 'logBytesPerNetwork' | 'logsPerClientHour'>;

/** Uploaded logs, each counted against the share of the network that sent it; the caller holds the transaction. */
export class StoredLogs {
  constructor(
    private readonly q: (sql: string) => Database.Statement,
    private readonly now: () => number,
  ) {}

  /**
   * Stores a log upload, with or without an account; false when the client has sent its share this
   * hour. The same body from the same account or client within LOG_RESEND_MS is kept once. The
   * account's oldest logs give way to its cap, then the oldest of the sender's network to the
   * network's share, and when all logs together are over the total, those of the network holding
   * the most (of two that hold as much, the one that came later).
   */
  add(accountId: number | null, sender: Sender, body: string, limits: LogLimits): boolean {
    const now = this.now();
    const client = sender.client;
    const key = createHash('sha256').update(body, 'utf8').digest('hex');
    const again = 'SELECT 1 FROM logs WHERE body_key = @key AND received > @since AND (client = @client OR account_id = @account)';
    if (this.q(again).get({ key, since: now - LOG_RESEND_MS, client, account: accountId })) return true;
    if ((this.q('SELECT COUNT(*) FROM logs WHERE client = ? AND received > ?').pluck().get(client, now - HOUR) as number) >= limits.logsPerClientHour) return false;
    const share = shareOf(sender);
    this.q('INSERT INTO logs (account_id, client, share, received, size, body, body_key) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(accountId, client, share, now, Buffer.byteLength(body), body, key);
    if (accountId !== null) {
      this.q('DELETE FROM logs WHERE account_id = @a AND id NOT IN (SELECT id FROM logs WHERE account_id = @a ORDER BY id DESC LIMIT @keep)')
        .run({ a: accountId, keep: limits.logsPerAccount });
    }
    const held = this.q('SELECT bytes FROM log_shares WHERE share = ?').pluck();
    this.dropOldest(share, ((held.get(share) as number | undefined) ?? 0) - limits.logBytesPerNetwork);
    let over = (this.q('SELECT COALESCE(SUM(bytes), 0) FROM log_shares').pluck().get() as number) - limits.logBytesTotal;
    const largest = this.q('SELECT share, bytes FROM log_shares ORDER BY bytes DESC, rowid DESC LIMIT 1');
    const second = this.q('SELECT bytes FROM log_shares WHERE share <> ? ORDER BY bytes DESC LIMIT 1').pluck();
    while (over > 0) {
      const top = largest.get() as { share: string; bytes: number };
      // Down to the next largest at most, so that the next round may take another network.
      const down = Math.min(over, top.bytes - ((second.get(top.share) as number | undefined) ?? 0));
      over -= this.dropOldest(top.share, Math.max(down, 1));
    }
    return true;
  }

  /** Deletes the share's oldest logs until at least `excess` bytes (rows counted) are gone; the bytes gone. */
  private dropOldest(share: string, excess: number): number {
    if (excess <= 0) return 0;
    let last = 0;
    let gone = 0;
    for (const row of this.q('SELECT id, size FROM logs WHERE share = ? ORDER BY id').iterate(share) as IterableIterator<{ id: number; size: number }>) {
      last = row.id;
      gone += row.size + LOG_ROW_BYTES;
      if (gone >= excess) break;
    }
    this.q('DELETE FROM logs WHERE share = ? AND id <= ?').run(share, last);
    return gone;
  }
}
