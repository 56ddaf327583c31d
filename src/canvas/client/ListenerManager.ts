import { Event } from '../../graphics/Event';
import { platform } from '../../platform';

/** What the input manager drives: the pointer operations of the current game view. */
export interface PointerTarget {
  wantsImmediatePress(): boolean;
  pointerPressed(event: Event, x: number, y: number): boolean;
  pointerDragged(event: Event, x: number, y: number): boolean;
  pointerMoved(event: Event, x: number, y: number): boolean;
  pointerReleased(event: Event, x: number, y: number): boolean;
}

/** The host record as the input manager sees it: the board-unit width and the current view. */
export interface PointerClient {
  readonly width: number;
  readonly board: PointerTarget | null;
}

/** The drawing surface: only its place and displayed size on the page are read. */
export interface PointerSurface {
  getBoundingClientRect(): { left: number; top: number; width: number };
}

export interface PointerMouseEvent {
  readonly clientX: number;
  readonly clientY: number;
}

export interface PointerTouch {
  readonly clientX: number;
  readonly clientY: number;
}

export interface PointerTouchEvent {
  /** The touches that began on the canvas and are still down. */
  readonly targetTouches: { readonly length: number; readonly [index: number]: PointerTouch };
  preventDefault(): void;
}

const LONG_PRESS_MS = 300;
/** Squared page-pixel distance from the start point below which a move is ignored. */
const DEAD_ZONE = 65;

/**
 * Turns mouse events and one-finger touches on the drawing surface into the view's pointer
 * operations, in board units. Touch runs a small gesture machine: tap, 300 ms long press,
 * a dead zone around the start point, or the press at once for a view that wants it.
 */
export class ListenerManager {
  readonly client: PointerClient;
  canvas: PointerSurface | null = null;
  /** Id of the pending long-press timer, or null. */
  longPressTimer: number | null = null;
  startTouch: PointerTouch | null = null;
  lastTouch: PointerTouch | null = null;
  startX = 0;
  startY = 0;
  buttonDown = false;
  moveMode = false;
  dragMode = false;

  constructor(client: PointerClient) {
    this.client = client;
  }

  mouseDown(event: PointerMouseEvent): void {
    const board = this.client.board;
    if (!board) return;
    this.buttonDown = true;
    const [x, y] = this.boardPosition(event);
    board.pointerPressed(new Event(), x, y);
  }

  mouseUp(event: PointerMouseEvent): void {
    const board = this.client.board;
    if (!board) return;
    this.buttonDown = false;
    const [x, y] = this.boardPosition(event);
    board.pointerReleased(new Event(), x, y);
  }

  mouseMove(event: PointerMouseEvent): void {
    const board = this.client.board;
    if (!board) return;
    const [x, y] = this.boardPosition(event);
    if (this.buttonDown) board.pointerDragged(new Event(), x, y);
    else board.pointerMoved(new Event(), x, y);
  }

  touchStart(event: PointerTouchEvent): void {
    // No scrolling, zooming or emulated mouse events of the platform's own, in any case.
    event.preventDefault();
    const board = this.client.board;
    if (!board || event.targetTouches.length !== 1) return;
    const touch = event.targetTouches[0];
    this.startTouch = touch;
    this.lastTouch = touch;
    [this.startX, this.startY] = this.pagePosition(touch);
    this.scheduleLongPress();
    if (board.wantsImmediatePress()) {
      this.cancelLongPress();
      const [x, y] = this.boardPosition(touch);
      this.safely(() => board.pointerPressed(new Event(), x, y));
      this.dragMode = true;
    }
  }

  touchMove(event: PointerTouchEvent): void {
    const board = this.client.board;
    if (!board) return;
    const one = event.targetTouches.length === 1;
    const touch = one ? event.targetTouches[0] : null;
    if (touch) {
      const [px, py] = this.pagePosition(touch);
      const dx = px - this.startX;
      const dy = py - this.startY;
      if (dx * dx + dy * dy < DEAD_ZONE) return;
    }
    if (this.longPressTimer !== null) {
      this.cancelLongPress();
      this.moveMode = true;
      this.dragMode = false;
    }
    if (board.wantsImmediatePress()) {
      this.cancelLongPress();
      this.moveMode = false;
      this.dragMode = true;
    }
    if (!touch) return;
    this.lastTouch = touch;
    const [x, y] = this.boardPosition(touch);
    if (this.moveMode) this.safely(() => board.pointerMoved(new Event(), x, y));
    if (this.dragMode) this.safely(() => board.pointerDragged(new Event(), x, y));
  }

  touchEnd(_event: PointerTouchEvent): void {
    const board = this.client.board;
    if (!board) return;
    const last = this.lastTouch;
    if (last) {
      const [x, y] = this.boardPosition(last);
      if (this.longPressTimer !== null) {
        // A tap: lifted within 300 ms inside the dead zone, and the view did not take the press.
        this.safely(() => board.pointerMoved(new Event(), x, y));
        this.safely(() => board.pointerPressed(new Event(), x, y));
        this.safely(() => board.pointerReleased(new Event(), x, y));
        this.cancelLongPress();
      } else if (this.dragMode) {
        this.safely(() => board.pointerReleased(new Event(), x, y));
      }
    }
    this.dragMode = false;
    this.moveMode = false;
  }

  /** The finger stayed in the dead zone for 300 ms without lifting. */
  longPress(): void {
    this.longPressTimer = null;
    const board = this.client.board;
    const start = this.startTouch;
    if (!board || !start) return;
    const [x, y] = this.boardPosition(start);
    this.safely(() => board.pointerPressed(new Event(), x, y));
    this.dragMode = true;
  }

  private scheduleLongPress(): void {
    this.cancelLongPress();
    this.longPressTimer = platform.timers.setTimeout(() => this.longPress(), LONG_PRESS_MS);
  }

  private cancelLongPress(): void {
    if (this.longPressTimer === null) return;
    platform.timers.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /** Position relative to the canvas's top left corner, in whole page pixels. */
  private pagePosition(p: PointerMouseEvent): [number, number] {
    const rect = this.canvas?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    return [Math.trunc(p.clientX - left), Math.trunc(p.clientY - top)];
  }

  /** Board units: both coordinates scale by the width ratio, truncated toward zero. */
  private boardPosition(p: PointerMouseEvent): [number, number] {
    const [x, y] = this.pagePosition(p);
    const shown = Math.trunc(this.canvas?.getBoundingClientRect().width ?? 0);
    const w = this.client.width;
    if (shown <= 0) return [x, y];
    return [Math.trunc((x * w) / shown), Math.trunc((y * w) / shown)];
  }

  // A failing view must not leave the gesture machine half-way on the touch paths.
  private safely(call: () => void): void {
    try {
      call();
    } catch {
      // dropped: the gesture goes on as if the call had succeeded
    }
  }
}

export function createListenerManager(client: PointerClient): ListenerManager {
  return new ListenerManager(client);
}
