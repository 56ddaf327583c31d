/*
 * Turns the engine's state into messages and hands them to the boards. A state send first settles
 * seat 0's choice flags from the phase and the legal cells, then packs 20 items in a fixed order
 * and goes on to the results, so one broadcast gives each receiver a 700 followed by a 702. The
 * dice, counters, flags and phases go in as live objects, while grid, marks and history are
 * rebuilt for each message. Single animations and sounds go to the engine's own board instead of
 * through the receiver list.
 */
import type { GameReceiver } from './Data';
import { newData } from './Data';
import {
  FLAG_PASS,
  FLAG_TAKE_BACK,
  MSG_ANIMATION,
  MSG_RESULTS,
  MSG_STATE,
  PHASE_CHOICES_DONE,
  PHASE_CHOOSE,
  PHASE_ROLL,
} from './codes';
import { SEATS, type Grid } from './codes';
import { hasLegalCell } from './legalCells';
import { seatName } from './seatNames';
import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

function gridToBytes(grid: Grid): Int8Array[] {
  const bytes: Int8Array[] = [];
  for (const row of grid) bytes.push(new Int8Array(row));
  return bytes;
}

/** The sheets of every seat for the message, four seats always; seats without a sheet stay 0. */
function marksForMessage(e: ZorbelQuindleInformer): Int8Array[][] {
  const seats: Int8Array[][] = [];
  for (let seat = 0; seat < SEATS; seat++) {
    const sheet = e.marks[seat];
    const areas: Int8Array[] = [];
    // The slice keeps later marks out of a message that was already delivered.
    for (let area = 0; area < 5; area++) areas.push(sheet ? sheet[area].slice() : new Int8Array(28));
    seats.push(areas);
  }
  return seats;
}

/** The full state (700) to one receiver, then its results (702). */
export function sendState(e: ZorbelQuindleInformer, receiver: GameReceiver, animation: number[] | null): void {
  const p = e.phases[0];
  const data = newData(MSG_STATE);
  data.add(e.playerCount).add(0).add(p).add(e.turn).add(0).add(e.round);

  const grid = e.legalCellsForPhase();
  const anyCell = hasLegalCell(grid);
  // On the own turn, passing is offered when dice lie in the pool but none has a legal cell. The
  // flags must be settled before receiveData, since the board gets this very array.
  if ((p === PHASE_CHOOSE || p === PHASE_CHOICES_DONE) && !anyCell && e.rolledDice.count > 0 && e.turn === 0) {
    e.choiceFlags[0] |= FLAG_PASS;
  }
  // Outside the own turn the pool is empty, so its count is no condition here.
  if (e.turn !== 0 && p === PHASE_CHOOSE && !anyCell) e.choiceFlags[0] |= FLAG_PASS;
  // The roll phase rebuilds the flags from 0, which also drops a pass flag left by an earlier
  // state; the lines above only ever add bits.
  if (p === PHASE_ROLL) {
    e.choiceFlags[0] = 0;
    if (e.rollCount > 0 && e.trayDice.count > 0) e.choiceFlags[0] |= FLAG_TAKE_BACK;
  }

  // These are items 6 to 19, and their order is the format: the grid is 9, the marks 10, the
  // animation 19. A missing animation becomes an empty list, so the length stays 20.
  data
    .add(e.chosenDice)
    .add(e.rolledDice)
    .add(e.trayDice)
    .add(gridToBytes(grid))
    .add(marksForMessage(e))
    .add(e.plusOneCount)
    .add(e.takeBackCount)
    .add(e.rerollCount)
    .add(e.bonusRowCounts)
    .add(e.plusOneColours)
    .add(e.choiceFlags)
    .add(e.phases)
    .add(e.markHistory.map((h) => h.toByteArray()))
    .add(animation ?? []);
  receiver.board.receiveData(MSG_STATE, data);
  sendResults(e, receiver);
}

export function broadcastState(e: ZorbelQuindleInformer): void {
  for (const r of e.receivers) sendState(e, r, null);
}

export function broadcastStateWithAnimation(e: ZorbelQuindleInformer, animation: number[] | null): void {
  for (const r of e.receivers) sendState(e, r, animation);
}

/** Scores, ranks and the four seat names (702); the tables stay empty until the game ends. */
export function sendResults(e: ZorbelQuindleInformer, receiver: GameReceiver): void {
  const data = newData(MSG_RESULTS);
  data.add(e.scoreTable).add(e.ranks);
  for (let seat = 0; seat < SEATS; seat++) {
    // Seats without a receiver get an empty name, which keeps four names in every message.
    data.add(seat < e.receivers.length ? seatName() : '');
  }
  receiver.board.receiveData(MSG_RESULTS, data);
}

export function broadcastResults(e: ZorbelQuindleInformer): void {
  for (const r of e.receivers) sendResults(e, r);
}

export function sendAnimation(e: ZorbelQuindleInformer, animation: number[]): void {
  e.board.receiveData(MSG_ANIMATION, newData(MSG_ANIMATION).add(animation));
}

/** A new array: the old steps (none counts as empty) followed by one step of five ints. */
export function appendAnimationStep(
  animation: number[] | null,
  sprite: number,
  fromSlot: number,
  fromIndex: number,
  toSlot: number,
  toIndex: number,
): number[] {
  return [...(animation ?? []), sprite, fromSlot, fromIndex, toSlot, toIndex];
}

export function playBoardSound(e: ZorbelQuindleInformer, index: number): void {
  e.board.playSound(index);
}
