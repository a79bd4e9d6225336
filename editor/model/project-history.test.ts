/*
 * Drives undo and redo mostly through the project store: an edit goes in as a store action, and
 * the test then steps back and forth and looks at the content, the dirty mark or the identity of
 * the records. The last group calls the history class and its comparison directly, for cases that
 * are easier to set up without a store. Identity checks (`toBe`) matter as much as value checks
 * here, since snapshots are meant to share unchanged records. The tests make their own stores, so
 * no steps pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT, ProjectHistory, sameProjectContent } from './project-history';
import type { ProjectContent, ProjectState, ProjectStore } from './project-store';
import { createProjectStore } from './project-store';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';

/**
 * Opens a new project first, so a test starts from clean content with nothing to undo.
 */
function openStore(): ProjectStore {
  const store = createProjectStore();
  store.getState().newProject();
  return store;
}

/**
 * Picks the same six fields the history compares, so playback and the dirty mark can differ
 * without failing a comparison. The fields are references, not copies, which lets a test check
 * identity and lets `markProjectSaved` find the matching step.
 */
const content = (state: ProjectState): ProjectContent => ({
  pois: state.pois,
  cameraPath: state.cameraPath,
  settings: state.settings,
  exportSettings: state.exportSettings,
  soundtrack: state.soundtrack,
  titles: state.titles,
});

/**
 * Follows the order of the camera path, not of `pois`, so a reorder shows up here. A segment whose
 * point is gone would give undefined.
 */
const pathLabels = (state: ProjectState) =>
  state.cameraPath.map((segment) => state.pois.find((poi) => poi.id === segment.poiId)?.label);

