/*
 * Pins down how IntVector behaves through its public members: contents, storage size, errors,
 * conversions and shuffling. `intVectorToArray` shows the live elements, while `values.length` is
 * read as the capacity, which may be larger. Shuffle tests pass in their own random source, so
 * their results are repeatable.
 */
import { describe, expect, test } from 'vitest';
import { createIntVector, createIntVectorFromArray, IntVector, NoSuchElementError } from './IntVector';

/**
 * Builds by appending to an empty-made vector, so it takes that growth step and not the one of a
 * vector made from an array.
 */
const of = (...v: number[]): IntVector => {
  const iv = createIntVector();
  for (const x of v) iv.addElement(x);
  return iv;
};

describe('IntVector', () => {
  test('an empty vector finds nothing and prints nothing', () => {
    const v = createIntVector();
    expect(v.indexOf(0)).toBe(-1);
    expect(v.contains(0)).toBe(false);
    expect(v.intVectorToArray()).toEqual([]);
    expect(v.toString()).toBe('');
  });

  test.each([
    ['empty-made, 6 appends', createIntVector(), 6, 10],
    ['empty-made, 11 appends', createIntVector(), 11, 15],
    ['from 3 values, 1 append', createIntVectorFromArray([1, 2, 3]), 1, 4],
    ['from 3 values, 3 appends', createIntVectorFromArray([1, 2, 3]), 3, 6],
  ])('capacity grows by the step: %s', (_name, v, appends, capacity) => {
    const before = v.intVectorToArray();
    for (let i = 0; i < appends; i++) v.addElement(100 + i);
    // Capacity, not count: an empty-made vector has 10 slots after 6 appends and 15 after 11, a
    // step of 5. One made from 3 values grows by 1, to 4.
    expect(v.values.length).toBe(capacity);
    expect(v.intVectorToArray()).toEqual([...before, ...Array.from({ length: appends }, (_, i) => 100 + i)]);
  });

  test('made from an array, it does not share the array', () => {
    const source = [1, 2];
    const v = createIntVectorFromArray(source);
    source[0] = 9;
    expect(v.intVectorToArray()).toEqual([1, 2]);
    expect(v.growStep).toBe(1);
  });

  test('addAll appends in order, sizes the storage to the result, may take itself', () => {
    const a = of(1, 2);
    const b = of(3);
    a.addAll(b);
    expect(a.intVectorToArray()).toEqual([1, 2, 3]);
    expect(a.values.length).toBe(3);
    expect(b.intVectorToArray()).toEqual([3]);
    // The source grows while it is being read here, so the elements must be taken once only: three
    // become six.
    a.addAll(a);
    expect(a.intVectorToArray()).toEqual([1, 2, 3, 1, 2, 3]);
  });

  test('indexOf finds the first equal element; stale slots are not elements', () => {
    const v = of(4, 7, 4);
    expect(v.indexOf(4)).toBe(0);
    // Two removals leave a count of 1. Index 1 held the 7, so search and access must stop at the
    // count, not at the storage's end.
    v.removeLast();
    v.removeLast();
    expect(v.contains(7)).toBe(false);
    expect(() => v.intAt(1)).toThrow(RangeError);
  });

  test('removeElementAt shifts the rest forward and returns the element', () => {
    const v = of(4, 7, 9);
    expect(v.removeElementAt(0)).toBe(4);
    expect(v.intVectorToArray()).toEqual([7, 9]);
    expect(v.removeLast()).toBe(9);
    expect(v.intVectorToArray()).toEqual([7]);
  });

  // Index 3 equals the count, the first invalid position. Removal reports it as a missing element,
  // reading and writing as a range error.
  test.each([
    ['removeElementAt(3) of three', (v: IntVector) => v.removeElementAt(3), NoSuchElementError],
    ['removeElementAt(-1)', (v: IntVector) => v.removeElementAt(-1), NoSuchElementError],
    ['intAt(3) of three', (v: IntVector) => v.intAt(3), RangeError],
    ['setElementAt at 3 of three', (v: IntVector) => v.setElementAt(1, 3), RangeError],
  ])('%s raises and changes nothing', (_name, op, error) => {
    const v = of(4, 7, 9);
    expect(() => op(v)).toThrow(error);
    expect(v.intVectorToArray()).toEqual([4, 7, 9]);
  });

  test('removeLast on an empty vector raises no-such-element', () => {
    expect(() => createIntVector().removeLast()).toThrow(NoSuchElementError);
  });

  test('setElementAt takes the value first and keeps the count', () => {
    const v = of(1, 2);
    // Swapped arguments would mean index 8 in a vector of two, which is out of range.
    v.setElementAt(8, 1);
    expect(v.intVectorToArray()).toEqual([1, 8]);
  });

  test('toByteArray keeps the low 8 bits as signed bytes', () => {
    // Values from 128 to 255 wrap by 256: 200 becomes 200 - 256 = -56. 256 has no low bits set and
    // gives 0.
    expect(Array.from(of(1, 127, 128, 255, 200, 256, -1).toByteArray())).toEqual([1, 127, -128, -1, -56, 0, -1]);
  });

  test('text form', () => {
    // The separator precedes each element, the first included, which is why the text starts with
    // one.
    expect(of(3, 5).toString()).toBe(' , 3 , 5');
  });

  test('copies are fresh arrays', () => {
    const v = of(1, 2);
    const a = v.intVectorToArray();
    a[0] = 5;
    const b = v.toByteArray();
    b[0] = 5;
    expect(v.intVectorToArray()).toEqual([1, 2]);
  });

  describe('shuffle', () => {
    // The extra brackets are needed because `test.each` spreads each row into arguments; `[[7]]`
    // passes `[7]` as `values`.
    test.each([[[]], [[7]]])('of %j draws nothing and changes nothing', (values) => {
      const v = createIntVectorFromArray(values);
      let draws = 0;
      v.shuffle(() => (draws++, 0));
      expect(v.intVectorToArray()).toEqual(values);
      expect(draws).toBe(0);
    });

    test('works from the end with j = trunc(r * (i + 1))', () => {
      // i=3: j=0 swaps 3<->0; i=2: j=2 no swap; i=1: j=1 no swap.
      const rs = [0, 0.99, 0.99];
      // Four elements take three draws, as index 0 has nothing left to swap with. For i=2, 0.99 *
      // 3 = 2.97 truncates to 2.
      const v = of(10, 11, 12, 13);
      v.shuffle(() => rs.shift()!);
      expect(v.intVectorToArray()).toEqual([13, 11, 12, 10]);
    });

    test('is a permutation', () => {
      let seed = 1;
      const v = of(0, 1, 2, 3, 4, 5);
      // A seeded generator keeps the run repeatable. The remainder is below the divisor, so the
      // draw stays under 1 and j cannot exceed i.
      v.shuffle(() => ((seed = (seed * 16807) % 2147483647) / 2147483647));
      // The default sort compares as text, which matches numeric order for these single digits.
      expect(v.intVectorToArray().sort()).toEqual([0, 1, 2, 3, 4, 5]);
    });
  });
});
