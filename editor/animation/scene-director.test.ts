/*
 * Checks the scene director's per-frame derivations with hand-computed frame numbers: highlight
 * envelopes, pin appear frames, flight arcs, orbit steering rules and the combined director. Most
 * cases feed small timelines made by `entry` straight into the single functions, so an expected
 * number can be traced from three frame marks. The last group runs whole test projects through
 * `createSceneDirector`, where the same rules have to agree in one frame record. It also pins
 * which derived records keep their identity between frames and which project changes replace them.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../model/project-settings';
import type { HighlightDefaults } from '../model/project-settings';
import type { CameraSegment, Poi } from '../model/records';
import {
  activeCountryHighlights,
  cameraViewPoiIds,
  createSceneDirector,
  flightArcs,
  highlightLevel,
  isOrbitControllerEnabled,
  orbitHoldKeyRule,
  pinAppearFrames,
  showcaseRawAppearFrame,
  staggerAppearFrames,
} from './scene-director';
import { buildTimeline } from './timeline';
import type { TimelineEntry } from './timeline';
import { testProject } from '../../test/fixtures/test-project';

/**
 * Expected highlights below write mode 'both', opacity 0.4 and border width 2 as literals. They
 * come from these defaults, so changing the default settings breaks those expectations even when
 * the director is unchanged.
 */
const DEFAULTS: HighlightDefaults = createDefaultSettings().countryLayer.highlightDefaults;

/**
 * Builds a timeline entry without `buildTimeline`, so a test picks its frame marks directly. The
 * overrides are spread last and win over the filler values.
 */
function entry(
  marks: [start: number, arrive: number, end: number],
  poi: Partial<Poi> = {},
  segment: Partial<CameraSegment> = {},
): TimelineEntry {
  // The id comes from the marks unless one is given, so [0, 180, 300] yields 'p0-180-300' and
  // segment 's-p0-180-300'. Entries with different marks therefore stay distinct points, and
  // `poiId` follows an overridden point id.
  const id = poi.id ?? `p${marks.join('-')}`;
  return {
    startFrame: marks[0],
    transitionEndFrame: marks[1],
    dwellEndFrame: marks[2],
    poi: { id, lat: 0, lng: 0, label: id, ...poi },
    segment: { id: `s-${id}`, poiId: id, dwellSeconds: 2, ...segment },
  };
}

