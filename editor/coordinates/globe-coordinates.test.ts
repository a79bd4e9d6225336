/*
 * Checks the globe's coordinate frame in both directions and the paths across it. Fixed points tie
 * degrees to scene axes, round trips bring vectors back to degrees rounded to tenths, and the
 * slerp tests measure length, angle and plane along a turn. Many path tests build their inputs
 * with latLngToVector, so its table of axis points is the footing for the later ones. The last
 * groups cover the haversine angle and the flat image layout, which work from degrees alone.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import {
  centralAngle,
  equirectangularPixel,
  equirectangularUv,
  latLngToVector,
  roundCoordinate,
  slerpVectors,
  vectorToLatLng,
  wrapLongitude,
} from './globe-coordinates';

/**
 * Compares within 5e-13 per component, because exact zeros are rare after the trigonometry: at (0,
 * 0) the y component is cos(90 degrees), about 6e-17.
 */
function expectVector(actual: Vector3, expected: [number, number, number]): void {
  expect(actual.x).toBeCloseTo(expected[0], 12);
  expect(actual.y).toBeCloseTo(expected[1], 12);
  expect(actual.z).toBeCloseTo(expected[2], 12);
}

describe('latLngToVector', () => {
  // For (0, 90) phi is 90 degrees and theta 270, so z = sin(270) = -1. The pole rows carry
  // arbitrary longitudes because the sine of phi is 0 there and cancels them.
  it.each([
    { lat: 0, lng: 0, r: 1, expected: [1, 0, 0] },
    { lat: 0, lng: 90, r: 1, expected: [0, 0, -1] },
    { lat: 0, lng: -90, r: 1, expected: [0, 0, 1] },
    { lat: 0, lng: 180, r: 1, expected: [-1, 0, 0] },
    { lat: 90, lng: 37, r: 1, expected: [0, 1, 0] },
    { lat: -90, lng: -120, r: 1, expected: [0, -1, 0] },
    { lat: 0, lng: 0, r: 2.5, expected: [2.5, 0, 0] },
    // 45N 0E: halfway between +X and +Y
    { lat: 45, lng: 0, r: 1, expected: [Math.SQRT1_2, Math.SQRT1_2, 0] },
  ] as const)('($lat, $lng, $r) lies at $expected', ({ lat, lng, r, expected }) => {
    // The spread turns the readonly tuple made by `as const` into the mutable one that
    // expectVector accepts.
    expectVector(latLngToVector(lat, lng, r), [...expected]);
  });

  it('returns a fresh vector per call, or fills the given target', () => {
    const first = latLngToVector(10, 20);
    const second = latLngToVector(10, 20);
    expect(first).not.toBe(second);
    // Scaling one result would show up in the other if the default target were shared between
    // calls.
    first.multiplyScalar(3);
    expect(second.length()).toBeCloseTo(1, 12);

    // Starting from 9s exposes any component the call fails to overwrite.
    const target = new Vector3(9, 9, 9);
    expect(latLngToVector(0, 90, 2, target)).toBe(target);
    expectVector(target, [0, 0, -2]);
  });
});

