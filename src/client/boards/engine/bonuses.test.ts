import { describe, expect, it, test } from 'vitest';
import { createIntVectorFromArray, type IntVector } from '../../../tools/IntVector';
import { newData } from './Data';
import { applyBonus, resolveBonuses } from './bonuses';
import { fill, newGame, range } from './testBoard';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

const list = (...values: number[]): IntVector => createIntVectorFromArray(values);
const icon = (iconNumber: number, condition: number): number[] => [2 * 65536 + iconNumber, 4, condition, 4, 0];

/** Records, at every full state, the counters and sheet cells that a bonus can change. */
function watchStates(inf: ZorbelQuindleInformer) {
  const seen: { rerolls: number; foxes: number; pink: number[]; phase: number }[] = [];
  const broadcast = inf.broadcastState.bind(inf);
  inf.broadcastState = () => {
    seen.push({ rerolls: inf.rerollCount[0], foxes: inf.foxCount[0], pink: [...inf.marks[0][4].slice(0, 12)], phase: inf.phases[0] });
    broadcast();
  };
  return seen;
}

/** A move in the middle of the active turn: after the first roll, dice in the pool. */
function midTurn(inf: ZorbelQuindleInformer): void {
  inf.phases[0] = 1;
  inf.rollCount = 1;
  inf.pendingAnimation = null;
}

describe('resolveBonuses, order of work', () => {
  it('shows and applies two conditions of one mark in ascending order, stopping at a cell phase', () => {
    const { inf, board } = newGame(0);
    midTurn(inf);
    fill(inf, [[2, 0, 12], [2, 1, 10], [2, 2, 9]]);
    const takeBacks = inf.takeBackCount[0];
    // blue cell 1: take-back; blue cell 2: any yellow cell
    resolveBonuses(inf, list(15, 16));
    expect(board.animations()).toEqual([icon(7, 15), icon(4, 16)]);
    expect(board.codes()).toEqual([703, 703, 700, 702]);
    expect(inf.takeBackCount[0]).toBe(takeBacks + 1);
    expect(inf.bonusRowCounts[0][1]).toBe(1);
    expect(inf.phases[0]).toBe(8);
    expect(inf.bonusQueues[0].count).toBe(0);
  });

  it('applies a condition completed by an automatic entry after everything queued before it', () => {
    const { inf, board } = newGame(0);
    midTurn(inf);
    // blue holds 8 cells; yellow 2 and 7 give a blue entry into cell 8 (a fox), yellow 4 and 9 a pink 6
    fill(inf, [...range(0, 8).map((c) => [2, c, 12 - c] as const), [1, 2, 1], [1, 7, 1], [1, 4, 1], [1, 9, 1]]);
    const seen = watchStates(inf);
    resolveBonuses(inf, list(10, 14));
    expect(inf.marks[0][2][8]).toBe(5);
    expect(board.animations().slice(0, 3)).toEqual([icon(5, 10), icon(3, 14), icon(10, 20)]);
    // blue entry, then the pink 6, then the fox
    expect(seen.slice(0, 3).map((s) => [s.pink[0], s.foxes])).toEqual([[0, 0], [6, 0], [6, 1]]);
  });

  it('lets a yellow-cell bonus lapse when every yellow cell is crossed and goes on at once', () => {
    const { inf, board } = newGame(0);
    midTurn(inf);
    fill(inf, range(0, 10).map((c) => [1, c, 6] as const));
    const seen = watchStates(inf);
    const rerolls = inf.rerollCount[0];
    // blue cell 2: any yellow cell; blue cell 5: re-roll
    resolveBonuses(inf, list(16, 18));
    expect(board.animations().slice(0, 2)).toEqual([icon(4, 16), icon(1, 18)]);
    expect(seen[0].rerolls).toBe(rerolls + 1);
    expect(inf.phases[0]).not.toBe(8);
    expect(inf.bonusQueues[0].count).toBe(0);
  });

  it('holds a re-roll queued behind an any-silver-cell bonus until that cell is marked', () => {
    const { inf } = newGame(0);
    midTurn(inf);
    fill(inf, [[4, 8, 3], [4, 9, 4]]);
    const rerolls = inf.rerollCount[0];
    resolveBonuses(inf, list(37, 38));
    expect(inf.phases[0]).toBe(9);
    expect(inf.rerollCount[0]).toBe(rerolls);
    expect(inf.bonusQueues[0].intVectorToArray()).toEqual([38]);
    // the silver cell's mark calls in again with what it earned itself
    resolveBonuses(inf, list());
    expect(inf.rerollCount[0]).toBe(rerolls + 1);
    expect(inf.bonusQueues[0].count).toBe(0);
  });

  it('shows the pending animation with a full state before it opens a bonus phase', () => {
    const { inf, board } = newGame(0);
    midTurn(inf);
    inf.pendingAnimation = [65536 + 0x23, 1, 0, 3, 0];
    resolveBonuses(inf, list(12));
    expect(board.codes()).toEqual([703, 700, 702]);
    expect(board.messages[1].payload[19]).toEqual([65536 + 0x23, 1, 0, 3, 0]);
    expect(inf.phases[0]).toBe(8);
  });

  it('uses exactly one "+1" action for a mark in phase 11, whatever bonuses follow', () => {
    const { inf } = newGame(0);
    midTurn(inf);
    inf.phases[0] = 11;
    inf.plusOneCount[0] = 2;
    // two "+1" bonuses: blue cell 4 and yellow 2, 3, 4
    resolveBonuses(inf, list(7, 17));
    expect(inf.plusOneCount[0]).toBe(3);
  });

  test.each([
    // base game: condition 42 is a pink 6
    [0, 11, (inf: ZorbelQuindleInformer) => expect(inf.marks[0][4][0]).toBe(6)],
    // "Challenge 2": condition 42 is the wildcard
    [1, 16, (inf: ZorbelQuindleInformer) => expect(inf.phases[0]).toBe(10)],
  ])('rule set %i: a take-back bonus that brings the row to 6 earns condition 42', (ruleSet, condition, check) => {
    const { inf, board } = newGame(ruleSet);
    midTurn(inf);
    inf.bonusRowCounts[0][1] = 5;
    resolveBonuses(inf, list(condition));
    expect(inf.bonusRowCounts[0][1]).toBe(6);
    expect(board.animations()[1]).toEqual(icon(ruleSet === 1 ? 9 : 3, 42));
    check(inf);
  });
});

