/*
 * Checks the flight arc from its numbers up to its mesh. The path functions are tested first on
 * plain samples, then the geometry built from those samples, and last the `FlightArc` object that
 * keeps a geometry and feeds the shader's uniforms. Later groups lean on the earlier ones:
 * `arcSamples` and `arcHead` supply the expected positions for the tube's rings and for the chord.
 * The default settings are shared by the groups and copied, not changed, wherever a test needs
 * other values.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { BufferGeometry } from 'three';
import { buildFlightArcGeometry, FlightArc } from './flight-arc';
import type { FlightArcInputs } from './flight-arc';
import {
  arcHead,
  arcObstaclePoints,
  arcSamples,
  dashPieces,
  effectiveArcParameters,
  tubeSides,
  visibleArcPoints,
} from './flight-arc-path';

const settings = createDefaultSettings().flightArc;

describe('effectiveArcParameters', () => {
  it('honours every override key, dash and gap lengths included, and keeps the trail from the settings', () => {
    const parameters = effectiveArcParameters(
      { ...settings, trailFade: true, trailLength: 0.4 },
      { arcHeight: 0.3, thickness: 5, opacity: 0.2, lineStyle: 'dashed', dashLength: 0.05, gapLength: 0.01, gradient: false, color: '#ff0000' },
    );
    // The override's `color` must not appear here: the result holds the listed parameters and
    // nothing else, and `toEqual` fails on an extra key.
    expect(parameters).toEqual({
      arcHeight: 0.3,
      thickness: 5,
      opacity: 0.2,
      lineStyle: 'dashed',
      dashLength: 0.05,
      gapLength: 0.01,
      gradient: false,
      trailFade: true,
      trailLength: 0.4,
    });
  });

  it('takes everything from the settings with no or empty overrides', () => {
    // What is left after taking out the named keys must match the parameters key for key. A new
    // flight arc setting with a default therefore fails this test until `effectiveArcParameters`
    // passes it on or it is taken out here too.
    const expected = { ...settings };
    // The traveller's keys belong to the traveller layer, not to the arc's own look.
    const { enabled, color, traveller, travellerSize, ...rest } = expected;
    void enabled;
    void color;
    void traveller;
    void travellerSize;
    expect(effectiveArcParameters(settings)).toEqual(rest);
    expect(effectiveArcParameters(settings, {})).toEqual(rest);
  });
});

describe('arc path', () => {
  // A quarter of the equator. Sample 40 is at s = 0.5, where sin(pi s) is 1 and the full height of
  // 0.15 is added; at both ends the sine is 0 apart from rounding.
  const samples = arcSamples(0, 0, 0, 90, 0.15);

  it('starts and ends on the surface and rises to 1 + arcHeight at the middle', () => {
    expect(samples).toHaveLength(81);
    expect(samples[0].length()).toBeCloseTo(1, 12);
    expect(samples[80].length()).toBeCloseTo(1, 12);
    expect(samples[40].length()).toBeCloseTo(1.15, 12);
    // (0, 0) is +X, (0, 90) is -Z: the middle lies on the great circle between them.
    expect(samples[40].clone().normalize().toArray().map((v) => Number(v.toFixed(9)))).toEqual([0.707106781, 0, -0.707106781]);
  });

  it('arcs between degree-built antipodes along one lifted half circle, never through the globe', () => {
    // The latitude changes sign and the longitude moves by 180 degrees (63.8 - 180 = -116.2).
    // Opposite points have no single great circle between them, and a straight blend would pass
    // through the globe's centre. The length check catches a dip into the globe; the angle check
    // catches jumps, as half a circle in 80 steps turns pi / 80 each time.
    const antipodal = arcSamples(-55.1, 63.8, 55.1, -116.2, 0.15);
    for (let i = 0; i < antipodal.length; i += 1) {
      expect(antipodal[i].length()).toBeCloseTo(1 + 0.15 * Math.sin((Math.PI * i) / 80), 9);
      if (i > 0) expect(antipodal[i].angleTo(antipodal[i - 1])).toBeCloseTo(Math.PI / 80, 6);
    }
  });

  // The count is x * 81 rounded up: 0.5 gives 40.5, so 41. At 0.01 it would be 1, which is raised
  // to 2 so that there is a start and a head. Progress outside 0..1 is clamped in the test, as
  // `arcGrowth` does.
  it.each([
    { progress: 0, count: 0 },
    { progress: -1, count: 0 },
    { progress: 0.01, count: 2 },
    { progress: 0.5, count: 41 },
    { progress: 1, count: 81 },
    { progress: 3, count: 81 },
  ])('progress $progress shows $count points', ({ progress, count }) => {
    expect(visibleArcPoints(samples, Math.min(1, Math.max(0, progress)))).toHaveLength(count);
  });

  it('puts the head at fractional sample 0.8 for progress 0.01', () => {
    const [start, head] = visibleArcPoints(samples, 0.01);
    expect(start.equals(samples[0])).toBe(true);
    const expected = samples[0].clone().lerp(samples[1], 0.8);
    expect(head.distanceTo(expected)).toBeLessThan(1e-12);
  });

  // Twice the thickness, held within 4..12: 0.5 gives 1 and is raised to 4, 3 gives 6, 10 gives 20
  // and is cut to 12.
  it.each([
    { thickness: 0.5, sides: 4 },
    { thickness: 3, sides: 6 },
    { thickness: 10, sides: 12 },
    { thickness: 20, sides: 12 },
  ])('thickness $thickness gives $sides sides', ({ thickness, sides }) => {
    expect(tubeSides(thickness)).toBe(sides);
  });

  it('cuts dots of half the dash length separated by the gap', () => {
    const pieces = dashPieces('dotted', 0.1, 0.02, 0.02)!;
    // period 0.01 + 0.02 = 0.03: pieces start at 0, 0.03, 0.06, 0.09 (the last one cut at the end).
    expect(pieces.map((p) => [Number((p.a * 0.1).toFixed(9)), Number((p.b * 0.1).toFixed(9))])).toEqual([
      [0, 0.01],
      [0.03, 0.04],
      [0.06, 0.07],
      [0.09, 0.1],
    ]);
    expect(dashPieces('solid', 1, 0.02, 0.02)).toBeNull();
    // A period of 0 would never move the dash loop forward, and a curve of length 0 would be
    // divided by; both give null before the loop starts.
    expect(dashPieces('dashed', 1, 0, 0)).toBeNull();
    expect(dashPieces('dashed', 0, 0.02, 0.02)).toBeNull();
  });

  // `arcHead` and `visibleArcPoints` each work out the head for themselves, and this keeps them
  // agreeing. For 0.37 the head is at 29.6, between samples 29 and 30. The third argument is a
  // clone because `arcHead` writes its result into it.
  it.each([0.01, 0.37, 0.5, 1])('puts the head at fractional sample x * 80 for growth %s, as the visible points end', (x) => {
    const points = visibleArcPoints(samples, x);
    expect(arcHead(samples, x, samples[0].clone()).distanceTo(points[points.length - 1])).toBeLessThan(1e-12);
  });
});

describe('buildFlightArcGeometry', () => {
  const samples = arcSamples(10, 10, 40, 60, 0.15);
  const sampleAt = (geometry: BufferGeometry, index: number): number => geometry.getAttribute('aSample').getX(index);

  it.each(['solid', 'dashed', 'dotted'] as const)('marks every %s vertex with its place along the arc, 0 at the start to 1 at the end, never going back', (lineStyle) => {
    const geometry = buildFlightArcGeometry(samples, { ...effectiveArcParameters(settings), lineStyle })!;
    const count = geometry.getAttribute('position').count;
    expect(geometry.getAttribute('aSample').count).toBe(count);
    expect(sampleAt(geometry, 0)).toBe(0);
    if (lineStyle === 'solid') expect(sampleAt(geometry, count - 1)).toBe(1);
    else expect(sampleAt(geometry, count - 1)).toBeGreaterThan(0.97);
    // Vertices of the same ring share one mark, so equal neighbours are allowed.
    for (let i = 1; i < count; i += 1) expect(sampleAt(geometry, i)).toBeGreaterThanOrEqual(sampleAt(geometry, i - 1));
  });

  it('places each ring where the sample mark says: a ring marked t lies at the curve point of parameter t', () => {
    const geometry = buildFlightArcGeometry(samples, { ...effectiveArcParameters(settings), thickness: 3 })!;
    const sides = tubeSides(3);
    const position = geometry.getAttribute('position');
    for (const ring of [0, 20, 40, 61, 81]) {
      // The ring's centre: the mean of its vertices (the last repeats the first).
      const centre = samples[0].clone().set(0, 0, 0);
      // Each ring takes sides + 1 vertices, so with 6 sides ring 20 starts at vertex 140. The
      // repeated vertex is left out of the sum, as counting it twice would pull the centre towards
      // it.
      for (let j = 0; j < sides; j += 1) centre.add(samples[0].clone().fromBufferAttribute(position, ring * (sides + 1) + j));
      centre.divideScalar(sides);
      const t = sampleAt(geometry, ring * (sides + 1));
      // Between samples the curve and the straight step between them part by far less than the tube's radius.
      expect(centre.distanceTo(arcHead(samples, t, samples[0].clone()))).toBeLessThan(2e-4);
    }
  });

  it('draws dotted pieces 1.2 times thicker than the solid line', () => {
    const base = { ...effectiveArcParameters(settings), thickness: 3 };
    const solid = buildFlightArcGeometry(samples, base)!;
    const dotted = buildFlightArcGeometry(samples, { ...base, lineStyle: 'dotted' })!;
    // A tube vertex lies one radius from the curve; the normal attribute points from the curve to it.
    const radiusOf = (geometry: typeof solid): number => {
      const position = geometry.getAttribute('position');
      const normal = geometry.getAttribute('normal');
      // Distance between vertex 0 and the vertex opposite it on the first ring, halved.
      const sides = tubeSides(3);
      const a = [position.getX(0), position.getY(0), position.getZ(0)];
      // With 6 sides, vertex 3 lies across the ring from vertex 0, so their distance is the tube's
      // diameter. This works only for an even number of sides.
      const b = [position.getX(sides / 2), position.getY(sides / 2), position.getZ(sides / 2)];
      expect(normal.count).toBe(position.count);
      return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) / 2;
    };
    // Thickness 3 is a radius of 0.003, and 1.2 times that is 0.0036.
    expect(radiusOf(solid)).toBeCloseTo(0.003, 6);
    expect(radiusOf(dotted)).toBeCloseTo(0.0036, 6);
    expect(dotted.getAttribute('position').count).toBeGreaterThan(solid.getAttribute('position').count);
  });

  it('draws nothing for a zero-length arc', () => {
    // The height must be 0 as well: with a lift, the samples would rise from the point and come
    // back, giving a curve with a length.
    const flat = arcSamples(20, 30, 20, 30, 0);
    expect(buildFlightArcGeometry(flat, { ...effectiveArcParameters(settings), arcHeight: 0 })).toBeNull();
  });
});

describe('FlightArc', () => {
  // `patch` is spread last and replaces whole members, so a patched `overrides` or `settings` is
  // not merged with what stands above.
  const inputs = (patch: Partial<FlightArcInputs> = {}): FlightArcInputs => ({
    arcId: 's2',
    fromLat: 10,
    fromLng: 10,
    toLat: 40,
    toLng: 60,
    progress: 0.3,
    fromColor: '#ff0000',
    toColor: '#0000ff',
    settings: { ...settings, trailFade: true, trailLength: 0.3 },
    ...patch,
  });

  it('grows on one geometry: only the growth, the chord to the head and the cut change', () => {
    const arc = new FlightArc(inputs({ progress: 0.01 }));
    const geometry = arc.object3d.geometry;
    const samples = arcSamples(10, 10, 40, 60, settings.arcHeight);
    for (const progress of [0.2, 0.5, 0.99, 1]) {
      arc.setInputs(inputs({ progress }));
      const u = arc.object3d.material.uniforms;
      // `toBe` compares identity: an equal geometry built anew would fail.
      expect(arc.object3d.geometry).toBe(geometry);
      expect(u.uGrowth.value).toBe(progress);
      // The sample marks end at 1, so a cut of 2 lets the grown arc's very end through the
      // shader's `vSample > uCut` test.
      expect(u.uCut.value).toBe(progress < 1 ? progress : 2);
      expect(u.uChord.value).toBeCloseTo(arcHead(samples, progress, samples[0].clone()).distanceTo(samples[0]), 12);
    }
    expect(arc.object3d.visible).toBe(true);
    arc.setInputs(inputs({ progress: 0 }));
    expect(arc.object3d.visible).toBe(false);
    arc.dispose();
  });

  // Colours, opacity and gradient are uniforms and leave the tube alone. Thickness, line style and
  // end points decide where its vertices lie, so they need a new one.
  it.each([
    { change: 'the colours and opacity', patch: { fromColor: '#00ff00', overrides: { opacity: 0.2, gradient: false } }, rebuilt: false },
    { change: 'the thickness', patch: { overrides: { thickness: 6 } }, rebuilt: true },
    { change: 'the line style', patch: { overrides: { lineStyle: 'dotted' as const } }, rebuilt: true },
    { change: 'the end point', patch: { toLng: 61 }, rebuilt: true },
  ])('builds its tube again for a change of $change: $rebuilt', ({ patch, rebuilt }) => {
    const arc = new FlightArc(inputs());
    const geometry = arc.object3d.geometry;
    arc.setInputs(inputs(patch));
    expect(arc.object3d.geometry !== geometry).toBe(rebuilt);
    arc.dispose();
  });

  it('hands the colours, gradient, opacity and trail to the shader', () => {
    const arc = new FlightArc(inputs({ overrides: { opacity: 0.4, gradient: false } }));
    const u = arc.object3d.material.uniforms;
    expect(u.uFromColor.value.toArray()).toEqual([1, 0, 0]);
    expect(u.uToColor.value.toArray()).toEqual([0, 0, 1]);
    // The two switches arrive as numbers, 0 for off and 1 for on, because the shader compares them
    // with 0.5.
    expect([u.uGradient.value, u.uOpacity.value, u.uTrailFade.value, u.uTrailLength.value]).toEqual([0, 0.4, 1, 0.3]);
    arc.dispose();
  });
});

describe('arcObstaclePoints', () => {
  const samples = arcSamples(0, 0, 30, 40, 0.15);
  it.each([
    { progress: 0, count: 0 },
    { progress: 0.5, count: 41 },
    { progress: 1, count: 81 },
  ])('covers the raw samples grown by progress $progress: $count of them', ({ progress, count }) => {
    const points = arcObstaclePoints(samples, progress);
    expect(points).toHaveLength(count);
    // The last point is the raw sample object itself, not a copy and not the interpolated head
    // that `visibleArcPoints` puts there. Changing a returned point would therefore change the
    // arc's samples.
    if (count > 0) expect(points[count - 1]).toBe(samples[count - 1]);
  });
});