describe('vectorToLatLng', () => {
  // -X gives -180 and not 180, since the range is half open. The row with negative zeros guards
  // the pole case, where atan2 would otherwise choose a longitude from the signs of the zeros.
  it.each([
    { v: [1, 0, 0], lat: 0, lng: 0 },
    { v: [0, 0, -1], lat: 0, lng: 90 },
    { v: [0, 0, 1], lat: 0, lng: -90 },
    { v: [-1, 0, 0], lat: 0, lng: -180 },
    { v: [0, 1, 0], lat: 90, lng: 0 },
    { v: [-0, 1, -0], lat: 90, lng: 0 },
    { v: [0, -3, 0], lat: -90, lng: 0 },
    // length is ignored
    { v: [2, 0, 0], lat: 0, lng: 0 },
    { v: [0, 0, -0.001], lat: 0, lng: 90 },
  ] as const)('$v gives ($lat, $lng)', ({ v, lat, lng }) => {
    expect(vectorToLatLng(new Vector3(...v))).toEqual({ lat, lng });
  });

  it('round-trips coordinates to 0.1 degree across the globe, the poles and the antimeridian', () => {
    // 179.94 rounds to 179.9 and so stays short of the seam, which lets roundCoordinate alone
    // supply the expected longitude. -89.96 rounds to -90 yet keeps longitude 10, because the
    // unrounded point is not on the pole.
    const cases: Array<[number, number]> = [
      [48.8566, 2.3522],
      [-33.8688, 151.2093],
      [40.7128, -74.006],
      [64.1466, -21.9426],
      [-89.96, 10],
      [89.94, -45],
      [12.34, 179.94],
      [-12.34, -179.94],
      [0.04, -0.04],
      [-0.04, 0.04],
    ];
    for (const [lat, lng] of cases) {
      // The radius must cancel out, as vectorToLatLng divides by the length first.
      for (const r of [1, 1.001, 7.12]) {
        const back = vectorToLatLng(latLngToVector(lat, lng, r));
        expect(back.lat, `${lat},${lng} lat`).toBe(roundCoordinate(lat));
        expect(back.lng, `${lat},${lng} lng`).toBe(roundCoordinate(lng));
      }
    }
  });

  it('rounds a coordinate on an exact half toward +infinity despite trigonometric noise', () => {
    // atan2 gives -179.85000000000002 here, which plain rounding would take to -179.9
    expect(vectorToLatLng(latLngToVector(12.3, -179.85, 1))).toEqual({ lat: 12.3, lng: -179.8 });
    // This is about -1763.5 tenths; the 1e-7 added before Math.round settles it on -1763, giving
    // -176.3 instead of -176.4.
    expect(vectorToLatLng(latLngToVector(12.3, -176.35, 1))).toEqual({ lat: 12.3, lng: -176.3 });
  });

  it('keeps longitudes that round up to 180 inside [-180, 180)', () => {
    // 179.96 E rounds to 180.0, the same meridian as -180
    expect(vectorToLatLng(latLngToVector(5, 179.96, 1))).toEqual({ lat: 5, lng: -180 });
    expect(vectorToLatLng(latLngToVector(5, -179.96, 1))).toEqual({ lat: 5, lng: -180 });
    // 180 itself lies outside the half-open range, so it comes back as its twin -180.
    expect(vectorToLatLng(latLngToVector(5, 180, 1)).lng).toBe(-180);
  });

  it('never returns negative zero, which would leak into files as -0', () => {
    // -0.01 is -0.1 tenths, which Math.round turns into -0; roundCoordinate then replaces it with
    // 0.
    const { lat, lng } = vectorToLatLng(latLngToVector(-0.01, -0.01, 1));
    expect(Object.is(lat, 0)).toBe(true);
    expect(Object.is(lng, 0)).toBe(true);
  });
});

describe('roundCoordinate and wrapLongitude', () => {
  it.each([
    [12.34, 12.3],
    [12.35, 12.4],
    [-12.35, -12.3], // an exact half goes toward +infinity
    [-12.36, -12.4],
    [0.05, 0.1],
    [-0.05, 0],
  ])('roundCoordinate(%s) = %s', (input, expected) => {
    expect(roundCoordinate(input)).toBe(expected);
  });

  // The second modulo handles negative remainders: -725 + 540 = -185, then + 360 = 175, then - 180
  // = -5.
  it.each([
    [0, 0],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-725, -5],
  ])('wrapLongitude(%s) = %s', (input, expected) => {
    expect(wrapLongitude(input)).toBe(expected);
  });
});