describe('undo and redo through the store', () => {
  it('walks back and forth through a sequence of mixed edits, one step per operation', () => {
    const store = openStore();
    const ops: [string, (s: ProjectState) => void][] = [
      ['add A', (s) => s.addStop({ label: 'A', lat: 10, lng: 20 })],
      ['add B', (s) => s.addStop({ label: 'B' })],
      ['add country', (s) => s.addCountryStop('FRA', 'France', 46.6, 2.4)],
      ['reorder', (s) => s.reorderStops(0, 2)],
      ['fps', (s) => s.updateSettings({ fps: 24 })],
      ['export size', (s) => s.updateExportSettings({ width: 640, height: 360 })],
      ['transition', (s) => s.setGlobalTransitionDuration(5)],
      ['rename', (s) => s.updatePoi(s.pois[1].id, { label: 'Bee', subtext: 'second' })],
      ['delete', (s) => s.removeStop(s.cameraPath[0].id)],
    ];
    // `states[i]` is the content before `ops[i]` and `states[i + 1]` the content after it. Undoing
    // `ops[i]` must therefore give `states[i]`, and redoing `ops[i - 1]` must give `states[i]`
    // again.
    const states: ProjectContent[] = [content(store.getState())];
    for (const [, op] of ops) {
      // The state is fetched anew for each operation, because the rename and the delete look up
      // ids in the lists as the earlier operations left them.
      op(store.getState());
      states.push(content(store.getState()));
    }
    // The path runs A, B, France; moving index 0 to 2 gives B, France, A; the delete then takes
    // the first stop, the renamed B.
    expect(pathLabels(store.getState())).toEqual(['France', 'A']);

    for (let i = ops.length - 1; i >= 0; i -= 1) {
      expect(store.getState().canUndo).toBe(true);
      store.getState().undo();
      // Undo restores the very records of the earlier state, not copies of them.
      expect(content(store.getState()), `undo of ${ops[i][0]}`).toEqual(states[i]);
      expect(store.getState().pois).toBe(states[i].pois);
    }
    expect(store.getState().canUndo).toBe(false);
    expect(store.getState().canRedo).toBe(true);
    // The new project counts as saved, so stepping all the way back to it clears the dirty mark
    // without a save.
    expect(store.getState().isDirty).toBe(false);

    for (let i = 1; i < states.length; i += 1) {
      store.getState().redo();
      expect(content(store.getState()), `redo of ${ops[i - 1][0]}`).toEqual(states[i]);
    }
    expect(store.getState().canRedo).toBe(false);
    expect(pathLabels(store.getState())).toEqual(['France', 'A']);
  });

  it('a new edit after an undo drops the steps that could have been redone', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    store.getState().addStop({ label: 'B' });
    store.getState().undo();
    store.getState().addStop({ label: 'C' });
    expect(store.getState().canRedo).toBe(false);
    // Adding C emptied the redo list, so this redo finds nothing and must leave the path alone
    // rather than bring B back.
    store.getState().redo();
    expect(pathLabels(store.getState())).toEqual(['A', 'C']);
    store.getState().undo();
    expect(pathLabels(store.getState())).toEqual(['A']);
  });

  it('shares the records an edit did not change between steps', () => {
    const store = openStore();
    for (const label of ['A', 'B', 'C']) store.getState().addStop({ label });
    const before = store.getState().pois;
    // Changing the middle point must replace the array and that one record only; its neighbours
    // stay the same objects in both snapshots.
    store.getState().updatePoi(before[1].id, { lat: 5 });
    const after = store.getState().pois;
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    store.getState().undo();
    expect(store.getState().pois).toBe(before);
    store.getState().redo();
    expect(store.getState().pois[1]).toBe(after[1]);
  });

  it('leaves playback and interaction out of the history', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    const { poiId } = store.getState().addStop({ label: 'B' });
    // Undoing B leaves one step on either side, so the playback calls below have both an undo step
    // and a redo step they could disturb.
    store.getState().undo();
    expect(store.getState().canRedo).toBe(true);
    // Playback operations neither add steps nor drop the redo steps.
    store.getState().setFrame(42);
    store.getState().selectPoi(store.getState().pois[0].id);
    store.getState().toggleEditMode();
    store.getState().toggleLoop();
    expect(store.getState().canRedo).toBe(true);
    // This takes back A, the only step left. If a playback call had added a step, `canUndo` would
    // still be true afterwards.
    store.getState().undo();
    expect(store.getState().canUndo).toBe(false);
    expect(store.getState().playback.currentFrame).toBe(42);
    expect(store.getState().playback.editMode).toBe(true);
    store.getState().redo();
    store.getState().redo();
    expect(store.getState().pois.map((poi) => poi.id)).toContain(poiId);
  });

  it('drops a selection, hover, drag or placing of a point an undo removed, and keeps the rest of playback', () => {
    const store = openStore();
    const kept = store.getState().addStop({ label: 'A' });
    const removed = store.getState().addStop({ label: 'B' });
    // Sets playback directly to put the removed point in three roles and the kept one in the
    // fourth. Playback is not among the compared fields, so the history sees no change and the
    // undo below takes back B.
    store.setState({
      playback: {
        ...store.getState().playback,
        selectedPoiId: removed.poiId,
        hoveredPoiId: kept.poiId,
        draggingPinId: removed.poiId,
        placingForPoiId: removed.poiId,
        currentFrame: 17,
      },
    });
    store.getState().undo();
    expect(store.getState().playback).toMatchObject({
      selectedPoiId: null,
      hoveredPoiId: kept.poiId,
      draggingPinId: null,
      placingForPoiId: null,
      currentFrame: 17,
    });
    // Nothing to drop: the playback record itself stays.
    const playback = store.getState().playback;
    // Redo brings B back but not its selection: a step holds project content only, so what was
    // cleared from playback stays cleared.
    store.getState().redo();
    expect(store.getState().playback).toBe(playback);
  });

  it('does nothing while an export runs', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    store.getState().setExporting(true);
    store.getState().undo();
    expect(pathLabels(store.getState())).toEqual(['A']);
    store.getState().setExporting(false);
    // The undo refused during the export must not have used up the step; this one still finds it
    // and removes A.
    store.getState().undo();
    expect(pathLabels(store.getState())).toEqual([]);
  });

  it('adds no step for an edit that changes nothing, though it still marks the project', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    store.getState().markProjectSaved('/p/a.json');
    // Neither call alters a value: the id matches no point and the frame rate is set to what it
    // already is. The history compares by value, so even a new object with the old values adds no
    // step, and the single undo below reaches the adding of A.
    store.getState().updatePoi('no-such-point', { label: 'X' });
    store.getState().updateSettings({ fps: store.getState().settings.fps });
    expect(store.getState().isDirty).toBe(true);
    store.getState().undo();
    expect(pathLabels(store.getState())).toEqual([]);
  });

  it('keeps at most the bounded number of steps', () => {
    const store = openStore();
    // With a limit of 200 this makes 205 edits, setting `sunLat` to 1 up to 205. The five oldest
    // snapshots fall away (the default and 1 to 4), so 200 undos end at 5, not at the default.
    const total = HISTORY_LIMIT + 5;
    for (let i = 1; i <= total; i += 1) store.getState().updateSettings({ sunLat: i });
    let undone = 0;
    while (store.getState().canUndo) {
      store.getState().undo();
      undone += 1;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    expect(store.getState().settings.sunLat).toBe(total - HISTORY_LIMIT);
  });
});

