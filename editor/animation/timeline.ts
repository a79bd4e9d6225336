// The camera path as frame numbers: for each stop, when the flight into it starts, when
// the camera arrives and when its hold ends. Pure; everything time-dependent in
// point-to-point mode reads these marks.
import type { CameraSegment, Poi } from '../model/records';
import type { ProjectSettings } from '../model/project-settings';

export interface TimelineEntry {
  /** First frame of the flight into this stop; the previous entry's `dwellEndFrame`, 0 for the first. */
  startFrame: number;
  /** The camera arrives here; the flight covers [startFrame, transitionEndFrame). */
  transitionEndFrame: number;
  /** The hold covers [transitionEndFrame, dwellEndFrame). */
  dwellEndFrame: number;
  segment: CameraSegment;
  poi: Poi;
}

/** Length of an animation without stops, whatever the frame rate. */
export const EMPTY_TIMELINE_FRAMES = 60;

/** How long after arriving a picked stop is shown, seconds. */
const STOP_VIEW_DELAY_SECONDS = 0.8;

/**
 * Seconds as whole frames, to the nearest frame with halves rounded up (Math.round rounds
 * .5 toward +infinity). The product is taken in double precision first, so 0.7 s at 60 fps
 * is 42. A negative or non-numeric duration from a hand-edited file counts as 0 frames,
 * so the marks never run backwards.
 */
export function secondsToFrames(seconds: number, fps: number): number {
  const frames = Math.round(seconds * fps);
  return Number.isFinite(frames) && frames > 0 ? frames : 0;
}

/**
 * One entry per stop whose point exists, in path order. The first segment of the path
 * (by position, not among the kept entries) has no flight; a segment naming a missing
 * point is skipped and the cursor does not move.
 */
export function buildTimeline(
  cameraPath: readonly CameraSegment[],
  pois: readonly Poi[],
  defaultTransitionSeconds: number,
  fps: number,
): TimelineEntry[] {
  const poiById = new Map<string, Poi>();
  for (const poi of pois) poiById.set(poi.id, poi);

  const entries: TimelineEntry[] = [];
  let cursorFrame = 0;
  cameraPath.forEach((segment, position) => {
    const poi = poiById.get(segment.poiId);
    if (!poi) return;
    const holdFrames = secondsToFrames(segment.dwellSeconds, fps);
    const transitionFrames = secondsToFrames(segment.transitionSeconds ?? defaultTransitionSeconds, fps);
    const startFrame = cursorFrame;
    const transitionEndFrame = position === 0 ? startFrame : startFrame + transitionFrames;
    const dwellEndFrame = transitionEndFrame + holdFrames;
    entries.push({ startFrame, transitionEndFrame, dwellEndFrame, segment, poi });
    cursorFrame = dwellEndFrame;
  });
  return entries;
}

/** 60 for an empty timeline, else the last entry's `dwellEndFrame`. */
export function timelineTotalFrames(entries: readonly TimelineEntry[]): number {
  return entries.length === 0 ? EMPTY_TIMELINE_FRAMES : entries[entries.length - 1].dwellEndFrame;
}

/**
 * The frame a stop is shown at when the user picks it: 0.8 s after arrival. It may lie
 * past the hold or past the end of the animation and is used as a seek target unchanged.
 */
export function stopViewFrame(entry: Pick<TimelineEntry, 'transitionEndFrame'>, fps: number): number {
  return entry.transitionEndFrame + Math.round(STOP_VIEW_DELAY_SECONDS * fps);
}

type TimelineInput = {
  cameraPath: readonly CameraSegment[];
  pois: readonly Poi[];
  settings: Pick<ProjectSettings, 'animationMode' | 'transitionDurationSeconds' | 'fps' | 'showcase'>;
};

/** The project's timeline: built from the path in point-to-point mode, empty in showcase mode. */
export function buildProjectTimeline(project: TimelineInput): TimelineEntry[] {
  const { settings } = project;
  if (settings.animationMode === 'showcase') return [];
  return buildTimeline(project.cameraPath, project.pois, settings.transitionDurationSeconds, settings.fps);
}

/**
 * The animation's length in frames: the timeline's in point-to-point mode, one orbit
 * (`showcase.durationSeconds` at fps) in showcase mode whatever the path holds.
 */
export function projectTotalFrames(project: TimelineInput, timeline?: readonly TimelineEntry[]): number {
  const { settings } = project;
  if (settings.animationMode === 'showcase') return secondsToFrames(settings.showcase.durationSeconds, settings.fps);
  return timelineTotalFrames(timeline ?? buildProjectTimeline(project));
}

/** The project's one timeline: what the director, the camera, the export and every command read. */
export interface ProjectTimeline {
  /** The point-to-point timeline, built in both animation modes (the highlights and pins use it in showcase mode too). */
  entries: readonly TimelineEntry[];
  /** The animation's length in frames in the project's mode. */
  totalFrames: number;
}

let lastTimeline:
  | {
      cameraPath: readonly CameraSegment[];
      pois: readonly Poi[];
      transitionDurationSeconds: number;
      fps: number;
      animationMode: ProjectSettings['animationMode'];
      showcaseDurationSeconds: number;
      value: ProjectTimeline;
    }
  | undefined;

/**
 * The timeline and the animation's length, derived once from the project and remembered
 * until one of their inputs changes (the store replaces the records it changes, so the
 * identity of the path and the points tells).
 */
export function projectTimeline(project: TimelineInput): ProjectTimeline {
  const { cameraPath, pois, settings } = project;
  const last = lastTimeline;
  if (
    last &&
    last.cameraPath === cameraPath &&
    last.pois === pois &&
    last.transitionDurationSeconds === settings.transitionDurationSeconds &&
    last.fps === settings.fps &&
    last.animationMode === settings.animationMode &&
    last.showcaseDurationSeconds === settings.showcase.durationSeconds
  ) {
    return last.value;
  }
  const entries = buildTimeline(cameraPath, pois, settings.transitionDurationSeconds, settings.fps);
  const totalFrames = settings.animationMode === 'showcase' ? projectTotalFrames(project) : timelineTotalFrames(entries);
  const value: ProjectTimeline = { entries, totalFrames };
  lastTimeline = {
    cameraPath,
    pois,
    transitionDurationSeconds: settings.transitionDurationSeconds,
    fps: settings.fps,
    animationMode: settings.animationMode,
    showcaseDurationSeconds: settings.showcase.durationSeconds,
    value,
  };
  return value;
}

/** The store operations and fields that mirroring the length needs; the project store has them. */
export interface TotalFramesStore {
  getState(): TimelineInput & { playback: { totalFrames: number }; setTotalFrames(totalFrames: number): void };
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps `playback.totalFrames` equal to the derived length, for the panels that show it: set
 * now and after every store change that alters it, never from inside a drawn frame. Returns
 * the function that stops it.
 */
export function mirrorTotalFrames(store: TotalFramesStore): () => void {
  const sync = () => {
    const state = store.getState();
    const { totalFrames } = projectTimeline(state);
    if (state.playback.totalFrames !== totalFrames) state.setTotalFrames(totalFrames);
  };
  sync();
  return store.subscribe(sync);
}
