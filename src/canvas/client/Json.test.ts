/*
 * Checks the exact text that writeJson produces and how the member helpers treat missing, mistyped
 * and out-of-range values. A missing member gives 0 or null, while a wrong kind usually throws.
 */
import { describe, expect, it } from 'vitest';
import { getArrayElement, getArrayMember, getIntMember, getStringMember, readJsonStrict, writeJson, type JsonValue } from './Json';

describe('writeJson', () => {
  it.each<[JsonValue, string]>([
    [{ a: 1, b: 'x' }, '{"a":1, "b":"x"}'],
    [[1, [2, 3], {}], '[1,[2,3],{}]'],
    [4.0, '4'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
    ['q"\\\n\u0001', '"q\\"\\\\\\n\\u0001"'],
    ['a\u200Bb\uFEFF\u2028', '"a\\u200bb\\ufeff\\u2028"'],
  ])('%j', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('reads back what it writes', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype and the writer would never list it.
    const v = JSON.parse('{"__proto__":{"x":1},"t":"\u200B","n":[1.25,null,false]}') as JsonValue;
    expect(readJsonStrict(writeJson(v))).toEqual(v);
  });
});

describe('member helpers', () => {
  const o = { n: 3.9, big: 1e12, neg: -7.8, s: 'x', a: [{ k: 1 }, 2] };
  it('reads ints clamped and truncated, 0 when missing', () => {
    expect([getIntMember(o, 'n'), getIntMember(o, 'big'), getIntMember(o, 'neg'), getIntMember(o, 'none'), getIntMember(5, 'n')]).toEqual([
      3, 2147483647, -7, 0, 0,
    ]);
    // An inherited method is no own member, so it counts as missing instead of throwing.
    expect(getIntMember({}, 'toString')).toBe(0);
  });
  it('throws for a member of the wrong kind', () => {
    expect(() => getIntMember(o, 's')).toThrow();
    expect(() => getStringMember(o, 'n')).toThrow();
    expect(() => getArrayElement(o, 's', 0)).toThrow();
    expect(() => getArrayElement(o, 'a', 2)).toThrow();
  });
  it('gives arrays, elements and texts', () => {
    expect(getArrayMember(o, 'a')).toHaveLength(2);
    // getArrayMember returns null for a wrong kind, where getArrayElement throws.
    expect(getArrayMember(o, 's')).toBeNull();
    expect(getArrayElement(o, 'a', 0)).toEqual({ k: 1 });
    expect(getArrayElement(o, 'a', 1)).toBeNull();
    expect(getArrayElement(o, 'missing', 0)).toBeNull();
    expect(getStringMember(o, 's')).toBe('x');
    expect(getStringMember(null, 's')).toBeNull();
  });
});
