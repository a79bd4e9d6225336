// Where the camera stands for any frame. Point-to-point mode holds a pose at each stop and
// flies between consecutive stops along a lifted great circle, or blends the two poses when
// a stop has a fixed view or follows a country's size; showcase mode orbits the globe once
// over the whole animation. Every pose looks at the globe's centre. Pure: the dynamic
// elevation's spring is simulated by the camera course and passed in as a value.
import { Vector3 } from 'three';
import { effectiveDistanceScale } from '../model/aspect';
import type { ProjectSettings } from '../model/project-settings';
import type { CameraSegment, ExportSettings, Poi } from '../model/records';
import { centralAngle, latLngToVector, slerpVectors, wrapLongitude } from '../coordinates/globe-coordinates';
import { easing } from './easing';
import type { TimelineEntry } from './timeline';

/**
 * The camera distance that fits a country in view (field of view 45 degrees, globe radius
 * 1), or undefined when the code is not in the dataset or the dataset has not loaded yet.
 */
export type CountryFitDistance = (isoA3: string) => number | undefined;

/** A fit function for before the country dataset arrives: no country is known. */
export const NO_COUNTRY_FIT: CountryFitDistance = () => undefined;

export interface CameraPose {
  /** Scene units. */
  position: Vector3;
  /** Always the globe's centre. */
  lookAt: Vector3;
}

export function createCameraPose(): CameraPose {
  return { position: new Vector3(), lookAt: new Vector3() };
}

/** What a stop pose needs beyond the stop itself. */
export interface StopPoseOptions {
  /** D = `cameraZoomClose` times the distance scale. */
  baseDistance: number;
  countryFitDistance: CountryFitDistance;
  dynamicCountryZoom: boolean;
  /** Counts as 0.7 when absent. */
  dynamicCountryZoomFactor?: number;
}

const DEFAULT_DYNAMIC_ZOOM_FACTOR = 0.7;
/** Dynamic zoom never backs off further than this for a large country. */
const DYNAMIC_ZOOM_MAX_DISTANCE = 6;
/** Dynamic zoom never comes closer than this share of D for a small one. */
const DYNAMIC_ZOOM_MIN_SHARE = 0.8;
/** Without dynamic zoom a large country is shown from at most this share of D. */
const FIXED_ZOOM_MAX_SHARE = 1.2;

/** Lift of a great-circle flight at its middle: this much, plus LIFT_PER_RADIAN per radian flown. */
const LIFT_BASE = 0.3;
const LIFT_PER_RADIAN = 0.5;

/** The distance of a country stop whose country fits at `fitDistance`. */
export function countryStopDistance(fitDistance: number, options: StopPoseOptions): number {
  const d = options.baseDistance;
  if (!options.dynamicCountryZoom) return Math.min(fitDistance, FIXED_ZOOM_MAX_SHARE * d);
  const factor = options.dynamicCountryZoomFactor ?? DEFAULT_DYNAMIC_ZOOM_FACTOR;
  return Math.max(DYNAMIC_ZOOM_MIN_SHARE * d, Math.min(fitDistance * factor, DYNAMIC_ZOOM_MAX_DISTANCE));
}

/** Stops whose flights blend poses instead of flying a lifted great circle. */
function blendsPose(segment: CameraSegment): boolean {
  return segment.customView !== undefined || segment.isCountryStop === true;
}

/** The camera position held at a stop. */
export function stopPosition(
  entry: Pick<TimelineEntry, 'segment' | 'poi'>,
  options: StopPoseOptions,
  target = new Vector3(),
): Vector3 {
  const { segment, poi } = entry;
  const view = segment.customView;
  // The stored look point is for the edit camera; the animation always aims at the centre.
  if (view) return target.set(view.px, view.py, view.pz);
  if (segment.isCountryStop && poi.cameraDistance === undefined && poi.iso_a3 !== undefined) {
    const fit = options.countryFitDistance(poi.iso_a3);
    if (fit !== undefined && Number.isFinite(fit)) {
      return latLngToVector(poi.lat, poi.lng, countryStopDistance(fit, options), target);
    }
  }
  return latLngToVector(poi.lat, poi.lng, poi.cameraDistance ?? options.baseDistance, target);
}

/**
 * Index of the entry that owns frame f: the last whose `startFrame` is at most f, the first
 * when f lies before all of them, -1 for an empty timeline.
 */
