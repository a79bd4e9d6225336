// The pins' values that depend on the frames before: how far each pin has faded in or out at
// the limb, which side of its pin each label card sits on (with the side's hysteresis and
// the card's glide), and where each card sits among the others, with its leader line.
// Simulated once per animation frame from frame 0 with the camera of each frame, never per
// drawn frame, so the editor paused on a frame, a still, an export and any part of one show
// the same pins and cards. The same step, fed the camera the user steers and the time that
// passed, keeps the cards beside their pins in the live view.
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
import { BESIDE_REACH, cardRect, distanceFromBeside, distanceToRect, nearestEdgePoint, placementOffset, stepPlacement } from './card-placement';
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
import {
  cardScale,
  DOT_RADIUS,
  isDotInView,
  isFacingCamera,
  isHiddenByGlobe,
  labelGroupScale,
  lensFocal,
  pinAppearValues,
  pinScreenFactor,
  stepCardFade,
} from './pin-frame-values';
import type { ScreenLens } from './pin-frame-values';

/** Arc points each card tests: every 10th of the 81 samples. */
const OBSTACLE_STEP = 10;
/** The part of a pin that no card may cover: its dot with a little room, before `pinSize`. */
const DOT_KEEP_CLEAR_RADIUS = DOT_RADIUS * 1.5;
/** Share of the gap a pin's limb fade covers per animation frame at 60 fps. */
const VISIBILITY_RATE_AT_60_FPS = 0.15;
/** Main font size in scene units per unit of `labelSize`. */
const MAIN_FONT_PER_SIZE = 0.004;
/** The leader line shows fully once the card stands this far (card heights) from the nearest place beside its pin. */
const LEADER_FULL_AWAY = 0.25;
/** …or, growing from nothing where the gap to the dot passes `BESIDE_REACH`, once it has grown this much more (card heights). */
const LEADER_GAP_RAMP = 0.15;
/** The line's opacity relative to the card's. */
const LEADER_OPACITY = 0.85;

/** The fade's share per animation frame at `fps`: the same fade in seconds at every frame rate. */
export function visibilityRate(fps: number): number {
  return liveVisibilityRate(1 / Math.max(1, fps));
}

/** The limb fade's share over `seconds`, for a frame or for the live view while the user steers. */
export function liveVisibilityRate(seconds: number): number {
  return 1 - (1 - VISIBILITY_RATE_AT_60_FPS) ** (60 * Math.max(0, seconds));
}

export interface CoursePin {
  lat: number;
  lng: number;
  appearFrame: number;
  /** The point's id, to find the current stop's pin; optional for pins no stop names. */
  poiId?: string;
  /** The point's `pinScale` (default 1). */
  scale?: number;
  /** The card's size in the billboard's units before the label group's scale; null until its text is laid out. */
  card: {
    width: number;
    height: number;
    /** The height of its photo within `height`, 0 or absent without one. */
    imageHeight?: number;
  } | null;
}

export interface PinCourseInputs {
  pins: readonly CoursePin[];
  course: CameraCourse;
  /** The point-to-point timeline: the arcs the cards keep off, and the current stop. */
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
  > &
    Partial<Pick<ProjectSettings, 'labelLeaderLines' | 'labelSize'>>;
  /** The drawn camera's lens; the course gives its position at each frame. */
  lens: { fov: number; aspect: number; near: number; far: number };
  /** Where the camera stands on frames the course has no pose for (point-to-point without stops). */
  restingCameraPosition: Vector3;
}

/** A card on the picture at one frame, in normalised device coordinates (y up). */
export interface CardOnScreen {
  /** Left, bottom, right, top. */
  rect: [number, number, number, number];
  /** The card's whole opacity: its fade-in, the fade behind the globe and the fade without a place. */
  opacity: number;
  /** The leader line from the rim of the pin's dot to the nearest point of the card's edge, or null. */
  leader: [[number, number], [number, number]] | null;
  /** The line's own opacity (0 without one). */
  leaderOpacity: number;
  /** The same line in the billboard's units before the label group's scale: x0, y0, x1, y1. */
  leaderLocal: [number, number, number, number] | null;
}

