/*
 * Checks how the board's mirror of a game follows the messages its engine sends. Starting a game
 * or sending an action makes the engine answer inside the call: results reach the mirror at once,
 * while states and animations queue until board.tick takes them. Tests that need an up-to-date
 * mirror call settle first; tests about the waiting look at messageQueue before any tick. The last
 * group plays whole games from the mirror and counts how often the back overlay is asked for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newData } from '../engine/Data';
import { setBackOverlayHandler } from './backOverlay';
import { animating, makeBoard, playOneMove, settle } from './boardFixture';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

// The handler is set without naming a board, so a spy left by one test would still be in place for
// the next.
afterEach(() => setBackOverlayHandler(() => undefined));

/** Plays from the mirror until the game ends; returns the number of moves. */
function playToEnd(board: ZorbelQuindleBoard): number {
  let moves = 0;
  // The cap turns a game that never ends into an error naming the phase, instead of a hanging
  // test.
  while (moves < 500) {
    // The next move is chosen from the mirror, so the states still queued must be applied first.
    settle(board);
    if (!playOneMove(board)) return moves;
    moves++;
  }
  throw new Error(`no end after ${moves} moves, phase ${board.phase}`);
}

describe('the message queue', () => {
  test('a new game: results apply at once, states and the round bonus wait for the tick', () => {
    const board = makeBoard(3);
    board.engine.resetForNewGame();
    // 700, 702, 703 (round bonus), 700, 702: the three queued, the results applied.
    expect(board.messageQueue.map((p) => p.length)).toEqual([20, 1, 20]);
    // players and ownSeat come with a state, so they keep their starting values while both states
    // wait.
    expect(board.ranks.length).toBe(0);
    expect(board.players).toBe(0);
    expect(board.ownSeat).toBe(-1);

    board.tick();
    expect(board.players).toBe(1);
    expect(board.myTurn).toBe(true);
    expect(board.messageQueue.length).toBe(2);

    board.tick();
    expect(board.iconSeat).toBe(10);
    // The pop holds the last state back until the tick in which it reaches frame 32.
    for (let t = 0; t < 31; t++) board.tick();
    expect(board.messageQueue.length).toBe(1);
    // This one tick both ends the pop and takes the waiting state, so iconSeat and the queue
    // change together.
    board.tick();
    expect(board.iconSeat).toBe(-1);
    expect(board.messageQueue.length).toBe(0);
  });

  test('the states of one action are applied on different ticks, each after the animation before it', () => {
    const board = makeBoard(5);
    board.engine.resetForNewGame();
    settle(board);
    // Guards against an empty proof: if no move ever queued two messages, the order between them
    // would go untested.
    let sawTwo = false;
    for (let move = 0; move < 60 && board.ranks.length === 0; move++) {
      playOneMove(board);
      if (board.messageQueue.length >= 2) sawTwo = true;
      let applied = 0;
      while (board.messageQueue.length > 0 || animating(board)) {
        const before = board.messageQueue.length;
        // Read before the tick, because the tick itself may end the flight.
        const wasFlying = board.flying !== 0;
        board.tick();
        const taken = before - board.messageQueue.length;
        expect(taken).toBeLessThanOrEqual(1);
        // A pop or a roll may end in the tick that takes the next message; a flight may not.
        if (taken === 1) expect(wasFlying).toBe(false);
        applied += taken;
      }
      expect(applied).toBeGreaterThan(0);
    }
    expect(sawTwo).toBe(true);
  });

  test('a queued state keeps the dice lists it was sent with', () => {
    const board = makeBoard(7);
    board.engine.resetForNewGame();
    settle(board);
    board.sendAction(0, 0);
    // Item 7 of a state is the list that applyState stores as rolledDice.
    const queued = board.messageQueue[0][7];
    const engineRolled = board.engine.rolledDice;
    expect(queued).not.toBe(engineRolled);
    const copy = engineRolled.intVectorToArray();
    // Changes the engine's list while the state still waits. Had receiveData queued the list
    // itself, the extra 0x61 would show up in the mirror after settle.
    engineRolled.addElement(0x61);
    settle(board);
    expect(board.rolledDice.intVectorToArray()).toEqual(copy);
  });

  test('counters follow the engine at once; phase and dice wait for their state', () => {
    const board = makeBoard(11);
    board.engine.resetForNewGame();
    settle(board);
    board.sendAction(0, 0);
    settle(board);
    expect(board.phase).toBe(1);
    // The number is read out now: the mirror holds the engine's own counter array, which changes
    // in place during the next sendAction.
    const rerolls = board.rerollCounts[0];
    expect(rerolls).toBeGreaterThan(0);
    const dice = board.rolledDice.intVectorToArray();
    // No tick follows, so the dice below must still be the old ones although the counter has
    // already dropped by one.
    board.sendAction(4, 0);
    expect(board.rerollCounts[0]).toBe(rerolls - 1);
    expect(board.rolledDice.intVectorToArray()).toEqual(dice);
    expect(board.messageQueue.length).toBeGreaterThan(0);
  });

  test('an animation message leaves the mirror alone; two or three items are dropped', () => {
    const board = makeBoard(1);
    board.engine.resetForNewGame();
    settle(board);
    const marks = board.marks;
    const rolled = board.rolledDice;
    // A payload of one item goes straight to startAnimation. The toBe checks below compare
    // references, so even an equal replacement list would fail.
    board.applyState([[2, 0, 0, 0, 0]]);
    expect(board.rollingSeat).toBe(0);
    expect(board.phase).toBe(0);
    expect(board.marks).toBe(marks);
    expect(board.rolledDice).toBe(rolled);
    board.applyState([1, 2]);
    board.applyState([1, 2, 3]);
    expect(board.players).toBe(1);
  });

  test('sendAction ends take-back mode and the selection even when the engine ignores it', () => {
    const board = makeBoard(1);
    board.engine.resetForNewGame();
    settle(board);
    board.takeBackMode = true;
    board.takeBackMask = 5;
    board.selectedDie = 2;
    board.sendAction(5, 0); // not accepted in phase 0
    // sendAction resets these fields itself, the first two before the engine call and the
    // selection after it, whatever the engine does.
    expect([board.takeBackMode, board.takeBackMask, board.selectedDie]).toEqual([false, 0, -1]);
  });

  test('the packed action reaches the engine as one int', () => {
    const board = makeBoard(1);
    // The mock keeps the engine from acting, so only the packed message is examined.
    const spy = vi.spyOn(board.engine, 'handleSeatMessage').mockImplementation(() => undefined);
    board.sendAction(1, 1074);
    const data = spy.mock.calls[0][1];
    expect(spy.mock.calls[0][0]).toBe(700);
    // The action sits from bit 28 upward and the parameter below it: (1 << 28) | 1074 is
    // 268436530. A parameter of 2^28 or more would run into the action's bits.
    expect(data.payload).toEqual([(1 << 28) | 1074]);
  });
});

