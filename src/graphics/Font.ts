import type { Graphics2D } from './Graphics2D';

/** Family, style (0 normal, 1 bold, any other number italic) and pixel size. */
export class Font {
  readonly family: string;
  readonly style: number;
  readonly size: number;
  readonly styleName: string;
  /** The context's font string, e.g. normal 24px 'Patrick Hand'. */
  readonly fontString: string;

  constructor(family: string, style: number, size: number) {
    this.family = family;
    this.style = style;
    this.size = size;
    this.styleName = style === 0 ? 'normal' : style === 1 ? 'bold' : 'italic';
    this.fontString = `${this.styleName} ${size}px '${family}'`;
  }
}

export const createFont = (family: string, style: number, size: number): Font => new Font(family, style, size);

/** Text widths in whole surface units; without a font of its own it measures in the graphics' font. */
export class FontMetrics {
  readonly graphics: Graphics2D;
  readonly font: Font | null;

  constructor(graphics: Graphics2D, font: Font | null = null) {
    this.graphics = graphics;
    this.font = font;
  }

  stringWidth(text: string): number {
    const g = this.graphics;
    const before = g.font;
    if (this.font) g.setFont(this.font);
    const measured = Math.trunc(g.context.measureText(text).width);
    // When the graphics had no font before, the metrics' font stays set on it.
    if (this.font && before) g.setFont(before);
    return Math.max(-2147483648, Math.min(2147483647, measured));
  }
}

export const createFontMetrics = (graphics: Graphics2D): FontMetrics => new FontMetrics(graphics);
