// The bulk import's rows: parsing pasted lines, recognising countries, the results of the
// paced lookups, hand-made type changes, the counts the dialog shows and the items handed
// to the store. Pure functions of their arguments; the dialog holds the state.
import { findCountryByName, findCountryNearLatLng } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';
import type { StopImportItem } from '../model/project-store';
import type { PlaceResult } from './place-search-client';

/** How rows get their coordinates. */
export type ImportMode = 'auto' | 'gps' | 'search';
export type ImportRowStatus = 'ready' | 'pending' | 'loading' | 'resolved' | 'error';

export interface ImportRow {
  /** First column: looked up and matched against country names. */
  name: string;
  /** Second column, or the name when that is empty. */
  label: string;
  hasExplicitLabel: boolean;
  subtext: string;
  /** The given coordinates; both null unless both are valid and the row has no error. */
  lat: number | null;
  lng: number | null;
  status: ImportRowStatus;
  error: string | null;
  isCountry: boolean;
  countryIso?: string;
  countryName?: string;
  countryCentroidLat?: number;
  countryCentroidLng?: number;
  /** Where a lookup found the place. */
  geocodedLat?: number;
  geocodedLng?: number;
}

export interface DetectedCountry {
  iso: string;
  name: string;
  centroidLat: number;
  centroidLng: number;
}

export const NAME_REQUIRED = 'Name is required';
export const INVALID_LATITUDE = 'Invalid latitude (must be -90 to 90)';
export const INVALID_LONGITUDE = 'Invalid longitude (must be -180 to 180)';
export const NO_GPS = 'No GPS coordinates provided';
export const LOCATION_NOT_FOUND = 'Location not found';

/** Optional sign, digits, fraction, exponent: the longest such start of the text. */
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Null for an empty column, NaN when it does not start with a number ("52.5N" reads 52.5). */
export function readCoordinate(column: string): number | null {
  if (column === '') return null;
  const match = LEADING_NUMBER.exec(column);
  return match ? Number(match[0]) : NaN;
}

function countryFields(country: DetectedCountry | null): Partial<ImportRow> & { isCountry: boolean } {
  if (!country) return { isCountry: false };
  return {
    isCountry: true,
    countryIso: country.iso,
    countryName: country.name,
    countryCentroidLat: country.centroidLat,
    countryCentroidLng: country.centroidLng,
  };
}

function detected(country: CountryFeature): DetectedCountry {
  return { iso: country.iso_a3, name: country.name, centroidLat: country.centroid.lat, centroidLng: country.centroid.lng };
}

/**
 * The country a row names: by name, code or the multilingual name table; otherwise, when a
 * lookup answered with a country boundary, the country under its coordinates.
 */
export function detectCountry(
  name: string,
  latDeg: number | null,
  lngDeg: number | null,
  countries: readonly CountryFeature[],
  answer: PlaceResult | null,
): DetectedCountry | null {
  const byName = findCountryByName(name, countries);
  if (byName) return detected(byName);
  if (answer && answer.type === 'country' && answer.osmClass === 'boundary' && latDeg !== null && lngDeg !== null) {
    const under = findCountryNearLatLng(latDeg, lngDeg, countries);
    if (under) return detected(under);
  }
  return null;
}

function parseLine(line: string, mode: ImportMode, countries: readonly CountryFeature[]): ImportRow {
  // The separator is decided line by line, so a tab-separated line keeps its commas.
  const columns = line.split(line.includes('\t') ? '\t' : ',').map((column) => column.trim());
  const [name = '', labelColumn = '', subtext = '', latColumn = '', lngColumn = ''] = columns;
  const latValue = readCoordinate(latColumn);
  const lngValue = readCoordinate(lngColumn);

  let error: string | null = null;
  if (name === '') error = NAME_REQUIRED;
  else if (latValue !== null && !(latValue >= -90 && latValue <= 90)) error = INVALID_LATITUDE;
  else if (lngValue !== null && !(lngValue >= -180 && lngValue <= 180)) error = INVALID_LONGITUDE;
  const hasCoordinates = error === null && latValue !== null && lngValue !== null;

  let status: ImportRowStatus;
  if (error !== null) status = 'error';
  else if (mode === 'gps') {
    status = hasCoordinates ? 'ready' : 'error';
    if (!hasCoordinates) error = NO_GPS;
  } else if (mode === 'search') status = 'pending';
  else status = hasCoordinates ? 'ready' : 'pending';

  const lat = hasCoordinates ? latValue : null;
  const lng = hasCoordinates ? lngValue : null;
  // Before the country list has loaded, no row is a country.
  const country = countries.length > 0 ? detectCountry(name, lat, lng, countries, null) : null;
  return {
    name,
    label: labelColumn || name,
    hasExplicitLabel: labelColumn !== '',
    subtext,
    lat,
    lng,
    status,
    error,
    ...countryFields(country),
  };
}

