// Test builds only: browser tests read the view's mirror through `globalThis.__zq`.
import type { Rectangle } from '../../../graphics/Rectangle';
import { ZorbelQuindleInformer } from '../engine/ZorbelQuindleInformer';
import { boardLayout, setBoardVariant } from './variant';
import type { Ints, ZorbelQuindleBoard } from './ZorbelQuindleBoard';

type Box = { x: number; y: number; width: number; height: number } | null;

/**
 * Copies the four numbers, so a snapshot holds no live rectangle; null and undefined both become
 * null.
 */
const box = (r: Rectangle | null | undefined): Box =>
  r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
/**
 * Turns typed arrays into plain ones as well, and a missing list into an empty one.
 */
const ints = (a: Ints | undefined): number[] => (a ? Array.from(a as ArrayLike<number>) : []);

/** What a player sees of the view, as plain data. */
export function mirrorSnapshot(b: ZorbelQuindleBoard) {
  // Marks, choice flags and counters are those of seat 0, with fallbacks for a mirror no state has
  // filled yet. busy is true during a flight, an icon pop or a roll; messages still waiting show
  // only in queue.
  return {
    variant: boardLayout.variant,
    players: b.players, ownSeat: b.ownSeat, phase: b.phase, turn: b.turn, round: b.round, myTurn: b.myTurn,
    chosenDice: b.chosenDice.intVectorToArray(),
    rolledDice: b.rolledDice.intVectorToArray(),
    trayDice: b.trayDice.intVectorToArray(),
    legalGrid: b.legalGrid.map(ints),
    marks: (b.marks[0] ?? []).map(ints),
    choiceFlags: b.choiceFlags[0] ?? 0,
    plusOne: b.plusOneCounts[0] ?? 0, takeBack: b.takeBackCounts[0] ?? 0, reroll: b.rerollCounts[0] ?? 0,
    ranks: ints(b.ranks), areaScores: b.areaScores.map(ints),
    queue: b.messageQueue.length,
    busy: b.flying !== 0 || b.iconSeat !== -1 || b.rollingSeat !== -1,
    flying: b.flying, rollFrame: b.rollFrame,
    selectedDie: b.selectedDie, takeBackMode: b.takeBackMode, takeBackMask: b.takeBackMask,
    pointerHeld: b.pointerHeld,
    diceHitBoxes: b.diceHitBoxes.map(box),
    rollButton: box(b.rollButton), skipButton: box(b.skipButton), takeBackButton: box(b.takeBackButton),
    nextButton: box(b.nextButton), plusOneButton: box(b.plusOneButton), rerollButton: box(b.rerollButton),
  };
}

export type MirrorSnapshot = ReturnType<typeof mirrorSnapshot>;

/**
 * Entries already under __zq are kept, except that a later call replaces board, mirror and newGame
 * with those of its own board.
 */
export function exposeBoard(board: ZorbelQuindleBoard): void {
  const root = globalThis as { __zq?: Record<string, unknown> };
  root.__zq = Object.assign(root.__zq ?? {}, {
    board,
    // Builds a new snapshot at each call, so a test has to call it again after the view has moved
    // on.
    mirror: () => mirrorSnapshot(board),
    // What the game page does when it is shown, for tests that get there without the start page.
    newGame: (level: number) => {
      // Level 1 is variant 0 and level 2 is variant 1. Layout and rules are both set before the
      // reset, so the new game starts with matching ones.
      setBoardVariant(level - 1);
      ZorbelQuindleInformer.ruleSet = level - 1;
      board.engine.resetForNewGame();
    },
  });
}
