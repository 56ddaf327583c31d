/*
 * Pins the messages a board receives from the engine, item by item at their payload positions. The
 * started helper builds an engine on a recording board, confirms that it is silent with round -1,
 * then begins a game, and the tests read the recorded 700, 702 and 703 messages. Since a payload
 * mixes live engine arrays with fresh copies, identity checks with toBe matter as much as the
 * values. Rule set and nickname live outside the engine instance, so they are put back after each
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { newData } from './Data';
import { RecordingBoard } from './testBoard';
import { setRuleSet } from './ruleSet';
import { createInformer, ZorbelQuindleInformer } from './ZorbelQuindleInformer';

afterEach(() => {
  ZorbelQuindleInformer.currentNickname = () => '';
  setRuleSet(1);
});

function started(ruleSet: number) {
  ZorbelQuindleInformer.ruleSet = ruleSet;
  const board = new RecordingBoard();
  const inf = createInformer(board, () => 0.5);
  expect(board.messages).toEqual([]);
  expect(inf.round).toBe(-1);
  inf.resetForNewGame();
  return { inf, board };
}

describe.each([0, 1])('a new game in rule set %i', (ruleSet) => {
  test('delivers state, results, round bonus, state, results', () => {
    const { board } = started(ruleSet);
    expect(board.codes()).toEqual([700, 702, 703, 700, 702]);
    // Round 0 shows its bonus icon from index 50; the turn flow tests expect 51 for the round
    // after it.
    expect(board.animations()).toEqual([[0x20000 + 1, 4, 50, 4, 10]]);
  });

  test('full states carry 20 items in order, sharing exactly the live per-seat arrays', () => {
    const { inf, board } = started(ruleSet);
    const [first, second] = board.messages.filter((m) => m.code === 700).map((m) => m.payload);
    expect(second).toHaveLength(20);
    expect(second.slice(0, 6)).toEqual([1, 0, 0, 0, 0, 0]);
    const live = [inf.chosenDice, inf.rolledDice, inf.trayDice];
    live.forEach((v, i) => expect(second[6 + i]).toBe(v));
    const arrays = [inf.plusOneCount, inf.takeBackCount, inf.rerollCount, inf.bonusRowCounts, inf.plusOneColours, inf.choiceFlags, inf.phases];
    arrays.forEach((a, i) => expect(second[11 + i]).toBe(a));
    // The legal grid (9), the marks (10) and the mark history (18) are built anew for every state.
    // The items compared with toBe above are the engine's own, so they can change under a message
    // already delivered.
    for (const i of [9, 10, 18]) expect(second[i]).not.toBe(first[i]);
    expect(second[13]).toEqual([1, 0, 0, 0]);
    expect(second[14]).toEqual([[1, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]]);
    expect(second[18]).toEqual([new Int8Array(0)]);
    expect(second[19]).toEqual([]);
  });

  test('the marks item always has four seats of five areas; seats 1 to 3 stay empty', () => {
    const { inf, board } = started(ruleSet);
    inf.marks[0][2][0] = 9;
    inf.broadcastState();
    // A state is followed at once by its results, so the newest 700 sits second from the end.
    const marks = board.messages.at(-2)!.payload[10] as Int8Array[][];
    expect(marks).toHaveLength(4);
    marks.forEach((seat) => expect(seat.map((a) => a.length)).toEqual([28, 28, 28, 28, 28]));
    expect(marks[0][2][0]).toBe(9);
    expect(marks.slice(1).flatMap((s) => s.flatMap((a) => Array.from(a))).every((v) => v === 0)).toBe(true);
    // A copy: later marks do not reach a message already delivered.
    inf.marks[0][2][1] = 8;
    expect(marks[0][2][1]).toBe(0);
  });

  test('results before the end carry empty tables and four names', () => {
    ZorbelQuindleInformer.currentNickname = () => 'Ann';
    const { board } = started(ruleSet);
    expect(board.messages[1].payload).toEqual([[], [], 'Ann', '', '', '']);
  });
});

test('"Challenge 2" starts with yellow cells 3, 5, 8 and 10 stroked once; the base game with none', () => {
  const yellowOf = (ruleSet: number) => {
    const { board } = started(ruleSet);
    return Array.from((board.messages[3].payload[10] as Int8Array[][])[0][1].slice(0, 12));
  };
  expect(yellowOf(1)).toEqual([0, 0, 0, 1, 0, 1, 0, 0, 1, 0, 1, 0]);
  expect(yellowOf(0)).toEqual(new Array(12).fill(0));
});

test('a new game replaces the phases array; a receiver holding the old one keeps it', () => {
  const { inf, board } = started(0);
  // Item 17 is the live phases array, so the identity check below would fail if a reset cleared it
  // in place.
  const old = board.messages[0].payload[17];
  inf.resetForNewGame();
  expect(inf.phases).not.toBe(old);
  expect(board.messages.at(-2)!.payload[17]).toBe(inf.phases);
});

test('before the first game an action changes nothing and sends nothing', () => {
  const board = new RecordingBoard();
  const inf = createInformer(board, () => 0.5);
  inf.handleSeatMessage(700, newData(700).add(0));
  inf.handleSeatMessage(700, newData(700).add(1 << 28));
  expect(board.messages).toEqual([]);
  // Phase 0 is also what a fresh game shows, where the same roll message is accepted, so the phase
  // alone cannot tell an unstarted engine from a started one.
  expect([inf.round, inf.phases[0], inf.rolledDice.count]).toEqual([-1, 0, 0]);
});

test('only code 700 reaches the turn flow', () => {
  const { inf, board } = started(0);
  board.clear();
  inf.handleSeatMessage(701, newData(701).add(0));
  expect(board.messages).toEqual([]);
  inf.handleSeatMessage(700, newData(700).add(0));
  expect(board.codes()).toEqual([700, 702]);
  expect(inf.phases[0]).toBe(1);
});

test('appendAnimationStep returns a new array five longer; none counts as empty', () => {
  const { inf } = started(0);
  const one = inf.appendAnimationStep(null, 65536 + 0x25, 1, 0, 3, 0);
  expect(one).toEqual([65536 + 0x25, 1, 0, 3, 0]);
  const two = inf.appendAnimationStep(one, 1, 2, 3, 4, 5);
  expect(two).toEqual([...one, 1, 2, 3, 4, 5]);
  // The input has to stay untouched, because a state message carries the animation array it was
  // given.
  expect(one).toHaveLength(5);
});
