/*
 * Checks the timing and geometry of the board's animations without drawing anything. The easing
 * curves are sampled frame by frame, slot codes are turned into board points, and the tick is then
 * driven by hand over a small board object. The tick tests queue messages, step a fixed number of
 * ticks, and read the board's counters and the list of applied payloads. Exact tick counts matter
 * because a message waits while a flight, pop or roll is running.
 */
import { describe, expect, it, vi } from 'vitest';
import { iconPositionsBase, iconPositionsChallenge } from '../layout';
import { easeOutCubic, isDieFlying, popEase, slotPosition, tickBoard } from './animation';
import { startAnimation, type Payload } from './state';
import type { ZorbelQuindleBoard } from './ZorbelQuindleBoard';

/**
 * Sprite words carry their kind from bit 16 up. For a die the low byte holds colour + 1 in the
 * high four bits and value + 1 in the low ones, so 0x34 is colour 2, value 3.
 */
const DIE = 0x10000;
const ICON = 0x20000;

/** The animation and queue fields of the view, with a stand-in for applying a payload. */
function fixture() {
  // Grows by one for each payload the tick takes from the queue, so its length shows whether a
  // message is still waiting.
  const applied: Payload[] = [];
  const board = {
    rollFrame: 32, rollingSeat: -1, iconFrame: 32, iconSeat: -1, iconSlot: 0, iconCode: 0,
    flying: 0, flightSteps: [] as number[], flightFrame: 0, flightLength: 16, flightStagger: 4,
    flightSprites: [] as number[], flightFrom: [] as unknown[], flightTo: [] as unknown[],
    selectFrame: 16, pulse: 0, pulseStep: 8, repaintWanted: false, ownSeat: 0,
    iconPositions: iconPositionsBase,
    messageQueue: [] as Payload[],
    playSound: vi.fn(),
    repaintAll: vi.fn(),
    // One item is an animation message; anything longer stands for a full state here.
    applyState(payload: Payload) {
      applied.push(payload);
      if (payload.length === 1) startAnimation(board as unknown as ZorbelQuindleBoard, payload[0] as number[]);
      else board.repaintAll();
    },
  };
  // The cast hides missing fields: anything new that the tick or slotPosition reads must be added
  // to the object above, or it is undefined here.
  const view = board as unknown as ZorbelQuindleBoard;
  const ticks = (n: number) => {
    for (let i = 0; i < n; i++) tickBoard(view);
  };
  return { board, view, applied, ticks };
}

const state = (tag: number): Payload => [tag, 0, 0, 0];

describe('easing', () => {
  // Truncates as the drawing code does, so the expected lists are whole pixel sizes.
  const sizes = (f: (t: number) => number, n: number) => Array.from({ length: n }, (_, t) => Math.trunc(f(t)));

  it('swells a selected die past its size and settles on it', () => {
    // At t = 8 the curve gives 1.25, so 68 + 30 * 1.25 = 105.5 is cut to 105.
    expect(sizes((t) => popEase(t, 68, 98), 17)).toEqual([68, 78, 86, 93, 98, 101, 103, 105, 105, 105, 104, 103, 101, 100, 99, 98, 98]);
    expect(sizes((t) => popEase(t, 90, 118), 17)).toEqual([90, 99, 107, 113, 118, 121, 123, 124, 125, 124, 123, 122, 121, 120, 119, 118, 118]);
    expect(popEase(4, 0, 1)).toBe(1);
    expect(popEase(8, 0, 1)).toBe(1.25);
    expect(popEase(16, 0, 1)).toBe(1);
  });

  it('eases out with the end value exact', () => {
    // Joins growth and shrinkage as drawSprite does for a pop. The slice drops the second 143,
    // leaving 32 sizes for frames 0 to 31.
    const pop = [
      ...sizes((t) => easeOutCubic(t, 40, 143, 16), 17),
      ...sizes((t) => easeOutCubic(t, 143, 40, 16), 16).slice(1),
    ];
    expect(pop).toEqual([40, 58, 73, 87, 99, 109, 117, 124, 130, 134, 137, 139, 141, 142, 142, 142, 143,
      124, 109, 95, 83, 73, 65, 58, 52, 48, 45, 43, 41, 40, 40, 40]);
    const roll = sizes((t) => easeOutCubic(t, 200, 68, 32), 33);
    expect(roll.slice(0, 4)).toEqual([200, 188, 176, 166]);
    expect(roll[23]).toBe(70);
    expect(roll.slice(26)).toEqual([68, 68, 68, 68, 68, 68, 68]);
    expect(easeOutCubic(0, 564, 830, 32)).toBe(564);
    expect(easeOutCubic(32, 564, 830, 32)).toBe(830);
  });
});

