// The twelve board sounds, synthesized from seeded noise and simple oscillators.
import { soundNames } from '../src/client/boards/layout';
import { rng } from './lib/canvas';
import { encodeWav, type Sample } from './soundPack';

export const RATE = 22050;

type Voice = (out: Float32Array, rand: () => number) => void;

/**
 * Starts out silent, since the generators add to what is already there; 0.3 seconds make 6615
 * samples.
 */
const buffer = (seconds: number): Float32Array => new Float32Array(Math.round(seconds * RATE));

/** Short burst of filtered noise: a knock of a die or the grain of a pencil. */
function burst(out: Float32Array, start: number, len: number, gain: number, bright: number, rand: () => number, decay = 6): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(len * RATE);
  let lp = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / n;
    // One-pole low-pass: lp moves towards each new noise value by the fraction bright, so a value
    // near 1 keeps the hiss and a small one leaves a dull thud.
    lp += (rand() * 2 - 1 - lp) * bright;
    // Adding lets bursts overlap. The 30-sample ramp avoids a click at the start, and the
    // exponential makes the knock die away.
    out[s0 + i] += lp * gain * Math.exp(-decay * t) * Math.min(1, i / 30);
  }
}

/**
 * Adds a decaying oscillator to the buffer. Entry k of harmonics is the strength of the (k + 1)th
 * multiple of the base frequency, so [1, 0, 0.3] sounds the first and third.
 */
function tone(out: Float32Array, start: number, len: number, freq: number, gain: number, opts: { decay?: number; harmonics?: number[]; slide?: number } = {}): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(len * RATE);
  const h = opts.harmonics ?? [1];
  let phase = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / n;
    const f = freq * (1 + (opts.slide ?? 0) * t);
    // The phase is summed step by step because the frequency may slide; computing it from i alone
    // would bend the pitch wrongly. With freq 150 and slide -0.3 the tone sinks towards 105 Hz.
    phase += (2 * Math.PI * f) / RATE;
    let v = 0;
    h.forEach((a, k) => (v += a * Math.sin(phase * (k + 1))));
    // Fades in over 80 samples (about 4 ms) and out over the last 200 (about 9 ms), so that
    // neither end clicks.
    const env = Math.min(1, i / 80) * Math.exp(-(opts.decay ?? 4) * t) * Math.min(1, (n - i) / 200);
    out[s0 + i] += v * gain * env;
  }
}

/** A pencil stroke: grainy noise whose brightness follows the stroke's speed. */
function stroke(out: Float32Array, start: number, len: number, rand: () => number, pitch: number): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(len * RATE);
  let lp = 0;
  let hp = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / n;
    // Zero at both ends and 1 in the middle, like a hand that starts, moves and stops.
    const speed = Math.sin(Math.PI * t);
    const x = rand() * 2 - 1;
    lp += (x - lp) * (0.25 + 0.35 * pitch);
    // Subtracting part of the previous output favours fast changes: a steady input settles at
    // 0.625 of its level, while one alternating every sample grows to 2.5 times.
    hp = lp - hp * 0.6;
    const grain = rand() < 0.08 ? 1.6 : 1;
    out[s0 + i] += hp * 0.5 * speed * grain;
  }
}

const voices: Record<string, Voice> = {
  'dice.wav': (o, r) => {
    // Fourteen knocks about 45 ms apart, their gain falling from 0.9 to 0.25. The random numbers
    // come from one sequence, so an added or removed call alters everything after it.
    for (let k = 0; k < 14; k++) burst(o, 0.02 + k * 0.045 + r() * 0.03, 0.05, 0.9 - k * 0.05, 0.35 + r() * 0.3, r, 9);
  },
  'cross.wav': (o, r) => { stroke(o, 0, 0.12, r, 0.5); stroke(o, 0.16, 0.13, r, 0.6); },
  'cross1.wav': (o, r) => { stroke(o, 0, 0.1, r, 0.7); stroke(o, 0.13, 0.1, r, 0.8); },
  'cross2.wav': (o, r) => { stroke(o, 0, 0.16, r, 0.35); stroke(o, 0.2, 0.15, r, 0.45); },
  'cross3.wav': (o, r) => { stroke(o, 0, 0.09, r, 0.55); stroke(o, 0.1, 0.09, r, 0.5); stroke(o, 0.22, 0.08, r, 0.6); },
  'circle.wav': (o, r) => stroke(o, 0, 0.42, r, 0.6),
  'yahoo.wav': (o, r) => {
    // a small crowd: detuned voices gliding up, over clapping noise
    for (let v = 0; v < 5; v++) tone(o, 0.02 * v, 0.7, 330 + v * 37, 0.1, { decay: 2, harmonics: [1, 0.5, 0.3, 0.15], slide: 0.45 });
    for (let k = 0; k < 16; k++) burst(o, 0.1 + k * 0.05 + r() * 0.03, 0.03, 0.35, 0.8, r, 12);
  },
  'fanfare.wav': (o) => {
    // Each note is frequency, start and length in seconds.
    const notes = [[523, 0, 0.16], [659, 0.16, 0.16], [784, 0.32, 0.16], [1047, 0.48, 0.6]];
    for (const [f, s, l] of notes) tone(o, s, l, f, 0.28, { decay: 2.2, harmonics: [1, 0.6, 0.4, 0.25, 0.12] });
  },
  'passen.wav': (o) => tone(o, 0, 0.35, 150, 0.5, { decay: 5, harmonics: [1, 0.3], slide: -0.3 }),
  'cleng.wav': (o) => {
    tone(o, 0, 0.4, 1568, 0.28, { decay: 7, harmonics: [1, 0, 0.3] });
    tone(o, 0, 0.4, 2350, 0.12, { decay: 9 });
  },
  'aktiv.wav': (o) => { tone(o, 0, 0.12, 660, 0.3, { decay: 3 }); tone(o, 0.12, 0.16, 880, 0.3, { decay: 3 }); },
  'passiv.wav': (o) => { tone(o, 0, 0.12, 660, 0.3, { decay: 3 }); tone(o, 0.12, 0.16, 495, 0.3, { decay: 3 }); },
};

/**
 * Seconds per sound. Each must cover the end of its voice, as the generators stop at the buffer's
 * end: the last fanfare note ends at 1.08 of 1.15.
 */
const lengths: Record<string, number> = {
  'dice.wav': 0.8, 'cross.wav': 0.32, 'cross1.wav': 0.26, 'cross2.wav': 0.38, 'cross3.wav': 0.32, 'circle.wav': 0.45,
  'yahoo.wav': 1.0, 'fanfare.wav': 1.15, 'passen.wav': 0.38, 'cleng.wav': 0.42, 'aktiv.wav': 0.3, 'passiv.wav': 0.3,
};

function normalise(out: Float32Array, peak: number): Float32Array {
  let m = 0;
  for (const v of out) m = Math.max(m, Math.abs(v));
  // Overlapping voices may add up beyond 1; scaling by the loudest value keeps them below the
  // clamp in encodeWav. Silence is left alone, as dividing by 0 would give NaN.
  if (m > 0) for (let i = 0; i < out.length; i++) out[i] = (out[i] / m) * peak;
  return out;
}

export function synthesizeSounds(): Sample[] {
  return soundNames.map((name, i) => {
    const out = buffer(lengths[name]);
    // The seed follows from the position in soundNames, so reordering the names reseeds the
    // sounds. A name without a voice throws here.
    voices[name](out, rng(1000 + i));
    return { name, bytes: encodeWav(normalise(out, 0.8), RATE) };
  });
}
