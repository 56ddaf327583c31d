import { createIntVector, type IntVector } from '../../../tools/IntVector';
import { createGameReceiver, type BoardLink, type Data, type GameReceiver } from './Data';
import { CONDITIONS, emptyMarks, MSG_STATE, SEATS, type Grid } from './codes';

export type { Grid } from './codes';
import { PlainInformer } from './PlainInformer';
import { currentRuleSet, setRuleSet } from './ruleSet';
import { seatName, setSeatNameSource } from './seatNames';
import * as conditions from './bonusConditions';
import * as bonuses from './bonuses';
import * as endOfGame from './endOfGame';
import * as legal from './legalCells';
import * as scoring from './scoring';
import * as stats from './statistics';
import * as sheet from './sheetValues';
import * as silver from './silver';
import * as messages from './stateMessages';
import * as flow from './turnFlow';

const perSeat = (): number[] => [0, 0, 0, 0];

/**
 * The game engine: the whole state of one solo game. It applies the packed
 * actions of the view and answers through `Data` messages, all inside the
 * call. The rules live in sibling modules as functions over this state; the
 * methods here hand over to them.
 */
export class ZorbelQuindleInformer extends PlainInformer {
  /** 0 base game, 1 "Challenge 2"; program-wide, set by the game page before every game. */
  static get ruleSet(): number {
    return currentRuleSet();
  }
  static set ruleSet(value: number) {
    setRuleSet(value);
  }
  /** Numbers of the base game's yellow cells 0 to 9. */
  static readonly yellowNumbers: readonly number[] = legal.yellowNumbers;
  /** Working list of the silver matching: every order of the dice of the last run. */
  static get permutationList(): number[][] {
    return silver.permutationList;
  }
  /** The name shown for the playing seat in the results; the app installs the current user's nickname. */
  static get currentNickname(): () => string {
    return seatName;
  }
  static set currentNickname(source: () => string) {
    setSeatNameSource(source);
  }

  board: BoardLink;
  receivers: GameReceiver[];
  /** Draws uniformly from [0, 1); every die, sound choice and tie-break comes from here. */
  random: () => number;

  round = -1;
  rollCount = 0;
  phases: number[] = perSeat();
  rolledDice: IntVector = createIntVector();
  trayDice: IntVector = createIntVector();
  /** Active turn: chosen dice in order of choice, -1 for a skipped slot. Passive phase: the set-aside dice. */
  chosenDice: IntVector = createIntVector();
  usedDice: IntVector = createIntVector();
  usedDiceCopy: IntVector = createIntVector();
  placedSilverCells: IntVector = createIntVector();
  conditionsBefore: boolean[] = new Array<boolean>(CONDITIONS).fill(false);
  /** Per seat, every mark as area * 16 + cell. */
  markHistory: IntVector[] = [];
  bonusQueues: IntVector[] = Array.from({ length: SEATS }, () => createIntVector());
  marks: Int8Array[][] = emptyMarks(SEATS);
  plusOneCount: number[] = perSeat();
  takeBackCount: number[] = perSeat();
  rerollCount: number[] = perSeat();
  foxCount: number[] = perSeat();
  /** Bit c set when a die of colour c was used by a "+1" mark in this half-turn. */
  plusOneColours: number[] = perSeat();
  /** Actions earned so far: [0] re-rolls, [1] take-backs, [2] "+1". */
  bonusRowCounts: number[][] = Array.from({ length: SEATS }, () => [0, 0, 0]);
  choiceFlags: number[] = perSeat();
  wildcardDone: boolean[] = [false, false, false, false];
  wildcardPending = false;
  totals: number[] = [];
  ranks: number[] = [];
  scoreTable: number[][] = [];
  statistics: Map<string, number>[] = [];
  pendingAnimation: number[] | null = null;

  constructor(board: BoardLink, random: () => number = Math.random) {
    super();
    this.board = board;
    this.random = random;
    this.receivers = [createGameReceiver(board)];
    this.resetGameArrays();
  }

  // Messages and game set-up.

  /** A view's message: 700 carries one packed action; other codes, and actions before the first game, are ignored. */
  handleSeatMessage(code: number, data: Data): void {
    if (code === MSG_STATE && this.round >= 0) flow.handleAction(this, data.intAt(0));
  }
  resetGameArrays(): void {
    flow.resetGameArrays(this);
  }
  resetForNewGame(): void {
    flow.resetForNewGame(this);
  }
  sendState(receiver: GameReceiver, animation: number[] | null = null): void {
    messages.sendState(this, receiver, animation);
  }
  broadcastState(): void {
    messages.broadcastState(this);
  }
  broadcastStateWithAnimation(animation: number[] | null): void {
    messages.broadcastStateWithAnimation(this, animation);
  }
  sendResults(receiver: GameReceiver): void {
    messages.sendResults(this, receiver);
  }
  broadcastResults(): void {
    messages.broadcastResults(this);
  }
  sendAnimation(animation: number[]): void {
    messages.sendAnimation(this, animation);
  }
  appendAnimationStep(
    animation: number[] | null,
    sprite: number,
    fromSlot: number,
    fromIndex: number,
    toSlot: number,
    toIndex: number,
  ): number[] {
    return messages.appendAnimationStep(animation, sprite, fromSlot, fromIndex, toSlot, toIndex);
  }
  playBoardSound(index: number): void {
    messages.playBoardSound(this, index);
  }

