/*
 * Drives whole turns through handleSeatMessage with scripted random numbers and checks dice,
 * phases, counters and the exact order of messages. Each test starts a game, feeds it actions and
 * usually clears the board just before the action of interest, so that only its messages are
 * compared. Draws are consumed strictly in order, by dice, mark sounds and the passive shuffle
 * alike, so one extra draw in the engine shifts every later value. Once the script runs out, each
 * draw is 0.5 and each die a four, which many tests rely on.
 */
import { describe, expect, test } from 'vitest';
import { markParameter, packAction } from './codes';
import { newData } from './Data';
import { face, roll, scripted } from './scriptedRandom';
import { fill, newGame, range, type RecordingBoard } from './testBoard';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/**
 * Actions as the tests use them: 0 rolls, 1 marks a cell, 3 uses a "+1" or gives up the current
 * choice, 4 re-rolls, 5 ends the turn, 6 takes back the die whose colour is the parameter plus 1,
 * and 7 skips.
 */
const act = (inf: ZorbelQuindleInformer, action: number, parameter = 0): void =>
  inf.handleSeatMessage(700, newData(700).add(packAction(action, parameter)));
/**
 * A die is colour * 16 + value, so 0x46 is the green 6. The vectors are live, hence the conversion
 * to arrays before comparing.
 */
const dice = (inf: ZorbelQuindleInformer) => ({
  rolled: inf.rolledDice.intVectorToArray(),
  tray: inf.trayDice.intVectorToArray(),
  chosen: inf.chosenDice.intVectorToArray(),
});
/**
 * Item 2 is the phase as a plain number, fixed when the message was built. Item 17 is the live
 * phases array and would show the latest phase for every message.
 */
const phases = (board: RecordingBoard) => board.messages.filter((m) => m.code === 700).map((m) => m.payload[2]);
const stateAnimations = (board: RecordingBoard) =>
  board.messages.filter((m) => m.code === 700).map((m) => m.payload[19] as number[]);

const FIRST = { s: 3, y: 5, b: 1, g: 6, p: 2, w: 4 };
// Sorted by the exchange sort: b1, p2, s3, w4, y5, g6.
const FIRST_SORTED = [0x31, 0x52, 0x13, 0x64, 0x25, 0x46];

/** A new game (base game unless told) whose draws are the given numbers, then 0.5 (fours). */
function game(draws: number[], ruleSet = 0) {
  return newGame(ruleSet, scripted(draws));
}

/** Every cell of the sheet filled, so that nothing fits anywhere. */
function fullSheet(inf: ZorbelQuindleInformer): void {
  // Silver gets all 28 cells, which covers both layouts: four rows of seven in "Challenge 2" and
  // four rows of six, cells 0 to 23, in the base game.
  fill(inf, [
    ...range(0, 28).map((c): [number, number, number] => [0, c, 1]),
    ...range(0, 12).map((c): [number, number, number] => [1, c, 6]),
    ...[2, 3, 4].flatMap((a) => range(0, 12).map((c): [number, number, number] => [a, c, 2])),
  ]);
}

