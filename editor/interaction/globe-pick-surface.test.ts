// @vitest-environment jsdom
import { PerspectiveCamera } from 'three';
import type { Intersection, Raycaster } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { createProjectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import type { PinInteractionStore } from '../render/pins/pin-marker';
import type { FrameContext } from '../animation/scene-component';
import { GlobePickSurface } from './globe-pick-surface';
import type { PinHitTarget } from './globe-pick-surface';
import { GlobePointerActions } from './globe-pointer-actions';

/**
 * The view is a square of 200 px, which matches the camera's aspect of 1; its centre (100, 100)
 * maps to pointer coordinates (0, 0), a ray straight down the camera axis.
 */
const VIEW_PX = 200;
/** Camera at (0, 0, 3) looking at the centre: the middle of the view is latitude 0, longitude -90. */
const CENTRE = { x: VIEW_PX / 2, y: VIEW_PX / 2 };

/** A pin stand-in whose hit lies `distance` along the ray, with the pin's own handler rules. */
function fakePin(poiId: string, distance: number): PinHitTarget & { entered: number } {
  return {
    entered: 0,
    // The surface reads only `distance` from a hit, so a bare object with that field is enough.
    hitTest: (_raycaster: Raycaster) => ({ distance }) as Intersection,
    handlePointerDown(store: PinInteractionStore) {
      const state = store.getState();
      // Returning false leaves the press unclaimed, and the surface goes on to treat it as a press
      // on the sphere.
      if (state.playback.interactionMode !== 'orbit' || state.playback.selectedPoiId !== poiId) return false;
      state.setDraggingPinId(poiId);
      return true;
    },
    handleClick(store: PinInteractionStore) {
      if (store.getState().playback.interactionMode !== 'orbit') return false;
      store.getState().selectPoi(poiId);
      return true;
    },
    handlePointerEnter() {
      // A method rather than an arrow function, so that `this` is the pin the surface called and
      // the count is kept on it.
      this.entered += 1;
      return true;
    },
    handlePointerLeave: () => false,
  };
}

const surfaces: GlobePickSurface[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its surfaces, so none is disposed again after
  // the next test.
  for (const surface of surfaces.splice(0)) surface.dispose();
  document.body.innerHTML = '';
});

function setup(pins: PinHitTarget[] = []) {
  const store: ProjectStore = createProjectStore();
  store.getState().newProject();
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  // jsdom does no layout and would report a rectangle of zero size, for which the pick returns no
  // hit at all.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: VIEW_PX, height: VIEW_PX, right: VIEW_PX, bottom: VIEW_PX, x: 0, y: 0, toJSON: () => ({}) });
  const camera = new PerspectiveCamera(45, 1, 0.1, 100);
  camera.position.set(0, 0, 3);
  camera.lookAt(0, 0, 0);
  // The lookup finds nothing and flights are dropped, so placed stops keep their default label and
  // no timer outlives a test.
  const actions = new GlobePointerActions({
    store,
    flyToPoint: () => undefined,
    reverseGeocode: async () => null,
    countries: () => [],
    schedule: () => undefined,
  });
  const current = new GlobePickSurface({ store, camera, canvas, actions, pins: () => pins, orbitHeld: () => false });
  surfaces.push(current);
  // The sphere is added or removed in `update`, so a test that changes edit mode must draw a frame
  // before it sends pointer events. The cast is enough because `update` reads only `state`.
  const drawFrame = () => current.update({ state: store.getState() } as FrameContext);
  const pointer = (type: string, at: { x: number; y: number }) =>
    canvas.dispatchEvent(new PointerEvent(type, { clientX: at.x, clientY: at.y, button: 0, bubbles: true }));
  const click = (at: { x: number; y: number }) =>
    canvas.dispatchEvent(new MouseEvent('click', { clientX: at.x, clientY: at.y, button: 0, bubbles: true }));
  /** Press, optionally move, release and click, as a mouse does. */
  const pressAndRelease = (down: { x: number; y: number }, up = down) => {
    pointer('pointerdown', down);
    // Compares references: without a second argument `up` is the same object as `down`, and no
    // move is sent.
    if (up !== down) pointer('pointermove', up);
    pointer('pointerup', up);
    click(up);
  };
  return { store, canvas, surface: current, drawFrame, pointer, click, pressAndRelease };
}

