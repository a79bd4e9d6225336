// The per-frame values the globe scene derives from the project and renderers read: which
// points are camera views, at which frame each pin comes in, which countries are lit and how
// strongly, which flight arcs exist and how far each has grown, and whether the user may
// orbit. Pure functions of the project and the current frame, so a frame set by export
// looks exactly like the same frame in the preview.
import type { HighlightDefaults, ProjectSettings, ShowcaseSettings } from '../model/project-settings';
import type { ArcOverrides, CameraSegment, HexColor, HighlightMode, PlaybackState, Poi } from '../model/records';
import { projectTimeline, secondsToFrames } from './timeline';
import type { TimelineEntry } from './timeline';

/** A country lit at the current frame. */
export interface ActiveCountryHighlight {
  iso_a3: string;
  mode: HighlightMode;
  color: HexColor;
  /** The highlight's full opacity times its envelope level, 0 to 1. */
  opacity: number;
  /** Outline width; absent for the hover highlight. */
  borderWidth?: number;
}

/** A flight arc that has started to grow. */
export interface ActiveFlightArc {
  /** The segment the arc flies into. */
  segmentId: string;
  startLat: number;
  startLng: number;
  endLat: number;
  endLng: number;
  /** Share of the arc grown, above 0 and up to 1; linear in frames. */
  progress: number;
  /** `arcOverrides.color` of the segment, else `flightArc.color`. */
  startColor: HexColor;
  /** Always `flightArc.color`. */
  endColor: HexColor;
  arcOverrides?: ArcOverrides;
}

/** The look of a country under the pointer that no stop lights. */
export const HOVER_HIGHLIGHT = { mode: 'fill', color: '#34d399', opacity: 0.45 } as const;

/** Countries fade in over the last 0.3 s of the flight and out over 0.3 s after the hold. */
const HIGHLIGHT_RAMP_SECONDS = 0.3;

/** A showcase pin appears once its point faces the camera, up to a little beyond the horizon. */
const SHOWCASE_VISIBILITY_LIMIT = 0.15;

/** The point ids of camera-view stops: they never get a pin, ripples or an appear frame. */
export function cameraViewPoiIds(cameraPath: readonly CameraSegment[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const segment of cameraPath) if (segment.isCameraOnly) ids.add(segment.poiId);
  return ids;
}

/**
 * The first frame k (0 to totalFrames - 1) at which the point faces the showcase camera of
 * the plain orbit (no distance scale, no dynamic elevation), or 0 when it never does.
 */
export function showcaseRawAppearFrame(
  latDeg: number,
  lngDeg: number,
  totalFrames: number,
  showcase: Pick<ShowcaseSettings, 'cameraDistance' | 'cameraElevation'>,
): number {
  const elevation = (showcase.cameraElevation * Math.PI) / 180;
  const cameraY = showcase.cameraDistance * Math.sin(elevation);
  const horizontal = showcase.cameraDistance * Math.cos(elevation);
  // The point on the unit sphere, as latLngToVector(lat, lng, 1); it is its own normal.
  const phi = ((90 - latDeg) * Math.PI) / 180;
  const theta = ((lngDeg + 180) * Math.PI) / 180;
  const px = -Math.sin(phi) * Math.cos(theta);
  const py = Math.cos(phi);
  const pz = Math.sin(phi) * Math.sin(theta);
  for (let k = 0; k < totalFrames; k++) {
    const angle = (k / totalFrames) * 2 * Math.PI;
    const vx = px - horizontal * Math.cos(angle);
    const vy = py - cameraY;
    const vz = pz - horizontal * Math.sin(angle);
    const length = Math.hypot(vx, vy, vz);
    if (length > 0 && (vx * px + vy * py + vz * pz) / length < SHOWCASE_VISIBILITY_LIMIT) return k;
  }
  return 0;
}

/**
 * Spreads appearances at least `staggerFrames` apart without ever showing a pin before its
 * raw frame: in order of raw frame (ties keep list order), each appears at the later of its
 * raw frame and the previous appearance plus the stagger. Returns frames in input order.
 */
