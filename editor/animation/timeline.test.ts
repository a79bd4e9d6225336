/*
 * Checks how a camera path turns into frame marks and how the animation's length follows from
 * them. Small points and stops go into the builder, and the resulting frames are compared with
 * marks worked out by hand. Later tests use whole projects: the length in both animation modes,
 * the remembered timeline, and a store kept in step with it. That timeline is remembered at module
 * level, so it outlasts a single test, and reuse is recognised by object identity.
 */
import { describe, expect, it } from 'vitest';
import type { CameraSegment, Poi } from '../model/records';
import { createDefaultSettings } from '../model/project-settings';
import { createProjectStore } from '../model/project-store';
import {
  buildProjectTimeline,
  buildTimeline,
  mirrorTotalFrames,
  projectTimeline,
  projectTotalFrames,
  secondsToFrames,
  stopViewFrame,
  timelineTotalFrames,
} from './timeline';

const poi = (id: string): Poi => ({ id, lat: 0, lng: 0, label: id.toUpperCase() });
/**
 * Without a flight time of its own a stop has no transitionSeconds key, and buildTimeline takes
 * the default it is given. A 0 would count as a real flight time, since only null or undefined
 * falls back.
 */
const stop = (id: string, poiId: string, dwellSeconds: number, transitionSeconds?: number): CameraSegment => ({
  id,
  poiId,
  dwellSeconds,
  ...(transitionSeconds === undefined ? {} : { transitionSeconds }),
});

/**
 * Flight start, arrival and hold end, in frames. The first two are equal for the stop at path
 * position 0, which has no flight.
 */
type Marks = [number, number, number];
const marksOf = (path: CameraSegment[], pois: Poi[], defaultSeconds: number, fps: number): Marks[] =>
  buildTimeline(path, pois, defaultSeconds, fps).map((e) => [e.startFrame, e.transitionEndFrame, e.dwellEndFrame]);

describe('buildTimeline', () => {
  const abc = [poi('a'), poi('b'), poi('c')];
  // defaultSeconds is the flight time of stops without their own. The total is stated apart from
  // the marks because an empty path has no last mark to read it from.
  const cases: { name: string; path: CameraSegment[]; pois: Poi[]; defaultSeconds: number; fps: number; marks: Marks[]; total: number }[] = [
    {
      // holds 2, 1, 3 s; default flight 3 s, the second stop's own 1.5 s: 45 + 30 after 60, then 90 + 90.
      name: 'three stops at 30 fps with one own transition',
      path: [stop('s1', 'a', 2), stop('s2', 'b', 1, 1.5), stop('s3', 'c', 3)],
      pois: abc,
      defaultSeconds: 3,
      fps: 30,
      marks: [[0, 0, 60], [60, 105, 135], [135, 225, 315]],
      total: 315,
    },
    {
      name: 'a single stop with hold 0 has no length',
      path: [stop('s1', 'a', 0)],
      pois: abc,
      defaultSeconds: 3,
      fps: 60,
      marks: [[0, 0, 0]],
      total: 0,
    },
    { name: 'an empty path lasts 60 frames', path: [], pois: abc, defaultSeconds: 3, fps: 24, marks: [], total: 60 },
    {
      // the missing middle point produces nothing; c starts where a ended and keeps its 3 s flight.
      name: 'a missing point in the middle is skipped',
      path: [stop('s1', 'a', 2), stop('s2', 'gone', 5, 9), stop('s3', 'c', 1)],
      pois: abc,
      defaultSeconds: 3,
      fps: 30,
      marks: [[0, 0, 60], [60, 150, 180]],
      total: 180,
    },
    {
      // the first-stop rule looks at path positions: b is the first entry but still gets its flight.
      name: 'a missing point at the start leaves the next stop its flight',
      path: [stop('s1', 'gone', 2), stop('s2', 'b', 1)],
      pois: abc,
      defaultSeconds: 3,
      fps: 30,
      marks: [[0, 90, 120]],
      total: 120,
    },
    {
      // 0.5 s at 25 fps is 12.5 frames, rounded up to 13; 0.7 s at 60 fps is 42 exactly.
      name: 'halves round up',
      path: [stop('s1', 'a', 0.5), stop('s2', 'b', 0.7, 0.5)],
      pois: abc,
      defaultSeconds: 3,
      fps: 25,
      marks: [[0, 0, 13], [13, 26, 44]],
      total: 44,
    },
  ];

  it.each(cases)('$name', ({ path, pois, defaultSeconds, fps, marks, total }) => {
    const entries = buildTimeline(path, pois, defaultSeconds, fps);
    expect(entries.map((e) => [e.startFrame, e.transitionEndFrame, e.dwellEndFrame])).toEqual(marks);
    expect(timelineTotalFrames(entries)).toBe(total);
  });

  it('hands each entry the very segment and point records it came from', () => {
    const pois = [poi('a'), poi('b')];
    // The points are listed a, b but visited b, a, b: entries follow the path, and one point may
    // serve several stops.
    const path = [stop('s1', 'b', 1), stop('s2', 'a', 1), stop('s3', 'b', 1)];
    const entries = buildTimeline(path, pois, 2, 30);
    expect(entries.map((e) => e.segment)).toEqual(path);
    // toEqual would also pass for copies, so toBe checks that each entry holds the same object.
    entries.forEach((e, i) => expect(e.segment).toBe(path[i]));
    expect(entries.map((e) => e.poi)).toEqual([pois[1], pois[0], pois[1]]);
  });

  it('never runs backwards on a negative or non-numeric duration from a file', () => {
    // -4 s gives -120 frames and NaN stays NaN through Math.round; both end as 0. The -2 s flight
    // is not replaced by the 3 s default, because it is neither null nor undefined, and ends as 0
    // too.
    const path = [stop('s1', 'a', -4), stop('s2', 'b', Number.NaN, -2)];
    expect(marksOf(path, [poi('a'), poi('b')], 3, 30)).toEqual([[0, 0, 0], [0, 0, 0]]);
  });
});

