/*
 * Checks point containment and union on half-open edges, empty operands and values near the int
 * limits.
 */
import { describe, expect, test } from 'vitest';
import { Rectangle } from './Rectangle';

const r = (x: number, y: number, w: number, h: number) => new Rectangle(x, y, w, h);

describe('Rectangle', () => {
  test.each([
    [10, 10, true],
    [29, 29, true],
    [30, 10, false],
    [9, 15, false],
    [10, 30, false],
  ])('(10, 10, 20, 20) contains (%i, %i): %s', (px, py, inside) => {
    expect(r(10, 10, 20, 20).containsPoint(px, py)).toBe(inside);
  });

  test('zero or negative sizes contain nothing, also at the int limits', () => {
    expect(r(0, 0, 0, 5).containsPoint(0, 0)).toBe(false);
    expect(r(0, 0, -1, 5).containsPoint(0, 0)).toBe(false);
    // The right edge is 2147483000 + 2000 = 2147485000, past the int maximum; a sum wrapped to 32
    // bits would turn negative and put this point outside.
    expect(r(2147483000, 0, 2000, 5).containsPoint(2147483600, 1)).toBe(true);
  });

  // In the last row the true width is 2147483600 + 2147483648 = 4294967248, so it is cut to
  // 2147483647.
  test.each([
    ['zero-sized still widens', r(0, 0, 0, 0), r(10, 10, 5, 5), r(0, 0, 15, 15)],
    ['negative width is empty', r(0, 0, -1, 5), r(10, 10, 5, 5), r(10, 10, 5, 5)],
    ['other empty gives this', r(1, 2, 3, 4), r(0, 0, 5, -1), r(1, 2, 3, 4)],
    ['width capped at the int maximum', r(-2147483648, 0, 10, 10), r(2147483000, 0, 600, 10), r(-2147483648, 0, 2147483647, 10)],
  ])('union: %s', (_name, a, b, want) => {
    // Copies taken before the call show that union changes neither operand.
    const before = [Rectangle.copy(a), Rectangle.copy(b)];
    const u = a.union(b);
    expect(u.equals(want)).toBe(true);
    expect(u).not.toBe(a);
    expect(u).not.toBe(b);
    expect([a, b]).toEqual(before);
  });
});