export function currentEntryIndex(timeline: readonly TimelineEntry[], frame: number): number {
  if (timeline.length === 0) return -1;
  let low = 0;
  let high = timeline.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (timeline[mid].startFrame <= frame) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The flight's eased progress e at frame f of the entry it flies into. */
export function flightProgress(entry: TimelineEntry, frame: number): number {
  const frames = entry.transitionEndFrame - entry.startFrame;
  const u = frames === 0 ? 1 : (frame - entry.startFrame) / frames;
  return easing('easeInOut', u);
}

/** Extra distance at eased progress e of a flight over `angleRad` of great circle: 0 at both ends. */
export function flightLift(angleRad: number, e: number): number {
  return Math.sin(Math.PI * e) * (LIFT_BASE + LIFT_PER_RADIAN * angleRad);
}

const scratchFrom = new Vector3();
const scratchTo = new Vector3();

/**
 * The point-to-point camera position for frame f, written into `target`; undefined for an
 * empty timeline, which leaves the camera where it is.
 */
export function pointToPointPosition(
  timeline: readonly TimelineEntry[],
  frame: number,
  options: StopPoseOptions,
  target = new Vector3(),
): Vector3 | undefined {
  const index = currentEntryIndex(timeline, frame);
  if (index < 0) return undefined;
  const current = timeline[index];
  const previous = index > 0 ? timeline[index - 1] : undefined;
  if (!previous || frame >= current.transitionEndFrame) return stopPosition(current, options, target);

  const e = flightProgress(current, frame);
  if (blendsPose(previous.segment) || blendsPose(current.segment)) {
    const from = stopPosition(previous, options, scratchFrom);
    const to = stopPosition(current, options, scratchTo);
    const fromDistance = from.length();
    const distance = fromDistance + (to.length() - fromDistance) * e;
    return slerpVectors(from, to, e, target).normalize().multiplyScalar(distance);
  }

  const a = previous.poi;
  const b = current.poi;
  const fromDistance = a.cameraDistance ?? options.baseDistance;
  const toDistance = b.cameraDistance ?? options.baseDistance;
  const lift = flightLift(centralAngle(a.lat, a.lng, b.lat, b.lng), e);
  latLngToVector(a.lat, a.lng, 1, scratchFrom);
  latLngToVector(b.lat, b.lng, 1, scratchTo);
  return slerpVectors(scratchFrom, scratchTo, e, target)
    .normalize()
    .multiplyScalar(fromDistance + (toDistance - fromDistance) * e + lift);
}

/** Orbit angle in radians at frame f: one full turn over the animation, 0 when it has no frames. */
export function showcaseOrbitAngle(frame: number, totalFrames: number): number {
  return totalFrames > 0 ? (frame / totalFrames) * 2 * Math.PI : 0;
}

/**
 * The showcase camera at orbit angle phi, radius R and elevation epsilon. At angle phi it
 * stands above longitude -phi, so the ground under it runs westward as frames advance; a
 * positive elevation looks down on the northern hemisphere.
 */
export function showcasePosition(
  orbitAngleRad: number,
  radius: number,
  elevationDeg: number,
  target = new Vector3(),
): Vector3 {
  const elevation = (elevationDeg * Math.PI) / 180;
  const horizontal = radius * Math.cos(elevation);
  return target.set(Math.cos(orbitAngleRad) * horizontal, radius * Math.sin(elevation), Math.sin(orbitAngleRad) * horizontal);
}

/** The dynamic-elevation spring at one animation frame. */
export interface ElevationState {
  /** Degrees. */
  value: number;
  /** Degrees per animation frame. */
  velocity: number;
}

/** Share of a point's latitude that the orbit tilts toward. */
const ELEVATION_LATITUDE_SHARE = 0.35;
const ELEVATION_MIN_DEG = -30;
const ELEVATION_MAX_DEG = 40;

/**
 * The elevation the orbit leans toward at angle phi: a share of the latitudes of the two
 * points nearest in longitude to the reference longitude, weighted toward the nearer one.
 * The reference is the longitude under the camera, -phi in degrees, so the orbit leans
 * toward the points on the camera's side of the globe. Undefined when there are no points.
 * Camera-view placeholders count.
 */
export function dynamicElevationTarget(
  orbitAngleRad: number,
  pois: readonly Pick<Poi, 'lat' | 'lng'>[],
  easingName: string,
): number | undefined {
  if (pois.length === 0) return undefined;
  const phiDeg = (orbitAngleRad * 180) / Math.PI;
  const reference = wrapLongitude(-phiDeg);
  let nearest: Pick<Poi, 'lat' | 'lng'> | undefined;
  let nearestDelta = Infinity;
  let second: Pick<Poi, 'lat' | 'lng'> | undefined;
  let secondDelta = Infinity;
  for (const poi of pois) {
    let delta = Math.abs(poi.lng - reference);
    if (delta > 180) delta = 360 - delta;
    if (delta < nearestDelta) {
      second = nearest;
      secondDelta = nearestDelta;
      nearest = poi;
      nearestDelta = delta;
    } else if (delta < secondDelta) {
      second = poi;
      secondDelta = delta;
    }
  }
  // pois is not empty, so the first point at least became the nearest
  const first = nearest as Pick<Poi, 'lat' | 'lng'>;
  let target: number;
  if (second && nearestDelta + secondDelta > 0.01) {
    const w = easing(easingName, 1 - nearestDelta / (nearestDelta + secondDelta));
    target = ELEVATION_LATITUDE_SHARE * first.lat * w + ELEVATION_LATITUDE_SHARE * second.lat * (1 - w);
  } else {
    target = ELEVATION_LATITUDE_SHARE * first.lat;
  }
  return Math.min(ELEVATION_MAX_DEG, Math.max(ELEVATION_MIN_DEG, target));
}

/**
 * One animation frame of the elevation spring toward `targetDeg`, with m =
 * `elevationSmoothing` (higher is slower): k = 1 - m^0.06, velocity' = velocity * m +
 * (target - value) * k, value' = value + velocity'. Returns the new state.
 */
export function stepElevationSpring(state: ElevationState, targetDeg: number, smoothing: number): ElevationState {
  const k = 1 - smoothing ** 0.06;
  const velocity = state.velocity * smoothing + (targetDeg - state.value) * k;
  return { value: state.value + velocity, velocity };
}

/** The parts of the store state the camera reads. */
export interface CameraPathInput {
  pois: readonly Poi[];
  settings: Pick<
    ProjectSettings,
    'animationMode' | 'cameraZoomClose' | 'dynamicCountryZoom' | 'dynamicCountryZoomFactor' | 'showcase'
  >;
  exportSettings: Pick<
    ExportSettings,
    'aspectRatio' | 'customAspectW' | 'customAspectH' | 'autoDistanceScale' | 'distanceScale'
  >;
  playback: { currentFrame: number };
}

/**
 * The camera pose for `playback.currentFrame`, written into `target`; undefined when the
 * camera stays where it is (point-to-point mode with no stops). Pure.
 *
 * `timeline` is the point-to-point timeline (unused in showcase mode), `totalFrames` the
 * animation's length, which sets the showcase orbit's speed, and `dynamicElevationDeg` the
 * dynamic elevation at this frame (its spring's course is the camera course's), used only
 * when `showcase.dynamicElevation` is on; undefined there means no points, elevation 0.
 */
export function evaluateCameraPose(
  input: CameraPathInput,
  timeline: readonly TimelineEntry[],
  totalFrames: number,
  dynamicElevationDeg: number | undefined,
  countryFitDistance: CountryFitDistance,
  target: CameraPose = createCameraPose(),
): CameraPose | undefined {
  const { settings, playback } = input;
  const scale = effectiveDistanceScale(input.exportSettings);
  const frame = playback.currentFrame;

  if (settings.animationMode === 'showcase') {
    const { showcase } = settings;
    const angle = showcaseOrbitAngle(frame, totalFrames);
    const elevationDeg = showcase.dynamicElevation ? (dynamicElevationDeg ?? 0) : showcase.cameraElevation;
    showcasePosition(angle, showcase.cameraDistance * scale, elevationDeg, target.position);
  } else {
    const options: StopPoseOptions = {
      baseDistance: settings.cameraZoomClose * scale,
      countryFitDistance,
      dynamicCountryZoom: settings.dynamicCountryZoom,
      dynamicCountryZoomFactor: settings.dynamicCountryZoomFactor,
    };
    if (!pointToPointPosition(timeline, frame, options, target.position)) return undefined;
  }
  target.lookAt.set(0, 0, 0);
  return target;
}
