/*
 * Takes pasted text through the bulk import's steps and checks the rows, counts and store items
 * that come out. Rows start in `parseImportText`, may pass through `applyLookupResult` or
 * `setRowType`, and end in `importCounts` or `importItemsFrom`; these steps leave the given row
 * unchanged, so the cases pass on or store back what each one returns. Lookup answers are built by
 * hand, so no search service is involved. An empty country list plays the state before the list
 * has loaded, while `TEST_COUNTRIES` switches country detection on.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_LATITUDE,
  INVALID_LONGITUDE,
  LOCATION_NOT_FOUND,
  NAME_REQUIRED,
  NO_GPS,
  applyLookupResult,
  detectCountry,
  importCounts,
  importItemsFrom,
  rowSubtitle,
  searchQueryOf,
  parseImportText,
  readCoordinate,
  readTypedCoordinates,
  setRowType,
  splitImportLines,
} from './import-rows';
import type { ImportMode, ImportRow } from './import-rows';
import type { PlaceResult } from './place-search-client';
import { TEST_COUNTRIES } from '../../test/fixtures/test-countries';

/**
 * The defaults describe a city, which keeps `detectCountry` away from its lookup by point. A case
 * that wants that branch must pass both 'country' and 'boundary', since either one alone is not
 * enough.
 */
const place = (lat: number, lng: number, type = 'city', osmClass = 'place'): PlaceResult => ({
  displayName: 'somewhere',
  lat,
  lng,
  type,
  osmClass,
});

/**
 * The empty country list keeps country detection out of these cases. The length check makes a line
 * that splits into two records, or is dropped as blank, fail here instead of passing on its first
 * row.
 */
const one = (line: string, mode: ImportMode = 'auto') => {
  const rows = parseImportText(line, mode, []);
  expect(rows).toHaveLength(1);
  return rows[0];
};

