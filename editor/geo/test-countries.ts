// A small country list for the import tests: boxes instead of outlines, real names and codes.
import { buildCountryFeatures } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';

/** A closed box ring in GeoJSON order ([lng, lat]). */
function box(minLng: number, minLat: number, maxLng: number, maxLat: number): number[][] {
  return [
    [minLng, minLat],
    [maxLng, minLat],
    [maxLng, maxLat],
    [minLng, maxLat],
    [minLng, minLat],
  ];
}

function feature(name: string, a3: string, a2: string, ring: number[][]) {
  return { type: 'Feature', properties: { NAME: name, ISO_A3: a3, ISO_A2: a2 }, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * Centroids are the mean of the five ring vertices (the closing one counts twice):
 * Germany (50.2, 9.6), France (45.8, -1), Japan (36.6, 135.8), Côte d'Ivoire (6.4, -6).
 */
export const TEST_COUNTRIES: readonly CountryFeature[] = buildCountryFeatures({
  type: 'FeatureCollection',
  features: [
    feature('Germany', 'DEU', 'DE', box(6, 47, 15, 55)),
    feature('France', 'FRA', 'FR', box(-5, 42, 5, 51)),
    feature('Japan', 'JPN', 'JP', box(129, 31, 146, 45)),
    feature("Côte d'Ivoire", 'CIV', 'CI', box(-8, 4, -3, 10)),
  ],
});