  // Turn flow.

  handleAction(packed: number): void {
    flow.handleAction(this, packed);
  }
  rollAllDice(): IntVector {
    return flow.rollAllDice(this);
  }
  rerollDice(): void {
    flow.rerollDice(this);
  }
  takeDie(colour: number): number {
    return flow.takeDie(this, colour);
  }
  endTurn(): void {
    flow.endTurn(this);
  }
  startTurn(): void {
    flow.startTurn(this);
  }
  /** The end of a move once no queued bonus needs a cell: wildcard, pending animation, next phase. */
  finishMove(): void {
    flow.finishMove(this);
  }

  // Legal cells and the sheet.

  legalCellsForPhase(): Grid {
    return legal.legalCellsForPhase(this);
  }
  legalCells(dice: IntVector): Grid {
    return legal.legalCells(this, dice);
  }
  legalCellsVariant2(dice: IntVector): Grid {
    return legal.legalCellsVariant2(this, dice);
  }
  legalBonusCells(phase: number): Grid {
    return legal.legalBonusCells(this, phase);
  }
  legalBonusCellsVariant2(phase: number): Grid {
    return legal.legalBonusCellsVariant2(this, phase);
  }
  hasLegalCell(grid: Grid): boolean {
    return legal.hasLegalCell(grid);
  }
  dieValueOfColour(dice: IntVector, colour: number): number {
    return legal.dieValueOfColour(dice, colour);
  }
  sumBlueAndWhite(): number {
    return legal.sumBlueAndWhite(this);
  }
  writeNextFreeCell(area: number, value: number): void {
    sheet.writeNextFreeCell(this, area, value);
  }
  greenBonusValue(): number {
    return sheet.greenBonusValue(this);
  }
  lowestBlueValue(): number {
    return sheet.lowestBlueValue(this);
  }
  lastBlueValue(): number {
    return sheet.lastBlueValue(this);
  }

  // Silver placement.

  markSilverCell(cell: number): boolean {
    return silver.markSilverCell(this, cell);
  }
  markSilverCellVariant2(cell: number): boolean {
    return silver.markSilverCellVariant2(this, cell);
  }
  countMatchedSilverCells(cells: IntVector, dice: IntVector): number {
    return silver.countMatchedSilverCells(cells, dice);
  }
  matchDicePermutations(cells: IntVector, dice: IntVector): IntVector {
    return silver.matchDicePermutations(cells, dice);
  }
  collectPermutations(dice: number[], start: number): void {
    silver.collectPermutations(dice, start);
  }

  // Bonuses, scoring and the end of the game.

  checkBonusConditions(seat: number): boolean[] {
    return conditions.checkBonusConditions(this, seat);
  }
  checkBonusConditionsVariant2(seat: number): boolean[] {
    return conditions.checkBonusConditionsVariant2(this, seat);
  }
  newlyTrueConditions(before: readonly boolean[], after: readonly boolean[]): IntVector {
    return conditions.newlyTrueConditions(before, after);
  }
  sendBonusIcons(list: IntVector): void {
    bonuses.sendBonusIcons(this, list);
  }
  applyBonus(queue: IntVector): number {
    return bonuses.applyBonus(this, queue);
  }
  applyBonusVariant2(queue: IntVector): number {
    return bonuses.applyBonusVariant2(this, queue);
  }
  resolveBonuses(earned: IntVector): void {
    bonuses.resolveBonuses(this, earned);
  }
  scoreSheet(seat: number): number[] {
    return scoring.scoreSheet(this, seat);
  }
  scoreSheetVariant2(seat: number): number[] {
    return scoring.scoreSheetVariant2(this, seat);
  }
  addStatistic(seat: number, key: string, amount: number): void {
    stats.addStatistic(this, seat, key, amount);
  }
  getStatistic(seat: number, key: string): number {
    return stats.getStatistic(this, seat, key);
  }
  raiseStatistic(seat: number, key: string, value: number): void {
    stats.raiseStatistic(this, seat, key, value);
  }
  finishGame(): void {
    endOfGame.finishGame(this);
  }
  updateAchievements(): void {
    endOfGame.updateAchievements(this);
  }
  /** The answer to the game report, whatever it is. */
  handleResult(command: string, value?: unknown): void {
    endOfGame.handleResult(this, command, value);
  }
}

/** The engine of a view; `random` is the source of every draw (seed it for tests and simulations). */
export function createInformer(board: BoardLink, random: () => number = Math.random): ZorbelQuindleInformer {
  return new ZorbelQuindleInformer(board, random);
}
