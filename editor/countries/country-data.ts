// The country dataset: one list of countries read from "countries-50m.geojson", loaded once
// per run and shared read-only, and the geometric questions asked of it (which country lies
// under a point, which one a typed name means, its bounds and the camera distance that
// frames it, where a coordinate falls on the overlay image). No DOM, no WebGL: the query
// functions take the list as an argument so a caller without a list simply finds nothing.
import { findIsoByCountryName } from './find-iso-by-country-name';

/** One ring vertex: latitude first, then longitude, in degrees (the file's pair order swapped). */
export type RingVertex = readonly [latDeg: number, lngDeg: number];
export type CountryRing = readonly RingVertex[];

export interface CountryFeature {
  /** Place of the feature in the file, counting from 1. */
  readonly id: number;
  /** `NAME`, else `ADMIN`, else "Unknown". */
  readonly name: string;
  /** `ISO_A3` as the file gives it, or "". Not unique: lookups take the first carrier. */
  readonly iso_a3: string;
  /** `ISO_A2` as the file gives it, or "". Used only by name matching. */
  readonly iso_a2: string;
  /** Every ring of the geometry, outer boundaries and holes alike, each a closed area of its own. */
  readonly polygons: readonly CountryRing[];
  /**
   * The country's centre for its label and the camera's fly-to: the point inside its main
   * landmass stored with the dataset (`CENTRE_LAT`, `CENTRE_LNG`); for a feature without one,
   * the plain mean of every ring vertex; (0, 0) without vertices.
   */
  readonly centroid: { readonly lat: number; readonly lng: number };
}

/** Degrees. A country without rings keeps the start values (90, -90, 180, -180) and centre (0, 0). */
export interface CountryBounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  centerLat: number;
  centerLng: number;
}

/** Root-relative address of the dataset among the application's assets. */
export const COUNTRY_DATA_URL = '/data/countries-50m.geojson';

/** Reads the dataset's text; injected by node tests that read the file from disk. */
export type CountryDataFetcher = (url: string) => Promise<string>;

// ---------------------------------------------------------------------------------------
// Building the list

/** Sum of every vertex of every ring divided by their count; (0, 0) for a country without vertices. */
export function ringVertexCentroid(polygons: readonly CountryRing[]): { lat: number; lng: number } {
  let latSum = 0;
  let lngSum = 0;
  let count = 0;
  for (const ring of polygons) {
    for (const [lat, lng] of ring) {
      latSum += lat;
      lngSum += lng;
      count += 1;
    }
  }
  return count === 0 ? { lat: 0, lng: 0 } : { lat: latSum / count, lng: lngSum / count };
}

function textProperty(properties: Record<string, unknown>, key: string): string {
  const value = properties[key];
  return typeof value === 'string' ? value : '';
}

/** The stored centre when both values are finite degrees in range, else null. */
function storedCentre(properties: Record<string, unknown>): { lat: number; lng: number } | null {
  const lat = properties.CENTRE_LAT;
  const lng = properties.CENTRE_LNG;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function isPosition(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

/**
 * One GeoJSON ring of [lng, lat] positions as a ring of [lat, lng] vertices. A ring with a
 * position that is not a pair of finite numbers is dropped whole: a NaN vertex would poison
 * every hit test and bound that touches it.
 */
function swapRing(ring: unknown): RingVertex[] | null {
  if (!Array.isArray(ring)) return null;
  const out: RingVertex[] = [];
  for (const position of ring) {
    if (!isPosition(position)) return null;
    out.push([position[1], position[0]]);
  }
  return out;
}

function collectRings(geometry: unknown): RingVertex[][] {
  if (typeof geometry !== 'object' || geometry === null) return [];
  const { type, coordinates } = geometry as { type?: unknown; coordinates?: unknown };
  if (!Array.isArray(coordinates)) return [];
  let polygonList: unknown[];
  if (type === 'Polygon') polygonList = [coordinates];
  else if (type === 'MultiPolygon') polygonList = coordinates;
  else return [];
  const rings: RingVertex[][] = [];
  for (const polygon of polygonList) {
    if (!Array.isArray(polygon)) continue;
    for (const ring of polygon) {
      const swapped = swapRing(ring);
      if (swapped) rings.push(swapped);
    }
  }
  return rings;
}

/**
 * Builds the country list from a parsed GeoJSON feature collection, feature by feature in
 * file order. Throws when the value is not a feature collection.
 */
export function buildCountryFeatures(collection: unknown): CountryFeature[] {
  const features = (collection as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) {
    throw new Error('country dataset is not a GeoJSON feature collection: it has no "features" list');
  }
  return features.map((feature: unknown, index): CountryFeature => {
    const record = (typeof feature === 'object' && feature !== null ? feature : {}) as {
      properties?: unknown;
      geometry?: unknown;
    };
    const properties = (
      typeof record.properties === 'object' && record.properties !== null ? record.properties : {}
    ) as Record<string, unknown>;
    const polygons = collectRings(record.geometry);
    return {
      id: index + 1,
      name: textProperty(properties, 'NAME') || textProperty(properties, 'ADMIN') || 'Unknown',
      iso_a3: textProperty(properties, 'ISO_A3'),
      iso_a2: textProperty(properties, 'ISO_A2'),
      polygons,
      centroid: storedCentre(properties) ?? ringVertexCentroid(polygons),
    };
  });
}

// ---------------------------------------------------------------------------------------
// Loading: not loaded -> loading -> loaded; a failure goes back to not loaded.

export interface CountryDataLoader {
  /** The list, from one shared load; a failed load is not remembered, so the next call tries again. */
  load(): Promise<CountryFeature[]>;
  /** The loaded list, or [] while it is not loaded (requesting the load; `onLoaded` receives the list when it arrives). */
  current(onLoaded?: (list: CountryFeature[]) => void): CountryFeature[];
}

async function fetchDatasetText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`could not load the country dataset ${url}: HTTP ${response.status}`);
  return response.text();
}