export function staggerAppearFrames(rawFrames: readonly number[], staggerFrames: number): number[] {
  const order = rawFrames.map((_, i) => i).sort((a, b) => rawFrames[a] - rawFrames[b] || a - b);
  const frames = new Array<number>(rawFrames.length);
  let last = -staggerFrames;
  for (const i of order) {
    last = Math.max(rawFrames[i], last + staggerFrames);
    frames[i] = last;
  }
  return frames;
}

export interface AppearFrameInput {
  timeline: readonly TimelineEntry[];
  pois: readonly Poi[];
  cameraViewIds: ReadonlySet<string>;
  settings: Pick<ProjectSettings, 'animationMode' | 'fps'> & {
    showcase: Pick<ShowcaseSettings, 'sequentialPins' | 'pinStagger' | 'cameraDistance' | 'cameraElevation'>;
  };
  totalFrames: number;
}

/**
 * The frame at which each pin comes in. Point-to-point: the arrival at the first stop that
 * names the point; a point on no stop has no entry (its pin shows from frame 0 and it emits
 * no ripples). Showcase: every point, at 0 or on the sequential schedule.
 */
export function pinAppearFrames(input: AppearFrameInput): Map<string, number> {
  const { timeline, pois, cameraViewIds, settings, totalFrames } = input;
  const frames = new Map<string, number>();
  if (settings.animationMode !== 'showcase') {
    for (const entry of timeline) {
      const id = entry.poi.id;
      if (!cameraViewIds.has(id) && !frames.has(id)) frames.set(id, entry.transitionEndFrame);
    }
    return frames;
  }
  const shown = pois.filter((poi) => !cameraViewIds.has(poi.id));
  if (!settings.showcase.sequentialPins) {
    for (const poi of shown) frames.set(poi.id, 0);
    return frames;
  }
  const raw = shown.map((poi) => showcaseRawAppearFrame(poi.lat, poi.lng, totalFrames, settings.showcase));
  const staggered = staggerAppearFrames(raw, secondsToFrames(settings.showcase.pinStagger, settings.fps));
  shown.forEach((poi, i) => frames.set(poi.id, staggered[i]));
  return frames;
}

/**
 * The envelope level of a stop's highlight at frame f, 0 to 1, or undefined while it is
 * absent. It rises from a = max(0, arrival - ramp) to the arrival; a persisting highlight then
 * stays at 1, another holds 1 through the hold and falls to 0 over `rampFrames` after it.
 */
export function highlightLevel(
  entry: Pick<TimelineEntry, 'transitionEndFrame' | 'dwellEndFrame'>,
  persist: boolean,
  rampFrames: number,
  frame: number,
): number | undefined {
  const arrival = entry.transitionEndFrame;
  const rampStart = Math.max(0, arrival - rampFrames);
  if (frame < rampStart) return undefined;
  let level: number;
  if (frame < arrival) {
    level = (frame - rampStart) / Math.max(1, arrival - rampStart);
  } else if (persist || frame <= entry.dwellEndFrame) {
    level = 1;
  } else {
    const end = entry.dwellEndFrame + rampFrames;
    if (frame > end) return undefined;
    level = 1 - (frame - entry.dwellEndFrame) / Math.max(1, end - entry.dwellEndFrame);
  }
  return Math.min(1, Math.max(0, level));
}

/**
 * The countries lit at frame f: the stop highlights with their envelopes, one entry per
 * country (the brightest wins), then the hover highlight for a country no stop lights.
 * Uses the point-to-point timeline in both animation modes.
 */
export function activeCountryHighlights(
  timeline: readonly TimelineEntry[],
  defaults: HighlightDefaults,
  fps: number,
  frame: number,
  hoveredCountryIso: string | null,
): ActiveCountryHighlight[] {
  const active: ActiveCountryHighlight[] = [];
  const indexByIso = new Map<string, number>();
  if (defaults.enabled) {
    const rampFrames = secondsToFrames(HIGHLIGHT_RAMP_SECONDS, fps);
    for (const entry of timeline) {
      const { poi } = entry;
      let highlights = poi.countryHighlights;
      if ((!highlights || highlights.length === 0) && poi.iso_a3 && defaults.autoHighlight) {
        highlights = [{ iso_a3: poi.iso_a3, name: poi.label }];
      }
      if (!highlights) continue;
      for (const highlight of highlights) {
        const level = highlightLevel(entry, highlight.persist ?? defaults.persist, rampFrames, frame);
        if (level === undefined) continue;
        const candidate: ActiveCountryHighlight = {
          iso_a3: highlight.iso_a3,
          mode: highlight.mode ?? defaults.mode,
          color: highlight.color ?? defaults.color,
          opacity: (highlight.opacity ?? defaults.opacity) * level,
          borderWidth: highlight.borderWidth ?? defaults.borderWidth,
        };
        const index = indexByIso.get(candidate.iso_a3);
        if (index === undefined) {
          indexByIso.set(candidate.iso_a3, active.length);
          active.push(candidate);
        } else if (candidate.opacity > active[index].opacity) {
          active[index] = candidate;
        }
      }
    }
  }
  if (hoveredCountryIso && !indexByIso.has(hoveredCountryIso)) {
    active.push({ iso_a3: hoveredCountryIso, ...HOVER_HIGHLIGHT });
  }
  return active;
}

