import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

const A_BLUE = 2;
const A_GREEN = 3;
const LINE = 12;

/** Writes the first empty of the area's twelve cells and records it; a full area takes nothing. */
export function writeNextFreeCell(e: ZorbelQuindleInformer, area: number, value: number): void {
  const cells = e.marks[0][area];
  for (let c = 0; c < LINE; c++) {
    if (cells[c] === 0) {
      cells[c] = value;
      e.markHistory[0]?.addElement(area * 16 + c);
      return;
    }
  }
}

/** 6 for an empty top cell of a green pair, 1 for an empty bottom cell (6 when green is full). */
export function greenBonusValue(e: ZorbelQuindleInformer): number {
  const green = e.marks[0][A_GREEN];
  let value = 6;
  for (let c = 0; c < LINE; c++) {
    if (green[c] === 0) return value;
    value = value === 6 ? 1 : 6;
  }
  return value;
}

/** Base game: the smallest blue value written, 12 on an empty area. */
export function lowestBlueValue(e: ZorbelQuindleInformer): number {
  let lowest = 12;
  for (const v of e.marks[0][A_BLUE].subarray(0, LINE)) if (v !== 0 && v < lowest) lowest = v;
  return lowest;
}

/** "Challenge 2": the value before the first empty blue cell; 2 on an empty or a full area. */
export function lastBlueValue(e: ZorbelQuindleInformer): number {
  const blue = e.marks[0][A_BLUE];
  if (blue[0] === 0) return 2;
  for (let c = 1; c < LINE; c++) if (blue[c] === 0) return blue[c - 1];
  return 2;
}
