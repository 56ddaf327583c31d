import type { Event } from '../../../graphics/Event';
import type { Font } from '../../../graphics/Font';
import type { Graphics2D } from '../../../graphics/Graphics2D';
import type { BufferedImage, Image } from '../../../graphics/Image';
import type { Point } from '../../../graphics/Point';
import type { Rectangle } from '../../../graphics/Rectangle';
import { IntVector, createIntVector } from '../../../tools/IntVector';
import { BaseBoard } from '../BaseBoard';
import type { Data } from '../engine/Data';
import { ZorbelQuindleInformer, createInformer } from '../engine/ZorbelQuindleInformer';
import {
  bounceOffsets, cellCentresBase, cellCentresChallenge, faceFrames, flightLength, flightLift,
  greenMultipliers, iconPositionsBase, rollStartPoints, roundTrack, type CellTable, type XY,
} from '../layout';
import { tickBoard } from './animation';
import {
  echoMarkValue, getDieValue, legalAreaOfDie, pointerPressed, pointerReleased,
} from './input';
import { paintBoard } from './paint';
import { renderSheet } from './paintSheet';
import { loadBoardImages, loadBoardResources } from './resources';
import { exposeBoard } from './testHook';
import { applyState, receiveData, sendAction, startAnimation, type Payload } from './state';
import { boardLayout, setBoardVariant } from './variant';

/** An int array as the engine hands it over: a plain array or the bytes of a message. */
export type Ints = { [index: number]: number; readonly length: number };

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/**
 * The dice game's view: owns its engine, mirrors the engine's state for its own seat, turns
 * pointer presses into actions and paints the board. Painting and animation live in paint.ts
 * and animation.ts, the mirror in state.ts, pointer input in input.ts.
 */
export class ZorbelQuindleBoard extends BaseBoard {
  // The variant is shared by every view; the view's own modules read it from variant.ts.
  static get variant(): number {
    return boardLayout.variant;
  }
  static get cellCentres(): CellTable | null {
    return boardLayout.cellCentres;
  }
  static readonly cellCentresBase: CellTable = cellCentresBase;
  static readonly cellCentresChallenge: CellTable = cellCentresChallenge;

  /** 0 base game, 1 "Challenge 2"; the game page sets it before every new game. */
  static setBoardVariant(variant: number): void {
    setBoardVariant(variant);
  }

  readonly engine: ZorbelQuindleInformer;

  // Mirror of the engine's last applied full state.
  players = 0;
  ownSeat = -1;
  phase = 0;
  turn = -1;
  firstSeat = -1;
  round = 0;
  chosenDice: IntVector = createIntVector();
  rolledDice: IntVector = createIntVector();
  trayDice: IntVector = createIntVector();
  legalGrid: Ints[] = Array.from({ length: 5 }, () => zeros(28));
  marks: Ints[][] = Array.from({ length: 4 }, () => Array.from({ length: 5 }, () => zeros(28)));
  plusOneCounts: Ints = zeros(4);
  takeBackCounts: Ints = zeros(4);
  rerollCounts: Ints = zeros(4);
  bonusRowCounters: Ints[] = [];
  plusOneColoursUsed: Ints = zeros(4);
  choiceFlags: Ints = zeros(4);
  seatPhases: Ints = zeros(4);
  markHistory: Ints[] = [[], [], [], []];
  myTurn = false;

  // Results, applied as soon as they arrive.
  areaScores: Ints[] = [];
  ranks: Ints = [0];
  seatNames: string[] = ['', '', '', '', ''];

  /** Full states and animations waiting for the tick, oldest first. */
  messageQueue: Payload[] = [];

  // Pointer input.
  selectedDie = 0;
  selectFrame = 16;
  takeBackMode = false;
  takeBackMask = 0;
  pointerHeld = false;
  diceHitBoxes: (Rectangle | null)[] = [null, null, null, null, null, null];
  rollButton: Rectangle | null = null;
  skipButton: Rectangle | null = null;
  takeBackButton: Rectangle | null = null;
  nextButton: Rectangle | null = null;
  plusOneButton: Rectangle | null = null;
  rerollButton: Rectangle | null = null;

  // Resources.
  texts: string[] = [];
  fourFont: Font | null = null;
  threeFont: Font | null = null;
  defaultFont: Font | null = null;
  largeFont: Font | null = null;
  loadedBoardImages: Image[] = [];
  boardImages: Image[] = [];
  loadedDiceFrames: Image[][] = [[], [], [], [], [], []];
  diceFrames: Image[][] = [[], [], [], [], [], []];
  faceFrames: readonly number[] = faceFrames;
  sheetImages: (BufferedImage | null)[] = [null, null, null, null];
  iconPositions: readonly XY[] = iconPositionsBase;
  roundTrack: readonly XY[] = roundTrack;
  greenMultipliers: readonly number[] = greenMultipliers;

  // Animation.
  rollFrame = 32;
  rollingSeat = -1;
  iconFrame = 32;
  iconSeat = -1;
  iconSlot = 0;
  iconCode = 0;
  flying = 0;
  flightSteps: number[] = [];
  flightFrame = 0;
  flightLength = flightLength;
  flightStagger = flightLength / 4;
  flightSprites: number[] = [];
  flightFrom: Point[] = [];
  flightTo: Point[] = [];
  flightLift: readonly number[] = flightLift;
  bounceOffsets: readonly number[] = bounceOffsets;
  rollStartPoints: readonly XY[] = rollStartPoints;
  pulse = 0;
  pulseStep = 8;
  repaintWanted = false;

  constructor(random: () => number = Math.random) {
    super();
    this.engine = createInformer(this, random);
    if (__TEST_HOOKS__) exposeBoard(this);
  }

  // Engine link.
  receiveData(code: number, data: Data): void {
    receiveData(this, code, data);
  }
  applyState(payload: Payload): void {
    applyState(this, payload);
  }
  startAnimation(steps: Ints): void {
    startAnimation(this, steps);
  }
  sendAction(action: number, param: number): void {
    sendAction(this, action, param);
  }

  // Resources.
  override loadResources(stage: number, _parameters?: unknown): void {
    loadBoardResources(this, stage);
  }
  loadBoardImages(): void {
    loadBoardImages(this);
  }

  // Pointer input.
  override wantsImmediatePress(): boolean {
    return true;
  }
  override pointerPressed(_event: Event, x: number, y: number): boolean {
    return pointerPressed(this, x, y);
  }
  override pointerDragged(_event: Event, _x: number, _y: number): boolean {
    return false;
  }
  override pointerMoved(_event: Event, _x: number, _y: number): boolean {
    return true;
  }
  override pointerReleased(_event: Event, _x: number, _y: number): boolean {
    return pointerReleased(this);
  }
  legalAreaOfDie(colourIndex: number): number {
    return legalAreaOfDie(this, colourIndex);
  }
  echoMarkValue(area: number, cell: number, value: number): number {
    return echoMarkValue(this, area, cell, value);
  }
  getDieValue(colour: number): number {
    return getDieValue(this, colour);
  }

  // Painting and animation.
  override paint(g: Graphics2D): void {
    paintBoard(this, g);
  }
  override tick(): void {
    tickBoard(this);
  }
  /** Redraws one seat's off-screen sheet from its marks. */
  renderSheet(seat: number): void {
    renderSheet(this, seat);
  }
}

/**
 * The view as the host makes it. The cell tables were built once when the layout module
 * loaded; the base board's fields and then this view's fields and engine follow.
 */
export const createGameBoard = (random: () => number = Math.random): ZorbelQuindleBoard => new ZorbelQuindleBoard(random);
