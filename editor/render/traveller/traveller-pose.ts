// Where the traveller rides and how it looks on one frame: at the growing head of its flight
// arc, turned along the arc as the arc runs on screen, at full strength for the whole flight
// and landing (fading out) over 0.3 s once the arc is complete. Pure functions of the arc,
// the frame and the camera.
import { MathUtils, Vector3 } from 'three';
import type { Camera } from 'three';
import type { FlightArcSettings } from '../../model/project-settings';
import type { ArcOverrides, HexColor, TravellerKind } from '../../model/records';
import { ARC_SAMPLE_COUNT } from '../arcs/flight-arc-path';

const LAST_SAMPLE = ARC_SAMPLE_COUNT - 1;
/** The traveller fades out over this long after its arc completes. */
export const TRAVELLER_LANDING_SECONDS = 0.3;
/** Sizes are pixels of a frame this tall; a taller output scales them up. */
export const TRAVELLER_REFERENCE_HEIGHT_PX = 1080;

export interface TravellerParameters {
  kind: TravellerKind;
  /** On-screen height in pixels at 1080p. */
  sizePx: number;
  color: HexColor;
}

/**
 * The traveller of one arc: the segment's overrides over the settings; without a colour of
 * its own it takes the arc's colour at its head (the end colour with a gradient, else the
 * start colour).
 */
export function travellerParameters(
  settings: FlightArcSettings,
  overrides: ArcOverrides | undefined,
  arcStartColor: HexColor,
  arcEndColor: HexColor,
): TravellerParameters {
  const gradient = overrides?.gradient ?? settings.gradient;
  return {
    kind: overrides?.traveller ?? settings.traveller ?? 'none',
    sizePx: overrides?.travellerSize ?? settings.travellerSize ?? 28,
    color: overrides?.travellerColor ?? settings.travellerColor ?? (gradient ? arcEndColor : arcStartColor),
  };
}

/** The arc's head at growth x (the point the visible arc ends at) and the arc's direction there. */
export interface ArcHead {
  point: Vector3;
  /** Unit vector along the arc toward its end. */
  direction: Vector3;
}

/**
 * The head at growth x in 0..1 over the arc's 81 samples: the point interpolated at the
 * fractional sample x × 80, as the arc draws it, and the direction of the sample step it
 * lies on (the last step at the end). Written into `target` when one is given.
 */
export function arcHeadAt(samples: readonly Vector3[], x: number, target: ArcHead = { point: new Vector3(), direction: new Vector3() }): ArcHead {
  const f = Math.min(1, Math.max(0, x)) * LAST_SAMPLE;
  const i0 = Math.floor(f);
  const i1 = Math.min(i0 + 1, LAST_SAMPLE);
  target.point.copy(samples[i0]).lerp(samples[i1], f - i0);
  const stepFrom = Math.min(i0, LAST_SAMPLE - 1);
  target.direction.copy(samples[stepFrom + 1]).sub(samples[stepFrom]);
  if (target.direction.lengthSq() > 0) target.direction.normalize();
  return target;
}

const projectedHead = new Vector3();
const projectedAhead = new Vector3();

/**
 * The heading on screen, radians counter-clockwise from the picture's rightward direction:
 * the head and a point a little further along the arc, projected with the camera, compared
 * in pixels of a frame of `aspect` (width over height). 0 when the arc runs straight at the
 * camera and shows no direction.
 */
export function screenHeading(head: ArcHead, camera: Camera, aspect: number): number {
  projectedHead.copy(head.point).project(camera);
  projectedAhead.copy(head.point).addScaledVector(head.direction, 0.01).project(camera);
  const dx = (projectedAhead.x - projectedHead.x) * aspect;
  const dy = projectedAhead.y - projectedHead.y;
  if (dx * dx + dy * dy < 1e-14) return 0;
  return Math.atan2(dy, dx);
}

/**
 * The traveller's opacity: 1 while its arc grows, then falling to 0 over the landing time
 * from the arrival frame; 0 before the flight (no arc) and once landed.
 */
export function travellerOpacity(progress: number, frame: number, arrivalFrame: number, fps: number): number {
  if (!(progress > 0)) return 0;
  if (progress < 1) return 1;
  const landingFrames = Math.max(1, Math.round(TRAVELLER_LANDING_SECONDS * fps));
  return Math.min(1, Math.max(0, 1 - (frame - arrivalFrame) / landingFrames));
}

/**
 * The height in scene units that shows `sizePx` pixels of a frame whose shorter side is 1080
 * pixels, at `depth` scene units in front of a camera with vertical field of view `fovDeg`
 * and `aspect` (width over height): the same share of the frame's shorter side at every
 * output size, so a portrait frame's traveller is as large beside the globe as a landscape one's.
 */
export function travellerWorldHeight(sizePx: number, depth: number, fovDeg: number, aspect: number): number {
  const frameHeight = 2 * depth * Math.tan(MathUtils.degToRad(fovDeg) / 2);
  return (sizePx / TRAVELLER_REFERENCE_HEIGHT_PX) * frameHeight * Math.min(1, aspect);
}
