/** Encodings that the engine and the view share: messages, dice, actions, animation steps. */

export const MSG_STATE = 700;
export const MSG_RESULTS = 702;
export const MSG_ANIMATION = 703;

export const SILVER = 1;
export const YELLOW = 2;
export const BLUE = 3;
export const GREEN = 4;
export const PINK = 5;
export const WHITE = 6;

export const ACTION_ROLL = 0;
export const ACTION_MARK = 1;
export const ACTION_PLUS_ONE = 3;
export const ACTION_REROLL = 4;
export const ACTION_END_TURN = 5;
export const ACTION_TAKE_BACK = 6;
export const ACTION_SKIP = 7;

/** Die sources of a mark: the area's own die, the white die, or either (silver placement). */
export const SOURCE_OWN = 1;
export const SOURCE_WHITE = 2;
export const SOURCE_EITHER = 3;

export const PHASE_ROLL = 0;
export const PHASE_CHOOSE = 1;
export const PHASE_CHOICES_DONE = 2;
export const PHASE_FINISHED = 3;
export const PHASE_ANY_YELLOW = 8;
export const PHASE_ANY_SILVER = 9;
export const PHASE_WILDCARD = 10;
export const PHASE_PLUS_ONE = 11;
export const PHASE_SILVER_PLACEMENT = 12;
export const PHASE_GREEN_PAIR = 13;

/** `choiceFlags` bits. */
export const FLAG_FROM_ROLL = 1;
export const FLAG_FROM_TRAY = 2;
export const FLAG_FROM_CHOSEN = 4;
export const FLAG_PASS = 8;
export const FLAG_TAKE_BACK = 16;

/** Sprite kinds of an animation step (bits 16 to 19). */
export const SPRITE_DIE = 0x10000;
export const SPRITE_ICON = 0x20000;
export const SPRITE_MARKED_DIE = 0x30000;
export const ROLL_HEAD = 2;

/** Animation slots. */
export const SLOT_ROLL = 1;
export const SLOT_TRAY = 2;
export const SLOT_CHOSEN = 3;
export const SLOT_SHEET = 4;

/** Index of round r's field of the round track in a sheet slot. */
export const ROUND_TRACK_INDEX = 50;
/** Seat index of an animation meant for every seat. */
export const EVERY_SEAT = 10;

export const packDie = (colour: number, value: number): number => colour * 16 + value;
export const dieColour = (die: number): number => (die >> 4) & 15;
export const dieValue = (die: number): number => die & 15;

export const packAction = (action: number, parameter = 0): number => ((action << 28) | parameter) >>> 0;
/** The parameter of a mark action; `packAction(ACTION_MARK, markParameter(3, 5, 2))` is green cell 5 with the white die. */
export const markParameter = (area: number, cell: number, source: number): number => area | (cell << 4) | (source << 9);
export const actionOf = (packed: number): number => (packed >>> 28) & 15;
export const parameterOf = (packed: number): number => packed & 0x0fffffff;

/** Tray slot with its die count, as the animation steps carry it. */
export const traySlot = (trayCount: number): number => SLOT_TRAY + 256 * trayCount;

/** Sheet shape: seats of the messages, areas, cells per area row, bonus conditions. */
export const SEATS = 4;
export const AREAS = 5;
export const CELLS = 28;
export const CONDITIONS = 44;

/** A legal-cell grid: [area][cell], bit 1 the area's own die, bit 2 the white die. */
export type Grid = number[][];

export const emptyGrid = (): Grid => Array.from({ length: AREAS }, () => new Array<number>(CELLS).fill(0));

/** An empty sheet per seat: [seat][area][cell]. */
export function emptyMarks(seats: number): Int8Array[][] {
  return Array.from({ length: seats }, () => Array.from({ length: AREAS }, () => new Int8Array(CELLS)));
}
