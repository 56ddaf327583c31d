/*
 * Tests the sound pack reader, the loading and decoding of packs, and the playing of samples
 * against fake HTTP, audio and clock. Packs are built byte by byte here, handed over as the HTTP
 * answer, and decoded only when a test completes the pending decodes. The audio context and the
 * time of the last play are static on Sounds, so they outlive an instance and are reset before
 * each test. Several tests check that missing or failing audio never throws into the game.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeAudio, type FakeAudioContext } from '../../platform/audio';
import { FakeHttpClient } from '../../platform/http';
import { FakeTimers } from '../../platform/timers';
import { Sounds, readSoundPack } from './Sounds';

/** One pack record: length, the name padded with blanks to 32 bytes, the sample. */
function record(name: string, sample: number[]): number[] {
  const len = sample.length;
  // The length is four bytes, lowest first: 300 would give 44, 1, 0, 0.
  const head = [len & 255, (len >> 8) & 255, (len >> 16) & 255, (len >>> 24) & 255];
  // padEnd does not shorten, so a name over 32 characters would push the sample out of place;
  // plain ASCII names keep one byte per character.
  const padded = name.padEnd(32, ' ').split('').map((c) => c.charCodeAt(0));
  return [...head, ...padded, ...sample];
}
const pack = (...parts: number[][]): ArrayBuffer => new Uint8Array(parts.flat()).buffer;
const bytesOf = (b: unknown) => [...((b as { decoded: Uint8Array }).decoded)];

let http: FakeHttpClient;
let audio: FakeAudio;
let timers: FakeTimers;

beforeEach(() => {
  http = new FakeHttpClient();
  audio = new FakeAudio();
  timers = new FakeTimers(1_700_000_000_000);
  setPlatform({ http, audio, timers });
  // Cleared so that a test does not reuse the context, and with it the decodes and sources, of the
  // one before.
  Sounds.audioContext = null;
  // Zero lies far more than 10 s before the fake clock, so a play without a context may try to
  // create one at once.
  Sounds.lastPlayTime = 0;
  // Keeps the output quiet and records the calls, which some tests compare.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('reading the pack', () => {
  // Each tail follows two complete records. The first has 2 of 32 name bytes, the second 38 of 39
  // bytes and so lacks the last sample byte, the third has 2 of 4 length bytes.
  test.each([
    ['in its name', [1, 0, 0, 0, 65, 66]],
    ['in its sample', record('third.wav', [1, 2, 3]).slice(0, 38)],
    ['in its length', [9, 0]],
  ])('a pack cut %s keeps the complete records before', (_where, tail) => {
    const records = readSoundPack(pack(record('a.wav', [1, 2]), record('b.wav', [3]), tail));
    expect(records.map((r) => r.name)).toEqual(['a.wav', 'b.wav']);
    expect(records.map((r) => [...new Uint8Array(r.bytes)])).toEqual([[1, 2], [3]]);
  });

  test('every sample gets a buffer of its own', () => {
    const [a, b] = readSoundPack(pack(record('a.wav', [1]), record('b.wav', [2])));
    // Web Audio's decodeAudioData detaches the buffer it is given, so samples sharing one would be
    // lost after the first decode.
    expect(a.bytes).not.toBe(b.bytes);
    // One byte, not the 74 of the whole pack (two records of 4 + 32 + 1).
    expect(a.bytes.byteLength).toBe(1);
  });
});

test('the pack is fetched as bytes and decoded into every entry of a matching name, ignoring case', () => {
  const sounds = new Sounds(['dice.wav', 'cross.wav', 'DICE.WAV', 'unused.wav']);
  sounds.loadSoundPack('zorbelSoQuindle');
  const sent = http.take('assets/textures/zorbelSoQuindle.snd');
  expect(sent.request.responseType).toBe('arraybuffer');
  sent.callbacks.onLoad({ status: 200, text: '', bytes: pack(record('dice.wav', [7]), record('CROSS.WAV', [8, 9]), record('other.wav', [1])) });
  const ctx = Sounds.audioContext as FakeAudioContext;
  // "dice.wav" fills entries 0 and 2 and "CROSS.WAV" entry 1, which makes three decodes;
  // "other.wav" matches no entry and is not decoded.
  expect(ctx.pending).toHaveLength(3);
  ctx.decodeAll();
  expect(sounds.buffers.slice(0, 3).map(bytesOf)).toEqual([[7], [8, 9], [7]]);
  expect(sounds.buffers[3]).toBeNull();
  // The name is logged as the pack spells it, not as the list of wanted sounds does.
  expect(console.log).toHaveBeenCalledWith('CROSS.WAV');
});

