import { describe, expect, test } from 'vitest';
import {
  ATLAS_FRAME_COUNT, bonusSheetIcons, boardFrames, cellCentresBase, cellCentresChallenge, diceFrameName,
  faceFrames, iconPositionsBase, iconPositionsChallenge, SHEET_HEIGHT, SHEET_WIDTH, trayPositions, type XY,
} from './layout';

const sheets = [
  { name: 'base game', cells: cellCentresBase, counts: [24, 10, 12, 12, 12], icons: iconPositionsBase },
  { name: 'Challenge 2', cells: cellCentresChallenge, counts: [28, 12, 12, 12, 12], icons: iconPositionsChallenge },
];

describe.each(sheets)('$name sheet', ({ cells, counts, icons }) => {
  test('has the engine\'s number of cells per area', () => {
    expect(cells.map((a) => a.length)).toEqual(counts);
  });

  test('no two cells are close enough for their printed boxes to overlap', () => {
    const all: XY[] = cells.flat();
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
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
    expect(icons).toHaveLength(44);
    for (const c of icons.slice(41)) expect(c.x).toBeGreaterThan(1170);
  });
});

test('blue and pink cells are shared by both sheets; green keeps its row and differs in x', () => {
  expect(cellCentresChallenge[2]).toEqual(cellCentresBase[2]);
  expect(cellCentresChallenge[4]).toEqual(cellCentresBase[4]);
  const dy = cellCentresChallenge[3].map((c, i) => Math.abs(c.y - cellCentresBase[3][i].y));
  expect(Math.max(...dy)).toBeLessThanOrEqual(5);
  expect(cellCentresChallenge[3].map((c) => c.x)).not.toEqual(cellCentresBase[3].map((c) => c.x));
});

test('board frames: 44 unique names, content inside the full picture, 332 atlas frames in all', () => {
  expect(boardFrames).toHaveLength(44);
  expect(new Set(boardFrames.map((f) => f.name)).size).toBe(44);
  for (const f of boardFrames) {
    expect(f.content.x + f.content.w, f.name).toBeLessThanOrEqual(f.w);
    expect(f.content.y + f.content.h, f.name).toBeLessThanOrEqual(f.h);
  }
  expect(ATLAS_FRAME_COUNT).toBe(332);
  expect(boardFrames[10].name).toBe('bg2.png');
  expect(boardFrames[21].name).toBe('bo10.png');
  expect(boardFrames[43].name).toBe('bg3.png');
});

test('dice frames are numbered from 1 and faces sit on distinct frames', () => {
  expect(diceFrameName(0, 0)).toBe('orange.1.png');
  expect(diceFrameName(5, 47)).toBe('weiss.48.png');
  expect(new Set(faceFrames).size).toBe(6);
  expect(faceFrames.every((f) => f >= 0 && f < 48)).toBe(true);
});

test('tray row n holds n positions and the Challenge 2 sheet prints 41 icons', () => {
  trayPositions.forEach((row, n) => expect(row).toHaveLength(n));
  expect(bonusSheetIcons).toHaveLength(41);
  expect(bonusSheetIcons.every((i) => i >= 0 && i <= 10 && i !== 8 && i !== 9)).toBe(true);
});