/** One row per non-blank line: Name, Label, Subtitle, Latitude, Longitude. */
export function parseImportText(text: string, mode: ImportMode, countries: readonly CountryFeature[]): ImportRow[] {
  return text
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '')
    .map((line) => parseLine(line, mode, countries));
}

/** The found coordinates when there are any, else the given ones. */
export function workingCoordinates(row: ImportRow): { lat: number; lng: number } | null {
  if (row.geocodedLat !== undefined && row.geocodedLng !== undefined) return { lat: row.geocodedLat, lng: row.geocodedLng };
  if (row.lat !== null && row.lng !== null) return { lat: row.lat, lng: row.lng };
  return null;
}

function withoutCountry(row: ImportRow): ImportRow {
  const { countryIso: _iso, countryName: _name, countryCentroidLat: _lat, countryCentroidLng: _lng, ...rest } = row;
  return { ...rest, isCountry: false };
}

/** A lookup's report for a row: found (resolved, perhaps a country) or not ("Location not found"). */
export function applyLookupResult(row: ImportRow, answer: PlaceResult | null, countries: readonly CountryFeature[]): ImportRow {
  if (!answer) return { ...row, status: 'error', error: LOCATION_NOT_FOUND };
  const country = detectCountry(row.name, answer.lat, answer.lng, countries, answer);
  return {
    ...withoutCountry(row),
    ...countryFields(country),
    status: 'resolved',
    error: null,
    geocodedLat: answer.lat,
    geocodedLng: answer.lng,
  };
}

/** The row's type drop-down. A row turned into a country that none matches stays a country without code. */
export function setRowType(row: ImportRow, type: 'poi' | 'country', countries: readonly CountryFeature[]): ImportRow {
  if (type === 'poi') return withoutCountry(row);
  if (row.isCountry) return row;
  const at = workingCoordinates(row);
  let country = detectCountry(row.name, at?.lat ?? null, at?.lng ?? null, countries, null);
  if (!country && at) {
    const under = findCountryNearLatLng(at.lat, at.lng, countries);
    if (under) country = detected(under);
  }
  return country ? { ...row, ...countryFields(country) } : { ...withoutCountry(row), isCountry: true };
}

export function isImportable(row: ImportRow): boolean {
  return row.status !== 'error' && row.status !== 'pending' && row.status !== 'loading' && workingCoordinates(row) !== null;
}

export interface ImportCounts {
  pending: number;
  importable: number;
  countries: number;
  pois: number;
  errors: number;
  /** Rows still waiting for a lookup: "pending" or "loading". */
  waiting: number;
  /** Lookups finished: resolved, or not found. */
  done: number;
}

export function importCounts(rows: readonly ImportRow[]): ImportCounts {
  const counts: ImportCounts = { pending: 0, importable: 0, countries: 0, pois: 0, errors: 0, waiting: 0, done: 0 };
  for (const row of rows) {
    if (row.status === 'pending') counts.pending += 1;
    if (row.status === 'pending' || row.status === 'loading') counts.waiting += 1;
    if (row.status === 'error') counts.errors += 1;
    if (row.status === 'resolved' || (row.status === 'error' && row.error === LOCATION_NOT_FOUND)) counts.done += 1;
    if (isImportable(row)) {
      counts.importable += 1;
      if (row.isCountry) counts.countries += 1;
      else counts.pois += 1;
    }
  }
  return counts;
}

/** One store item per importable row, in row order; a country goes to its centroid. */
export function importItemsFrom(rows: readonly ImportRow[]): StopImportItem[] {
  const items: StopImportItem[] = [];
  for (const row of rows) {
    if (!isImportable(row)) continue;
    const at = workingCoordinates(row)!;
    const hasCentroid = row.isCountry && row.countryCentroidLat !== undefined && row.countryCentroidLng !== undefined;
    const item: StopImportItem = {
      label: row.hasExplicitLabel ? row.label : row.isCountry && row.countryName ? row.countryName : row.label,
      lat: hasCentroid ? row.countryCentroidLat! : at.lat,
      lng: hasCentroid ? row.countryCentroidLng! : at.lng,
      isCountry: row.isCountry,
    };
    if (row.subtext !== '') item.subtext = row.subtext;
    // A country without a code (turned into one by hand) becomes a country stop without a highlight.
    if (row.countryIso) item.countryIso = row.countryIso;
    if (row.countryName !== undefined) item.countryName = row.countryName;
    items.push(item);
  }
  return items;
}