describe('rolling', () => {
  test('the first roll draws yellow, blue, green, silver, pink, white and sorts by value', () => {
    const { inf, board } = game(roll(FIRST));
    act(inf, 0);
    expect(dice(inf).rolled).toEqual(FIRST_SORTED);
    expect(inf.phases[0]).toBe(1);
    expect(inf.rollCount).toBe(1);
    expect(board.codes()).toEqual([700, 702]);
    expect(stateAnimations(board)).toEqual([[2, 0, 0, 0, 0]]);
  });

  test('equal values keep the exchange-sort order, which is not stable', () => {
    // The green 1 trades places with the yellow 2, then the pink 1 with the blue 2, which gives g1
    // p1 y2 s2 b2 w3. A stable sort would have kept blue ahead of silver.
    const { inf } = game(roll({ y: 2, b: 2, g: 1, s: 2, p: 1, w: 3 }));
    act(inf, 0);
    // From y2 b2 g1 s2 p1 w3 the swaps leave yellow before silver and blue behind both.
    expect(dice(inf).rolled).toEqual([0x41, 0x51, 0x22, 0x12, 0x32, 0x63]);
  });

  test('a skip after the first roll keeps the pool and a -1 slot; the next roll re-rolls only the pool', () => {
    const { inf, board } = game([...roll(FIRST), face(6), face(1), face(2), face(3), face(4), face(5)]);
    act(inf, 0);
    act(inf, 7);
    expect(inf.phases[0]).toBe(0);
    // The -1 fills one of the three choice slots, so a skip costs a choice just as a mark does.
    expect(dice(inf).chosen).toEqual([-1]);
    board.clear();
    act(inf, 0);
    // Re-drawn from the last position to the first: g6<-6, y5<-1, w4<-2, s3<-3, p2<-4, b1<-5.
    expect(dice(inf).rolled).toEqual([0x21, 0x62, 0x13, 0x54, 0x35, 0x46]);
    expect(inf.rollCount).toBe(2);
    expect(stateAnimations(board)).toEqual([[2, 0, 0, 0, 0]]);
  });

  test('rolling with an empty pool and dice on the tray pads the chosen dice to three and ends the choosing', () => {
    const { inf, board } = game(roll(FIRST));
    act(inf, 0);
    act(inf, 1, markParameter(3, 0, 1)); // the green 6: every other die goes to the tray
    // The tray gets the sorted pool read from its end, highest first: y5 w4 s3 p2 b1.
    expect(dice(inf)).toEqual({ rolled: [], tray: [0x25, 0x64, 0x13, 0x52, 0x31], chosen: [0x46] });
    expect(inf.phases[0]).toBe(0);
    board.clear();
    act(inf, 0);
    expect(inf.phases[0]).toBe(2);
    expect(dice(inf).chosen).toEqual([0x46, -1, -1]);
    expect(board.codes()).toEqual([700, 702]);
    // No die was drawn, so the state carries no roll step [2, 0, 0, 0, 0].
    expect(stateAnimations(board)).toEqual([[]]);
  });
});

describe('a mark with a die', () => {
  test('lower dice go to the tray, equal ones stay; messages: head, sound, die moves, new phase', () => {
    const { inf, board } = game([...roll({ y: 4, b: 2, g: 5, s: 4, p: 1, w: 6 }), face(3)]);
    act(inf, 0);
    // Sorted: p1 b2 s4 y4 g5 w6. Yellow 4 enters yellow cell 3 (number 4).
    board.clear();
    act(inf, 1, markParameter(1, 3, 1));
    expect(dice(inf)).toEqual({ rolled: [0x14, 0x45, 0x66], tray: [0x32, 0x51], chosen: [0x24] });
    expect(inf.marks[0][1][3]).toBe(1);
    // The history packs a mark as area * 16 + cell, here yellow area 1 and cell 3, which is 19.
    expect(inf.markHistory[0].intVectorToArray()).toEqual([1 * 16 + 3]);
    expect(board.codes()).toEqual([703, 700, 702, 700, 702]);
    // The head sprite holds the area's colour and the new mark as (colour * 16 + mark) * 256:
    // yellow is 2 and the cell now holds 1.
    expect(board.animations()).toEqual([[0x30000 + (2 * 16 + 1) * 256, 4, 0, 4, 0]]);
    // The seventh draw, after the six dice, picks the mark sound out of 1 to 4.
    expect(board.sounds).toEqual([1 + Math.floor(face(3) * 4)]);
    // Slot 2 is the tray, and the factor of 256 matches the number of dice on it: 2 here, 5 in the
    // take-back test.
    const tray = 2 + 256 * 2;
    // Each step is sprite, from slot, from index, to slot, to index. The from indexes belong to
    // the pool before the mark, where y4 stood at 3, b2 at 1 and p1 at 0. The state with the moves
    // still reports phase 1; a second one without moves brings phase 0.
    expect(stateAnimations(board)).toEqual([
      [0x10000 + 0x24, 1, 3, 3, 0, 0x10000 + 0x32, 1, 1, tray, 0, 0x10000 + 0x51, 1, 0, tray, 1],
      [],
    ]);
    expect(phases(board)).toEqual([1, 0]);
  });

  test.each([
    ['a cell the die does not fit', markParameter(1, 0, 1)],
    ['the white die where only the own die fits', markParameter(1, 3, 2)],
    ['"either" die outside the placement', markParameter(1, 3, 3)],
    ['an area past the sheet', markParameter(7, 0, 1)],
  ])('a refused mark (%s) changes nothing and answers with one state', (_name, parameter) => {
    const { inf, board } = game(roll({ y: 4, b: 2, g: 5, s: 4, p: 1, w: 6 }));
    act(inf, 0);
    // Dice and marks are compared as text because the marks are live arrays, and a kept reference
    // would equal itself even after a change.
    const before = JSON.stringify([dice(inf), inf.marks]);
    board.clear();
    act(inf, 1, parameter);
    expect(JSON.stringify([dice(inf), inf.marks])).toBe(before);
    expect(board.codes()).toEqual([700, 702]);
    expect(board.sounds).toEqual([]);
  });

  test('after the third roll the pool goes to the tray and the choosing ends', () => {
    const { inf } = game([]);
    act(inf, 0);
    act(inf, 7);
    act(inf, 0);
    act(inf, 7);
    act(inf, 0);
    // All fours: the yellow 4 takes nothing lower with it; after the third roll the rest goes to the tray.
    act(inf, 1, markParameter(1, 3, 1));
    expect(inf.phases[0]).toBe(2);
    expect(dice(inf).rolled).toEqual([]);
    expect(dice(inf).tray).toHaveLength(5);
    expect(dice(inf).chosen).toEqual([-1, -1, 0x24]);
  });
});

