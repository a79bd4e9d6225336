/*
 * Exercises the country list built from GeoJSON and the questions asked of it, first on small
 * hand-made collections whose answers can be worked out on paper, then on the dataset read from
 * disk. Raw features go through `buildCountryFeatures`, and the resulting list is handed to the
 * lookup, distance, bounds and framing functions. Loader tests inject their own text source, so
 * none of them touches the network. The dataset group fills its list in a `beforeAll` hook, so
 * that list may only be read inside test bodies, not while the cases are being declared.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildCountryFeatures,
  computeCountryFitDistance,
  createCountryDataLoader,
  findCountryByLatLng,
  findCountryByName,
  findCountryNearLatLng,
  distanceToRingKm,
  getCountryBounds,
  getMainLandBounds,
  isPointInRing,
  type CountryFeature,
} from './country-data';

/** A closed square ring in GeoJSON order ([lng, lat]), corners (lat0, lng0) to (lat1, lng1). */
function squareGeo(lat0: number, lng0: number, lat1: number, lng1: number): number[][] {
  // The first corner is repeated at the end, so a square has five vertices and that corner weighs
  // twice in a vertex mean: latitudes 0, 0, 10, 10, 0 average 4, not 5.
  return [
    [lng0, lat0],
    [lng1, lat0],
    [lng1, lat1],
    [lng0, lat1],
    [lng0, lat0],
  ];
}

/**
 * Typed `unknown` because the builder takes parsed JSON of any shape; malformed properties and
 * geometries can be passed without casts.
 */
function feature(properties: Record<string, unknown>, geometry: unknown): unknown {
  return { type: 'Feature', properties, geometry };
}

// A hand-made collection: an outer country with a hole, the enclave that fills it (listed
// after it), a multipolygon, a feature without geometry and one without any name.
const FIXTURE = {
  type: 'FeatureCollection',
  features: [
    feature(
      { NAME: 'Outerland', ADMIN: 'Outerland Admin', ISO_A3: 'OUT', ISO_A2: 'OU' },
      { type: 'Polygon', coordinates: [squareGeo(0, 0, 10, 10), squareGeo(4, 4, 6, 6)] },
    ),
    feature({ NAME: 'Enclavia', ISO_A3: 'ENC', ISO_A2: 'EN' }, { type: 'Polygon', coordinates: [squareGeo(4, 4, 6, 6)] }),
    feature(
      { NAME: '', ADMIN: 'Islandia Admin', ISO_A3: 'ISL' },
      { type: 'MultiPolygon', coordinates: [[squareGeo(20, 20, 21, 21)], [squareGeo(30, 30, 31, 31)]] },
    ),
    feature({ NAME: 'Nowhere', ISO_A3: 'NOW', ISO_A2: 'NW' }, null),
    feature({ ISO_A3: '-99' }, { type: 'Point', coordinates: [1, 2] }),
  ],
};