/** How far the arc into `entry` has grown at frame f: linear in frames, 0 before, 1 after. */
export function flightArcProgress(entry: Pick<TimelineEntry, 'startFrame' | 'transitionEndFrame'>, frame: number): number {
  if (frame >= entry.transitionEndFrame) return 1;
  const frames = entry.transitionEndFrame - entry.startFrame;
  if (frame <= entry.startFrame || frames <= 0) return 0;
  return (frame - entry.startFrame) / frames;
}

/**
 * The arcs that exist at frame f (point-to-point mode with arcs on): one per flight that
 * has started, fully grown once it has ended. No arc into or out of a camera view, and none
 * out of a stop with a custom view (an arc into one is drawn).
 */
export function flightArcs(
  timeline: readonly TimelineEntry[],
  settings: Pick<ProjectSettings, 'animationMode' | 'flightArc'>,
  frame: number,
): ActiveFlightArc[] {
  const arcs: ActiveFlightArc[] = [];
  if (settings.animationMode !== 'pointToPoint' || !settings.flightArc.enabled) return arcs;
  for (let i = 1; i < timeline.length; i++) {
    const previous = timeline[i - 1];
    const current = timeline[i];
    if (previous.segment.customView || previous.segment.isCameraOnly || current.segment.isCameraOnly) continue;
    const progress = flightArcProgress(current, frame);
    if (progress <= 0) continue;
    const overrides = current.segment.arcOverrides;
    arcs.push({
      segmentId: current.segment.id,
      startLat: previous.poi.lat,
      startLng: previous.poi.lng,
      endLat: current.poi.lat,
      endLng: current.poi.lng,
      progress,
      startColor: overrides?.color ?? settings.flightArc.color,
      endColor: settings.flightArc.color,
      ...(overrides ? { arcOverrides: overrides } : {}),
    });
  }
  return arcs;
}

/**
 * Whether the orbit controller may move the camera: in edit mode, while stopped, not
 * exporting (the driver owns every exported frame), no pin being dragged, and either the
 * orbit mode or a placing mode with Space held.
 */
export function isOrbitControllerEnabled(
  playback: Pick<PlaybackState, 'editMode' | 'isPlaying' | 'isExporting' | 'draggingPinId' | 'interactionMode'>,
  orbitHold: boolean,
): boolean {
  if (!playback.editMode || playback.isPlaying || playback.isExporting || playback.draggingPinId !== null) return false;
  return playback.interactionMode === 'orbit' || orbitHold;
}

export interface OrbitHoldKeyResult {
  /** The flag after the key. */
  orbitHold: boolean;
  /** True when the key belongs to the orbit hold: no default action, no other handler. */
  consumed: boolean;
}

/** The key fields the orbit-hold rule reads. */
export interface KeyLike {
  type: string;
  code?: string;
  key?: string;
}

export function isSpaceKey(event: Pick<KeyLike, 'code' | 'key'>): boolean {
  return event.code === 'Space' || event.key === ' ';
}

/**
 * The orbit-hold flag after a key event anywhere in the window, text fields included:
 * Space down in a placing mode sets it and takes the key (it neither scrolls, types nor
 * plays); Space up clears it in any mode. In the orbit mode Space is the play key and
 * leaves the flag alone.
 */