test('the prefixed audio class is preferred; without any, nothing is decoded and nothing fails', () => {
  audio.prefixed = true;
  new Sounds(['a']).loadSoundPack('p');
  expect((Sounds.audioContext as FakeAudioContext).label).toBe('webkit');

  // The context is shared by all instances, so it must go before the second half can show what
  // happens without an audio class.
  Sounds.audioContext = null;
  audio.prefixed = false;
  audio.standard = false;
  const mute = new Sounds(['a.wav']);
  mute.loadSoundPack('p');
  expect(() => http.answer('p.snd', 200, '', pack(record('a.wav', [1])))).not.toThrow();
  expect(() => mute.playSample(0)).not.toThrow();
});

test('a pack that cannot be requested or an audio class that fails leaves the game silent, not broken', () => {
  http.refuse = true;
  const sounds = new Sounds(['a.wav']);
  expect(() => sounds.loadSoundPack('p')).not.toThrow();
  expect(() => sounds.playSample(0)).not.toThrow();

  http.refuse = false;
  Sounds.audioContext = null;
  audio.standardContext = () => () => {
    throw new Error('too many audio contexts');
  };
  expect(() => new Sounds(['a.wav']).loadSoundPack('p')).not.toThrow();
  expect(Sounds.audioContext).toBeNull();
  // The pack is requested even though no context could be created; the refused request before it
  // left nothing in the list.
  expect(http.sent).toHaveLength(1);
});

describe('playSample', () => {
  function loaded(): { sounds: Sounds; ctx: FakeAudioContext } {
    const sounds = new Sounds(['dice.wav', 'cross.wav']);
    sounds.loadSoundPack('p');
    http.answer('p.snd', 200, '', pack(record('dice.wav', [1]), record('cross.wav', [2])));
    const ctx = Sounds.audioContext as FakeAudioContext;
    // Finishes just the first decode by hand, so "dice.wav" is ready to play while "cross.wav"
    // stays pending.
    ctx.pending.shift()?.success({ decoded: new Uint8Array([1]) });
    return { sounds, ctx };
  }

  test('a sample still decoding plays nothing but counts as a play', () => {
    const { sounds, ctx } = loaded();
    sounds.playSample(1);
    // Index 5 lies beyond the two names and must be as harmless as a sample that is not ready.
    sounds.playSample(5);
    expect(ctx.sources).toHaveLength(0);
    expect(Sounds.lastPlayTime).toBe(timers.now());
  });

  test('two quick plays sound together as two one-shot sources', () => {
    const { sounds, ctx } = loaded();
    sounds.playSample(0);
    sounds.playSample(0);
    // A Web Audio source node can be started only once, so overlapping plays need a node each,
    // while both carry the same sample.
    expect(ctx.sources.map((s) => [s.started, s.connected === ctx.destination, bytesOf(s.buffer)])).toEqual([
      [true, true, [1]],
      [true, true, [1]],
    ]);
  });

  test('a missing context is created again only after 10 s without a play, with its console lines', () => {
    const sounds = new Sounds(['a.wav']);
    Sounds.lastPlayTime = timers.now() - 5000;
    sounds.playSample(0);
    expect(Sounds.audioContext).toBeNull();
    // One millisecond over the limit even when counted from the silent attempt just made, so the
    // result does not depend on whether that attempt was recorded as a play.
    timers.advance(10001);
    sounds.playSample(0);
    expect(Sounds.audioContext).not.toBeNull();
    // The exact list also proves that the first attempt, 5 s after the last play, wrote nothing.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'Audio ReInit: ',
      'Audio via baseContext: [object standard]',
      'Done: ',
    ]);
  });

  test('an error while playing is dropped', () => {
    const { sounds, ctx } = loaded();
    // Replaced after loading, so the decoded sample 0 gets as far as creating its source and fails
    // there.
    ctx.createBufferSource = () => {
      throw new Error('device lost');
    };
    expect(() => sounds.playSample(0)).not.toThrow();
  });
});