describe('buildCountryFeatures', () => {
  // A feature's index here is its id minus 1, since features without usable geometry keep their
  // place in the list.
  const list = buildCountryFeatures(FIXTURE);

  it('numbers features from 1 in file order and picks NAME, then ADMIN, then "Unknown"', () => {
    // An empty NAME falls through to ADMIN just as a missing one does. A missing ISO_A2 becomes an
    // empty string, while "-99" is kept as the file gives it.
    expect(list.map((c) => [c.id, c.name, c.iso_a3, c.iso_a2])).toEqual([
      [1, 'Outerland', 'OUT', 'OU'],
      [2, 'Enclavia', 'ENC', 'EN'],
      [3, 'Islandia Admin', 'ISL', ''],
      [4, 'Nowhere', 'NOW', 'NW'],
      [5, 'Unknown', '-99', ''],
    ]);
  });

  it('keeps every ring with pairs swapped to latitude first, closing vertices included', () => {
    // The outer boundary and the hole end up side by side in one flat list; nothing marks the
    // second ring as a hole.
    expect(list[0].polygons).toHaveLength(2);
    expect(list[0].polygons[0]).toEqual([
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
      [0, 0],
    ]);
    // A multipolygon is flattened one level: two polygons of one ring each give two rings.
    expect(list[2].polygons).toHaveLength(2);
    // Null geometry and a geometry type other than Polygon or MultiPolygon both leave the feature
    // in the list with no rings.
    expect(list[3].polygons).toEqual([]);
    expect(list[4].polygons).toEqual([]);
  });

  it('takes the centroid as the plain mean of all vertices, holes and closing vertices included', () => {
    // Outer ring: lat sum 0+0+10+10+0 = 20; hole: 4+4+6+6+4 = 24; 44 / 10 vertices.
    expect(list[0].centroid.lat).toBeCloseTo(4.4, 12);
    // Longitudes add up the same way: 0+10+10+0+0 = 20 for the outer ring and 4+6+6+4+4 = 24 for
    // the hole, 44 / 10.
    expect(list[0].centroid.lng).toBeCloseTo(4.4, 12);
    // Without vertices the mean would be 0 / 0, so a zero count has to yield (0, 0) instead of
    // NaN.
    expect(list[3].centroid).toEqual({ lat: 0, lng: 0 });
  });

  it('takes a stored centre over the vertex mean, and ignores one that is not a finite coordinate', () => {
    // One geometry serves all three features, so a difference between their centres can only come
    // from the stored properties.
    const geometry = { type: 'Polygon', coordinates: [squareGeo(0, 0, 10, 10)] };
    // The collection carries no `type`: the builder asks only for a `features` array.
    const [stored, text, outOfRange] = buildCountryFeatures({
      features: [
        feature({ NAME: 'Stored', CENTRE_LAT: 3, CENTRE_LNG: 7 }, geometry),
        feature({ NAME: 'Text', CENTRE_LAT: '3', CENTRE_LNG: 7 }, geometry),
        feature({ NAME: 'Out of range', CENTRE_LAT: 3, CENTRE_LNG: 700 }, geometry),
      ],
    });
    expect(stored.centroid).toEqual({ lat: 3, lng: 7 });
    // The vertex mean of the closed square: (0 + 0 + 10 + 10 + 0) / 5.
    expect(text.centroid).toEqual({ lat: 4, lng: 4 });
    // Latitude 3 is valid by itself, yet it is discarded along with longitude 700: the two values
    // are taken together or not at all, never mixed with the mean.
    expect(outOfRange.centroid).toEqual({ lat: 4, lng: 4 });
  });

  it('rejects a value that is not a feature collection', () => {
    // A single feature has no `features` array. The null case must end in the same readable error,
    // not in a TypeError from reading a property of null.
    expect(() => buildCountryFeatures({ type: 'Feature' })).toThrow(/feature collection/);
    expect(() => buildCountryFeatures(null)).toThrow(/feature collection/);
  });

  it('drops a ring with a non-numeric position instead of poisoning hit tests', () => {
    const [bad] = buildCountryFeatures({
      features: [feature({ NAME: 'Bad' }, { type: 'Polygon', coordinates: [[[0, 0], ['x', 1], [1, 1]], squareGeo(0, 0, 1, 1)] })],
    });
    // One bad position costs its own ring only; the square that follows it in the same polygon
    // survives.
    expect(bad.polygons).toHaveLength(1);
    expect(bad.polygons[0][2]).toEqual([1, 1]);
  });
});

