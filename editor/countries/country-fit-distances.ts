import { computeCountryFitDistance, getMainLandBounds, loadCountryData } from './country-data';
import type { CountryFeature } from './country-data';

/** The field of view the camera fits a country into, degrees (the 3D view's own). */
const COUNTRY_FIT_FOV_DEG = 45;

/** The distance that fits each country of the list in view, by ISO code. Codes are not unique in the dataset: the first carrier wins. */
export function countryFitDistances(countries: readonly CountryFeature[]): Map<string, number> {
  const fits = new Map<string, number>();
  for (const country of countries) {
    if (country.iso_a3 === '' || fits.has(country.iso_a3)) continue;
    fits.set(country.iso_a3, computeCountryFitDistance(getMainLandBounds(country), 1, COUNTRY_FIT_FOV_DEG));
  }
  return fits;
}

/** The fit distances of the run's shared country dataset. */
export async function loadCountryFitDistances(): Promise<Map<string, number>> {
  return countryFitDistances(await loadCountryData());
}
