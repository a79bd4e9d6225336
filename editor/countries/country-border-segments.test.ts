/*
 * Checks how country rings become line segments and how those become per-instance arrays. The two
 * fixture countries yield three segments each, one by closing an open ring and the other by losing
 * edges at the antimeridian, so the expected counts are 3 for one country and 6 for both.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../model/project-settings';
import { buildCountryFeatures } from './country-data';
import { buildBorderInstances, countrySegments } from './country-border-segments';
import { latLngToVector } from '../coordinates/globe-coordinates';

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
/**
 * Shared by the tests, which override it through spread copies. The first build test relies on the
 * defaults leaving borders off.
 */
const layer = createDefaultSettings().countryLayer;

describe('countrySegments', () => {
  it('takes every edge and the closing edge, 0.002 above the surface', () => {
    const segments = countrySegments(countries[0]);
    // A segment takes six numbers, the x, y, z of A and then of B, so the third one occupies
    // indices 12 to 17.
    expect(segments.length / 6).toBe(3);
    // The closing segment runs from (10, 10) back to (0, 0).
    const expectedA = latLngToVector(10, 10, 1.002);
    const expectedB = latLngToVector(0, 0, 1.002);
    // Math.fround brings the expected doubles to the 32-bit precision of the stored values.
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
    // The empty case is null and not a zero count, which is what CountryBorderLayer tests before
    // hiding its mesh.
    expect(buildBorderInstances(countries, [], layer)).toBeNull();
  });

  it('outlines only the highlighted country when the layer is off, in its colour, opacity and width', () => {
    // With `enabled` false, showBorders has no effect, so TRI adds nothing and the count is WRP's
    // three.
    const instances = buildBorderInstances(
      countries,
      [{ iso_a3: 'WRP', mode: 'border', color: '#0000ff', opacity: 0.25, borderWidth: 3 }],
      { ...layer, enabled: false, showBorders: true },
    )!;
    expect(instances.count).toBe(3);
    expect(Array.from(instances.instanceColor.slice(0, 3))).toEqual([0, 0, 1]);
    expect(Array.from(instances.instanceOpacity)).toEqual([0.25, 0.25, 0.25]);
    // 3 and 0.25 are exact in 32-bit floats and need no rounding.
    expect(Array.from(instances.instanceWidth)).toEqual([3, 3, 3]);
  });

  it('outlines every country in the border colour when borders are on', () => {
    const instances = buildBorderInstances(countries, [], { ...layer, showBorders: true, borderColor: '#ff8000', borderWidth: 1.5 })!;
    expect(instances.count).toBe(6);
    // Indices 15 to 17 are the colour of the sixth and last instance; 128 / 255 is not exact in 32
    // bits, hence Math.fround.
    expect(Array.from(instances.instanceColor.slice(15, 18))).toEqual([1, 128 / 255, 0].map(Math.fround));
    expect(instances.instanceWidth[5]).toBe(1.5);
    // General borders are fully opaque, unlike highlights, which bring their own opacity.
    expect(instances.instanceOpacity[5]).toBe(1);
  });
});