describe('highlight envelopes', () => {
  // At 60 fps the ramp is 18 frames: in from 162 to 180, out from 300 to 318.
  it.each([
    { frame: 161, level: undefined },
    { frame: 162, level: 0 },
    { frame: 171, level: 0.5 },
    { frame: 180, level: 1 },
    { frame: 300, level: 1 },
    { frame: 309, level: 0.5 },
    { frame: 318, level: 0 },
    { frame: 319, level: undefined },
  ])('a passing highlight at frame $frame has level $level', ({ frame, level }) => {
    // Undefined and 0 are different answers: at 162 and 318 the envelope exists at level 0, while
    // one frame further out there is no highlight. Ramp levels are quotients such as (171 - 162) /
    // 18, hence the approximate comparison.
    const at = highlightLevel({ transitionEndFrame: 180, dwellEndFrame: 300 }, false, 18, frame);
    if (level === undefined) expect(at).toBeUndefined();
    else expect(at).toBeCloseTo(level, 12);
  });

  it('keeps a persisting highlight at full level for the rest of the animation', () => {
    // The same marks as the passing case, so only the persist flag differs. The ramp in is
    // unchanged; the ramp out from 300 to 318 does not happen.
    const marks = { transitionEndFrame: 180, dwellEndFrame: 300 };
    expect(highlightLevel(marks, true, 18, 161)).toBeUndefined();
    expect(highlightLevel(marks, true, 18, 171)).toBeCloseTo(0.5, 12);
    expect([300, 319, 100_000].map((f) => highlightLevel(marks, true, 18, f))).toEqual([1, 1, 1]);
  });

  it('starts the ramp at frame 0 for a stop that arrives sooner than the ramp', () => {
    // Arrival at 10 leaves no room for 18 ramp frames, so the ramp shrinks to 10 and frame 5 gives
    // 5 / 10. A full ramp cut off at frame 0 would already stand at 13 / 18 there.
    const marks = { transitionEndFrame: 10, dwellEndFrame: 20 };
    expect(highlightLevel(marks, false, 18, 0)).toBe(0);
    expect(highlightLevel(marks, false, 18, 5)).toBeCloseTo(0.5, 12);
    // the first stop arrives at frame 0: full at once, no division by zero
    expect(highlightLevel({ transitionEndFrame: 0, dwellEndFrame: 60 }, false, 18, 0)).toBe(1);
  });

  it('fills absent fields from the defaults and scales the opacity by the level', () => {
    const line = [entry([0, 180, 300], { countryHighlights: [{ iso_a3: 'FRA', name: 'France', opacity: 0.8 }] })];
    // Frame 171 is halfway up the ramp, so the stop's own 0.8 becomes 0.4. The default opacity
    // would have given 0.2, which shows that the stop's value is the one used.
    expect(activeCountryHighlights(line, DEFAULTS, 60, 171, null)).toEqual([
      { iso_a3: 'FRA', mode: 'both', color: DEFAULTS.color, opacity: 0.4, borderWidth: 2 },
    ]);
    // One frame before the ramp the country is missing from the list altogether, not listed with
    // opacity 0.
    expect(activeCountryHighlights(line, DEFAULTS, 60, 161, null)).toEqual([]);
    // the envelope has begun at 162: the country is in the list, still invisible
    expect(activeCountryHighlights(line, DEFAULTS, 60, 162, null)).toEqual([
      { iso_a3: 'FRA', mode: 'both', color: DEFAULTS.color, opacity: 0, borderWidth: 2 },
    ]);
  });

  it('merges one country lit by two stops into one entry with the higher opacity', () => {
    const line = [
      entry([0, 180, 300], { countryHighlights: [{ iso_a3: 'DEU', name: 'Germany', color: '#111111' }] }),
      entry([300, 480, 600], { countryHighlights: [{ iso_a3: 'DEU', name: 'Germany', color: '#222222' }] }),
    ];
    // frame 309: the first fades out (level 0.5), the second has not started (ramp from 462)
    expect(activeCountryHighlights(line, DEFAULTS, 60, 309, null)).toEqual([
      { iso_a3: 'DEU', mode: 'both', color: '#111111', opacity: 0.2, borderWidth: 2 },
    ]);
    // frame 471: the second stands at 0.5; a persisting first would win, a passing one is gone
    const persisting = [
      entry([0, 180, 300], { countryHighlights: [{ iso_a3: 'DEU', name: 'Germany', color: '#111111', persist: true }] }),
      line[1],
    ];
    // The persisting first stop holds the full 0.4 while the second is at 0.5 * 0.4 = 0.2, so the
    // first supplies the colour. At 480 both reach 0.4 and the tie goes to timeline order.
    expect(activeCountryHighlights(persisting, DEFAULTS, 60, 471, null)).toEqual([
      { iso_a3: 'DEU', mode: 'both', color: '#111111', opacity: 0.4, borderWidth: 2 },
    ]);
    // equal opacities: the earlier entry stays
    expect(activeCountryHighlights(persisting, DEFAULTS, 60, 480, null)[0].color).toBe('#111111');
  });

  it('lights a stop country automatically only when asked and when the point has no list of its own', () => {
    const line = [
      entry([0, 0, 100], { iso_a3: 'ITA', label: 'Italy' }),
      entry([100, 200, 300], { iso_a3: 'ESP', countryHighlights: [] }),
      entry([300, 400, 500], { iso_a3: 'PRT', countryHighlights: [{ iso_a3: 'MAR', name: 'Morocco' }] }),
    ];
    // Persist is switched on in the defaults so that the first two stops, whose holds end at 100
    // and 300, are still lit at frame 450.
    const auto = { ...DEFAULTS, autoHighlight: true, persist: true };
    // ESP shows that an empty list counts as having no list. PRT is absent because its own list
    // names MAR, which replaces the automatic highlight instead of joining it.
    expect(activeCountryHighlights(line, auto, 60, 450, null).map((h) => h.iso_a3)).toEqual(['ITA', 'ESP', 'MAR']);
    expect(activeCountryHighlights(line, { ...auto, autoHighlight: false }, 60, 450, null).map((h) => h.iso_a3)).toEqual([
      'MAR',
    ]);
  });

  it('adds the hover highlight only for a country no stop lights, even with highlights off', () => {
    const line = [entry([0, 0, 100], { countryHighlights: [{ iso_a3: 'FRA', name: 'France' }] })];
    // The hover entry has no border width, unlike the highlights of stops. `toEqual` ignores
    // properties that are undefined, so this holds whether the field is left out or undefined.
    const hoverBrazil = { iso_a3: 'BRA', mode: 'fill', color: '#34d399', opacity: 0.45 };
    expect(activeCountryHighlights(line, DEFAULTS, 60, 50, 'BRA')).toEqual([
      { iso_a3: 'FRA', mode: 'both', color: DEFAULTS.color, opacity: 0.4, borderWidth: 2 },
      hoverBrazil,
    ]);
    // Hovering a country that a stop already lights changes nothing: the stop's mode, colour and
    // opacity stay, and no second entry for the same country appears.
    expect(activeCountryHighlights(line, DEFAULTS, 60, 50, 'FRA')).toEqual([
      { iso_a3: 'FRA', mode: 'both', color: DEFAULTS.color, opacity: 0.4, borderWidth: 2 },
    ]);
    // The enabled flag silences the highlights of stops only; hovering still gives its entry, and
    // without a hover the list is empty.
    expect(activeCountryHighlights(line, { ...DEFAULTS, enabled: false }, 60, 50, 'BRA')).toEqual([hoverBrazil]);
    expect(activeCountryHighlights(line, { ...DEFAULTS, enabled: false }, 60, 50, null)).toEqual([]);
  });
});

