import { IntVector, createIntVectorFromArray } from '../../../tools/IntVector';
import { MSG_ANIMATION, MSG_RESULTS, MSG_STATE } from '../engine/codes';
import { newData, type Data } from '../engine/Data';
import { showBackOverlay } from './backOverlay';
import { renderSheet } from './paintSheet';
import type { Ints, ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/** The items of one engine message, in payload order, with every dice list copied. */
export type Payload = unknown[];

const SOUND_YAHOO = 6;

const copyItem = (item: unknown): unknown =>
  item instanceof IntVector ? createIntVectorFromArray(item.intVectorToArray()) : item;

/**
 * Every message of the engine arrives here, inside the call that sent an action or started
 * a game. Results apply at once; states and animations wait for the tick.
 */
export function receiveData(board: ZorbelQuindleBoard, code: number, data: Data): void {
  // Copies now: the engine goes on changing its own lists before the tick applies this.
  const payload: Payload = data.payload.map(copyItem);
  if (code === MSG_STATE || code === MSG_ANIMATION) {
    board.messageQueue.push(payload);
  } else if (code === MSG_RESULTS) {
    const before = board.ranks.length;
    board.areaScores = payload[0] as Ints[];
    board.ranks = payload[1] as Ints;
    for (let s = 0; s < 4; s++) board.seatNames[s] = String(payload[2 + s] ?? '');
    board.repaintAll();
    // A rank list that has just filled up means the game has ended.
    if (board.ranks.length !== before && board.ranks.length > 0) showBackOverlay();
  }
}

/** Applies one queued message; only the tick calls this. */
export function applyState(board: ZorbelQuindleBoard, payload: Payload): void {
  if (payload.length > 3) {
    board.players = payload[0] as number;
    board.ownSeat = payload[1] as number;
    board.phase = payload[2] as number;
    board.turn = payload[3] as number;
    board.firstSeat = payload[4] as number;
    board.round = payload[5] as number;
    board.chosenDice = payload[6] as IntVector;
    board.rolledDice = payload[7] as IntVector;
    board.trayDice = payload[8] as IntVector;
    board.legalGrid = payload[9] as Ints[];
    board.marks = payload[10] as Ints[][];
    // Items 11 to 17 are the engine's own arrays: the mirror follows its counters from now on.
    board.plusOneCounts = payload[11] as Ints;
    board.takeBackCounts = payload[12] as Ints;
    board.rerollCounts = payload[13] as Ints;
    board.bonusRowCounters = payload[14] as Ints[];
    board.plusOneColoursUsed = payload[15] as Ints;
    board.choiceFlags = payload[16] as Ints;
    board.seatPhases = payload[17] as Ints;
    board.markHistory = payload[18] as Ints[];
    startAnimation(board, (payload[19] as Ints | undefined) ?? []);
    board.myTurn = board.turn === board.ownSeat;
    for (let s = 0; s < board.players; s++) renderSheet(board, s);
    board.repaintAll();
  } else if (payload.length === 1) {
    startAnimation(board, payload[0] as Ints);
  }
  // Two or three items are no message of the engine's: dropped.
}

/** Starts what the first run of five ints asks for. */
export function startAnimation(board: ZorbelQuindleBoard, steps: Ints): void {
  if (steps.length === 0) return;
  const head = steps[0];
  const kind = (head >> 16) & 15;
  if (head === 2) {
    board.rollingSeat = steps[4];
    board.rollFrame = 0;
  } else if (kind === 2) {
    board.iconSeat = steps[4];
    board.iconSlot = steps[2];
    board.iconCode = head & 15;
    board.iconFrame = 0;
    board.playSound(SOUND_YAHOO);
  } else if (kind === 3) {
    // Another seat's marked die; the own seat's mark is already on the sheet.
  } else if (kind !== 0) {
    board.flightSteps = Array.from(steps as ArrayLike<number>);
    board.flying = 1;
  }
}

/** Sends one packed action; the engine's answers arrive before this returns. */
export function sendAction(board: ZorbelQuindleBoard, action: number, param: number): void {
  board.takeBackMode = false;
  board.takeBackMask = 0;
  const data = newData(MSG_STATE);
  data.payload.push((action << 28) | param);
  board.engine.handleSeatMessage(MSG_STATE, data);
  board.selectedDie = -1;
}