/** One pin at one frame. */
export interface PinFrame {
  /** 1 while the pin faces the camera, 0 behind the globe, easing between. */
  visibility: number;
  /**
   * The card's own fade: 1 while the pin's dot is in view (its base point on the camera's
   * side of the globe and inside the picture), 0 while it is not, moving linearly over 0.2 s
   * of animation time between, so no card hangs beside a hidden pin.
   */
  cardVisibility: number;
  /** The side choice's state: the side in use and how many frames in a row asked for the other. */
  side: LabelAnchorX;
  counter: number;
  /** The card's horizontal shift from its pin, gliding toward the side in use. */
  shift: number;
  /** False before the pin's appear frame: the next frame places the card at once. */
  placed: boolean;
  /** The card's place among the others (null while it takes no part: before its pin appears or out of view). */
  placement: PlacementState | null;
  /** The card's centre moved from home by the placement, in the billboard's units before the label group's scale. */
  offsetX: number;
  offsetY: number;
  /** 1 while the card has a place free of the others, fading to 0 while it has none. */
  placementVisibility: number;
  /** The label group's scale: the distance scaling with the card's bounds on screen. */
  labelScale: number;
  /** Where the card is drawn, or null while it is not. */
  card: CardOnScreen | null;
}

/** One step of every pin: from the states before (null at the start) to `frame`, seen through `camera`, `seconds` later. */
export type PinStep = (previous: readonly PinFrame[] | null, frame: number, camera: PerspectiveCamera, seconds: number, live?: boolean) => PinFrame[];

const scratchToward = new Vector3();
const scratchNdc = new Vector3();
const scratchView = new Vector3();

/** Distance in front of the camera along its view axis (its world matrices up to date). */
function depthOf(point: Vector3, camera: PerspectiveCamera): number {
  return -scratchView.copy(point).applyMatrix4(camera.matrixWorldInverse).z;
}

/**
 * The pin whose card shows first: in point-to-point mode the point of the last stop the
 * camera has arrived at (the first stop before any), in showcase mode the latest pin to
 * appear. −1 when none of them has a pin.
 */
export function currentPinIndex(pins: readonly CoursePin[], timeline: readonly TimelineEntry[], showcase: boolean, frame: number): number {
  if (showcase) {
    let best = -1;
    pins.forEach((pin, i) => {
      if (pin.appearFrame <= frame && (best < 0 || pin.appearFrame >= pins[best].appearFrame)) best = i;
    });
    return best;
  }
  let poiId: string | undefined;
  for (const entry of timeline) {
    if (entry.segment.isCameraOnly) continue;
    if (poiId === undefined || entry.transitionEndFrame <= frame) poiId = entry.poi.id;
    if (entry.transitionEndFrame > frame) break;
  }
  return poiId === undefined ? -1 : pins.findIndex((pin) => pin.poiId === poiId);
}

