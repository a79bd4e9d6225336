/*
 * Checks the pure camera mathematics: flights between stops, the distance held at a stop, the
 * showcase orbit, and the target and spring of its dynamic elevation. Most cases build a timeline
 * from a few fixture stops, evaluate a position at a chosen frame, and compare its length and
 * direction with values worked out by hand. Lengths are distances from the centre of a globe of
 * radius 1, with a plain stop distance D of 2.8. Elevation is tested in separate pieces, because
 * the pose function receives it as a finished number.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import {
  NO_COUNTRY_FIT,
  createCameraPose,
  currentEntryIndex,
  dynamicElevationTarget,
  evaluateCameraPose,
  pointToPointPosition,
  showcaseOrbitAngle,
  stepElevationSpring,
  stopPosition,
} from './camera-path';
import type { CountryFitDistance, StopPoseOptions } from './camera-path';
import { buildTimeline } from './timeline';
import { latLngToVector, vectorToLatLng } from '../coordinates/globe-coordinates';
import { testProject } from '../../test/fixtures/test-project';
import type { TestStop } from '../../test/fixtures/test-project';

/**
 * About 2.613, the distance at which a globe of radius 1 just fills a 45 degree field of view: the
 * line of sight touching the globe makes half that angle, whose sine is 1 / distance.
 */
const SMALLEST_FIT = 1 / Math.sin((22.5 * Math.PI) / 180);

/**
 * A flight without its own duration takes 3 s at 60 fps, so 180 frames.
 */
function timelineOf(stops: TestStop[]) {
  const project = testProject(stops);
  return buildTimeline(project.cameraPath, project.pois, 3, 60);
}

/**
 * The zoom factor is left out on purpose, so the built-in 0.7 applies unless a test overrides it.
 */
function options(overrides: Partial<StopPoseOptions> = {}): StopPoseOptions {
  return { baseDistance: 2.8, countryFitDistance: NO_COUNTRY_FIT, dynamicCountryZoom: true, ...overrides };
}

const fits: Record<string, number> = { BIG: 8, SML: SMALLEST_FIT };
/**
 * A code missing from the table gives undefined, which is how an unknown country is reported.
 */
const fitOf: CountryFitDistance = (iso) => fits[iso];

/**
 * The stop has no camera distance unless `extraPoi` brings one; with one, the country's size no
 * longer counts.
 */
function countryStop(iso: string, extraPoi: TestStop['poi'] = {}): TestStop {
  return { lat: 20, lng: 30, poi: { iso_a3: iso, ...extraPoi }, segment: { isCountryStop: true } };
}