describe('slerpVectors', () => {
  // These are longitudes 0 and 90 on the equator, shared by several tests, so they must never be
  // passed as the target.
  const x = new Vector3(1, 0, 0);
  const z = new Vector3(0, 0, -1);

  it('gives the great-circle midpoint of two unit vectors 90 degrees apart', () => {
    expectVector(slerpVectors(x, z, 0.5), [Math.SQRT1_2, 0, -Math.SQRT1_2]);
  });

  it('turns at a uniform angular rate and stays on the unit sphere', () => {
    for (const t of [0, 0.1, 0.25, 0.6, 0.9, 1]) {
      const v = slerpVectors(x, z, t);
      expect(v.length()).toBeCloseTo(1, 12);
      // Uniform rate is what separates this from a normalised straight blend, which at t = 0.25
      // would have turned 18.4 degrees instead of 22.5.
      expect(v.angleTo(x)).toBeCloseTo((t * Math.PI) / 2, 12);
    }
  });

  it('stays above the surface on a long flight, where a straight blend would dip into the globe', () => {
    const a = latLngToVector(10, -170);
    const b = latLngToVector(-10, 10);
    for (let t = 0; t <= 1; t += 0.05) expect(slerpVectors(a, b, t).length()).toBeCloseTo(1, 9);
    // The two points are antipodes, so their average nearly cancels to the centre of the globe.
    expect(a.clone().lerp(b, 0.5).length()).toBeLessThan(0.1);
  });

  it('returns a copy of a when both point the same way, and a fresh vector', () => {
    const a = new Vector3(0.6, 0.8, 0);
    // Parallel inputs skip the length blend as well: the result keeps length 1, where a linear
    // blend toward 3 would give 2.4 at t = 0.7.
    const result = slerpVectors(a, a.clone().multiplyScalar(3), 0.7);
    expect(result).not.toBe(a);
    expectVector(result, [0.6, 0.8, 0]);
  });

  it('crosses exactly opposite directions along the meridian of the start, northward', () => {
    // The second start is a pole, where a x up vanishes and slerpOpposite has to take its other
    // axis.
    for (const a of [new Vector3(1, 0, 0), new Vector3(0, 1, 0), latLngToVector(30, 40)]) {
      const b = a.clone().negate();
      const mid = slerpVectors(a, b, 0.5);
      expect(mid.length()).toBeCloseTo(1, 12);
      expect(mid.dot(a)).toBeCloseTo(0, 12);
      expectVector(slerpVectors(a, b, 1), [b.x, b.y, b.z]);
      expect(slerpVectors(a, b, 0.25).angleTo(a)).toBeCloseTo(Math.PI / 4, 12);
    }
    // From (30, 40) the first quarter turn ends 90 degrees north of it: over the pole, on the far meridian.
    expect(vectorToLatLng(slerpVectors(latLngToVector(30, 40), latLngToVector(-30, -140), 0.25))).toEqual({ lat: 75, lng: 40 });
    // Half way is 90 degrees of travel: 60 up to the pole, then 30 down the meridian 40 - 180 =
    // -140, which ends at latitude 60.
    expect(vectorToLatLng(slerpVectors(latLngToVector(30, 40), latLngToVector(-30, -140), 0.5))).toEqual({ lat: 60, lng: -140 });
  });

  // Antipodes typed in whole and tenth degrees sit a hair (about 1e-8) off exactly opposite
  // after the trigonometry: the cases where an acos angle and a tiny threshold broke.
  const degreeAntipodes: Array<[number, number]> = [[-55.1, 63.8], [0, 0], [89, 10], [-33, -71]];
  // Adds 15 latitudes times 10 longitudes. At latitude 84 the y component is about 0.9945, past
  // the 0.99 where slerpOpposite switches axis, so the grid exercises both choices.
  for (let lat = -84; lat <= 84; lat += 12) for (let lng = -180; lng < 180; lng += 37) degreeAntipodes.push([lat, lng]);

  it.each(degreeAntipodes)('flies from (%s, %s) to its degree-built antipode on one great circle at a steady rate', (lat, lng) => {
    const a = latLngToVector(lat, lng);
    const b = latLngToVector(-lat, wrapLongitude(lng + 180));
    const steps = 64;
    const points = Array.from({ length: steps + 1 }, (_, i) => slerpVectors(a, b, i / steps));
    // The normal comes from the start and the point 45 degrees on. Start and end would not do,
    // since the cross product of opposite vectors is close to zero.
    const plane = new Vector3().crossVectors(points[0], points[steps / 4]).normalize();
    for (let i = 0; i <= steps; i += 1) {
      expect(points[i].length()).toBeCloseTo(1, 9);
      // The tolerance is loose because angleTo uses acos, which is coarse near 0 and pi.
      expect(points[i].angleTo(a)).toBeCloseTo((i / steps) * Math.PI, 5);
      // Every point on the same great circle: perpendicular to one plane normal.
      expect(Math.abs(points[i].dot(plane))).toBeLessThan(1e-6);
      // Equal steps of pi / 64 have equal chords of about 0.0491, so a stall or a jump between
      // neighbours fails here.
      if (i > 0) expect(points[i].distanceTo(points[i - 1])).toBeCloseTo(2 * Math.sin(Math.PI / steps / 2), 5);
    }
    // The path ends at the exact opposite of a, which differs from b by the rounding in b's own
    // trigonometry.
    expect(points[steps].distanceTo(b)).toBeLessThan(1e-6);
  });

  it('stays exact just outside the threshold, on the great circle the two points define', () => {
    // 0.01 degree short of opposite: a real, if long, great circle through both.
    const a = latLngToVector(10, 20);
    // The sine of the angle is about 1.7e-4, well over the 1e-6 threshold, so the ordinary
    // weighted branch runs.
    const b = latLngToVector(-10, -160.01);
    const mid = slerpVectors(a, b, 0.5);
    // Both weights are near 5800 here and the two vectors almost cancel, so a small error in the
    // angle would be greatly magnified.
    expect(mid.length()).toBeCloseTo(1, 12);
    expect(mid.angleTo(a)).toBeCloseTo(a.angleTo(b) / 2, 9);
    expect(mid.angleTo(b)).toBeCloseTo(a.angleTo(b) / 2, 9);
  });

  it('turns uniformly between vectors of different lengths, changing the length linearly', () => {
    const a = new Vector3(0, 3, 0);
    const b = new Vector3(2.8, 0, 0);
    const mid = slerpVectors(a, b, 0.5);
    expect(mid.angleTo(a)).toBeCloseTo(Math.PI / 4, 12);
    expect(mid.length()).toBeCloseTo(2.9, 12);
    expectVector(slerpVectors(a, b, 1), [2.8, 0, 0]);
  });

  it('may write into one of its inputs', () => {
    const a = new Vector3(1, 0, 0);
    // This works because slerpVectors computes its components from locals before it writes the
    // target.
    slerpVectors(a, z, 0.5, a);
    expectVector(a, [Math.SQRT1_2, 0, -Math.SQRT1_2]);
  });
});