describe('take-back and re-roll', () => {
  function withTray() {
    // The seventh draw goes to the sound of the green mark.
    const g = game([...roll(FIRST), face(2)]);
    g.inf.takeBackCount[0] = 1;
    act(g.inf, 0);
    act(g.inf, 1, markParameter(3, 0, 1)); // green 6: the five others to the tray
    g.board.clear();
    return g;
  }

  test('a take-back puts the die at the end of the pool with a one-step move', () => {
    const { inf, board } = withTray();
    expect(board.codes()).toEqual([]);
    act(inf, 6, 3 - 1); // blue
    expect(dice(inf).rolled).toEqual([0x31]);
    expect(dice(inf).tray).toEqual([0x25, 0x64, 0x13, 0x52]);
    expect(inf.takeBackCount[0]).toBe(0);
    expect(inf.phases[0]).toBe(0);
    expect(stateAnimations(board)).toEqual([[0x10000 + 0x31, 2 + 256 * 5, 4, 1, 0]]);
  });

  test('a take-back of a colour not on the tray uses nothing, sends nothing, keeps the phase', () => {
    const { inf, board } = withTray();
    act(inf, 6, 3 - 1);
    board.clear();
    // The first take-back used up the only one. Restoring the count and setting phase 2 by hand
    // makes a wrongly spent take-back or a fall back to phase 0 visible.
    inf.takeBackCount[0] = 1;
    inf.phases[0] = 2;
    act(inf, 6, 3); // green is chosen, not on the tray
    expect(board.codes()).toEqual([]);
    expect(inf.takeBackCount[0]).toBe(1);
    expect(inf.phases[0]).toBe(2);
  });

  /** Two skips and a yellow 4 chosen (all dice fours), one take-back in hand. */
  function afterThirdChoice() {
    const g = game([]);
    g.inf.takeBackCount[0] = 1;
    for (let r = 0; r < 2; r++) {
      act(g.inf, 0);
      act(g.inf, 7);
    }
    act(g.inf, 0);
    act(g.inf, 1, markParameter(1, 3, 1));
    return g;
  }

  test('choice flags in phase 0: 0 before the first roll, 16 once dice lie on the tray', () => {
    // The flag is set while a state is sent in phase 0, from the roll count and the tray alone;
    // the number of take-backs in hand plays no part.
    expect(withTray().inf.choiceFlags[0]).toBe(16);
    expect(game([]).inf.choiceFlags[0]).toBe(0);
  });

  test('a take-back after the third choice gives a fourth roll of that die and a fourth chosen die', () => {
    const { inf } = afterThirdChoice();
    expect(inf.phases[0]).toBe(2);
    act(inf, 6, 3 - 1);
    expect([inf.phases[0], dice(inf).rolled]).toEqual([0, [0x34]]);
    act(inf, 0);
    expect([inf.phases[0], inf.rollCount, dice(inf).rolled]).toEqual([1, 4, [0x34]]);
    act(inf, 1, markParameter(2, 0, 1));
    // A blue mark enters blue plus white, here 4 + 4, and the white die counts although it lies on
    // the tray.
    expect(inf.marks[0][2][0]).toBe(8);
    expect(inf.phases[0]).toBe(2);
    expect(dice(inf).chosen).toEqual([-1, -1, 0x24, 0x34]);
  });

  // Without a re-roll the fourth roll sends its state in phase 1 and moves on to phase 2 at once,
  // so the later action 4 sends nothing. With one left the game waits in phase 1; the re-roll then
  // sends its two usual states and a third in phase 2. Either way the blue 4 returns to the tray
  // and no fourth choice slot is added.
  test.each([
    { rerolls: 0, afterRoll: [1, 2], afterReroll: [] },
    { rerolls: 1, afterRoll: [1], afterReroll: [1, 1, 2] },
  ])('a fourth roll that fits nowhere ends in phase 2 once no re-roll is left ($rerolls re-rolls)', (c) => {
    const { inf, board } = afterThirdChoice();
    act(inf, 6, 3 - 1);
    fill(inf, range(0, 12).map((cell): [number, number, number] => [2, cell, 12])); // blue is full
    inf.rerollCount[0] = c.rerolls;
    board.clear();
    act(inf, 0);
    expect(phases(board)).toEqual(c.afterRoll);
    board.clear();
    act(inf, 4);
    expect(phases(board)).toEqual(c.afterReroll);
    expect([inf.phases[0], dice(inf).rolled, dice(inf).tray.includes(0x34), dice(inf).chosen]).toEqual([2, [], true, [-1, -1, 0x24]]);
    act(inf, 5);
    expect([inf.turn, inf.phases[0]]).toEqual([-2, 1]);
  });

  test('a re-roll sends the roll state, then a plain state, and uses one re-roll', () => {
    const { inf, board } = game(roll(FIRST));
    act(inf, 0);
    board.clear();
    act(inf, 4);
    // The re-roll spent here is the round bonus of round 0, so the test needs no setup for it.
    expect(inf.rerollCount[0]).toBe(0);
    expect(board.codes()).toEqual([700, 702, 700, 702]);
    expect(stateAnimations(board)).toEqual([[2, 0, 0, 0, 0], []]);
    expect(inf.phases[0]).toBe(1);
  });
});

