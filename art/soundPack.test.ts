/*
 * Checks the sound pack format by writing packs in memory and parsing them again with
 * readSoundPack. The last test sends the synthesized sounds through the same round trip and looks
 * into their WAV headers.
 */
import { expect, test } from 'vitest';
import { readSoundPack } from '../src/canvas/client/Sounds';
import { soundNames } from '../src/client/boards/layout';
import { synthesizeSounds } from './sounds';
import { writeSoundPack } from './soundPack';

/**
 * Copies just the Buffer's own bytes, because a small Buffer can be a window into a larger shared
 * block of memory.
 */
const asArrayBuffer = (b: Buffer): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer;

test('the reader gets back every name and sample the writer packed, in order', () => {
  const samples = [
    { name: 'dice.wav', bytes: new Uint8Array([1, 2, 3]) },
    { name: 'x'.repeat(32), bytes: new Uint8Array(0) },
    { name: 'cleng.wav', bytes: new Uint8Array([255, 0, 7, 9]) },
  ];
  const pack = writeSoundPack(samples);
  // Three records of 36 header bytes each and 3 + 0 + 4 sample bytes give 115.
  expect(pack.length).toBe(3 * 36 + 7);
  const records = readSoundPack(asArrayBuffer(pack));
  expect(records.map((r) => r.name)).toEqual(samples.map((s) => s.name));
  records.forEach((r, i) => expect([...new Uint8Array(r.bytes)]).toEqual([...samples[i].bytes]));
});

test.each(['', 'a'.repeat(33), 'with blank.wav', 'umlaut\u00e4.wav'])('a name the format cannot carry is refused: %j', (name) => {
  expect(() => writeSoundPack([{ name, bytes: new Uint8Array(1) }])).toThrow();
});

test('the shipped pack holds the twelve sounds as RIFF WAV files', () => {
  const records = readSoundPack(asArrayBuffer(writeSoundPack(synthesizeSounds())));
  expect(records.map((r) => r.name)).toEqual(soundNames);
  for (const r of records) {
    const head = Buffer.from(r.bytes);
    expect(head.toString('ascii', 0, 4)).toBe('RIFF');
    expect(head.toString('ascii', 8, 12)).toBe('WAVE');
    // Offset 40 holds the byte count of the samples, which fill everything after the 44-byte
    // header.
    expect(head.readUInt32LE(40)).toBe(head.length - 44);
  }
});