describe('parseImportText', () => {
  it('reads the Paris line: no explicit label, no subtitle, ready', () => {
    // The whole row is compared, so a stray country field with a value would fail too. The label
    // falls back to the name, but `hasExplicitLabel` stays false: `importItemsFrom` needs that
    // flag to know whether a country's listed name may replace the label.
    expect(one('Paris, , , 48.857, 2.352')).toEqual<ImportRow>({
      name: 'Paris',
      label: 'Paris',
      hasExplicitLabel: false,
      subtext: '',
      lat: 48.857,
      lng: 2.352,
      status: 'ready',
      error: null,
      reading: 'Name, Label, Subtitle, Latitude, Longitude',
      isCountry: false,
    });
  });

  // The forms people paste coordinates in, beside the five-column lines that must keep their meaning.
  it.each([
    { text: 'Cairo, 30.0444, 31.2357', rows: [['Cairo', 'Cairo', '', 30.0444, 31.2357, 'Name, Latitude, Longitude']] },
    { text: '30.0444, 31.2357', rows: [['30.0444, 31.2357', '30.0444, 31.2357', '', 30.0444, 31.2357, 'Latitude, Longitude']] },
    { text: 'Cairo\t30.0444\t31.2357', rows: [['Cairo', 'Cairo', '', 30.0444, 31.2357, 'Name, Latitude, Longitude']] },
    { text: 'Cairo, Al-Qahira, 30.0444, 31.2357', rows: [['Cairo', 'Al-Qahira', '', 30.0444, 31.2357, 'Name, Label, Latitude, Longitude']] },
    {
      text: 'name,latitude,longitude\nCairo,30.0444,31.2357\nTokyo,35.68,139.76',
      rows: [
        ['Cairo', 'Cairo', '', 30.0444, 31.2357, 'Name, Latitude, Longitude (from the header row)'],
        ['Tokyo', 'Tokyo', '', 35.68, 139.76, 'Name, Latitude, Longitude (from the header row)'],
      ],
    },
    { text: 'Lon,Lat,City\n31.2357,30.0444,Cairo', rows: [['Cairo', 'Cairo', '', 30.0444, 31.2357, 'Longitude, Latitude, Name (from the header row)']] },
    // five columns keep their places, even with numbers in the label columns
    { text: 'Berlin, 1, 2, 52.52, 13.405', rows: [['Berlin', '1', '2', 52.52, 13.405, 'Name, Label, Subtitle, Latitude, Longitude']] },
    { text: 'Paris, , , 48.857, 2.352', rows: [['Paris', 'Paris', '', 48.857, 2.352, 'Name, Label, Subtitle, Latitude, Longitude']] },
    // coordinates out of range are still coordinates (flagged below), never a label and subtitle
    { text: 'Cairo, 95, 31', rows: [['Cairo', 'Cairo', '', null, null, 'Name, Latitude, Longitude']] },
    // not coordinates: not plain numbers
    { text: 'Route, 66, East', rows: [['Route', '66', 'East', null, null, 'Name, Label, Subtitle, Latitude, Longitude']] },
    { text: 'New York, NYC, Big Apple', rows: [['New York', 'NYC', 'Big Apple', null, null, 'Name, Label, Subtitle, Latitude, Longitude']] },
    // a data line that starts with a known word is no header
    {
      text: 'Name, 10, 20\nCairo, 30.0444, 31.2357',
      rows: [
        ['Name', 'Name', '', 10, 20, 'Name, Latitude, Longitude'],
        ['Cairo', 'Cairo', '', 30.0444, 31.2357, 'Name, Latitude, Longitude'],
      ],
    },
  ])('reads "$text"', ({ text, rows }) => {
    // Status and error are left out of this comparison. "Cairo, 95, 31" shows why both coordinates
    // are null: the bad latitude sets an error, and an error clears the valid 31 as well. "Name,
    // 10, 20" is data because "10" is no known column title, so `headerRoles` returns null.
    expect(parseImportText(text, 'auto', []).map((row) => [row.name, row.label, row.subtext, row.lat, row.lng, row.reading])).toEqual(rows);
  });

  // A quote opens a quoted field only when nothing but blanks precedes it, so the quotes in `Café
  // "Central"` are ordinary characters. Inside quotes "\r\n" and a lone "\r" both become one "\n",
  // and an unclosed quote takes the rest of the text, commas included. Fields are trimmed at the
  // end, which removes the last line break after "de los Reyes".
  it.each([
    { line: '"Paris, France",48.85,2.35', records: [['Paris, France', '48.85', '2.35']] },
    { line: '"Say ""hi""", x, , 1, 2', records: [['Say "hi"', 'x', '', '1', '2']] },
    { line: 'Café "Central", 48.21, 16.37', records: [['Café "Central"', '48.21', '16.37']] },
    { line: '"Two\nlines", 1, 2\nNext, 3, 4', records: [['Two\nlines', '1', '2'], ['Next', '3', '4']] },
    { line: '"Rio de\r\nJaneiro",BR\r\n"a\rb",1', records: [['Rio de\nJaneiro', 'BR'], ['a\nb', '1']] },
    { line: 'Lima, "Ciudad\nde los Reyes\n", -12.05, -77.04', records: [['Lima', 'Ciudad\nde los Reyes', '-12.05', '-77.04']] },
    { line: '"unclosed, 1, 2', records: [['unclosed, 1, 2']] },
    { line: '"Sydney\tNSW"\t-33.87\t151.21', records: [['Sydney\tNSW', '-33.87', '151.21']] },
  ])('splits $line by RFC 4180 quoting', ({ line, records }) => {
    expect(splitImportLines(line)).toEqual(records);
  });

  // A mistyped coordinate is an error on its row: never read as a label, never sent to place search.
  it.each([
    { line: 'Palo Alto, 3739, -122.14', error: INVALID_LATITUDE },
    { line: '3739, -122.14', error: INVALID_LATITUDE },
    { line: 'Palo Alto, Office, 37.39, -1221.4', error: INVALID_LONGITUDE },
  ])('flags "$line" in every mode', ({ line, error }) => {
    // The range checks run before the mode is considered, so the result must be the same in all
    // three. 3739 still counts as a plain number, which places it in the latitude column, where it
    // then fails the range of -90 to 90.
    for (const mode of ['auto', 'gps', 'search'] as const) {
      expect(one(line, mode)).toMatchObject({ status: 'error', error, lat: null, lng: null });
    }
  });

  it('keeps a quoted line break in the row, and searches the name as one line', () => {
    const [row] = parseImportText('"Rio de\nJaneiro", "Cidade\nMaravilhosa"', 'auto', []);
    expect([row.name, row.label, row.status]).toEqual(['Rio de\nJaneiro', 'Cidade\nMaravilhosa', 'pending']);
    // Only the query is flattened; `row.name` keeps its line break.
    expect(searchQueryOf(row)).toBe('Rio de Janeiro');
    const [found] = importItemsFrom([applyLookupResult(row, { displayName: 'Rio', lat: -22.9, lng: -43.2, type: 'city', osmClass: 'place' }, [])]);
    expect(found.label).toBe('Cidade\nMaravilhosa');
  });

  it('names a point by the country under its coordinates when the line gives no subtitle', () => {
    // One line for each way a subtitle is settled: bare coordinates, a named point, a subtitle of
    // its own, a country, a point with no country under it, and a row with no coordinates at all.
    const rows = parseImportText(['52.52, 13.405', 'Somewhere, 35, 140', 'Mitte, Berlin, Capital, 52.52, 13.405', 'Deutschland, , , 51, 10', 'Sea, 0, -30', 'Lost'].join('\n'), 'auto', TEST_COUNTRIES);
    expect(rows.map((row) => [row.name, rowSubtitle(row)])).toEqual([
      ['52.52, 13.405', 'Germany'],
      ['Somewhere', 'Japan'],
      ['Mitte', 'Capital'],
      // a country stop is named by its country already
      ['Deutschland', ''],
      ['Sea', ''],
      ['Lost', ''],
    ]);
    // Five entries for six rows: "Lost" is still pending and is skipped. An empty subtitle leaves
    // the `subtext` key off the item, which reads as null here.
    expect(importItemsFrom(rows).map((item) => item.subtext ?? null)).toEqual(['Germany', 'Japan', 'Capital', null, null]);
    // A place found by a lookup is named the same way; turned into a country, it is not.
    const found = applyLookupResult(rows[5], { displayName: 'x', lat: 35.6, lng: 139.7, type: 'city', osmClass: 'place' }, TEST_COUNTRIES);
    expect(rowSubtitle(found)).toBe('Japan');
    // The row may keep its `placeCountry` after the type change; `rowSubtitle` ignores it for a
    // country, so the stop does not carry its country twice.
    expect(rowSubtitle(setRowType(found, 'country', TEST_COUNTRIES))).toBe('');
  });

  it.each([
    { text: '48.8566, 2.3522', read: { lat: 48.8566, lng: 2.3522 } },
    { text: ' -33.9 151.2 ', read: { lat: -33.9, lng: 151.2 } },
    { text: '52.5;13.4', read: { lat: 52.5, lng: 13.4 } },
    { text: '90, -180', read: { lat: 90, lng: -180 } },
    { text: '3739, -122.14', read: { problem: INVALID_LATITUDE } },
    { text: '37.39, -1221.4', read: { problem: INVALID_LONGITUDE } },
    { text: 'Route 66', read: null },
    { text: '52.5N, 13.4E', read: null },
    { text: '1, 2, 3', read: null },
    { text: '', read: null },
  ])('reads the search text "$text" as coordinates', ({ text, read }) => {
    // The two failures mean different things: null is text to search for as a place name, while
    // `problem` is a pair of numbers out of range. The whole text must match, so "52.5N, 13.4E" is
    // null here although `readCoordinate` accepts such units in a column.
    expect(readTypedCoordinates(text)).toEqual(read);
  });

  it('decides the separator line by line and drops blank lines and carriage returns', () => {
    // The tabs in the first line make its commas part of the fields, as in "Berlin, Mitte". The
    // last line has no tab and splits at commas; its sixth column, "extra", has no role in the
    // five-column reading and is dropped.
    const rows = parseImportText(
      'Berlin\tBerlin, Mitte\tCapital, big\t52.52\t13.405\r\n   \r\n\nNew York, NYC, Big Apple, 40.7, -74, extra\r\n',
      'auto',
      [],
    );
    expect(rows.map((row) => [row.name, row.label, row.subtext, row.lat, row.lng, row.hasExplicitLabel])).toEqual([
      ['Berlin', 'Berlin, Mitte', 'Capital, big', 52.52, 13.405, true],
      ['New York', 'NYC', 'Big Apple', 40.7, -74, true],
    ]);
  });

  it.each<[ImportMode, string, string | null]>([
    ['auto', 'pending', null],
    ['gps', 'error', NO_GPS],
    ['search', 'pending', null],
  ])('Tokyo without coordinates in "%s" mode is %s', (mode, status, error) => {
    // Columns the line does not have read as empty, and an empty coordinate is null, not invalid.
    // That is why only "gps" mode, which has no lookup to fall back on, turns this row into an
    // error.
    expect(one('Tokyo', mode)).toMatchObject({ status, error, lat: null, lng: null });
  });

  it('ignores the given coordinates in "search" mode only for the status', () => {
    // The latitude stays on the row, but the pending status keeps it from being imported until a
    // lookup has answered.
    expect(one('Paris, , , 48.857, 2.352', 'search')).toMatchObject({ status: 'pending', lat: 48.857 });
    expect(one('Paris, , , 48.857, 2.352', 'gps')).toMatchObject({ status: 'ready' });
  });

  it.each([
    ['latitude 91', 'X, , , 91, 0', INVALID_LATITUDE],
    ['latitude -90.5', 'X, , , -90.5, 0', INVALID_LATITUDE],
    ['a latitude that is not a number', 'X, , , north, 0', INVALID_LATITUDE],
    ['longitude 180.01', 'X, , , 0, 180.01', INVALID_LONGITUDE],
    ['a longitude that is only a sign', 'X, , , 0, -', INVALID_LONGITUDE],
    ['an empty name, before the coordinates', ' , label, , 91, 0', NAME_REQUIRED],
    ['a bad latitude before a bad longitude', 'X, , , 95, 200', INVALID_LATITUDE],
  ])('%s is an error in every mode', (_case, line, error) => {
    // Checks run in the order name, latitude, longitude, and the first failure wins: 95 and 200
    // together report the latitude. A column such as "north" or "-" reads as NaN, which fails
    // every comparison and so is caught by the same negated range test.
    for (const mode of ['auto', 'gps', 'search'] as const) {
      expect(one(line, mode)).toMatchObject({ status: 'error', error, lat: null, lng: null });
    }
  });

  it.each([
    ['the bounds', 'Pole, , , 90, -180', 90, -180],
    ['a unit after the number', 'Berlin, , , 52.5N, 13.4E', 52.5, 13.4],
    ['an exponent and a plus sign', 'X, , , 4.5e1, +1.2E+1', 45, 12],
    ['a leading point', 'X, , , .5, -.25', 0.5, -0.25],
  ])('reads %s', (_case, line, lat, lng) => {
    // These lines need all five columns. With three, "52.5N" is not a plain number, so `lineRoles`
    // would read it as the label. The bounds are inclusive, and 4.5e1 gives 45.
    expect(one(line)).toMatchObject({ status: 'ready', lat, lng });
  });

  it('a row with only a latitude has no coordinates and is looked up', () => {
    // The third column is empty, so the last two are not both numbers and the five-column reading
    // applies. Without a longitude the pair is incomplete, and the valid 38.7 is cleared too.
    expect(one('Lisbon, , , 38.7')).toMatchObject({ status: 'pending', lat: null, lng: null, error: null });
    expect(one('Lisbon, , , 38.7', 'gps')).toMatchObject({ status: 'error', error: NO_GPS });
  });

  it('reads numbers from their longest leading part', () => {
    // Null and NaN must stay distinct: `parseLine` takes null as "not given" and NaN as an invalid
    // coordinate. "12.5.3" stops before the second point, and "1e" drops the exponent that has no
    // digits.
    expect([readCoordinate(''), readCoordinate('12.5.3'), readCoordinate('1e'), readCoordinate('x1')]).toEqual([null, 12.5, 1, NaN]);
  });

  it('recognises country names in any listed language once the list is loaded, not before', () => {
    const text = 'Deutschland\nElfenbeinküste, Ivory, , 6, -5\njp\nTokyo';
    expect(parseImportText(text, 'auto', []).map((row) => row.isCountry)).toEqual([false, false, false, false]);
    const rows = parseImportText(text, 'auto', TEST_COUNTRIES);
    expect(rows.map((row) => [row.isCountry, row.countryIso ?? null, row.countryName ?? null])).toEqual([
      [true, 'DEU', 'Germany'],
      [true, 'CIV', "Côte d'Ivoire"],
      [true, 'JPN', 'Japan'],
      [false, null, null],
    ]);
    // Recognising the country supplies a centroid but not working coordinates, so the row still
    // waits for a lookup before it can be imported.
    expect(rows[0]).toMatchObject({ countryCentroidLat: 50.2, countryCentroidLng: 9.6, status: 'pending' });
  });
});