describe('pin appear frames', () => {
  it('uses the arrival at the first stop naming a point and skips camera views', () => {
    const project = testProject([{}, {}, { segment: { isCameraOnly: true } }, {}]);
    // The last stop now arrives at p1 at frame 900, which must not replace the earlier arrival at
    // 0. It also leaves the point it named before without a stop, so that point gets no appear
    // frame, just like 'loose'.
    project.cameraPath[3] = { ...project.cameraPath[3], poiId: 'p1' }; // p1 named twice
    project.pois.push({ id: 'loose', lat: 0, lng: 0, label: 'Not on the path' });
    const timeline = buildTimeline(project.cameraPath, project.pois, 3, 60);
    const frames = pinAppearFrames({
      timeline,
      pois: project.pois,
      cameraViewIds: cameraViewPoiIds(project.cameraPath),
      settings: project.settings,
      totalFrames: 0,
    });
    // entries (0,0,120), (120,300,420), (420,600,720) camera view, (720,900,1020)
    expect([...frames]).toEqual([
      ['p1', 0],
      ['p2', 300],
    ]);
  });

  it('spreads showcase pins by the stagger without showing any before it comes into view', () => {
    // Pins are taken in order of their raw frames, and each gets the later of its own frame and
    // the previous result plus the stagger: 10, then max(12, 40) = 40, then max(200, 70) = 200.
    expect(staggerAppearFrames([10, 12, 200], 30)).toEqual([10, 40, 200]);
    // input order is kept in the result; ties keep list order
    expect(staggerAppearFrames([200, 12, 10, 12], 30)).toEqual([200, 40, 10, 70]);
    // With no stagger, equal raw frames stay equal.
    expect(staggerAppearFrames([5, 5], 0)).toEqual([5, 5]);
  });

  it('finds when an equator point comes into view of a level orbit', () => {
    // Radius 4, elevation 0, 360 frames (1 degree per frame). Seen from the camera, a point
    // at angle a from the ground under it passes v.n < 0.15 when cos a > 0.09903, a < 84.317
    // degrees (solve (1 - 4c) / sqrt(17 - 8c) = 0.15). The ground under the camera is at -k.
    const orbit = { cameraDistance: 4, cameraElevation: 0 };
    // The ground point under the camera moves west, so longitude -90 comes into view first, then
    // 180, then 90. Each result is the first whole frame past the limit: 90 - 84.317 = 5.683 gives
    // 6. A point already in view at the start gets 0, and so does one that never comes into view.
    expect(showcaseRawAppearFrame(0, 0, 360, orbit)).toBe(0);
    expect(showcaseRawAppearFrame(0, -90, 360, orbit)).toBe(6); // 90 - k < 84.317
    expect(showcaseRawAppearFrame(0, 180, 360, orbit)).toBe(96); // 180 - k < 84.317
    expect(showcaseRawAppearFrame(0, 90, 360, orbit)).toBe(186); // 270 - k < 84.317
    // the South Pole never faces a camera 60 degrees above the equator
    expect(showcaseRawAppearFrame(-90, 0, 360, { cameraDistance: 4, cameraElevation: 60 })).toBe(0);
  });

  it('schedules every showcase pin, sequentially or all at frame 0', () => {
    const project = testProject([{ lng: 0 }, { lng: 180 }, { lng: -90 }, { lng: 90 }, { segment: { isCameraOnly: true } }], {
      animationMode: 'showcase',
    });
    // Half a second of stagger is 30 frames at 60 fps.
    const showcase = { ...project.settings.showcase, cameraElevation: 0, pinStagger: 0.5 };
    const input = {
      timeline: [],
      pois: project.pois,
      cameraViewIds: cameraViewPoiIds(project.cameraPath),
      settings: { ...project.settings, showcase },
      totalFrames: 360,
    };
    // The raw frames are p1 0, p3 6, p2 96 and p4 186. Only p3 is delayed, to 0 + 30; the others
    // are already at least 30 frames after the pin before them. The camera view's point has no
    // entry, and the empty timeline shows that showcase scheduling does not depend on stops.
    expect(Object.fromEntries(pinAppearFrames(input))).toEqual({ p1: 0, p2: 96, p3: 30, p4: 186 });
    const allAtOnce = pinAppearFrames({ ...input, settings: { ...input.settings, showcase: { ...showcase, sequentialPins: false } } });
    expect(Object.fromEntries(allAtOnce)).toEqual({ p1: 0, p2: 0, p3: 0, p4: 0 });
  });
});

