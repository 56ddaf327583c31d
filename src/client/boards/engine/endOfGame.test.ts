/*
 * Checks what finishing a game produces: the scores, ranks and statistics kept on the engine, the
 * messages sent to the board, and the requests made through the app's host. Most cases fill a
 * sheet directly, run finishGame and compare the outcome with hand-computed numbers. FakeHost
 * records uploads, reports and logins instead of sending them. The host is one module-wide
 * variable, so it has to be installed before finishGame runs and is removed after each test.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import {
  finishGame,
  handleResult,
  raiseLevel,
  raiseProgress,
  setEndOfGameHost,
  type EndOfGameHost,
  type EndOfGameListener,
} from './endOfGame';
import { newData } from './Data';
import { getStatistic } from './statistics';
import { fill, newGame, range } from './testBoard';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/**
 * The level is the number of targets at or below the value, so a score of 301 reaches level 3 in
 * the first row but only level 1 in the second.
 */
const targets: Record<string, number[]> = {
  ZorbelQuindleScore: [150, 200, 250],
  ZorbelQuindleScoreDeluxe: [300, 350, 400],
  ZorbelQuindleCollectFox: [50, 100, 150],
  ZorbelQuindleCollectBonrow: [1, 10, 50],
  ZorbelQuindleOver300: [100, 250, 500],
  ZorbelQuindleScoreC2: [250, 300, 350],
};

/** A logged-in user's app: a live configuration, every request recorded. */
class FakeHost implements EndOfGameHost {
  /**
   * Null stands for no login; finishGame then stops after its broadcasts.
   */
  config: Record<string, unknown> | null;
  loaded = true;
  configUploads: object[] = [];
  /**
   * The listener is kept so that a test can play the server's answer later.
   */
  reports: { report: object; listener: EndOfGameListener }[] = [];
  relogins = 0;

  constructor(progress: Record<string, unknown> = {}) {
    // "brix" starts at 1 to make its change to 4 visible, and "other" shows that unrelated members
    // survive the update.
    this.config = { brix: 1, progress: { 'a b': progress }, other: 'kept' };
  }
  userConfig() {
    return this.config;
  }
  achievementsLoaded() {
    return this.loaded;
  }
  achievementTargets(id: string) {
    // Ids outside the table get targets of 1000, which no value in these games reaches, so their
    // level stays 0.
    return targets[id] ?? [0, 0, 0].map(() => 1000);
  }
  userProgress() {
    return (this.config!.progress as Record<string, Record<string, unknown>>)['a b'];
  }
  postConfigUpdate(upload: object) {
    this.configUploads.push(upload);
  }
  postGameReport(report: object, listener: EndOfGameListener) {
    this.reports.push({ report, listener });
  }
  relogin() {
    this.relogins++;
  }
  now() {
    // A fixed time lets the report be compared as an exact JSON string.
    return 1700000000123;
  }
}

/**
 * Leaves the level member out instead of setting it to undefined: storedMember tests with "in", so
 * a present but undefined member would count as malformed and block the raise, while an absent one
 * counts as 0.
 */
const entry = (id: string, progress: number, levelFullfilled?: number) =>
  levelFullfilled === undefined ? { achievementId: id, progress } : { achievementId: id, progress, levelFullfilled };

/** Base game: silver and yellow full (253), seven blue (28), one green pair 6/1 (10), pink as given. */
function baseSheet(inf: ZorbelQuindleInformer, pink: number[]): void {
  // Each triple is area, cell, value. The fixed part gives 253 + 28 + 10 = 291, so pink 3 and 6
  // make 300, and pink 4 and 6 make 301.
  fill(inf, [
    ...range(0, 24).map((c) => [0, c, 1] as const),
    ...range(0, 10).map((c) => [1, c, 6] as const),
    ...range(0, 7).map((c) => [2, c, 12 - c] as const),
    [3, 0, 6],
    [3, 1, 1],
    ...pink.map((v, c) => [4, c, v] as const),
  ]);
}