describe('applyBonus', () => {
  it('returns -1 on an empty queue and changes nothing', () => {
    const { inf, board } = newGame(0);
    const marks = JSON.stringify(inf.marks.map((s) => s.map((a) => [...a])));
    expect(applyBonus(inf, list())).toBe(-1);
    expect(JSON.stringify(inf.marks.map((s) => s.map((a) => [...a])))).toBe(marks);
    expect(board.messages).toEqual([]);
  });

  test.each([
    ['base: green entry on a bottom cell', 0, [[3, 0, 4]], 4, -1, 3, 1, 1],
    ['base: blue entry takes the lowest value', 0, [[2, 0, 9], [2, 1, 7]], 24, -1, 2, 2, 7],
    ['base: blue entry on an empty area', 0, [], 24, -1, 2, 0, 12],
    ['base: pink 6 into a full area writes nothing', 0, range(0, 12).map((c) => [4, c, 2]), 5, -1, 4, 11, 2],
    ['C2: green pair with its top filled gets 1', 1, [[3, 0, 5], [3, 1, 2], [3, 2, 4], [3, 3, 1], [3, 4, 6]], 4, -1, 3, 5, 1],
    ['C2: green pair with its bottom filled gets 6 on top', 1, [[3, 1, 2]], 4, -1, 3, 0, 6],
    ['C2: an empty first incomplete pair opens phase 13', 1, [[3, 0, 5], [3, 1, 2], [3, 2, 4], [3, 3, 1]], 4, 13, 3, 4, 0],
    ['C2: blue entry takes the last value', 1, [[2, 0, 3], [2, 1, 8]], 11, -1, 2, 2, 8],
    ['C2: blue entry on an empty area', 1, [], 11, -1, 2, 0, 2],
  ] as [string, number, [number, number, number][], number, number, number, number, number][])(
    '%s',
    (_name, ruleSet, cells, condition, result, area, cell, value) => {
      const { inf } = newGame(ruleSet);
      fill(inf, cells);
      // conditions: 4 green entry (both), 24 blue entry and 5 pink 6 (base), 11 blue entry (C2)
      const queue = list(condition, 41);
      expect(applyBonus(inf, queue)).toBe(result);
      expect(queue.intVectorToArray()).toEqual([41]);
      expect(inf.marks[0][area][cell]).toBe(value);
    },
  );

  it('offers cells 4 and 5 in the green-pair phase it opens', () => {
    const { inf } = newGame(1);
    fill(inf, [[3, 0, 5], [3, 1, 2], [3, 2, 4], [3, 3, 1]]);
    midTurn(inf);
    resolveBonuses(inf, list(4));
    expect(inf.phases[0]).toBe(13);
    const green = inf.legalCellsForPhase()[3];
    expect(range(0, 12).filter((c) => green[c] !== 0)).toEqual([4, 5]);
  });
});

describe('bonuses of a mark action', () => {
  /** Draws that give these die values in order (a value v comes from a draw in [(v - 1) / 6, v / 6)). */
  const dice = (...values: number[]) => {
    const draws = values.map((v) => (v - 0.5) / 6);
    return () => draws.shift() ?? 0.5;
  };
  const send = (inf: ZorbelQuindleInformer, packed: number) => inf.handleSeatMessage(700, newData(700).add(packed >>> 0));

  it('sends the icon and a state per bonus between the marked die and the die moves', () => {
    // yellow 1, blue 6, green 2, silver 3, pink 4, white 5; then the stroke sound's draw
    const { inf, board } = newGame(0, dice(1, 6, 2, 3, 4, 5, 1));
    fill(inf, [[2, 0, 12]]);
    send(inf, 0);
    board.clear();
    // blue cell 1 with the blue die: 6 + 5 = 11, below the 12 before it; blue cell 1 earns a take-back
    send(inf, (1 << 28) | 2 | (1 << 4) | (1 << 9));
    expect(inf.marks[0][2][1]).toBe(11);
    expect(board.codes()).toEqual([703, 703, 700, 702, 700, 702, 700, 702]);
    expect(board.animations()[1]).toEqual(icon(7, 15));
    expect(inf.takeBackCount[0]).toBe(1);
    expect(board.sounds).toHaveLength(1);
  });
});