describe('the passive phase', () => {
  test('the three highest are set aside; the shuffled positions break ties', () => {
    // All sixes; shuffle draws of 0 give the order 1, 2, 3, 4, 5, 0: position 1 is taken three times.
    const { inf } = game([...roll(FIRST), ...roll({ s: 6, y: 6, b: 6, g: 6, p: 6, w: 6 }), 0, 0, 0, 0, 0]);
    act(inf, 0);
    act(inf, 3);
    act(inf, 5);
    expect(inf.turn).toBe(-2);
    expect(inf.phases[0]).toBe(1);
    // Taking position 1 lets the next die slide into it. From y b g s p w that removes blue, green
    // and silver in turn and leaves yellow, pink and white for the tray.
    expect(dice(inf)).toEqual({ rolled: [], chosen: [0x36, 0x46, 0x16], tray: [0x26, 0x56, 0x66] });
  });

  test('when nothing fits, ending the active turn passes at once: two states, the second in phase 2', () => {
    const { inf, board } = game(roll(FIRST));
    fullSheet(inf);
    act(inf, 0);
    act(inf, 3);
    board.clear();
    act(inf, 5);
    expect(phases(board)).toEqual([1, 2]);
    expect(inf.turn).toBe(-2);
  });

  test('a skip with no "+1" left ends the turn at once and the round advances', () => {
    const { inf, board } = game([]);
    act(inf, 0);
    act(inf, 3);
    act(inf, 5);
    board.clear();
    act(inf, 7);
    expect(inf.round).toBe(1);
    expect(inf.turn).toBe(0);
    // startTurn's state and round-bonus icon, then the caller's state.
    expect(board.codes()).toEqual([700, 702, 703, 700, 702]);
    // Round 1 grants a "+1", and its icon starts at index 51, one further than in round 0.
    expect(board.animations()).toEqual([[0x20000 + 2, 4, 51, 4, 10]]);
  });
});

/** Plays a round without entering anything. */
function passRound(inf: ZorbelQuindleInformer): void {
  act(inf, 0);
  act(inf, 3);
  act(inf, 5);
  // The skip is needed only when some die fits; otherwise the passive phase is already in phase 2.
  // With no "+1" left the skip itself starts the next round and turn is 0 again, so the last
  // action runs only if the passive phase is still open.
  if (inf.turn === -2 && inf.phases[0] === 1) act(inf, 7);
  if (inf.turn === -2) act(inf, 5);
}