/** "Challenge 2": silver and yellow full (316), then blue cells, green pairs and pink as given. */
function variant2Sheet(inf: ZorbelQuindleInformer, blue: number, green: number[], pink: number[]): void {
  // Blue rises from 2 here, because under this rule set a blue sum may not be lower than the one
  // before it; the base sheet falls from 12 instead.
  fill(inf, [
    ...range(0, 28).map((c) => [0, c, 1] as const),
    ...range(0, 12).map((c) => [1, c, 6] as const),
    ...range(0, blue).map((c) => [2, c, 2 + c] as const),
    ...green.map((v, c) => [3, c, v] as const),
    ...pink.map((v, c) => [4, c, v] as const),
  ]);
}

// Without this reset a later test that expects no host would still send its requests to the
// previous test's FakeHost.
afterEach(() => setEndOfGameHost(null));

describe('finishGame', () => {
  it('without a login sends the final results and states but no request', () => {
    const host = new FakeHost();
    host.config = null;
    setEndOfGameHost(host);
    const { inf, board } = newGame(0);
    inf.phases[0] = 3;
    baseSheet(inf, [4, 6]);
    finishGame(inf);
    expect(board.codes()).toEqual([702, 700, 702]);
    const [scores, ranks] = board.messages[0].payload as [number[][], number[]];
    // The five area scores add up to the last column: 88 + 165 + 28 + 10 + 10 = 301. The sixth
    // value is not part of that sum here.
    expect(scores).toEqual([[88, 165, 28, 10, 10, 10, 301]]);
    // Ranks start at 1 and grow only in comparisons between two seats, so a single seat keeps 1.
    expect(ranks).toEqual([1]);
    expect(host.configUploads).toEqual([]);
    expect(host.reports).toEqual([]);
  });

  it('ends the game when the sixth passive phase ends, and nothing changes afterwards', () => {
    const host = new FakeHost();
    setEndOfGameHost(host);
    const { inf, board } = newGame(0);
    baseSheet(inf, [4, 6]);
    // Rounds count from 0, so 5 is the sixth; turn -2 is the passive phase, and phase 2 means the
    // seat's choices are done.
    inf.round = 5;
    inf.turn = -2;
    inf.phases[0] = 2;
    // This is the packed form of ACTION_END_TURN, with the action in the top four bits and no
    // parameter.
    inf.handleSeatMessage(700, newData(700).add((5 << 28) >>> 0));
    expect(board.codes()).toEqual([702, 700, 702, 700, 702]);
    // The expected 3 is PHASE_FINISHED, already present in the state that finishGame broadcasts.
    expect(board.messages[1].payload[2]).toBe(3);
    expect(host.reports.map((r) => r.report)).toMatchObject([{ level: 1, score: 301 }]);
    expect(host.configUploads).toHaveLength(1);
    // Emptying the record first lets the next check prove that a roll action, packed as 0, sends
    // nothing once the game is over.
    board.clear();
    inf.handleSeatMessage(700, newData(700).add(0));
    expect(board.messages).toEqual([]);
    expect(host.reports).toHaveLength(1);
  });

  it('sends nothing while the achievement list is not loaded', () => {
    const host = new FakeHost();
    // finishGame is the one that tests this; updateAchievements checks only the host and the
    // configuration.
    host.loaded = false;
    setEndOfGameHost(host);
    const { inf } = newGame(0);
    finishGame(inf);
    expect(host.configUploads.length + host.reports.length).toBe(0);
  });

  // The comparison is strict: 300 adds nothing and 301 adds 1, while "Challenge 2" uses 400 as its
  // threshold, so 350 adds nothing and 401 adds 1. No host is installed, which shows that the
  // statistics do not depend on one.
  test.each([
    ['base game 300', 0, (inf: ZorbelQuindleInformer) => baseSheet(inf, [3, 6]), 300, 0],
    ['base game 301', 0, (inf: ZorbelQuindleInformer) => baseSheet(inf, [4, 6]), 301, 1],
    ['"Challenge 2" 350', 1, (inf: ZorbelQuindleInformer) => variant2Sheet(inf, 4, [6, 1], [6, 6, 2]), 350, 0],
    ['"Challenge 2" 401', 1, (inf: ZorbelQuindleInformer) => variant2Sheet(inf, 7, [6, 1, 6, 1], [6, 6, 6, 6, 6, 6]), 401, 1],
  ])('points above the threshold: %s', (_name, ruleSet, sheet, total, above) => {
    const { inf } = newGame(ruleSet);
    sheet(inf);
    finishGame(inf);
    const suffix = ruleSet === 1 ? 'C2' : '';
    expect(inf.totals).toEqual([total]);
    expect(getStatistic(inf, 0, 'ZorbelQuindleOver300' + suffix)).toBe(above);
    expect(getStatistic(inf, 0, 'ZorbelQuindleScore' + suffix)).toBe(total);
    expect(getStatistic(inf, 0, 'ZorbelQuindleScoreDeluxe' + suffix)).toBe(total);
  });

  it('counts the fulfilled conditions and the bonus rows that reached 6', () => {
    const { inf } = newGame(0);
    fill(inf, [[2, 1, 9], [2, 2, 8]]);
    // The last three of the 44 conditions stand for these rows. 6 and 7 count once each and 2 does
    // not, which gives the 2 collected rows; the total of 4 includes them.
    inf.bonusRowCounts[0] = [6, 2, 7];
    finishGame(inf);
    expect(getStatistic(inf, 0, 'ZorbelQuindleBoni')).toBe(4);
    expect(getStatistic(inf, 0, 'ZorbelQuindleCollectBonrow')).toBe(2);
  });
});

