import type { GraticuleSettings } from '../../model/project-settings';
import { latLngToVector } from '../../coordinates/globe-coordinates';

/** Just above the surface, under the atmosphere's inner glow. */
export const GRATICULE_RADIUS = 1 + 0.0015;
/** Every line is cut into this many straight pieces. */
export const SEGMENTS_PER_LINE = 180;

export interface GraticuleLines {
  /** Latitudes of the drawn parallels, degrees. */
  parallelsDeg: number[];
  /** Longitudes of the drawn meridians, degrees. */
  meridiansDeg: number[];
}

/** Which parallels and meridians a grid draws; the poles themselves are never drawn. */
export function graticuleLines(settings: GraticuleSettings): GraticuleLines {
  const parallelsDeg: number[] = [];
  const meridiansDeg: number[] = [];
  if (!settings.enabled) return { parallelsDeg, meridiansDeg };
  // A spacing of 0 or less would never end.
  if (settings.showLatitude && settings.latSpacing > 0) {
    for (let lat = -90 + settings.latSpacing; lat < 90; lat += settings.latSpacing) parallelsDeg.push(lat);
  }
  if (settings.showLongitude && settings.lngSpacing > 0) {
    for (let lng = -180; lng < 180; lng += settings.lngSpacing) meridiansDeg.push(lng);
  }
  return { parallelsDeg, meridiansDeg };
}

/** Meridians fade out where neighbours come closer than this (degrees of arc) and show fully from the second. */
export const MERIDIAN_FADE_GAP_DEG: readonly [number, number] = [1.5, 5];

/**
 * Opacity factor of a meridian at a latitude: meridians converge toward the poles, so they fade
 * out where their gap (the spacing times cos latitude) gets small, instead of meeting in a blob.
 */
export function meridianFade(latDeg: number, lngSpacingDeg: number): number {
  const gap = lngSpacingDeg * Math.cos((latDeg * Math.PI) / 180);
  const [from, to] = MERIDIAN_FADE_GAP_DEG;
  const t = Math.min(1, Math.max(0, (gap - from) / (to - from)));
  return t * t * (3 - 2 * t);
}

/**
 * Start and end points of every segment (two Float32Arrays of x, y, z per segment), and the
 * opacity factor at each end (1 on parallels, the pole fade on meridians).
 */
export function buildGraticuleSegments(settings: GraticuleSettings): {
  starts: Float32Array;
  ends: Float32Array;
  fades: Float32Array;
  count: number;
} {
  const { parallelsDeg, meridiansDeg } = graticuleLines(settings);
  const count = (parallelsDeg.length + meridiansDeg.length) * SEGMENTS_PER_LINE;
  const starts = new Float32Array(count * 3);
  const ends = new Float32Array(count * 3);
  const fades = new Float32Array(count * 2).fill(1);
  let i = 0;
  const put = (aLat: number, aLng: number, bLat: number, bLng: number, meridian = false) => {
    if (meridian) {
      fades[i * 2] = meridianFade(aLat, settings.lngSpacing);
      fades[i * 2 + 1] = meridianFade(bLat, settings.lngSpacing);
    }
    const a = latLngToVector(aLat, aLng, GRATICULE_RADIUS);
    const b = latLngToVector(bLat, bLng, GRATICULE_RADIUS);
    starts[i * 3] = a.x;
    starts[i * 3 + 1] = a.y;
    starts[i * 3 + 2] = a.z;
    ends[i * 3] = b.x;
    ends[i * 3 + 1] = b.y;
    ends[i * 3 + 2] = b.z;
    i += 1;
  };
  for (const lat of parallelsDeg) {
    // 180 pieces of 2 degrees each around the full circle.
    for (let e = 0; e < SEGMENTS_PER_LINE; e += 1) put(lat, -180 + e * 2, lat, -180 + (e + 1) * 2);
  }
  for (const lng of meridiansDeg) {
    // 180 pieces of 1 degree each from pole to pole.
    for (let e = 0; e < SEGMENTS_PER_LINE; e += 1) put(-90 + e, lng, -90 + e + 1, lng, true);
  }
  return { starts, ends, fades, count };
}