describe('point-to-point flight', () => {
  // Two stops with a 2 s hold and the default 3 s flight at 60 fps:
  // entries (0, 0, 120) and (120, 300, 420).
  const timeline = timelineOf([
    { lat: 0, lng: 0 },
    { lat: 0, lng: 90 },
  ]);

  it('lifts a flight between stops 90 degrees apart by 0.3 + 0.5 * pi/2 at its middle', () => {
    // frame 210 is u = 0.5, and easeInOut(0.5) = 0.5
    const position = pointToPointPosition(timeline, 210, options())!;
    expect(position.length()).toBeCloseTo(2.8 + 0.3 + 0.5 * (Math.PI / 2), 10);
    const direction = position.clone().normalize();
    // Longitude 45 on the equator has a negative z, because east longitudes run toward -z in this
    // scene.
    expect(direction.x).toBeCloseTo(Math.SQRT1_2, 10);
    expect(direction.y).toBeCloseTo(0, 10);
    expect(direction.z).toBeCloseTo(-Math.SQRT1_2, 10);
  });

  // Frame 120 already belongs to the second entry, but its progress is 0 and so is the lift. From
  // frame 300 on, the stop's own pose is used instead of the flight formula.
  it.each([
    { frame: -30, where: 'before the first entry', lng: 0 },
    { frame: 0, where: 'at the first stop', lng: 0 },
    { frame: 119, where: 'at the end of the first hold', lng: 0 },
    { frame: 120, where: 'when the flight starts (no lift yet)', lng: 0 },
    { frame: 300, where: 'on arrival', lng: 90 },
    { frame: 5000, where: 'past the end of the animation', lng: 90 },
  ])('holds the stop pose $where', ({ frame, lng }) => {
    const position = pointToPointPosition(timeline, frame, options())!;
    expect(position.length()).toBeCloseTo(2.8, 10);
    expect(vectorToLatLng(position)).toEqual({ lat: 0, lng });
  });

  // Opposite points have no single great circle between them, and the sine a plain slerp divides
  // by is nearly zero. Rounding could then make the camera jump or pass through the globe.
  it.each([
    { from: [-55.1, 63.8], to: [55.1, -116.2] },
    { from: [30, 40], to: [-30, -140] },
    { from: [0, 0], to: [0, -180] },
  ])('flies between degree-built antipodes $from and $to without a jump, always above the globe', ({ from, to }) => {
    const flight = timelineOf([
      { lat: from[0], lng: from[1] },
      { lat: to[0], lng: to[1] },
    ]);
    // The flight runs over frames 120 .. 300; the cubic ease moves at most 3 times its mean rate.
    const steadiestStep = (3 * Math.PI) / 180;
    let previous = pointToPointPosition(flight, 120, options())!.clone();
    for (let frame = 121; frame <= 300; frame += 1) {
      const position = pointToPointPosition(flight, frame, options())!;
      // Both stops stand at 2.8 and the lift is never negative between them, so only rounding can
      // take the distance below that.
      expect(position.length()).toBeGreaterThanOrEqual(2.8 - 1e-9);
      expect(position.angleTo(previous)).toBeLessThanOrEqual(steadiestStep * 1.001);
      previous = position.clone();
    }
    expect(vectorToLatLng(previous)).toEqual({ lat: to[0], lng: to[1] });
  });

  it('eases the flight: a quarter of the frames covers less than a quarter of the angle', () => {
    const position = pointToPointPosition(timeline, 165, options())!; // u = 0.25, e = 0.0625
    // The expected longitude is 5.625 degrees, from 4 * 0.25^3 = 0.0625 of the 90 degree flight.
    expect(vectorToLatLng(position).lng).toBeCloseTo(0.0625 * 90, 1);
  });

  it('flies between the stops own distances, which the distance scale does not touch', () => {
    const project = testProject([
      { lat: 0, lng: 0, poi: { cameraDistance: 2 } },
      { lat: 0, lng: 0.0001, poi: { cameraDistance: 4 } },
    ]);
    // At 9:16 the scale of 1.78 multiplies only the default distance D; a distance stored on the
    // point is used as it is.
    project.exportSettings.aspectRatio = '9:16';
    const line = buildTimeline(project.cameraPath, project.pois, 3, 60);
    const at = (frame: number) => {
      project.playback.currentFrame = frame;
      return evaluateCameraPose(project, line, 420, undefined, NO_COUNTRY_FIT)!.position.length();
    };
    expect(at(0)).toBeCloseTo(2, 10);
    expect(at(420)).toBeCloseTo(4, 10);
    // nearly no angle: the lift is sin(pi/2) * 0.3 at the middle
    expect(at(210)).toBeCloseTo(3 + 0.3, 5);
  });

  it('blends poses without lift for a flight into a country stop', () => {
    const line = timelineOf([{ lat: 0, lng: -60 }, countryStop('BIG')]);
    const from = latLngToVector(0, -60, 2.8);
    // Country zoom turns the fit of 8 into 5.6, which lies between the floor of 2.24 and the cap
    // of 6.
    const to = latLngToVector(20, 30, 5.6); // fit 8 x 0.7
    for (const [frame, e] of [
      [210, 0.5],
      [165, 0.0625],
    ]) {
      const position = pointToPointPosition(line, frame, options({ countryFitDistance: fitOf }))!;
      // At e = 0.5 the distance is 4.2, the plain mean. A lifted flight would add more than 0.3
      // there, so this also proves that the lift is absent.
      expect(position.length()).toBeCloseTo(2.8 + (5.6 - 2.8) * e, 10);
      expect(position.angleTo(from)).toBeCloseTo(from.angleTo(to) * e, 10);
    }
  });

  it('blends out of a stop with a custom view, from the view position', () => {
    const customView = { px: 0, py: 3, pz: 0, lx: 0, ly: 2, lz: 0 };
    const line = timelineOf([{ segment: { customView } }, { lat: 0, lng: 0 }]);
    const position = pointToPointPosition(line, 210, options())!;
    // Halfway between the view's distance of 3 and the stop's 2.8. The angle is half of the 90
    // degrees from pole to equator; the view's look point plays no part.
    expect(position.length()).toBeCloseTo(2.9, 10);
    expect(position.angleTo(new Vector3(0, 1, 0))).toBeCloseTo(Math.PI / 4, 10);
  });

  it('does not fly into the first kept stop when the path starts with a missing point', () => {
    const project = testProject([{ lat: 0, lng: 0 }, { lat: 10, lng: 10 }]);
    project.cameraPath[0] = { ...project.cameraPath[0], poiId: 'gone' };
    const line = buildTimeline(project.cameraPath, project.pois, 3, 60);
    // The kept stop retains its 180 transition frames although it is now first. Frame 90 falls
    // inside them, yet with no previous entry to fly from the camera simply holds the stop.
    expect(line[0].transitionEndFrame).toBe(180);
    expect(vectorToLatLng(pointToPointPosition(line, 90, options())!)).toEqual({ lat: 10, lng: 10 });
  });

  it('leaves the camera alone with an empty timeline', () => {
    const target = new Vector3(1, 2, 3);
    expect(pointToPointPosition([], 0, options(), target)).toBeUndefined();
    // The caller's vector must stay untouched, since undefined means that the camera keeps its
    // place.
    expect(target.toArray()).toEqual([1, 2, 3]);
    const project = testProject([]);
    expect(evaluateCameraPose(project, [], 60, undefined, NO_COUNTRY_FIT)).toBeUndefined();
  });

  it('finds the owning entry, the last of several that start on the same frame', () => {
    const line = timelineOf([{ segment: { dwellSeconds: 0 } }, { segment: { transitionSeconds: 0 } }, {}]);
    // (0,0,0), (0,0,120), (120,300,420)
    expect([-1, 0, 119, 120, 419, 420].map((f) => currentEntryIndex(line, f))).toEqual([0, 1, 1, 2, 2, 2]);
    expect(currentEntryIndex([], 5)).toBe(-1);
  });
});

