/*
 * Applies a tap on the score sheet: it unpacks area, cell and source, checks them against the
 * legal grid, works out the value to write, then marks the cell and resolves the bonus conditions
 * that became true. The value travels in q, where -1 means nothing is left to write. Silver takes
 * its own path because one choice can fill several cells: the conditions are saved in
 * conditionsBefore at the first tap and compared when the placement ends, possibly several taps
 * later.
 */
import { createIntVector, createIntVectorFromArray } from '../../../tools/IntVector';
import { checkBonusConditions, newlyTrueConditions } from './bonusConditions';
import { resolveBonuses } from './bonuses';
import {
  PHASE_ANY_SILVER,
  PHASE_ANY_YELLOW,
  PHASE_CHOOSE,
  PHASE_GREEN_PAIR,
  PHASE_PLUS_ONE,
  PHASE_SILVER_PLACEMENT,
  PHASE_WILDCARD,
  SLOT_SHEET,
  SOURCE_OWN,
  SOURCE_WHITE,
  SPRITE_MARKED_DIE,
  WHITE,
} from './codes';
import { currentRuleSet } from './ruleSet';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

const A_SILVER = 0;
const A_YELLOW = 1;
const A_BLUE = 2;
const A_GREEN = 3;
const A_PINK = 4;

const isCellOnlyPhase = (phase: number): boolean =>
  phase === PHASE_ANY_YELLOW || phase === PHASE_ANY_SILVER || phase === PHASE_WILDCARD || phase === PHASE_GREEN_PAIR;

/** Sets the "+1" bit of the die's colour; false when that colour was already used in this half-turn. */
function usePlusOneColour(e: ZorbelQuindleInformer, colour: number): boolean {
  const bit = 1 << colour;
  if ((e.plusOneColours[0] & bit) !== 0) return false;
  e.plusOneColours[0] |= bit;
  return true;
}

function resolveSince(e: ZorbelQuindleInformer, before: boolean[]): void {
  resolveBonuses(e, newlyTrueConditions(before, checkBonusConditions(e, 0)));
}

/**
 * The mark action: area bits 0-3, cell bits 4-8, die source bits 9-10.
 * A mark the grid does not allow changes nothing; the caller's broadcast answers it.
 */
export function mark(e: ZorbelQuindleInformer, parameter: number): void {
  const m = parameter & 15;
  const o = (parameter >> 4) & 31;
  const n = (parameter >> 9) & 3;
  const start = e.phases[0];
  const grid = e.legalCellsForPhase();
  // Testing m first keeps grid[m] from being undefined; a cell past the end of its row gives
  // undefined & n, which is 0, so it is refused too.
  if (m > 4 || (grid[m][o] & n) === 0) return;
  // With a die to take, the source must name one die: "either" belongs to the silver placement.
  if ((start === PHASE_CHOOSE || start === PHASE_PLUS_ONE) && n !== SOURCE_OWN && n !== SOURCE_WHITE) return;

  e.pendingAnimation = null;
  let q = -1;
  let bonusCell = false;
  let resolved = false;
  const colour = n === SOURCE_OWN ? m + 1 : WHITE;

  if (start === PHASE_SILVER_PLACEMENT) {
    if (!e.markSilverCell(o)) {
      resolveSince(e, e.conditionsBefore);
      resolved = true;
      e.pendingAnimation = null;
    }
  }

  if (isCellOnlyPhase(start)) {
    bonusCell = true;
    // Odd green cells are pair bottoms, whose product is subtracted in scoring, so a free mark
    // there is worth 1 instead of 6.
    q = m === A_GREEN && o % 2 === 1 ? 1 : 6;
    if (m === A_SILVER) {
      const width = currentRuleSet() === 1 ? 7 : 6;
      const value = currentRuleSet() === 1 ? o % 7 : (o % 6) + 1;
      e.usedDice = createIntVector();
      // Builds a die that fits the tapped cell: base-game cell 8 is row 1, value 3, which gives (1
      // + 2) * 16 + 3 = 51.
      e.usedDice.addElement((Math.trunc(o / width) + 2) * 16 + value);
      e.usedDiceCopy = createIntVectorFromArray(e.usedDice.intVectorToArray());
    }
  }

  if (start === PHASE_CHOOSE || start === PHASE_PLUS_ONE) q = e.takeDie(colour);

  if (m === A_SILVER && q > -1) {
    if (e.phases[0] === PHASE_PLUS_ONE && e.plusOneCount[0] > 0 && !usePlusOneColour(e, colour)) q = -1;
    if (q > -1) {
      e.conditionsBefore = checkBonusConditions(e, 0);
      e.placedSilverCells.count = 0;
      if (e.markSilverCell(o)) {
        // The rest of the choice waits for the placement.
        e.phases[0] = PHASE_SILVER_PLACEMENT;
        q = -1;
      } else {
        resolveSince(e, e.conditionsBefore);
        resolved = true;
        e.pendingAnimation = null;
      }
    }
  }

  // A wildcard brings no dice, so it repeats a blue value that keeps the order: the lowest one
  // where the row falls, the last one where it rises.
  if (m === A_BLUE && q > -1) {
    if (start === PHASE_WILDCARD) q = currentRuleSet() === 1 ? e.lastBlueValue() : e.lowestBlueValue();
    else q = e.sumBlueAndWhite();
  }
  if (m === A_YELLOW && q > -1) q = e.marks[0][A_YELLOW][o] === 1 ? 6 : 1;

  // Reads the live phase, not start: a silver choice that is still waiting has already moved on to
  // PHASE_SILVER_PLACEMENT.
  if (e.phases[0] === PHASE_PLUS_ONE) {
    if (e.plusOneCount[0] <= 0 || !usePlusOneColour(e, colour)) q = -1;
  }

  if (q <= -1) return;
  const before = checkBonusConditions(e, 0);
  e.marks[0][m][o] = q;
  e.markHistory[0].addElement(m * 16 + o);
  if (!bonusCell) e.sendAnimation([SPRITE_MARKED_DIE + (colour * 16 + q) * 256, SLOT_SHEET, 0, SLOT_SHEET, 0]);
  e.playBoardSound(m === A_GREEN || m === A_PINK ? 5 : 1 + Math.floor(e.random() * 4));
  const after = checkBonusConditions(e, 0);
  if (!resolved) resolveBonuses(e, newlyTrueConditions(before, after));
}
