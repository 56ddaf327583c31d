import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';
import { checkBonusConditions } from './bonusConditions';
import { currentRuleSet } from './ruleSet';
import { SCORE_TOTAL, scoreSheet } from './scoring';
import { addStatistic, getStatistic, raiseStatistic } from './statistics';

/** A listener for a server answer: the command and the JSON value, none after a failure. */
export interface EndOfGameListener {
  handleResult(command: string, value?: unknown): void;
}

/**
 * What the end of a game needs of the app around the engine, which the
 * engine cannot import. The app installs one with `setEndOfGameHost`; while
 * none is installed a game ends without any request.
 *
 * - `userConfig`: the current user's server configuration, the live object
 *   (changed in place), or null when no user has logged in during this run.
 * - `achievementsLoaded`: whether the achievement list has been read (not empty).
 * - `achievementTargets(id)`: the targets of the achievement with that id
 *   (`getAchievementTargets(findAchievement(id))`), empty when there is none.
 * - `userProgress`: the current user's progress object (`getUserProgress`),
 *   live and completed, keyed by achievement id.
 * - `postConfigUpdate(upload)`: POST "&configGet&get=configupdate" with the
 *   upload, the user record as listener.
 * - `postGameReport(report, listener)`: POST "&gamePlayed&get=appgameplayed".
 * - `relogin`: the start page logs in again with the stored name and code.
 * - `now`: the current time in Unix milliseconds.
 */
export interface EndOfGameHost {
  userConfig(): Record<string, unknown> | null;
  achievementsLoaded(): boolean;
  achievementTargets(id: string): number[];
  userProgress(): Record<string, unknown>;
  postConfigUpdate(upload: object): void;
  postGameReport(report: object, listener: EndOfGameListener): void;
  relogin(): void;
  now(): number;
}

let host: EndOfGameHost | null = null;

export function setEndOfGameHost(value: EndOfGameHost | null): void {
  host = value;
}

export function getEndOfGameHost(): EndOfGameHost | null {
  return host;
}

/** The statistics that feed achievements, in upload order: "max" takes the game's value, "prog" adds it. */
export const achievementStatistics: readonly { id: string; prog: boolean }[] = [
  { id: 'ZorbelQuindleScore', prog: false },
  { id: 'ZorbelQuindleScoreDeluxe', prog: false },
  { id: 'ZorbelQuindleJede', prog: false },
  { id: 'ZorbelQuindleScoreSilber', prog: false },
  { id: 'ZorbelQuindleScoreRosa', prog: false },
  { id: 'ZorbelQuindleScoreBlau', prog: false },
  { id: 'ZorbelQuindleScoreGruen', prog: false },
  { id: 'ZorbelQuindleCrossGelb', prog: false },
  { id: 'ZorbelQuindleFuchs', prog: false },
  { id: 'ZorbelQuindleBoni', prog: false },
  { id: 'ZorbelQuindleCollectFox', prog: true },
  { id: 'ZorbelQuindleCollectBonrow', prog: true },
  { id: 'ZorbelQuindleOver300', prog: true },
];

const INT_MIN = -2147483648;

function statisticSuffix(): string {
  return currentRuleSet() === 1 ? 'C2' : '';
}

