// The sound pack: records of a 4-byte little-endian length, a 32-byte blank-padded name and the sample.

export interface Sample {
  name: string;
  bytes: Uint8Array;
}

export const NAME_BYTES = 32;

export function writeSoundPack(samples: readonly Sample[]): Buffer {
  const parts: Buffer[] = [];
  for (const s of samples) {
    // Blanks are refused because the name field is padded with them, so a reader could not tell
    // them apart. With ASCII only, the character count is also the byte count.
    if (s.name.length === 0 || s.name.length > NAME_BYTES || /[^\x21-\x7e]/.test(s.name)) {
      throw new Error(`sound name "${s.name}" must be 1 to ${NAME_BYTES} printable ASCII characters without blanks`);
    }
    // Filling with blanks pads the name in advance; the length then overwrites the first four.
    const head = Buffer.alloc(4 + NAME_BYTES, 0x20);
    head.writeUInt32LE(s.bytes.length, 0);
    head.write(s.name, 4, 'latin1');
    parts.push(head, Buffer.from(s.bytes));
  }
  return Buffer.concat(parts);
}

/** 16-bit mono PCM WAV of samples in -1..1. */
export function encodeWav(samples: Float32Array, rate: number): Uint8Array {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clamped because writeInt16LE throws beyond 16 bits: 1.5 becomes 1 and is written as 32767,
    // -1 as -32767.
    const v = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  // A view on the same memory, not a copy.
  return new Uint8Array(b.buffer, b.byteOffset, b.length);
}
