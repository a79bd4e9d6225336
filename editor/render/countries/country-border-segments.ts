// The outline segments of the border layer: one instance per segment, with its two ends in
// scene coordinates just above the surface and the colour, opacity and width of its country.
// The general borders are drawn soft: a border two countries share is drawn once (not twice
// over itself), and a coastline, which no other country shares, fainter than a border.
import type { ActiveCountryHighlight } from '../../animation/scene-director';
import type { CountryLayerSettings } from '../../model/project-settings';
import { COUNTRY_BORDER_RADIUS, latLngToVector } from '../../coordinates/globe-coordinates';
import { Vector3 } from 'three';
import type { CountryFeature } from '../../countries/country-data';
import { COASTLINE_OPACITY_SHARE, countryOutline, indexActiveHighlights } from './country-highlight-rules';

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

/** Calls `visit` with the two ends ([lat, lng]) of every outline segment of a country, in the order of `countrySegments`. */
function forEachSegment(country: CountryFeature, visit: (a: readonly number[], b: readonly number[]) => void): void {
  for (const ring of country.polygons) {
    if (ring.length < 2) continue;
    for (let i = 0; i < ring.length; i += 1) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      if (Math.abs(a[1] - b[1]) > 180) continue;
      visit(a, b);
    }
  }
}

/**
 * Every segment of every ring with at least 2 vertices, the closing one from the last vertex
 * back to the first included, except segments whose longitudes differ by more than 180
 * degrees: they would wrap round the globe across the antimeridian.
 */
export function countrySegments(country: CountryFeature): Float32Array {
  const cached = segmentCache.get(country);
  if (cached) return cached;
  const values: number[] = [];
  forEachSegment(country, (a, b) => {
    latLngToVector(a[0], a[1], COUNTRY_BORDER_RADIUS, scratchA);
    latLngToVector(b[0], b[1], COUNTRY_BORDER_RADIUS, scratchB);
    values.push(scratchA.x, scratchA.y, scratchA.z, scratchB.x, scratchB.y, scratchB.z);
  });
  const segments = Float32Array.from(values);
  segmentCache.set(country, segments);
  return segments;
}

/** Which segments of a country list are borders between countries. */
export interface SharedSegments {
  /** Per country, per segment (in `countrySegments` order): the shared border's id, or −1 for a coastline. */
  ids: ReadonlyMap<CountryFeature, Int32Array>;
  /** How many shared borders there are (ids run from 0). */
  count: number;
}

const sharedCache = new WeakMap<readonly CountryFeature[], SharedSegments>();

/**
 * The borders of a country list that more than one country carries (the dataset's
 * neighbours share their border vertices exactly), whichever way each runs; the rest are
 * coastlines. Computed once per list.
 */
export function sharedSegments(countries: readonly CountryFeature[]): SharedSegments {
  const cached = sharedCache.get(countries);
  if (cached) return cached;
  const keyOf = (a: readonly number[], b: readonly number[]) => {
    const ka = `${a[0]},${a[1]}`;
    const kb = `${b[0]},${b[1]}`;
    return ka < kb ? `${ka};${kb}` : `${kb};${ka}`;
  };
  const keys = new Map<CountryFeature, string[]>();
  const carriers = new Map<string, number>();
  for (const country of countries) {
    if (keys.has(country)) continue;
    const own: string[] = [];
    forEachSegment(country, (a, b) => own.push(keyOf(a, b)));
    keys.set(country, own);
    for (const key of own) carriers.set(key, (carriers.get(key) ?? 0) + 1);
  }
  const idOf = new Map<string, number>();
  const ids = new Map<CountryFeature, Int32Array>();
  for (const [country, own] of keys) {
    ids.set(
      country,
      Int32Array.from(own, (key) => {
        if ((carriers.get(key) ?? 0) < 2) return -1;
        let id = idOf.get(key);
        if (id === undefined) {
          id = idOf.size;
          idOf.set(key, id);
        }
        return id;
      }),
    );
  }
  const shared: SharedSegments = { ids, count: idOf.size };
  sharedCache.set(countries, shared);
  return shared;
}

/** The instances of this frame's outlines, or null when no segment is outlined. */
export function buildBorderInstances(
  countries: readonly CountryFeature[],
  active: readonly ActiveCountryHighlight[],
  layer: Pick<CountryLayerSettings, 'enabled' | 'showBorders' | 'borderColor' | 'borderWidth' | 'borderOpacity'>,
): BorderInstances | null {
  const activeByCode = indexActiveHighlights(active);
  const shared = sharedSegments(countries);
  // A shared border in the general style is drawn by the first general country that carries it.
  const drawnShared = new Uint8Array(shared.count);
  const outlined: { segments: Float32Array; style: NonNullable<ReturnType<typeof countryOutline>>; opacities: Float32Array; count: number }[] = [];
  let count = 0;
  for (const country of countries) {
    const style = countryOutline(country, activeByCode, layer);
    if (!style) continue;
    const segments = countrySegments(country);
    const ids = shared.ids.get(country)!;
    // Per segment: its opacity, or NaN when it is left to the neighbour that drew it.
    const opacities = new Float32Array(segments.length / 6);
    let kept = 0;
    for (let i = 0; i < opacities.length; i += 1) {
      let opacity = style.opacity;
      if (style.general) {
        const id = ids[i];
        if (id < 0) opacity *= COASTLINE_OPACITY_SHARE;
        else if (drawnShared[id] === 1) opacity = Number.NaN;
        else drawnShared[id] = 1;
      }
      opacities[i] = opacity;
      if (!Number.isNaN(opacity)) kept += 1;
    }
    if (kept === 0) continue;
    outlined.push({ segments, style, opacities, count: kept });
    count += kept;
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
  for (const { segments, style, opacities } of outlined) {
    for (let i = 0; i < opacities.length; i += 1) {
      if (Number.isNaN(opacities[i])) continue;
      const s = i * 6;
      instances.pointA.set(segments.subarray(s, s + 3), index * 3);
      instances.pointB.set(segments.subarray(s + 3, s + 6), index * 3);
      instances.instanceColor[index * 3] = style.r;
      instances.instanceColor[index * 3 + 1] = style.g;
      instances.instanceColor[index * 3 + 2] = style.b;
      instances.instanceOpacity[index] = opacities[i];
      instances.instanceWidth[index] = style.widthPx;
      index += 1;
    }
  }
  return instances;
}