describe('achievement progress and the game report', () => {
  function playedGame(host: FakeHost) {
    setEndOfGameHost(host);
    const { inf } = newGame(0);
    baseSheet(inf, [4, 6]); // total 301, no foxes
    finishGame(inf);
    return inf;
  }

  it('raises progress and levels but never lowers them', () => {
    const progress = {
      // max, game value below the stored best: progress stays, the level rises to what 301 reaches
      ZorbelQuindleScore: entry('ZorbelQuindleScore', 350, 1),
      // max, game value above: progress becomes it, level 1 of 3
      ZorbelQuindleScoreDeluxe: entry('ZorbelQuindleScoreDeluxe', 100),
      // prog with a game value of 0: unchanged
      ZorbelQuindleCollectFox: entry('ZorbelQuindleCollectFox', 7),
      ZorbelQuindleCollectBonrow: entry('ZorbelQuindleCollectBonrow', 5, 1),
      // prog: 99 + 1 point above 300 reaches the first target
      ZorbelQuindleOver300: entry('ZorbelQuindleOver300', 99),
      // a malformed entry is left as it is
      ZorbelQuindleJede: { achievementId: 'ZorbelQuindleJede', progress: 'x', levelFullfilled: 'y' },
    };
    // The entries are changed in place, so the host gets a copy; otherwise the checks for
    // unchanged entries would compare objects with themselves.
    const host = new FakeHost(structuredClone(progress));
    playedGame(host);
    const after = host.userProgress();
    // The level comes from this game's 301, not from the stored 350, and 301 passes 150, 200 and
    // 250.
    expect(after.ZorbelQuindleScore).toEqual(entry('ZorbelQuindleScore', 350, 3));
    expect(after.ZorbelQuindleScoreDeluxe).toEqual(entry('ZorbelQuindleScoreDeluxe', 301, 1));
    expect(after.ZorbelQuindleCollectFox).toEqual(progress.ZorbelQuindleCollectFox);
    // 5 + 0 reaches only the target 1, which is the level already stored.
    expect(after.ZorbelQuindleCollectBonrow).toEqual(progress.ZorbelQuindleCollectBonrow);
    expect(after.ZorbelQuindleOver300).toEqual(entry('ZorbelQuindleOver300', 100, 1));
    expect(after.ZorbelQuindleJede).toEqual(progress.ZorbelQuindleJede);
  });

  it('uploads the whole live configuration with "brix" 4, then the report', () => {
    const host = new FakeHost();
    const config = host.config!;
    playedGame(host);
    expect(host.configUploads).toEqual([{ config }]);
    // Identity matters: the upload carries the live object, not a copy of it.
    expect((host.configUploads[0] as { config: unknown }).config).toBe(config);
    // Assigning to an existing member keeps its place; a missing one is appended at the end.
    expect(Object.keys(config)).toEqual(['brix', 'progress', 'other']);
    expect(config.brix).toBe(4);
    expect(host.reports).toHaveLength(1);
    const report = host.reports[0].report;
    // The string comparison pins the member order as well as the values; level is the rule set
    // number plus 1.
    expect(JSON.stringify(report)).toBe('{"level":1,"score":301,"pirates":0,"time":1700000000123,"version":2}');
  });

  it('adds "brix" when the configuration has none', () => {
    const host = new FakeHost();
    // With no stored entries every raise is dropped, so the update creates none.
    host.config = { progress: { 'a b': {} } };
    playedGame(host);
    expect(Object.keys(host.config)).toEqual(['progress', 'brix']);
  });

  it('reports a "Challenge 2" game as level 2 with the total of the final panel', () => {
    const host = new FakeHost({ ZorbelQuindleScoreC2: entry('ZorbelQuindleScoreC2', 0) });
    setEndOfGameHost(host);
    const { inf, board } = newGame(1);
    variant2Sheet(inf, 4, [6, 1], [6, 6, 2]);
    finishGame(inf);
    // The first payload element is the score table: seat 0, column 6, the total.
    const shown = (board.messages[0].payload[0] as number[][])[0][6];
    expect(host.reports[0].report).toMatchObject({ level: 2, score: shown });
    // The fixed number keeps the report check from passing on two equally wrong totals.
    expect(shown).toBe(350);
    expect(host.userProgress().ZorbelQuindleScoreC2).toEqual(entry('ZorbelQuindleScoreC2', 350, 3));
  });

  it('logs in again on any answer to the report, also none', () => {
    const host = new FakeHost();
    const inf = playedGame(host);
    const { listener } = host.reports[0];
    // The engine itself listens, and its answer handling ends in a login through the installed
    // host.
    expect(listener).toBe(inf);
    listener.handleResult('&gamePlayed&get=appgameplayed', { status: 'OK' });
    listener.handleResult('&gamePlayed&get=appgameplayed');
    expect(host.relogins).toBe(2);
  });
});