describe('secondsToFrames', () => {
  it.each([
    [0.7, 60, 42],
    [0.5, 25, 13],
    [2.5, 1, 3],
  ])('%s s at %s fps is %s frames', (seconds, fps, frames) => {
    expect(secondsToFrames(seconds, fps)).toBe(frames);
  });
});

describe('stopViewFrame', () => {
  it('lies 0.8 s after arrival, past the end when the last hold is shorter', () => {
    const entries = buildTimeline([stop('s1', 'a', 2), stop('s2', 'b', 0.5)], [poi('a'), poi('b')], 3, 30);
    // arrival at 60 + 90 = 150, hold ends at 165; 0.8 s at 30 fps is 24 frames.
    expect(stopViewFrame(entries[1], 30)).toBe(174);
    // The last hold ends at 165, so 174 lies 9 frames past the end; the result is not clamped to
    // the length.
    expect(stopViewFrame(entries[1], 30)).toBeGreaterThan(timelineTotalFrames(entries));
    // 0.8 x 25 = 20; 0.8 x 24 = 19.2 -> 19.
    expect(stopViewFrame({ transitionEndFrame: 0 }, 25)).toBe(20);
    expect(stopViewFrame({ transitionEndFrame: 10 }, 24)).toBe(29);
  });
});

describe('projectTotalFrames', () => {
  const pois = [poi('a'), poi('b')];
  const cameraPath = [stop('s1', 'a', 2), stop('s2', 'b', 2)];

  it('is one orbit in showcase mode, whatever the path holds', () => {
    const settings = { ...createDefaultSettings(), animationMode: 'showcase' as const, fps: 24 };
    // 360 frames at 24 fps make an orbit of 15 s. The two stops would have given 48 + 72 + 48 =
    // 168.
    expect(projectTotalFrames({ pois, cameraPath, settings })).toBe(360);
    expect(buildProjectTimeline({ pois, cameraPath, settings })).toEqual([]);
  });

  it("is the timeline's length in point-to-point mode", () => {
    // 120 hold + 180 flight + 120 hold at the default 60 fps and 3 s.
    const settings = createDefaultSettings();
    // No timeline is passed in, so projectTotalFrames builds one from the path itself.
    expect(projectTotalFrames({ pois, cameraPath, settings })).toBe(420);
    expect(projectTotalFrames({ pois, cameraPath: [], settings })).toBe(60);
  });
});

describe('projectTimeline', () => {
  const pois = [poi('a'), poi('b')];
  const cameraPath = [stop('s1', 'a', 2), stop('s2', 'b', 2)];
  const settings = createDefaultSettings();

  it('derives the entries and the length once, and again only when an input changes', () => {
    const first = projectTimeline({ pois, cameraPath, settings });
    expect(first.totalFrames).toBe(420);
    // The settings object is new, but the four values compared from it are equal, so the
    // remembered result is returned. The path and the points are compared by identity instead.
    expect(projectTimeline({ pois, cameraPath, settings: { ...settings } })).toBe(first);
    // Half the frame rate halves each part: 60 + 90 + 60 = 210. This result replaces the first
    // one, as only the latest is remembered.
    const slower = projectTimeline({ pois, cameraPath, settings: { ...settings, fps: 30 } });
    expect(slower).not.toBe(first);
    expect(slower.totalFrames).toBe(210);
    // A replaced record is a change even with the same content.
    expect(projectTimeline({ pois: [...pois], cameraPath, settings })).not.toBe(slower);
  });

  it('keeps the point-to-point entries in showcase mode, with the orbit as the length', () => {
    // Unlike buildProjectTimeline, which returns nothing in this mode, the entries are still
    // built: the second stop is reached at 120 + 180 = 300. Only the length switches to the orbit,
    // 15 s at 60 fps.
    const showcase = projectTimeline({ pois, cameraPath, settings: { ...settings, animationMode: 'showcase' } });
    expect(showcase.totalFrames).toBe(900);
    expect(showcase.entries.map((entry) => entry.transitionEndFrame)).toEqual([0, 300]);
  });
});

describe('mirrorTotalFrames', () => {
  it('sets the length at once and after each change that alters it, and stops when told', () => {
    const store = createProjectStore();
    // 5 is wrong for an empty project, so the 60 below shows that mirroring sets the length as it
    // starts, before the store changes.
    store.getState().setTotalFrames(5);
    // Within this test stop is the function that ends the subscription, hiding the segment helper
    // of the same name.
    const stop = mirrorTotalFrames(store);
    // An empty project: 60 frames.
    expect(store.getState().playback.totalFrames).toBe(60);
    // This change arrives through the subscription. The mirror writes only when the length
    // differs, so its own write cannot set off another.
    store.getState().updateSettings({ animationMode: 'showcase' });
    expect(store.getState().playback.totalFrames).toBe(900);
    stop();
    // With the mirror stopped, the derived length goes back to 60 but the stored 900 stays.
    store.getState().updateSettings({ animationMode: 'pointToPoint' });
    expect(store.getState().playback.totalFrames).toBe(900);
  });
});
