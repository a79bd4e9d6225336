/*
 * Checks the conversion between the sun's latitude and longitude and positions on the dial, first
 * in each direction and then as a round trip. Expected positions are in pixels around the centre
 * (55, 55) with a radius of 44.
 */
import { describe, expect, it } from 'vitest';
import { DIAL_CENTRE_PX, DIAL_RADIUS_PX, sunFromDialOffset, sunHandlePosition } from './sun-dial-geometry';

describe('sunHandlePosition', () => {
  it('puts the default sun (10, −30) at 0.444 R below-right of the centre, at −30 degrees', () => {
    const { x, y } = sunHandlePosition(10, -30);
    const dx = x - DIAL_CENTRE_PX;
    const dyUp = DIAL_CENTRE_PX - y;
    // (1 − 100/180) = 0.4444…
    expect(Math.hypot(dx, dyUp) / DIAL_RADIUS_PX).toBeCloseTo(0.4444, 4);
    // The vertical distance was flipped to grow upward, so a negative angle means below the
    // centre.
    expect((Math.atan2(dyUp, dx) * 180) / Math.PI).toBeCloseTo(-30, 6);
    expect(dx).toBeGreaterThan(0);
    expect(y).toBeGreaterThan(DIAL_CENTRE_PX);
  });

  // The equator lies at half the radius: (1 − 90/180) × 44 = 22.
  it.each([
    // lat, lng, expected x, expected y (screen y down)
    [90, 0, 55, 55],
    [0, 0, 55 + 22, 55],
    [-90, 0, 55 + 44, 55],
    [0, 90, 55, 55 - 22],
    [0, 180, 55 - 22, 55],
    [0, -90, 55, 55 + 22],
  ])('lat %d lng %d sits at (%d, %d)', (lat, lng, ex, ey) => {
    const { x, y } = sunHandlePosition(lat, lng);
    expect(x).toBeCloseTo(ex, 9);
    expect(y).toBeCloseTo(ey, 9);
  });
});

describe('sunFromDialOffset', () => {
  // For straight left, atan2 gives 180 for 0 and −180 for −0, and both must end as −180. The
  // latitude there is 90 − 20/44 × 180 = 8.18, rounded to 8.2.
  it.each([
    { name: 'the exact centre', dx: 0, dyUp: 0, sunLat: 90, sunLng: 0 },
    { name: 'straight left', dx: -20, dyUp: 0, sunLat: 8.2, sunLng: -180 },
    { name: 'straight left, a hair below', dx: -20, dyUp: -0, sunLat: 8.2, sunLng: -180 },
    { name: 'half the radius to the right', dx: 22, dyUp: 0, sunLat: 0, sunLng: 0 },
    { name: 'on the rim, up', dx: 0, dyUp: 44, sunLat: -90, sunLng: 90 },
    { name: 'far beyond the rim, down-left', dx: -300, dyUp: -300, sunLat: -90, sunLng: -135 },
    { name: 'a tenth is kept', dx: 10, dyUp: 1, sunLat: 48.9, sunLng: 5.7 },
  ])('$name gives ($sunLat, $sunLng)', ({ dx, dyUp, sunLat, sunLng }) => {
    expect(sunFromDialOffset(dx, dyUp)).toEqual({ sunLat, sunLng });
  });

  it('undoes sunHandlePosition to the tenth', () => {
    for (const [lat, lng] of [
      [10, -30],
      [-45.5, 120.3],
      [60, 179.9],
    ]) {
      const { x, y } = sunHandlePosition(lat, lng);
      // Rounding to tenths removes the floating-point error of the round trip, so exact equality
      // holds.
      expect(sunFromDialOffset(x - DIAL_CENTRE_PX, DIAL_CENTRE_PX - y)).toEqual({ sunLat: lat, sunLng: lng });
    }
  });
});
