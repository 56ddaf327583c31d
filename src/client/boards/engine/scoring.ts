import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';
import { currentRuleSet } from './ruleSet';
import { addStatistic, raiseStatistic } from './statistics';

/** Silver score per row, by marked cells: base game (6 per row) and "Challenge 2" (7 per row). */
export const silverRowScores: readonly number[] = [0, 2, 4, 7, 11, 16, 22];
export const silverRowScoresVariant2: readonly number[] = [0, 2, 5, 9, 14, 20, 27, 35];
/** Yellow score by crossed cells. */
export const yellowScores: readonly number[] = [0, 3, 10, 21, 36, 55, 75, 96, 118, 141, 165];
export const yellowScoresVariant2: readonly number[] = [0, 1, 6, 15, 28, 43, 59, 76, 94, 113, 133, 154, 176];
/** Blue score by marked cells: the triangular numbers. */
export const blueScores: readonly number[] = [0, 1, 3, 6, 10, 15, 21, 28, 36, 45, 55, 66, 78];
/** Green multipliers of cells 0 to 11, both rule sets. */
export const greenMultipliers: readonly number[] = [2, 2, 2, 1, 3, 3, 3, 2, 3, 1, 4, 1];

/** Score row indexes. */
export const SCORE_LOWEST_AND_FOXES = 5;
export const SCORE_TOTAL = 6;

/** A score row and the yellow strokes, which only the statistics need. */
export interface SheetScore {
  row: number[];
  lowest: number;
  yellowStrokes: number;
}

function silverScore(silver: ArrayLike<number>, rowLength: number, table: readonly number[]): number {
  let score = 0;
  for (let r = 0; r < 4; r++) {
    let marked = 0;
    for (let c = 0; c < rowLength; c++) if (silver[r * rowLength + c] !== 0) marked++;
    score += table[marked];
  }
  return score;
}

function yellowCount(yellow: ArrayLike<number>, cells: number): { crossed: number; strokes: number } {
  let crossed = 0;
  let strokes = 0;
  for (let i = 0; i < cells; i++) {
    if (yellow[i] > 1) {
      crossed++;
      strokes += 2;
    } else if (yellow[i] === 1) {
      strokes++;
    }
  }
  return { crossed, strokes };
}

function markedCount(area: ArrayLike<number>): number {
  let n = 0;
  for (let i = 0; i < 12; i++) if (area[i] !== 0) n++;
  return n;
}

/** Base game: a pair counts once its bottom is marked, with the top's last product. */
function greenScore(green: ArrayLike<number>): number {
  let score = 0;
  let top = 0;
  for (let i = 0; i < 12; i++) {
    if (green[i] === 0) continue;
    const product = green[i] * greenMultipliers[i];
    if (i % 2 === 0) top = product;
    else score += top - product;
  }
  return score;
}

/** "Challenge 2": only pairs with both cells marked count. */
function greenScoreVariant2(green: ArrayLike<number>): number {
  let score = 0;
  for (let i = 0; i < 12; i += 2) {
    if (green[i] !== 0 && green[i + 1] !== 0) {
      score += green[i] * greenMultipliers[i] - green[i + 1] * greenMultipliers[i + 1];
    }
  }
  return score;
}

function pinkScore(pink: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += pink[i];
  return sum;
}

/**
 * Item 5 keeps the lowest score in its low byte as a signed byte, so that a
 * negative lowest (only a negative green score brings one) never spills into
 * the fox count above it; for the usual lowest of 0 to 127 this is exactly
 * lowest + 256 * foxes.
 */
export function packLowestAndFoxes(lowest: number, foxes: number): number {
  return (lowest & 0xff) + foxes * 256;
}

/** Decodes item 5: the lowest score (signed low byte) and the foxes. */
export function unpackLowestAndFoxes(item: number): { lowest: number; foxes: number } {
  return { lowest: ((item & 0xff) << 24) >> 24, foxes: item >> 8 };
}

/** Scores one sheet (five areas) with a number of foxes, in a rule set. */
export function scoreMarks(sheet: ArrayLike<ArrayLike<number>>, foxes: number, ruleSet: number): SheetScore {
  const c2 = ruleSet === 1;
  const silver = c2 ? silverScore(sheet[0], 7, silverRowScoresVariant2) : silverScore(sheet[0], 6, silverRowScores);
  const yellow = yellowCount(sheet[1], c2 ? 12 : 10);
  const scores = [
    silver,
    (c2 ? yellowScoresVariant2 : yellowScores)[yellow.crossed],
    blueScores[markedCount(sheet[2])],
    c2 ? greenScoreVariant2(sheet[3]) : greenScore(sheet[3]),
    pinkScore(sheet[4]),
  ];
  const lowest = Math.min(...scores);
  const sum = scores.reduce((a, b) => a + b, 0);
  const row = [...scores, packLowestAndFoxes(lowest, foxes), sum + lowest * foxes];
  return { row, lowest, yellowStrokes: yellow.strokes };
}

function recordScoreStatistics(inf: ZorbelQuindleInformer, seat: number, s: SheetScore, suffix: string): void {
  const foxes = inf.foxCount[seat];
  raiseStatistic(inf, seat, 'ZorbelQuindleJede' + suffix, s.lowest);
  raiseStatistic(inf, seat, 'ZorbelQuindleScoreSilber' + suffix, s.row[0]);
  raiseStatistic(inf, seat, 'ZorbelQuindleScoreBlau' + suffix, s.row[2]);
  raiseStatistic(inf, seat, 'ZorbelQuindleScoreGruen' + suffix, s.row[3]);
  raiseStatistic(inf, seat, 'ZorbelQuindleScoreRosa' + suffix, s.row[4]);
  raiseStatistic(inf, seat, 'ZorbelQuindleCrossGelb' + suffix, s.yellowStrokes);
  raiseStatistic(inf, seat, 'ZorbelQuindleFuchs' + suffix, s.lowest * foxes);
  addStatistic(inf, seat, 'ZorbelQuindleCollectFox' + suffix, foxes);
}

/** The seat's score row (seven ints); also raises the scoring statistics. */
export function scoreSheet(inf: ZorbelQuindleInformer, seat: number): number[] {
  if (currentRuleSet() === 1) return scoreSheetVariant2(inf, seat);
  const s = scoreMarks(inf.marks[seat], inf.foxCount[seat], 0);
  recordScoreStatistics(inf, seat, s, '');
  return s.row;
}

export function scoreSheetVariant2(inf: ZorbelQuindleInformer, seat: number): number[] {
  const s = scoreMarks(inf.marks[seat], inf.foxCount[seat], 1);
  recordScoreStatistics(inf, seat, s, 'C2');
  return s.row;
}