describe('GlobePickSurface', () => {
  it('places a stop at the rounded coordinates under the pointer in "place" mode', () => {
    const { store, pressAndRelease, drawFrame } = setup();
    store.getState().startPlacing();
    drawFrame();
    pressAndRelease(CENTRE);
    const { pois, playback } = store.getState();
    expect(pois).toHaveLength(1);
    // The ray along the axis meets the sphere on the positive z side, which is latitude 0,
    // longitude -90.
    expect(pois[0]).toMatchObject({ lat: 0, lng: -90, label: 'Stop 1' });
    expect(playback.interactionMode).toBe('orbit');
  });

  // The two rows sit on either side of the limit: 5 px between press and click still counts as a
  // click, 6 px does not.
  it.each([
    ['a 5 px move still places', 5, 1, 'orbit'],
    ['a 6 px move is a drag of the globe: nothing placed, the mode stays', 6, 0, 'place'],
  ])('%s', (_case, movePx, stops, mode) => {
    const { store, pressAndRelease, drawFrame } = setup();
    store.getState().startPlacing();
    drawFrame();
    pressAndRelease(CENTRE, { x: CENTRE.x + movePx, y: CENTRE.y });
    expect(store.getState().cameraPath).toHaveLength(stops);
    expect(store.getState().playback.interactionMode).toBe(mode);
  });

  it('ignores clicks beside the globe and every click outside edit mode', () => {
    const { store, surface, pressAndRelease, drawFrame } = setup();
    store.getState().startPlacing();
    drawFrame();
    // Near the corner: (2, 2) becomes (-0.98, 0.98), and with the 45 degree view that ray passes
    // about 1.49 units from the globe's centre, wide of the sphere.
    pressAndRelease({ x: 2, y: 2 });
    expect(store.getState().cameraPath).toEqual([]);

    // `startPlacing` had switched edit mode on, so this toggle switches it off, and the next frame
    // takes the sphere out of the scene.
    store.getState().toggleEditMode();
    drawFrame();
    expect(surface.object3d.children).toEqual([]);
    // Placing by hand with edit mode off, as a stale state might: the sphere is gone, nothing happens.
    store.setState({ playback: { ...store.getState().playback, interactionMode: 'place' } });
    pressAndRelease(CENTRE);
    expect(store.getState().cameraPath).toEqual([]);
  });

  it('lets a pin in front of the globe take the click, but not a pin behind it', () => {
    // At distance 10 the pin's hit lies well beyond the sphere's near side, which the camera meets
    // less than 3 units away.
    const behind = fakePin('far', 10);
    const { store, click, drawFrame } = setup([behind]);
    const { poiId } = store.getState().addStop({ lat: 0, lng: 90 });
    store.getState().toggleEditMode();
    store.getState().selectPoi(poiId);
    drawFrame();
    // The pin behind the globe is not hit: the sphere's orbit click clears the selection.
    click(CENTRE);
    // The click came without a press, so no press position was stored; such a click still counts
    // as a proper one.
    expect(store.getState().playback.selectedPoiId).toBeNull();

    // At 1.9 the pin is nearer than the sphere. The store holds no point called 'near', so that
    // selection can only come from the pin's own click handler.
    const front = setup([fakePin('near', 1.9)]);
    front.store.getState().toggleEditMode();
    front.drawFrame();
    front.click(CENTRE);
    expect(front.store.getState().playback.selectedPoiId).toBe('near');
  });

  it('drags the selected pin: the press stops at the pin, moves follow the pointer, the release ends it', () => {
    const pin = fakePin('p', 1.9);
    const { store, canvas, pointer, drawFrame } = setup([pin]);
    const { poiId } = store.getState().addStop({ lat: 40, lng: 40 });
    // The store chooses the id only after the pin was made, so the press handler is replaced by
    // one that drags the real point. It also skips the fake's rule that the pin must be selected
    // first.
    pin.handlePointerDown = (s) => (s.getState().setDraggingPinId(poiId), true);
    store.getState().toggleEditMode();
    drawFrame();
    // Stands in for the orbit controller, which listens on the canvas too.
    let orbitPresses = 0;
    // Added after the surface's own listeners, so `stopImmediatePropagation` on a press taken by
    // the pin keeps this one from running.
    canvas.addEventListener('pointerdown', () => (orbitPresses += 1));

    pointer('pointerdown', CENTRE);
    expect(orbitPresses).toBe(0);
    expect(store.getState().playback.draggingPinId).toBe(poiId);
    drawFrame();
    expect(canvas.style.cursor).toBe('grabbing');

    pointer('pointermove', CENTRE);
    expect(store.getState().pois[0]).toMatchObject({ lat: 0, lng: -90 });
    // One enter for the whole drag: the surface remembers the hovered pin and calls its handler
    // only when the pin under the pointer changes.
    expect(pin.entered).toBe(1);
    pointer('pointerup', CENTRE);
    expect(store.getState().playback.draggingPinId).toBeNull();
    drawFrame();
    // The fake's enter handler does not write `hoveredPoiId`, so with the drag over no hover rule
    // applies.
    expect(canvas.style.cursor).toBe('default');
  });

  it('shows the crosshair while placing', () => {
    const { store, canvas, drawFrame } = setup();
    store.getState().startPlacing();
    drawFrame();
    expect(canvas.style.cursor).toBe('crosshair');
  });
});
