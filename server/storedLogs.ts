import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { LOG_RESEND_MS, LOG_ROW_BYTES, PURGE_STEP_ROWS, type DataLimits } from './limits';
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
   * hour, counted by the uploads it was let send, whatever was deleted since. The same body from the
   * same account or client within LOG_RESEND_MS is kept once. The account's oldest logs give way to
   * its cap, then logs of the sender's network to the network's share, and when all logs together are
   * over the total, those of the network holding the most (of two that hold as much, the one that
   * came later). Within a network, anonymous logs give way first, oldest first, then those of the
   * account holding the most there.
   */
  add(accountId: number | null, sender: Sender, body: string, limits: LogLimits): boolean {
    const now = this.now();
    const client = sender.client;
    const key = createHash('sha256').update(body, 'utf8').digest('hex');
    const again = 'SELECT 1 FROM logs WHERE body_key = @key AND received > @since AND (client = @client OR account_id = @account)';
    if (this.q(again).get({ key, since: now - LOG_RESEND_MS, client, account: accountId })) return true;
    if ((this.q('SELECT COUNT(*) FROM log_uploads WHERE client = ? AND at > ?').pluck().get(client, now - HOUR) as number) >= limits.logsPerClientHour) return false;
    // A few past counts go with each upload taken, so the purge never holds a request long.
    this.q(`DELETE FROM log_uploads WHERE id IN (SELECT id FROM log_uploads WHERE at <= ? ORDER BY at LIMIT ?)`).run(now - HOUR, PURGE_STEP_ROWS);
    this.q('INSERT INTO log_uploads (client, at) VALUES (?, ?)').run(client, now);
    const share = shareOf(sender);
    this.q('INSERT INTO logs (account_id, client, share, received, size, body, body_key) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(accountId, client, share, now, Buffer.byteLength(body), body, key);
    if (accountId !== null) {
      this.q('DELETE FROM logs WHERE account_id = @a AND id NOT IN (SELECT id FROM logs WHERE account_id = @a ORDER BY id DESC LIMIT @keep)')
        .run({ a: accountId, keep: limits.logsPerAccount });
    }
    const held = this.q('SELECT bytes FROM log_shares WHERE share = ?').pluck();
    this.makeRoom(share, ((held.get(share) as number | undefined) ?? 0) - limits.logBytesPerNetwork);
    let over = (this.q('SELECT COALESCE(SUM(bytes), 0) FROM log_shares').pluck().get() as number) - limits.logBytesTotal;
    const largest = this.q('SELECT share, bytes FROM log_shares ORDER BY bytes DESC, rowid DESC LIMIT 1');
    const second = this.q('SELECT bytes FROM log_shares WHERE share <> ? ORDER BY bytes DESC LIMIT 1').pluck();
    while (over > 0) {
      const top = largest.get() as { share: string; bytes: number };
      // Down to the next largest at most, so that the next round may take another network.
      const down = Math.min(over, top.bytes - ((second.get(top.share) as number | undefined) ?? 0));
      over -= this.makeRoom(top.share, Math.max(down, 1));
    }
    return true;
  }

  /**
   * Deletes logs of the share until at least `excess` bytes (rows counted) are gone: the anonymous
   * ones, oldest first, then the account holding the most (of two that hold as much, the one whose
   * newest log came later) down to the next, its oldest first. The bytes gone.
   */
  private makeRoom(share: string, excess: number): number {
    if (excess <= 0) return 0;
    let gone = this.dropOldest(share, null, excess);
    const holders = this.q(
      `SELECT account_id AS account, SUM(size + ${LOG_ROW_BYTES}) AS bytes FROM logs WHERE share = ? AND account_id IS NOT NULL
       GROUP BY account_id ORDER BY bytes DESC, MAX(id) DESC LIMIT 2`,
    );
    while (gone < excess) {
      const [top, next] = holders.all(share) as { account: number; bytes: number }[];
      if (!top) break;
      gone += this.dropOldest(share, top.account, Math.max(1, Math.min(excess - gone, top.bytes - (next?.bytes ?? 0))));
    }
    return gone;
  }

  /** Deletes the oldest logs of the share without an account, or of the account, until at least `excess` bytes are gone; the bytes gone. */
  private dropOldest(share: string, accountId: number | null, excess: number): number {
    let last = 0;
    let gone = 0;
    const oldest = this.q('SELECT id, size FROM logs WHERE share = ? AND account_id IS ? ORDER BY id');
    for (const row of oldest.iterate(share, accountId) as IterableIterator<{ id: number; size: number }>) {
      last = row.id;
      gone += row.size + LOG_ROW_BYTES;
      if (gone >= excess) break;
    }
    if (gone > 0) this.q('DELETE FROM logs WHERE share = ? AND account_id IS ? AND id <= ?').run(share, accountId, last);
    return gone;
  }
}