describe('rounds', () => {
  test('round bonuses: re-roll, "+1", take-back, then the wildcard phase of round 4', () => {
    const { inf } = game([]);
    expect([inf.rerollCount[0], inf.plusOneCount[0], inf.takeBackCount[0]]).toEqual([1, 0, 0]);
    passRound(inf);
    expect([inf.round, inf.plusOneCount[0]]).toEqual([1, 1]);
    passRound(inf);
    expect([inf.round, inf.takeBackCount[0]]).toEqual([2, 1]);
    expect(inf.bonusRowCounts[0]).toEqual([1, 1, 1]);
    passRound(inf);
    // Rounds count from 0, so the fourth round is 3. Its bonus is a cell to mark before any roll,
    // which is why phase 10 stands where phase 0 would be.
    expect([inf.round, inf.phases[0], inf.wildcardPending]).toEqual([3, 10, true]);
  });

  test('after the wildcard mark the turn starts with a full roll', () => {
    const { inf, board } = game([]);
    for (let r = 0; r < 3; r++) passRound(inf);
    board.clear();
    act(inf, 1, markParameter(1, 0, 1));
    expect(inf.marks[0][1][0]).toBe(1);
    expect([inf.phases[0], inf.wildcardPending, inf.wildcardDone[0]]).toEqual([0, false, true]);
    // The wildcard mark uses no die, so no head animation is sent, though the mark sound still
    // plays.
    expect(board.animations()).toEqual([]);
    expect(board.sounds).toHaveLength(1);
    act(inf, 0);
    expect(dice(inf).rolled).toHaveLength(6);
  });

  test('giving up the wildcard cell does not leave the wildcard pending', () => {
    const { inf } = game([]);
    for (let r = 0; r < 3; r++) passRound(inf);
    act(inf, 3);
    expect([inf.phases[0], inf.wildcardPending]).toEqual([2, false]);
    act(inf, 5);
    // This call begins inside the passive phase, not at the start of a round; what counts is that
    // round 4 is reached.
    passRound(inf);
    expect(inf.round).toBe(4);
  });

  test('giving up the silver placement keeps the bonus its marked cells earned', () => {
    const { inf, board } = game(roll({ s: 5, y: 6, b: 2, g: 6, p: 6, w: 3 }));
    // Cells 10, 16 and 22 leave only cell 4 open in column 5. The silver 5 sends the lower b2 and
    // w3 along: blue 2 has one possible cell, 1 * 6 + 2 - 1 = 7, and is entered by itself, while
    // white 3 could go to 2, 8, 14 or 20, so the player must choose and phase 12 begins.
    fill(inf, [1, 2, 3].map((r): [number, number, number] => [0, r * 6 + 4, 1]));
    act(inf, 0);
    act(inf, 1, markParameter(0, 4, 1)); // silver 5 completes column 5; the white 3 waits for its cell
    expect(inf.phases[0]).toBe(12);
    board.clear();
    act(inf, 3);
    expect(inf.phases[0]).toBe(2);
    // condition 4, the column of fives: a green entry
    expect(board.animations()).toEqual([[0x20000 + 0, 4, 4, 4, 0]]);
    expect(inf.bonusQueues[0].intVectorToArray()).toEqual([4]);
  });

  test('after the sixth round the game is over and every action is ignored', () => {
    const { inf, board } = game([]);
    for (let r = 0; r < 6; r++) {
      if (inf.phases[0] === 10) act(inf, 1, markParameter(1, r, 1));
      passRound(inf);
    }
    expect([inf.round, inf.phases[0]]).toEqual([6, 3]);
    expect(inf.scoreTable).toHaveLength(1);
    board.clear();
    // Action 1 gets a cell inside the yellow area, so its silence comes from the finished game and
    // not from an impossible area.
    for (let a = 0; a < 16; a++) act(inf, a, a === 1 ? markParameter(1, 1, 1) : 0);
    expect(board.messages).toEqual([]);
  });
});

