/*
 * Checks the axis convention of the sun direction and the threshold below which the tracker
 * ignores a move.
 */
import { describe, expect, it } from 'vitest';
import { SunDirectionTracker, sunDirectionFromLatLng } from './sun-direction';

describe('sun direction', () => {
  it('points at the place where the sun stands overhead', () => {
    // Rounding through toFixed also turns -0 into 0, which toEqual tells apart.
    expect(sunDirectionFromLatLng(0, 0).toArray().map((v) => +v.toFixed(12))).toEqual([1, 0, 0]);
    // Longitude 90 east lies on -Z.
    const east = sunDirectionFromLatLng(0, 90);
    expect(east.z).toBeCloseTo(-1, 12);
    expect(east.length()).toBeCloseTo(1, 12);
  });

  it('applies moves above 0.01 degree only, and lets small moves accumulate', () => {
    const tracker = new SunDirectionTracker(10, -30);
    // A copy, so the comparison holds even if the tracker changes its vector in place.
    const initial = tracker.direction.clone();
    expect(tracker.track(10.005, -30)).toBe(false);
    expect(tracker.direction.equals(initial)).toBe(true);
    // 10.01 differs from the applied 10 by exactly 0.01: still not applied.
    expect(tracker.track(10.01, -30)).toBe(false);
    // Only 0.01 from the previous call but 0.02 from the applied 10: refused moves do not shift
    // the reference.
    expect(tracker.track(10.02, -30)).toBe(true);
    expect(tracker.direction.equals(sunDirectionFromLatLng(10.02, -30))).toBe(true);
    expect(tracker.track(10.02, -29.97)).toBe(true);
    expect(tracker.version).toBe(3);
  });
});