export function createCountryDataLoader(
  fetchText: CountryDataFetcher = fetchDatasetText,
  url: string = COUNTRY_DATA_URL,
): CountryDataLoader {
  let loaded: CountryFeature[] | null = null;
  let pending: Promise<CountryFeature[]> | null = null;

  const load = (): Promise<CountryFeature[]> => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = fetchText(url)
        .then((text) => buildCountryFeatures(JSON.parse(text)))
        .then(
          (list) => {
            loaded = list;
            pending = null;
            return list;
          },
          (error: unknown) => {
            pending = null;
            throw error;
          },
        );
    }
    return pending;
  };

  const current = (onLoaded?: (list: CountryFeature[]) => void): CountryFeature[] => {
    if (loaded) return loaded;
    load().then(
      (list) => onLoaded?.(list),
      // Every user treats a failed load as an empty list; nothing is shown.
      () => undefined,
    );
    return [];
  };

  return { load, current };
}

const sharedLoader = createCountryDataLoader();

/** The run's one country list; every caller shares the same load. */
export function loadCountryData(): Promise<CountryFeature[]> {
  return sharedLoader.load();
}

/**
 * For the globe's country layers: starts `load` and calls `settled` once, with the list when it
 * arrives or with null when it fails (a failed load draws nothing). A layer waits on this
 * before its frames count as complete.
 */
export function whenCountryListSettles(load: () => Promise<CountryFeature[]>, settled: (list: CountryFeature[] | null) => void): void {
  load().then(settled, () => settled(null));
}

/** For panels: the loaded list, or [] while loading (the load is requested and `onLoaded` told when it arrives). */
export function currentCountryList(onLoaded?: (list: CountryFeature[]) => void): CountryFeature[] {
  return sharedLoader.current(onLoaded);
}

// ---------------------------------------------------------------------------------------
// Hit testing

/**
 * Even-odd rule in the latitude/longitude plane (latitude vertical), edges walked from the
 * last vertex to the first and then onward; longitudes compared as plain numbers. A point
 * exactly on an edge's longitude at its latitude is not a crossing (strict less-than).
 */
export function isPointInRing(latDeg: number, lngDeg: number, ring: CountryRing): boolean {
  let inside = false;
  const count = ring.length;
  for (let i = 0, j = count - 1; i < count; j = i, i += 1) {
    const latI = ring[i][0];
    const lngI = ring[i][1];
    const latJ = ring[j][0];
    const lngJ = ring[j][1];
    if (latI > latDeg !== latJ > latDeg) {
      const lngX = ((lngJ - lngI) * (latDeg - latI)) / (latJ - latI) + lngI;
      if (lngDeg < lngX) inside = !inside;
    }
  }
  return inside;
}

// Per ring [minLat, maxLat, maxLng], computed on first use and kept beside the immutable
// features. The pre-check only skips rings that cannot flip: a point above or below every
// vertex meets no straddling edge, and a point east of every vertex is never west of an
// edge crossing (the margin covers the rounding of the interpolated crossing longitude).
const ringBoxes = new WeakMap<CountryFeature, Float64Array>();
const CROSSING_ROUNDING_MARGIN_DEG = 1e-9;