/** Scores and ranks every seat, completes the statistics, sends the results and reports the game. */
export function finishGame(inf: ZorbelQuindleInformer): void {
  const suffix = statisticSuffix();
  const seats = inf.playerCount;
  const best = new Array<number>(seats).fill(0);
  inf.totals = new Array<number>(seats).fill(0);
  inf.ranks = new Array<number>(seats).fill(0);
  inf.scoreTable = [];
  for (let seat = 0; seat < seats; seat++) {
    const row = scoreSheet(inf, seat);
    inf.scoreTable[seat] = row;
    best[seat] = Math.max(0, ...row.slice(0, 5));
    const total = row[SCORE_TOTAL];
    inf.totals[seat] = total;
    raiseStatistic(inf, seat, 'ZorbelQuindleScore' + suffix, total);
    raiseStatistic(inf, seat, 'ZorbelQuindleScoreDeluxe' + suffix, total);
    const threshold = suffix === 'C2' ? 400 : 300;
    if (total > threshold) addStatistic(inf, seat, 'ZorbelQuindleOver300' + suffix, total - threshold);
    const conditions = checkBonusConditions(inf, seat);
    raiseStatistic(inf, seat, 'ZorbelQuindleBoni' + suffix, conditions.filter(Boolean).length);
    addStatistic(inf, seat, 'ZorbelQuindleCollectBonrow' + suffix, conditions.slice(41, 44).filter(Boolean).length);
    inf.ranks[seat] = 1;
  }
  for (let a = 0; a < seats; a++) {
    for (let b = a + 1; b < seats; b++) {
      const ta = inf.totals[a];
      const tb = inf.totals[b];
      if (ta < tb) inf.ranks[a]++;
      else if (tb < ta) inf.ranks[b]++;
      else if (best[a] < best[b]) inf.ranks[a]++;
      else if (best[b] < best[a]) inf.ranks[b]++;
    }
  }
  inf.broadcastResults();
  inf.broadcastState();

  const h = host;
  if (!h || !h.userConfig() || !h.achievementsLoaded()) return;
  updateAchievements(inf);
  const report = {
    level: currentRuleSet() + 1,
    score: inf.totals[0],
    pirates: 0,
    time: h.now(),
    version: 2,
  };
  // the engine itself listens for the answer
  h.postGameReport(report, inf);
}

/** A JSON member read as an int, as the progress entries hold them; null when it is no number. */
function intMember(entry: Record<string, unknown>, key: string): number | null {
  const v = entry[key];
  if (typeof v !== 'number' || Number.isNaN(v)) return null;
  return Math.trunc(Math.min(2147483647, Math.max(INT_MIN, v)));
}

function isEntry(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * A member that may be absent (then `absent`); null when the entry is no
 * object or the member no number, the malformed entries whose raise is dropped.
 */
function storedMember(entry: unknown, key: string, absent: number): number | null {
  if (!isEntry(entry)) return null;
  return key in entry ? intMember(entry, key) : absent;
}

/** Raises the entry's "levelFullfilled" to `level`; never lowers it. */
export function raiseLevel(entry: unknown, level: number): void {
  if (level === 0) return;
  const stored = storedMember(entry, 'levelFullfilled', 0);
  if (stored !== null && stored < level) (entry as Record<string, unknown>).levelFullfilled = level;
}

/** Raises the entry's "progress" to `value`; never lowers it. */
export function raiseProgress(entry: unknown, value: number): void {
  const stored = storedMember(entry, 'progress', INT_MIN);
  if (stored !== null && stored < value) (entry as Record<string, unknown>).progress = value;
}

/** Raises the current user's achievement progress from this game's statistics and uploads the configuration. */
export function updateAchievements(inf: ZorbelQuindleInformer): void {
  const h = host;
  const config = h?.userConfig();
  if (!h || !config) return;
  const suffix = statisticSuffix();
  const progress = h.userProgress();
  for (const stat of achievementStatistics) {
    const id = stat.id + suffix;
    const entry = progress[id];
    const targets = h.achievementTargets(id);
    // an entry without a numeric progress counts from 0
    let value = stat.prog && isEntry(entry) ? (intMember(entry, 'progress') ?? 0) : 0;
    value += getStatistic(inf, 0, id);
    const level = targets.filter((t) => t <= value).length;
    raiseLevel(entry, level);
    raiseProgress(entry, value);
  }
  config.brix = 4;
  h.postConfigUpdate({ config });
}

/** Any answer to the game report, also none after a failure, logs the user in again for the new played games. */
export function handleResult(_inf: ZorbelQuindleInformer, _command: string, _value?: unknown): void {
  host?.relogin();
}
