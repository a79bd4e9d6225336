// The pins' values that depend on the frames before: how far each pin has faded in or out at
// the limb, and which side of its pin each label card sits on (with the side's hysteresis
// and the card's glide). Simulated once per animation frame from frame 0 with the camera of
// each frame, never per drawn frame, so the editor paused on a frame, a still, an export and
// any part of one show the same pins and cards.
import { PerspectiveCamera, Vector3 } from 'three';
import type { CameraCourse } from '../../animation/camera-course';
import { createCameraPose } from '../../animation/camera-path';
import { flightArcs } from '../../animation/scene-director';
import { SteppedCourse } from '../../animation/stepped-course';
import type { TimelineEntry } from '../../animation/timeline';
import type { ProjectSettings } from '../../model/project-settings';
import type { LabelAnchorX } from '../../model/records';
import { arcGrowth, arcObstaclePoints, arcSamples, effectiveArcParameters } from '../arcs/flight-arc-path';
import { latLngToVector, PIN_BASE_RADIUS } from '../../coordinates/globe-coordinates';
import {
  advanceAutoAnchor,
  candidateSide,
  effectiveAnchorX,
  shiftRate,
  sideChangeFrames,
  stepShift,
  targetShift,
} from './label-card-layout';
import { projectObstaclePath } from './obstacle-paths';
import type { ProjectedPath } from './obstacle-paths';
import { isFacingCamera, isHiddenByGlobe, labelGroupScale, stepCardFade } from './pin-frame-values';

/** Arc points each card tests: every 10th of the 81 samples. */
const OBSTACLE_STEP = 10;
/** Share of the gap a pin's limb fade covers per animation frame at 60 fps. */
const VISIBILITY_RATE_AT_60_FPS = 0.15;

/** The fade's share per animation frame at `fps`: the same fade in seconds at every frame rate. */
export function visibilityRate(fps: number): number {
  return 1 - (1 - VISIBILITY_RATE_AT_60_FPS) ** (60 / Math.max(1, fps));
}

/** The limb fade's share over `seconds` of wall-clock time, for the live view while the user steers. */
export function liveVisibilityRate(seconds: number): number {
  return 1 - (1 - VISIBILITY_RATE_AT_60_FPS) ** (60 * Math.max(0, seconds));
}

export interface CoursePin {
  lat: number;
  lng: number;
  appearFrame: number;
  /** The card's size in the billboard's units before the label group's scale; null until its text is laid out. */
  card: { width: number; height: number } | null;
}

export interface PinCourseInputs {
  pins: readonly CoursePin[];
  course: CameraCourse;
  /** The point-to-point timeline: the arcs the cards keep off. */
  timeline: readonly TimelineEntry[];
  settings: Pick<ProjectSettings, 'animationMode' | 'flightArc' | 'labelAnchorX' | 'labelAutoAnchor' | 'fps'>;
  /** The drawn camera's lens; the course gives its position at each frame. */
  lens: { fov: number; aspect: number; near: number; far: number };
  /** Where the camera stands on frames the course has no pose for (point-to-point without stops). */
  restingCameraPosition: Vector3;
}

/** One pin at one frame. */
export interface PinFrame {
  /** 1 while the pin faces the camera, 0 behind the globe, easing between. */
  visibility: number;
  /**
   * The card's own fade: 1 while the pin is in front of the globe, 0 while the globe hides
   * it, moving linearly over 0.2 s of animation time between, so no card hangs beside a
   * hidden pin.
   */
  cardVisibility: number;
  /** The side choice's state: the side in use and how many frames in a row asked for the other. */
  side: LabelAnchorX;
  counter: number;
  /** The card's horizontal shift from its pin, gliding toward the side in use. */
  shift: number;
  /** False before the pin's appear frame: the next frame places the card at once. */
  placed: boolean;
}

const scratchToward = new Vector3();
const scratchNdc = new Vector3();

