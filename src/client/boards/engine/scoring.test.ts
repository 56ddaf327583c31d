/*
 * Checks the score rows, the packed lowest-and-foxes item and the statistics that scoring leaves
 * behind. The scoreMarks cases run on hand-built sheets and pass the rule set as an argument, so
 * they need no game. The statistics cases start a real game, fill its marks and call scoreSheet,
 * which both returns the row and changes the seat's counters.
 */
import { describe, expect, it, test } from 'vitest';
import { scoreMarks, scoreSheet, unpackLowestAndFoxes } from './scoring';
import { addStatistic, getStatistic, raiseStatistic } from './statistics';
import { fill, newGame } from './testBoard';

/** A sheet of five areas of 28 cells, with the given cells filled in. */
function sheet(fill: Partial<Record<0 | 1 | 2 | 3 | 4, Record<number, number>>> = {}): Int8Array[] {
  // 28 cells hold the largest area, the silver one of "Challenge 2"; base-game scoring reads just
  // the first 24 of them.
  const areas = Array.from({ length: 5 }, () => new Int8Array(28));
  for (const [area, cells] of Object.entries(fill)) {
    for (const [cell, value] of Object.entries(cells)) areas[Number(area)][Number(cell)] = value;
  }
  return areas;
}

const cells = (indexes: number[], value = 1): Record<number, number> =>
  Object.fromEntries(indexes.map((i) => [i, value]));
