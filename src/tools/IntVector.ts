/** Raised when an element is removed at an index the vector does not have. */
export class NoSuchElementError extends Error {
  constructor(index: number) {
    super(`no element at ${index}`);
    this.name = 'NoSuchElementError';
  }
}

/**
 * A growable list of 32-bit ints: dice lists, cell lists, bonus queues and
 * message payloads. Only the first `count` slots of `values` are elements.
 */
export class IntVector {
  values: Int32Array;
  growStep: number;
  count: number;

  static createIntVector(): IntVector {
    return createIntVector();
  }

  static createIntVectorFromArray(values: ArrayLike<number>): IntVector {
    return createIntVectorFromArray(values);
  }

  constructor(values: Int32Array, growStep: number, count: number) {
    this.values = values;
    this.growStep = growStep;
    this.count = count;
  }

  addElement(value: number): void {
    if (this.count + 1 > this.values.length) this.values = this.growStorage();
    this.values[this.count++] = value;
  }

  /** Appends `other`'s elements; the storage becomes exactly as long as the result. */
  addAll(other: IntVector): void {
    const total = this.count + other.count;
    const next = new Int32Array(total);
    next.set(this.values.subarray(0, this.count), 0);
    // Reading `other` before installing makes appending a vector to itself safe.
    next.set(other.values.subarray(0, other.count), this.count);
    this.values = next;
    this.count = total;
  }

  contains(value: number): boolean {
    return this.indexOf(value) >= 0;
  }

  indexOf(value: number): number {
    for (let i = 0; i < this.count; i++) if (this.values[i] === value) return i;
    return -1;
  }

  intAt(index: number): number {
    this.checkIndex(index);
    return this.values[index];
  }

  setElementAt(value: number, index: number): void {
    this.checkIndex(index);
    this.values[index] = value;
  }

  removeElementAt(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) throw new NoSuchElementError(index);
    const removed = this.values[index];
    this.values.copyWithin(index, index + 1, this.count);
    this.count--;
    return removed;
  }

  removeLast(): number {
    return this.removeElementAt(this.count - 1);
  }

  intVectorToArray(): number[] {
    return Array.from(this.values.subarray(0, this.count));
  }

  /** The low 8 bits of every element, read as signed bytes. */
  toByteArray(): Int8Array {
    return new Int8Array(this.values.subarray(0, this.count));
  }

  /** Random permutation in place, working from the end; draws `count - 1` numbers. */
  shuffle(random: () => number = Math.random): void {
    for (let i = this.count - 1; i >= 1; i--) {
      const j = Math.trunc(random() * (i + 1));
      if (j !== i) {
        const t = this.values[i];
        this.values[i] = this.values[j];
        this.values[j] = t;
      }
    }
  }

  /** A new storage array one growth step longer, holding every old slot. */
  growStorage(): Int32Array {
    const next = new Int32Array(this.values.length + this.growStep);
    next.set(this.values);
    return next;
  }

  toString(): string {
    let text = '';
    for (let i = 0; i < this.count; i++) text += ' , ' + this.values[i];
    return text;
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`index ${index} out of range 0..${this.count - 1}`);
    }
  }
}

export function createIntVector(): IntVector {
  return new IntVector(new Int32Array(5), 5, 0);
}

export function createIntVectorFromArray(values: ArrayLike<number>): IntVector {
  return new IntVector(Int32Array.from(values), 1, values.length);
}
