import type { IntVector } from '../../../tools/IntVector';
import { createIntVector, createIntVectorFromArray } from '../../../tools/IntVector';
import {
  ACTION_END_TURN,
  ACTION_MARK,
  ACTION_PLUS_ONE,
  ACTION_REROLL,
  ACTION_ROLL,
  ACTION_SKIP,
  ACTION_TAKE_BACK,
  actionOf,
  BLUE,
  emptyMarks,
  EVERY_SEAT,
  FLAG_PASS,
  GREEN,
  parameterOf,
  PHASE_CHOICES_DONE,
  PHASE_CHOOSE,
  PHASE_FINISHED,
  PHASE_PLUS_ONE,
  PHASE_ROLL,
  PHASE_SILVER_PLACEMENT,
  PHASE_WILDCARD,
  PINK,
  ROLL_HEAD,
  ROUND_TRACK_INDEX,
  SEATS,
  SILVER,
  SLOT_ROLL,
  SLOT_SHEET,
  SPRITE_DIE,
  SPRITE_ICON,
  traySlot,
  WHITE,
  YELLOW,
} from './codes';
import { finishGame } from './endOfGame';
import { hasLegalCell } from './legalCells';
import { mark } from './mark';
import { currentRuleSet } from './ruleSet';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/** Colour order in which a full roll draws its values. */
const ROLL_COLOURS = [YELLOW, BLUE, GREEN, SILVER, PINK, WHITE];
/** Round-bonus icons of rounds 0 to 3: re-roll, "+1", take-back, wildcard. */
const ROUND_ICONS = [1, 2, 7, 9];
/** Yellow cells that start with one stroke under "Challenge 2". */
const PRESTROKED_YELLOW = [3, 5, 8, 10];

export const clear = (v: IntVector): void => {
  v.count = 0;
};

const drawValue = (e: ZorbelQuindleInformer): number => 1 + Math.floor(e.random() * 6);

/** Exchange sort by die value; the order of equal values follows from this procedure (not stable). */
export function sortDice(dice: IntVector): void {
  const v = dice.values;
  for (let i = 0; i < dice.count - 1; i++) {
    for (let j = i + 1; j < dice.count; j++) {
      if ((v[i] & 15) > (v[j] & 15)) {
        const t = v[i];
        v[i] = v[j];
        v[j] = t;
      }
    }
  }
}

function moveAll(from: IntVector, to: IntVector): void {
  for (let i = 0; i < from.count; i++) to.addElement(from.values[i]);
  clear(from);
}

const rollHead = (e: ZorbelQuindleInformer): number[] => [ROLL_HEAD, 0, e.turn, 0, e.turn];

export function rollAllDice(e: ZorbelQuindleInformer): IntVector {
  const dice = createIntVector();
  for (const colour of ROLL_COLOURS) dice.addElement(colour * 16 + drawValue(e));
  sortDice(dice);
  return dice;
}

export function rerollDice(e: ZorbelQuindleInformer): void {
  const dice = e.rolledDice;
  for (let i = dice.count - 1; i >= 0; i--) dice.values[i] = (dice.values[i] & 0xf0) + drawValue(e);
  sortDice(dice);
  e.broadcastStateWithAnimation(rollHead(e));
}

