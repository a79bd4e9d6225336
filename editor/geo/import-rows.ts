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
  /** Which columns the line was read as, e.g. "Name, Latitude, Longitude". */
  reading: string;
  /** Where a lookup found the place. */
  geocodedLat?: number;
  geocodedLng?: number;
  /**
   * The name of the country under the row's coordinates (given or found), from the local
   * country list: a point's subtitle when the line gives none, so a stop placed by
   * coordinates is named with its country even offline.
   */
  placeCountry?: string;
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

/** What a column of a pasted line holds. */
export type ColumnRole = 'name' | 'label' | 'subtext' | 'lat' | 'lng' | 'ignore';

/** The reading every line had before the shorter forms: Name, Label, Subtitle, Latitude, Longitude. */
export const FIVE_COLUMNS: readonly ColumnRole[] = ['name', 'label', 'subtext', 'lat', 'lng'];

const ROLE_WORDS: Record<Exclude<ColumnRole, 'ignore'>, string> = {
  name: 'Name',
  label: 'Label',
  subtext: 'Subtitle',
  lat: 'Latitude',
  lng: 'Longitude',
};

/** Column titles a header row may use, lower case. */
const HEADER_WORDS: Record<string, ColumnRole> = {
  name: 'name',
  place: 'name',
  location: 'name',
  city: 'name',
  title: 'name',
  label: 'label',
  subtitle: 'subtext',
  subtext: 'subtext',
  description: 'subtext',
  lat: 'lat',
  latitude: 'lat',
  lng: 'lng',
  lon: 'lng',
  long: 'lng',
  longitude: 'lng',
};

/** A column that is a plain decimal number and nothing else (so "Route 66" or "52N" never counts). */
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The pasted text as records of columns. The separator is decided line by line (a tab
 * anywhere in the line's first physical line makes it tab-separated, so such a line keeps
 * its commas). Quoted fields follow RFC 4180: a quoted separator or line break is part of
 * the field and "" is one quote; a line without quotes is split as it stands.
 */
export function splitImportLines(text: string): string[][] {
  const records: string[][] = [];
  let at = 0;
  while (at < text.length) {
    const lineEnd = text.indexOf('\n', at);
    const firstLine = text.slice(at, lineEnd === -1 ? text.length : lineEnd);
    const separator = firstLine.includes('\t') ? '\t' : ',';
    if (!firstLine.includes('"')) {
      records.push(firstLine.replace(/\r$/, '').split(separator).map((column) => column.trim()));
      at = lineEnd === -1 ? text.length : lineEnd + 1;
      continue;
    }
    const columns: string[] = [];
    let field = '';
    let quoted = false;
    let wasQuoted = false;
    let index = at;
    for (; index < text.length; index += 1) {
      const char = text[index];
      if (quoted) {
        if (char === '"' && text[index + 1] === '"') {
          field += '"';
          index += 1;
        } else if (char === '"') quoted = false;
        // A quoted line break is part of the field (a label on two lines), written as one "\n".
        else if (char === '\r') field += text[index + 1] === '\n' ? '' : '\n';
        else field += char;
        continue;
      }
      if (char === '"' && field.trim() === '' && !wasQuoted) {
        quoted = true;
        wasQuoted = true;
        field = '';
      } else if (char === separator) {
        columns.push(field.trim());
        field = '';
        wasQuoted = false;
      } else if (char === '\n') {
        break;
      } else if (char !== '\r' || text[index + 1] !== '\n') {
        // After a closing quote only the separator means something; stray text stays in the field.
        field += char;
      }
    }
    columns.push(field.trim());
    records.push(columns);
    at = index + 1;
  }
  return records;
}

/** The roles of a header row's columns, or null when the line is data (some column is no known title). */
export function headerRoles(columns: readonly string[]): ColumnRole[] | null {
  const roles = columns.map((column) => (column === '' ? 'ignore' : HEADER_WORDS[column.toLowerCase()]));
  if (roles.some((role) => role === undefined)) return null;
  const known = roles.filter((role) => role !== 'ignore');
  if (known.length < 2 || new Set(known).size !== known.length) return null;
  return roles as ColumnRole[];
}

/**
 * How a line without a header is read: shorter lines whose last two columns are plain
 * numbers end in latitude and longitude (Name, Latitude, Longitude; Latitude, Longitude;
 * Name, Label, Latitude, Longitude), in range or not, so a mistyped latitude (3739) is
 * flagged on its row instead of being read as a label and sent to place search; everything
 * else, and every line of five or more columns, keeps the five-column reading.
 */