export function orbitHoldKeyRule(
  event: KeyLike,
  interactionMode: PlaybackState['interactionMode'],
  orbitHold: boolean,
): OrbitHoldKeyResult {
  if (!isSpaceKey(event)) return { orbitHold, consumed: false };
  const placing = interactionMode === 'place' || interactionMode === 'placeCountry';
  if (event.type === 'keydown') return placing ? { orbitHold: true, consumed: true } : { orbitHold, consumed: false };
  if (event.type === 'keyup') return { orbitHold: false, consumed: placing };
  return { orbitHold, consumed: false };
}

/** Everything the renderers read from the director on one drawn frame. */
export interface DirectorFrame {
  /** `playback.currentFrame`. */
  frame: number;
  /** The point-to-point timeline, built in both animation modes. */
  timeline: readonly TimelineEntry[];
  /** The animation's length in frames. */
  totalFrames: number;
  /** Point ids of camera-view stops. */
  cameraViewIds: ReadonlySet<string>;
  /** Pin appear frames by point id; a point without an entry shows from frame 0. */
  appearFrames: ReadonlyMap<string, number>;
  /** Countries lit at this frame, hover highlight included. */
  highlights: readonly ActiveCountryHighlight[];
  /** `highlights` is not empty. */
  hasActiveHighlights: boolean;
  arcs: readonly ActiveFlightArc[];
}

/** The parts of the store state the director reads. */
export interface DirectorInput {
  pois: readonly Poi[];
  cameraPath: readonly CameraSegment[];
  settings: ProjectSettings;
  playback: Pick<PlaybackState, 'currentFrame' | 'hoveredCountryIso'>;
}

export interface SceneDirector {
  /** The director's values for the state's current frame. */
  frame(state: DirectorInput): DirectorFrame;
}

/** Recomputes `compute` only when one of its inputs changed identity. */
function memo<Deps extends readonly unknown[], Value>(compute: (...deps: Deps) => Value): (...deps: Deps) => Value {
  let lastDeps: Deps | undefined;
  let lastValue: Value;
  return (...deps) => {
    if (!lastDeps || deps.length !== lastDeps.length || deps.some((dep, i) => !Object.is(dep, lastDeps![i]))) {
      lastValue = compute(...deps);
      lastDeps = deps;
    }
    return lastValue;
  };
}

/**
 * A director that keeps the timeline, the camera-view set and the appear frames until their
 * inputs change (the store replaces records it changes, so identity tells), and derives the
 * highlights and arcs afresh on every frame.
 */
export function createSceneDirector(): SceneDirector {
  const cameraViewsOf = memo((cameraPath: readonly CameraSegment[]) => cameraViewPoiIds(cameraPath));
  const appearFramesOf = memo(
    (
      timeline: readonly TimelineEntry[],
      pois: readonly Poi[],
      cameraViewIds: ReadonlySet<string>,
      totalFrames: number,
      animationMode: ProjectSettings['animationMode'],
      fps: number,
      pinStagger: number,
      sequentialPins: boolean,
      showcaseDistance: number,
      showcaseElevation: number,
    ) =>
      pinAppearFrames({
        timeline,
        pois,
        cameraViewIds,
        totalFrames,
        settings: {
          animationMode,
          fps,
          showcase: { cameraDistance: showcaseDistance, cameraElevation: showcaseElevation, pinStagger, sequentialPins },
        },
      }),
  );

  return {
    frame(state) {
      const { settings, playback } = state;
      const { fps, showcase } = settings;
      const { entries: timeline, totalFrames } = projectTimeline(state);
      const cameraViewIds = cameraViewsOf(state.cameraPath);
      const appearFrames = appearFramesOf(
        timeline,
        state.pois,
        cameraViewIds,
        totalFrames,
        settings.animationMode,
        fps,
        showcase.pinStagger,
        showcase.sequentialPins,
        showcase.cameraDistance,
        showcase.cameraElevation,
      );
      const frame = playback.currentFrame;
      const highlights = activeCountryHighlights(
        timeline,
        settings.countryLayer.highlightDefaults,
        fps,
        frame,
        playback.hoveredCountryIso,
      );
      return {
        frame,
        timeline,
        totalFrames,
        cameraViewIds,
        appearFrames,
        highlights,
        hasActiveHighlights: highlights.length > 0,
        arcs: flightArcs(timeline, settings, frame),
      };
    },
  };
}