/**
 * The upper end is left out: range(12, 18) gives cells 12 to 17, the whole third silver row of the
 * base game.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);

describe('scoreMarks', () => {
  it('scores the worked base-game example exactly', () => {
    // Silver gives 7 + 0 + 22 + 2 = 31 and four crossed yellow cells 36. Green gives (5 * 2 - 2 *
    // 2) + (6 * 2 - 1 * 1) = 17. The five areas add up to 124, and three foxes at the lowest score
    // of 12 bring 36 more, hence 160.
    const s = sheet({
      // silver rows with 3, 0, 6 and 1 marks
      0: cells([0, 2, 5, ...range(12, 18), 18]),
      1: cells([0, 3, 6, 9], 6),
      2: cells(range(0, 7), 12),
      3: { 0: 5, 1: 2, 2: 6, 3: 1 },
      4: { 0: 4, 1: 6, 2: 2 },
    });
    const { row } = scoreMarks(s, 3, 0);
    expect(row).toEqual([31, 36, 28, 17, 12, 12 + 768, 160]);
  });

  // In the last case the green pair gives 1 * 2 - 6 * 2 = -10. That is also the lowest score, and
  // its low byte reads 246 in item 5.
  test.each([
    ['empty sheet, base game', sheet(), 0, [0, 0, 0, 0, 0, 0, 0]],
    ['empty sheet with foxes', sheet(), 4, [0, 0, 0, 0, 0, 4 * 256, 0]],
    ['full silver, base game', sheet({ 0: cells(range(0, 24)) }), 0, [88, 0, 0, 0, 0, 0, 88]],
    ['all blue cells', sheet({ 2: cells(range(0, 12), 3) }), 0, [0, 0, 78, 0, 0, 0, 78]],
    // single strokes count only for the statistic
    ['single yellow strokes', sheet({ 1: cells(range(0, 10), 1) }), 0, [0, 0, 0, 0, 0, 0, 0]],
    ['green bottom above top', sheet({ 3: { 0: 1, 1: 6 } }), 0, [0, 0, 0, -10, 0, 246, -10]],
  ] as const)('%s', (_name, s, foxes, expected) => {
    expect(scoreMarks(s, foxes, 0).row).toEqual(expected);
  });

  // Pair 0 gives 6 * 2 - 2 * 2 = 8. By base-game rules the same green cells would score 6, because
  // the bottom in cell 5 would subtract its 12 from the 10 left over from cell 2.
  test.each([
    ['full silver', sheet({ 0: cells(range(0, 28)) }), [140, 0, 0, 0, 0, 0, 140]],
    ['twelve crossed yellow', sheet({ 1: cells(range(0, 12), 6) }), [0, 176, 0, 0, 0, 0, 176]],
    // pair 0 is complete; pair 1 only has its top, pair 2 only its bottom
    ['half pairs add nothing', sheet({ 3: { 0: 6, 1: 2, 2: 5, 5: 4 } }), [0, 0, 0, 8, 0, 0, 8]],
  ] as const)('"Challenge 2": %s', (_name, s, expected) => {
    expect(scoreMarks(s, 0, 1).row).toEqual(expected);
  });

  it('counts yellow strokes: one per single stroke, two per crossed cell', () => {
    expect(scoreMarks(sheet({ 1: { 0: 1, 1: 6, 4: 6, 9: 1 } }), 0, 0).yellowStrokes).toBe(6);
    // "Challenge 2" counts cells 10 and 11 too
    expect(scoreMarks(sheet({ 1: { 10: 1, 11: 6 } }), 0, 1).yellowStrokes).toBe(3);
  });

  it('keeps the fox count intact in item 5 when the lowest score is negative', () => {
    // Item 5 is 246 + 512 = 758, which unpacks to -10 and 2. Adding the plain -10 would give 502,
    // and the fox count would then read 1.
    const s = sheet({ 0: cells(range(0, 24)), 1: cells(range(0, 10), 6), 2: cells([0]), 3: { 0: 1, 1: 6 }, 4: { 0: 1 } });
    const { row } = scoreMarks(s, 2, 0);
    expect(unpackLowestAndFoxes(row[5])).toEqual({ lowest: -10, foxes: 2 });
    // the total uses the true lowest
    expect(row[6]).toBe(88 + 165 + 1 - 10 + 1 - 20);
  });
});

describe('scoring statistics', () => {
  it('raises the area counters to the scores and collects the foxes on every scoring', () => {
    const { inf } = newGame(0);
    // Each triple is area, cell, value. The yellow 6 is a crossed cell and the yellow 1 a single
    // stroke, so the score counts one cell but the statistic three strokes.
    fill(inf, [[0, 0, 1], [1, 0, 6], [1, 1, 1], [2, 0, 9], [3, 0, 6], [3, 1, 1], [4, 0, 5]]);
    inf.foxCount[0] = 2;
    const row = scoreSheet(inf, 0);
    expect(row).toEqual([2, 3, 1, 10, 5, 1 + 512, 21 + 2]);
    const read = () =>
      ['Jede', 'ScoreSilber', 'ScoreBlau', 'ScoreGruen', 'ScoreRosa', 'CrossGelb', 'Fuchs', 'CollectFox'].map((k) =>
        getStatistic(inf, 0, 'ZorbelQuindle' + k),
      );
    expect(read()).toEqual([1, 2, 1, 10, 5, 3, 2, 2]);
    // Scoring the same sheet again leaves the raised counters alone, while the added fox counter
    // goes from 2 to 4.
    scoreSheet(inf, 0);
    expect(read()).toEqual([1, 2, 1, 10, 5, 3, 2, 4]);
    // there is no yellow score statistic, and nothing is stored under the other rule set's keys
    expect([...inf.statistics[0].keys()].sort()).toEqual(
      ['CollectFox', 'CrossGelb', 'Fuchs', 'Jede', 'ScoreBlau', 'ScoreGruen', 'ScoreRosa', 'ScoreSilber'].map((k) => 'ZorbelQuindle' + k),
    );
  });

  it('keys "Challenge 2" counters with "C2" and leaves zero values absent', () => {
    const { inf } = newGame(1);
    fill(inf, [[4, 0, 3]]);
    expect(scoreSheet(inf, 0)[4]).toBe(3);
    expect(getStatistic(inf, 0, 'ZorbelQuindleScoreRosaC2')).toBe(3);
    // the four yellow cells stroked at the start count as strokes
    expect(getStatistic(inf, 0, 'ZorbelQuindleCrossGelbC2')).toBe(4);
    // Asks the map itself, because getStatistic returns 0 for an absent key as well.
    expect(inf.statistics[0].has('ZorbelQuindleScoreSilberC2')).toBe(false);
    expect(inf.statistics[0].has('ZorbelQuindleCollectFoxC2')).toBe(false);
  });
});

describe('statistic operations', () => {
  it('add, read and raise, creating the seat map on first use', () => {
    const { inf } = newGame(0);
    inf.statistics = [];
    expect(getStatistic(inf, 0, 'k')).toBe(0);
    addStatistic(inf, 0, 'k', 0);
    expect(inf.statistics[0]).toBeUndefined();
    // An absent counter reads as 0, so raising it to -3 changes nothing and must not create the
    // seat's map either.
    raiseStatistic(inf, 0, 'k', -3);
    expect(inf.statistics[0]).toBeUndefined();
    addStatistic(inf, 0, 'k', 4);
    raiseStatistic(inf, 0, 'k', 3);
    expect(getStatistic(inf, 0, 'k')).toBe(4);
    raiseStatistic(inf, 0, 'k', 9);
    expect(getStatistic(inf, 0, 'k')).toBe(9);
  });
});
