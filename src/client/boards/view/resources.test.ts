/*
 * Checks the two-stage loading of board resources and the cell table of each variant. Each loading
 * test builds a board with a client of a chosen width and a fake HTTP client, then runs the stages
 * in order and compares what is looked up with what is in use.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { Client } from '../../../canvas/client/Client';
import { setPlatform } from '../../../platform';
import { FakeHttpClient } from '../../../platform/http';
import { makeBoard } from './boardFixture';
import { boardLayout, setBoardVariant } from './variant';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 */
const strings = readFileSync('public/assets/textures/ZorbelSoQuindle.string', 'utf8');

function boardOfWidth(width: number) {
  const board = makeBoard();
  const http = new FakeHttpClient();
  setPlatform({ http });
  board.setClient(new Client(undefined, width, 784));
  board.parseStrings(strings);
  return { board, http };
}

const sizes = (b: ReturnType<typeof makeBoard>) =>
  [b.fourFont, b.threeFont, b.defaultFont, b.largeFont].map((f) => f?.size);

describe('loading the board resources', () => {
  test('stage 0 looks up texts, fonts, images and sounds; stage 1 puts them in use', () => {
    const { board, http } = boardOfWidth(1220);
    board.loadResources(0);
    expect(board.texts).toEqual(['Neuberechnen der Grafik']);
    expect(sizes(board)).toEqual([20, 24, 36, 56]);
    // Nothing is in the atlas here: every picture is an empty image, none is missing.
    expect(board.loadedBoardImages.length).toBe(44);
    expect(board.loadedDiceFrames.map((f) => f.length)).toEqual([48, 48, 48, 48, 48, 48]);
    expect(board.loadedBoardImages.every((i) => i != null)).toBe(true);
    const sounds = board.sounds;
    expect(sounds).not.toBeNull();
    const requests = http.sent.length;

    board.loadResources(1);
    // Equal content but a different array: stage 1 copies the list, so a later stage 0 can replace
    // the loaded one without touching the pictures in use.
    expect(board.boardImages).toEqual(board.loadedBoardImages);
    expect(board.boardImages).not.toBe(board.loadedBoardImages);
    expect(board.diceFrames[5][39]).toBe(board.loadedDiceFrames[5][39]);
    expect(sizes(board)).toEqual([20, 24, 36, 56]);

    // Running stage 0 again must keep the same sounds object and send no further request.
    board.loadResources(0);
    expect(board.sounds).toBe(sounds);
    expect(http.sent.length).toBe(requests);
  });

  test('a narrower client scales the fonts of stage 0 only', () => {
    const { board } = boardOfWidth(610);
    board.loadResources(0);
    // 610 / 1220 = 0.5, so each size is halved; stage 1 goes back to scale 1.
    expect(sizes(board)).toEqual([10, 12, 18, 28]);
    board.loadResources(1);
    expect(sizes(board)).toEqual([20, 24, 36, 56]);
  });
});

test.each([
  [0, [24, 10, 12, 12, 12]],
  [1, [28, 12, 12, 12, 12]],
])('variant %i chooses its cell table', (variant, counts) => {
  setBoardVariant(variant);
  expect(boardLayout.variant).toBe(variant);
  expect(boardLayout.cellCentres?.map((area) => area.length)).toEqual(counts);
});