describe('gestures', () => {
  it('merges the edits of one gesture into one step and separates gestures', () => {
    const store = openStore();
    const { poiId } = store.getState().addStop({ label: 'A', lat: 0, lng: 0 });
    // Runs `to` edits under one key and then ends the gesture. `drag(40)` finishes at lat 40, lng
    // 20, and `drag(10)` at lat 10, lng 5, so fifty edits leave two steps.
    const drag = (to: number) => {
      for (let lat = 1; lat <= to; lat += 1) {
        store.getState().continueGesture(`pin-drag:${poiId}`, () => store.getState().updatePoi(poiId, { lat, lng: lat / 2 }));
      }
      // Both drags use the same key, so only this call keeps them apart. Without it the second
      // would go on replacing the first one's step, and one undo would jump from 10 back to 0.
      store.getState().endGesture();
    };
    drag(40);
    drag(10);
    expect(store.getState().pois[0]).toMatchObject({ lat: 10, lng: 5 });
    store.getState().undo();
    expect(store.getState().pois[0]).toMatchObject({ lat: 40, lng: 20 });
    store.getState().undo();
    expect(store.getState().pois[0]).toMatchObject({ lat: 0, lng: 0 });
    store.getState().undo();
    expect(store.getState().pois).toEqual([]);
  });

  it('splits a gesture at a change made outside it, and at a different key', () => {
    const store = openStore();
    const { poiId } = store.getState().addStop({ label: '' });
    const type = (key: string, text: string) =>
      store.getState().continueGesture(key, () => store.getState().updatePoi(poiId, { label: text }));
    type('label', 'P');
    type('label', 'Pa');
    // An edit without a key closes the open gesture, so "Par" starts a new step although its key
    // is the same as before.
    store.getState().updateSettings({ fps: 24 });
    type('label', 'Par');
    type('label', 'Pari');
    // The label is already "Pari", so this changes nothing, yet it opens the "subtitle" gesture.
    // The subtext edit that follows joins it, and the two make one step.
    type('subtitle', 'Pari');
    store.getState().continueGesture('subtitle', () => store.getState().updatePoi(poiId, { subtext: 'F' }));
    const labels: (string | undefined)[] = [];
    while (store.getState().canUndo) {
      store.getState().undo();
      // Writes each state as label, subtext and frame rate. Once the stop itself is undone there
      // is no first point, so the label reads "undefined".
      labels.push(`${store.getState().pois[0]?.label}|${store.getState().pois[0]?.subtext ?? ''}|${store.getState().settings.fps}`);
    }
    const fps = createDefaultSettings().fps;
    // Steps from the newest: the subtitle, "Par"->"Pari", the fps change, "P"->"Pa", the new stop.
    expect(labels).toEqual(['Pari||24', 'Pa||24', `Pa||${fps}`, `||${fps}`, `undefined||${fps}`]);
  });

  it('leaves no step when a gesture ends where it began', () => {
    const store = openStore();
    const before = store.getState().settings;
    const slide = (value: number) => store.getState().continueGesture('slider', () => store.getState().updateSettings({ atmosphereIntensity: value }));
    slide(before.atmosphereIntensity + 0.5);
    slide(before.atmosphereIntensity + 0.2);
    // Back at the starting value, the history drops the gesture's step and returns to the base
    // snapshot. It compares by value, as the settings object is a new one by now.
    slide(before.atmosphereIntensity);
    expect(store.getState().canUndo).toBe(false);
    // The gesture goes on from its start: moving again makes its step again.
    slide(before.atmosphereIntensity + 0.1);
    store.getState().endGesture();
    store.getState().undo();
    expect(store.getState().settings.atmosphereIntensity).toBe(before.atmosphereIntensity);
    expect(store.getState().canUndo).toBe(false);
  });

  it('starts a new step after an undo even under the same key', () => {
    const store = openStore();
    const slide = (value: number) => store.getState().continueGesture('slider', () => store.getState().updateSettings({ sunLat: value }));
    slide(1);
    slide(2);
    // Undo closes the gesture as well as removing its step. The 3 then opens a new step, which the
    // 4 replaces, so one more undo lands on the default with nothing left behind.
    store.getState().undo();
    slide(3);
    slide(4);
    store.getState().undo();
    expect(store.getState().settings.sunLat).toBe(createDefaultSettings().sunLat);
    expect(store.getState().canUndo).toBe(false);
  });
});