function boxesOf(country: CountryFeature): Float64Array {
  let boxes = ringBoxes.get(country);
  if (!boxes) {
    boxes = new Float64Array(country.polygons.length * 3);
    country.polygons.forEach((ring, index) => {
      let minLat = Infinity;
      let maxLat = -Infinity;
      let maxLng = -Infinity;
      for (const [lat, lng] of ring) {
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
        if (lng > maxLng) maxLng = lng;
      }
      boxes![index * 3] = minLat;
      boxes![index * 3 + 1] = maxLat;
      boxes![index * 3 + 2] = maxLng;
    });
    ringBoxes.set(country, boxes);
  }
  return boxes;
}

/**
 * The first country (list order) with a ring (ring order) that contains the point, or null.
 * Holes do not subtract: for an enclave the country that comes first in the list wins.
 */
export function findCountryByLatLng(
  latDeg: number,
  lngDeg: number,
  countries: readonly CountryFeature[],
): CountryFeature | null {
  for (const country of countries) {
    const boxes = boxesOf(country);
    const rings = country.polygons;
    for (let r = 0; r < rings.length; r += 1) {
      const base = r * 3;
      if (latDeg < boxes[base] || latDeg > boxes[base + 1]) continue;
      if (lngDeg > boxes[base + 2] + CROSSING_ROUNDING_MARGIN_DEG) continue;
      if (isPointInRing(latDeg, lngDeg, rings[r])) return country;
    }
  }
  return null;
}

/** Mean Earth radius, for distances on the sphere. */
export const EARTH_RADIUS_KM = 6371;
/** How far off a country's outline a point may lie and still count as in it: a coastal city on a coarse outline. */
export const COASTAL_REACH_KM = 30;

type Vec3 = [number, number, number];

