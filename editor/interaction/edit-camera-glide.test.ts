/*
 * Exercises the glide at three levels: the bare per-frame step, the framing of a country, and the
 * component answering requests through a view handle and a project store. No renderer or clock
 * takes part: the tests call the step or `update` themselves, and one call stands for one drawn
 * frame. Country requests are answered through a promise, so those tests let microtasks run before
 * they look at the target.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createViewHandle } from '../animation/view-handle';
import { buildCountryFeatures } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';
import { createProjectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import { latLngToVector } from '../coordinates/globe-coordinates';
import type { FrameContext } from '../animation/scene-component';
import { EditCameraGlide, GLIDE_END_DISTANCE, glideTargetForCountry, stepGlide } from './edit-camera-glide';

/**
 * The stored centre (12, 27) differs from the box's middle (10, 30), so a target placed over the
 * wrong one of the two fails the direction check.
 */
const COUNTRIES: readonly CountryFeature[] = buildCountryFeatures({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { NAME: 'Squareland', ISO_A3: 'SQL', CENTRE_LAT: 12, CENTRE_LNG: 27 },
      // 20 x 20 degrees around (10, 30), its stored centre off the box's middle.
      geometry: { type: 'Polygon', coordinates: [[[20, 0], [40, 0], [40, 20], [20, 20], [20, 0]]] },
    },
  ],
});

/**
 * A glide with an aim point starts from the current viewing direction, so that has to be known:
 * from (0, 0, 3) it is (0, 0, -1).
 */
function cameraAt(x: number, y: number, z: number): PerspectiveCamera {
  const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
  camera.position.set(x, y, z);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  return camera;
}

function viewDirection(camera: PerspectiveCamera): Vector3 {
  return camera.getWorldDirection(new Vector3());
}

function setup(options: { countries?: () => Promise<readonly CountryFeature[]> } = {}) {
  const store: ProjectStore = createProjectStore();
  store.getState().newProject();
  // `update` drops the target when `playback.editMode` is false, so outside edit mode a glide
  // would end on its first frame without moving the camera.
  store.getState().toggleEditMode();
  const registry = createViewHandle();
  const camera = cameraAt(0, 0, 3);
  let frameRequests = 0;
  const glide = new EditCameraGlide({
    camera,
    store,
    handle: registry,
    loadCountries: options.countries ?? (async () => COUNTRIES),
    // Only counts. A request draws nothing here, so the camera moves solely when a test calls
    // `update`.
    requestFrame: () => (frameRequests += 1),
  });
  // Reads the state afresh on each call, so a change made between two frames, such as starting
  // playback, reaches the next `update`.
  const frame = () => ({ state: store.getState() }) as FrameContext;
  /** Draws frames until the glide ends; returns how many it took. */
  const run = (limit = 1000) => {
    let frames = 0;
    // The limit keeps a glide that never arrives from hanging the test.
    while (glide.currentTarget && frames < limit) {
      glide.update(frame());
      frames += 1;
    }
    return frames;
  };
  return { store, registry, camera, glide, frame, run, frameRequests: () => frameRequests };
}

describe('stepGlide', () => {
  it('covers 6 % of the remaining distance per frame and ends within 0.01 of the target', () => {
    const camera = cameraAt(0, 0, 3);
    const target = { position: new Vector3(3, 0, 0), aim: null };
    const start = camera.position.distanceTo(target.position);
    stepGlide(camera, target);
    // Each axis keeps 94 % of its difference, so the distance shrinks by the same factor: 4.243
    // becomes 3.988.
    expect(camera.position.distanceTo(target.position)).toBeCloseTo(start * 0.94, 10);

    // 0.94^n * 3 sqrt 2 < 0.01 first holds at n = ceil(ln(0.01 / 4.243) / ln 0.94) = 98.
    let frames = 1;
    let going = true;
    while (going) {
      // The step above was frame 1. The arriving step returns false but has moved the camera too,
      // so it is counted.
      going = stepGlide(camera, target);
      frames += 1;
    }
    expect(frames).toBe(98);
    expect(camera.position.distanceTo(target.position)).toBeLessThan(GLIDE_END_DISTANCE);
    // Without an aim point the camera keeps looking at the centre.
    expect(viewDirection(camera).dot(camera.position.clone().normalize().negate())).toBeCloseTo(1, 10);
  });

  it('turns the aim toward the look point of a view', () => {
    const camera = cameraAt(0, 0, 3);
    // Ends at (2, 0, 2) looking along -Z, past the globe rather than at its centre.
    const target = { position: new Vector3(2, 0, 2), aim: new Vector3(2, 0, 1) };
    stepGlide(camera, target);
    // First frame: aim = (0.12, 0, 2.94) + (0, 0, -1) moved 6 % toward (2, 0, 1).
    const firstAim = new Vector3(0.12, 0, 1.94).lerp(new Vector3(2, 0, 1), 0.06);
    expect(viewDirection(camera).dot(firstAim.sub(camera.position).normalize())).toBeCloseTo(1, 10);
    while (stepGlide(camera, target));
    // The aim is rebuilt each frame from the position plus a unit direction, and the position
    // stops just short of its target, so the end direction is held to 0.05 rad rather than to
    // equality.
    expect(viewDirection(camera).angleTo(new Vector3(0, 0, -1))).toBeLessThan(0.05);
  });
});

