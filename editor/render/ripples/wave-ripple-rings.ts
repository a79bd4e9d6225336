// The rings of every pin's ripples for one frame, written straight into the mesh's buffers.
// A pure function of the points, their appear frames, the wave settings and the frame:
// nothing is carried between frames, so scrubbing and export show the same rings.
import type { Poi, WaveOverrides } from '../../model/records';
import type { WaveSettings } from '../../model/project-settings';
import { hexToRgb255 } from '../linear-color';
import { WAVE_RIPPLE_RADIUS, latLngToVector } from '../../coordinates/globe-coordinates';
import { Vector3 } from 'three';

/** Rings drawn at most per frame; later ones, in point order, are dropped. */
export const MAX_RIPPLE_RINGS = 128;
/** Segments around one ring. */
export const RIPPLE_RING_SEGMENTS = 128;
/** Two triangles of three vertices per segment. */
export const RIPPLE_VERTICES_PER_RING = RIPPLE_RING_SEGMENTS * 6;
/** At most this many rings in one impulse burst. */
const MAX_IMPULSE_RINGS = 10;
/** A ring narrower than this angle (radians) is not drawn: its first frame at age 0 among them. */
const MIN_RING_ANGLE = 0.001;
/** Rings fainter than this are skipped, and the shader drops fragments below it. */
export const MIN_RIPPLE_OPACITY = 0.003;

export interface RippleBuffers {
  /** MAX_RIPPLE_RINGS * RIPPLE_VERTICES_PER_RING * 3 */
  positions: Float32Array;
  colors: Float32Array;
  /** MAX_RIPPLE_RINGS * RIPPLE_VERTICES_PER_RING */
  opacities: Float32Array;
  /** Per vertex: its ring's centre direction (x, y, z), for the shader's edge smoothing. */
  centers: Float32Array;
  /** Per vertex: its ring's inner and outer angle (radians) and its side (-1 inner, 1 outer). */
  bands: Float32Array;
}

export function createRippleBuffers(): RippleBuffers {
  const vertices = MAX_RIPPLE_RINGS * RIPPLE_VERTICES_PER_RING;
  return {
    positions: new Float32Array(vertices * 3),
    colors: new Float32Array(vertices * 3),
    opacities: new Float32Array(vertices),
    centers: new Float32Array(vertices * 3),
    bands: new Float32Array(vertices * 3),
  };
}

/** The wave values of one point: its overrides where present, else the settings; the colour falls back to the pin colour first. */
export interface EffectiveWave {
  color: string;
  speed: number;
  lineWidth: number;
  blur: number;
  fadeDistance: number;
  lifetime: number;
  interval: number;
}

export function effectiveWave(wave: WaveSettings, poi: Pick<Poi, 'pinColor' | 'waveOverrides'>): EffectiveWave {
  const o: WaveOverrides = poi.waveOverrides ?? {};
  return {
    color: o.color ?? poi.pinColor ?? wave.color,
    speed: o.speed ?? wave.speed,
    lineWidth: o.lineWidth ?? wave.lineWidth,
    blur: o.blur ?? wave.blur,
    fadeDistance: o.fadeDistance ?? wave.fadeDistance,
    lifetime: o.lifetime ?? wave.lifetime,
    interval: o.interval ?? wave.interval,
  };
}

/**
 * Ages (seconds) of the rings a point has at `localSeconds` after its pin appeared, in
 * emission order. Impulse: one burst of at most 10 rings, one every interval. Continuous: a
 * ring every interval for as long as the pin is shown. Written into `out`; returns the count.
 */
export function ringAges(mode: WaveSettings['mode'], localSeconds: number, lifetime: number, interval: number, out: number[]): number {
  let count = 0;
  const push = (age: number): void => {
    if (age >= 0 && age <= lifetime) out[count++] = age;
  };
  if (mode === 'impulse') {
    const rings = Math.min(Math.ceil(lifetime / interval), MAX_IMPULSE_RINGS);
    for (let e = 0; e < rings; e += 1) push(localSeconds - e * interval);
    return count;
  }
  if (!(interval > 0) || !Number.isFinite(interval)) {
    // Without a positive interval there is no repetition to count: one ring at the pin's age.
    push(localSeconds);
    return count;
  }
  const n = Math.ceil(lifetime / interval) + 1;
  const first = Math.max(0, Math.floor((localSeconds - lifetime) / interval));
  const last = Math.floor(localSeconds / interval);
  for (let k = first, taken = 0; k <= last && taken < n; k += 1, taken += 1) push(localSeconds - k * interval);
  return count;
}

/** One ring's shape and strength at `ageSeconds`, or null when it is not drawn. */
export interface RingLook {
  inner: number;
  outer: number;
  /** Per-vertex opacity (already softened by the blur). */
  opacity: number;
}

export function ringLook(ageSeconds: number, wave: EffectiveWave, out: RingLook = { inner: 0, outer: 0, opacity: 0 }): RingLook | null {
  const t = ageSeconds / wave.lifetime;
  // Radians per second = speed / 2.
  const theta = ageSeconds * wave.speed * 0.5;
  if (theta > Math.PI || theta < MIN_RING_ANGLE) return null;
  const width = wave.lineWidth * 0.008 * (1 + 3 * wave.blur);
  const inner = Math.max(0.001, theta - width / 2);
  const outer = Math.min(Math.PI, theta + width / 2);
  // Fades with the distance travelled (fadeDistance is a share of pi) and with age.
  const opacity = (1 - Math.min(1, theta / (wave.fadeDistance * Math.PI))) * (1 - t * t) * 0.85;
  if (!(opacity >= MIN_RIPPLE_OPACITY)) return null;
  const soft = 0.3 + 0.7 * (1 - wave.blur);
  out.inner = inner;
  out.outer = outer;
  out.opacity = opacity * soft;
  return out;
}

