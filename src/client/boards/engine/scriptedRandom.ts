/** Test helper: a random source that hands out the given numbers, then `rest`. */
export function scripted(values: readonly number[], rest = 0.5): () => number {
  let i = 0;
  return () => (i < values.length ? values[i++] : rest);
}

/** The draw that gives a die this value (1 + floor(r * 6)). */
export const face = (value: number): number => (value - 1) / 6 + 0.01;

/**
 * Draws for one full roll with these values per colour. A roll draws in the
 * order yellow, blue, green, silver, pink, white.
 */
export function roll(d: { s: number; y: number; b: number; g: number; p: number; w: number }): number[] {
  return [d.y, d.b, d.g, d.s, d.p, d.w].map(face);
}
