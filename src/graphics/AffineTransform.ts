/** x' = m00 x + m01 y + m02, y' = m10 x + m11 y + m12; the identity by default. */
export class AffineTransform {
  m00 = 1;
  m01 = 0;
  m02 = 0;
  m10 = 0;
  m11 = 1;
  m12 = 0;

  /** Arguments in the context's order (m00, m10, m01, m11, m02, m12). */
  static of(m00: number, m10: number, m01: number, m11: number, m02: number, m12: number): AffineTransform {
    const t = new AffineTransform();
    t.m00 = m00;
    t.m10 = m10;
    t.m01 = m01;
    t.m11 = m11;
    t.m02 = m02;
    t.m12 = m12;
    return t;
  }

  /** Fills the linear part, and the translation only when the array has room for it. */
  getMatrix(values: number[]): void {
    values[0] = this.m00;
    values[1] = this.m10;
    values[2] = this.m01;
    values[3] = this.m11;
    if (values.length > 5) {
      values[4] = this.m02;
      values[5] = this.m12;
    }
  }
}

export const createAffineTransform = (): AffineTransform => new AffineTransform();