describe('the saved state and the dirty mark', () => {
  it('is clean exactly at the saved state, on either side of it', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    store.getState().addStop({ label: 'B' });
    store.getState().markProjectSaved('/p/ab.json');
    expect(store.getState().isDirty).toBe(false);
    store.getState().addStop({ label: 'C' });
    expect(store.getState().isDirty).toBe(true);
    // Pairs a move with the dirty mark expected after it. The mark compares snapshot versions, and
    // a snapshot keeps its version while it moves between the undo and redo lists, so the saved
    // one is recognised from both directions.
    const walk: [() => void, boolean][] = [
      [() => store.getState().undo(), false], // back to A, B
      [() => store.getState().undo(), true], // A
      [() => store.getState().redo(), false], // A, B again
      [() => store.getState().redo(), true], // A, B, C
    ];
    for (const [step, dirty] of walk) {
      step();
      expect(store.getState().isDirty).toBe(dirty);
    }
  });

  it('does not let a gesture that goes on after a save overwrite the saved step', () => {
    const store = openStore();
    const slide = (value: number) => store.getState().continueGesture('slider', () => store.getState().updateSettings({ sunLat: value }));
    slide(1);
    // Saving closes the gesture. Otherwise the 2 would replace the snapshot that holds 1, and no
    // undo could get back to what is on disk.
    store.getState().markProjectSaved('/p/a.json');
    slide(2);
    expect(store.getState().isDirty).toBe(true);
    store.getState().undo();
    expect(store.getState().settings.sunLat).toBe(1);
    expect(store.getState().isDirty).toBe(false);
  });

  it('marks the written content clean when edits came in while the save dialog was open', () => {
    const store = openStore();
    store.getState().addStop({ label: 'A' });
    const written = content(store.getState());
    store.getState().addStop({ label: 'B' });
    // `written` is matched to a step by the identity of its records, so it must hold the store's
    // own objects; a deep copy would match no step. The match here is the step with A alone, one
    // undo back.
    store.getState().markProjectSaved('/p/a.json', written);
    expect(store.getState().isDirty).toBe(true);
    store.getState().undo();
    expect(store.getState().isDirty).toBe(false);
  });

  it('treats a new, opened or closed project as clean with an empty history', () => {
    const cases: [string, (store: ProjectStore) => void][] = [
      ['new', (store) => store.getState().newProject()],
      ['close', (store) => store.getState().closeProject()],
      [
        'load',
        (store) =>
          store.getState().loadProject(
            {
              pois: [{ id: 'p1', lat: 1, lng: 2, label: 'Loaded' }],
              cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 2 }],
              settings: createDefaultSettings(),
              exportSettings: createDefaultExportSettings(),
            },
            '/p/loaded.json',
          ),
      ],
    ];
    for (const [name, lifecycle] of cases) {
      const store = openStore();
      store.getState().addStop({ label: 'A' });
      store.getState().addStop({ label: 'B' });
      // Leaves both an undo and a redo step, so the lifecycle call has to clear both lists.
      store.getState().undo();
      lifecycle(store);
      const after = content(store.getState());
      expect([store.getState().canUndo, store.getState().canRedo], name).toEqual([false, false]);
      store.getState().undo();
      store.getState().redo();
      expect(content(store.getState()), name).toEqual(after);
      // One edit and its undo must end clean, which shows that the content the lifecycle call left
      // became the saved state.
      store.getState().updateSettings({ fps: 25 });
      store.getState().undo();
      expect(store.getState().isDirty, name).toBe(false);
    }
  });

  it('clears the history when a project is opened from a path', async () => {
    const file = JSON.stringify({ pois: [{ id: 'p', lat: 0, lng: 0, label: 'File' }], cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 2 }] });
    // The file reader is passed in, so the path below is only a name and nothing is read from
    // disk.
    const store = createProjectStore({ readFile: async () => file });
    store.getState().newProject();
    store.getState().addStop({ label: 'A' });
    expect(await store.getState().openProjectFromPath('/p/file.json')).toBe(true);
    expect(store.getState().canUndo).toBe(false);
    store.getState().undo();
    expect(pathLabels(store.getState())).toEqual(['File']);
  });
});

describe('ProjectHistory', () => {
  const base = (): ProjectContent => ({ pois: [], cameraPath: [], settings: createDefaultSettings(), exportSettings: createDefaultExportSettings(), soundtrack: null, titles: [] });

  it('records content set around the operations as a step of its own before undoing', () => {
    const start = base();
    const history = new ProjectHistory(start);
    // Replaces the settings without telling the history. `undo` notices that the records differ
    // from its own, records them as a step and then steps back, so `direct` is not lost and can be
    // redone.
    const direct = { ...start, settings: { ...start.settings, fps: 12 } };
    expect(history.undo(direct)?.settings).toBe(start.settings);
    // `start` has to be passed as the current content: anything with other records would be taken
    // as a new change and empty the redo list.
    expect(history.redo(start)?.settings).toBe(direct.settings);
    expect(history.depth).toEqual({ undo: 1, redo: 0 });
  });

  it('compares content by value, stopping at shared records', () => {
    const a = base();
    // Equal values in a new object count as the same content. The next two differ deep inside the
    // settings and in the length of a list, and either is enough to make the content different.
    expect(sameProjectContent(a, { ...a, settings: { ...a.settings } })).toBe(true);
    expect(sameProjectContent(a, { ...a, settings: { ...a.settings, wave: { ...a.settings.wave, speed: 9 } } })).toBe(false);
    expect(sameProjectContent(a, { ...a, pois: [{ id: 'x', lat: 0, lng: 0, label: '' }] })).toBe(false);
  });
});