describe('the cascade, action by action', () => {
  type Setup = (inf: ZorbelQuindleInformer) => void;
  const rolledOnce: Setup = (inf) => act(inf, 0);
  const choicesDone: Setup = (inf) => (act(inf, 0), act(inf, 3));
  const passive: Setup = (inf) => (act(inf, 0), act(inf, 3), act(inf, 5));
  const plusOne: Setup = (inf) => (inf.plusOneCount[0] = 1, act(inf, 0), act(inf, 3), act(inf, 3));

  // After the name come the setup, the action, the phase expected afterwards and the number of 700
  // states sent. An ignored action sends none, unlike a refused mark in phase 1, which still
  // answers with a state. The re-roll counts 2 because it sends a roll state and a plain one.
  test.each([
    ['phase 0: a mark is ignored', (() => {}) as Setup, 1, 0, 0],
    ['phase 0: "+1" is ignored', (() => {}) as Setup, 3, 0, 0],
    ['phase 1: "+1" ends the choosing', rolledOnce, 3, 2, 1],
    ['phase 1: end without bit 8 is ignored', rolledOnce, 5, 1, 0],
    ['phase 1: a re-roll stays in phase 1', rolledOnce, 4, 1, 2],
    ['phase 2: "+1" without a "+1" left is ignored', choicesDone, 3, 2, 0],
    ['phase 2: a roll is ignored', choicesDone, 0, 2, 0],
    ['phase 2: end turn leads to the passive phase', choicesDone, 5, 1, 1],
    ['phase 2 with a "+1": into phase 11', (inf) => (inf.plusOneCount[0] = 1, choicesDone(inf)), 3, 11, 1],
    ['phase 11: "+1" back to phase 2', plusOne, 3, 2, 1],
    ['phase 11: end turn', plusOne, 5, 1, 1],
    ['passive phase 1: a re-roll is ignored', passive, 4, 1, 0],
    ['passive phase 1: skip to phase 2 with a "+1" left', (inf) => (inf.plusOneCount[0] = 1, passive(inf)), 7, 2, 1],
    ['action 2 is ignored', rolledOnce, 2, 1, 0],
    ['action 9 is ignored', rolledOnce, 9, 1, 0],
  ])('%s', (_name, setup, action, phase, states) => {
    const { inf, board } = game([]);
    setup(inf);
    board.clear();
    act(inf, action);
    expect(inf.phases[0]).toBe(phase);
    expect(phases(board)).toHaveLength(states);
  });
});

describe('message order of a mark that earns a bonus', () => {
  test('any area: head, icon, the bonus state, die moves, the final state', () => {
    const { inf, board } = game([...roll({ y: 1, b: 6, g: 1, s: 1, p: 1, w: 6 }), face(1)]);
    fill(inf, [[2, 0, 12]]);
    act(inf, 0);
    board.clear();
    act(inf, 1, markParameter(2, 1, 1)); // blue 6 + white 6 into blue cell 1: a take-back
    expect(inf.marks[0][2][1]).toBe(12);
    expect(board.codes()).toEqual([703, 703, 700, 702, 700, 702, 700, 702]);
    expect(board.animations()).toEqual([
      [0x30000 + (3 * 16 + 12) * 256, 4, 0, 4, 0],
      [0x20000 + 7, 4, 15, 4, 0],
    ]);
    // The 25 numbers are five steps: the blue 6 to the chosen dice and the four ones to the tray.
    // The white 6 equals the chosen die and stays in the pool.
    expect(stateAnimations(board).map((a) => a.length)).toEqual([0, 25, 0]);
    expect(inf.takeBackCount[0]).toBe(1);
  });

  test('silver: the bonus and the die moves come before the head; the cell then holds the die value', () => {
    const { inf, board } = game([...roll({ y: 2, b: 2, g: 2, s: 1, p: 2, w: 2 }), face(1)]);
    fill(inf, [1, 2, 3].map((r): [number, number, number] => [0, r * 6, 1]));
    act(inf, 0);
    board.clear();
    act(inf, 1, markParameter(0, 0, 1)); // silver 1 completes column 1: a "+1"
    expect(board.codes()).toEqual([703, 700, 702, 700, 702, 703, 700, 702]);
    expect(board.animations()).toEqual([
      [0x20000 + 2, 4, 0, 4, 0],
      [0x30000 + (1 * 16 + 1) * 256, 4, 0, 4, 0],
    ]);
    // Silver 1 has no lower die beneath it, so the only step is its own move to the chosen dice.
    expect(stateAnimations(board).map((a) => a.length)).toEqual([0, 5, 0]);
    expect(inf.plusOneCount[0]).toBe(1);
    // Area 0 and cell 0 pack to 0 * 16 + 0, so this 0 is a real entry and not an empty history.
    expect(inf.markHistory[0].intVectorToArray()).toEqual([0]);
  });
});
