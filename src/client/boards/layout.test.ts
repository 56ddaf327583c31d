/*
 * Compares the layout tables with numbers written out by hand, so an accidental edit to a
 * coordinate, frame or name shows up as a failing row. Sampled entries come first, then rules that
 * hold for whole tables: cell counts, spacing and bounds per sheet, and relations between the two
 * sheets and between the frame constants. The tests only read tables built when the layout module
 * loads, so they do not depend on each other's order. An entry that is not sampled is covered only
 * by those broader rules, so a small shift in it can pass.
 */
import { describe, expect, test } from 'vitest';
import {
  ATLAS_FRAME_COUNT, bonusSheetIcons, boardFrames, bounceOffsets, cellCentresBase, cellCentresChallenge,
  diceFrameName, faceFrames, flightLift, greenMultipliers, iconPositionsBase, iconPositionsChallenge,
  rollStartPoints, roundTrack, SHEET_HEIGHT, SHEET_WIDTH, soundNames, trayPositions, type XY,
} from './layout';

const at = (x: number, y: number): XY => ({ x, y });

// First, one inner and last entry of every table, as printed on the sheets and the panel.
test.each<[string, readonly unknown[], number, unknown]>([
  ['base silver', cellCentresBase[0], 0, at(60, 129)],
  ['base silver', cellCentresBase[0], 9, at(248, 188)],
  ['base silver', cellCentresBase[0], 23, at(373, 305)],
  ['base yellow', cellCentresBase[1], 0, at(502, 167)],
  ['base yellow', cellCentresBase[1], 5, at(638, 169)],
  ['base yellow', cellCentresBase[1], 9, at(707, 284)],
  ['base blue', cellCentresBase[2], 0, at(101, 465)],
  ['base blue', cellCentresBase[2], 3, at(285, 467)],
  ['base blue', cellCentresBase[2], 11, at(774, 466)],
  ['base green', cellCentresBase[3], 0, at(104, 590)],
  ['base green', cellCentresBase[3], 7, at(529, 589)],
  ['base green', cellCentresBase[3], 11, at(774, 591)],
  ['base pink', cellCentresBase[4], 0, at(99, 707)],
  ['base pink', cellCentresBase[4], 8, at(589, 708)],
  ['base pink', cellCentresBase[4], 11, at(772, 706)],
  ['Challenge 2 silver', cellCentresChallenge[0], 0, at(47, 126)],
  ['Challenge 2 silver', cellCentresChallenge[0], 11, at(272, 184)],
  ['Challenge 2 silver', cellCentresChallenge[0], 27, at(383, 305)],
  ['Challenge 2 yellow', cellCentresChallenge[1], 0, at(504, 128)],
  ['Challenge 2 yellow', cellCentresChallenge[1], 5, at(569, 205)],
  ['Challenge 2 yellow', cellCentresChallenge[1], 11, at(707, 282)],
  ['Challenge 2 green', cellCentresChallenge[3], 0, at(49, 590)],
  ['Challenge 2 green', cellCentresChallenge[3], 6, at(455, 592)],
  ['Challenge 2 green', cellCentresChallenge[3], 11, at(784, 592)],
  ['base icons', iconPositionsBase, 0, at(59, 50)],
  ['base icons', iconPositionsBase, 22, at(771, 499)],
  ['base icons', iconPositionsBase, 43, at(1175, 434)],
  ['Challenge 2 icons', iconPositionsChallenge, 0, at(46, 50)],
  ['Challenge 2 icons', iconPositionsChallenge, 21, at(710, 504)],
  ['Challenge 2 icons', iconPositionsChallenge, 43, at(1177, 431)],
  ['round track', roundTrack, 0, at(863, 26)],
  ['round track', roundTrack, 3, at(1060, 26)],
  ['round track', roundTrack, 5, at(1191, 26)],
  ['tray, one die', trayPositions[1], 0, at(982, 640)],
  ['tray, four dice', trayPositions[4], 2, at(930, 654)],
  ['tray, six dice', trayPositions[6], 5, at(1064, 637)],
  ['roll starts', rollStartPoints, 0, at(564, 137)],
  ['roll starts', rollStartPoints, 3, at(73, 441)],
  ['roll starts', rollStartPoints, 5, at(331, 106)],
  ['green multipliers', greenMultipliers, 0, 2],
  ['green multipliers', greenMultipliers, 4, 3],
  ['green multipliers', greenMultipliers, 10, 4],
  ['green multipliers', greenMultipliers, 11, 1],
  ['face frames', faceFrames, 0, 0],
  ['face frames', faceFrames, 2, 22],
  ['face frames', faceFrames, 5, 39],
  ['flight lift', flightLift, 0, 0],
  ['flight lift', flightLift, 7, 14],
  ['flight lift', flightLift, 18, 0],
  ['bounce offsets', bounceOffsets, 0, 12],
  ['bounce offsets', bounceOffsets, 3, 18],
  ['bounce offsets', bounceOffsets, 18, 0],
  ['sound names', soundNames, 0, 'dice.wav'],
  ['sound names', soundNames, 8, 'passen.wav'],
  ['sound names', soundNames, 11, 'passiv.wav'],
])('%s [%i] is %o', (_name, table, index, expected) => {
  // The tables are typed as unknown so that points, numbers and strings fit one row type; toEqual
  // compares points by content. An index past the end yields undefined and fails.
  expect(table[index]).toEqual(expected);
});

