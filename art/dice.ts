// Tumbling dice: a small orthographic renderer of a rounded cube. Each face is an affine image of a
// square, so it is drawn in its own coordinates through the context's transform.
import { DICE_FRAMES, DICE_FRAME_SIZE, faceFrames } from '../src/client/boards/layout';
import { canvas, diceTones, polygon, roundRect, type Ctx } from './lib/canvas';
import type { Canvas } from '@napi-rs/canvas';

type V3 = [number, number, number];
type Quat = [number, number, number, number]; // w, x, y, z

// Model faces: normal and "up" of the printed pips. Opposite faces add up to seven.
const faces: { value: number; n: V3; up: V3 }[] = [
  { value: 1, n: [0, 0, 1], up: [0, 1, 0] },
  { value: 6, n: [0, 0, -1], up: [0, 1, 0] },
  { value: 2, n: [0, 1, 0], up: [0, 0, 1] },
  { value: 5, n: [0, -1, 0], up: [0, 0, 1] },
  { value: 3, n: [1, 0, 0], up: [0, 1, 0] },
  { value: 4, n: [-1, 0, 0], up: [0, 1, 0] },
];

const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const neg = (a: V3): V3 => [-a[0], -a[1], -a[2]];

function quatFromRows(r0: V3, r1: V3, r2: V3): Quat {
  const [m00, m01, m02] = r0;
  const [m10, m11, m12] = r1;
  const [m20, m21, m22] = r2;
  const tr = m00 + m11 + m22;
  let q: Quat;
  if (tr > 0) {
    const s = Math.sqrt(tr + 1) * 2;
    q = [0.25 * s, (m21 - m12) / s, (m02 - m20) / s, (m10 - m01) / s];
  } else if (m00 > m11 && m00 > m22) {
    const s = Math.sqrt(1 + m00 - m11 - m22) * 2;
    q = [(m21 - m12) / s, 0.25 * s, (m01 + m10) / s, (m02 + m20) / s];
  } else if (m11 > m22) {
    const s = Math.sqrt(1 + m11 - m00 - m22) * 2;
    q = [(m02 - m20) / s, (m01 + m10) / s, 0.25 * s, (m12 + m21) / s];
  } else {
    const s = Math.sqrt(1 + m22 - m00 - m11) * 2;
    q = [(m10 - m01) / s, (m02 + m20) / s, (m12 + m21) / s, 0.25 * s];
  }
  return q;
}

// Screen space: x right, y down, z into the screen. Upright face v: its normal points at the viewer
// (-z) and its up points to screen up (-y).
function uprightQuat(value: number): Quat {
  const f = faces.find((x) => x.value === value)!;
  const right = cross(f.up, f.n);
  return quatFromRows(right, neg(f.up), neg(f.n));
}

function rotate(q: Quat, v: V3): V3 {
  const [w, x, y, z] = q;
  const t = cross([x, y, z], v).map((c) => 2 * c) as V3;
  const u = cross([x, y, z], t);
  return [v[0] + w * t[0] + u[0], v[1] + w * t[1] + u[1], v[2] + w * t[2] + u[2]];
}

function slerp(a: Quat, b0: Quat, t: number): Quat {
  let b = b0;
  let dot = a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3];
  if (dot < 0) {
    b = b.map((c) => -c) as Quat;
    dot = -dot;
  }
  if (dot > 0.9995) return a.map((c, i) => c + (b[i] - c) * t) as Quat;
  const th = Math.acos(dot);
  const s = Math.sin(th);
  const wa = Math.sin((1 - t) * th) / s;
  const wb = Math.sin(t * th) / s;
  const q = a.map((c, i) => c * wa + b[i] * wb) as Quat;
  const len = Math.hypot(...q);
  return q.map((c) => c / len) as Quat;
}

function mul(a: Quat, b: Quat): Quat {
  const [aw, ax, ay, az] = a;
  const [bw, bx, by, bz] = b;
  return [
    aw * bw - ax * bx - ay * by - az * bz,
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
  ];
}

// A screen-space tilt that is zero on the key frames, so the die tumbles instead of turning flat.
function wobble(angle: number, segment: number): Quat {
  const axes: V3[] = [[0.7, 0.7, 0.14], [-0.6, 0.75, 0.28], [0.75, -0.6, 0.28], [0.64, 0.64, -0.42]];
  const a = axes[segment % axes.length];
  const n = Math.hypot(...a);
  const s = Math.sin(angle / 2) / n;
  return [Math.cos(angle / 2), a[0] * s, a[1] * s, a[2] * s];
}

