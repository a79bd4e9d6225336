import { Group } from 'three';
import type { Poi } from '../../model/records';
import { cardImageFilePath } from '../../model/card-image';
import type { ProjectSettings } from '../../model/project-settings';
import type { SteppedCourse } from '../../animation/stepped-course';
import { createPinCourse, createPinStep } from './pin-course';
import type { CardOnScreen, PinCourseInputs, PinFrame, PinStep } from './pin-course';
import { PinMarker } from './pin-marker';
import { publishDrawnCards } from './drawn-cards';
import { contrastRingStrength } from './pin-contrast';
import type { FillColor } from './pin-contrast';

/** The country fill drawn under a point at the frame, or null where none is (the scene knows the countries). */
export type FillUnderPoint = (latDeg: number, lngDeg: number, frame: FrameContext) => FillColor | null;

export interface PinLayerOptions {
  /** Finds the fill under each pin, for the ring round a dot on a fill of its own colour; none without it. */
  fillUnder?: FillUnderPoint;
}
import type { PinMarkerInputs } from './pin-marker';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';

/** An empty inputs record, filled by `writePinInputs`. */
function blankInputs(): PinMarkerInputs {
  return { poiId: '', lat: 0, lng: 0, label: '', color: '', labelColor: '', scale: 1, appearFrame: 0, editMode: false, isDragging: false, isSelected: false, isHovered: false };
}