describe('glideTargetForCountry', () => {
  it('frames the first country with the code over its stored centre, or gives null', () => {
    const target = glideTargetForCountry('SQL', COUNTRIES)!;
    // span 20 degrees = 0.349 rad (the longitude span shrinks by cos 10); 1 + 0.6 x 0.349 / sin 22.5 = 1.547,
    // below the floor 1 / sin 22.5 = 2.613.
    expect(target.position.length()).toBeCloseTo(1 / Math.sin(Math.PI / 8), 10);
    expect(target.position.clone().normalize().distanceTo(latLngToVector(12, 27, 1))).toBeLessThan(1e-12);
    expect(target.aim).toBeNull();
    expect(glideTargetForCountry('XXX', COUNTRIES)).toBeNull();
  });
});

describe('EditCameraGlide', () => {
  it('fills the registry fly-to slots while it exists, and empties them on dispose', () => {
    const { registry, glide } = setup();
    expect(['flyToPoint', 'flyToView', 'flyToCountry'].map((name) => registry.has(name as 'flyToPoint'))).toEqual([true, true, true]);
    glide.dispose();
    expect(['flyToPoint', 'flyToView', 'flyToCountry'].map((name) => registry.has(name as 'flyToPoint'))).toEqual([false, false, false]);
    // A request with the slots empty does nothing.
    registry.flyToPoint(10, 10);
    expect(glide.currentTarget).toBeNull();
  });

  it('glides to a point at cameraZoomClose, or at the given distance, and asks for frames meanwhile', () => {
    const { registry, camera, run, store, frameRequests } = setup();
    store.getState().updateSettings({ cameraZoomClose: 2.5 });
    registry.flyToPoint(0, 0);
    const frames = run();
    // From (0, 0, 3) to (2.5, 0, 0) is 3.905 units, about 97 frames; more than 50 is enough to
    // show that the camera did not jump.
    expect(frames).toBeGreaterThan(50);
    expect(camera.position.distanceTo(new Vector3(2.5, 0, 0))).toBeLessThan(GLIDE_END_DISTANCE);
    // Starting asks for one frame and each step but the arriving one asks for another, which adds
    // up to one request per drawn frame.
    expect(frameRequests()).toBeGreaterThanOrEqual(frames);

    registry.flyToPoint(90, 0, 5);
    run();
    expect(camera.position.distanceTo(new Vector3(0, 5, 0))).toBeLessThan(GLIDE_END_DISTANCE);
  });

  it('lets a newer request replace the running glide, even a country request still waiting for the dataset', async () => {
    let release!: (list: readonly CountryFeature[]) => void;
    const dataset = new Promise<readonly CountryFeature[]>((resolve) => (release = resolve));
    const { registry, glide, camera, run } = setup({ countries: () => dataset });
    registry.flyToCountry('SQL');
    // The country request took number 1 and this one takes number 2, so the dataset's late answer
    // no longer matches the count and is ignored.
    registry.flyToPoint(0, 90, 2);
    release(COUNTRIES);
    await dataset;
    await Promise.resolve();
    run();
    expect(camera.position.distanceTo(new Vector3(0, 0, -2))).toBeLessThan(GLIDE_END_DISTANCE);
    expect(glide.currentTarget).toBeNull();
  });

  it('glides to a country once the dataset answers; an unknown code does nothing', async () => {
    const { registry, glide, run, camera } = setup();
    registry.flyToCountry('XXX');
    // The lookup's answer arrives in a microtask; without these turns the null check would pass
    // before the code had been looked up.
    await Promise.resolve();
    await Promise.resolve();
    expect(glide.currentTarget).toBeNull();
    registry.flyToCountry('SQL');
    await Promise.resolve();
    await Promise.resolve();
    expect(glide.currentTarget).not.toBeNull();
    run();
    expect(camera.position.length()).toBeCloseTo(1 / Math.sin(Math.PI / 8), 1);
  });

  it('ends the glide, and a country request still waiting, when the view is reset', async () => {
    const { registry, glide, camera, run } = setup();
    let resets = 0;
    registry.register('resetView', () => {
      resets += 1;
      camera.position.set(0, 0, 3);
    });
    registry.flyToPoint(0, 0);
    registry.resetView();
    expect(glide.currentTarget).toBeNull();
    expect(run()).toBe(0);
    registry.flyToCountry('SQL');
    // A waiting country request has no target to clear yet; the raised request count is what makes
    // its answer stale.
    registry.resetView();
    await Promise.resolve();
    await Promise.resolve();
    expect(glide.currentTarget).toBeNull();
    expect(camera.position.toArray()).toEqual([0, 0, 3]);
    expect(resets).toBe(2);
  });

  it('lets go of the camera when playback starts', () => {
    const { registry, glide, camera, store, frame } = setup();
    registry.flyToPoint(0, 0);
    glide.update(frame());
    // A copy is needed because the glide changes `camera.position` in place, and the same object
    // would equal itself whatever the next frame did.
    const moved = camera.position.clone();
    store.getState().setPlaying(true);
    glide.update(frame());
    expect(camera.position).toEqual(moved);
    expect(glide.currentTarget).toBeNull();
  });
});
