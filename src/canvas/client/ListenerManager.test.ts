/*
 * Feeds touch and mouse events to a ListenerManager over a fake canvas and compares the calls that
 * reach a recording view. Fake timers drive the 300 ms long press, so the waits in the gestures
 * are exact. The gestures run for both kinds of view: one that wants the press at once, and one
 * that gets it only after a long press or a tap. Further tests cover scaling, failing views and a
 * missing view.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeTimers } from '../../platform/timers';
import { ListenerManager, type PointerTarget, type PointerTouch, type PointerTouchEvent } from './ListenerManager';

/**
 * Stands in for the game view and notes each pointer call with its board position.
 */
class RecordingView implements PointerTarget {
  calls: string[] = [];
  failing = false;
  constructor(private readonly immediate: boolean) {}
  wantsImmediatePress(): boolean {
    return this.immediate;
  }
  private note(name: string, x: number, y: number): boolean {
    this.calls.push(`${name} ${x},${y}`);
    // Throws after noting, so a failing view still shows which calls reached it.
    if (this.failing) throw new Error('view failed');
    return true;
  }
  pointerPressed(_e: unknown, x: number, y: number) { return this.note('pressed', x, y); }
  pointerDragged(_e: unknown, x: number, y: number) { return this.note('dragged', x, y); }
  pointerMoved(_e: unknown, x: number, y: number) { return this.note('moved', x, y); }
  pointerReleased(_e: unknown, x: number, y: number) { return this.note('released', x, y); }
}

let timers: FakeTimers;
beforeEach(() => {
  timers = new FakeTimers();
  setPlatform({ timers });
});

/** A manager over a canvas at (10, 20) shown `shownWidth` wide. */
function setup(immediate: boolean, shownWidth = 1220) {
  const view = new RecordingView(immediate);
  const client = { width: 1220, board: view as PointerTarget | null };
  const lm = new ListenerManager(client);
  // The offset is not zero, so a manager that forgot to subtract the canvas position would report
  // wrong numbers. `touchEvent` adds the same 10 and 20, which lets the tests speak in canvas
  // positions.
  lm.canvas = { getBoundingClientRect: () => ({ left: 10, top: 20, width: shownWidth }) };
  let prevented = 0;
  const touchEvent = (...touches: [number, number][]): PointerTouchEvent => ({
    targetTouches: touches.map(([x, y]): PointerTouch => ({ clientX: x + 10, clientY: y + 20 })),
    preventDefault: () => { prevented++; },
  });
  // `prevented` is handed out as a function because the plain number would be fixed at its value
  // on return.
  return { view, client, lm, touchEvent, prevented: () => prevented };
}

/**
 * "end" has no position: the lifted finger is no longer among the touches, so the release has to
 * use the last recorded one.
 */
type Step = ['start' | 'move', number, number] | ['wait', number] | ['end'];

/**
 * Each call gets its own view and manager, so the immediate and the delayed run of one gesture do
 * not mix their calls.
 */
function play(immediate: boolean, steps: Step[]): string[] {
  const { view, lm, touchEvent } = setup(immediate);
  for (const s of steps) {
    if (s[0] === 'start') lm.touchStart(touchEvent([s[1], s[2]]));
    else if (s[0] === 'move') lm.touchMove(touchEvent([s[1], s[2]]));
    else if (s[0] === 'wait') timers.advance(s[1]);
    else lm.touchEnd(touchEvent());
  }
  return view.calls;
}