/** Writes the inputs the scene hands one point's pin into `out`. */
export function writePinInputs(poi: Poi, frame: FrameContext, out: PinMarkerInputs): PinMarkerInputs {
  const { settings, playback } = frame.state;
  out.poiId = poi.id;
  out.lat = poi.lat;
  out.lng = poi.lng;
  out.label = poi.label;
  out.subtext = poi.subtext;
  out.image = poi.image ? cardImageFilePath(poi.image, frame.state.projectFilePath) : undefined;
  out.color = poi.pinColor ?? settings.pinColor;
  out.labelColor = settings.labelColor;
  out.scale = poi.pinScale ?? 1;
  // A point that no stop names shows from frame 0.
  out.appearFrame = frame.director.appearFrames.get(poi.id) ?? 0;
  out.editMode = playback.editMode;
  // The pointer's marks (hover, selection, drag) belong to the editor's view, not to the
  // picture: an export draws every pin as the project and the frame say.
  const pointer = !playback.isExporting;
  out.isDragging = pointer && playback.draggingPinId === poi.id;
  out.isSelected = pointer && playback.selectedPoiId === poi.id;
  out.isHovered = pointer && playback.hoveredPoiId === poi.id;
  return out;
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

/** One made pin: its marker, the inputs it was last given, and a record the next frame's inputs are written into. */
interface PinEntry {
  marker: PinMarker;
  inputs: PinMarkerInputs;
  next: PinMarkerInputs;
  /** The update that last saw its point. */
  seen: number;
  /** Its card's size on this frame (NaN: not laid out yet). */
  cardWidth: number;
  cardHeight: number;
  /** The height of its card's photo within `cardHeight`, 0 without one. */
  cardImageHeight: number;
}

/** The settings the pin course depends on; a change of any of them builds it again. */
const COURSE_SETTINGS = [
  'flightArc',
  'animationMode',
  'labelAnchorX',
  'labelAutoAnchor',
  'labelAnchorY',
  'labelOffsetX',
  'labelOffsetY',
  'labelOffsetZ',
  'labelLeaderLines',
  'labelSize',
  'pinSize',
  'fps',
] as const satisfies readonly (keyof ProjectSettings)[];

/**
 * What the pin course was built from, held as the values themselves and compared one by one
 * on each frame; `version` counts the builds.
 */
interface CourseSource {
  version: number;
  cameraCourseVersion: number;
  pois: unknown;
  appearFrames: unknown;
  cameraViewIds: unknown;
  timeline: unknown;
  settings: unknown[];
  fov: number;
  aspect: number;
  /** The made pins in point order, with their card sizes. */
  pins: PinEntry[];
  widths: number[];
  heights: number[];
  imageHeights: number[];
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
  private readonly pins = new Map<string, PinEntry>();
  /** The shown pins in point order, as the course holds them; rewritten in place each frame. */
  private readonly order: PinEntry[] = [];
  /** Counts the updates, so that a pin seen in this one is told by a number. */
  private updates = 0;
  private course: SteppedCourse<readonly PinFrame[]> | undefined;
  private readonly source: CourseSource = {
    version: 0,
    cameraCourseVersion: Number.NaN,
    pois: undefined,
    appearFrames: undefined,
    cameraViewIds: undefined,
    timeline: undefined,
    settings: [],
    fov: Number.NaN,
    aspect: Number.NaN,
    pins: [],
    widths: [],
    heights: [],
    imageHeights: [],
  };
  /** The same step, run with the camera the user steers; and its states on the last drawn frame. */
  private liveStep: PinStep | undefined;
  private liveStates: readonly PinFrame[] | null = null;
  /** The pins' states on the last drawn frame, in the order of `order`. */
  private lastStates: readonly PinFrame[] | undefined;
  private readonly fillUnder: FillUnderPoint | undefined;
  /** The drawn cards of the last frame by point id, rewritten in place. */
  private readonly drawnCards = new Map<string, CardOnScreen | null>();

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

  /** How many times the pin course has been built: it changes only when what the course depends on changes. */
  get courseVersion(): number {
    return this.source.version;
  }

  update(frame: FrameContext): void {
    const { pois, settings } = frame.state;
    const cameraViews = frame.director.cameraViewIds;
    const stamp = ++this.updates;
    const order = this.order;
    order.length = 0;
    const horizon = frame.frame + Math.round(MAKE_AHEAD_SECONDS * Math.max(1, frame.fps));
    for (const poi of pois) {
      if (cameraViews.has(poi.id)) continue;
      let entry = this.pins.get(poi.id);
      if (entry?.seen === stamp) continue;
      // A point that no stop names shows from frame 0. A pin whose appear frame lies beyond the
      // look-ahead takes no part in the frame nor in the card course; one made earlier (before
      // a jump back) is let go, so that neither it nor its last look stays in the scene and
      // the frame is the same as one drawn cold.
      if ((frame.director.appearFrames.get(poi.id) ?? 0) > horizon) continue;
      if (!entry) {
        const inputs = writePinInputs(poi, frame, blankInputs());
        entry = { marker: new PinMarker(inputs, settings), inputs, next: blankInputs(), seen: stamp, cardWidth: Number.NaN, cardHeight: Number.NaN, cardImageHeight: 0 };
        this.pins.set(poi.id, entry);
        this.object3d.add(entry.marker.object3d);
      } else {
        const next = writePinInputs(poi, frame, entry.next);
        if (!sameInputs(entry.inputs, next)) {
          // The marker copies what it is given; the two records change places.
          entry.marker.setInputs(next);
          entry.next = entry.inputs;
          entry.inputs = next;
        }
      }
      entry.seen = stamp;
      order.push(entry);
    }
    for (const [id, entry] of this.pins) {
      if (entry.seen === stamp) continue;
      this.object3d.remove(entry.marker.object3d);
      entry.marker.dispose();
      this.pins.delete(id);
    }
    const states = this.statesAt(frame);
    this.lastStates = states;
    for (let i = 0; i < order.length; i += 1) order[i].marker.update(frame, states?.[i], this.fillUnderPin(order[i], frame));
    publishDrawnCards(frame.frame, this.cardsOnScreen());
  }

  /** How strongly a pin's dot needs the contrast ring: the fill under it, when of a colour like the pin's. */
  private fillUnderPin(entry: PinEntry, frame: FrameContext): number {
    const fillUnder = this.fillUnder;
    if (!fillUnder) return 0;
    const { inputs } = entry;
    return contrastRingStrength(inputs.color ?? frame.state.settings.pinColor, fillUnder(inputs.lat, inputs.lng, frame));
  }

  /**
   * Every drawn card on the last drawn frame by point id, in normalised device coordinates:
   * what the camera data records beside each pin. One map, rewritten by the next frame.
   */
  cardsOnScreen(): Map<string, CardOnScreen | null> {
    const cards = this.drawnCards;
    cards.clear();
    for (let i = 0; i < this.order.length; i += 1) {
      const { marker } = this.order[i];
      cards.set(marker.poiId, marker.exists ? (this.lastStates?.[i]?.card ?? null) : null);
    }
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
    const { camera } = frame;
    for (const entry of this.order) {
      const size = entry.marker.cardSize(settings);
      entry.cardWidth = size ? size.width : Number.NaN;
      entry.cardHeight = size ? size.height : Number.NaN;
      entry.cardImageHeight = size?.image?.height ?? 0;
    }
    if (this.courseSourceChanged(frame) || !this.course) {
      const inputs: PinCourseInputs = {
        pins: this.order.map((entry) => ({
          poiId: entry.marker.poiId,
          lat: entry.inputs.lat,
          lng: entry.inputs.lng,
          appearFrame: entry.inputs.appearFrame,
          scale: entry.inputs.scale,
          card: Number.isNaN(entry.cardWidth) ? null : { width: entry.cardWidth, height: entry.cardHeight, imageHeight: entry.cardImageHeight },
        })),
        course: frame.course,
        timeline: frame.director.timeline,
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

  /**
   * Compares what the course was built from with this frame's values, one by one, and on a
   * difference takes this frame's and counts a new version. The made pins in their order and
   * their card sizes count too.
   */
  private courseSourceChanged(frame: FrameContext): boolean {
    const { settings } = frame.state;
    const { director, camera } = frame;
    const s = this.source;
    let changed =
      s.cameraCourseVersion !== frame.course.version ||
      s.pois !== frame.state.pois ||
      s.appearFrames !== director.appearFrames ||
      s.cameraViewIds !== director.cameraViewIds ||
      s.timeline !== director.timeline ||
      !Object.is(s.fov, camera.fov) ||
      !Object.is(s.aspect, camera.aspect) ||
      s.settings.length !== COURSE_SETTINGS.length ||
      s.pins.length !== this.order.length;
    for (let i = 0; !changed && i < COURSE_SETTINGS.length; i += 1) changed = !Object.is(s.settings[i], settings[COURSE_SETTINGS[i]]);
    for (let i = 0; !changed && i < this.order.length; i += 1) {
      const entry = this.order[i];
      changed = s.pins[i] !== entry || !Object.is(s.widths[i], entry.cardWidth) || !Object.is(s.heights[i], entry.cardHeight) || !Object.is(s.imageHeights[i], entry.cardImageHeight);
    }
    if (!changed) return false;
    s.version += 1;
    s.cameraCourseVersion = frame.course.version;
    s.pois = frame.state.pois;
    s.appearFrames = director.appearFrames;
    s.cameraViewIds = director.cameraViewIds;
    s.timeline = director.timeline;
    s.fov = camera.fov;
    s.aspect = camera.aspect;
    s.settings.length = 0;
    for (const key of COURSE_SETTINGS) s.settings.push(settings[key]);
    s.pins.length = 0;
    s.widths.length = 0;
    s.heights.length = 0;
    s.imageHeights.length = 0;
    for (const entry of this.order) {
      s.pins.push(entry);
      s.widths.push(entry.cardWidth);
      s.heights.push(entry.cardHeight);
      s.imageHeights.push(entry.cardImageHeight);
    }
    return true;
  }

  dispose(): void {
    for (const entry of this.pins.values()) entry.marker.dispose();
    this.pins.clear();
    this.order.length = 0;
  }
}