export function lineRoles(columns: readonly string[]): readonly ColumnRole[] {
  const count = columns.length;
  if (count >= 2 && count <= 4 && PLAIN_NUMBER.test(columns[count - 2]) && PLAIN_NUMBER.test(columns[count - 1])) {
    if (count === 2) return ['lat', 'lng'];
    if (count === 3) return ['name', 'lat', 'lng'];
    return ['name', 'label', 'lat', 'lng'];
  }
  return FIVE_COLUMNS;
}

/** "Name, Latitude, Longitude": the roles a reading gives, in column order. */
export function describeReading(roles: readonly ColumnRole[], fromHeader: boolean): string {
  const words = roles.filter((role) => role !== 'ignore').map((role) => ROLE_WORDS[role as Exclude<ColumnRole, 'ignore'>]);
  return `${words.join(', ')}${fromHeader ? ' (from the header row)' : ''}`;
}

function parseLine(columns: readonly string[], roles: readonly ColumnRole[], reading: string, mode: ImportMode, countries: readonly CountryFeature[]): ImportRow {
  const take = (role: ColumnRole) => {
    const index = roles.indexOf(role);
    return index === -1 ? '' : (columns[index] ?? '');
  };
  const latColumn = take('lat');
  const lngColumn = take('lng');
  // A line of bare coordinates is named after them.
  const name = roles.includes('name') ? take('name') : latColumn && lngColumn ? `${latColumn}, ${lngColumn}` : '';
  const labelColumn = take('label');
  const subtext = take('subtext');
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
  const row: ImportRow = {
    name,
    label: labelColumn || name,
    hasExplicitLabel: labelColumn !== '',
    subtext,
    lat,
    lng,
    status,
    error,
    reading,
    ...countryFields(country),
  };
  return withPlaceCountry(row, countries);
}

/** The row with the name of the country under its working coordinates, or without one. */
function withPlaceCountry(row: ImportRow, countries: readonly CountryFeature[]): ImportRow {
  const { placeCountry: _earlier, ...rest } = row;
  const at = workingCoordinates(rest);
  const under = at ? findCountryNearLatLng(at.lat, at.lng, countries) : null;
  return under ? { ...rest, placeCountry: under.name } : rest;
}

/** The subtitle a row's stop gets: the line's own, else for a point the country it lies in. */
export function rowSubtitle(row: ImportRow): string {
  if (row.subtext !== '') return row.subtext;
  return !row.isCountry && row.placeCountry ? row.placeCountry : '';
}

/** A row's name as a search query: a name on two lines is one line of words. */
export function searchQueryOf(row: ImportRow): string {
  return row.name.replace(/\s*\n\s*/g, ' ');
}

/**
 * One row per non-blank line. A first line made of column titles ("name,latitude,longitude")
 * names the columns of every line after it; otherwise each line is read on its own (see
 * `lineRoles`). Each row says which reading it got.
 */
export function parseImportText(text: string, mode: ImportMode, countries: readonly CountryFeature[]): ImportRow[] {
  const records = splitImportLines(text).filter((columns) => columns.some((column) => column !== ''));
  const header = records.length > 0 ? headerRoles(records[0]) : null;
  const body = header ? records.slice(1) : records;
  const headerReading = header ? describeReading(header, true) : '';
  return body.map((columns) => {
    const roles = header ?? lineRoles(columns);
    return parseLine(columns, roles, header ? headerReading : describeReading(roles, false), mode, countries);
  });
}

/** What a search box's text says when it is a pair of coordinates. */
export type TypedCoordinates = { lat: number; lng: number } | { problem: string };

/** Two plain decimal numbers separated by a comma, a semicolon or blanks: "48.8566, 2.3522". */
const COORDINATE_PAIR = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(?:[,;]|\s)\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*$/;

/**
 * A typed or pasted text read as latitude and longitude, with the bulk import's messages
 * when either lies outside its range; null when the text is not a pair of numbers (a place
 * name to search for).
 */
export function readTypedCoordinates(text: string): TypedCoordinates | null {
  const match = COORDINATE_PAIR.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!(lat >= -90 && lat <= 90)) return { problem: INVALID_LATITUDE };
  if (!(lng >= -180 && lng <= 180)) return { problem: INVALID_LONGITUDE };
  return { lat, lng };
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
  return withPlaceCountry(
    {
      ...withoutCountry(row),
      ...countryFields(country),
      status: 'resolved',
      error: null,
      geocodedLat: answer.lat,
      geocodedLng: answer.lng,
    },
    countries,
  );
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
    const subtitle = rowSubtitle(row);
    if (subtitle !== '') item.subtext = subtitle;
    // A country without a code (turned into one by hand) becomes a country stop without a highlight.
    if (row.countryIso) item.countryIso = row.countryIso;
    if (row.countryName !== undefined) item.countryName = row.countryName;
    items.push(item);
  }
  return items;
}
