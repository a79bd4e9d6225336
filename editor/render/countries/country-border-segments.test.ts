import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import { buildCountryFeatures } from '../../countries/country-data';
import { buildBorderInstances, countrySegments, sharedSegments } from './country-border-segments';
import { COASTLINE_OPACITY_SHARE } from './country-highlight-rules';
import { latLngToVector } from '../../coordinates/globe-coordinates';

// GeoJSON order [lng, lat]. A triangle without a closing vertex, a ring across the
// antimeridian, a one-vertex ring.
const countries = buildCountryFeatures({
  features: [
    { properties: { ISO_A3: 'TRI' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10]]] } },
    {
      properties: { ISO_A3: 'WRP' },
      geometry: { type: 'MultiPolygon', coordinates: [[[[170, 0], [-170, 0], [-170, 10], [170, 10], [170, 0]]], [[[5, 5]]]] },
    },
  ],
});
const layer = createDefaultSettings().countryLayer;

describe('countrySegments', () => {
  it('takes every edge and the closing edge, 0.002 above the surface', () => {
    const segments = countrySegments(countries[0]);
    expect(segments.length / 6).toBe(3);
    // The closing segment runs from (10, 10) back to (0, 0).
    const expectedA = latLngToVector(10, 10, 1.002);
    const expectedB = latLngToVector(0, 0, 1.002);
    expect(Array.from(segments.slice(12, 18))).toEqual(
      [expectedA.x, expectedA.y, expectedA.z, expectedB.x, expectedB.y, expectedB.z].map(Math.fround),
    );
  });

  it('leaves out segments that would wrap across the antimeridian and rings with fewer than 2 vertices', () => {
    // Five edges of the wrapping ring (the closing one repeats a vertex, so it has zero
    // length): 170 -> -170 and -170 -> 170 are dropped, three remain; the point ring adds none.
    expect(countrySegments(countries[1]).length / 6).toBe(3);
  });
});

describe('buildBorderInstances', () => {
  it('draws nothing without general borders or highlights', () => {
    expect(buildBorderInstances(countries, [], layer)).toBeNull();
  });

  it('outlines only the highlighted country when the layer is off, in its colour, opacity and width', () => {
    const instances = buildBorderInstances(
      countries,
      [{ iso_a3: 'WRP', mode: 'border', color: '#0000ff', opacity: 0.25, borderWidth: 3 }],
      { ...layer, enabled: false, showBorders: true },
    )!;
    expect(instances.count).toBe(3);
    expect(Array.from(instances.instanceColor.slice(0, 3))).toEqual([0, 0, 1]);
    expect(Array.from(instances.instanceOpacity)).toEqual([0.25, 0.25, 0.25]);
    expect(Array.from(instances.instanceWidth)).toEqual([3, 3, 3]);
  });

  it('outlines every country in the border colour when borders are on', () => {
    const instances = buildBorderInstances(countries, [], { ...layer, showBorders: true, borderColor: '#ff8000', borderWidth: 1.5 })!;
    expect(instances.count).toBe(6);
    expect(Array.from(instances.instanceColor.slice(15, 18))).toEqual([1, 128 / 255, 0].map(Math.fround));
    expect(instances.instanceWidth[5]).toBe(1.5);
    // Neither shares a border with the other: all coastline, fainter than the border opacity.
    expect(instances.instanceOpacity[5]).toBeCloseTo(layer.borderOpacity * COASTLINE_OPACITY_SHARE, 6);
  });
});

describe('soft general borders', () => {
  // Two squares side by side sharing the edge at longitude 10 (run in opposite directions),
  // and an island apart from both.
  const neighbours = buildCountryFeatures({
    features: [
      { properties: { ISO_A3: 'WST' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10]]] } },
      { properties: { ISO_A3: 'EST' }, geometry: { type: 'Polygon', coordinates: [[[10, 0], [20, 0], [20, 10], [10, 10]]] } },
      { properties: { ISO_A3: 'ISL' }, geometry: { type: 'Polygon', coordinates: [[[40, 0], [45, 0], [45, 5]]] } },
    ],
  });
  const borders = { ...layer, showBorders: true, borderOpacity: 0.6 };
  const land = 0.6;
  const coast = 0.6 * COASTLINE_OPACITY_SHARE;
  const sorted = (values: Float32Array) => Array.from(values).sort((a, b) => a - b);

  it('finds the one border the squares share; every other segment is coastline', () => {
    const { ids, count } = sharedSegments(neighbours);
    expect(count).toBe(1);
    // West's second edge (10,0)->(10,10) and East's closing edge (10,10)->(10,0).
    expect(Array.from(ids.get(neighbours[0])!)).toEqual([-1, 0, -1, -1]);
    expect(Array.from(ids.get(neighbours[1])!)).toEqual([-1, -1, -1, 0]);
    expect(Array.from(ids.get(neighbours[2])!)).toEqual([-1, -1, -1]);
  });

  it('draws the shared border once at the border opacity and the coastlines fainter', () => {
    const instances = buildBorderInstances(neighbours, [], borders)!;
    // 4 + 4 + 3 segments, the shared one once.
    expect(instances.count).toBe(10);
    expect(sorted(instances.instanceOpacity)).toEqual([...Array(9).fill(coast), land].map(Math.fround));
  });

  it.each([
    { name: 'the highlighted country first in the list', code: 'WST' },
    { name: 'the highlighted country second', code: 'EST' },
  ])('a highlight outlines its whole country evenly, over the shared border its neighbour draws: $name', ({ code }) => {
    const instances = buildBorderInstances(neighbours, [{ iso_a3: code, mode: 'border', color: '#ff0000', opacity: 0.9 }], borders)!;
    // The highlighted square's 4 at 0.9; the neighbour's 3 coastlines and the shared border; the island's 3.
    expect(instances.count).toBe(11);
    expect(sorted(instances.instanceOpacity)).toEqual([...Array(6).fill(coast), land, 0.9, 0.9, 0.9, 0.9].map(Math.fround));
  });

  it('a neighbour filled but not outlined by its highlight leaves the shared border to the other', () => {
    const instances = buildBorderInstances(neighbours, [{ iso_a3: 'WST', mode: 'fill', color: '#ff0000', opacity: 0.9 }], borders)!;
    expect(instances.count).toBe(7);
    expect(sorted(instances.instanceOpacity)).toEqual([...Array(6).fill(coast), land].map(Math.fround));
  });
});