describe('stop pose', () => {
  // With dynamic zoom the distance is fit * factor, kept between 0.8 x D and 6: BIG at 1.5 gives
  // 12 and is cut to 6, SML at 0.7 gives about 1.83 and is raised to 2.24. Without it the distance
  // is the smaller of the fit and 1.2 x D, so SML keeps its own fit.
  it.each([
    { iso: 'BIG', dynamic: true, factor: 0.7, distance: 5.6 },
    { iso: 'BIG', dynamic: true, factor: 1.5, distance: 6 }, // capped at 6
    { iso: 'BIG', dynamic: true, factor: undefined, distance: 5.6 }, // absent factor counts as 0.7
    { iso: 'BIG', dynamic: false, factor: 0.7, distance: 3.36 }, // 1.2 x D
    { iso: 'SML', dynamic: true, factor: 0.7, distance: 2.24 }, // floor 0.8 x D
    { iso: 'SML', dynamic: false, factor: 0.7, distance: SMALLEST_FIT },
    { iso: 'XXX', dynamic: true, factor: 0.7, distance: 2.8 }, // not in the dataset: D
  ])('country $iso with dynamic zoom $dynamic, factor $factor, stands at $distance', ({ iso, dynamic, factor, distance }) => {
    const entry = timelineOf([countryStop(iso)])[0];
    const position = stopPosition(
      entry,
      options({ countryFitDistance: fitOf, dynamicCountryZoom: dynamic, dynamicCountryZoomFactor: factor }),
    );
    expect(position.length()).toBeCloseTo(distance, 10);
    expect(vectorToLatLng(position)).toEqual({ lat: 20, lng: 30 });
  });

  it('uses the point distance of a country stop whatever the country size', () => {
    // The country rule would give 5.6 here; the point's own 2 wins.
    const entry = timelineOf([countryStop('BIG', { cameraDistance: 2 })])[0];
    expect(stopPosition(entry, options({ countryFitDistance: fitOf })).length()).toBeCloseTo(2, 10);
  });

  it('ignores the country size of a location stop that carries a country code', () => {
    // The code alone is not enough: without `isCountryStop` on the segment the fit is never looked
    // up.
    const entry = timelineOf([{ lat: 20, lng: 30, poi: { iso_a3: 'BIG' } }])[0];
    expect(stopPosition(entry, options({ countryFitDistance: fitOf })).length()).toBeCloseTo(2.8, 10);
  });

  it('stands at the custom view position, before any country rule', () => {
    const customView = { px: 1, py: 2, pz: -2, lx: 0.7, ly: 1.3, lz: -1.3 };
    // This segment replaces the one from `countryStop` entirely, so `isCountryStop` has to be
    // repeated for the two rules to compete.
    const entry = timelineOf([{ ...countryStop('BIG'), segment: { isCountryStop: true, customView } }])[0];
    expect(stopPosition(entry, options({ countryFitDistance: fitOf })).toArray()).toEqual([1, 2, -2]);
  });
});

