/**
 * The slice of an immediate-mode 2D context that the graphics layer and the
 * view use. Kept narrow so a browser canvas, a build-time canvas or a
 * recording test double can stand behind it.
 */
export interface Context2D {
  // Written with strings by this layer; a caller may also set gradients directly.
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  font: string;
  textBaseline: string;
  textAlign: string;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  fill(): void;
  drawImage(image: Drawable, dx: number, dy: number): void;
  drawImage(image: Drawable, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: Drawable,
    sx: number, sy: number, sw: number, sh: number,
    dx: number, dy: number, dw: number, dh: number,
  ): void;
  /** Absent on a context that cannot draw text. */
  fillText?(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** A picture that a context can draw: a loaded image element or a surface. */
export interface Drawable {
  readonly width: number;
  readonly height: number;
}

/** An off-screen drawing surface (a detached canvas). */
export interface Surface extends Drawable {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
}