/** Takes the die of that colour for the current choice; returns its value, or -1 when there is none. */
export function takeDie(e: ZorbelQuindleInformer, colour: number): number {
  clear(e.usedDice);
  if (e.phases[0] === PHASE_CHOOSE && e.turn === 0) {
    const rolled = e.rolledDice;
    const before = createIntVectorFromArray(rolled.intVectorToArray());
    for (let j = rolled.count - 1; j >= 0; j--) {
      const die = rolled.values[j];
      if (die >> 4 !== colour) continue;
      const value = die & 15;
      e.pendingAnimation = e.appendAnimationStep(e.pendingAnimation, SPRITE_DIE + die, SLOT_ROLL, j, 3, e.chosenDice.count);
      e.chosenDice.addElement(die);
      e.usedDice.addElement(die);
      rolled.removeElementAt(j);
      for (let i = rolled.count - 1; i >= 0; i--) {
        const lower = rolled.values[i];
        if ((lower & 15) >= value) continue;
        rolled.removeElementAt(i);
        e.usedDice.addElement(lower);
        e.pendingAnimation = e.appendAnimationStep(
          e.pendingAnimation,
          SPRITE_DIE + lower,
          SLOT_ROLL,
          before.indexOf(lower),
          -1,
          e.trayDice.count,
        );
        e.trayDice.addElement(lower);
      }
      // The tray slot carries the final count of dice on the tray.
      const slot = traySlot(e.trayDice.count);
      e.pendingAnimation = e.pendingAnimation.map((x) => (x === -1 ? slot : x));
      e.usedDiceCopy = createIntVectorFromArray(e.usedDice.intVectorToArray());
      return value;
    }
    return -1;
  }
  const candidates = createIntVectorFromArray(e.trayDice.intVectorToArray());
  if (e.phases[0] === PHASE_PLUS_ONE || (e.choiceFlags[0] & 4) !== 0) candidates.addAll(e.chosenDice);
  for (let i = candidates.count - 1; i >= 0; i--) {
    const die = candidates.values[i];
    if (die < 0 || die >> 4 !== colour) continue;
    e.usedDice.addElement(die);
    e.usedDiceCopy = createIntVectorFromArray(e.usedDice.intVectorToArray());
    return die & 15;
  }
  return -1;
}

/** Applies one packed action: an ordered cascade in which a step may act on the phase an earlier step set. */
export function handleAction(e: ZorbelQuindleInformer, packed: number): void {
  const a = actionOf(packed);
  const p = parameterOf(packed);
  const phase = (): number => e.phases[0];

  if (phase() === PHASE_CHOOSE && a === ACTION_SKIP && e.turn !== 0) {
    e.phases[0] = PHASE_CHOICES_DONE;
    if (e.plusOneCount[0] === 0) e.endTurn();
    e.broadcastState();
  }

  if (phase() === PHASE_CHOOSE && a === ACTION_SKIP && e.turn === 0) {
    if (e.rollCount < 3) {
      e.phases[0] = PHASE_ROLL;
      e.chosenDice.addElement(-1);
    } else if (e.rolledDice.count === 0 && e.chosenDice.count === 0 && e.trayDice.count === 0) {
      e.rollCount = 0;
      e.phases[0] = PHASE_ROLL;
    } else {
      e.chosenDice.addElement(-1);
      moveAll(e.rolledDice, e.trayDice);
      e.phases[0] = PHASE_CHOICES_DONE;
    }
    e.broadcastState();
  }

  if (
    (phase() === PHASE_ROLL || phase() === PHASE_CHOICES_DONE) &&
    a === ACTION_TAKE_BACK &&
    e.turn === 0 &&
    e.takeBackCount[0] > 0
  ) {
    takeBack(e, (p & 7) + 1);
  }

  if (phase() === PHASE_ROLL && a === ACTION_ROLL && e.turn === 0) {
    if (e.rolledDice.count === 0 && e.trayDice.count > 0) {
      while (e.chosenDice.count < 3) e.chosenDice.addElement(-1);
      e.phases[0] = PHASE_CHOICES_DONE;
      e.rollCount++;
      e.broadcastState();
    } else if (e.rollCount === 0) {
      e.rolledDice = e.rollAllDice();
      clear(e.chosenDice);
      clear(e.trayDice);
      e.phases[0] = PHASE_CHOOSE;
      e.broadcastStateWithAnimation(rollHead(e));
      e.rollCount++;
    } else {
      e.phases[0] = PHASE_CHOOSE;
      e.rollCount++;
      e.rerollDice();
    }
  } else if (
    (phase() === PHASE_CHOOSE || phase() === PHASE_CHOICES_DONE) &&
    e.turn === 0 &&
    a === ACTION_REROLL &&
    e.rerollCount[0] > 0
  ) {
    e.rerollCount[0]--;
    e.rerollDice();
    if (hasLegalCell(e.legalCellsForPhase()) && phase() === PHASE_CHOICES_DONE) e.phases[0] = PHASE_CHOOSE;
    e.broadcastState();
  }
  if (a === ACTION_ROLL || a === ACTION_REROLL) passWhenStuck(e);

  const p5 = phase();
  if (p5 === PHASE_CHOOSE || p5 > 7) {
    if (p5 === PHASE_PLUS_ONE && a === ACTION_END_TURN) {
      e.endTurn();
      e.broadcastState();
    } else if (a === ACTION_MARK) {
      mark(e, p);
      e.broadcastState();
    }
    if (a === ACTION_PLUS_ONE) {
      // Giving up a cell while the round's wildcard is under way ends the wildcard too;
      // left pending it would freeze the next move's end in phase 3.
      if (e.wildcardPending) {
        e.wildcardDone[0] = true;
        e.wildcardPending = false;
      }
      if (p5 === PHASE_SILVER_PLACEMENT) keepPlacedBonuses(e);
      e.phases[0] = PHASE_CHOICES_DONE;
      e.broadcastState();
      return;
    }
  } else if (p5 === PHASE_CHOICES_DONE && a === ACTION_END_TURN) {
    e.endTurn();
    e.broadcastState();
  }

  if (phase() === PHASE_CHOICES_DONE && a === ACTION_PLUS_ONE && e.plusOneCount[0] > 0) {
    e.phases[0] = PHASE_PLUS_ONE;
    if (e.turn === 0) moveAll(e.rolledDice, e.trayDice);
    e.broadcastState();
  }

  if (phase() === PHASE_CHOOSE && a === ACTION_END_TURN && (e.choiceFlags[0] & FLAG_PASS) !== 0) {
    if (e.turn === 0) {
      moveAll(e.rolledDice, e.trayDice);
      e.phases[0] = PHASE_CHOICES_DONE;
      e.broadcastState();
    } else {
      e.phases[0] = PHASE_CHOICES_DONE;
    }
    e.broadcastState();
  }
}

