import type Database from 'better-sqlite3';

/** Rows of a high-score list. */
export const RANKING_LENGTH = 100;

export interface RankedRow {
  n: string;
  s: number;
  /** The player's first game of the period: of two equal scores the earlier player ranks first. */
  t: number;
  account_id: number;
}

type Place = { p: number; s: number };

/**
 * The weekly rankings, read from the players' bests that the database keeps per rule set and period.
 * What is asked for is kept in memory and mended or dropped as games come in, so neither a list
 * nor a report has to go through the period's players.
 */
export class Rankings {
  // The top of each ranking asked for; dropped only when a game changes it.
  private readonly tops = new Map<string, RankedRow[]>();
  // Places asked for outside the top; dropped with any game of the period.
  private readonly places = new Map<string, Map<number, Place>>();
  // How many players have each best score, once a place outside the top was asked for.
  private readonly scores = new Map<string, Map<number, number>>();

  constructor(private readonly q: (sql: string) => Database.Statement) {}

  /** Everything kept: after a write that did not go through. */
  forget(): void {
    this.tops.clear();
    this.places.clear();
    this.scores.clear();
  }

  /** The first RANKING_LENGTH players of the period by their best game, best first (earlier first on equal scores). */
  top(level: number, period: number): RankedRow[] {
    const key = `${level}/${period}`;
    let rows = this.tops.get(key);
    if (!rows) {
      rows = this.q(
        `SELECT nickname AS n, score AS s, first AS t, account_id FROM bests WHERE level = ? AND period = ?
         ORDER BY score DESC, first ASC, nickname ASC LIMIT ?`,
      ).all(level, period, RANKING_LENGTH) as RankedRow[];
      this.tops.set(key, rows);
    }
    return rows;
  }

  private best(level: number, period: number, accountId: number): { score: number; first: number; nickname: string } | undefined {
    return this.q('SELECT score, first, nickname FROM bests WHERE level = ? AND period = ? AND account_id = ?').get(level, period, accountId) as
      | { score: number; first: number; nickname: string }
      | undefined;
  }

  /** The player's best score before a game is stored (null for none), where the count of scores needs it. */
  bestBefore(level: number, period: number, accountId: number): number | null | undefined {
    if (!this.scores.has(`${level}/${period}`)) return undefined;
    return this.best(level, period, accountId)?.score ?? null;
  }

  /** A game of the player was stored in the period; `before` from bestBefore. */
  stored(level: number, period: number, accountId: number, before: number | null | undefined): void {
    const key = `${level}/${period}`;
    this.places.delete(key);
    const best = this.best(level, period, accountId);
    const counts = this.scores.get(key);
    if (counts && best && before !== undefined && before !== best.score) {
      if (before !== null) counts.set(before, (counts.get(before) ?? 1) - 1);
      counts.set(best.score, (counts.get(best.score) ?? 0) + 1);
    }
    const top = this.tops.get(key);
    if (top && best) this.mendTop(key, top, { n: best.nickname, s: best.score, t: best.first, account_id: accountId });
  }

  /** Puts the player's new best into a kept top; a new list, as the old one may have been handed out. */
  private mendTop(key: string, top: RankedRow[], row: RankedRow): void {
    const old = top.find((r) => r.account_id === row.account_id);
    if (old && old.s === row.s && old.t === row.t) return;
    const rest = top.filter((r) => r !== old);
    // Equal score and first game: the name decides, in the database's collation.
    if (rest.some((r) => r.s === row.s && r.t === row.t)) {
      this.tops.delete(key);
      return;
    }
    const at = rest.findIndex((r) => r.s < row.s || (r.s === row.s && r.t > row.t));
    const pos = at < 0 ? rest.length : at;
    if (pos >= RANKING_LENGTH) return;
    rest.splice(pos, 0, row);
    this.tops.set(key, rest.slice(0, RANKING_LENGTH));
  }

  /** The player's place in the period (1-based), or -1 without a game in it. */
  place(level: number, period: number, accountId: number): Place {
    const top = this.top(level, period);
    const i = top.findIndex((r) => r.account_id === accountId);
    if (i >= 0) return { p: i + 1, s: top[i].s };
    const key = `${level}/${period}`;
    let known = this.places.get(key);
    if (!known) this.places.set(key, (known = new Map()));
    let place = known.get(accountId);
    if (!place) known.set(accountId, (place = this.placeOutsideTop(level, period, accountId)));
    return place;
  }

  private placeOutsideTop(level: number, period: number, accountId: number): Place {
    const own = this.best(level, period, accountId);
    if (!own) return { p: -1, s: 0 };
    const key = `${level}/${period}`;
    let counts = this.scores.get(key);
    if (!counts) {
      const rows = this.q('SELECT score, COUNT(*) AS c FROM bests WHERE level = ? AND period = ? GROUP BY score').all(level, period) as { score: number; c: number }[];
      this.scores.set(key, (counts = new Map(rows.map((r) => [r.score, r.c]))));
    }
    let higher = 0;
    for (const [score, c] of counts) if (score > own.score) higher += c;
    // Players of the same best score: a handful, read from the index.
    const tied = this.q(
      `SELECT COUNT(*) AS c FROM bests WHERE level = @level AND period = @period AND score = @score
       AND (first < @first OR (first = @first AND nickname < @nickname))`,
    ).get({ level, period, ...own }) as { c: number };
    return { p: higher + tied.c + 1, s: own.score };
  }
}
