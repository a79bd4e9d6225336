/*
 * Steps a camera driver by hand, without a renderer, and checks where a real three.js camera ends
 * up. Each test mounts its own camera and driver, turns a fixture project into the state for some
 * frame and steps the driver with it, so no pose carries over between tests. The cases cover when
 * the driver may move the camera, the world transform, flight lift, an empty path, country
 * distances that arrive late, and independence from the order of drawing.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import type { CountryFeature } from '../countries/country-data';
import { countryFitDistances } from '../countries/country-fit-distances';
import type { PlaybackState } from '../model/records';
import { latLngToVector, vectorToLatLng } from '../coordinates/globe-coordinates';
import { CameraCourse } from './camera-course';
import { CameraDriver, cameraDriverMovesCamera } from './camera-driver';
import type { CameraDriverState } from './camera-driver';
import { testProject } from '../../test/fixtures/test-project';
import type { TestProject } from '../../test/fixtures/test-project';

/**
 * Only the playback object is new: path, points and settings keep their identity from call to
 * call, so states made from one project differ for the driver in playback alone.
 */
function stateOf(project: TestProject, playback: Partial<PlaybackState> = {}): CameraDriverState {
  return { ...project, playback: { ...project.playback, ...playback } };
}

/**
 * The camera starts 3 from the centre, not at the stop distance of 2.8, so a camera the driver has
 * moved cannot be mistaken for an untouched one. By default no country is known.
 */
function mount(loadCountries: () => Promise<readonly CountryFeature[]> = () => Promise.resolve([])) {
  const loadCountryFits = async () => countryFitDistances(await loadCountries());
  const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
  camera.position.set(0, 0, 3);
  camera.updateMatrixWorld();
  return { camera, driver: new CameraDriver({ camera, course: new CameraCourse(), loadCountryFits }) };
}

// Two stops at 30 fps: the first holds frames 0-59, the flight into the second runs 60-149.
const twoStops = () =>
  testProject([{ lat: 0, lng: 0 }, { lat: 0, lng: 90 }], { fps: 30 });

describe('who moves the camera', () => {
  // Edit mode with neither playback nor export running is the one combination that leaves the
  // camera to the user.
  it.each([
    { situation: 'edit mode, stopped', editMode: true, isPlaying: false, isExporting: false, driver: false },
    { situation: 'edit mode while playing', editMode: true, isPlaying: true, isExporting: false, driver: true },
    { situation: 'edit mode off, paused', editMode: false, isPlaying: false, isExporting: false, driver: true },
    { situation: 'edit mode off, playing', editMode: false, isPlaying: true, isExporting: false, driver: true },
    { situation: 'exporting from edit mode', editMode: true, isPlaying: false, isExporting: true, driver: true },
  ])('$situation: driver moves it = $driver', ({ editMode, isPlaying, isExporting, driver: moves }) => {
    const { camera, driver } = mount();
    // Frame 10 lies inside the first hold (0-59), so no flight mixes into the expected pose.
    const state = stateOf(twoStops(), { editMode, isPlaying, isExporting, currentFrame: 10 });
    expect(cameraDriverMovesCamera(state.playback)).toBe(moves);
    driver.step(state);
    // The first stop's pose is (1, 0, 0) x 2.8; the user's camera stays at (0, 0, 3).
    const expected = moves ? new Vector3(2.8, 0, 0) : new Vector3(0, 0, 3);
    expect(camera.position.distanceTo(expected)).toBeLessThan(1e-9);
  });
});

