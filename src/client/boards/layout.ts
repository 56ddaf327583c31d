// Fixed layout of the dice board in board units (1220 x 784). The view's painting and hit tests
// and the art generator that prints the sheets all read these tables, so they cannot drift apart.

export interface XY {
  readonly x: number;
  readonly y: number;
}

export const BOARD_WIDTH = 1220;
export const BOARD_HEIGHT = 784;
/** The score sheet occupies (0, 0, SHEET_WIDTH, SHEET_HEIGHT); the panel starts right of PANEL_LEFT. */
export const SHEET_WIDTH = 832;
export const SHEET_HEIGHT = 784;
export const PANEL_LEFT = 830;

/** Areas of the sheet in the engine's order. */
export const AREA_SILVER = 0;
export const AREA_YELLOW = 1;
export const AREA_BLUE = 2;
export const AREA_GREEN = 3;
export const AREA_PINK = 4;

const pts = (flat: readonly number[]): XY[] => {
  const out: XY[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ x: flat[i], y: flat[i + 1] });
  return out;
};

// ---------------------------------------------------------------------------------------------
// Board images and dice frames

export interface FrameSpec {
  /** File name in the atlas, e.g. "bg.png". */
  readonly name: string;
  /** Full picture size. */
  readonly w: number;
  readonly h: number;
  /** The part the atlas keeps (offset and size inside the full picture). */
  readonly content: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

const frame = (name: string, w: number, h: number, content?: [number, number, number, number]): FrameSpec => ({
  name, w, h,
  content: content ? { x: content[2], y: content[3], w: content[0], h: content[1] } : { x: 0, y: 0, w, h },
});

/** The 44 board images by index, with their full sizes and kept content (w, h, x, y). */
export const boardFrames: readonly FrameSpec[] = [
  frame('bg.png', 1220, 784, [386, 774, 834, 0]),
  frame('selRed.png', 64, 64),
  frame('selGreen.png', 64, 64),
  frame('cross.png', 64, 64, [39, 44, 13, 11]),
  frame('marker.png', 64, 64),
  frame('next.png', 95, 95),
  frame('plus.png', 95, 95),
  frame('reroll.png', 95, 95),
  frame('plusinv.png', 95, 95),
  frame('rollit.png', 337, 64, [315, 64, 11, 0]),
  frame('bg2.png', 832, 784, [830, 779, 1, 3]),
  ...Array.from({ length: 10 }, (_, i) => frame(`bo${i}.png`, 143, 143)),
  frame('bo10.png', 189, 189, [179, 189, 5, 0]),
  frame('stat0.png', 95, 95),
  frame('stat1.png', 95, 95),
  frame('stat2.png', 95, 95),
  frame('stat3.png', 95, 95),
  frame('splot.png', 30, 30, [29, 29, 1, 1]),
  frame('scori_01.png', 776, 76, [770, 73, 3, 3]),
  frame('scori_02.png', 776, 63, [770, 63, 3, 0]),
  frame('scori_03.png', 776, 84, [770, 81, 3, 0]),
  frame('wert.png', 776, 101, [704, 97, 36, 2]),
  frame('shadow.png', 100, 100, [100, 95, 0, 0]),
  frame('tabletglow.png', 305, 261, [297, 253, 4, 4]),
  frame('roundglow.png', 68, 90, [68, 89, 0, 0]),
  frame('cross1.png', 64, 64, [58, 58, 3, 3]),
  frame('cross2.png', 64, 64, [49, 64, 8, 0]),
  frame('rueckhol.png', 95, 95),
  frame('rueckholinv.png', 95, 95),
  frame('next1.png', 95, 95),
  frame('next2.png', 95, 95),
  frame('next3.png', 95, 95),
  frame('passen.png', 95, 95),
  frame('weg.png', 64, 64, [44, 58, 11, 3]),
  frame('bg3.png', 832, 784, [830, 779, 1, 3]),
];

/** File names of the 44 board images in index order. */
export const boardImageNames: readonly string[] = boardFrames.map((f) => f.name);

export const BOARD_IMAGE_COUNT = boardFrames.length;

/** Dice colours by colour index: 0 silver, 1 yellow, 2 blue, 3 green, 4 pink, 5 white. */
export const DICE_COLOURS = 6;
export const DICE_FRAMES = 48;
export const DICE_FRAME_SIZE = 100;
export const diceColourWords: readonly string[] = ['orange', 'gelb', 'blau', 'gruen', 'lila', 'weiss'];

/** Frame index that shows each face value 1..6 upright. */
export const faceFrames: readonly number[] = [0, 15, 22, 7, 31, 39];

/** Atlas file name of dice frame f (0..47) of colour index c. */
export function diceFrameName(colour: number, frameIndex: number): string {
  return `${diceColourWords[colour]}.${frameIndex + 1}.png`;
}

/** Frames in the atlas: the board images and every dice frame. */
export const ATLAS_FRAME_COUNT = BOARD_IMAGE_COUNT + DICE_COLOURS * DICE_FRAMES;

/** Sound names by index, as the view plays them. */
export const soundNames: readonly string[] = [
  'dice.wav', 'cross.wav', 'cross1.wav', 'cross2.wav', 'cross3.wav', 'circle.wav',
  'yahoo.wav', 'fanfare.wav', 'passen.wav', 'cleng.wav', 'aktiv.wav', 'passiv.wav',
];

// ---------------------------------------------------------------------------------------------
// Sheet cells: per area, the centre of every cell in the engine's cell order

/** Cell centres per area, in the engine's cell order. */
export type CellTable = readonly (readonly XY[])[];

/**
 * Builds the cell centres of both sheets: base game silver row by row (4 x 6) and yellow column
 * by column (10 cells); Challenge 2 silver row by row (4 x 7, the any-value column first) and
 * yellow row by row (3 x 4). Blue and pink are the same on both sheets.
 */
function initFieldPositions(): { base: CellTable; challenge: CellTable } {
  const blue = pts([101, 465, 165, 465, 226, 466, 285, 467, 347, 465, 407, 467, 468, 466, 531, 465, 590, 466, 651, 466, 713, 466, 774, 466]);
  const pink = pts([99, 707, 164, 706, 225, 707, 285, 706, 345, 705, 407, 705, 470, 705, 531, 706, 589, 708, 652, 708, 710, 706, 772, 706]);
  const base = [
    pts([60, 129, 123, 130, 187, 130, 248, 127, 308, 127, 371, 127,
      60, 187, 123, 187, 185, 186, 248, 188, 309, 186, 372, 189,
      61, 246, 122, 246, 186, 243, 248, 244, 309, 247, 370, 246,
      61, 306, 122, 305, 187, 305, 248, 306, 309, 306, 373, 305]),
    pts([502, 167, 504, 244, 571, 128, 570, 204, 570, 283, 638, 169, 638, 246, 705, 128, 704, 207, 707, 284]),
    blue,
    pts([104, 590, 165, 591, 224, 592, 285, 591, 347, 590, 407, 590, 468, 591, 529, 589, 588, 590, 652, 589, 714, 592, 774, 591]),
    pink,
  ];
  const challenge = [
    pts([47, 126, 103, 124, 159, 127, 215, 126, 273, 127, 328, 126, 384, 127,
      47, 187, 104, 185, 159, 186, 216, 185, 272, 184, 327, 186, 382, 186,
      48, 245, 103, 245, 160, 244, 216, 244, 272, 243, 328, 246, 382, 245,
      46, 307, 105, 302, 160, 304, 215, 305, 272, 306, 327, 305, 383, 305]),
    pts([504, 128, 572, 126, 641, 127, 707, 128, 504, 205, 569, 205, 636, 204, 706, 205, 502, 281, 570, 283, 638, 281, 707, 282]),
    blue,
    pts([49, 590, 110, 591, 185, 592, 245, 591, 319, 591, 380, 592, 455, 592, 513, 593, 587, 594, 648, 591, 724, 592, 784, 592]),
    pink,
  ];
  return { base, challenge };
}

// Built once, when the module loads, for every view and the art generator alike.
const fieldPositions = initFieldPositions();
export const cellCentresBase: CellTable = fieldPositions.base;
export const cellCentresChallenge: CellTable = fieldPositions.challenge;

/** Half the side of the square around a cell centre that counts as a hit on it (bounds excluded). */
export const CELL_HIT_RADIUS = 40;

/** Silver columns per rule set (the base game's six value columns; Challenge 2 adds the any-value column). */
export const silverColumns: readonly number[] = [6, 7];

// ---------------------------------------------------------------------------------------------
// Bonus icons

/** Sheet position of each of the 44 bonus conditions (where its icon pops). */
export const iconPositionsBase: readonly XY[] = pts([
  59, 50, 122, 48, 185, 50, 248, 50, 310, 50, 378, 50, 504, 357, 570, 357, 639, 357, 706, 357, 781, 127,
  781, 169, 781, 207, 781, 245, 781, 286, 163, 501, 224, 499, 346, 498, 407, 498, 468, 500, 588, 504, 651, 501,
  771, 499, 164, 621, 284, 624, 347, 623, 466, 627, 528, 624, 590, 622, 711, 624, 772, 623, 225, 738, 285, 736,
  346, 736, 408, 738, 469, 738, 527, 741, 591, 738, 650, 737, 711, 737, 772, 737, 1175, 368, 1175, 399, 1175, 434,
]);

export const iconPositionsChallenge: readonly XY[] = pts([
  46, 50, 103, 46, 160, 50, 215, 50, 272, 50, 326, 50, 376, 50, 778, 126, 778, 207, 778, 283, 503, 352,
  572, 352, 640, 352, 705, 352, 161, 504, 227, 504, 283, 504, 350, 504, 469, 504, 529, 504, 588, 504, 710, 504,
  770, 504, 109, 628, 180, 628, 243, 628, 380, 628, 454, 628, 513, 628, 648, 628, 725, 628, 100, 746, 162, 746,
  228, 746, 348, 746, 407, 746, 466, 746, 530, 746, 652, 746, 714, 746, 775, 746, 1175, 365, 1174, 397, 1177, 431,
]);

/** Icons printed on the Challenge 2 sheet at icon positions 0 to 40 (41 to 43 lie off the sheet). */
export const bonusSheetIcons: readonly number[] = [
  7, 10, 4, 2, 0, 3, 5, 2, 10, 6,
  1, 5, 3, 0, 1, 4, 7, 3, 2, 10,
  6, 1, 0, 7, 5, 2, 4, 1, 10, 6,
  3, 1, 7, 0, 6, 2, 10, 4, 7, 5, 6,
];

/** Size at which the sheet shows a bonus icon, drawn at (x - 18, y - 18) of its position. */
export const SHEET_ICON_SIZE = 40;
export const SHEET_ICON_OFFSET = 18;

// ---------------------------------------------------------------------------------------------
// Panel

/** Centres of rounds 0 to 5 on the round track. */
export const roundTrack: readonly XY[] = [863, 929, 994, 1060, 1125, 1191].map((x) => ({ x, y: 26 }));
/** Round-track animation slots lie this far below the round's centre. */
export const ROUND_SLOT_DROP = 34;

/** Tray centres by the number of dice on the tray (row 0 empty). */
export const trayPositions: readonly (readonly XY[])[] = [
  [],
  pts([982, 640]),
  pts([929, 628, 1024, 655]),
  pts([977, 587, 927, 645, 1037, 648]),
  pts([940, 593, 1009, 588, 930, 654, 1016, 656]),
  pts([946, 589, 1001, 586, 917, 650, 977, 650, 1034, 652]),
  pts([944, 587, 1005, 584, 895, 646, 948, 650, 1011, 648, 1064, 637]),
];

/** Rolled die i has its 64 x 64 box's top-left corner at (DICE_ROW_X + DICE_ROW_STEP i, DICE_ROW_Y). */
export const DICE_ROW_X = 830;
export const DICE_ROW_Y = 460;
export const DICE_ROW_STEP = 64;
export const DICE_ROW_BOX = 64;

/** Chosen die k is centred at (CHOSEN_X, CHOSEN_Y + CHOSEN_STEP k). */
export const CHOSEN_X = 1175;
export const CHOSEN_Y = 566;
export const CHOSEN_STEP = 87;

/** Top-left corners of the three action buttons' images (95 x 95). */
export const plusOneButtonAt: XY = { x: 830, y: 674 };
export const takeBackButtonAt: XY = { x: 933, y: 674 };
export const rightButtonAt: XY = { x: 1035, y: 674 };
export const BUTTON_SIZE = 95;

/** Status icon, 95 x 95 at this point. */
export const statusIconAt: XY = { x: 850, y: 350 };
/** Bonus-row panel behind the three action counters. */
export const bonusRowPanel = { x: 840, y: 340, w: 370, h: 115 } as const;
/** Glow over the tray in the passive phase. */
export const trayGlowAt: XY = { x: 828, y: 509 };
/** Name tab bar. */
export const nameTab = { x: 840, y: 74, w: 370, h: 20 } as const;

/** Green multipliers of green cells 0 to 11 (both rule sets). */
export const greenMultipliers: readonly number[] = [2, 2, 2, 1, 3, 3, 3, 2, 3, 1, 4, 1];

// ---------------------------------------------------------------------------------------------
// Animation tables

export const flightLength = 16;
export const flightStagger = flightLength / 4;
/** Height of a flying die in units of 8 px, by sixteenth of its flight. */
export const flightLift: readonly number[] = [0, 4, 6, 8, 10, 12, 13, 14, 14, 13, 12, 10, 8, 6, 4, 0, 0, 0, 0];
/** Height of a rolling die above its shadow in units of 15 px, by half roll frame. */
export const bounceOffsets: readonly number[] = [12, 14, 16, 18, 14, 10, 7, 4, 0, 3, 4, 2, 0, 2, 3, 2, 0, 0, 0];
/** Where rolled die i starts its roll, on the sheet side. */
export const rollStartPoints: readonly XY[] = pts([564, 137, 447, 285, 480, 539, 73, 441, 166, 135, 331, 106]);

export const ROLL_FRAMES = 32;
export const ICON_POP_FRAMES = 32;
export const SELECT_POP_FRAMES = 16;