describe('isPointInRing and findCountryByLatLng', () => {
  const list = buildCountryFeatures(FIXTURE);

  it.each([
    { name: 'inside the outer country', lat: 2, lng: 2, expected: 'OUT' },
    { name: 'inside the hole: the first country in list order wins', lat: 5, lng: 5, expected: 'OUT' },
    { name: 'second member of a multipolygon', lat: 30.5, lng: 30.5, expected: 'ISL' },
    { name: 'open water', lat: -20, lng: -20, expected: null },
    { name: 'west of every ring at a shared latitude', lat: 5, lng: -50, expected: null },
    { name: 'east of every ring at a shared latitude', lat: 5, lng: 50, expected: null },
  ])('$name', ({ lat, lng, expected }) => {
    // Optional chaining gives undefined when nothing is found, so `?? null` is needed to match the
    // table. At longitude -50 both vertical edges of the outer square lie ahead of the point, two
    // crossings, hence outside; at longitude 50 the box check skips the ring before any edge is
    // walked.
    expect(findCountryByLatLng(lat, lng, list)?.iso_a3 ?? null).toBe(expected);
  });

  it('lets the enclave win when it comes first in the list', () => {
    // (5, 5) lies in the outer ring of one country and in the only ring of the other, so list
    // order alone decides the winner.
    const reordered = [list[1], list[0]];
    expect(findCountryByLatLng(5, 5, reordered)?.iso_a3).toBe('ENC');
  });

  it('does not count a point exactly on an edge longitude as a crossing', () => {
    const ring = buildCountryFeatures({ features: [feature({}, { type: 'Polygon', coordinates: [squareGeo(0, 0, 10, 10)] })] })[0]
      .polygons[0];
    // On the east edge (lng 10) the ray meets that edge at lngX = 10; 10 < 10 is false, so only
    // the west edge could flip, and it lies behind the point: outside.
    expect(isPointInRing(5, 10, ring)).toBe(false);
    // On the west edge the east edge still lies ahead: one crossing, inside.
    expect(isPointInRing(5, 0, ring)).toBe(true);
  });

  it('finds nothing in an empty list', () => {
    expect(findCountryByLatLng(5, 5, [])).toBeNull();
  });

  it('gives the same answers as a plain scan of every ring (the pre-check changes nothing)', () => {
    // The reference answer walks each ring without consulting the cached boxes, in the same
    // country and ring order as the function under test.
    const plain = (lat: number, lng: number): CountryFeature | null =>
      list.find((country) => country.polygons.some((ring) => isPointInRing(lat, lng, ring))) ?? null;
    // Steps of 0.5 are exact in binary, so the grid lands precisely on edges and corners such as
    // 0, 4, 6, 10, 20 and 31, where a box check that is too strict would first show. 69 values per
    // axis make 4761 points.
    for (let lat = -2; lat <= 32; lat += 0.5) {
      for (let lng = -2; lng <= 32; lng += 0.5) {
        // `toBe` compares identity: both scans must return the very same feature object.
        expect(findCountryByLatLng(lat, lng, list)).toBe(plain(lat, lng));
      }
    }
  });
});

describe('findCountryNearLatLng', () => {
  const list = buildCountryFeatures(FIXTURE);
  // One degree of latitude is 111.19 km on the 6371 km sphere.
  const kmPerDeg = (6371 * Math.PI) / 180;

  it.each([
    { name: 'inside a ring: the containing country, whatever the reach', lat: 2, lng: 2, reach: 0, expected: 'OUT' },
    { name: '20 km south of the outer country', lat: -20 / kmPerDeg, lng: 5, reach: 30, expected: 'OUT' },
    { name: '40 km south of the outer country', lat: -40 / kmPerDeg, lng: 5, reach: 30, expected: null },
    { name: '40 km south with a wider reach', lat: -40 / kmPerDeg, lng: 5, reach: 50, expected: 'OUT' },
    { name: 'near the second member of a multipolygon', lat: 31.1, lng: 30.5, reach: 30, expected: 'ISL' },
    { name: 'off a corner, nearer Islandia than nothing', lat: 19.9, lng: 19.9, reach: 30, expected: 'ISL' },
    { name: 'open water', lat: -20, lng: -20, reach: 30, expected: null },
  ])('$name', ({ lat, lng, reach, expected }) => {
    // 20 km is about 0.18 degree of latitude and 40 km about 0.36, so a reach of 30 separates
    // them. The corner point is 0.1 degree off in both directions, roughly 11.1 km by 10.4 km, or
    // 15 km in a straight line. A reach of 0 returns before any distance is measured.
    expect(findCountryNearLatLng(lat, lng, list, reach)?.iso_a3 ?? null).toBe(expected);
  });

  it('measures on the sphere: a degree of longitude shrinks with latitude', () => {
    // Precision 0 below accepts a difference under 0.5 km. Some slack is needed because edges are
    // great-circle arcs: the middle of the north edge bulges about 0.1 km above latitude 61.
    const ring = buildCountryFeatures({ features: [feature({}, { type: 'Polygon', coordinates: [squareGeo(60, 0, 61, 1)] })] })[0]
      .polygons[0];
    // 0.5 degree west of the square at latitude 60.5: 0.5 * 111.19 * cos(60.5 deg) = 27.4 km.
    expect(distanceToRingKm(60.5, -0.5, ring)).toBeCloseTo(0.5 * kmPerDeg * Math.cos((60.5 * Math.PI) / 180), 0);
    // Straight above the middle of the north edge, 0.2 degree of latitude away.
    expect(distanceToRingKm(61.2, 0.5, ring)).toBeCloseTo(0.2 * kmPerDeg, 0);
  });

  it('reaches across the antimeridian', () => {
    // The point at -179.9 is 0.1 degree from the ring's edge at 180, about 11 km on the equator,
    // although the plain difference is 359.9. The longitude gap has to be folded to 360 - 359.9 =
    // 0.1 or the ring would be skipped before it is measured.
    const east = buildCountryFeatures({ features: [feature({ ISO_A3: 'EST' }, { type: 'Polygon', coordinates: [squareGeo(-10, 179.8, 10, 180)] })] });
    expect(findCountryNearLatLng(0, -179.9, east)?.iso_a3).toBe('EST');
  });
});

