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

/** Start and end points of every segment: two Float32Arrays of x, y, z per segment. */
export function buildGraticuleSegments(settings: GraticuleSettings): { starts: Float32Array; ends: Float32Array; count: number } {
  const { parallelsDeg, meridiansDeg } = graticuleLines(settings);
  const count = (parallelsDeg.length + meridiansDeg.length) * SEGMENTS_PER_LINE;
  const starts = new Float32Array(count * 3);
  const ends = new Float32Array(count * 3);
  let i = 0;
  const put = (aLat: number, aLng: number, bLat: number, bLng: number) => {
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
    for (let e = 0; e < SEGMENTS_PER_LINE; e += 1) put(-90 + e, lng, -90 + e + 1, lng);
  }
  return { starts, ends, count };
}
