const INT_MAX = 2147483647;

/** An int rectangle; a negative width or height makes it empty for `containsPoint` and `union`. */
export class Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;

  constructor(x = 0, y = 0, width = 0, height = 0) {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }

  static copy(r: Rectangle): Rectangle {
    return new Rectangle(r.x, r.y, r.width, r.height);
  }

  /** Left and top edges are inside, right and bottom edges are not. */
  containsPoint(px: number, py: number): boolean {
    if (this.width < 0 || this.height < 0) return false;
    if (px < this.x || py < this.y) return false;
    // Numbers are exact far beyond the int range, so the sums cannot wrap.
    return px < this.x + this.width && py < this.y + this.height;
  }

  /** A new rectangle holding both; a zero-sized operand still widens the result by its corner. */
  union(other: Rectangle): Rectangle {
    if (this.width < 0 || this.height < 0) return Rectangle.copy(other);
    if (other.width < 0 || other.height < 0) return Rectangle.copy(this);
    const left = Math.min(this.x, other.x);
    const top = Math.min(this.y, other.y);
    const right = Math.max(this.x + this.width, other.x + other.width);
    const bottom = Math.max(this.y + this.height, other.y + other.height);
    return new Rectangle(left, top, Math.min(right - left, INT_MAX), Math.min(bottom - top, INT_MAX));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Rectangle &&
      other.x === this.x &&
      other.y === this.y &&
      other.width === this.width &&
      other.height === this.height
    );
  }
}

export const createEmptyRectangle = (): Rectangle => new Rectangle();
export const createRectangle = (x: number, y: number, width: number, height: number): Rectangle =>
  new Rectangle(x, y, width, height);
