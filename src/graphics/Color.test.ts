/*
 * Checks that colours pack into one signed 32-bit value, that components outside 0 to 255 are
 * rejected by name, and that equality and hash rest on that value.
 */
import { describe, expect, test } from 'vitest';
import { Color, createColor, createColorRgb, createColorRgba } from './Color';

describe('Color', () => {
  test('an rgb int becomes opaque, whatever its top bits', () => {
    // 0xffffff with the alpha bits set has all 32 bits on, which is -1 as a signed int.
    expect(createColor(16777215).value).toBe(-1);
    expect(createColor(0x12345678).value).toBe(createColor(0x345678).value);
    expect(createColor(0x345678).getAlpha()).toBe(255);
  });

  test('components are packed alpha, red, green, blue', () => {
    const c = createColorRgba(255, 120, 0, 200);
    // An alpha of 128 or more sets the sign bit, so both sides are made unsigned before comparing.
    expect(c.value >>> 0).toBe((200 << 24 >>> 0) + (255 << 16) + (120 << 8));
    expect([c.getAlpha(), c.getRed(), c.getGreen(), c.getBlue()]).toEqual([200, 255, 120, 0]);
  });

  test.each([
    [() => createColorRgb(256, 0, -5), ' Red Blue'],
    [() => createColorRgba(0, 0, 0, 300), ' Alpha'],
    [() => createColorRgba(-1, 256, 300, -2), ' Alpha Red Green Blue'],
  ])('out-of-range components are named, alpha first (%#)', (make, names) => {
    // Alpha is the last argument but the first name in the message.
    expect(make).toThrow(new RangeError('Color parameter outside of expected range:' + names));
  });

  test('equality and hash follow the packed value; constants are made once', () => {
    expect(createColorRgb(0, 255, 0).equals(Color.green)).toBe(true);
    expect(Color.white.equals(createColor(0xffffff))).toBe(true);
    expect(Color.black.hashCode()).toBe(createColorRgb(0, 0, 0).value);
    // toBe tests identity: the getter hands out the same object each time.
    expect(Color.white).toBe(Color.white);
    expect(Color.white.equals(Color.black)).toBe(false);
  });
});
