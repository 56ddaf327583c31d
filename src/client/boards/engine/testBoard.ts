import type { BoardLink, Data } from './Data';
import { createInformer, type ZorbelQuindleInformer } from './ZorbelQuindleInformer';
import { setRuleSet } from './ruleSet';

/** A message as a recording board saw it; `payload` is the live list of the message. */
export interface Received {
  code: number;
  payload: Data['payload'];
}

/** A board that keeps every message and sound, for the rule modules' tests. */
export class RecordingBoard implements BoardLink {
  messages: Received[] = [];
  sounds: number[] = [];

  receiveData(code: number, data: Data): void {
    this.messages.push({ code, payload: data.payload });
  }

  playSound(index: number): void {
    this.sounds.push(index);
  }

  codes(): number[] {
    return this.messages.map((m) => m.code);
  }

  /** The animation arrays of the 703 messages, in order. */
  animations(): number[][] {
    return this.messages.filter((m) => m.code === 703).map((m) => m.payload[0] as number[]);
  }

  clear(): void {
    this.messages = [];
    this.sounds = [];
  }
}

/** A new game in a rule set on a fresh engine, with its start-up messages cleared. */
export function newGame(ruleSet: number, random: () => number = () => 0.5): { inf: ZorbelQuindleInformer; board: RecordingBoard } {
  setRuleSet(ruleSet);
  const board = new RecordingBoard();
  const inf = createInformer(board, random);
  inf.resetForNewGame();
  board.clear();
  return { inf, board };
}

/** Writes cells of seat 0's sheet: [area, cell, value]. */
export function fill(inf: ZorbelQuindleInformer, cells: readonly (readonly [number, number, number])[]): void {
  for (const [area, cell, value] of cells) inf.marks[0][area][cell] = value;
}

export const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);