describe('evaluateCameraPose', () => {
  it('scales D by the aspect: 9:16 puts a stop at 2.8 x 1.78', () => {
    const project = testProject([{ lat: 10, lng: 20 }]);
    project.exportSettings.aspectRatio = '9:16';
    const line = buildTimeline(project.cameraPath, project.pois, 3, 60);
    const pose = evaluateCameraPose(project, line, 120, undefined, NO_COUNTRY_FIT)!;
    expect(pose.position.length()).toBeCloseTo(2.8 * 1.78, 10);
    expect(pose.lookAt.toArray()).toEqual([0, 0, 0]);
  });

  it('orbits at 4 x 1.78 = 7.12 in showcase mode at 9:16', () => {
    const project = testProject([], { animationMode: 'showcase' });
    project.exportSettings.aspectRatio = '9:16';
    const pose = evaluateCameraPose(project, [], 900, undefined, NO_COUNTRY_FIT)!;
    expect(pose.position.length()).toBeCloseTo(7.12, 10);
  });

  // The camera's longitude is the negated orbit angle: frame 675 is 270 degrees, and -270 wraps to
  // 90. Frame 900 closes the turn at the longitude of frame 0.
  it.each([
    { frame: 0, lng: 0 },
    { frame: 225, lng: -90 },
    { frame: 450, lng: -180 },
    { frame: 675, lng: 90 },
    { frame: 900, lng: 0 },
  ])('showcase at frame $frame of 900 stands above longitude $lng at the set elevation', ({ frame, lng }) => {
    const project = testProject([], { animationMode: 'showcase' });
    project.playback.currentFrame = frame;
    const target = createCameraPose();
    const pose = evaluateCameraPose(project, [], 900, undefined, NO_COUNTRY_FIT, target)!;
    // The pose is written into the object passed in and that same object is returned, so a caller
    // can reuse one pose for every frame.
    expect(pose).toBe(target);
    expect(vectorToLatLng(pose.position)).toEqual({ lat: 25, lng });
    expect(pose.position.length()).toBeCloseTo(4, 10);
  });

  it('stands at the given dynamic elevation, and at 0 without points', () => {
    const base = testProject([{ lat: 40, lng: -90 }], { animationMode: 'showcase' });
    const project = { ...base, settings: { ...base.settings, showcase: { ...base.settings.showcase, dynamicElevation: true } } };
    project.playback.currentFrame = 225;
    expect(vectorToLatLng(evaluateCameraPose(project, [], 900, 12.5, NO_COUNTRY_FIT)!.position)).toEqual({ lat: 12.5, lng: -90 });
    // The project does have a point, but the pose function does not look for it: a missing
    // elevation value alone means 0.
    expect(evaluateCameraPose(project, [], 900, undefined, NO_COUNTRY_FIT)!.position.y).toBeCloseTo(0, 12);
  });
});