describe('findCountryByName', () => {
  // Name matching reads only texts, so null geometries suffice. Features 1 and 3 share an alpha-3
  // code to show that the first carrier wins.
  const list = buildCountryFeatures({
    features: [
      feature({ NAME: 'Germany', ISO_A3: 'DEU', ISO_A2: 'DE' }, null),
      feature({ NAME: 'Straße Land', ISO_A3: 'STR', ISO_A2: 'ST' }, null),
      feature({ NAME: 'Second Germany', ISO_A3: 'DEU', ISO_A2: 'D2' }, null),
    ],
  });

  it.each([
    { text: '  deu  ', expected: 1 },
    { text: 'de', expected: 1 },
    { text: 'GERMANY', expected: 1 },
    { text: 'Deutschland', expected: 1 },
    { text: ' STRASSE LAND', expected: null },
    { text: 'straße land', expected: 2 },
    { text: 'd2', expected: 3 },
    { text: '', expected: null },
    { text: '   ', expected: null },
    { text: 'Atlantis', expected: null },
  ])('"$text" gives feature $expected', ({ text, expected }) => {
    // Lower-casing does not turn "ß" into "ss", so the two spellings of that name stay different.
    // Blank text is refused before the loop; otherwise it could equal the code of a country that
    // has none.
    expect(findCountryByName(text, list)?.id ?? null).toBe(expected);
  });

  it('finds nothing through the name table when no country carries the code', () => {
    // A code from the name table is not enough: some country in the given list must carry it.
    expect(findCountryByName('Österreich', list)).toBeNull();
    expect(findCountryByName('Deutschland', [])).toBeNull();
  });
});