function unitVector(latDeg: number, lngDeg: number): Vec3 {
  const lat = (latDeg * Math.PI) / 180;
  const lng = (lngDeg * Math.PI) / 180;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function angleBetween(a: Vec3, b: Vec3): number {
  const c = cross(a, b);
  return Math.atan2(Math.hypot(c[0], c[1], c[2]), dot(a, b));
}

/** Angle (radians) from p to the great-circle arc from a to b. */
function angleToArc(p: Vec3, a: Vec3, b: Vec3): number {
  const n = cross(a, b);
  const length = Math.hypot(n[0], n[1], n[2]);
  if (length > 1e-12) {
    const normal: Vec3 = [n[0] / length, n[1] / length, n[2] / length];
    // The foot of p on the arc's great circle lies between a and b when it is on the inner
    // side of both end planes.
    const foot = cross(normal, cross(p, normal));
    if (dot(cross(a, foot), normal) >= 0 && dot(cross(foot, b), normal) >= 0) {
      return Math.asin(Math.min(1, Math.abs(dot(p, normal))));
    }
  }
  return Math.min(angleBetween(p, a), angleBetween(p, b));
}

/** Distance in km on the sphere from a point to the nearest edge of a ring. */
export function distanceToRingKm(latDeg: number, lngDeg: number, ring: CountryRing): number {
  const p = unitVector(latDeg, lngDeg);
  let best = Infinity;
  let previous = ring.length > 0 ? unitVector(ring[ring.length - 1][0], ring[ring.length - 1][1]) : null;
  for (const [lat, lng] of ring) {
    const current = unitVector(lat, lng);
    best = Math.min(best, angleToArc(p, previous!, current));
    previous = current;
  }
  return best * EARTH_RADIUS_KM;
}

/**
 * The country under a point, and for a point that no ring contains (a coastal city whose
 * harbour the 1:50m outline leaves in the sea) the country whose outline passes nearest,
 * when that is within `reachKm` on the sphere; null in open water. Ties go to the first
 * country in list order.
 */
export function findCountryNearLatLng(
  latDeg: number,
  lngDeg: number,
  countries: readonly CountryFeature[],
  reachKm: number = COASTAL_REACH_KM,
): CountryFeature | null {
  const under = findCountryByLatLng(latDeg, lngDeg, countries);
  if (under || reachKm <= 0) return under;
  // A box around the point that holds every place within reach: only rings reaching into it are measured.
  const reachDeg = ((reachKm / EARTH_RADIUS_KM) * 180) / Math.PI;
  const minLat = latDeg - reachDeg;
  const maxLat = latDeg + reachDeg;
  const cosLat = Math.cos((Math.min(89.9, Math.abs(latDeg) + reachDeg) * Math.PI) / 180);
  const reachLng = Math.min(180, reachDeg / cosLat);
  let best: CountryFeature | null = null;
  let bestKm = reachKm;
  for (const country of countries) {
    for (const ring of country.polygons) {
      if (!ringNear(ring, minLat, maxLat, lngDeg, reachLng)) continue;
      const km = distanceToRingKm(latDeg, lngDeg, ring);
      if (km <= bestKm && (best === null || km < bestKm)) {
        best = country;
        bestKm = km;
      }
    }
  }
  return best;
}

/** True when some vertex or edge of the ring may come within the latitude band and the longitude reach (wrapping at ±180). */
function ringNear(ring: CountryRing, minLat: number, maxLat: number, lngDeg: number, reachLng: number): boolean {
  let ringMinLat = Infinity;
  let ringMaxLat = -Infinity;
  let inLng = false;
  let previousLng = ring.length > 0 ? ring[ring.length - 1][1] : 0;
  for (const [lat, lng] of ring) {
    if (lat < ringMinLat) ringMinLat = lat;
    if (lat > ringMaxLat) ringMaxLat = lat;
    let gap = Math.abs(lng - lngDeg) % 360;
    if (gap > 180) gap = 360 - gap;
    // A vertex within reach, or an edge that runs across the point's meridian.
    if (gap <= reachLng || (Math.abs(lng - previousLng) < 180 && (lng - lngDeg) * (previousLng - lngDeg) < 0)) inLng = true;
    previousLng = lng;
  }
  return inLng && ringMaxLat >= minLat && ringMinLat <= maxLat;
}

/**
 * The country a typed text names: its name, alpha-3 or alpha-2 code (case-insensitive), then
 * the multilingual name table, whose code must match a country's `iso_a3` exactly.
 */
export function findCountryByName(text: string, countries: readonly CountryFeature[]): CountryFeature | null {
  const query = text.trim().toLowerCase();
  if (query === '') return null;
  for (const country of countries) {
    if (
      country.name.toLowerCase() === query ||
      country.iso_a3.toLowerCase() === query ||
      country.iso_a2.toLowerCase() === query
    ) {
      return country;
    }
  }
  const code = findIsoByCountryName(text);
  if (!code) return null;
  return countries.find((country) => country.iso_a3 === code) ?? null;
}

/** The first country (list order) carrying exactly this alpha-3 code, or null. */
export function findCountryByIso(code: string, countries: readonly CountryFeature[]): CountryFeature | null {
  return countries.find((country) => country.iso_a3 === code) ?? null;
}

// ---------------------------------------------------------------------------------------
// Bounds, framing and the overlay image

/** Latitude/longitude box over every vertex, with no antimeridian handling. */
export function getCountryBounds(country: CountryFeature): CountryBounds {
  let minLat = 90;
  let maxLat = -90;
  let minLng = 180;
  let maxLng = -180;
  for (const ring of country.polygons) {
    for (const [lat, lng] of ring) {
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
  }
  return { minLat, maxLat, minLng, maxLng, centerLat: (minLat + maxLat) / 2, centerLng: (minLng + maxLng) / 2 };
}

/**
 * Bounds of the country's main landmass: the ring that holds its centre (so France frames as
 * metropolitan France rather than a box reaching from French Guiana to Réunion). A country
 * whose centre lies in none of its rings gets the bounds of all of them.
 */
export function getMainLandBounds(country: CountryFeature): CountryBounds {
  const { lat, lng } = country.centroid;
  const ring = country.polygons.find((candidate) => isPointInRing(lat, lng, candidate));
  return getCountryBounds(ring ? { ...country, polygons: [ring] } : country);
}

/** Absolute cap of the fitted distance (not scaled by the radius). */
const MAX_FIT_DISTANCE = 8;

/**
 * Camera distance from the globe's centre that frames the bounds: 0.6 of the larger angular
 * span over the sine of half the field of view, plus the radius, capped at 8; never nearer
 * than r / sin(fov / 2), even when that exceeds the cap.
 */
export function computeCountryFitDistance(bounds: CountryBounds, radius = 1, fovDeg = 45): number {
  const toRad = Math.PI / 180;
  const latSpan = (bounds.maxLat - bounds.minLat) * toRad;
  const midLat = ((bounds.minLat + bounds.maxLat) / 2) * toRad;
  const lngSpan = (bounds.maxLng - bounds.minLng) * toRad * Math.cos(midLat);
  const span = Math.max(latSpan, lngSpan);
  const halfFovSine = Math.sin((fovDeg * Math.PI) / 360);
  const near = radius / halfFovSine;
  const fit = (radius * span * 0.6) / halfFovSine + radius;
  return Math.max(near, Math.min(fit, MAX_FIT_DISTANCE));
}
