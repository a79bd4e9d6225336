/*
 * Runs two pin drags through GlobePointerActions on a real project store and undoes them one at a
 * time, showing that the moves within a drag collapse into a single step while the second drag,
 * although it uses the same gesture key, stays a step of its own.
 */
import { describe, expect, it } from 'vitest';
import { createProjectStore } from '../model/project-store';
import { GlobePointerActions } from './globe-pointer-actions';

describe('dragging a pin and undo', () => {
  it('makes each drag one undo step, whatever the number of moves', () => {
    const store = createProjectStore();
    store.getState().newProject();
    const { poiId } = store.getState().addStop({ lat: 1, lng: 1, label: 'Kept label' });
    store.getState().toggleEditMode();
    store.getState().selectPoi(poiId);
    // The name lookup finds nothing, so only the drags change the point.
    const actions = new GlobePointerActions({
      store,
      flyToPoint: () => {},
      reverseGeocode: async () => null,
      countries: () => [],
      schedule: () => {},
    });
    const drag = (path: [number, number][]) => {
      store.getState().setDraggingPinId(poiId);
      for (const [lat, lng] of path) actions.pointerMove({ lat, lng });
      actions.pointerUp();
    };
    // Latitudes run from 1 + 0/10 = 1 to 1 + 29/10 = 3.9. The first move equals the point's
    // position, so pointerMove writes nothing for it.
    drag(Array.from({ length: 30 }, (_, i): [number, number] => [1 + i / 10, 1]));
    drag([
      [5, 5],
      [6, 6],
    ]);
    const at = () => [store.getState().pois[0].lat, store.getState().pois[0].lng];
    expect(at()).toEqual([6, 6]);
    store.getState().undo();
    expect(at()).toEqual([3.9, 1]);
    store.getState().undo();
    expect(at()).toEqual([1, 1]);
    // The selection of a point that is still there survives the undo.
    expect(store.getState().playback.selectedPoiId).toBe(poiId);
  });
});
