/*
 * Stands in for canvas drawing, so that tests can read back what was drawn. Calls go into one list
 * in order, while styles and transform live in plain fields that the caller sets as on a real
 * context. Fills, strokes and text add the current style to their arguments, so a later change or
 * `restore` does not alter the entry. Transform calls log their raw arguments and also update the
 * matrix, which `drawImage` alone writes into its entry. A surface hands out the same context on
 * each request, so its calls accumulate there.
 */
import type { Context2D, Drawable, Surface } from '../graphics/surface';

export interface RecordedCall {
  op: string;
  args: unknown[];
}

/**
 * One entry of the save stack. The names must match the context's own fields, because `restore`
 * assigns the whole entry onto the context.
 */
type DrawState = Pick<Context2D, 'fillStyle' | 'strokeStyle' | 'globalAlpha' | 'lineWidth' | 'font' | 'textBaseline' | 'textAlign'> & {
  matrix: number[];
};

/**
 * A 2D context that records every call and follows the state a real one keeps
 * (styles, save/restore stack, current transform as [a, b, c, d, e, f]).
 * Text is measured as half the font's pixel size per character.
 */
export class RecordingContext implements Context2D {
  readonly calls: RecordedCall[] = [];
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  lineWidth = 1;
  font = '10px sans-serif';
  textBaseline = 'alphabetic';
  textAlign = 'start';
  matrix = [1, 0, 0, 1, 0, 0];
  private stack: DrawState[] = [];

  constructor(readonly canDrawText = true) {
    // An own undefined property hides the prototype's method, so a caller that tests for
    // `fillText` finds none.
    if (!canDrawText) this.fillText = undefined;
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }
  /** The calls of one kind, in order. */
  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
  get depth(): number {
    return this.stack.length;
  }

  save(): void {
    this.record('save');
    const { fillStyle, strokeStyle, globalAlpha, lineWidth, font, textBaseline, textAlign } = this;
    // The matrix is copied so that writing into the public array cannot change a saved state.
    this.stack.push({ fillStyle, strokeStyle, globalAlpha, lineWidth, font, textBaseline, textAlign, matrix: [...this.matrix] });
  }
  restore(): void {
    this.record('restore');
    const s = this.stack.pop();
    // A restore without a matching save is still recorded but changes no state.
    if (s) Object.assign(this, s);
  }
  private multiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // The new step is multiplied on the right, so it acts in the already transformed space. After
    // `scale(2, 2)`, `translate(10, 0)` gives e = 2 * 10 + 0 * 0 + 0 = 20; in the opposite order e
    // stays 10.
    const [A, B, C, D, E, F] = this.matrix;
    this.matrix = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  }
  scale(x: number, y: number): void {
    this.record('scale', x, y);
    this.multiply(x, 0, 0, y, 0, 0);
  }
  translate(x: number, y: number): void {
    this.record('translate', x, y);
    this.multiply(1, 0, 0, 1, x, y);
  }
  rotate(angle: number): void {
    this.record('rotate', angle);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.multiply(cos, sin, -sin, cos, 0, 0);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record('setTransform', a, b, c, d, e, f);
    this.matrix = [a, b, c, d, e, f];
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', x, y, w, h);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', x, y, w, h, this.fillStyle);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('strokeRect', x, y, w, h, this.strokeStyle);
  }
  beginPath(): void {
    this.record('beginPath');
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.record('quadraticCurveTo', cpx, cpy, x, y);
  }
  fill(): void {
    this.record('fill', this.fillStyle);
  }
  drawImage(image: Drawable, ...rest: number[]): void {
    // The matrix comes last, after however many coordinates were passed, and as a copy of its
    // value at this call.
    this.record('drawImage', image, ...rest, [...this.matrix]);
  }
  fillText?(text: string, x: number, y: number): void {
    this.record('fillText', text, x, y, this.font, this.textBaseline, this.fillStyle);
  }
  measureText(text: string): { width: number } {
    this.record('measureText', text, this.font);
    const m = /(\d+(?:\.\d+)?)px/.exec(this.font);
    // With 'bold 24px serif', 'abc' measures 3 * 24 / 2 = 36. A font without a px size counts as
    // 10.
    const size = m ? Number(m[1]) : 10;
    return { width: (text.length * size) / 2 };
  }
}

/** An off-screen surface whose context records. */
export class FakeSurface implements Surface {
  readonly style = { width: '', height: '' };
  /**
   * Made once; assigning `width` or `height` leaves its state and calls alone, whereas a real
   * canvas resets its context.
   */
  readonly context: RecordingContext;
  constructor(
    public width: number,
    public height: number,
    canDrawText = true,
  ) {
    this.context = new RecordingContext(canDrawText);
  }
  getContext(): RecordingContext {
    return this.context;
  }
}