describe('flight arcs', () => {
  const settings = createDefaultSettings();
  const customView = { px: 0, py: 0, pz: 3, lx: 0, ly: 0, lz: 2 };

  it('grows linearly in frames, stays once grown, and is gone before its flight', () => {
    const line = [entry([0, 0, 120], { lat: 1, lng: 2 }), entry([120, 300, 420], { lat: 3, lng: 4 }, { id: 'into' })];
    expect(flightArcs(line, settings, 120)).toEqual([]);
    // The flight runs from 120 to 300, so frame 165 gives 45 / 180 = 0.25. At frame 120 itself the
    // progress would be 0, and the list is still empty.
    expect(flightArcs(line, settings, 165)).toEqual([
      {
        segmentId: 'into',
        startLat: 1,
        startLng: 2,
        endLat: 3,
        endLng: 4,
        progress: 0.25,
        startColor: '#ffffff',
        endColor: '#ffffff',
      },
    ]);
    expect(flightArcs(line, settings, 300)[0].progress).toBe(1);
    // Progress is capped at 1, and the arc outlives the stop's hold, which ended at 420.
    expect(flightArcs(line, settings, 99_999)[0].progress).toBe(1);
  });

  it('takes the start colour and the overrides from the segment it flies into', () => {
    const arcOverrides = { color: '#00ff00', thickness: 5 };
    const line = [entry([0, 0, 120]), entry([120, 300, 420], {}, { arcOverrides })];
    // The override colour reaches only the start of the arc; the end keeps the colour from the
    // settings. The override record is also passed along whole, thickness included.
    const [arc] = flightArcs(line, { ...settings, flightArc: { ...settings.flightArc, color: '#ff0000' } }, 400);
    expect(arc).toMatchObject({ startColor: '#00ff00', endColor: '#ff0000', arcOverrides });
  });

  it.each([
    { name: 'into a camera view', previous: {}, current: { isCameraOnly: true }, drawn: false },
    { name: 'out of a camera view', previous: { isCameraOnly: true }, current: {}, drawn: false },
    { name: 'out of a stop with a custom view', previous: { customView }, current: {}, drawn: false },
    { name: 'into a stop with a custom view', previous: {}, current: { customView }, drawn: true },
    { name: 'between country stops', previous: { isCountryStop: true }, current: { isCountryStop: true }, drawn: true },
  ])('a flight $name draws an arc: $drawn', ({ previous, current, drawn }) => {
    // Frame 400 lies after the arrival at 300, so a missing arc can only come from the kinds of
    // the two stops. A custom view matters on the stop being left, not on the one being reached.
    const line = [entry([0, 0, 120], {}, previous), entry([120, 300, 420], {}, current)];
    expect(flightArcs(line, settings, 400)).toHaveLength(drawn ? 1 : 0);
  });

  it('draws no arcs in showcase mode or with arcs off, and none for a zero-frame flight', () => {
    const line = [entry([0, 0, 120]), entry([120, 300, 420])];
    expect(flightArcs(line, { ...settings, animationMode: 'showcase' }, 400)).toEqual([]);
    expect(flightArcs(line, { ...settings, flightArc: { ...settings.flightArc, enabled: false } }, 400)).toEqual([]);
    // Departure and arrival share frame 120, so progress cannot be a plain quotient. The arc is
    // there at once, fully grown at 1.
    const instant = [entry([0, 0, 120]), entry([120, 120, 420])];
    expect(flightArcs(instant, settings, 120)[0].progress).toBe(1);
  });
});

