import type { IntVector } from '../../../tools/IntVector';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';
import {
  AREA_BLUE,
  AREA_GREEN,
  AREA_PINK,
  checkBonusConditions,
  conditionTable,
  newlyTrueConditions,
} from './bonusConditions';
import { currentRuleSet } from './ruleSet';

/** Icon numbers and what they do. */
export const ICON_GREEN_ENTRY = 0;
export const ICON_REROLL = 1;
export const ICON_PLUS_ONE = 2;
export const ICON_PINK_SIX = 3;
export const ICON_ANY_YELLOW = 4;
export const ICON_BLUE_ENTRY = 5;
export const ICON_ANY_SILVER = 6;
export const ICON_TAKE_BACK = 7;
export const ICON_WILDCARD = 9;
export const ICON_FOX = 10;

/** Result of a bonus that took effect at once (or lapsed, or found an empty queue). */
export const NO_PHASE = -1;

const ICON_SPRITE = 2 * 65536;
const SHEET_SLOT = 4;
const PLUS_ONE_PHASE = 11;
const SEAT = 0;

/** One icon animation per condition, each in its own message, at that condition's place on the sheet. */
export function sendBonusIcons(inf: ZorbelQuindleInformer, conditions: IntVector): void {
  const table = conditionTable(currentRuleSet());
  for (let i = 0; i < conditions.count; i++) {
    const condition = conditions.intAt(i);
    inf.sendAnimation([ICON_SPRITE + table[condition].icon, SHEET_SLOT, condition, SHEET_SLOT, SEAT]);
  }
}

/** "Challenge 2" green entry: the first incomplete pair decides. */
function greenEntryVariant2(inf: ZorbelQuindleInformer): number {
  const green = inf.marks[SEAT][AREA_GREEN];
  for (let top = 0; top < 12; top += 2) {
    const topEmpty = green[top] === 0;
    const bottomEmpty = green[top + 1] === 0;
    if (topEmpty && bottomEmpty) return 13;
    if (topEmpty || bottomEmpty) {
      // earlier pairs are complete, so the next free cell is this pair's empty one
      inf.writeNextFreeCell(AREA_GREEN, inf.greenBonusValue());
      return NO_PHASE;
    }
  }
  return NO_PHASE;
}

/** Carries out one icon's effect for the seat; returns the phase it needs, or -1. */
function applyIcon(inf: ZorbelQuindleInformer, icon: number, variant2: boolean): number {
  switch (icon) {
    case ICON_GREEN_ENTRY:
      if (variant2) return greenEntryVariant2(inf);
      inf.writeNextFreeCell(AREA_GREEN, inf.greenBonusValue());
      return NO_PHASE;
    case ICON_REROLL:
      inf.rerollCount[SEAT]++;
      inf.bonusRowCounts[SEAT][0]++;
      return NO_PHASE;
    case ICON_PLUS_ONE:
      inf.plusOneCount[SEAT]++;
      inf.bonusRowCounts[SEAT][2]++;
      return NO_PHASE;
    case ICON_PINK_SIX:
      inf.writeNextFreeCell(AREA_PINK, 6);
      return NO_PHASE;
    case ICON_ANY_YELLOW:
      return 8;
    case ICON_BLUE_ENTRY:
      inf.writeNextFreeCell(AREA_BLUE, variant2 ? inf.lastBlueValue() : inf.lowestBlueValue());
      return NO_PHASE;
    case ICON_ANY_SILVER:
      return 9;
    case ICON_TAKE_BACK:
      inf.takeBackCount[SEAT]++;
      inf.bonusRowCounts[SEAT][1]++;
      return NO_PHASE;
    case ICON_WILDCARD:
      return 10;
    case ICON_FOX:
      inf.foxCount[SEAT]++;
      return NO_PHASE;
    default:
      return NO_PHASE;
  }
}

/**
 * Removes the oldest queued condition and applies its bonus. Returns the
 * phase the bonus needs (8, 9, 10 or 13), or -1 when it took effect at once
 * or the queue was empty.
 */
export function applyBonus(inf: ZorbelQuindleInformer, queue: IntVector): number {
  if (currentRuleSet() === 1) return applyBonusVariant2(inf, queue);
  if (queue.count === 0) return NO_PHASE;
  const condition = queue.removeElementAt(0);
  return applyIcon(inf, conditionTable(0)[condition].icon, false);
}

export function applyBonusVariant2(inf: ZorbelQuindleInformer, queue: IntVector): number {
  if (queue.count === 0) return NO_PHASE;
  const condition = queue.removeElementAt(0);
  return applyIcon(inf, conditionTable(1)[condition].icon, true);
}

/** Whether the bonus phase offers any cell; the phase and the choice flags are put back afterwards. */
function phaseHasCell(inf: ZorbelQuindleInformer, phase: number): boolean {
  const savedPhase = inf.phases[SEAT];
  const savedFlags = inf.choiceFlags[SEAT];
  inf.phases[SEAT] = phase;
  const open = inf.hasLegalCell(inf.legalCellsForPhase());
  inf.phases[SEAT] = savedPhase;
  inf.choiceFlags[SEAT] = savedFlags;
  return open;
}

/**
 * Queues the conditions a mark just earned and works the queue off, oldest
 * first. A bonus that needs a cell opens its phase and stops the work until
 * that cell is marked (whose own call works on from the queue's front); when
 * nothing needs a cell, the move ends.
 */
export function resolveBonuses(inf: ZorbelQuindleInformer, earned: IntVector): void {
  sendBonusIcons(inf, earned);
  const queue = inf.bonusQueues[SEAT];
  queue.addAll(earned);
  // the mark just made used one "+1" action
  if (inf.phases[SEAT] === PLUS_ONE_PHASE && inf.plusOneCount[SEAT] > 0) inf.plusOneCount[SEAT]--;

  let needed = NO_PHASE;
  while (queue.count > 0 && needed === NO_PHASE) {
    const before = checkBonusConditions(inf, SEAT);
    needed = applyBonus(inf, queue);
    const after = checkBonusConditions(inf, SEAT);
    if (needed !== NO_PHASE) {
      // a bonus phase without a cell lapses; the next queued bonus follows at once
      if (!phaseHasCell(inf, needed)) needed = NO_PHASE;
      continue;
    }
    inf.broadcastState();
    const completed = newlyTrueConditions(before, after);
    queue.addAll(completed);
    sendBonusIcons(inf, completed);
  }

  if (needed === NO_PHASE) {
    inf.finishMove();
    return;
  }
  const pending = inf.pendingAnimation;
  if (pending && pending.length > 0) inf.broadcastStateWithAnimation(pending);
  inf.phases[SEAT] = needed;
}
