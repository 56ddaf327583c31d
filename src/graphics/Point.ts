/** An int position, compared by value. */
export class Point {
  x: number;
  y: number;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  /**
   * Strict comparison by value: null or a plain object with the same x and y gives false.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

export const createPoint = (x: number, y: number): Point => new Point(x, y);
