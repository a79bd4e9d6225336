// The outline segments of the border layer: one instance per segment, with its two ends in
// scene coordinates just above the surface and the colour, opacity and width of its country.
import type { ActiveCountryHighlight } from '../animation/scene-director';
import type { CountryLayerSettings } from '../model/project-settings';
import { COUNTRY_BORDER_RADIUS, latLngToVector } from '../coordinates/globe-coordinates';
import { Vector3 } from 'three';
import type { CountryFeature } from './country-data';
import { countryOutline, indexActiveHighlights } from './country-highlight-rules';

/** Instance data for one instanced draw of every outline segment. */
export interface BorderInstances {
  count: number;
  pointA: Float32Array;
  pointB: Float32Array;
  instanceColor: Float32Array;
  instanceOpacity: Float32Array;
  instanceWidth: Float32Array;
}

// Segment ends of each country, [ax, ay, az, bx, by, bz] per segment, computed once per
// feature (the features never change) so rebuilding during a highlight's fade is a copy.
const segmentCache = new WeakMap<CountryFeature, Float32Array>();
const scratchA = new Vector3();
const scratchB = new Vector3();

/**
 * Every segment of every ring with at least 2 vertices, the closing one from the last vertex
 * back to the first included, except segments whose longitudes differ by more than 180
 * degrees: they would wrap round the globe across the antimeridian.
 */
export function countrySegments(country: CountryFeature): Float32Array {
  const cached = segmentCache.get(country);
  if (cached) return cached;
  const values: number[] = [];
  for (const ring of country.polygons) {
    if (ring.length < 2) continue;
    for (let i = 0; i < ring.length; i += 1) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      if (Math.abs(a[1] - b[1]) > 180) continue;
      latLngToVector(a[0], a[1], COUNTRY_BORDER_RADIUS, scratchA);
      latLngToVector(b[0], b[1], COUNTRY_BORDER_RADIUS, scratchB);
      values.push(scratchA.x, scratchA.y, scratchA.z, scratchB.x, scratchB.y, scratchB.z);
    }
  }
  const segments = Float32Array.from(values);
  segmentCache.set(country, segments);
  return segments;
}

/** The instances of this frame's outlines, or null when no segment is outlined. */
export function buildBorderInstances(
  countries: readonly CountryFeature[],
  active: readonly ActiveCountryHighlight[],
  layer: Pick<CountryLayerSettings, 'enabled' | 'showBorders' | 'borderColor' | 'borderWidth'>,
): BorderInstances | null {
  const activeByCode = indexActiveHighlights(active);
  const outlined: { segments: Float32Array; style: NonNullable<ReturnType<typeof countryOutline>> }[] = [];
  let count = 0;
  for (const country of countries) {
    const style = countryOutline(country, activeByCode, layer);
    if (!style) continue;
    const segments = countrySegments(country);
    if (segments.length === 0) continue;
    outlined.push({ segments, style });
    count += segments.length / 6;
  }
  if (count === 0) return null;
  const instances: BorderInstances = {
    count,
    pointA: new Float32Array(count * 3),
    pointB: new Float32Array(count * 3),
    instanceColor: new Float32Array(count * 3),
    instanceOpacity: new Float32Array(count),
    instanceWidth: new Float32Array(count),
  };
  let index = 0;
  for (const { segments, style } of outlined) {
    for (let s = 0; s < segments.length; s += 6, index += 1) {
      instances.pointA.set(segments.subarray(s, s + 3), index * 3);
      instances.pointB.set(segments.subarray(s + 3, s + 6), index * 3);
      instances.instanceColor[index * 3] = style.r;
      instances.instanceColor[index * 3 + 1] = style.g;
      instances.instanceColor[index * 3 + 2] = style.b;
      instances.instanceOpacity[index] = style.opacity;
      instances.instanceWidth[index] = style.widthPx;
    }
  }
  return instances;
}