describe('dynamic elevation target', () => {
  // An orbit angle of 90 degrees, which puts the camera above longitude -90.
  const quarter = showcaseOrbitAngle(225, 900);

  it.each([
    // At a quarter orbit the camera stands above longitude -90: the point there counts, not
    // the one at +90 on the far side.
    { name: 'the point under the camera at -90', pois: [{ lat: 40, lng: -90 }, { lat: -20, lng: 90 }], target: 14 },
    { name: 'the point under the camera at -90, listed second', pois: [{ lat: -20, lng: 90 }, { lat: 40, lng: -90 }], target: 14 },
    // delta 0 and 180: w = ease(1) = 1
    { name: 'a single point', pois: [{ lat: -50, lng: 0 }], target: -17.5 },
  ])('leans toward $name', ({ pois, target }) => {
    expect(dynamicElevationTarget(quarter, pois, 'easeInOut')).toBeCloseTo(target, 12);
  });

  it('clamps the target to -30 to 40 degrees', () => {
    // a file may carry unclamped latitudes
    expect(dynamicElevationTarget(quarter, [{ lat: 200, lng: 0 }], 'linear')).toBe(40);
    expect(dynamicElevationTarget(quarter, [{ lat: -200, lng: 0 }], 'linear')).toBe(-30);
  });

  it('weights the two nearest points by eased closeness', () => {
    // reference 0: deltas 10 and 30, w = ease(1 - 10/40) = ease(0.75)
    const pois = [
      { lat: -40, lng: 30 }, // nearest at first, then pushed to second
      { lat: 20, lng: -10 },
      { lat: 80, lng: 170 }, // delta 170: third, ignored
    ];
    const linear = 0.35 * 20 * 0.75 + 0.35 * -40 * 0.25;
    // easeInOut(0.75) is 1 - 4 * 0.25^3 = 0.9375. The target rises from 1.75 with linear weights
    // to 5.6875, because easing favours the nearer point more strongly.
    const eased = 0.35 * 20 * 0.9375 + 0.35 * -40 * 0.0625;
    expect(dynamicElevationTarget(0, pois, 'linear')).toBeCloseTo(linear, 12);
    expect(dynamicElevationTarget(0, pois, 'easeInOut')).toBeCloseTo(eased, 12);
  });

  it('measures longitude distance across the antimeridian and keeps the earlier point on a tie', () => {
    // reference 180 (-180 after wrapping): 170 and -170 are both 10 away
    const half = Math.PI;
    const pois = [
      { lat: 10, lng: 170 },
      { lat: 30, lng: -170 },
    ];
    // equal deltas: w = 0.5 for every easing curve here
    expect(dynamicElevationTarget(half, pois, 'linear')).toBeCloseTo(0.35 * 10 * 0.5 + 0.35 * 30 * 0.5, 12);
    // exactly on one point: only it counts
    expect(dynamicElevationTarget(half, [{ lat: 10, lng: 0 }, { lat: 30, lng: 180 }], 'linear')).toBeCloseTo(10.5, 12);
  });

  it('gives nothing without points', () => {
    // Undefined rather than 0, so that having no points stays distinct from a target at the
    // equator.
    expect(dynamicElevationTarget(quarter, [], 'linear')).toBeUndefined();
  });

  it('steps the spring from rest by k = 1 - m^0.06 of the gap', () => {
    const rest = { value: 0, velocity: 0 };
    const first = stepElevationSpring(rest, 10, 0.85);
    // With no velocity yet, the first step covers only k of the gap: k is about 0.0097, so the
    // value moves from 0 to about 0.097.
    expect(first.value).toBeCloseTo(10 * (1 - 0.85 ** 0.06), 12);
    // The step returns a new state and leaves its input alone, so a stored state can be stepped
    // again with the same result.
    expect(rest).toEqual({ value: 0, velocity: 0 });
    const second = stepElevationSpring(first, 10, 0.85);
    expect(second.velocity).toBeCloseTo(first.velocity * 0.85 + (10 - first.value) * (1 - 0.85 ** 0.06), 12);
  });
});