describe('getCountryBounds and computeCountryFitDistance', () => {
  // The nearest distance allowed with the default radius 1 and 45-degree field of view: 1 / sin
  // 22.5deg = 2.613.
  const floor = 1 / Math.sin(Math.PI / 8);
  // Rings are given in GeoJSON order, longitude first, because they pass through the builder.
  const one = (rings: number[][][]): CountryFeature =>
    buildCountryFeatures({ features: [feature({}, { type: 'Polygon', coordinates: rings })] })[0];

  it('gives the start values for a country without rings, which frames at the floor', () => {
    const bounds = getCountryBounds(one([]));
    // The opposite start values cancel out, (90 - 90) / 2 = 0, which gives a finite centre.
    expect(bounds).toEqual({ minLat: 90, maxLat: -90, minLng: 180, maxLng: -180, centerLat: 0, centerLng: 0 });
    // The inverted box has negative spans, the larger being -180 degrees, so the fit comes to 1 -
    // 0.6 * 3.1416 / 0.3827 = -3.93 and the floor takes over.
    expect(computeCountryFitDistance(bounds)).toBeCloseTo(floor, 12);
  });

  it('frames a single point at the floor distance', () => {
    // The pair reads longitude 12, latitude 34. A zero span leaves the fit at the radius, 1, which
    // is below the floor of 2.613.
    const bounds = getCountryBounds(one([[[12, 34]]]));
    expect(bounds).toMatchObject({ minLat: 34, maxLat: 34, minLng: 12, maxLng: 12, centerLat: 34, centerLng: 12 });
    expect(computeCountryFitDistance(bounds)).toBeCloseTo(floor, 12);
  });

  it('boxes every vertex with no antimeridian handling', () => {
    // The two squares are 0.2 degree apart across the antimeridian, yet the box comes out 359.8
    // degrees wide and centred on the opposite side of the globe.
    const bounds = getCountryBounds(one([squareGeo(60, 170, 70, 179.9), squareGeo(60, -179.9, 70, -170)]));
    expect(bounds).toMatchObject({ minLng: -179.9, maxLng: 179.9, centerLng: 0, centerLat: 65 });
  });

  it.each([
    // fit = 1 + 0.6 * span / sin 22.5deg; the cap 8 is reached at span = 7 * sin 22.5deg / 0.6 = 4.4646 rad.
    { name: 'a 20-degree span stays at the floor', bounds: [-10, 10, -10, 10], expected: 1 / Math.sin(Math.PI / 8) },
    { name: 'a 90-degree latitude span', bounds: [-45, 45, 0, 0], expected: 1 + (0.6 * Math.PI) / 2 / Math.sin(Math.PI / 8) },
    { name: 'a span just under 4.46 radians', bounds: [0, 0, -127.5, 127.5], expected: 1 + (0.6 * (255 * Math.PI) / 180) / Math.sin(Math.PI / 8) },
    { name: 'a span wider than 4.46 radians', bounds: [0, 0, -130, 130], expected: 8 },
    { name: 'a wide span shrunk by cos(midLat)', bounds: [59, 61, -130, 130], expected: 1 + (0.6 * ((260 * Math.PI) / 180) * Math.cos(Math.PI / 3)) / Math.sin(Math.PI / 8) },
  ])('$name', ({ bounds: [minLat, maxLat, minLng, maxLng], expected }) => {
    // The centre may stay at 0 in each row because the distance is computed from the four limits
    // alone.
    const bounds = { minLat, maxLat, minLng, maxLng, centerLat: 0, centerLng: 0 };
    // Worked results: 20 degrees fits at 1.55 and is lifted to 2.61; 90 degrees gives 3.46; 255
    // degrees gives 7.98, just below the cap; 260 degrees would give 8.11 and is cut to 8. At
    // middle latitude 60 the same 260 degrees count half, giving 4.56.
    expect(computeCountryFitDistance(bounds)).toBeCloseTo(expected, 9);
  });

  it('frames the main landmass: the ring that holds the centre', () => {
    const [country] = buildCountryFeatures({
      features: [
        feature(
          { CENTRE_LAT: 45, CENTRE_LNG: 2 },
          { type: 'MultiPolygon', coordinates: [[squareGeo(-21, 55, -20, 56)], [squareGeo(42, -5, 51, 8)], [squareGeo(2, -54, 5, -51)]] },
        ),
      ],
    });
    // The centre (45, 2) lies in the second ring, so the result can come neither from taking the
    // first ring nor from boxing all three.
    expect(getMainLandBounds(country)).toMatchObject({ minLat: 42, maxLat: 51, minLng: -5, maxLng: 8 });
    expect(getCountryBounds(country)).toMatchObject({ minLat: -21, maxLat: 51, minLng: -54, maxLng: 56 });
    // (0, 0) lies in none of the three rings, which forces the fallback to the full box. The
    // spread makes a copy, leaving the original feature unchanged.
    const centreOutside = { ...country, centroid: { lat: 0, lng: 0 } };
    expect(getMainLandBounds(centreOutside)).toEqual(getCountryBounds(country));
  });

  it('keeps the floor even when it exceeds the absolute cap', () => {
    // A zero span reduces the fit to the radius, 4 and then 1, so the floor alone decides both
    // results.
    const bounds = { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0, centerLat: 0, centerLng: 0 };
    // r = 4: floor = 4 / sin 22.5deg = 10.45 > 8.
    expect(computeCountryFitDistance(bounds, 4)).toBeCloseTo(4 / Math.sin(Math.PI / 8), 9);
    // A narrow field of view raises the floor too: 1 / sin 5deg = 11.47.
    expect(computeCountryFitDistance(bounds, 1, 10)).toBeCloseTo(1 / Math.sin(Math.PI / 36), 9);
  });
});

