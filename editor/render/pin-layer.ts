import { Group } from 'three';
import type { Poi } from '../model/records';
import { cardImageFilePath } from '../model/card-image';
import type { SteppedCourse } from '../animation/stepped-course';
import { createPinCourse, createPinStep } from './pins/pin-course';
import type { CardOnScreen, PinCourseInputs, PinFrame, PinStep } from './pins/pin-course';
import { PinMarker } from './pins/pin-marker';
import { publishDrawnCards } from './pins/drawn-cards';
import { contrastRingStrength } from './pins/pin-contrast';
import type { FillColor } from './pins/pin-contrast';

/** The country fill drawn under a point at the frame, or null where none is (the scene knows the countries). */
export type FillUnderPoint = (latDeg: number, lngDeg: number, frame: FrameContext) => FillColor | null;

export interface PinLayerOptions {
  /** Finds the fill under each pin, for the ring round a dot on a fill of its own colour; none without it. */
  fillUnder?: FillUnderPoint;
}
import type { PinMarkerInputs } from './pins/pin-marker';
import type { FrameContext, SceneComponent } from '../animation/scene-component';

/** The inputs the scene hands one point's pin. */
export function pinInputsFor(poi: Poi, frame: FrameContext): PinMarkerInputs {
  const { settings, playback } = frame.state;
  return {
    poiId: poi.id,
    lat: poi.lat,
    lng: poi.lng,
    label: poi.label,
    subtext: poi.subtext,
    image: poi.image ? cardImageFilePath(poi.image, frame.state.projectFilePath) : undefined,
    color: poi.pinColor ?? settings.pinColor,
    labelColor: settings.labelColor,
    scale: poi.pinScale ?? 1,
    // A point that no stop names shows from frame 0.
    appearFrame: frame.director.appearFrames.get(poi.id) ?? 0,
    editMode: playback.editMode,
    isDragging: playback.draggingPinId === poi.id,
    isSelected: playback.selectedPoiId === poi.id,
    isHovered: playback.hoveredPoiId === poi.id,
  };
}

function sameInputs(a: PinMarkerInputs, b: PinMarkerInputs): boolean {
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.label === b.label &&
    a.subtext === b.subtext &&
    a.image === b.image &&
    a.color === b.color &&
    a.labelColor === b.labelColor &&
    a.scale === b.scale &&
    a.appearFrame === b.appearFrame &&
    a.editMode === b.editMode &&
    a.isDragging === b.isDragging &&
    a.isSelected === b.isSelected &&
    a.isHovered === b.isHovered
  );
}

/** What the pin course was built from; a change of any of it builds a new one. */
type CourseKey = readonly unknown[];

function sameKey(a: CourseKey | undefined, b: CourseKey): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A pin's marker (meshes and label card) is made this long before its appear frame, so its
 * card is laid out by the time it shows; a pin further ahead costs nothing yet, so a project
 * of many thousands of stops draws its early frames about as quickly as a short tour.
 */
const MAKE_AHEAD_SECONDS = 2;

/**
 * One `PinMarker` per point outside the camera-view set, keyed by point id, in the order of
 * the points, made from shortly before its appear frame on and kept while its point exists.
 * The values that depend on earlier frames (limb fades, card sides) come from one pin course
 * for all the made pins, simulated from frame 0 and rebuilt when the points, their appear
 * frames, the camera's course, the arcs, the card settings, the made pins or a card's size
 * change. A pin not made yet appears after the frame and takes no part before it (its card
 * joins the placement from its appear frame on), so leaving it out changes no frame up to
 * the current one.
 */
