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
import { latLngToVector, PIN_BASE_RADIUS, pinLabelRadius } from '../../coordinates/globe-coordinates';
import { placementOffset, stepPlacement } from './card-placement';
import type { PlacementCard, PlacementState, ScreenDot } from './card-placement';
import {
  advanceAutoAnchor,
  candidateSide,
  effectiveAnchorX,
  offsetMirrorFactor,
  shiftRate,
  sideChangeFrames,
  stepShift,
  targetShift,
} from './label-card-layout';
import { projectObstaclePath } from './obstacle-paths';
import type { ProjectedPath } from './obstacle-paths';
import { distanceFactorTarget, isFacingCamera, isHiddenByGlobe, labelGroupScale, stepCardFade } from './pin-frame-values';

/** Arc points each card tests: every 10th of the 81 samples. */
const OBSTACLE_STEP = 10;
/** The part of a pin that no other card may cover: its dot with a little room, before `pinSize`. */
const DOT_KEEP_CLEAR_RADIUS = 0.016 * 1.5;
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
  /** The point's `pinScale` (default 1). */
  scale?: number;
  /** The card's size in the billboard's units before the label group's scale; null until its text is laid out. */
  card: { width: number; height: number } | null;
}

export interface PinCourseInputs {
  pins: readonly CoursePin[];
  course: CameraCourse;
  /** The point-to-point timeline: the arcs the cards keep off. */
  timeline: readonly TimelineEntry[];
  settings: Pick<
    ProjectSettings,
    | 'animationMode'
    | 'flightArc'
    | 'labelAnchorX'
    | 'labelAnchorY'
    | 'labelAutoAnchor'
    | 'labelOffsetX'
    | 'labelOffsetY'
    | 'labelOffsetZ'
    | 'pinSize'
    | 'fps'
  >;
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
  /** The card's place among the others (null while it takes no part: before its pin appears or behind the globe). */
  placement: PlacementState | null;
  /** The card's centre moved from home by the placement, in the billboard's units before the label group's scale. */
  offsetX: number;
  offsetY: number;
  /** 1 while the card has a place free of the others, fading to 0 while it has none. */
  placementVisibility: number;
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
  const anchors = pins.map((pin) => latLngToVector(pin.lat, pin.lng, pinLabelRadius(settings.labelOffsetZ ?? 0)));
  // Earlier pins' cards come first; among pins appearing together, the points' order.
  const priority = pins.map((_, i) => i).sort((a, b) => pins[a].appearFrame - pins[b].appearFrame || a - b);
  const focal = 1 / Math.tan((inputs.lens.fov * Math.PI) / 360);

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

  const scratchView = new Vector3();
  /** Distance in front of the camera along its view axis. */
  const depthOf = (point: Vector3) => -scratchView.copy(point).applyMatrix4(camera.matrixWorldInverse).z;

  const stepAll = (previous: readonly PinFrame[] | null, frame: number): PinFrame[] => {
    placeCamera(frame);
    const paths = pins.some((pin) => pin.card && frame >= pin.appearFrame) ? projectArcs(frame) : [];
    const sidePaths = autoSide ? paths : [];
    const states = pins.map((pin, i) => {
      scratchToward.subVectors(positions[i], camera.position).normalize();
      const target = isFacingCamera(scratchToward.dot(normals[i])) ? 1 : 0;
      const visibility = previous ? previous[i].visibility + (target - previous[i].visibility) * visibilityK : target;
      const inFront = isHiddenByGlobe(camera.position, positions[i]) ? 0 : 1;
      const cardVisibility = previous ? stepCardFade(previous[i].cardVisibility, inFront, 1 / Math.max(1, fps)) : inFront;
      const width = pin.card?.width ?? 0;
      const home: PinFrame = {
        visibility,
        cardVisibility,
        side: settings.labelAnchorX,
        counter: 0,
        shift: targetShift(settings.labelAnchorX, width),
        placed: false,
        placement: null,
        offsetX: 0,
        offsetY: 0,
        placementVisibility: 1,
      };
      if (!pin.card || frame < pin.appearFrame) return home;
      // The card's first frame starts from home and places it at once.
      const before = previous && previous[i].placed ? previous[i] : home;
      let side: { current: LabelAnchorX; counter: number } = { current: before.side, counter: before.counter };
      if (autoSide) {
        scratchNdc.copy(bases[i]).project(camera);
        const scale = labelGroupScale(camera.position.distanceTo(positions[i]));
        const halfW = (pin.card.width * scale) / 2;
        const halfH = (pin.card.height * scale) / 2;
        side = advanceAutoAnchor(side, candidateSide(side.current, scratchNdc.x, scratchNdc.y, halfW, halfH, sidePaths), sideFrames);
      }
      const anchor = effectiveAnchorX(settings.labelAnchorX, settings.labelAutoAnchor, side);
      const shift = stepShift(before.shift, targetShift(anchor, width), before.placed, glide);
      return { ...home, side: side.current, counter: side.counter, shift, placed: true };
    });
    return placeCards(previous, states, frame, paths);
  };

