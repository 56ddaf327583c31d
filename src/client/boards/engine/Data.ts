import type { IntVector } from '../../../tools/IntVector';

/** One payload item of a message. Byte arrays are `Int8Array`s, int arrays plain arrays. */
export type PayloadItem =
  | number
  | string
  | IntVector
  | number[]
  | number[][]
  | number[][][]
  | Int8Array
  | Int8Array[]
  | Int8Array[][];

/** A message between engine and view: 700 state or action, 702 results, 703 animation. */
export class Data {
  code = 0;
  payload: PayloadItem[] = [];

  add(item: PayloadItem): this {
    this.payload.push(item);
    return this;
  }

  intAt(index: number): number {
    return this.item<number>(index, 'number');
  }

  textAt(index: number): string {
    return this.item<string>(index, 'string');
  }

  /** An item of a known non-primitive type (vector or array), as the message layout gives it. */
  get<T extends PayloadItem>(index: number): T {
    return this.payload[index] as T;
  }

  private item<T>(index: number, type: string): T {
    const v = this.payload[index];
    if (typeof v !== type) throw new TypeError(`payload item ${index} is not a ${type}`);
    return v as T;
  }
}

export function createData(): Data {
  return new Data();
}

export function newData(code: number): Data {
  const d = new Data();
  d.code = code;
  return d;
}

/** What the engine needs of the view that owns it; the engine never sees the view class. */
export interface BoardLink {
  receiveData(code: number, data: Data): void;
  playSound(index: number): void;
}

/** One seat's link to a view. */
export class GameReceiver {
  board: BoardLink;

  constructor(board: BoardLink) {
    this.board = board;
  }
}

export function createGameReceiver(board: BoardLink): GameReceiver {
  return new GameReceiver(board);
}