describe('CameraDriver', () => {
  it('updates the world transform at once, aimed at the origin', () => {
    const { camera, driver } = mount();
    // Frame 200 is past the flight's end at 150, so the camera holds the second stop.
    driver.step(stateOf(twoStops(), { currentFrame: 200 }));
    // Read matrixWorld before calling getWorldDirection: that call refreshes the matrix itself and
    // would hide a driver that left it stale.
    const worldPosition = new Vector3().setFromMatrixPosition(camera.matrixWorld);
    expect(worldPosition.distanceTo(latLngToVector(0, 90, 2.8))).toBeLessThan(1e-9);
    const direction = camera.getWorldDirection(new Vector3());
    expect(direction.dot(worldPosition.clone().normalize().negate())).toBeCloseTo(1, 9);
  });

  it('lifts the camera at mid-flight between stops 90 degrees apart', () => {
    const { camera, driver } = mount();
    // Mid-flight: frame 60 + 45 gives u = 0.5, e = 0.5.
    driver.step(stateOf(twoStops(), { currentFrame: 105 }));
    // The lift is sin(pi * 0.5) * (0.3 + 0.5 * pi/2), about 1.085, which puts the camera about
    // 3.885 from the centre.
    expect(camera.position.length()).toBeCloseTo(2.8 + 0.3 + (0.5 * Math.PI) / 2, 9);
    expect(camera.position.clone().normalize().distanceTo(latLngToVector(0, 45, 1))).toBeLessThan(1e-9);
  });

  it('leaves the camera where it is for an empty path', () => {
    const { camera, driver } = mount();
    camera.position.set(1, 2, 3);
    driver.step(stateOf(testProject([])));
    expect(camera.position.toArray()).toEqual([1, 2, 3]);
  });

  it('uses the country fit distance once the dataset has arrived', async () => {
    // A country box 120 degrees tall and wide: its fit distance (about 4.3) lies beyond 1.2 x D.
    const country: CountryFeature = {
      id: 1,
      name: 'Squareland',
      iso_a3: 'SQL',
      iso_a2: 'SQ',
      polygons: [[[-60, -60], [-60, 60], [60, 60], [60, -60]]],
      centroid: { lat: 0, lng: 0 },
    };
    // Holds the promise's resolve function, so the test decides when the list arrives; it is set
    // as soon as the loader is called.
    let deliver!: (list: CountryFeature[]) => void;
    const { camera, driver } = mount(() => new Promise((resolve) => (deliver = resolve)));
    const project = testProject([{ lat: 0, lng: 0, poi: { iso_a3: 'SQL' }, segment: { isCountryStop: true } }], {
      dynamicCountryZoom: false,
    });
    driver.step(stateOf(project));
    // Before the list arrives: the plain stop distance D.
    expect(camera.position.length()).toBeCloseTo(2.8, 9);
    deliver([country]);
    // A timer callback runs after the pending promise reactions, so the awaited list and the
    // handlers behind it have finished before the next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
    driver.step(stateOf(project));
    // Without dynamic zoom the larger country is capped at 1.2 x D.
    expect(camera.position.length()).toBeCloseTo(1.2 * 2.8, 9);
  });

  it('shows the same pose for a frame however often and after whatever it was drawn', () => {
    // The two latitudes pull the orbit to opposite sides, toward 21 and -14 degrees (0.35 of
    // each), so the elevation target changes along the way.
    const base = testProject([{ lat: 60, lng: 0 }, { lat: -40, lng: 120 }]);
    const project = {
      ...base,
      settings: { ...base.settings, animationMode: 'showcase' as const, showcase: { ...base.settings.showcase, dynamicElevation: true } },
    };
    const walked = mount();
    for (let frame = 0; frame <= 300; frame += 1) walked.driver.step(stateOf(project, { currentFrame: frame }));
    const jumped = mount();
    jumped.driver.step(stateOf(project, { currentFrame: 300 }));
    // Drawing the same frame twice must not advance the spring a second time.
    jumped.driver.step(stateOf(project, { currentFrame: 300 }));
    expect(jumped.camera.position.distanceTo(walked.camera.position)).toBeLessThan(1e-12);
    // The spring has moved: the orbit is not at the plain elevation.
    expect(vectorToLatLng(jumped.camera.position).lat).not.toBe(base.settings.showcase.cameraElevation);
  });
});
