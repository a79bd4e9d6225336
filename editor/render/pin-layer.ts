import { Group } from 'three';
import type { Poi } from '../model/records';
import type { SteppedCourse } from '../animation/stepped-course';
import { createPinCourse } from './pins/pin-course';
import type { CoursePin, PinFrame } from './pins/pin-course';
import { PinMarker } from './pins/pin-marker';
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

type CardSize = CoursePin['card'];

function sameSize(a: CardSize, b: CardSize): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/**
 * A pin's marker (meshes and label card) is made this long before its appear frame, so its
 * card is laid out by the time it shows; a pin further ahead costs nothing yet, so a project
 * of many thousands of stops draws its early frames as quickly as a short tour.
 */
const MAKE_AHEAD_SECONDS = 2;

/**
 * One `PinMarker` per point outside the camera-view set, keyed by point id, in the order of
 * the points, made from shortly before the pin's appear frame on and kept while its point
 * exists. The values that depend on earlier frames (limb fades, card sides) come from one pin
 * course for all of the points, simulated from frame 0 and rebuilt when the points, their
 * appear frames, the camera's course, the arcs or the card settings change. A card's size
 * counts only from its pin's appear frame on, so a card laid out later (or anew) makes the
 * course walk again from there.
 */
export class PinLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly pins = new Map<string, { marker: PinMarker; inputs: PinMarkerInputs }>();
  /** The points that get a pin, in point order, as the course holds them. */
  private shown: Poi[] = [];
  private shownFrom: { pois: readonly Poi[]; cameraViews: ReadonlySet<string> } | undefined;
  private course: SteppedCourse<readonly PinFrame[]> | undefined;
  private courseKey: CourseKey | undefined;
  /** The course's pins, in the order of `shown`; their card sizes are filled in as the cards are laid out. */
  private coursePins: CoursePin[] = [];

  constructor() {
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
    const { settings } = frame.state;
    this.followPoints(frame);
    const appearFrames = frame.director.appearFrames;
    const horizon = frame.frame + Math.round(MAKE_AHEAD_SECONDS * Math.max(1, frame.fps));
    const made: Array<PinMarker | undefined> = new Array(this.shown.length);
    this.shown.forEach((poi, i) => {
      let entry = this.pins.get(poi.id);
      if (!entry) {
        // A point that no stop names shows from frame 0.
        if ((appearFrames.get(poi.id) ?? 0) > horizon) return;
        const inputs = pinInputsFor(poi, frame);
        entry = { marker: new PinMarker(inputs, settings), inputs };
        this.pins.set(poi.id, entry);
        this.object3d.add(entry.marker.object3d);
      } else {
        const inputs = pinInputsFor(poi, frame);
        if (!sameInputs(entry.inputs, inputs)) {
          entry.marker.setInputs(inputs);
          entry.inputs = inputs;
        }
      }
      made[i] = entry.marker;
    });
    const states = this.courseAt(frame, made);
    made.forEach((marker, i) => marker?.update(frame, states?.[i]));
  }

  /** The points that get a pin, and the markers of points that no longer do taken away. */
  private followPoints(frame: FrameContext): void {
    const { pois } = frame.state;
    const cameraViews = frame.director.cameraViewIds;
    if (this.shownFrom?.pois === pois && this.shownFrom.cameraViews === cameraViews) return;
    this.shownFrom = { pois, cameraViews };
    const seen = new Set<string>();
    this.shown = [];
    for (const poi of pois) {
      if (cameraViews.has(poi.id) || seen.has(poi.id)) continue;
      seen.add(poi.id);
      this.shown.push(poi);
    }
    for (const [id, entry] of this.pins) {
      if (seen.has(id)) continue;
      this.object3d.remove(entry.marker.object3d);
      entry.marker.dispose();
      this.pins.delete(id);
    }
  }

  /** Every pin's course values at the frame, or undefined without pins. */
  private courseAt(frame: FrameContext, made: ReadonlyArray<PinMarker | undefined>): readonly PinFrame[] | undefined {
    if (this.shown.length === 0) return undefined;
    const { settings } = frame.state;
    const { camera, director } = frame;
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
      settings.pinSize,
      settings.fps,
      camera.fov,
      camera.aspect,
    ];
    // The card sizes of this frame (measuring starts a card's layout when due).
    const sizes = made.map((marker) => marker?.cardSize(settings) ?? null);
    if (!this.course || !sameKey(this.courseKey, key)) {
      this.courseKey = key;
      this.coursePins = this.shown.map((poi, i) => ({
        lat: poi.lat,
        lng: poi.lng,
        appearFrame: director.appearFrames.get(poi.id) ?? 0,
        scale: poi.pinScale ?? 1,
        card: sizes[i],
      }));
      this.course = createPinCourse({
        pins: this.coursePins,
        course: frame.course,
        timeline: director.timeline,
        settings,
        lens: { fov: camera.fov, aspect: camera.aspect, near: camera.near, far: camera.far },
        restingCameraPosition: camera.position.clone(),
      });
    } else {
      let changedFrom = Number.POSITIVE_INFINITY;
      sizes.forEach((size, i) => {
        const pin = this.coursePins[i];
        if (sameSize(pin.card, size)) return;
        pin.card = size;
        changedFrom = Math.min(changedFrom, pin.appearFrame);
      });
      if (changedFrom !== Number.POSITIVE_INFINITY) this.course.invalidateFrom(changedFrom);
    }
    return this.course.at(frame.frame);
  }

  dispose(): void {
    for (const entry of this.pins.values()) entry.marker.dispose();
    this.pins.clear();
    this.shown = [];
    this.coursePins = [];
  }
}