describe('detectCountry', () => {
  // A name match is tried first and needs no coordinates. Failing that, the answer must be of type
  // 'country' and class 'boundary', both coordinates must be present, and a listed country must
  // lie under them.
  it.each([
    ['a name from the name table', 'Allemagne', null, null, null, 'DEU'],
    ['a boundary answer: the country under its point', 'Nihon-koku', 36, 138, place(36, 138, 'country', 'boundary'), 'JPN'],
    ['an answer that is a city, not a country', 'Lyon', 45.76, 4.83, place(45.76, 4.83), null],
    ['a boundary answer over open sea', 'Atlantis', 30, -40, place(30, -40, 'country', 'boundary'), null],
    ['a boundary answer without coordinates', 'Nihon-koku', null, null, place(36, 138, 'country', 'boundary'), null],
    ['an empty list', 'Germany', null, null, null, null],
  ])('%s', (_case, name, lat, lng, answer, iso) => {
    // The case's title selects the list, so renaming "an empty list" would hand that case the full
    // list and "Germany" would be found.
    const list = _case === 'an empty list' ? [] : TEST_COUNTRIES;
    expect(detectCountry(name, lat, lng, list, answer)?.iso ?? null).toBe(iso);
  });
});

describe('lookups, type changes and import items', () => {
  it('a found place resolves the row; a boundary answer makes it a country; nothing found is an error', () => {
    const [paris, japan, nowhere] = parseImportText('Paris\nNippon\nAtlantis', 'auto', TEST_COUNTRIES);
    const resolved = applyLookupResult(paris, place(48.85, 2.35), TEST_COUNTRIES);
    expect(resolved).toMatchObject({ status: 'resolved', geocodedLat: 48.85, geocodedLng: 2.35, isCountry: false, error: null });
    expect(applyLookupResult(japan, place(36, 138, 'country', 'boundary'), TEST_COUNTRIES)).toMatchObject({
      status: 'resolved',
      isCountry: true,
      countryIso: 'JPN',
    });
    expect(applyLookupResult(nowhere, null, TEST_COUNTRIES)).toMatchObject({ status: 'error', error: LOCATION_NOT_FOUND });
  });

  it('a lookup answer replaces an earlier country detection', () => {
    const [georgia] = parseImportText('Georgia', 'auto', TEST_COUNTRIES);
    // The name matches nothing in the test list, so the type change falls back to the country
    // under 50, 10, giving the row a detection the lookup must later undo.
    const asCountry = setRowType({ ...georgia, lat: 50, lng: 10 }, 'country', TEST_COUNTRIES);
    expect(asCountry.countryIso).toBe('DEU');
    const resolved = applyLookupResult(asCountry, place(33.7, -84.4), TEST_COUNTRIES);
    expect(resolved.isCountry).toBe(false);
    // `countryFields(null)` only sets `isCountry` to false. The old code disappears because
    // `applyLookupResult` strips the country fields first; otherwise DEU would remain on a row
    // that is now a city.
    expect(resolved).not.toHaveProperty('countryIso');
  });

  it('type changes: country to POI drops the country fields; POI to country finds it by name, by point, or not at all', () => {
    const [deutschland, dot, nowhere] = parseImportText('Deutschland\nA spot, , , 35, 140\nAtlantis, , , 0, -30', 'auto', TEST_COUNTRIES);
    const poi = setRowType(deutschland, 'poi', TEST_COUNTRIES);
    expect(poi.isCountry).toBe(false);
    // Checking by prefix covers the code, the name and both centroid fields at once.
    expect(Object.keys(poi).filter((key) => key.startsWith('country'))).toEqual([]);
    expect(setRowType(poi, 'country', TEST_COUNTRIES)).toMatchObject({ isCountry: true, countryIso: 'DEU' });
    expect(setRowType(dot, 'country', TEST_COUNTRIES)).toMatchObject({ isCountry: true, countryIso: 'JPN', countryName: 'Japan' });
    // With no match by name or by point the user's choice still stands: the row is a country
    // without code, name or centroid.
    const bare = setRowType(nowhere, 'country', TEST_COUNTRIES);
    expect(bare.isCountry).toBe(true);
    expect(bare.countryIso).toBeUndefined();
  });

  it('counts rows by status and type', () => {
    const rows = parseImportText(
      'Paris, , , 48.857, 2.352\nGermany, , , 50, 10\nTokyo\nX, , , 91, 0\nLost',
      'auto',
      TEST_COUNTRIES,
    );
    rows[4] = applyLookupResult({ ...rows[4], status: 'loading' }, null, TEST_COUNTRIES);
    // Paris and Germany are importable, one point and one country. X and Lost are both errors, but
    // only Lost counts as done, because its error came from a lookup and X's from parsing.
    expect(importCounts(rows)).toEqual({ pending: 1, importable: 2, countries: 1, pois: 1, errors: 2, waiting: 1, done: 1 });
    rows[2] = { ...rows[2], status: 'loading' };
    // A loading row leaves `pending` but stays in `waiting`, which covers both states.
    expect(importCounts(rows)).toMatchObject({ pending: 0, waiting: 1 });
  });

  it('imports countries at their centroid under the dataset name unless labelled, and skips unusable rows', () => {
    const rows = parseImportText(
      [
        'Deutschland, , , 52.5, 13.4',
        'Nippon, Land of the Rising Sun, Far east',
        'Berlin, Berlin City, Capital, 52.520, 13.405',
        'Tokyo',
        'Bad, , , 91, 0',
        'Atlantis, , , 0, -30',
      ].join('\n'),
      'auto',
      TEST_COUNTRIES,
    );
    rows[1] = applyLookupResult(rows[1], place(36, 138, 'country', 'boundary'), TEST_COUNTRIES);
    rows[5] = setRowType(rows[5], 'country', TEST_COUNTRIES);
    // Deutschland moves from its given 52.5, 13.4 to the centroid 50.2, 9.6 and takes the listed
    // name, while Nippon keeps its explicit label. Tokyo is pending and Bad is an error, so
    // neither appears. Atlantis has no centroid and stays at 0, -30.
    expect(importItemsFrom(rows)).toEqual([
      { label: 'Germany', lat: 50.2, lng: 9.6, isCountry: true, countryIso: 'DEU', countryName: 'Germany' },
      {
        label: 'Land of the Rising Sun',
        subtext: 'Far east',
        lat: 36.6,
        lng: 135.8,
        isCountry: true,
        countryIso: 'JPN',
        countryName: 'Japan',
      },
      { label: 'Berlin City', subtext: 'Capital', lat: 52.52, lng: 13.405, isCountry: false },
      { label: 'Atlantis', lat: 0, lng: -30, isCountry: true },
    ]);
  });

  it('in "search" mode a row whose lookup finds nothing is not imported, though it had coordinates', () => {
    const [paris] = parseImportText('Paris, , , 48.857, 2.352', 'search', []);
    expect(importItemsFrom([paris])).toEqual([]);
    // After the failed lookup the row still holds 48.857, 2.352, so the status has to block the
    // import; testing for coordinates alone would let it through.
    expect(importItemsFrom([applyLookupResult(paris, null, [])])).toEqual([]);
  });
});