describe('orbit controller and orbit hold', () => {
  // A state in which steering is allowed. Each case changes at most one field, so a refusal can be
  // traced to that field alone.
  const stopped = {
    editMode: true,
    isPlaying: false,
    isExporting: false,
    draggingPinId: null,
    interactionMode: 'orbit' as const,
  };

  it.each([
    { name: 'orbit mode, stopped', playback: {}, hold: false, enabled: true },
    { name: 'outside edit mode', playback: { editMode: false }, hold: false, enabled: false },
    { name: 'while playing', playback: { isPlaying: true }, hold: false, enabled: false },
    { name: 'while exporting', playback: { isExporting: true }, hold: false, enabled: false },
    { name: 'while dragging a pin', playback: { draggingPinId: 'p1' }, hold: false, enabled: false },
    { name: 'placing without the hold', playback: { interactionMode: 'place' as const }, hold: false, enabled: false },
    { name: 'placing with the hold', playback: { interactionMode: 'place' as const }, hold: true, enabled: true },
    { name: 'placing a country with the hold', playback: { interactionMode: 'placeCountry' as const }, hold: true, enabled: true },
  ])('$name: $enabled', ({ playback, hold, enabled }) => {
    // The hold only matters while placing a point or a country, where it turns steering back on.
    expect(isOrbitControllerEnabled({ ...stopped, ...playback }, hold)).toBe(enabled);
  });

  it.each([
    { event: { type: 'keydown', code: 'Space', key: ' ' }, mode: 'place', before: false, after: true, consumed: true },
    { event: { type: 'keydown', key: ' ' }, mode: 'placeCountry', before: false, after: true, consumed: true },
    // in orbit mode Space is the play key
    { event: { type: 'keydown', code: 'Space', key: ' ' }, mode: 'orbit', before: false, after: false, consumed: false },
    { event: { type: 'keyup', code: 'Space', key: ' ' }, mode: 'place', before: true, after: false, consumed: true },
    // the mode may change while Space is down: releasing still clears the flag
    { event: { type: 'keyup', code: 'Space', key: ' ' }, mode: 'orbit', before: true, after: false, consumed: false },
    { event: { type: 'keydown', code: 'KeyE', key: 'e' }, mode: 'place', before: true, after: true, consumed: false },
  ] as const)('$event.type $event.key in $mode: $before -> $after', ({ event, mode, before, after, consumed }) => {
    // A Space press sets the hold only in the placing modes, and the key value alone is enough
    // when no code is given. Release clears the flag in any mode listed here but is consumed only
    // while placing. Other keys leave the flag as it was.
    expect(orbitHoldKeyRule(event, mode, before)).toEqual({ orbitHold: after, consumed });
  });
});