describe('centralAngle', () => {
  // The row across the antimeridian has a longitude difference of -340 degrees; the squared sine
  // of half of it equals that of 10 degrees, so no wrapping is needed.
  it.each([
    { a: [0, 0], b: [0, 90], angle: Math.PI / 2 },
    { a: [0, 0], b: [0, 180], angle: Math.PI },
    { a: [90, 0], b: [-90, 0], angle: Math.PI },
    { a: [10, 170], b: [10, -170], angle: latLngToVector(10, 170).angleTo(latLngToVector(10, -170)) },
    { a: [51.5, -0.1], b: [51.5, -0.1], angle: 0 },
  ])('$a to $b', ({ a, b, angle }) => {
    expect(centralAngle(a[0], a[1], b[0], b[1])).toBeCloseTo(angle, 10);
  });
});

describe('equirectangular layout', () => {
  // v grows upward while y grows downward: latitude 45 gives v = 135 / 180 = 0.75 but y = 45 / 180
  // * 1024 = 256. The fractions are exact in binary, so strict equality holds.
  it.each([
    { lat: 0, lng: -180, u: 0, v: 0.5, x: 0, y: 512 },
    { lat: 90, lng: 0, u: 0.5, v: 1, x: 1024, y: 0 },
    { lat: -90, lng: 90, u: 0.75, v: 0, x: 1536, y: 1024 },
    { lat: 45, lng: -90, u: 0.25, v: 0.75, x: 512, y: 256 },
  ])('($lat, $lng) maps to uv ($u, $v) and pixel ($x, $y) of 2048x1024', ({ lat, lng, u, v, x, y }) => {
    expect(equirectangularUv(lat, lng)).toEqual({ u, v });
    expect(equirectangularPixel(lat, lng, 2048, 1024)).toEqual({ x, y });
  });
});

describe('equirectangularPixel on the country overlay', () => {
  // Longitude 180 lands on the full width, 8192, and not back at 0. Longitude 270 goes past the
  // right edge: 450 / 360 * 8192 = 10240.
  it.each([
    { lat: 90, lng: -180, x: 0, y: 0 },
    { lat: 0, lng: 0, x: 4096, y: 2048 },
    { lat: -90, lng: 180, x: 8192, y: 4096 },
    { lat: 45, lng: 270, x: 10240, y: 1024 },
  ])('($lat, $lng) -> ($x, $y) without wrapping or clamping', ({ lat, lng, x, y }) => {
    expect(equirectangularPixel(lat, lng, 8192, 4096)).toEqual({ x, y });
  });
});
