import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import { buildFlightArcGeometry } from './flight-arc';
import {
  arcColouring,
  arcObstaclePoints,
  arcSamples,
  dashPieces,
  effectiveArcParameters,
  tubeSides,
  vertexOpacity,
  visibleArcPoints,
} from './flight-arc-path';

const settings = createDefaultSettings().flightArc;

describe('effectiveArcParameters', () => {
  it('honours every override key, dash and gap lengths included, and keeps the trail from the settings', () => {
    const parameters = effectiveArcParameters(
      { ...settings, trailFade: true, trailLength: 0.4 },
      { arcHeight: 0.3, thickness: 5, opacity: 0.2, lineStyle: 'dashed', dashLength: 0.05, gapLength: 0.01, gradient: false, color: '#ff0000' },
    );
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
    const antipodal = arcSamples(-55.1, 63.8, 55.1, -116.2, 0.15);
    for (let i = 0; i < antipodal.length; i += 1) {
      expect(antipodal[i].length()).toBeCloseTo(1 + 0.15 * Math.sin((Math.PI * i) / 80), 9);
      if (i > 0) expect(antipodal[i].angleTo(antipodal[i - 1])).toBeCloseTo(Math.PI / 80, 6);
    }
  });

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
    expect(dashPieces('dashed', 1, 0, 0)).toBeNull();
    expect(dashPieces('dashed', 0, 0.02, 0.02)).toBeNull();
  });

  it('fades the trail: invisible below 0.7 and a linear ramp up to 0.79 at progress 1 with trailLength 0.3', () => {
    const colouring = arcColouring('#ffffff', '#ffffff', { ...effectiveArcParameters(settings), trailFade: true, trailLength: 0.3 }, 1);
    expect(vertexOpacity(0.69, colouring)).toBe(0);
    expect(vertexOpacity(0.7, colouring)).toBeCloseTo(0, 12);
    expect(vertexOpacity(0.745, colouring)).toBeCloseTo(0.35, 9);
    expect(vertexOpacity(0.8, colouring)).toBe(0.7);
  });
});

describe('buildFlightArcGeometry', () => {
  const samples = arcSamples(10, 10, 40, 60, 0.15);
  const colorAt = (geometry: NonNullable<ReturnType<typeof buildFlightArcGeometry>>, index: number): number[] =>
    Array.from(geometry.getAttribute('aColor').array.slice(index * 3, index * 3 + 3)).map((v) => Number(v.toFixed(3)));

  it('runs the gradient from the start colour at the start to the head colour at the far end', () => {
    const geometry = buildFlightArcGeometry(samples, 1, effectiveArcParameters(settings), '#ff0000', '#0000ff')!;
    const count = geometry.getAttribute('position').count;
    // Tube vertices run ring by ring along the curve: the first ring is at the start, the last at the head.
    expect(colorAt(geometry, 0)[0]).toBeGreaterThan(0.99);
    expect(colorAt(geometry, count - 1)[2]).toBeGreaterThan(0.99);
    const flat = buildFlightArcGeometry(samples, 1, { ...effectiveArcParameters(settings), gradient: false }, '#ff0000', '#0000ff')!;
    expect(colorAt(flat, flat.getAttribute('position').count - 1)).toEqual([1, 0, 0]);
  });

  it('draws dotted pieces 1.2 times thicker than the solid line', () => {
    const base = { ...effectiveArcParameters(settings), thickness: 3 };
    const solid = buildFlightArcGeometry(samples, 1, base, '#ffffff', '#ffffff')!;
    const dotted = buildFlightArcGeometry(samples, 1, { ...base, lineStyle: 'dotted' }, '#ffffff', '#ffffff')!;
    // A tube vertex lies one radius from the curve; the normal attribute points from the curve to it.
    const radiusOf = (geometry: typeof solid): number => {
      const position = geometry.getAttribute('position');
      const normal = geometry.getAttribute('normal');
      // Distance between vertex 0 and the vertex opposite it on the first ring, halved.
      const sides = tubeSides(3);
      const a = [position.getX(0), position.getY(0), position.getZ(0)];
      const b = [position.getX(sides / 2), position.getY(sides / 2), position.getZ(sides / 2)];
      expect(normal.count).toBe(position.count);
      return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) / 2;
    };
    expect(radiusOf(solid)).toBeCloseTo(0.003, 6);
    expect(radiusOf(dotted)).toBeCloseTo(0.0036, 6);
    expect(dotted.getAttribute('position').count).toBeGreaterThan(solid.getAttribute('position').count);
  });

  it('colours every vertex with the start colour when the endpoints coincide', () => {
    const same = arcSamples(20, 30, 20, 30, 0.15);
    const geometry = buildFlightArcGeometry(same, 1, effectiveArcParameters(settings), '#00ff00', '#0000ff')!;
    const colors = geometry.getAttribute('aColor');
    for (let i = 0; i < colors.count; i += 1) expect([colors.getX(i), colors.getY(i), colors.getZ(i)]).toEqual([0, 1, 0]);
  });

  it('draws nothing for a zero-length arc', () => {
    const flat = arcSamples(20, 30, 20, 30, 0);
    expect(buildFlightArcGeometry(flat, 1, { ...effectiveArcParameters(settings), arcHeight: 0 }, '#fff', '#fff')).toBeNull();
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
    if (count > 0) expect(points[count - 1]).toBe(samples[count - 1]);
  });
});