  /** The placement pass: every shown card's rectangle on the picture, kept clear of the others, of the pins' dots and of the arcs. */
  const placeCards = (previous: readonly PinFrame[] | null, states: PinFrame[], frame: number, paths: ProjectedPath[]): PinFrame[] => {
    const dots: ScreenDot[] = [];
    const ownDot: number[] = [];
    const cards: PlacementCard[] = pins.map((pin, i) => {
      const state = states[i];
      const shown = frame >= pin.appearFrame;
      const depth = depthOf(positions[i]);
      if (shown && state.visibility > 0.01 && depth > 0) {
        const distance = camera.position.distanceTo(positions[i]);
        const radius = DOT_KEEP_CLEAR_RADIUS * settings.pinSize * (pin.scale ?? 1) * distanceFactorTarget(distance);
        scratchNdc.copy(positions[i]).project(camera);
        ownDot[i] = dots.length;
        dots.push({ x: scratchNdc.x, y: scratchNdc.y, radiusX: (radius * focal) / (inputs.lens.aspect * depth), radiusY: (radius * focal) / depth });
      } else ownDot[i] = -1;
      const size = pin.card;
      const anchorDepth = depthOf(anchors[i]);
      if (!size || !shown || state.cardVisibility <= 0 || anchorDepth <= 0) {
        return { active: false, anchorX: 0, anchorY: 0, unitX: 0, unitY: 0, width: 0, height: 0, homeX: 0, homeY: 0, ownDot: -1 };
      }
      scratchNdc.copy(anchors[i]).project(camera);
      const scale = labelGroupScale(camera.position.distanceTo(positions[i]));
      const mirror = offsetMirrorFactor(settings.labelAnchorX, settings.labelAutoAnchor, state.shift, size.width);
      let homeY = (settings.labelOffsetY / 100) * size.height;
      if (settings.labelAnchorY === 'top') homeY -= size.height / 2;
      else if (settings.labelAnchorY === 'bottom') homeY += size.height / 2;
      return {
        active: true,
        anchorX: scratchNdc.x,
        anchorY: scratchNdc.y,
        unitX: (scale * focal) / (inputs.lens.aspect * anchorDepth),
        unitY: (scale * focal) / anchorDepth,
        width: size.width,
        height: size.height,
        homeX: (settings.labelOffsetX / 100) * mirror * size.width + state.shift,
        homeY,
        ownDot: -1,
      };
    });
    cards.forEach((card, i) => {
      if (card.active) card.ownDot = ownDot[i];
    });
    const placed = stepPlacement(
      pins.map((_, i) => previous?.[i].placement ?? null),
      { cards, dots, paths, priority, fps },
    );
    return states.map((state, i) => {
      const place = placed[i];
      if (!place) return state;
      const offset = placementOffset(cards[i], place);
      return { ...state, placement: place, offsetX: offset.x, offsetY: offset.y, placementVisibility: place.visibility };
    });
  };

  return new SteppedCourse<readonly PinFrame[]>({
    start: () => stepAll(null, 0),
    step: (previous, frame) => stepAll(previous, frame),
  });
}
