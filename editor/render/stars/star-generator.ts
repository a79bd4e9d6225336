// The procedural sky: a seeded generator, so every run and every export shows the same stars.

/** The generator's seed; fixed so every project shows the same sky for the same settings. */
export const STAR_SEED = 42;

/** Star colours from cool blue-white (index 0) to warm orange (index 6), red/green/blue 0..1. */
export const STAR_COLOR_TABLE: ReadonlyArray<readonly [number, number, number]> = [
  [0.65, 0.7, 1],
  [0.75, 0.8, 1],
  [0.9, 0.92, 1],
  [1, 1, 0.95],
  [1, 0.96, 0.85],
  [1, 0.85, 0.65],
  [1, 0.7, 0.5],
];

/** mulberry32: a small 32-bit generator; returns a function yielding values in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 1831565813) | 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Colour for a temperature c (0..1) and a random u: low c leans toward the warm end. */
export function starColor(colorTemperature: number, u: number): [number, number, number] {
  const x = Math.pow(u, 0.3 + 0.7 * colorTemperature) * 6;
  const i0 = Math.floor(x);
  const i1 = Math.min(i0 + 1, 6);
  const a = STAR_COLOR_TABLE[i0];
  const b = STAR_COLOR_TABLE[i1];
  const w = x - i0;
  return [a[0] + (b[0] - a[0]) * w, a[1] + (b[1] - a[1]) * w, a[2] + (b[2] - a[2]) * w];
}

export interface StarBuffers {
  /** x, y, z per star, scene units. */
  positions: Float32Array;
  /** 0.2..1 per star. */
  brightness: Float32Array;
  /** 0..628 per star. */
  phases: Float32Array;
  /** r, g, b per star. */
  colors: Float32Array;
}

/**
 * Builds `count` stars on the shell 41..49 around the origin. Every star takes exactly six
 * draws, so a larger count keeps every existing star and adds new ones.
 */
export function generateStars(count: number, colorTemperature: number): StarBuffers {
  const n = Math.max(0, Math.floor(count));
  const random = mulberry32(STAR_SEED);
  const positions = new Float32Array(n * 3);
  const brightness = new Float32Array(n);
  const phases = new Float32Array(n);
  const colors = new Float32Array(n * 3);
  for (let i = 0; i < n; i += 1) {
    const theta = random() * 2 * Math.PI;
    const phi = Math.acos(2 * random() - 1);
    // Shell of mean radius 45 and thickness 8.
    const radius = 45 + (random() - 0.5) * 8;
    positions[i * 3] = radius * Math.sin(phi) * Math.cos(theta);
    positions[i * 3 + 1] = radius * Math.sin(phi) * Math.sin(theta);
    positions[i * 3 + 2] = radius * Math.cos(phi);
    // Power 2.5 makes most stars faint and a few bright.
    brightness[i] = 0.2 + Math.pow(random(), 2.5) * 0.8;
    phases[i] = random() * 628;
    const [r, g, b] = starColor(colorTemperature, random());
    colors[i * 3] = r;
    colors[i * 3 + 1] = g;
    colors[i * 3 + 2] = b;
  }
  return { positions, brightness, phases, colors };
}