/** The states of every pin, in the order of `inputs.pins`, at each frame. */
export function createPinCourse(inputs: PinCourseInputs): SteppedCourse<readonly PinFrame[]> {
  const { pins, settings } = inputs;
  const fps = settings.fps;
  const autoSide = settings.labelAutoAnchor && settings.labelAnchorX !== 'center';
  const visibilityK = visibilityRate(fps);
  const glide = shiftRate(fps);
  const sideFrames = sideChangeFrames(fps);
  const positions = pins.map((pin) => latLngToVector(pin.lat, pin.lng, PIN_BASE_RADIUS));
  const normals = positions.map((position) => position.clone().normalize());
  const bases = pins.map((pin) => latLngToVector(pin.lat, pin.lng, 1));

  const camera = new PerspectiveCamera(inputs.lens.fov, inputs.lens.aspect, inputs.lens.near, inputs.lens.far);
  camera.updateProjectionMatrix();
  const pose = createCameraPose();
  const samplesById = new Map<string, { key: string; samples: Vector3[] }>();
  const projected: ProjectedPath[] = [];

  const placeCamera = (frame: number) => {
    const at = inputs.course.poseAt(frame, pose);
    camera.position.copy(at ? at.position : inputs.restingCameraPosition);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
  };

  /** The arcs of this frame, projected through its camera. */
  const projectArcs = (frame: number): ProjectedPath[] => {
    const arcs = flightArcs(inputs.timeline, settings, frame);
    for (let i = 0; i < arcs.length; i += 1) {
      const arc = arcs[i];
      const height = effectiveArcParameters(settings.flightArc, arc.arcOverrides).arcHeight;
      const key = `${arc.startLat},${arc.startLng},${arc.endLat},${arc.endLng},${height}`;
      let cached = samplesById.get(arc.segmentId);
      if (!cached || cached.key !== key) {
        cached = { key, samples: arcSamples(arc.startLat, arc.startLng, arc.endLat, arc.endLng, height) };
        samplesById.set(arc.segmentId, cached);
      }
      const worldPoints = arcObstaclePoints(cached.samples, arcGrowth(arc.progress));
      projected[i] = projectObstaclePath({ id: arc.segmentId, worldPoints }, camera, OBSTACLE_STEP, projected[i]);
    }
    return projected.slice(0, arcs.length);
  };

  const stepAll = (previous: readonly PinFrame[] | null, frame: number): PinFrame[] => {
    placeCamera(frame);
    const paths = autoSide && pins.some((pin) => pin.card && frame >= pin.appearFrame) ? projectArcs(frame) : [];
    return pins.map((pin, i) => {
      scratchToward.subVectors(positions[i], camera.position).normalize();
      const target = isFacingCamera(scratchToward.dot(normals[i])) ? 1 : 0;
      const visibility = previous ? previous[i].visibility + (target - previous[i].visibility) * visibilityK : target;
      const inFront = isHiddenByGlobe(camera.position, positions[i]) ? 0 : 1;
      const cardVisibility = previous ? stepCardFade(previous[i].cardVisibility, inFront, 1 / Math.max(1, fps)) : inFront;
      const width = pin.card?.width ?? 0;
      const home: PinFrame = { visibility, cardVisibility, side: settings.labelAnchorX, counter: 0, shift: targetShift(settings.labelAnchorX, width), placed: false };
      if (!pin.card || frame < pin.appearFrame) return home;
      // The card's first frame starts from home and places it at once.
      const before = previous && previous[i].placed ? previous[i] : home;
      let side: { current: LabelAnchorX; counter: number } = { current: before.side, counter: before.counter };
      if (autoSide) {
        scratchNdc.copy(bases[i]).project(camera);
        const scale = labelGroupScale(camera.position.distanceTo(positions[i]));
        const halfW = (pin.card.width * scale) / 2;
        const halfH = (pin.card.height * scale) / 2;
        side = advanceAutoAnchor(side, candidateSide(side.current, scratchNdc.x, scratchNdc.y, halfW, halfH, paths), sideFrames);
      }
      const anchor = effectiveAnchorX(settings.labelAnchorX, settings.labelAutoAnchor, side);
      const shift = stepShift(before.shift, targetShift(anchor, width), before.placed, glide);
      return { visibility, cardVisibility, side: side.current, counter: side.counter, shift, placed: true };
    });
  };

  return new SteppedCourse<readonly PinFrame[]>({
    start: () => stepAll(null, 0),
    step: (previous, frame) => stepAll(previous, frame),
  });
}
