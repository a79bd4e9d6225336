/*
 * Pins down the geometry and drawing values of the grid over the globe. The tests go from the
 * choice of parallels and meridians, through the packed segment arrays built from them, to the
 * pole fade and the values handed to the shader. The array tests rely on the packing order:
 * parallels before meridians, 180 segments per line, three coordinates per point and two fades per
 * segment.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { GraticuleSettings } from '../../model/project-settings';
import { latLngToVector } from '../../coordinates/globe-coordinates';
import { GRATICULE_RADIUS, SEGMENTS_PER_LINE, buildGraticuleSegments, graticuleLines, meridianFade } from './graticule-segments';
import { graticuleUniformValues } from './graticule';

/**
 * The patch is spread last, so a case can still switch the grid off although it is enabled here.
 */
const grid = (patch: Partial<GraticuleSettings>): GraticuleSettings => ({
  ...createDefaultSettings().graticule,
  enabled: true,
  ...patch,
});

describe('graticuleLines', () => {
  it.each([
    { patch: { latSpacing: 45 }, parallels: [-45, 0, 45] },
    { patch: { latSpacing: 20 }, parallels: [-70, -50, -30, -10, 10, 30, 50, 70] },
    { patch: { latSpacing: 15 }, parallels: [-75, -60, -45, -30, -15, 0, 15, 30, 45, 60, 75] },
  ])('parallels every $patch.latSpacing degrees, never the poles', ({ patch, parallels }) => {
    // Counting starts one spacing above the south pole, so 20 gives -70, -50 and so on up to 70.
    // The next step, 90, fails the strict bound, and the equator is not hit because 90 is no
    // multiple of 20.
    expect(graticuleLines(grid(patch)).parallelsDeg).toEqual(parallels);
  });

  it('starts the meridians at -180: 8 of them at 45 degrees, 24 at the default 15', () => {
    expect(graticuleLines(grid({ lngSpacing: 45 })).meridiansDeg).toEqual([-180, -135, -90, -45, 0, 45, 90, 135]);
    // 360 / 15 = 24; longitude 180 is left out because it is the same meridian as -180.
    expect(graticuleLines(grid({})).meridiansDeg).toHaveLength(24);
  });

  it.each([
    { case: 'disabled', patch: { enabled: false } },
    { case: 'both kinds off', patch: { showLatitude: false, showLongitude: false } },
    { case: 'a zero spacing', patch: { latSpacing: 0, lngSpacing: 0 } },
  ])('draws nothing when $case', ({ patch }) => {
    expect(buildGraticuleSegments(grid(patch)).count).toBe(0);
  });
});

describe('buildGraticuleSegments', () => {
  it('cuts each line into 180 segments just above the surface, joined end to start', () => {
    const { starts, ends, count } = buildGraticuleSegments(grid({ latSpacing: 45, showLongitude: false }));
    expect(count).toBe(3 * SEGMENTS_PER_LINE);
    // The first parallel (-45) starts at longitude -180 and steps 2 degrees.
    const first = latLngToVector(-45, -180, GRATICULE_RADIUS);
    const second = latLngToVector(-45, -178, GRATICULE_RADIUS);
    expect(starts[0]).toBeCloseTo(first.x, 6);
    expect(starts[2]).toBeCloseTo(first.z, 6);
    expect(ends[0]).toBeCloseTo(second.x, 6);
    // Index 3 is the x of the second segment's start, which must equal the x where the first
    // segment ended.
    expect(starts[3]).toBeCloseTo(ends[0], 6);
    for (let i = 0; i < count; i += 1) {
      // The arrays hold 32-bit floats, so the radius is compared with a tolerance instead of
      // exactly.
      expect(Math.hypot(starts[i * 3], starts[i * 3 + 1], starts[i * 3 + 2])).toBeCloseTo(1.0015, 5);
    }
    // The last segment of a parallel closes the circle at +180.
    const last = (SEGMENTS_PER_LINE - 1) * 3;
    // Segment 179 begins at index 537 and ends at longitude -180 + 180 * 2 = 180, the same place
    // as the start of the circle.
    expect(ends[last]).toBeCloseTo(first.x, 5);
    expect(ends[last + 2]).toBeCloseTo(first.z, 5);
  });

  it('runs meridians from the south pole to the north pole in 1-degree steps', () => {
    const { starts, ends } = buildGraticuleSegments(grid({ showLatitude: false, lngSpacing: 90 }));
    // Index 1 is a y coordinate; the globe's axis is y, so a pole sits at plus or minus the full
    // radius.
    expect(starts[1]).toBeCloseTo(-1.0015, 6);
    expect(ends[(SEGMENTS_PER_LINE - 1) * 3 + 1]).toBeCloseTo(1.0015, 6);
  });
});

describe('meridian fade near the poles', () => {
  it.each([
    // [latitude, spacing, expected]: a gap of 15 cos(lat) degrees; full from 5, gone below 1.5.
    [0, 15, 1],
    [60, 15, 1],
    // gap 3.882: t = 0.6806, t^2 (3 - 2t) = 0.7591.
    [75, 15, 0.7592],
    [85, 15, 0],
    [-89, 15, 0],
    // Wider spacing keeps its meridians closer to the pole.
    [80, 45, 1],
  ])('at latitude %i with %i-degree spacing', (lat, spacing, expected) => {
    // At latitude 85 the gap is 15 * 0.0872 = 1.31 degrees, below 1.5, hence 0. At latitude 80
    // with spacing 45 it is 7.81, above 5, hence 1.
    expect(meridianFade(lat, spacing)).toBeCloseTo(expected, 4);
  });

  it('fades only meridians, and each segment between the fades of its two ends', () => {
    const { fades, count } = buildGraticuleSegments(grid({ latSpacing: 15, lngSpacing: 15 }));
    // A spacing of 15 gives 11 parallels, so 1980 segments come before the first meridian and its
    // fades start at index 3960.
    const parallels = 11 * SEGMENTS_PER_LINE;
    expect(Array.from(fades.subarray(0, parallels * 2)).every((value) => value === 1)).toBe(true);
    // The first meridian: segment e runs from latitude -90 + e to -89 + e.
    for (const e of [0, 5, 10, 90, 175, 179]) {
      const at = (parallels + e) * 2;
      expect(fades[at]).toBeCloseTo(meridianFade(-90 + e, 15), 6);
      expect(fades[at + 1]).toBeCloseTo(meridianFade(-89 + e, 15), 6);
    }
    expect(fades[(parallels + 0) * 2]).toBe(0);
    expect(fades[(parallels + 90) * 2]).toBe(1);
    expect(fades.length).toBe(count * 2);
  });
});

describe('graticuleUniformValues', () => {
  it('takes the thickness in output pixels and decodes the colour to linear light', () => {
    const values = graticuleUniformValues(grid({ thickness: 2, opacity: 0.3, color: '#808080' }), 1920, 1080);
    expect(values.uWidth).toBe(2);
    expect(values.uOpacity).toBe(0.3);
    expect(values.uResolution).toEqual([1920, 1080]);
    // sRGB 128/255 is 0.2158 in linear light.
    for (const channel of values.uColor) expect(channel).toBeCloseTo(0.21586, 4);
  });
});