describe('raiseLevel and raiseProgress', () => {
  // The defaults differ: an absent level counts as 0, an absent progress as the smallest 32-bit
  // integer, which is why even -5 is stored.
  test.each([
    ['level 0 changes nothing', raiseLevel, entry('x', 5), 0, entry('x', 5)],
    ['a missing level counts as 0', raiseLevel, entry('x', 5), 1, entry('x', 5, 1)],
    ['a lower level is not stored', raiseLevel, entry('x', 5, 3), 2, entry('x', 5, 3)],
    ['a missing progress is always raised', raiseProgress, { achievementId: 'x' }, -5, entry('x', -5)],
    ['a lower progress is not stored', raiseProgress, entry('x', 5), 4, entry('x', 5)],
    ['a progress that is no number is left', raiseProgress, { progress: '3' }, 9, { progress: '3' }],
  ] as const)('%s', (_name, raise, start, value, expected) => {
    const e = structuredClone(start);
    raise(e, value);
    expect(e).toEqual(expected);
  });

  it('drops entries that are no object', () => {
    // The level must not be 0 here, since raiseLevel returns early for 0 and would never look at
    // the entry.
    expect(() => raiseLevel(null, 2)).not.toThrow();
    expect(() => raiseProgress(undefined, 2)).not.toThrow();
    expect(() => raiseProgress([1], 2)).not.toThrow();
  });

  it('handleResult without a host does nothing', () => {
    const { inf } = newGame(0);
    expect(() => handleResult(inf, 'x')).not.toThrow();
  });
});
