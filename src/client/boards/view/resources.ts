import { DICE_COLOURS, DICE_FRAMES, boardImageNames, diceFrameName, soundNames } from '../layout';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

const BOARD_UNITS_WIDE = 1220;

function loadFonts(board: ZorbelQuindleBoard, scale: number): void {
  board.fourFont = board.getFont('fourFont', scale);
  board.threeFont = board.getFont('threeFont', scale);
  board.defaultFont = board.getFont('defaultFont', scale);
  board.largeFont = board.getFont('largeFont', scale);
}

/**
 * Stage 0 looks everything up; stage 1 puts the looked-up pictures in use. The host runs
 * both at creation and again after the pictures of another language have been prepared.
 */
export function loadBoardResources(board: ZorbelQuindleBoard, stage: number): void {
  if (stage === 0) {
    board.texts = board.readTexts();
    const width = board.client?.width ?? 0;
    loadFonts(board, width > 0 ? width / BOARD_UNITS_WIDE : 1);
    loadBoardImages(board);
    board.initSounds([...soundNames]);
  } else if (stage === 1) {
    board.boardImages = board.loadedBoardImages.slice();
    for (let c = 0; c < DICE_COLOURS; c++) {
      const loaded = board.loadedDiceFrames[c] ?? [];
      const frames = board.diceFrames[c] ?? (board.diceFrames[c] = []);
      for (let f = 0; f < DICE_FRAMES; f++) frames[f] = loaded[f];
    }
    loadFonts(board, 1);
  }
}

/** Looks up the 44 board images and the 6 x 48 dice frames; a missing one is an empty image. */
export function loadBoardImages(board: ZorbelQuindleBoard): void {
  board.loadedBoardImages = boardImageNames.map((name) => board.getImage(name));
  board.loadedDiceFrames = [];
  for (let c = 0; c < DICE_COLOURS; c++) {
    const frames = [];
    for (let f = 0; f < DICE_FRAMES; f++) frames.push(board.getImage(diceFrameName(c, f)));
    board.loadedDiceFrames.push(frames);
  }
}
