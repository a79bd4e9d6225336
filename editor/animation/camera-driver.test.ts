import { describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import type { CountryFeature } from '../countries/country-data';
import type { PlaybackState } from '../model/records';
import { latLngToVector } from '../render/globe-coordinates';
import { CameraDriver, cameraDriverMovesCamera } from './camera-driver';
import type { CameraDriverState } from './camera-driver';
import { testProject } from './test-project';
import type { TestProject } from './test-project';

function stateOf(project: TestProject, playback: Partial<PlaybackState> = {}) {
  const setTotalFrames = vi.fn<(totalFrames: number) => void>();
  const state: CameraDriverState = { ...project, playback: { ...project.playback, ...playback }, setTotalFrames };
  return Object.assign(state, { setTotalFrames });
}

function mount(loadCountries: () => Promise<readonly CountryFeature[]> = () => Promise.resolve([])) {
  const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
  camera.position.set(0, 0, 3);
  camera.updateMatrixWorld();
  return { camera, driver: new CameraDriver({ camera, loadCountries }) };
}

// Two stops at 30 fps: the first holds frames 0-59, the flight into the second runs 60-149.
const twoStops = () =>
  testProject([{ lat: 0, lng: 0 }, { lat: 0, lng: 90 }], { fps: 30 });

describe('who moves the camera', () => {
  it.each([
    { situation: 'edit mode, stopped', editMode: true, isPlaying: false, isExporting: false, driver: false },
    { situation: 'edit mode while playing', editMode: true, isPlaying: true, isExporting: false, driver: true },
    { situation: 'edit mode off, paused', editMode: false, isPlaying: false, isExporting: false, driver: true },
    { situation: 'edit mode off, playing', editMode: false, isPlaying: true, isExporting: false, driver: true },
    { situation: 'exporting from edit mode', editMode: true, isPlaying: false, isExporting: true, driver: true },
  ])('$situation: driver moves it = $driver', ({ editMode, isPlaying, isExporting, driver: moves }) => {
    const { camera, driver } = mount();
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
    driver.step(stateOf(twoStops(), { currentFrame: 200 }));
    const worldPosition = new Vector3().setFromMatrixPosition(camera.matrixWorld);
    expect(worldPosition.distanceTo(latLngToVector(0, 90, 2.8))).toBeLessThan(1e-9);
    const direction = camera.getWorldDirection(new Vector3());
    expect(direction.dot(worldPosition.clone().normalize().negate())).toBeCloseTo(1, 9);
  });

  it('lifts the camera at mid-flight between stops 90 degrees apart', () => {
    const { camera, driver } = mount();
    // Mid-flight: frame 60 + 45 gives u = 0.5, e = 0.5.
    driver.step(stateOf(twoStops(), { currentFrame: 105 }));
    expect(camera.position.length()).toBeCloseTo(2.8 + 0.3 + (0.5 * Math.PI) / 2, 9);
    expect(camera.position.clone().normalize().distanceTo(latLngToVector(0, 45, 1))).toBeLessThan(1e-9);
  });

  it('leaves the camera where it is for an empty path', () => {
    const { camera, driver } = mount();
    camera.position.set(1, 2, 3);
    driver.step(stateOf(testProject([])));
    expect(camera.position.toArray()).toEqual([1, 2, 3]);
  });

  it('keeps totalFrames in step with the project, also while the user steers in edit mode', () => {
    const { driver } = mount();
    const project = twoStops();
    const first = stateOf(project, { editMode: true, totalFrames: 660 });
    driver.step(first);
    // 60 hold + 90 flight + 60 hold.
    expect(first.setTotalFrames).toHaveBeenCalledWith(210);

    const unchanged = stateOf(project, { totalFrames: 210 });
    driver.step(unchanged);
    expect(unchanged.setTotalFrames).not.toHaveBeenCalled();

    const showcase = stateOf({ ...project, settings: { ...project.settings, animationMode: 'showcase' } }, { totalFrames: 210 });
    driver.step(showcase);
    // One 15 s orbit at 30 fps.
    expect(showcase.setTotalFrames).toHaveBeenCalledWith(450);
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
    let deliver!: (list: CountryFeature[]) => void;
    const { camera, driver } = mount(() => new Promise((resolve) => (deliver = resolve)));
    const project = testProject([{ lat: 0, lng: 0, poi: { iso_a3: 'SQL' }, segment: { isCountryStop: true } }], {
      dynamicCountryZoom: false,
    });
    driver.step(stateOf(project));
    // Before the list arrives: the plain stop distance D.
    expect(camera.position.length()).toBeCloseTo(2.8, 9);
    deliver([country]);
    await Promise.resolve();
    driver.step(stateOf(project));
    // Without dynamic zoom the larger country is capped at 1.2 x D.
    expect(camera.position.length()).toBeCloseTo(1.2 * 2.8, 9);
  });

  it('advances the dynamic-elevation spring only on frames in which it moves the camera', () => {
    const { driver } = mount();
    const base = testProject([{ lat: 60, lng: 0 }]);
    const project = {
      ...base,
      settings: { ...base.settings, animationMode: 'showcase' as const, showcase: { ...base.settings.showcase, dynamicElevation: true } },
    };
    driver.step(stateOf(project, { editMode: true }));
    expect(driver.elevation).toEqual({ value: 20, velocity: 0 });
    driver.step(stateOf(project));
    const afterOne = { ...driver.elevation };
    expect(afterOne.value).not.toBe(20);
    // Seeking does not reset it: the same frame again moves the spring on.
    driver.step(stateOf(project));
    expect(driver.elevation.value).not.toBe(afterOne.value);
  });
});
