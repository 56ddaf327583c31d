/** Handed to the view's pointer operations with every call; it carries nothing. */
export class Event {}

/** The input manager's holder of a scaled position; never handed to the view. */
export class MouseEvent {
  button = 0;
  x = 0;
  y = 0;

  constructor(x = 0, y = 0, button = 0) {
    this.x = x;
    this.y = y;
    this.button = button;
  }
}
