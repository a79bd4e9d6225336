// The country dataset: Natural Earth admin-0 countries at 1:50m (the world-atlas
// TopoJSON build of Natural Earth 4.1.0) as a GeoJSON feature collection with NAME,
// ADMIN, ISO_A3 and ISO_A2 on every feature, and CENTRE_LAT / CENTRE_LNG, a point inside the
// country's main landmass.
import { mkdir, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import rewind from '@mapbox/geojson-rewind';
import { geoArea, geoAzimuthalEqualArea, geoCentroid, geoEquirectangular } from 'd3-geo';
import polylabel from 'polylabel';
import { geoProject } from 'd3-geo-projection';
import countries from 'i18n-iso-countries';
import { feature } from 'topojson-client';
import { DATA_DIR, packageFile } from './asset-paths.mjs';

/**
 * Features that carry no ISO 3166 numeric id in the source, or whose id belongs to another
 * country. Kosovo, Somaliland and Northern Cyprus get the codes the country-name table
 * uses; the three small territories get Natural Earth's own admin code so that none of
 * them shadows Australia, India or Pakistan in lookups by code.
 */
export const SPECIAL_FEATURES = {
  Kosovo: { ISO_A3: 'XKX', ISO_A2: 'XK', ADMIN: 'Kosovo' },
  Somaliland: { ISO_A3: 'SOL', ISO_A2: '', ADMIN: 'Somaliland' },
  'N. Cyprus': { ISO_A3: 'CYN', ISO_A2: '', ADMIN: 'Northern Cyprus' },
  'Ashmore and Cartier Is.': { ISO_A3: 'ATC', ISO_A2: '', ADMIN: 'Ashmore and Cartier Islands' },
  'Indian Ocean Ter.': { ISO_A3: 'IOA', ISO_A2: '', ADMIN: 'Indian Ocean Territories' },
  'Siachen Glacier': { ISO_A3: 'KAS', ISO_A2: '', ADMIN: 'Siachen Glacier' },
};

/** 3 decimals is about 110 m, finer than the source's quantisation grid (0.0036° x 0.0017°). */
const COORDINATE_DECIMALS = 3;

function roundCoordinates(value) {
  if (typeof value === 'number') return Number(value.toFixed(COORDINATE_DECIMALS));
  return value.map(roundCoordinates);
}

function codesFor(name, numericId) {
  const special = SPECIAL_FEATURES[name];
  if (special) return special;
  const iso3 = numericId === undefined ? undefined : countries.numericToAlpha3(numericId);
  const iso2 = numericId === undefined ? undefined : countries.numericToAlpha2(numericId);
  if (!iso3 || !iso2) throw new Error(`country "${name}" (id ${numericId}) has no ISO code; add it to SPECIAL_FEATURES`);
  return { ISO_A3: iso3, ISO_A2: iso2, ADMIN: countries.getName(iso3, 'en', { select: 'official' }) ?? name };
}

/** Throws when a ring jumps across the antimeridian instead of being cut there. */
function checkRings(name, geometry) {
  const polygons = geometry.type === 'MultiPolygon' ? geometry.coordinates : [geometry.coordinates];
  for (const ring of polygons.flat()) {
    for (let i = 1; i < ring.length; i++) {
      if (Math.abs(ring[i][0] - ring[i - 1][0]) > 180) throw new Error(`${name}: a ring edge crosses the antimeridian`);
    }
  }
}

/**
 * The TopoJSON source is spherical: a country across the antimeridian (eastern Russia,
 * Fiji) comes out as one ring that jumps from +180 to -180, and Antarctica as a ring
 * around the pole. Users of the dataset read rings in the flat longitude/latitude plane,
 * so each geometry goes through an identity plate carrée (x = longitude, y = latitude),
 * whose clipping cuts rings at ±180 and closes polar rings along latitude -90.
 */
const PLANAR_IDENTITY = geoEquirectangular().scale(180 / Math.PI).translate([0, 0]).reflectY(true).precision(0);

function toPlanar(geometry) {
  return geoProject(geometry, PLANAR_IDENTITY);
}

/**
 * A point inside the country's main landmass for its label and the camera's fly-to: the pole
 * of inaccessibility of its largest polygon (by area on the sphere). The polygon is taken from
 * the spherical source, before it is cut at the antimeridian, and searched in an equal-area
 * azimuthal plane centred on it, so Fiji or eastern Russia get a centre on land rather than
 * one between their halves. Returns [lat, lng] in degrees.
 */
export function mainLandCentre(sphericalGeometry) {
  const polygons = sphericalGeometry.type === 'MultiPolygon' ? sphericalGeometry.coordinates : [sphericalGeometry.coordinates];
  let largest = null;
  let largestArea = -1;
  for (const coordinates of polygons) {
    let area = geoArea({ type: 'Polygon', coordinates });
    // A ring wound the wrong way reads as the rest of the globe.
    if (area > 2 * Math.PI) area = 4 * Math.PI - area;
    if (area > largestArea) {
      largestArea = area;
      largest = coordinates;
    }
  }
  const [lng0, lat0] = geoCentroid({ type: 'Polygon', coordinates: largest });
  const plane = geoAzimuthalEqualArea().rotate([-lng0, -lat0]).scale(1).translate([0, 0]).precision(0);
  const projected = largest.map((ring) => ring.map((point) => plane(point)));
  // 1e-5 of a unit sphere's radius is about 60 m.
  const [x, y] = polylabel(projected, 1e-5);
  const [lng, lat] = plane.invert([x, y]);
  return [lat, lng];
}

export function buildCountryCollection() {
  const topology = JSON.parse(readFileSync(packageFile('world-atlas', 'countries-50m.json'), 'utf8'));
  const features = topology.objects.countries.geometries.map((geometry) => {
    const name = geometry.properties.name;
    const { ISO_A3, ISO_A2, ADMIN } = codesFor(name, geometry.id);
    const spherical = feature(topology, geometry).geometry;
    const [centreLat, centreLng] = mainLandCentre(spherical);
    const planar = toPlanar(spherical);
    checkRings(name, planar);
    return {
      type: 'Feature',
      properties: { NAME: name, ADMIN, ISO_A3, ISO_A2, CENTRE_LAT: roundCoordinates(centreLat), CENTRE_LNG: roundCoordinates(centreLng) },
      geometry: { type: planar.type, coordinates: roundCoordinates(planar.coordinates) },
    };
  });
  for (const key of ['ISO_A3', 'ISO_A2']) {
    const seen = new Map();
    for (const { properties } of features) {
      const code = properties[key];
      if (code === '') continue;
      if (seen.has(code)) throw new Error(`${key} ${code} is carried by both ${seen.get(code)} and ${properties.NAME}`);
      seen.set(code, properties.NAME);
    }
  }
  // GeoJSON's own winding (exterior rings counter-clockwise), as RFC 7946 asks.
  return rewind({ type: 'FeatureCollection', features }, false);
}

export async function writeCountryDataset() {
  await mkdir(DATA_DIR, { recursive: true });
  const collection = buildCountryCollection();
  // One feature per line keeps diffs of a rebuilt file readable.
  const lines = collection.features.map((item) => JSON.stringify(item));
  const text = `{"type":"FeatureCollection","features":[\n${lines.join(',\n')}\n]}\n`;
  const out = join(DATA_DIR, 'countries-50m.geojson');
  await writeFile(out, text);
  return [out];
}