/** The step of every pin, shared by the course (one animation frame at a time) and the live view. */
export function createPinStep(inputs: Omit<PinCourseInputs, 'course' | 'restingCameraPosition'>): PinStep {
  const { pins, settings } = inputs;
  const fps = settings.fps;
  const autoSide = settings.labelAutoAnchor && settings.labelAnchorX !== 'center';
  const leaders = settings.labelLeaderLines ?? 'auto';
  const labelSize = settings.labelSize ?? 12;
  const glide = shiftRate(fps);
  const sideFrames = sideChangeFrames(fps);
  const positions = pins.map((pin) => latLngToVector(pin.lat, pin.lng, PIN_BASE_RADIUS));
  const normals = positions.map((position) => position.clone().normalize());
  const bases = pins.map((pin) => latLngToVector(pin.lat, pin.lng, 1));
  const anchors = pins.map((pin) => latLngToVector(pin.lat, pin.lng, pinLabelRadius(settings.labelOffsetZ ?? 0)));
  // Earlier pins' cards come first; among pins appearing together, the points' order.
  const byAppearance = pins.map((_, i) => i).sort((a, b) => pins[a].appearFrame - pins[b].appearFrame || a - b);
  const lens: ScreenLens = { focal: lensFocal(inputs.lens.fov), aspect: inputs.lens.aspect };
  const showcase = settings.animationMode === 'showcase';
  const samplesById = new Map<string, { key: string; samples: Vector3[] }>();
  const projected: ProjectedPath[] = [];

  /** The arcs of this frame, projected through its camera. */
  const projectArcs = (frame: number, camera: PerspectiveCamera): ProjectedPath[] => {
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

  return (previous, frame, camera, seconds, live = false) => {
    camera.updateMatrixWorld();
    const visibilityK = liveVisibilityRate(seconds);
    const paths = pins.some((pin) => pin.card && frame >= pin.appearFrame) ? projectArcs(frame, camera) : [];
    const sidePaths = autoSide ? paths : [];
    const states = pins.map((pin, i): PinFrame => {
      scratchToward.subVectors(positions[i], camera.position).normalize();
      const target = isFacingCamera(scratchToward.dot(normals[i])) ? 1 : 0;
      const visibility = previous ? previous[i].visibility + (target - previous[i].visibility) * visibilityK : target;
      scratchNdc.copy(bases[i]).project(camera);
      const inView = depthOf(bases[i], camera) > 0 && isDotInView(camera.position, bases[i], scratchNdc.x, scratchNdc.y) ? 1 : 0;
      const cardVisibility = previous ? stepCardFade(previous[i].cardVisibility, inView, seconds) : inView;
      const width = pin.card?.width ?? 0;
      const distance = camera.position.distanceTo(positions[i]);
      const labelScale = pin.card
        ? cardScale(
            { distance, depth: depthOf(anchors[i], camera), width: pin.card.width, height: pin.card.height, mainFontSize: labelSize * MAIN_FONT_PER_SIZE, labelSize, imageHeight: pin.card.imageHeight ?? 0 },
            lens,
          )
        : labelGroupScale(distance);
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
        labelScale,
        card: null,
      };
      if (!pin.card || frame < pin.appearFrame) return home;
      // The card's first frame starts from home and places it at once.
      const before = previous && previous[i].placed ? previous[i] : home;
      let side: { current: LabelAnchorX; counter: number } = { current: before.side, counter: before.counter };
      // The live view keeps the side the frame had: its hysteresis counts animation frames.
      if (autoSide && !live) {
        scratchNdc.copy(bases[i]).project(camera);
        const halfW = (pin.card.width * labelScale) / 2;
        const halfH = (pin.card.height * labelScale) / 2;
        side = advanceAutoAnchor(side, candidateSide(side.current, scratchNdc.x, scratchNdc.y, halfW, halfH, sidePaths), sideFrames);
      }
      const anchor = effectiveAnchorX(settings.labelAnchorX, settings.labelAutoAnchor, side);
      const shift = live ? before.shift : stepShift(before.shift, targetShift(anchor, width), before.placed, glide);
      return { ...home, side: side.current, counter: side.counter, shift, placed: true };
    });
    return placeCards(previous, states, frame, paths, camera, seconds);
  };

  /** The placement pass: every shown card's rectangle on the picture, kept clear of the others, of the pins' dots, of the frame's edges and of the arcs. */
  function placeCards(
    previous: readonly PinFrame[] | null,
    states: PinFrame[],
    frame: number,
    paths: ProjectedPath[],
    camera: PerspectiveCamera,
    seconds: number,
  ): PinFrame[] {
    const dots: ScreenDot[] = [];
    const ownDot: number[] = [];
    /** Each pin's drawn dot on the picture: centre and radius in device units along y. */
    const drawnDots: Array<{ x: number; y: number; radius: number } | null> = [];
    const cards: PlacementCard[] = pins.map((pin, i) => {
      const state = states[i];
      const shown = frame >= pin.appearFrame;
      const depth = depthOf(positions[i], camera);
      drawnDots[i] = null;
      ownDot[i] = -1;
      if (shown && state.visibility > 0.01 && depth > 0 && !isHiddenByGlobe(camera.position, positions[i])) {
        const distance = camera.position.distanceTo(positions[i]);
        const factor = settings.pinSize * (pin.scale ?? 1) * pinScreenFactor(distance, depth, lens);
        const radiusY = (DOT_KEEP_CLEAR_RADIUS * factor * lens.focal) / depth;
        scratchNdc.copy(positions[i]).project(camera);
        ownDot[i] = dots.length;
        dots.push({ x: scratchNdc.x, y: scratchNdc.y, radiusX: radiusY / lens.aspect, radiusY });
        drawnDots[i] = { x: scratchNdc.x, y: scratchNdc.y, radius: (DOT_RADIUS * factor * lens.focal) / depth };
      }
      const size = pin.card;
      const anchorDepth = depthOf(anchors[i], camera);
      if (!size || !shown || state.cardVisibility <= 0 || anchorDepth <= 0) {
        return { active: false, anchorX: 0, anchorY: 0, unitX: 0, unitY: 0, width: 0, height: 0, homeX: 0, homeY: 0, ownDot: -1 };
      }
      scratchNdc.copy(anchors[i]).project(camera);
      const mirror = offsetMirrorFactor(settings.labelAnchorX, settings.labelAutoAnchor, state.shift, size.width);
      let homeY = (settings.labelOffsetY / 100) * size.height;
      if (settings.labelAnchorY === 'top') homeY -= size.height / 2;
      else if (settings.labelAnchorY === 'bottom') homeY += size.height / 2;
      return {
        active: true,
        anchorX: scratchNdc.x,
        anchorY: scratchNdc.y,
        unitX: (state.labelScale * lens.focal) / (lens.aspect * anchorDepth),
        unitY: (state.labelScale * lens.focal) / anchorDepth,
        width: size.width,
        height: size.height,
        homeX: (settings.labelOffsetX / 100) * mirror * size.width + state.shift,
        homeY,
        ownDot: ownDot[i],
      };
    });
    const current = currentPinIndex(pins, inputs.timeline, showcase, frame);
    const mustShow = current >= 0 && cards[current].active ? current : -1;
    const priority = mustShow >= 0 ? [mustShow, ...byAppearance.filter((i) => i !== mustShow)] : byAppearance;
    const placed = stepPlacement(
      pins.map((_, i) => previous?.[i].placement ?? null),
      { cards, dots, paths, priority, mustShow, leaders, aspect: lens.aspect, seconds },
    );
    return states.map((state, i) => {
      const place = placed[i];
      if (!place) return state;
      const card = cards[i];
      const offset = placementOffset(card, place);
      const { fade } = pinAppearValues(frame, pins[i].appearFrame, fps);
      const opacity = fade * state.cardVisibility * place.visibility;
      const x = card.homeX + offset.x;
      const y = card.homeY + offset.y;
      const rect = cardRect(card, x, y, 0);
      const onScreen: CardOnScreen = {
        rect: [rect.x - rect.halfW, rect.y - rect.halfH, rect.x + rect.halfW, rect.y + rect.halfH],
        opacity,
        leader: null,
        leaderOpacity: 0,
        leaderLocal: null,
      };
      const dot = drawnDots[i];
      if (dot && opacity > 0) {
        const cardHeight = (card.height * card.unitY) / 2;
        const gap = distanceToRect(dot.x, dot.y, rect, lens.aspect) / cardHeight;
        const away = distanceFromBeside(card, x, y);
        const amount =
          leaders === 'always' ? 1 : leaders === 'never' ? 0 : Math.min(1, Math.max(away / LEADER_FULL_AWAY, (gap - BESIDE_REACH) / LEADER_GAP_RAMP));
        const end = nearestEdgePoint(dot.x, dot.y, rect);
        // From the dot's rim: a line over the dot would hide its colour.
        const dx = (end.x - dot.x) * lens.aspect;
        const dy = end.y - dot.y;
        const length = Math.hypot(dx, dy);
        if (amount > 0 && length > dot.radius) {
          const startX = dot.x + ((dx / length) * dot.radius) / lens.aspect;
          const startY = dot.y + (dy / length) * dot.radius;
          onScreen.leader = [
            [startX, startY],
            [end.x, end.y],
          ];
          onScreen.leaderOpacity = opacity * amount * LEADER_OPACITY;
          onScreen.leaderLocal = [
            (startX - card.anchorX) / card.unitX,
            (startY - card.anchorY) / card.unitY,
            (end.x - card.anchorX) / card.unitX,
            (end.y - card.anchorY) / card.unitY,
          ];
        }
      }
      return {
        ...state,
        placement: place,
        offsetX: offset.x,
        offsetY: offset.y,
        placementVisibility: place.visibility,
        card: opacity > 0 ? onScreen : null,
      };
    });
  }
}

/** The states of every pin, in the order of `inputs.pins`, at each frame. */
export function createPinCourse(inputs: PinCourseInputs): SteppedCourse<readonly PinFrame[]> {
  const step = createPinStep(inputs);
  const seconds = 1 / Math.max(1, inputs.settings.fps);
  const camera = new PerspectiveCamera(inputs.lens.fov, inputs.lens.aspect, inputs.lens.near, inputs.lens.far);
  camera.updateProjectionMatrix();
  const pose = createCameraPose();
  const placeCamera = (frame: number) => {
    const at = inputs.course.poseAt(frame, pose);
    camera.position.copy(at ? at.position : inputs.restingCameraPosition);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
  };
  return new SteppedCourse<readonly PinFrame[]>({
    start: () => {
      placeCamera(0);
      return step(null, 0, camera, seconds);
    },
    step: (previous, frame) => {
      placeCamera(frame);
      return step(previous, frame, camera, seconds);
    },
  });
}