/**
 * A take-back after the third choice brings a further roll with every chosen
 * slot filled, where no skip is offered. When that pool fits nowhere and no
 * re-roll is left, it goes to the tray as a pass would, so the turn can end.
 */
function passWhenStuck(e: ZorbelQuindleInformer): void {
  const stuck =
    e.phases[0] === PHASE_CHOOSE &&
    e.turn === 0 &&
    e.chosenDice.count >= 3 &&
    e.rerollCount[0] === 0 &&
    (e.choiceFlags[0] & FLAG_PASS) !== 0;
  if (!stuck) return;
  moveAll(e.rolledDice, e.trayDice);
  e.phases[0] = PHASE_CHOICES_DONE;
  e.broadcastState();
}

/**
 * A tray die back into the pool. A colour that is not on the tray uses nothing
 * up, sends nothing and leaves the phase alone, so the view's phase stays true.
 */
function takeBack(e: ZorbelQuindleInformer, colour: number): void {
  const tray = e.trayDice;
  for (let h = 0; h < tray.count; h++) {
    const die = tray.values[h];
    if (die >> 4 !== colour) continue;
    e.phases[0] = PHASE_ROLL;
    e.takeBackCount[0]--;
    const animation = [SPRITE_DIE + die, traySlot(tray.count), h, SLOT_ROLL, e.rolledDice.count];
    tray.removeElementAt(h);
    e.rolledDice.addElement(die);
    e.broadcastStateWithAnimation(animation);
    return;
  }
}

/**
 * Leaving the silver placement early drops the dice not yet placed, but the
 * cells already marked stay; their bonuses would otherwise never be earned,
 * since later comparisons find them true on both sides. They are shown now
 * and wait in the queue, as the bonuses behind a given-up bonus cell do.
 */
function keepPlacedBonuses(e: ZorbelQuindleInformer): void {
  const earned = e.newlyTrueConditions(e.conditionsBefore, e.checkBonusConditions(0));
  e.sendBonusIcons(earned);
  e.bonusQueues[0].addAll(earned);
}

/** The end of a move once no queued bonus needs a cell. */
export function finishMove(e: ZorbelQuindleInformer): void {
  if (e.wildcardPending) {
    e.wildcardDone[0] = true;
    e.phases[0] = PHASE_FINISHED;
    if (e.wildcardDone.slice(0, e.playerCount).every(Boolean)) {
      e.wildcardPending = false;
      e.phases[e.turn] = PHASE_ROLL;
    }
    return;
  }
  if (e.pendingAnimation && e.pendingAnimation.length > 0) e.broadcastStateWithAnimation(e.pendingAnimation);
  if (e.rollCount < 3 && e.turn === 0) {
    e.phases[0] = PHASE_ROLL;
  } else if (e.rolledDice.count === 0 && e.chosenDice.count === 0 && e.trayDice.count === 0) {
    e.rollCount = 0;
    e.phases[0] = PHASE_ROLL;
  } else {
    if (e.rollCount >= 3) moveAll(e.rolledDice, e.trayDice);
    e.phases[0] = PHASE_CHOICES_DONE;
  }
}