const basisU = new Vector3();
const basisV = new Vector3();
const AXIS_Y = new Vector3(0, 1, 0);
const AXIS_X = new Vector3(1, 0, 0);

/** Writes ring geometry around unit direction c between two angles into slot `slot`. */
export function writeRingGeometry(
  buffers: RippleBuffers,
  slot: number,
  c: Vector3,
  inner: number,
  outer: number,
  rgb: readonly [number, number, number],
  opacity: number,
): void {
  if (Math.abs(c.y) < 0.999) basisU.crossVectors(c, AXIS_Y).normalize();
  else basisU.crossVectors(c, AXIS_X).normalize();
  basisV.crossVectors(c, basisU).normalize();
  const cosI = Math.cos(inner);
  const sinI = Math.sin(inner);
  const cosO = Math.cos(outer);
  const sinO = Math.sin(outer);
  const R = WAVE_RIPPLE_RADIUS;
  const { positions, colors, opacities, centers, bands } = buffers;
  let vertex = slot * RIPPLE_VERTICES_PER_RING;
  const put = (cosTheta: number, sinTheta: number, phi: number): void => {
    const outerSide = cosTheta === cosO && sinTheta === sinO;
    const cp = Math.cos(phi);
    const sp = Math.sin(phi);
    const base = vertex * 3;
    positions[base] = R * (c.x * cosTheta + (basisU.x * cp + basisV.x * sp) * sinTheta);
    positions[base + 1] = R * (c.y * cosTheta + (basisU.y * cp + basisV.y * sp) * sinTheta);
    positions[base + 2] = R * (c.z * cosTheta + (basisU.z * cp + basisV.z * sp) * sinTheta);
    colors[base] = rgb[0];
    colors[base + 1] = rgb[1];
    colors[base + 2] = rgb[2];
    opacities[vertex] = opacity;
    centers[base] = c.x;
    centers[base + 1] = c.y;
    centers[base + 2] = c.z;
    bands[base] = inner;
    bands[base + 1] = outer;
    bands[base + 2] = outerSide ? 1 : -1;
    vertex += 1;
  };
  for (let k = 0; k < RIPPLE_RING_SEGMENTS; k += 1) {
    const phi0 = (k / RIPPLE_RING_SEGMENTS) * 2 * Math.PI;
    const phi1 = ((k + 1) / RIPPLE_RING_SEGMENTS) * 2 * Math.PI;
    // p = (inner, phi0), q = (outer, phi0), h = (inner, phi1), g = (outer, phi1): (p, q, h), (q, g, h).
    put(cosI, sinI, phi0);
    put(cosO, sinO, phi0);
    put(cosI, sinI, phi1);
    put(cosO, sinO, phi0);
    put(cosO, sinO, phi1);
    put(cosI, sinI, phi1);
  }
}

export interface RippleFrameInput {
  pois: readonly Poi[];
  appearFrames: ReadonlyMap<string, number>;
  wave: WaveSettings;
  frame: number;
  fps: number;
}

const scratchDirection = new Vector3();
const scratchAges: number[] = [];
const scratchRgb: [number, number, number] = [0, 0, 0];
const scratchLook: RingLook = { inner: 0, outer: 0, opacity: 0 };
// Effective values per point, kept while the point record and the wave settings are the same
// objects (the store replaces records it changes), so the frame loop allocates nothing.
const effectiveCache = new WeakMap<Poi, { wave: WaveSettings; values: EffectiveWave }>();

function cachedEffectiveWave(wave: WaveSettings, poi: Poi): EffectiveWave {
  const cached = effectiveCache.get(poi);
  if (cached && cached.wave === wave) return cached.values;
  const values = effectiveWave(wave, poi);
  effectiveCache.set(poi, { wave, values });
  return values;
}

/**
 * Writes this frame's rings into the buffers in point order, at most 128, and returns how
 * many were written. Slots beyond the count are left as they are: the caller clears them.
 */
export function writeRipples(buffers: RippleBuffers, input: RippleFrameInput): number {
  const { pois, appearFrames, wave, frame, fps } = input;
  if (!wave.enabled) return 0;
  const seconds = frame / fps;
  let written = 0;
  for (const poi of pois) {
    const appearFrame = appearFrames.get(poi.id);
    if (appearFrame === undefined || frame < appearFrame) continue;
    const local = seconds - appearFrame / fps;
    if (local < 0) continue;
    const values = cachedEffectiveWave(wave, poi);
    const ages = ringAges(wave.mode, local, values.lifetime, values.interval, scratchAges);
    if (ages === 0) continue;
    latLngToVector(poi.lat, poi.lng, 1, scratchDirection).normalize();
    const [r, g, b] = hexToRgb255(values.color);
    scratchRgb[0] = r / 255;
    scratchRgb[1] = g / 255;
    scratchRgb[2] = b / 255;
    for (let i = 0; i < ages; i += 1) {
      const look = ringLook(scratchAges[i], values, scratchLook);
      if (!look) continue;
      writeRingGeometry(buffers, written, scratchDirection, look.inner, look.outer, scratchRgb, look.opacity);
      written += 1;
      if (written === MAX_RIPPLE_RINGS) return written;
    }
  }
  return written;
}