// The layout lists kept content as width, height, x, y, while these rows use x, y, w, h: for
// bo10.png, [179, 189, 5, 0] becomes x 5, y 0, w 179, h 189.
test.each([
  [0, 'bg.png', 1220, 784, { x: 834, y: 0, w: 386, h: 774 }],
  [10, 'bg2.png', 832, 784, { x: 1, y: 3, w: 830, h: 779 }],
  [21, 'bo10.png', 189, 189, { x: 5, y: 0, w: 179, h: 189 }],
  [32, 'tabletglow.png', 305, 261, { x: 4, y: 4, w: 297, h: 253 }],
  [43, 'bg3.png', 832, 784, { x: 1, y: 3, w: 830, h: 779 }],
])('board image %i is %s, %i x %i, keeping %o', (index, name, w, h, content) => {
  expect(boardFrames[index]).toEqual({ name, w, h, content });
});

/**
 * Counts follow the area order silver, yellow, blue, green, pink. Silver is 4 x 6 = 24 in the base
 * game and 4 x 7 = 28 in Challenge 2.
 */
const sheets = [
  { name: 'base game', cells: cellCentresBase, counts: [24, 10, 12, 12, 12], icons: iconPositionsBase },
  { name: 'Challenge 2', cells: cellCentresChallenge, counts: [28, 12, 12, 12, 12], icons: iconPositionsChallenge },
];

describe.each(sheets)('$name sheet', ({ cells, counts, icons }) => {
  test('has the engine\'s number of cells per area', () => {
    // Also catches a lost coordinate: pts drops an unpaired last number, so 47 numbers would give
    // 23 silver cells instead of 24.
    expect(cells.map((a) => a.length)).toEqual(counts);
  });

  test('no two cells are close enough for their printed boxes to overlap', () => {
    const all: XY[] = cells.flat();
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        // Equal upright squares overlap only if both differences are below their side, so the
        // larger one decides. Challenge 2 silver cells 0 and 1 differ by 56 and 2, giving 56.
        const apart = Math.max(Math.abs(all[i].x - all[j].x), Math.abs(all[i].y - all[j].y));
        expect(apart, `cells ${JSON.stringify(all[i])} and ${JSON.stringify(all[j])}`).toBeGreaterThanOrEqual(50);
      }
    }
  });

  test('every cell and the first 41 icon positions lie on the sheet; 41 to 43 lie on the panel', () => {
    for (const c of [...cells.flat(), ...icons.slice(0, 41)]) {
      expect(c.x).toBeGreaterThan(0);
      expect(c.x).toBeLessThan(SHEET_WIDTH);
      expect(c.y).toBeGreaterThan(0);
      expect(c.y).toBeLessThan(SHEET_HEIGHT);
    }
    // Without this length check, a table of 41 icons or fewer would leave the next loop nothing to
    // test, and it would pass.
    expect(icons).toHaveLength(44);
    for (const c of icons.slice(41)) expect(c.x).toBeGreaterThan(1170);
  });
});

test('blue and pink cells are shared by both sheets; green keeps its row and differs in x', () => {
  expect(cellCentresChallenge[2]).toEqual(cellCentresBase[2]);
  expect(cellCentresChallenge[4]).toEqual(cellCentresBase[4]);
  // Pairs green cells by index, so both rows need the same length. The largest gap is 4, at cells
  // 7 (593 against 589) and 8 (594 against 590).
  const dy = cellCentresChallenge[3].map((c, i) => Math.abs(c.y - cellCentresBase[3][i].y));
  expect(Math.max(...dy)).toBeLessThanOrEqual(5);
  // One differing x is enough to pass; cell 0 already differs, 49 against 104.
  expect(cellCentresChallenge[3].map((c) => c.x)).not.toEqual(cellCentresBase[3].map((c) => c.x));
});

test('board frames: 44 unique names, content inside the full picture, 332 atlas frames in all', () => {
  expect(boardFrames).toHaveLength(44);
  expect(new Set(boardFrames.map((f) => f.name)).size).toBe(44);
  for (const f of boardFrames) {
    // Equality is allowed because content may touch the picture's edge: bg.png has 834 + 386 =
    // 1220, its full width.
    expect(f.content.x + f.content.w, f.name).toBeLessThanOrEqual(f.w);
    expect(f.content.y + f.content.h, f.name).toBeLessThanOrEqual(f.h);
  }
  // 44 board images plus 6 colours of 48 dice frames: 44 + 288 = 332.
  expect(ATLAS_FRAME_COUNT).toBe(332);
});

test('dice frames are numbered from 1 and faces sit on distinct frames', () => {
  expect(diceFrameName(0, 0)).toBe('orange.1.png');
  expect(diceFrameName(5, 47)).toBe('weiss.48.png');
  expect(new Set(faceFrames).size).toBe(6);
  expect(faceFrames.every((f) => f >= 0 && f < 48)).toBe(true);
});

test('tray row n holds n positions and the Challenge 2 sheet prints 41 icons', () => {
  // The row index is the number of dice on the tray, so row 0 must stay as an empty placeholder.
  trayPositions.forEach((row, n) => expect(row).toHaveLength(n));
  expect(bonusSheetIcons).toHaveLength(41);
  expect(bonusSheetIcons.every((i) => i >= 0 && i <= 10 && i !== 8 && i !== 9)).toBe(true);
});
