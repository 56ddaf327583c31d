import { AffineTransform } from './AffineTransform';
import type { Color } from './Color';
import type { Composite } from './Composite';
import { FontMetrics, type Font } from './Font';
import type { Image } from './Image';
import type { Context2D } from './surface';

/** The abstract base of `Graphics2D`; it adds nothing. */
export abstract class Graphics {}

const QUARTER_LEFT = -1.5707963267948966;

/** Stands in until the creator sets the real context: it draws nothing and measures nothing. */
function inertContext(): Context2D {
  const noop = (): void => undefined;
  return {
    fillStyle: '', strokeStyle: '', globalAlpha: 1, lineWidth: 1, font: '', textBaseline: 'alphabetic', textAlign: 'start',
    save: noop, restore: noop, scale: noop, translate: noop, rotate: noop, setTransform: noop,
    clearRect: noop, fillRect: noop, strokeRect: noop, beginPath: noop, moveTo: noop, lineTo: noop,
    quadraticCurveTo: noop, fill: noop, drawImage: noop, measureText: () => ({ width: 0 }),
  };
}

/** Drawing in the manner of a desktop 2D interface over an immediate-mode context. */
export class Graphics2D extends Graphics {
  /** The view also saves and restores the context's state directly through this field. */
  context: Context2D;
  transform = new AffineTransform();
  font: Font | null = null;

  constructor(context?: Context2D) {
    super();
    this.context = context ?? inertContext();
  }

  clearArea(width: number, height: number): void {
    this.context.clearRect(0, 0, width, height);
  }

  drawImage(image: Image | null | undefined, x: number, y: number): void {
    const src = image ? drawableOf(image) : null;
    if (src) this.context.drawImage(src, x, y);
  }

  /** A negative width or height mirrors: the picture then ends at x (or y) instead of starting there. */
  drawImageScaled(image: Image | null | undefined, x: number, y: number, width: number, height: number): void {
    const src = image ? drawableOf(image) : null;
    if (!src) return;
    if (width >= 0 && height >= 0) {
      this.context.drawImage(src, x, y, width, height);
      return;
    }
    let fx = 1;
    let fy = 1;
    if (width < 0) {
      width = -width;
      x = -x;
      fx = -1;
    }
    if (height < 0) {
      height = -height;
      y = -y;
      fy = -1;
    }
    const ctx = this.context;
    ctx.save();
    ctx.scale(fx, fy);
    ctx.drawImage(src, x, y, width, height);
    ctx.restore();
  }

  /** Draws the rectangle (sx, sy, sw, sh) of the image into (dx, dy, dw, dh). */
  drawImagePart(
    image: Image | null | undefined,
    sx: number, sy: number, sw: number, sh: number,
    dx: number, dy: number, dw: number, dh: number,
  ): void {
    const src = image ? drawableOf(image) : null;
    if (src) this.context.drawImage(src, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  drawRect(x: number, y: number, width: number, height: number): void {
    this.context.strokeRect(x, y, width, height);
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.context.fillRect(x, y, width, height);
  }

  /** The arcs are the corners' full extent (not halved), drawn as quadratic curves. */
  fillRoundRect(x: number, y: number, w: number, h: number, aw: number, ah: number): void {
    x = Math.trunc(x);
    y = Math.trunc(y);
    w = Math.trunc(w);
    h = Math.trunc(h);
    aw = Math.trunc(aw);
    ah = Math.trunc(ah);
    const ctx = this.context;
    ctx.beginPath();
    ctx.moveTo(x + aw, y);
    ctx.lineTo(x + w - aw, y);
    ctx.quadraticCurveTo(x + w, y, x + w, y + ah);
    ctx.lineTo(x + w, y + h - ah);
    ctx.quadraticCurveTo(x + w, y + h, x + w - aw, y + h);
    ctx.lineTo(x + aw, y + h);
    ctx.quadraticCurveTo(x, y + h, x, y + h - ah);
    ctx.lineTo(x, y + ah);
    ctx.quadraticCurveTo(x, y, x + aw, y);
    ctx.fill();
  }

  /** Baseline at y, left end at x. */
  drawString(text: string, x: number, y: number): void {
    const ctx = this.context;
    if (typeof ctx.fillText === 'function') ctx.fillText(text, x, y);
  }

  setColor(color: Color): void {
    const css = color.toCss();
    this.context.fillStyle = css;
    this.context.strokeStyle = css;
  }

  setComposite(composite: Composite): void {
    this.context.globalAlpha = composite.alpha;
  }

  setFont(font: Font): void {
    this.font = font;
    this.context.textBaseline = 'alphabetic';
    this.context.font = font.fontString;
  }

  getFontMetrics(font: Font | null = null): FontMetrics {
    return new FontMetrics(this, font);
  }

  /** Turns the coordinate system a quarter counter-clockwise about (x, y); `transform` is left as it is. */
  rotateQuarterLeft(x: number, y: number): void {
    const ctx = this.context;
    ctx.translate(x, y);
    ctx.rotate(QUARTER_LEFT);
    ctx.translate(-x, -y);
  }

  /** Replaces whatever rotations and translations were applied before. */
  setTransform(transform: AffineTransform): void {
    this.transform = transform;
    const t = transform;
    this.context.setTransform(t.m00, t.m10, t.m01, t.m11, t.m02, t.m12);
  }
}

/** Zero-sized pictures are skipped: a context refuses to draw a surface of size 0. */
function drawableOf(image: Image) {
  const src = image.drawable;
  if (!src || image.getWidth() <= 0 || image.getHeight() <= 0) return null;
  return src;
}

export const createGraphics2D = (): Graphics2D => new Graphics2D();