/** Ends the active turn (setting up the passive phase) or the passive phase (next round or the end). */
export function endTurn(e: ZorbelQuindleInformer): void {
  if (e.turn === 0) e.rollCount = 0;
  e.phases[0] = PHASE_FINISHED;
  if (e.turn === -2) {
    e.turn = 0;
    e.round++;
    if (e.round === 6) finishGame(e);
    else e.startTurn();
    return;
  }
  e.plusOneColours[0] = 0;
  const rolled = e.rollAllDice();
  e.rolledDice = rolled;
  const order = createIntVectorFromArray([0, 1, 2, 3, 4, 5]);
  order.shuffle(e.random);
  clear(e.chosenDice);
  clear(e.trayDice);
  // The shuffled positions pick which of several equal highest dice is set aside first.
  for (let n = 0; n < 6 && e.chosenDice.count < 3; n++) {
    let highest = 0;
    for (let i = 0; i < rolled.count; i++) highest = Math.max(highest, rolled.values[i] & 15);
    for (let i = 0; i < order.count; i++) {
      const k = order.values[i];
      if (k < rolled.count && (rolled.values[k] & 15) === highest) {
        e.chosenDice.addElement(rolled.removeElementAt(k));
        break;
      }
    }
  }
  for (let i = 0; i < rolled.count; i++) e.trayDice.addElement(rolled.values[i]);
  clear(rolled);
  e.turn = -2;
  e.phases[0] = PHASE_CHOOSE;
}

/** Starts the round held in `round` with its round bonus. */
export function startTurn(e: ZorbelQuindleInformer): void {
  clear(e.rolledDice);
  clear(e.trayDice);
  clear(e.chosenDice);
  for (let seat = 0; seat < e.playerCount; seat++) {
    e.phases[seat] = e.round === 3 ? PHASE_WILDCARD : PHASE_ROLL;
    e.plusOneColours[seat] = 0;
    if (e.round === 0) {
      e.rerollCount[seat]++;
      e.bonusRowCounts[seat][0]++;
    } else if (e.round === 1) {
      e.plusOneCount[seat]++;
      e.bonusRowCounts[seat][2]++;
    } else if (e.round === 2) {
      e.takeBackCount[seat]++;
      e.bonusRowCounts[seat][1]++;
    }
  }
  e.wildcardPending = e.round === 3 && e.turn === 0;
  if (e.round >= 0 && e.round <= 3) {
    e.broadcastState();
    e.sendAnimation([SPRITE_ICON + ROUND_ICONS[e.round], SLOT_SHEET, ROUND_TRACK_INDEX + e.round, SLOT_SHEET, EVERY_SEAT]);
  }
}

export function resetGameArrays(e: ZorbelQuindleInformer): void {
  e.statistics = Array.from({ length: e.playerCount }, () => new Map<string, number>());
  e.round = -1;
  e.markHistory = [];
  e.scoreTable = [];
  e.ranks = [];
  e.marks = emptyMarks(SEATS);
  // A new array: a receiver may still hold the old one until it applies a newer state.
  e.phases = [0, 0, 0, 0];
  e.wildcardDone = [false, false, false, false];
  e.turn = 0;
}

export function resetForNewGame(e: ZorbelQuindleInformer): void {
  resetGameArrays(e);
  e.round = 0;
  e.rollCount = 0;
  e.turn = 0;
  e.marks = emptyMarks(e.playerCount);
  e.markHistory = Array.from({ length: e.playerCount }, () => createIntVector());
  clear(e.usedDice);
  // The per-seat counters are handed to receivers without copying: reset them in place.
  for (let seat = 0; seat < SEATS; seat++) {
    e.foxCount[seat] = 0;
    e.plusOneColours[seat] = 0;
    e.plusOneCount[seat] = 0;
    e.takeBackCount[seat] = 0;
    e.rerollCount[seat] = 0;
    e.bonusRowCounts[seat].fill(0);
    clear(e.bonusQueues[seat]);
  }
  if (currentRuleSet() === 1) {
    for (const sheet of e.marks) for (const c of PRESTROKED_YELLOW) sheet[1][c] = 1;
  }
  e.startTurn();
  e.broadcastState();
}