describe('starting an animation from its first run of five ints', () => {
  // Kind 2 in bits 16 to 19. For ICON | 9 the kind is (0x20009 >> 16) & 15 = 2 and the icon code
  // is 0x20009 & 15 = 9; the slot and the seat come from items 2 and 4.
  const ICON = 0x20000;
  test.each([
    ['the roll head', [2, 0, 0, 0, 0], { rollingSeat: 0, rollFrame: 0, iconSeat: -1, flying: 0 }, []],
    ['a round bonus for every seat', [ICON | 9, 4, 53, 4, 10],
      { iconSeat: 10, iconSlot: 53, iconCode: 9, iconFrame: 0, rollingSeat: -1, flying: 0 }, [6]],
    ['a bonus icon of the own seat', [ICON | 0x100 | 10, 4, 17, 4, 0],
      { iconSeat: 0, iconSlot: 17, iconCode: 10, iconFrame: 0 }, [6]],
    ['the own seat\'s marked die', [0x30000 | (0x24 << 8), 4, 0, 4, 0], { iconSeat: -1, rollingSeat: -1, flying: 0 }, []],
    ['an empty array', [], { iconSeat: -1, rollingSeat: -1, flying: 0 }, []],
    ['kind 0 other than the roll head', [5, 0, 0, 0, 0], { iconSeat: -1, rollingSeat: -1, flying: 0 }, []],
  ])('%s', (_name, steps, expected, played) => {
    const board = makeBoard(1);
    const sounds: number[] = [];
    vi.spyOn(board, 'playSound').mockImplementation((i) => void sounds.push(i));
    board.startAnimation(steps);
    // toMatchObject compares just the fields a row lists, so each row names those its case could
    // disturb.
    expect(board).toMatchObject(expected);
    expect(sounds).toEqual(played);
  });

  test('die moves start a flight that keeps every step, whatever the later runs are', () => {
    const board = makeBoard(1);
    // 0x10034 >> 16 is 1, which starts a flight. The second run begins with 2, a roll head, but
    // only the first run's head is looked at, so rollingSeat stays -1.
    const steps = [0x10034, 1, 3, 3, 0, 2, 0, 0, 0, 0];
    board.startAnimation(steps);
    // Changing the caller's array afterwards shows that flightSteps is a copy.
    steps[0] = 0;
    expect([board.flying, board.flightSteps]).toEqual([1, [0x10034, 1, 3, 3, 0, 2, 0, 0, 0, 0]]);
    expect(board.rollingSeat).toBe(-1);
  });
});

describe('the end of a game', () => {
  test('the back overlay shows once per game end, and again after the next game', () => {
    const board = makeBoard(21);
    const shown = vi.fn();
    setBackOverlayHandler(shown);
    board.engine.resetForNewGame();
    expect(shown).not.toHaveBeenCalled();
    playToEnd(board);
    expect(board.ranks.length).toBe(1);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(board.areaScores[0].length).toBe(7);

    // Later results with the same ranks do not show it again.
    const results = newData(702);
    // Payload order is area scores, ranks, then four seat names. The rank list has one entry
    // before and after, and the overlay needs a change of length.
    results.payload.push([[1, 2, 3, 4, 5, 6, 7]], [1], 'a', '', '', '');
    board.receiveData(702, results);
    expect(shown).toHaveBeenCalledTimes(1);

    // The new game's results empty the rank list, which lets the next end count as a change again.
    board.engine.resetForNewGame();
    expect(board.ranks.length).toBe(0);
    playToEnd(board);
    expect(shown).toHaveBeenCalledTimes(2);
  });

  test('a whole Challenge 2 game ends through the mirror as well', () => {
    const board = makeBoard(8, 1);
    const shown = vi.fn();
    setBackOverlayHandler(shown);
    board.engine.resetForNewGame();
    // Marks arrive with a state, so the queue has to drain before they are read.
    settle(board);
    // Four yellow cells start with one stroke.
    expect(Array.from(board.marks[0][1]).filter((m) => m === 1).length).toBe(4);
    playToEnd(board);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
