/*
 * Checks how edits made through the pointer actions group into undo steps on a real project store.
 * The reverse geocoder is held open by the test, so a place name can arrive straight after an
 * edit, after another edit, or after an undo. Each test makes an edit, decides when the lookup is
 * answered, then steps back through the history and compares the point.
 */
import { describe, expect, it } from 'vitest';
import { createProjectStore } from '../model/project-store';
import { GlobePointerActions } from './globe-pointer-actions';

/** A store in edit mode and the pointer actions, with a reverse geocoder the test answers. */
function setup() {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().toggleEditMode();
  const answers: Array<(name: string | null) => void> = [];
  const actions = new GlobePointerActions({
    store,
    flyToPoint: () => {},
    // Each lookup stays pending until the test resolves it; the resolvers queue up in request
    // order.
    reverseGeocode: () => new Promise((resolve) => answers.push(resolve)),
    countries: () => [],
    schedule: () => {},
  });
  /** Answers the oldest waiting lookup and lets its reply be handled. */
  const answer = async (name: string | null) => {
    // With no lookup waiting, `shift` gives undefined and the call throws, so each `answer` also
    // proves that the edit before it asked for a name.
    answers.shift()!(name);
    // A zero timeout runs after the promise callbacks already queued, so the reply has reached the
    // store when this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const point = () => store.getState().pois[0];
  return { store, actions, answer, point };
}

describe('undo steps of edits on the globe', () => {
  it('makes each pin drag one step, whatever the number of moves, with the name found for it', async () => {
    const { store, actions, answer, point } = setup();
    const { poiId } = store.getState().addStop({ lat: 1, lng: 1, label: 'Stop 1' });
    store.getState().selectPoi(poiId);
    const drag = (path: [number, number][]) => {
      store.getState().setDraggingPinId(poiId);
      for (const [lat, lng] of path) actions.pointerMove({ lat, lng });
      actions.pointerUp();
    };
    // Thirty moves from latitude 1 to 1 + 29 / 10 = 3.9; the first undo below must land on that
    // last position, not on the move before the release.
    drag(Array.from({ length: 30 }, (_, i): [number, number] => [1 + i / 10, 1]));
    await answer('Somewhere');
    drag([
      [5, 5],
      [6, 6],
    ]);
    // A lookup without a result leaves the label from the first drag in place.
    await answer(null);
    expect(point()).toMatchObject({ lat: 6, lng: 6, label: 'Somewhere' });
    store.getState().undo();
    expect(point()).toMatchObject({ lat: 3.9, lng: 1, label: 'Somewhere' });
    // The name found after the first drag belongs to that drag's step, so one undo takes back both
    // the position and 'Somewhere'.
    store.getState().undo();
    expect(point()).toMatchObject({ lat: 1, lng: 1, label: 'Stop 1' });
    expect(store.getState().canUndo).toBe(true);
    // The selection of a point that is still there survives the undo.
    expect(store.getState().playback.selectedPoiId).toBe(poiId);
  });

  it('undoes a placed stop together with its name, unless another edit came between', async () => {
    const { store, actions, answer, point } = setup();
    store.getState().startPlacing();
    actions.click({ lat: 52.5, lng: 13.4 });
    await answer('Berlin');
    expect(point().label).toBe('Berlin');
    store.getState().undo();
    expect(store.getState().pois).toEqual([]);

    store.getState().startPlacing();
    actions.click({ lat: 48.9, lng: 2.4 });
    // This edit falls between the click and its answer, so the name can no longer join the placing
    // step. The undo below then removes only 'Paris' and leaves the stop with its default label.
    store.getState().updateSettings({ sunLat: 12 });
    await answer('Paris');
    store.getState().undo();
    expect(point().label).toBe('Stop 1');
  });

  it('does not name a pin that an undo moved back before the answer came', async () => {
    const { store, actions, answer, point } = setup();
    const { poiId } = store.getState().addStop({ lat: 1, lng: 1, label: 'Stop 1' });
    store.getState().selectPoi(poiId);
    store.getState().setDraggingPinId(poiId);
    actions.pointerMove({ lat: 2, lng: 2 });
    actions.pointerUp();
    // The pin is back at (1, 1) while the lookup for (2, 2) still waits. Writing that late name
    // would mislabel the point and, as a new edit, cost the redo step.
    store.getState().undo();
    await answer('Far away');
    expect(point()).toMatchObject({ lat: 1, lng: 1, label: 'Stop 1' });
    // The redo step is still there: nothing was recorded after the undo.
    expect(store.getState().canRedo).toBe(true);
  });
});
