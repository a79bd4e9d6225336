import { Vector3 } from 'three';
import { latLngToVector } from '../coordinates/globe-coordinates';

/** Moves of `sunLat` / `sunLng` up to this many degrees from the last applied values are not applied. */
export const SUN_DIRECTION_THRESHOLD_DEG = 0.01;

/** The unit vector toward the point where the sun stands overhead. */
export function sunDirectionFromLatLng(sunLatDeg: number, sunLngDeg: number): Vector3 {
  return latLngToVector(sunLatDeg, sunLngDeg, 10).normalize();
}

/**
 * Keeps the one sun direction of the scene. A new direction is computed only when either
 * angle differs from the last applied one by more than 0.01 degree, so slow drags of the
 * sun dial accumulate until they cross the threshold.
 */
export class SunDirectionTracker {
  /** The direction every sun-lit component reads; changed in place. */
  readonly direction = new Vector3();
  private appliedLatDeg = Number.NaN;
  private appliedLngDeg = Number.NaN;
  /** Counts applied changes, so readers can tell cheaply whether to copy the direction. */
  version = 0;

  constructor(sunLatDeg: number, sunLngDeg: number) {
    this.track(sunLatDeg, sunLngDeg);
  }

  /** Returns true when a new direction was applied. */
  track(sunLatDeg: number, sunLngDeg: number): boolean {
    const unset = Number.isNaN(this.appliedLatDeg);
    if (
      !unset &&
      Math.abs(sunLatDeg - this.appliedLatDeg) <= SUN_DIRECTION_THRESHOLD_DEG &&
      Math.abs(sunLngDeg - this.appliedLngDeg) <= SUN_DIRECTION_THRESHOLD_DEG
    ) {
      return false;
    }
    this.appliedLatDeg = sunLatDeg;
    this.appliedLngDeg = sunLngDeg;
    this.direction.copy(sunDirectionFromLatLng(sunLatDeg, sunLngDeg));
    this.version += 1;
    return true;
  }
}