describe('one-finger gestures', () => {
  // The finger lifts after 150 ms, before the long press is due. A delayed view therefore gets
  // move, press and release together at the lift.
  const tap: Step[] = [['start', 100, 100], ['wait', 100], ['move', 102, 101], ['wait', 50], ['end']];
  const hold: Step[] = [['start', 100, 100], ['wait', 300], ['end']];
  const holdMove: Step[] = [['start', 100, 100], ['wait', 300], ['move', 120, 100], ['move', 140, 100], ['end']];
  // The 20 px move comes after 100 ms and ends the wait for a long press, so a delayed view sees
  // plain moves, with neither press nor release.
  const swipe: Step[] = [['start', 100, 100], ['wait', 100], ['move', 120, 100], ['move', 140, 100], ['end']];

  // The first list of a row is for a view that wants the press at once, the second for a delayed
  // one.
  test.each([
    // The jitter stays in the dead zone, so the last recorded touch is still the first one.
    ['tap', tap, ['pressed 100,100', 'released 100,100'], ['moved 100,100', 'pressed 100,100', 'released 100,100']],
    ['hold and lift', hold, ['pressed 100,100', 'released 100,100'], ['pressed 100,100', 'released 100,100']],
    ['hold, move, lift', holdMove,
      ['pressed 100,100', 'dragged 120,100', 'dragged 140,100', 'released 140,100'],
      ['pressed 100,100', 'dragged 120,100', 'dragged 140,100', 'released 140,100']],
    ['move away within 300 ms', swipe,
      ['pressed 100,100', 'dragged 120,100', 'dragged 140,100', 'released 140,100'],
      ['moved 120,100', 'moved 140,100']],
  ])('%s', (_name, steps, immediate, delayed) => {
    expect(play(true, steps)).toEqual(immediate);
    expect(play(false, steps)).toEqual(delayed);
  });

  // Pins the edge of the dead zone: 8 px from the start is still inside, while 8 right and 1 down,
  // about 8.06 px, is outside and turns the tap into a move.
  test('the dead zone: 8 px right is ignored, 8 right and 1 down counts', () => {
    expect(play(false, [['start', 100, 100], ['move', 108, 100], ['end']]))
      .toEqual(['moved 100,100', 'pressed 100,100', 'released 100,100']);
    expect(play(false, [['start', 100, 100], ['move', 108, 101], ['end']])).toEqual(['moved 108,101']);
  });

  // The point at 103 is 3 px from the start and is dropped, so the release reports 130, the last
  // position that was recorded.
  test('after a drag, moves back inside the dead zone do not reach the view', () => {
    expect(play(true, [['start', 100, 100], ['move', 130, 100], ['move', 103, 100], ['end']]))
      .toEqual(['pressed 100,100', 'dragged 130,100', 'released 130,100']);
  });

  test('a second finger calls nothing and the first gesture goes on', () => {
    const { view, lm, touchEvent, prevented } = setup(false);
    lm.touchStart(touchEvent([100, 100]));
    // The second finger neither restarts nor cancels the wait: the press still comes 300 ms after
    // the first touch, at its position.
    lm.touchStart(touchEvent([100, 100], [300, 300]));
    expect(view.calls).toEqual([]);
    expect(prevented()).toBe(2);
    timers.advance(300);
    expect(view.calls).toEqual(['pressed 100,100']);
  });

  test('a two-finger move cancels a pending long press; a new touch start schedules it anew', () => {
    const { view, lm, touchEvent } = setup(false);
    lm.touchStart(touchEvent([100, 100]));
    // The cancelled gesture must not turn into a tap either, so the touch end that follows calls
    // nothing.
    lm.touchMove(touchEvent([100, 100], [300, 300]));
    timers.advance(400);
    lm.touchEnd(touchEvent());
    expect(view.calls).toEqual([]);

    lm.touchStart(touchEvent([100, 100]));
    timers.advance(200);
    // Restarts the 300 ms. After the next 200 ms, 400 have passed since the first touch but only
    // 200 since this one, so the press comes 100 ms later and at the new position.
    lm.touchStart(touchEvent([200, 100]));
    timers.advance(200);
    expect(view.calls).toEqual([]);
    timers.advance(100);
    expect(view.calls).toEqual(['pressed 200,100']);
  });

  test('a touch end without a touch start calls nothing', () => {
    expect(play(false, [['end']])).toEqual([]);
  });

  // Errors of the view do not leave the touch handlers, and `dragMode` still switches on at the
  // press and off at the lift. Otherwise one failing call could leave a drag stuck.
  test('a failing view on the touch paths leaves the gesture state as if it had succeeded', () => {
    const { view, lm, touchEvent } = setup(true);
    view.failing = true;
    lm.touchStart(touchEvent([100, 100]));
    expect(lm.dragMode).toBe(true);
    lm.touchMove(touchEvent([150, 100]));
    lm.touchEnd(touchEvent());
    expect(view.calls).toEqual(['pressed 100,100', 'dragged 150,100', 'released 150,100']);
    expect(lm.dragMode).toBe(false);
  });
});

describe('positions and the mouse', () => {
  // The scale is 1220 divided by the shown width and applies to both axes; the fake canvas reports
  // no height. Shown 915 wide, 100 becomes 133.3 and is reported as 133; shown 610 wide, positions
  // double.
  test.each([
    [1220, 305, 100, 305, 100],
    [915, 100, 100, 133, 133],
    [610, 305, 100, 610, 200],
  ])('shown %i wide, a touch at (%i, %i) is (%i, %i) on the board', (shown, x, y, bx, by) => {
    const { view, lm, touchEvent } = setup(true, shown);
    lm.touchStart(touchEvent([x, y]));
    expect(view.calls).toEqual([`pressed ${bx},${by}`]);
  });

  test('moves are dragged while a button is held, else moved', () => {
    const { view, lm } = setup(true, 610);
    const at = (x: number, y: number) => ({ clientX: x + 10, clientY: y + 20 });
    lm.mouseMove(at(10, 10));
    lm.mouseDown(at(20, 10));
    lm.mouseMove(at(30, 10));
    lm.mouseUp(at(40, 10));
    lm.mouseMove(at(50, 10));
    expect(view.calls).toEqual(['moved 20,20', 'pressed 40,20', 'dragged 60,20', 'released 80,20', 'moved 100,20']);
  });

  // Unlike the touch handlers, the mouse handlers pass the view's error on to the caller.
  test('mouse paths let a failing view raise', () => {
    const { view, lm } = setup(true);
    view.failing = true;
    expect(() => lm.mouseDown({ clientX: 20, clientY: 30 })).toThrow('view failed');
  });

  test('without a view nothing is called, but a touch start still cancels its default', () => {
    const { client, lm, touchEvent, prevented } = setup(false);
    client.board = null;
    lm.touchStart(touchEvent([100, 100]));
    // Goes well past 300 ms to show that the touch start left no long press waiting that would
    // later call a missing view.
    timers.advance(1000);
    lm.mouseDown({ clientX: 0, clientY: 0 });
    expect(lm.buttonDown).toBe(false);
    expect(lm.startTouch).toBeNull();
    expect(prevented()).toBe(1);
  });
});