export class PinLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly pins = new Map<string, { marker: PinMarker; inputs: PinMarkerInputs }>();
  /** The shown pins in point order, as the course holds them. */
  private order: PinMarker[] = [];
  private course: SteppedCourse<readonly PinFrame[]> | undefined;
  private courseKey: CourseKey | undefined;
  /** The same step, run with the camera the user steers; and its states on the last drawn frame. */
  private liveStep: PinStep | undefined;
  private liveStates: readonly PinFrame[] | null = null;
  /** The pins' states on the last drawn frame, in the order of `order`. */
  private lastStates: readonly PinFrame[] | undefined;
  private readonly fillUnder: FillUnderPoint | undefined;

  constructor(options: PinLayerOptions = {}) {
    this.fillUnder = options.fillUnder;
    this.object3d.name = 'PinLayer';
  }

  /** True once every made pin's label card has been laid out. */
  get isSettled(): boolean {
    for (const { marker } of this.pins.values()) if (!marker.isSettled) return false;
    return true;
  }

  /** The pin of a point, while it has one. */
  pin(poiId: string): PinMarker | undefined {
    return this.pins.get(poiId)?.marker;
  }

  update(frame: FrameContext): void {
    const { pois, settings } = frame.state;
    const cameraViews = frame.director.cameraViewIds;
    const seen = new Set<string>();
    const order: PinMarker[] = [];
    const horizon = frame.frame + Math.round(MAKE_AHEAD_SECONDS * Math.max(1, frame.fps));
    for (const poi of pois) {
      if (cameraViews.has(poi.id) || seen.has(poi.id)) continue;
      seen.add(poi.id);
      // A point that no stop names shows from frame 0. A pin made for a later frame is let go
      // again on a jump back, so the set of pins (and with it the card course) is the frame's own.
      if ((frame.director.appearFrames.get(poi.id) ?? 0) > horizon) continue;
      let entry = this.pins.get(poi.id);
      const inputs = pinInputsFor(poi, frame);
      if (!entry) {
        entry = { marker: new PinMarker(inputs, settings), inputs };
        this.pins.set(poi.id, entry);
        this.object3d.add(entry.marker.object3d);
      } else if (!sameInputs(entry.inputs, inputs)) {
        entry.marker.setInputs(inputs);
        entry.inputs = inputs;
      }
      order.push(entry.marker);
    }
    for (const [id, entry] of this.pins) {
      if (seen.has(id)) continue;
      this.object3d.remove(entry.marker.object3d);
      entry.marker.dispose();
      this.pins.delete(id);
    }
    this.order = order;
    const states = this.statesAt(frame);
    this.lastStates = states;
    const fills = this.fillsUnderPins(frame);
    order.forEach((marker, i) => marker.update(frame, states?.[i], fills[i]));
    publishDrawnCards(frame.frame, this.cardsOnScreen());
  }

  /** For each shown pin, how strongly its dot needs the contrast ring: the fill under it, when of a colour like the pin's. */
  private fillsUnderPins(frame: FrameContext): number[] {
    const { settings } = frame.state;
    const fillUnder = this.fillUnder;
    if (!fillUnder) return this.order.map(() => 0);
    return this.order.map((marker) => {
      const inputs = this.pins.get(marker.poiId)!.inputs;
      return contrastRingStrength(inputs.color ?? settings.pinColor, fillUnder(inputs.lat, inputs.lng, frame));
    });
  }

  /**
   * Every drawn card on the last drawn frame by point id, in normalised device coordinates:
   * what the camera data records beside each pin.
   */
  cardsOnScreen(): Map<string, CardOnScreen | null> {
    const cards = new Map<string, CardOnScreen | null>();
    this.order.forEach((marker, i) => cards.set(marker.poiId, marker.exists ? (this.lastStates?.[i]?.card ?? null) : null));
    return cards;
  }

  /**
   * The frame's values while the camera driver sets the camera; while the user steers, the
   * same step from the values of the last drawn frame, seen through the live camera.
   */
  private statesAt(frame: FrameContext): readonly PinFrame[] | undefined {
    const states = this.courseAt(frame);
    if (frame.framePure || !states || !this.liveStep) {
      this.liveStates = null;
      return states;
    }
    const from = this.liveStates && this.liveStates.length === states.length ? this.liveStates : states;
    this.liveStates = this.liveStep(from, frame.frame, frame.camera, frame.liveSeconds, true);
    return this.liveStates;
  }

  /** Every pin's course values at the frame, or undefined without pins. */
  private courseAt(frame: FrameContext): readonly PinFrame[] | undefined {
    if (this.order.length === 0) return undefined;
    const { settings } = frame.state;
    const { camera, director } = frame;
    const sizes = this.order.map((marker) => marker.cardSize(settings));
    const key: CourseKey = [
      frame.course.version,
      frame.state.pois,
      director.appearFrames,
      director.cameraViewIds,
      director.timeline,
      settings.flightArc,
      settings.animationMode,
      settings.labelAnchorX,
      settings.labelAutoAnchor,
      settings.labelAnchorY,
      settings.labelOffsetX,
      settings.labelOffsetY,
      settings.labelOffsetZ,
      settings.labelLeaderLines,
      settings.labelSize,
      settings.pinSize,
      settings.fps,
      camera.fov,
      camera.aspect,
      sizes.map((size) => (size ? `${size.width},${size.height}` : '-')).join('|'),
      this.order.map((marker) => marker.poiId).join('|'),
    ];
    if (!this.course || !sameKey(this.courseKey, key)) {
      this.courseKey = key;
      const inputs: PinCourseInputs = {
        pins: this.order.map((marker, i) => {
          const inputs = this.pins.get(marker.poiId)!.inputs;
          return { poiId: marker.poiId, lat: inputs.lat, lng: inputs.lng, appearFrame: inputs.appearFrame, scale: inputs.scale, card: sizes[i] };
        }),
        course: frame.course,
        timeline: director.timeline,
        settings,
        lens: { fov: camera.fov, aspect: camera.aspect, near: camera.near, far: camera.far },
        restingCameraPosition: camera.position.clone(),
      };
      this.course = createPinCourse(inputs);
      this.liveStep = createPinStep(inputs);
      this.liveStates = null;
    }
    return this.course.at(frame.frame);
  }

  dispose(): void {
    for (const entry of this.pins.values()) entry.marker.dispose();
    this.pins.clear();
    this.order = [];
  }
}