/** Orientation of frame f: slerp between the upright faces at their key frames, looping at 48. */
export function frameQuat(f: number): Quat {
  const keys = faceFrames.map((frame, i) => ({ frame, value: i + 1 })).sort((p, q) => p.frame - q.frame);
  keys.push({ frame: keys[0].frame + DICE_FRAMES, value: keys[0].value });
  for (let i = 0; i + 1 < keys.length; i++) {
    const k0 = keys[i];
    const k1 = keys[i + 1];
    if (f >= k0.frame && f < k1.frame) {
      const t = (f - k0.frame) / (k1.frame - k0.frame);
      // ease in and out a little so the faces linger near upright
      const e = t * t * (3 - 2 * t) * 0.5 + t * 0.5;
      return mul(wobble(Math.sin(Math.PI * t) * 0.6, i), slerp(uprightQuat(k0.value), uprightQuat(k1.value), e));
    }
  }
  return uprightQuat(1);
}

const pipLayout: Record<number, [number, number][]> = {
  1: [[0, 0]],
  2: [[0.5, -0.5], [-0.5, 0.5]],
  3: [[0.5, -0.5], [0, 0], [-0.5, 0.5]],
  4: [[-0.5, -0.5], [0.5, -0.5], [-0.5, 0.5], [0.5, 0.5]],
  5: [[-0.5, -0.5], [0.5, -0.5], [0, 0], [-0.5, 0.5], [0.5, 0.5]],
  6: [[-0.5, -0.55], [0.5, -0.55], [-0.5, 0], [0.5, 0], [-0.5, 0.55], [0.5, 0.55]],
};

const light: V3 = (() => {
  const l: V3 = [-0.45, -0.6, -0.66];
  const n = Math.hypot(...l);
  return l.map((c) => c / n) as V3;
})();

function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const v = k >= 1 ? c + (255 - c) * (k - 1) : c * k;
    return Math.max(0, Math.min(255, Math.round(v)));
  });
  return `rgb(${ch[0]},${ch[1]},${ch[2]})`;
}

/** Pip colour: light pips on the dark dice. */
const pipColour = (colour: number): string => (colour === 2 || colour === 3 ? '#ffffff' : colour === 4 ? '#ffffff' : '#23232b');

/** Draws a die of the given orientation centred at (cx, cy); `edge` is the cube's side in pixels. */
export function drawDie(g: Ctx, cx: number, cy: number, edge: number, colour: number, q: Quat): void {
  const tone = diceTones[colour];
  const h = edge / 2;
  // Silhouette: the hull of the corners, stroked round for soft edges.
  const corners: [number, number][] = [];
  for (const sx of [-1, 1]) for (const sy of [-1, 1]) for (const sz of [-1, 1]) {
    const p = rotate(q, [sx * h * 0.86, sy * h * 0.86, sz * h * 0.86]);
    corners.push([cx + p[0], cy + p[1]]);
  }
  const hull = convexHull(corners);
  g.save();
  polygon(g, hull);
  g.lineJoin = 'round';
  g.lineWidth = edge * 0.28;
  g.strokeStyle = shade(tone.main, 0.62);
  g.fillStyle = shade(tone.main, 0.62);
  g.fill();
  g.stroke();
  g.restore();

  for (const f of faces) {
    const n = rotate(q, f.n);
    if (n[2] > -0.02) continue;
    const right = rotate(q, cross(f.up, f.n));
    const down = rotate(q, neg(f.up));
    const lit = Math.max(0, n[0] * light[0] + n[1] * light[1] + n[2] * light[2]);
    const k = 0.62 + 0.5 * lit;
    g.save();
    g.setTransform(right[0] * h, right[1] * h, down[0] * h, down[1] * h, cx + n[0] * h, cy + n[1] * h);
    roundRect(g, -0.9, -0.9, 1.8, 1.8, 0.42);
    const gr = g.createLinearGradient(-1, -1, 1, 1);
    gr.addColorStop(0, shade(tone.main, k * 1.12));
    gr.addColorStop(1, shade(tone.main, k * 0.9));
    g.fillStyle = gr;
    g.fill();
    g.globalAlpha = Math.min(1, -n[2] * 1.6);
    g.fillStyle = pipColour(colour);
    for (const [px, py] of pipLayout[f.value]) {
      g.beginPath();
      g.arc(px, py, f.value === 1 ? 0.24 : 0.17, 0, Math.PI * 2);
      g.fill();
    }
    g.restore();
  }
}

function convexHull(points: [number, number][]): [number, number][] {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const turn = (o: [number, number], a: [number, number], b: [number, number]): number =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: [number, number][] = [];
  for (const pt of p) {
    while (lower.length >= 2 && turn(lower[lower.length - 2], lower[lower.length - 1], pt) <= 0) lower.pop();
    lower.push(pt);
  }
  const upper: [number, number][] = [];
  for (const pt of [...p].reverse()) {
    while (upper.length >= 2 && turn(upper[upper.length - 2], upper[upper.length - 1], pt) <= 0) upper.pop();
    upper.push(pt);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** Upright orientation of a face value, for pictures outside the atlas. */
export const upright = uprightQuat;

/** One 100 x 100 dice frame. */
export function diceFrame(colour: number, f: number): Canvas {
  const { c, g } = canvas(DICE_FRAME_SIZE, DICE_FRAME_SIZE);
  drawDie(g, 50, 50, 64, colour, frameQuat(f));
  return c;
}