describe('createSceneDirector', () => {
  // Returns a new project per call because the tests write into its playback and settings.
  function project() {
    const p = testProject([
      { lat: 0, lng: 0, poi: { countryHighlights: [{ iso_a3: 'FRA', name: 'France' }] } },
      { lat: 10, lng: 20 },
    ]);
    // Frame 200 lies inside the flight from 120 to 300, so an arc is partly grown and no stop is
    // being held.
    p.playback.currentFrame = 200;
    return p;
  }

  it('bundles the frame: timeline, length, appear frames, highlights with hover, arcs', () => {
    const state = project();
    state.playback.hoveredCountryIso = 'BRA';
    const frame = createSceneDirector().frame(state);
    expect(frame.frame).toBe(200);
    expect(frame.timeline.map((e) => [e.startFrame, e.transitionEndFrame, e.dwellEndFrame])).toEqual([
      [0, 0, 120],
      [120, 300, 420],
    ]);
    expect(frame.totalFrames).toBe(420);
    expect(Object.fromEntries(frame.appearFrames)).toEqual({ p1: 0, p2: 300 });
    // the first stop's highlight faded out by 138; only the hover remains
    expect(frame.highlights).toEqual([{ iso_a3: 'BRA', mode: 'fill', color: '#34d399', opacity: 0.45 }]);
    // A hover alone is enough to set this flag.
    expect(frame.hasActiveHighlights).toBe(true);
    // The progress is (200 - 120) / (300 - 120).
    expect(frame.arcs.map((arc) => [arc.segmentId, arc.progress])).toEqual([['s2', 80 / 180]]);
  });

  it('builds the timeline in showcase mode too, with the orbit length', () => {
    const state = project();
    state.settings = { ...state.settings, animationMode: 'showcase' };
    const frame = createSceneDirector().frame(state);
    expect(frame.timeline).toHaveLength(2);
    // The length comes from the showcase orbit, although the timeline is still built and its last
    // stop ends at 420.
    expect(frame.totalFrames).toBe(900);
    expect(frame.arcs).toEqual([]);
    expect([...frame.appearFrames.keys()]).toEqual(['p1', 'p2']);
  });

  it('keeps derived records while the project is unchanged and rebuilds them when it changes', () => {
    const director = createSceneDirector();
    const state = project();
    const first = director.frame(state);
    // The state and playback objects are new and only the current frame differs. The `toBe` checks
    // demand the same record objects, so caching must depend on the project's parts and not on the
    // identity of the whole state.
    const second = director.frame({ ...state, playback: { ...state.playback, currentFrame: 10 } });
    expect(second.timeline).toBe(first.timeline);
    expect(second.cameraViewIds).toBe(first.cameraViewIds);
    expect(second.appearFrames).toBe(first.appearFrames);
    // frame 10 lies in the first stop's hold: its highlight is back at full opacity
    expect(second.highlights).toEqual([{ iso_a3: 'FRA', mode: 'both', color: DEFAULTS.color, opacity: 0.4, borderWidth: 2 }]);

    // One-second holds move the stops to (0, 0, 60) and (60, 240, 300), so p2 appears at 240
    // instead of 300. A cached appear map would still say 300.
    const moved = { ...state, cameraPath: state.cameraPath.map((s) => ({ ...s, dwellSeconds: 1 })) };
    const third = director.frame(moved);
    expect(third.timeline).not.toBe(first.timeline);
    expect(third.appearFrames.get('p2')).toBe(240);

    // The path is the same object as before and only the settings changed, so they must also
    // trigger a rebuild. At 30 fps the marks halve and p2 appears at 120.
    const slower = { ...moved, settings: { ...moved.settings, fps: 30 } };
    expect(director.frame(slower).appearFrames.get('p2')).toBe(120);
  });
});