describe('slotPosition', () => {
  const { view, board } = fixture();
  // A tray slot packs the number of dice in the tray above its low byte, and icon indexes from 50
  // up address the round track, so 52 is its entry 2.
  it.each([
    ['rolled row', 1, 2, 958, 460],
    ['tray of three, second die', 2 | (3 << 8), 1, 927, 645],
    ['tray of six, last die', 2 | (6 << 8), 5, 1064, 637],
    ['chosen column', 3, 2, 1175, 740],
    ['sheet icon', 4, 0, 59, 50],
    ['round-track slot, 34 below the round', 4, 52, 994, 60],
    ['tray row that does not exist', 2 | (7 << 8), 0, 0, 0],
    ['unknown slot', 7, 1, 0, 0],
  ])('%s', (_name, slot, index, x, y) => {
    expect(slotPosition(view, slot, index)).toMatchObject({ x, y });
  });

  it('follows the icon table of the current sheet', () => {
    // The fixture is shared within this block, so this change must stay after the table cases,
    // which expect the base positions.
    board.iconPositions = iconPositionsChallenge;
    expect(slotPosition(view, 4, 7)).toMatchObject({ x: 778, y: 126 });
  });
});

describe('tick', () => {
  it('runs the pulse between 0 and 120, holding each end for two ticks and repainting only at the turns', () => {
    const { board, ticks } = fixture();
    const seen: number[] = [];
    for (let i = 0; i < 34; i++) {
      ticks(1);
      seen.push(board.pulse);
    }
    // The 16th tick would reach 128, so the step flips and the pulse returns to 120, which is why
    // each end appears twice.
    expect(seen.slice(0, 17)).toEqual([8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120, 120, 112]);
    expect(seen.slice(29, 34)).toEqual([8, 0, 0, 8, 16]);
    expect(board.repaintAll).toHaveBeenCalledTimes(2);
  });

  it('plays the roll sound once on the seventh tick and holds the queue until the roll ends', () => {
    const { board, applied, ticks } = fixture();
    board.messageQueue.push([[2, 0, 0, 0, 0]], state(1));
    ticks(1);
    // Counters advance before the queue is read, so the starting tick leaves the roll at frame 0
    // and the sound falls seven ticks later.
    expect(board.rollFrame).toBe(0);
    expect(board.rollingSeat).toBe(0);
    ticks(6);
    expect(board.playSound).not.toHaveBeenCalled();
    ticks(1);
    expect(board.playSound).toHaveBeenCalledExactlyOnceWith(0);
    ticks(24);
    expect(applied).toHaveLength(1);
    // The state follows in the very tick in which the roll reaches its end.
    ticks(1);
    expect(board.rollFrame).toBe(32);
    expect(applied).toHaveLength(2);
    expect(board.playSound).toHaveBeenCalledTimes(1);
  });

  it('shows three bonus pops one after another, 32 ticks each', () => {
    const { board, applied, ticks } = fixture();
    // The third number of each step becomes the icon slot, which tells the three pops apart.
    for (const cond of [3, 7, 20]) board.messageQueue.push([[ICON | 2, 4, cond, 4, 0]]);
    ticks(1);
    expect(board.iconSlot).toBe(3);
    ticks(31);
    expect(applied).toHaveLength(1);
    ticks(1);
    expect(applied).toHaveLength(2);
    // The tick that ends one pop also frees the queue, so the next pop begins at frame 0 without a
    // gap.
    expect([board.iconSlot, board.iconFrame]).toEqual([7, 0]);
    ticks(32);
    expect(board.iconSlot).toBe(20);
  });

  it('staggers a flight of three dice over 24 ticks and keeps unstarted dice at rest', () => {
    const { board, view, applied, ticks } = fixture();
    const chosen = DIE | 0x34; // blue 4 to the column, yellow 2 and silver 1 to the tray
    // Each die takes five numbers: sprite, source slot and index, target slot and index.
    board.messageQueue.push(
      [[chosen, 1, 3, 3, 0, DIE | 0x22, 1, 1, 2 | (2 << 8), 0, DIE | 0x11, 1, 0, 2 | (2 << 8), 1]],
      state(1),
    );
    ticks(1);
    expect(board.flying).toBe(1);
    expect(board.flightFrom[0]).toMatchObject({ x: 1022, y: 460 });
    expect(board.flightTo[1]).toMatchObject({ x: 929, y: 628 });
    // Unlike a roll or pop, a flight advances in the tick that builds it.
    expect(board.flightFrame).toBe(1);
    expect(isDieFlying(view, 2, 3)).toBe(true);
    expect(isDieFlying(view, 1, 1)).toBe(false);
    ticks(3);
    expect(isDieFlying(view, 1, 1)).toBe(true);
    expect(isDieFlying(view, 0, 0)).toBe(false);
    // The last die starts 8 frames late and flies for 16, so frame 23 is still in flight and frame
    // 24 ends it.
    ticks(19);
    expect(board.flying).toBe(1);
    ticks(1);
    expect(board.flying).toBe(0);
    expect(isDieFlying(view, 2, 3)).toBe(false);
    // After a flight the next message waits for the next tick.
    expect(applied).toHaveLength(1);
    ticks(1);
    expect(applied).toHaveLength(2);
  });

  it('repaints every tick of a flight and not after a state applied alone', () => {
    const { board, ticks } = fixture();
    board.messageQueue.push(state(1));
    ticks(1);
    expect(board.repaintAll).toHaveBeenCalledTimes(1); // the state's own request
    expect(board.repaintWanted).toBe(false);
    board.messageQueue.push([[DIE | 0x11, 1, 0, 3, 0]]);
    board.repaintAll.mockClear();
    // A single die has no stagger, so its flight lasts 16 ticks, the starting one included.
    ticks(16);
    expect(board.repaintAll).toHaveBeenCalledTimes(16);
  });

  it('spends one tick on a marked-die message, which starts nothing', () => {
    const { board, applied, ticks } = fixture();
    board.messageQueue.push([[0x30000 | (0x24 << 8), 4, 0, 4, 0]], state(1));
    ticks(1);
    expect([board.flying, board.iconSeat, board.rollingSeat]).toEqual([0, -1, -1]);
    ticks(1);
    expect(applied).toHaveLength(2);
  });

  it('swells a newly selected die for 16 ticks without blocking the queue', () => {
    const { board, applied, ticks } = fixture();
    board.selectFrame = 0;
    board.messageQueue.push(state(1));
    ticks(1);
    expect(applied).toHaveLength(1);
    ticks(15);
    expect(board.selectFrame).toBe(16);
    // The 16th tick also turns the pulse, which repaints by itself; clearing after it leaves a
    // tick with no reason to repaint.
    board.repaintAll.mockClear();
    ticks(1);
    expect(board.repaintAll).not.toHaveBeenCalled();
  });
});
