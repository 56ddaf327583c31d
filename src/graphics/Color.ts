/** One packed ARGB colour; alpha in bits 24-31, then red, green, blue. Compared by value. */
export class Color {
  readonly value: number;

  /**
   * `new Color(rgb)` is opaque with no range check; `new Color(r, g, b[, a])`
   * checks every component against 0..255.
   */
  constructor(rgbOrRed: number, green?: number, blue?: number, alpha = 255) {
    if (green === undefined || blue === undefined) {
      this.value = (rgbOrRed | 0xff000000) | 0;
      return;
    }
    const red = rgbOrRed;
    this.value = ((alpha & 255) << 24) | ((red & 255) << 16) | ((green & 255) << 8) | (blue & 255);
    let bad = '';
    if (outOfRange(alpha)) bad += ' Alpha';
    if (outOfRange(red)) bad += ' Red';
    if (outOfRange(green)) bad += ' Green';
    if (outOfRange(blue)) bad += ' Blue';
    if (bad) throw new RangeError('Color parameter outside of expected range:' + bad);
  }

  private static whiteColor: Color | null = null;
  private static blackColor: Color | null = null;
  private static greenColor: Color | null = null;

  static get white(): Color {
    return (Color.whiteColor ??= new Color(255, 255, 255));
  }
  static get black(): Color {
    return (Color.blackColor ??= new Color(0, 0, 0));
  }
  static get green(): Color {
    return (Color.greenColor ??= new Color(0, 255, 0));
  }

  getAlpha(): number {
    return (this.value >>> 24) & 255;
  }
  getRed(): number {
    return (this.value >>> 16) & 255;
  }
  getGreen(): number {
    return (this.value >>> 8) & 255;
  }
  getBlue(): number {
    return this.value & 255;
  }

  /** The context's colour string; the alpha is written in the shortest form that reads back exactly. */
  toCss(): string {
    return `rgba(${this.getRed()},${this.getGreen()},${this.getBlue()},${this.getAlpha() / 255})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }
  hashCode(): number {
    return this.value;
  }
}

function outOfRange(c: number): boolean {
  return c < 0 || c > 255;
}

export const createColor = (rgb: number): Color => new Color(rgb);
export const createColorRgb = (red: number, green: number, blue: number): Color => new Color(red, green, blue);
export const createColorRgba = (red: number, green: number, blue: number, alpha: number): Color =>
  new Color(red, green, blue, alpha);