describe('createCountryDataLoader', () => {
  const text = JSON.stringify(FIXTURE);

  it('answers requests made during one load with the same list from one fetch', async () => {
    const fetchText = vi.fn(async () => text);
    const loader = createCountryDataLoader(fetchText);
    // Both calls run before the fetch can settle, so the second one joins the pending load. The
    // later call is answered from the stored list.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(await loader.load()).toBe(a);
    expect(fetchText).toHaveBeenCalledTimes(1);
    expect(fetchText).toHaveBeenCalledWith('/data/countries-50m.geojson');
  });

  it('does not remember a failed load: the next request starts a new one', async () => {
    // Three answers in turn: a failed fetch, text that is not JSON, then good text.
    const fetchText = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('{ not json').mockResolvedValue(text);
    const loader = createCountryDataLoader(fetchText);
    await expect(loader.load()).rejects.toThrow('offline');
    // Parsing is part of the same promise chain as fetching, so a parse error also clears the
    // pending load and the next call fetches again.
    await expect(loader.load()).rejects.toThrow(SyntaxError);
    expect(await loader.load()).toHaveLength(5);
    expect(fetchText).toHaveBeenCalledTimes(3);
  });

  it('gives panels an empty list while loading and the list once it arrives', async () => {
    const loader = createCountryDataLoader(async () => text);
    const onLoaded = vi.fn();
    // This call returns at once but also starts the load, which the `load()` below then joins.
    expect(loader.current(onLoaded)).toEqual([]);
    const list = await loader.load();
    // The callback was attached to the shared promise before the `await` above, and reactions run
    // in the order they were attached, so it has already been called here.
    expect(onLoaded).toHaveBeenCalledWith(list);
    expect(loader.current()).toBe(list);
  });

  it('treats a failed load as an empty list without calling back', async () => {
    const loader = createCountryDataLoader(async () => {
      throw new Error('missing');
    });
    const onLoaded = vi.fn();
    expect(loader.current(onLoaded)).toEqual([]);
    // This joins the load started by `current`. The rejection reaches callers of `load`, whereas
    // `current` handles its own copy, so no unhandled rejection is left behind.
    await expect(loader.load()).rejects.toThrow('missing');
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('the shipped dataset', () => {
  let list: CountryFeature[] = [];
  beforeAll(async () => {
    // The loader's address starts with a slash and is appended to the assets folder, which is
    // resolved relative to this test module, not to the working directory.
    const loader = createCountryDataLoader((url) => readFile(fileURLToPath(new URL(`../../assets${url}`, import.meta.url)), 'utf8'));
    list = await loader.load();
  });

  it.each([
    { name: 'open Atlantic', lat: 30, lng: -40, expected: null },
    { name: 'open Pacific', lat: 0, lng: -140, expected: null },
    // South Africa (feature 57) comes before Lesotho (125) and its hole does not subtract.
    { name: 'Maseru, Lesotho, inside the hole of South Africa listed first', lat: -29.31, lng: 27.48, expected: 'ZAF' },
    { name: 'Johannesburg, South Africa', lat: -26.2, lng: 28.04, expected: 'ZAF' },
    { name: 'Berlin', lat: 52.52, lng: 13.4, expected: 'DEU' },
    // The Vatican (6) and San Marino (70) come before Italy (138): the enclave wins.
    { name: 'the Vatican inside Rome', lat: 41.902, lng: 12.435, expected: 'VAT' },
    { name: 'San Marino inside Italy', lat: 43.94, lng: 12.46, expected: 'SMR' },
    { name: 'Rome outside the Vatican', lat: 41.89, lng: 12.5, expected: 'ITA' },
    // The Vatican's ring has vertical edges at lng 12.44 (east) and 12.429 (west).
    { name: 'exactly on the Vatican\'s east edge: no crossing there, outside', lat: 41.902, lng: 12.44, expected: 'ITA' },
    { name: 'exactly on the Vatican\'s west edge: the east edge still counts, inside', lat: 41.902, lng: 12.429, expected: 'VAT' },
  ])('$name', ({ lat, lng, expected }) => {
    // Several rows depend on the order of features in the file: moving Lesotho ahead of South
    // Africa would change the answer for Maseru.
    expect(findCountryByLatLng(lat, lng, list)?.iso_a3 ?? null).toBe(expected);
  });

  // Harbour cities whose coast the 1:50m outline leaves in the sea: the nearest coast decides.
  it.each([
    { city: 'Rio de Janeiro', lat: -22.9068, lng: -43.1729, expected: 'BRA' },
    { city: 'New York', lat: 40.7128, lng: -74.006, expected: 'USA' },
    { city: 'Istanbul', lat: 41.0082, lng: 28.9784, expected: 'TUR' },
    { city: 'Lisbon', lat: 38.7223, lng: -9.1393, expected: 'PRT' },
    { city: 'Sydney', lat: -33.8688, lng: 151.2093, expected: 'AUS' },
    { city: 'Cape Town', lat: -33.9249, lng: 18.4241, expected: 'ZAF' },
    { city: 'Singapore', lat: 1.3521, lng: 103.8198, expected: 'SGP' },
    { city: 'Hong Kong', lat: 22.3193, lng: 114.1694, expected: 'HKG' },
    { city: 'mid-Atlantic', lat: 30, lng: -40, expected: null },
    { city: 'Bay of Biscay, 150 km off France', lat: 45.5, lng: -3, expected: null },
  ])('$city resolves to $expected', ({ lat, lng, expected }) => {
    // No reach is passed, so the default of 30 km applies: enough for a harbour, too little for a
    // point 150 km out at sea. A city that does lie in a ring is answered before any coast is
    // measured.
    expect(findCountryNearLatLng(lat, lng, list)?.iso_a3 ?? null).toBe(expected);
  });

  // Metropolitan boxes (lat, lng) that each centre must fall in, on land of that country.
  it.each([
    { iso: 'FRA', box: [42.3, 51.1, -4.8, 8.2] },
    { iso: 'NLD', box: [50.7, 53.6, 3.3, 7.3] },
    { iso: 'PRT', box: [36.9, 42.2, -9.5, -6.2] },
    { iso: 'USA', box: [24.5, 49.4, -125, -66.9] },
    { iso: 'NZL', box: [-47.3, -34.4, 166.4, 178.6] },
    { iso: 'FJI', box: [-19.2, -16.1, 176.8, 180] },
    { iso: 'KIR', box: [1.6, 2.1, -157.6, -157.1] },
    { iso: 'RUS', box: [41, 82, 27, 180] },
    { iso: 'NOR', box: [57.9, 71.2, 4.5, 31.2] },
  ])('$iso has its centre inside its main landmass', ({ iso, box: [minLat, maxLat, minLng, maxLng] }) => {
    // Takes the first carrier of the code. If the dataset lacked it, the next line would throw and
    // fail the case.
    const country = list.find((c) => c.iso_a3 === iso)!;
    const { lat, lng } = country.centroid;
    expect(lat).toBeGreaterThanOrEqual(minLat);
    expect(lat).toBeLessThanOrEqual(maxLat);
    expect(lng).toBeGreaterThanOrEqual(minLng);
    expect(lng).toBeLessThanOrEqual(maxLng);
    // Stricter than the box: the centre must be in a ring of this country, and no country earlier
    // in the list may contain it.
    expect(findCountryByLatLng(lat, lng, list)?.iso_a3).toBe(iso);
  });

  it('puts every country\'s centre on its own land', () => {
    // Each centre is tested against its own country's rings, so an earlier country covering the
    // same point does not matter. Collecting names makes a failure list all offenders at once.
    const offLand = list
      .filter((c) => c.polygons.length > 0 && c.iso_a3 !== '')
      .filter((c) => !c.polygons.some((ring) => isPointInRing(c.centroid.lat, c.centroid.lng, ring)))
      .map((c) => c.name);
    expect(offLand).toEqual([]);
  });

  it('has Maseru inside Lesotho\'s own ring as well', () => {
    const lesotho = list.find((c) => c.iso_a3 === 'LSO')!;
    expect(lesotho.polygons.some((ring) => isPointInRing(-29.31, 27.48, ring))).toBe(true);
    // With South Africa filtered out, the same point falls to Lesotho, which shows that list
    // order, not geometry, hides it in the full list.
    expect(findCountryByLatLng(-29.31, 27.48, list.filter((c) => c.iso_a3 !== 'ZAF'))?.iso_a3).toBe('LSO');
  });

  it('finds Germany by code, two-letter code and the name table', () => {
    for (const text of [' deu ', 'de', 'Deutschland', 'Germany']) {
      expect(findCountryByName(text, list)?.iso_a3).toBe('DEU');
    }
  });

  it('agrees with a plain scan of every ring on a coarse grid of the whole globe', () => {
    for (let lat = -89; lat <= 89; lat += 7) {
      for (let lng = -179; lng <= 179; lng += 7) {
        // 26 latitudes by 52 longitudes, 1352 points, are compared with a scan that uses no boxes;
        // the coarse step keeps this affordable on the full dataset.
        const plain = list.find((c) => c.polygons.some((ring) => isPointInRing(lat, lng, ring))) ?? null;
        expect(findCountryByLatLng(lat, lng, list)).toBe(plain);
      }
    }
  });
});
