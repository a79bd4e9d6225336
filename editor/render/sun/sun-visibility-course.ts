// The sun's shown visibility as a function of the frame: quick to hide behind the Earth or
// past the picture's edge, slow to come back. It is simulated once per animation frame from
// frame 0 with the camera of each frame, never per drawn frame, so the editor paused on a
// frame, a still, an export and any part of one show the same sun and flare.
import { PerspectiveCamera, Ray, Sphere, Vector3 } from 'three';
import type { CameraCourse } from '../../animation/camera-course';
import { createCameraPose } from '../../animation/camera-path';
import { SteppedCourse } from '../../animation/stepped-course';
import { flareEdgeFade, stepShownVisibility, SUN_DISTANCE } from './sun-flare-math';

/** The drawn camera's lens; the course gives its position at each frame. */
export interface SunLens {
  fov: number;
  aspect: number;
  near: number;
  far: number;
}

/** The Earth as the occlusion ray sees it: a sphere, or none before its object exists. */
export interface SunOccluder {
  center: Vector3;
  radius: number;
}

export interface SunVisibilityInputs {
  /** The camera of every frame. */
  course: Pick<CameraCourse, 'poseAt'>;
  /** Unit vector toward the sun (copied). */
  direction: Vector3;
  lens: SunLens;
  earth: SunOccluder | undefined;
  /** Where the camera stands on frames the course has no pose for (point-to-point without stops). */
  restingCameraPosition: Vector3;
}

const scratchRay = new Ray();
const scratchSphere = new Sphere();
const scratchHit = new Vector3();
const scratchToSun = new Vector3();
const scratchQ = new Vector3();

/** 1 while nothing of the Earth lies between the camera and the sun, else 0. */
export function sunUnoccluded(cameraPosition: Vector3, sun: Vector3, earth: SunOccluder | undefined): number {
  if (!earth) return 1;
  scratchSphere.center.copy(earth.center);
  scratchSphere.radius = earth.radius;
  const toSun = scratchToSun.copy(sun).sub(cameraPosition);
  const sunDistance = toSun.length();
  scratchRay.set(cameraPosition, toSun.normalize());
  const hit = scratchRay.intersectSphere(scratchSphere, scratchHit);
  return !hit || hit.distanceTo(cameraPosition) >= sunDistance ? 1 : 0;
}

/** How visible the sun is to `camera` (placed and with its matrices up to date): occlusion times edge fade. */
export function sunVisibilityTarget(camera: PerspectiveCamera, sun: Vector3, earth: SunOccluder | undefined): number {
  const visible = sunUnoccluded(camera.position, sun, earth);
  if (visible === 0) return 0;
  const q = scratchQ.copy(sun).project(camera);
  return visible * flareEdgeFade(q.x, q.y, q.z);
}

/** Longest fall and share of the rise per 1/60 s of wall-clock time, for the live view while the user steers. */
export function stepShownVisibilityOver(shown: number, target: number, seconds: number): number {
  const steps = 60 * Math.max(0, seconds);
  if (target < shown) return Math.max(target, shown - 0.15 * steps);
  return shown + (target - shown) * (1 - 0.94 ** steps);
}

/**
 * The shown visibility m at every frame. Frame 0 starts at rest on its own target, so the
 * first frame of every export, still and preview shows the sun as that frame sees it
 * rather than fading out from behind the Earth.
 */
export function createSunVisibilityCourse(inputs: SunVisibilityInputs): SteppedCourse<number> {
  const camera = new PerspectiveCamera(inputs.lens.fov, inputs.lens.aspect, inputs.lens.near, inputs.lens.far);
  camera.updateProjectionMatrix();
  const sun = inputs.direction.clone().multiplyScalar(SUN_DISTANCE);
  const earth = inputs.earth && { center: inputs.earth.center.clone(), radius: inputs.earth.radius };
  const resting = inputs.restingCameraPosition.clone();
  const pose = createCameraPose();
  const targetAt = (frame: number) => {
    const at = inputs.course.poseAt(frame, pose);
    camera.position.copy(at ? at.position : resting);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    return sunVisibilityTarget(camera, sun, earth);
  };
  return new SteppedCourse<number>({
    start: () => targetAt(0),
    step: (previous, frame) => stepShownVisibility(previous, targetAt(frame)),
  });
}
