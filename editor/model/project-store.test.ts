/*
 * Exercises the project store through its public actions and compares the state snapshots before
 * and after. A stop is a pair of records, a point in pois and a segment in cameraPath that names
 * it by poiId, so many checks look at both lists. Identity checks with toBe matter as much as
 * value checks: they show which records an action left shared and whether it touched the state at
 * all. File access, messages, the recent list's storage and the clock are passed in as services,
 * so the lifecycle tests run on fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectState, ProjectStoreServices, StopImportItem } from './project-store';
import { createProjectStore } from './project-store';
import type { RecentProject } from './project-file';
import { serializeProject } from './project-file';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';

/** A store with stops labelled by the given names, in path order, clean. */
function storeWithStops(labels: string[], services: Partial<ProjectStoreServices> = {}) {
  const store = createProjectStore(services);
  store.getState().newProject();
  for (const label of labels) store.getState().addStop({ label });
  // The dirty flag is cleared last because adding stops sets it. Without this, a later check of
  // isDirty would pass or fail on the setup instead of on the action under test.
  store.setState({ isDirty: false });
  return store;
}

/**
 * Follows each segment to its point, so the result is in path order and not in the order of pois.
 * A segment whose point is gone yields undefined, which makes a broken reference visible in the
 * comparison.
 */
const pathLabels = (state: ProjectState) =>
  state.cameraPath.map((segment) => state.pois.find((poi) => poi.id === segment.poiId)?.label);

describe('creating stops', () => {
  // The index names the stop to insert after, so -1 means the front and anything past the end
  // means the end. With A, B, C and index 0 the new stop lands at position 1. The label counts the
  // existing stops, 3 + 1 = 4, wherever the stop goes.
  it.each([
    { index: -1, order: ['Stop 4', 'A', 'B', 'C'] },
    { index: 0, order: ['A', 'Stop 4', 'B', 'C'] },
    { index: 2, order: ['A', 'B', 'C', 'Stop 4'] },
    { index: 99, order: ['A', 'B', 'C', 'Stop 4'] },
  ])('insertStop after $index puts the stop at its place and appends its point', ({ index, order }) => {
    const store = storeWithStops(['A', 'B', 'C']);
    const { poiId, segmentId } = store.getState().insertStop(index, { lat: 52.5, lng: 13.4 });
    const state = store.getState();
    expect(pathLabels(state)).toEqual(order);
    // The point is at index 3 in all four cases, because only the segment is placed by position;
    // the point is appended to pois.
    expect(state.pois[3]).toEqual({ id: poiId, lat: 52.5, lng: 13.4, label: 'Stop 4' });
    expect(state.cameraPath.find((segment) => segment.id === segmentId)).toEqual({ id: segmentId, poiId, dwellSeconds: 2 });
    expect(state.isDirty).toBe(true);
  });

  it('addStop appends "Stop {n}" at 0, 0 and lets given fields replace the defaults but never the id', () => {
    const store = storeWithStops([]);
    store.getState().addStop();
    // The cast lets the call pass an id, which the types do not accept. The undefined subtext must
    // leave no key behind, and that needs its own property check because toEqual treats an
    // undefined key as absent.
    const { poiId } = store.getState().addStop({ label: 'Lima', subtext: undefined, id: 'mine' } as never);
    const state = store.getState();
    expect(state.pois.map((poi) => [poi.label, poi.lat, poi.lng])).toEqual([['Stop 1', 0, 0], ['Lima', 0, 0]]);
    expect(poiId).not.toBe('mine');
    expect(state.pois[1]).not.toHaveProperty('subtext');
    // Two stops make two points and two segments, so four distinct ids prove that points and
    // segments do not share an id with each other either.
    expect(new Set([...state.pois.map((p) => p.id), ...state.cameraPath.map((s) => s.id)]).size).toBe(4);
  });

  it('numbers camera views by the views already on the path, not by position', () => {
    const store = storeWithStops(['A', 'B']);
    // The first call turns A, B into A, view, B and takes number 1. The second goes to the front
    // but finds one view already there, so it becomes number 2 although it plays first.
    store.getState().addCameraStop(0);
    store.getState().addCameraStop(-1);
    const state = store.getState();
    expect(pathLabels(state)).toEqual(['Camera View 2', 'A', 'Camera View 1', 'B']);
    expect(state.cameraPath[0]).toMatchObject({ isCameraOnly: true, dwellSeconds: 2 });
    expect(state.cameraPath[0]).not.toHaveProperty('customView');
  });

  it('addCountryStop makes a country point with its highlight and selects it', () => {
    const store = storeWithStops(['A']);
    // Index -1 puts the segment first on the path while the point still goes to the end of pois,
    // hence cameraPath[0] and pois[1] below.
    const { poiId } = store.getState().addCountryStop('FRA', 'France', 46.6, 2.4, -1);
    const state = store.getState();
    expect(state.pois[1]).toEqual({
      id: poiId,
      lat: 46.6,
      lng: 2.4,
      label: 'France',
      iso_a3: 'FRA',
      countryHighlights: [{ iso_a3: 'FRA', name: 'France' }],
    });
    expect(state.cameraPath[0]).toMatchObject({ poiId, isCountryStop: true });
    expect(state.playback.selectedPoiId).toBe(poiId);
  });

  it('startPlacingCountry leaves a placeholder stop and enters country placing in one update', () => {
    const store = storeWithStops(['A', 'B']);
    // Playback and an old insert index are set beforehand, so the later checks prove that placing
    // a country stops the one and clears the other.
    store.setState({ playback: { ...store.getState().playback, isPlaying: true, placingInsertIndex: 4 } });
    const listener = vi.fn();
    store.subscribe(listener);
    const { poiId } = store.getState().startPlacingCountry(0);
    const state = store.getState();
    // A single notification means no subscriber can see the placeholder stop without the placing
    // mode that belongs to it, or the mode without the stop.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pathLabels(state)).toEqual(['A', 'Select a country...', 'B']);
    expect(state.pois[2]).toEqual({ id: poiId, lat: 0, lng: 0, label: 'Select a country...', countryHighlights: [] });
    expect(state.cameraPath[1].isCountryStop).toBe(true);
    expect(state.playback).toMatchObject({
      interactionMode: 'placeCountry',
      placingInsertIndex: null,
      placingForPoiId: poiId,
      selectedPoiId: poiId,
      editMode: true,
      isPlaying: false,
    });
    // Ending the placing keeps the placeholder on the path.
    state.cancelPlacing();
    expect(pathLabels(store.getState())).toEqual(['A', 'Select a country...', 'B']);
  });
});

describe('importing stops', () => {
  // The rows cover the edge cases of an import: an empty subtext, which is dropped, a country with
  // a code but no name, and a country with a name but no code.
  const items: StopImportItem[] = [
    { lat: 48.9, lng: 2.35, label: 'Paris', subtext: '' },
    { lat: 35.7, lng: 139.7, label: 'Tokyo', subtext: 'Japan' },
    { lat: 10, lng: 20, label: 'Chad', isCountry: true, countryIso: 'TCD' },
    { lat: 0, lng: 0, label: 'Somewhere', isCountry: true, countryName: 'Nowhere' },
  ];

  it('replaceAllStops replaces every record, strays included, and clears the point references', () => {
    const store = storeWithStops(['A']);
    const strayId = 'stray';
    // Adds a point that no segment names and aims four playback references at it. Removing only
    // the points reached through the path would leave it behind, and the references would then
    // name a point that should be gone.
    store.setState((s) => ({
      pois: [...s.pois, { id: strayId, lat: 1, lng: 1, label: 'Stray' }],
      playback: { ...s.playback, selectedPoiId: strayId, hoveredPoiId: strayId, placingForPoiId: strayId, draggingPinId: strayId, currentFrame: 12 },
    }));
    store.getState().replaceAllStops(items);
    const state = store.getState();
    expect(pathLabels(state)).toEqual(['Paris', 'Tokyo', 'Chad', 'Somewhere']);
    // The ids are generated during the import, so they are taken off before the comparison.
    expect(state.pois.map(({ id: _id, ...rest }) => rest)).toEqual([
      { lat: 48.9, lng: 2.35, label: 'Paris' },
      { lat: 35.7, lng: 139.7, label: 'Tokyo', subtext: 'Japan' },
      // without a country name the highlight takes the label
      { lat: 10, lng: 20, label: 'Chad', iso_a3: 'TCD', countryHighlights: [{ iso_a3: 'TCD', name: 'Chad' }] },
      // a country row without a code is still a country stop, but its point has no code
      { lat: 0, lng: 0, label: 'Somewhere' },
    ]);
    expect(state.cameraPath.map((segment) => segment.isCountryStop)).toEqual([undefined, undefined, true, true]);
    expect(state.cameraPath.every((segment) => segment.dwellSeconds === 2)).toBe(true);
    // Only the references to points are reset; the current frame stays at 12, so the playback
    // record is patched and not rebuilt.
    expect(state.playback).toMatchObject({ selectedPoiId: null, hoveredPoiId: null, placingForPoiId: null, draggingPinId: null, currentFrame: 12 });
    expect(state.isDirty).toBe(true);
  });

  it('appendStops keeps the existing stops and the playback record', () => {
    const store = storeWithStops(['A']);
    const before = store.getState();
    // The action is called on an older snapshot but works on the store's current state, so the
    // result has to be read again with getState. The snapshot itself stays as it was and serves
    // for the identity checks.
    before.appendStops(items.slice(0, 2));
    const state = store.getState();
    expect(pathLabels(state)).toEqual(['A', 'Paris', 'Tokyo']);
    expect(state.pois[0]).toBe(before.pois[0]);
    expect(state.playback).toBe(before.playback);
  });
});

describe('removing and reordering stops', () => {
  it('keeps a point another stop still names, removes it with the last one and clears its references', () => {
    const store = storeWithStops(['A', 'B']);
    const shared = store.getState().pois[0].id;
    // Makes a second segment for the first point, giving the path A, B, A. The point is selected
    // and also the target of placing, so both references can be watched as its stops are removed
    // one by one.
    store.setState((s) => ({
      cameraPath: [...s.cameraPath, { id: 'again', poiId: shared, dwellSeconds: 1 }],
      playback: { ...s.playback, selectedPoiId: shared, placingForPoiId: shared },
    }));
    const firstSegment = store.getState().cameraPath[0].id;

    // The segment "again" still names the point, so both the point and the selection must survive
    // this removal.
    store.getState().removeStop(firstSegment);
    let state = store.getState();
    expect(state.pois.map((poi) => poi.label)).toEqual(['A', 'B']);
    expect(state.playback.selectedPoiId).toBe(shared);

    // This was the last segment that named the point, so now the point goes as well, and with it
    // the references that would otherwise point at nothing.
    store.getState().removeStop('again');
    state = store.getState();
    expect(state.pois.map((poi) => poi.label)).toEqual(['B']);
    expect(state.cameraPath).toHaveLength(1);
    expect(state.playback).toMatchObject({ selectedPoiId: null, placingForPoiId: null });
  });

  // The target is the position after the stop has been taken out. For 0 to 2, removing A leaves B,
  // C, D, and inserting at 2 gives B, C, A, D. A target past the end, such as 9, puts the stop
  // last.
  it.each([
    { from: 0, to: 2, order: ['B', 'C', 'A', 'D'] },
    { from: 3, to: 0, order: ['D', 'A', 'B', 'C'] },
    { from: 1, to: 3, order: ['A', 'C', 'D', 'B'] },
    { from: 2, to: 9, order: ['A', 'B', 'D', 'C'] },
  ])('reorderStops $from -> $to gives $order and leaves the points in place', ({ from, to, order }) => {
    const store = storeWithStops(['A', 'B', 'C', 'D']);
    const poisBefore = store.getState().pois;
    store.getState().reorderStops(from, to);
    expect(pathLabels(store.getState())).toEqual(order);
    // Order lives in cameraPath alone, so a reorder must keep the very same pois array and not
    // just equal contents.
    expect(store.getState().pois).toBe(poisBefore);
  });

  // Taking an item from position 5 of a two-item list yields undefined. If that were inserted, the
  // path would hold an entry without a poiId and pathLabels would throw on it.
  it('reorderStops from outside the path moves nothing and adds no hole', () => {
    const store = storeWithStops(['A', 'B']);
    store.getState().reorderStops(5, 0);
    expect(pathLabels(store.getState())).toEqual(['A', 'B']);
  });
});

describe('the dirty rule', () => {
  // The tests below sort actions into three groups: those that return without any change, those
  // that mark the project dirty even when nothing matched, and those that touch only playback. A
  // new action belongs in one of these tables if it can miss its target or leaves the project's
  // data alone.
  type Op = (state: ProjectState) => void;
  const untouched: [string, Op][] = [
    ['removeStop of an unknown segment', (s) => s.removeStop('nope')],
    ['convertToCountryStop of an unknown segment', (s) => s.convertToCountryStop('nope', 'FRA', 'France', 1, 2)],
    ['convertToLocationPin of an unknown segment', (s) => s.convertToLocationPin('nope')],
    ['reorderStops with equal positions', (s) => s.reorderStops(1, 1)],
  ];
  it.each(untouched)('%s leaves the state untouched', (_name, op) => {
    const store = storeWithStops(['A', 'B']);
    const before = store.getState();
    op(before);
    // The whole state object must be the same one, so a miss may not even produce a copy with
    // equal contents.
    expect(store.getState()).toBe(before);
  });

  const dirtyOnly: [string, Op][] = [
    ['updatePoi of an unknown point', (s) => s.updatePoi('nope', { label: 'X' })],
    ['updateSegment of an unknown segment', (s) => s.updateSegment('nope', { dwellSeconds: 9 })],
    ['clearCustomView of an unknown segment', (s) => s.clearCustomView('nope')],
    ['addPoiCountryHighlight of an unknown point', (s) => s.addPoiCountryHighlight('nope', { iso_a3: 'FRA', name: 'France' })],
    ['removePoiCountryHighlight of an unknown code', (s) => s.removePoiCountryHighlight(s.pois[0].id, 'ZZZ')],
  ];
  // These actions set the flag without looking for a match first. The records must still keep
  // their identity, so code that compares them by reference sees no change.
  it.each(dirtyOnly)('%s changes nothing but isDirty', (_name, op) => {
    const store = storeWithStops(['A', 'B']);
    const before = store.getState();
    op(before);
    const after = store.getState();
    expect(after.isDirty).toBe(true);
    for (const key of ['pois', 'cameraPath', 'settings', 'exportSettings', 'playback'] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });

  // What these actions change is the playback record, which is about the session and not about the
  // project's content, so it must not lead to an unsaved state.
  const neverDirty: [string, Op][] = [
    ['setFrame', (s) => s.setFrame(40)],
    ['setPlaying', (s) => s.setPlaying(true)],
    ['setTotalFrames', (s) => s.setTotalFrames(10)],
    ['setExporting', (s) => s.setExporting(true)],
    ['toggleLoop', (s) => s.toggleLoop()],
    ['toggleEditMode', (s) => s.toggleEditMode()],
    ['seekTo', (s) => s.seekTo(30)],
    ['startPlacing', (s) => s.startPlacing()],
    ['selectPoi', (s) => s.selectPoi(s.pois[0].id)],
    ['setHoveredCountryIso', (s) => s.setHoveredCountryIso('FRA')],
  ];
  it.each(neverDirty)('%s never marks the project dirty', (_name, op) => {
    const store = storeWithStops(['A']);
    const before = store.getState();
    op(before);
    expect(store.getState().isDirty).toBe(false);
    expect(store.getState().pois).toBe(before.pois);
  });

  // An edit copies only what lies on the way to the changed point: the pois array and that one
  // entry. Comparing by reference is then enough to find what changed.
  it('replaces only the changed point and shares every other record', () => {
    const store = storeWithStops(['A', 'B', 'C']);
    const before = store.getState();
    before.updatePoi(before.pois[1].id, { label: 'Bee' });
    const after = store.getState();
    expect(after.pois).not.toBe(before.pois);
    expect(after.pois[1]).not.toBe(before.pois[1]);
    expect(after.pois[0]).toBe(before.pois[0]);
    expect(after.pois[2]).toBe(before.pois[2]);
    expect(after.cameraPath).toBe(before.cameraPath);
    expect(after.settings).toBe(before.settings);
    expect(after.playback).toBe(before.playback);
    // The old snapshot still reads "B", which proves the point was replaced and not edited in
    // place.
    expect(before.pois[1].label).toBe('B');
  });
});

describe('editing points and segments', () => {
  it('updatePoi removes fields given as absent and never changes the id', () => {
    const store = storeWithStops(['A']);
    const id = store.getState().pois[0].id;
    store.getState().updatePoi(id, { subtext: 'Capital', pinScale: 2 });
    // Here a key given as undefined means "remove this field", while pinScale, which is not
    // mentioned, stays. The id in the patch is ignored because segments refer to the point by it.
    store.getState().updatePoi(id, { subtext: undefined, id: 'other' } as never);
    expect(store.getState().pois[0]).toEqual({ id, lat: 0, lng: 0, label: 'A', pinScale: 2 });
    expect(JSON.parse(serializeProject(store.getState())).project.pois[0]).not.toHaveProperty('subtext');
  });

  it('setCustomView and clearCustomView add and remove the field', () => {
    const store = storeWithStops(['A']);
    const segmentId = store.getState().cameraPath[0].id;
    const view = { px: 1, py: 2, pz: 3, lx: 0.5, ly: 1.5, lz: 2.5 };
    store.getState().setCustomView(segmentId, view);
    expect(store.getState().cameraPath[0].customView).toEqual(view);
    store.getState().clearCustomView(segmentId);
    expect(store.getState().cameraPath[0]).not.toHaveProperty('customView');
  });

  // The manual flag decides, not the presence of a value. A has no duration of its own and C has 4
  // without the flag, so both become 5; B is flagged and keeps 1.5.
  it('setGlobalTransitionDuration writes into every stop not set by hand', () => {
    const store = storeWithStops(['A', 'B', 'C']);
    const [a, b, c] = store.getState().cameraPath;
    store.getState().updateSegment(b.id, { transitionSeconds: 1.5, transitionSecondsManual: true });
    store.getState().updateSegment(c.id, { transitionSeconds: 4 });
    store.setState({ isDirty: false });
    store.getState().setGlobalTransitionDuration(5);
    const state = store.getState();
    expect(state.settings.transitionDurationSeconds).toBe(5);
    expect(state.cameraPath.map((segment) => segment.transitionSeconds)).toEqual([5, 1.5, 5]);
    expect(state.cameraPath[0].id).toBe(a.id);
    expect(state.isDirty).toBe(true);
  });

  it('converts a stop to a country stop and back, keeping label and position', () => {
    const store = storeWithStops(['A']);
    const segmentId = store.getState().cameraPath[0].id;
    // The Spanish highlight is there to be replaced: converting to a country stop leaves a list
    // with just the new country, not one added to the old list.
    store.getState().addPoiCountryHighlight(store.getState().pois[0].id, { iso_a3: 'ESP', name: 'Spain' });
    store.getState().convertToCountryStop(segmentId, 'PRT', 'Portugal', 39.6, -8);
    expect(store.getState().pois[0]).toMatchObject({
      label: 'Portugal',
      iso_a3: 'PRT',
      lat: 39.6,
      lng: -8,
      countryHighlights: [{ iso_a3: 'PRT', name: 'Portugal' }],
    });
    expect(store.getState().cameraPath[0].isCountryStop).toBe(true);
    // Going back removes the country code, the highlights and the segment's flag, but the label
    // and position from the conversion stay. The stop's original label "A" and its place at 0, 0
    // are not restored.
    store.getState().convertToLocationPin(segmentId);
    const { pois, cameraPath } = store.getState();
    expect(pois[0]).toEqual({ id: pois[0].id, lat: 39.6, lng: -8, label: 'Portugal' });
    expect(cameraPath[0]).not.toHaveProperty('isCountryStop');
  });

  it('keeps one highlight per country, resets removed fields and leaves an empty list present', () => {
    const store = storeWithStops(['A']);
    const poiId = store.getState().pois[0].id;
    const ops = store.getState();
    ops.addPoiCountryHighlight(poiId, { iso_a3: 'FRA', name: 'France', color: '#00ff00' });
    // A second highlight for the same code is ignored, not merged: the name stays "France". The
    // update then drops the colour because it is given as undefined, and adds the opacity.
    ops.addPoiCountryHighlight(poiId, { iso_a3: 'FRA', name: 'France again' });
    ops.updatePoiCountryHighlight(poiId, 'FRA', { color: undefined, opacity: 0.9 });
    expect(store.getState().pois[0].countryHighlights).toEqual([{ iso_a3: 'FRA', name: 'France', opacity: 0.9 }]);
    ops.removePoiCountryHighlight(poiId, 'FRA');
    // Removing the last highlight leaves an empty array rather than removing the field, so code
    // that reads the list after a removal still finds one.
    expect(store.getState().pois[0].countryHighlights).toEqual([]);
  });

  // The merge is one level deep: a group in the patch takes the place of the old one as it is, so
  // callers must spread the current group first, as done here. Undefined is skipped, unlike in
  // updatePoi, so fps keeps its default of 60.
  it('updateSettings replaces whole groups and skips undefined keys', () => {
    const store = storeWithStops([]);
    const showcase = { ...store.getState().settings.showcase, pinStagger: 1 };
    const graticuleBefore = store.getState().settings.graticule;
    store.getState().updateSettings({ showcase, fps: undefined });
    const { settings } = store.getState();
    expect(settings.showcase).toBe(showcase);
    expect(settings.fps).toBe(60);
    expect(settings.graticule).toBe(graticuleBefore);
    store.getState().updateExportSettings({ format: 'webm' });
    expect(store.getState().exportSettings).toEqual({ ...createDefaultExportSettings(), format: 'webm' });
  });
});

describe('playback and interaction', () => {
  it('seekTo jumps in edit mode and keeps the selection', () => {
    const store = storeWithStops(['A']);
    const poiId = store.getState().pois[0].id;
    // Edit mode is entered before the selection is made, because toggling it clears the selected
    // point.
    store.getState().toggleEditMode();
    store.getState().selectPoi(poiId);
    store.getState().setHoveredPoiId(poiId);
    store.getState().seekTo(75);
    expect(store.getState().playback).toMatchObject({
      currentFrame: 75,
      seekTargetFrame: null,
      seekDirection: 1,
      isPlaying: false,
      selectedPoiId: poiId,
      hoveredPoiId: null,
    });
  });

  // Outside edit mode the frame does not jump: it stays at the start, and the target and direction
  // are set for playback to follow. Seeking from 80 to 20 gives -1, and an equal target counts as
  // forward.
  it.each([
    { from: 10, to: 75, direction: 1 },
    { from: 75, to: 75, direction: 1 },
    { from: 80, to: 20, direction: -1 },
  ])('seekTo $to from $from outside edit mode plays toward it and clears the selection', ({ from, to, direction }) => {
    const store = storeWithStops(['A']);
    store.getState().setFrame(from);
    store.getState().selectPoi(store.getState().pois[0].id);
    store.getState().seekTo(to);
    expect(store.getState().playback).toMatchObject({
      currentFrame: from,
      seekTargetFrame: to,
      seekDirection: direction,
      isPlaying: true,
      selectedPoiId: null,
      hoveredPoiId: null,
    });
    // Stopping also drops the pending target and sets the direction back to 1; otherwise the next
    // start would carry on with the old seek.
    store.getState().setPlaying(false);
    expect(store.getState().playback).toMatchObject({ isPlaying: false, seekTargetFrame: null, seekDirection: 1 });
  });

  it('toggleEditMode stops playback on the way in and ends placing on the way out', () => {
    const store = storeWithStops(['A']);
    const poiId = store.getState().pois[0].id;
    store.getState().setPlaying(true);
    store.getState().selectPoi(poiId);
    store.getState().toggleEditMode();
    expect(store.getState().playback).toMatchObject({ editMode: true, isPlaying: false, selectedPoiId: null });

    store.getState().startPlacing(poiId, 0);
    // Hover and drag are set while placing is under way, so that leaving edit mode has every kind
    // of interaction state to clear.
    store.getState().setHoveredCountryIso('FRA');
    store.getState().setDraggingPinId(poiId);
    expect(store.getState().playback).toMatchObject({
      interactionMode: 'place',
      placingForPoiId: poiId,
      placingInsertIndex: 0,
      selectedPoiId: poiId,
    });
    store.getState().toggleEditMode();
    expect(store.getState().playback).toMatchObject({
      editMode: false,
      interactionMode: 'orbit',
      placingForPoiId: null,
      placingInsertIndex: null,
      hoveredCountryIso: null,
      draggingPinId: null,
      selectedPoiId: null,
      hoveredPoiId: null,
    });
  });

  // Placing enters edit mode on its own and, unlike toggleEditMode, keeps the selection when no
  // point is given.
  it('startPlacing without a point keeps the selection and enters edit mode', () => {
    const store = storeWithStops(['A']);
    const poiId = store.getState().pois[0].id;
    store.getState().selectPoi(poiId);
    store.getState().setPlaying(true);
    store.getState().startPlacing();
    expect(store.getState().playback).toMatchObject({
      interactionMode: 'place',
      placingForPoiId: null,
      placingInsertIndex: null,
      selectedPoiId: poiId,
      editMode: true,
      isPlaying: false,
    });
  });
});

describe('project lifecycle', () => {
  const recent: RecentProject[] = [{ name: 'old', path: '/p/old.json', lastOpened: 1 }];

  // The files object plays the disk: a path that is not in it reads as null, as for a missing
  // file. The clock is fixed at 5000 so that lastOpened can be compared exactly, and the store
  // starts with one recent entry to show where new ones go.
  function servicedStore(files: Record<string, string>, readFile?: ProjectStoreServices['readFile']) {
    const toast = vi.fn<ProjectStoreServices['toast']>();
    const saveRecentProjects = vi.fn<ProjectStoreServices['saveRecentProjects']>();
    const store = createProjectStore(
      { readFile: readFile ?? (async (path) => files[path] ?? null), toast, saveRecentProjects, now: () => 5000 },
      { recentProjects: recent },
    );
    return { store, toast, saveRecentProjects };
  }

  // The settings hold only fps, so opening this file also shows that the remaining settings are
  // filled in from the defaults.
  const goodFile = JSON.stringify({
    version: 1,
    project: { pois: [{ id: 'p1', lat: 1, lng: 2, label: 'Oslo' }], cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 3 }], settings: { fps: 30 } },
  });

  it('opens a file by path: records as stored, settings merged, clean, named, first in the recent list', async () => {
    const { store, toast, saveRecentProjects } = servicedStore({ 'C:\\work\\trip.json': goodFile });
    store.getState().newProject();
    // Leaves the open project dirty, with a stop of its own and at frame 99, so the checks prove
    // that opening a file replaces all of this.
    store.getState().addStop();
    store.getState().setFrame(99);
    await expect(store.getState().openProjectFromPath('C:\\work\\trip.json')).resolves.toBe(true);
    const state = store.getState();
    expect(toast).not.toHaveBeenCalled();
    expect(state.pois).toEqual([{ id: 'p1', lat: 1, lng: 2, label: 'Oslo' }]);
    expect(state.settings).toEqual({ ...createDefaultSettings(), fps: 30 });
    expect(state.playback.currentFrame).toBe(0);
    // The name comes from the last part of the path without its extension, and a path with
    // backslashes must work as well as one with slashes.
    expect(state).toMatchObject({ isProjectOpen: true, isDirty: false, projectFilePath: 'C:\\work\\trip.json', projectName: 'trip' });
    const expectedRecent = [{ name: 'trip', path: 'C:\\work\\trip.json', lastOpened: 5000 }, ...recent];
    expect(state.recentProjects).toEqual(expectedRecent);
    expect(saveRecentProjects).toHaveBeenCalledWith(expectedRecent);
  });

  // Each row fails at a later step: reading, parsing, then checking the shape. In the last one
  // pois is present but is an object, so being there is not enough. The user gets one error
  // message, and the promise resolves to false instead of rejecting.
  it.each([
    { name: 'a missing file', path: '/p/missing.json', message: /^Could not read file: \/p\/missing\.json$/ },
    // the parser's own message follows the prefix
    { name: 'a file that is not JSON', path: '/p/bad.json', message: /^Invalid JSON in project file: \S.*JSON/ },
    { name: 'pois that are not a list', path: '/p/shape.json', message: /^Invalid project file: missing pois or cameraPath$/ },
  ])('does not open $name and keeps the current project', async ({ path, message }) => {
    const { store, toast, saveRecentProjects } = servicedStore({
      '/p/bad.json': '{"pois": [',
      '/p/shape.json': JSON.stringify({ pois: {}, cameraPath: [] }),
    });
    store.getState().newProject();
    store.getState().addStop({ label: 'Mine' });
    const before = store.getState();
    await expect(before.openProjectFromPath(path)).resolves.toBe(false);
    // The state must be the same object, so nothing may be written to the store before the file
    // has passed every check.
    expect(store.getState()).toBe(before);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('error', expect.stringMatching(message));
    expect(saveRecentProjects).not.toHaveBeenCalled();
  });

  // A read that throws is a different case from one that gives null: the error is caught, its
  // message goes into the toast, and callers still only have to handle false.
  it('reports a failing read as a failed open', async () => {
    const { store, toast } = servicedStore({}, async () => {
      throw new Error('bridge closed');
    });
    await expect(store.getState().openProjectFromPath('/p/x.json')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('error', 'Failed to open project: bridge closed');
    expect(store.getState().isProjectOpen).toBe(false);
  });

  it('new and close reset the project but keep the recent list; a save marks it clean', () => {
    const { store, saveRecentProjects } = servicedStore({});
    store.getState().newProject();
    store.getState().addStop();
    store.getState().markProjectSaved('/home/me/Berlin.json');
    expect(store.getState()).toMatchObject({ isDirty: false, projectFilePath: '/home/me/Berlin.json', projectName: 'Berlin' });
    // Saving under a new path also puts the project at the front of the recent list and stores
    // that list, just as opening a file does.
    expect(saveRecentProjects).toHaveBeenLastCalledWith([{ name: 'Berlin', path: '/home/me/Berlin.json', lastOpened: 5000 }, ...recent]);

    store.getState().closeProject();
    const closed = store.getState();
    expect(closed).toMatchObject({ isProjectOpen: false, isDirty: false, projectFilePath: null, projectName: 'Untitled', pois: [], cameraPath: [] });
    // The recent list belongs to the application and not to the project, so closing keeps it while
    // the points, the path and the file name are reset.
    expect(closed.recentProjects.map((entry) => entry.name)).toEqual(['Berlin', 'old']);
    store.getState().newProject();
    expect(store.getState().isProjectOpen).toBe(true);
    expect(store.getState().settings).toEqual(createDefaultSettings());

    // Removing an entry must reach the stored list too, or the entry would be back after the next
    // start.
    store.getState().removeRecentProject('/home/me/Berlin.json');
    expect(store.getState().recentProjects).toEqual(recent);
    expect(saveRecentProjects).toHaveBeenLastCalledWith(recent);
  });
});

describe('titles', () => {
  // Five edits follow: two additions, two updates and a removal. Five undo calls later take them
  // back one at a time, so an action that recorded no step or two steps would shift every check
  // after it.
  it('adds, edits and removes titles, each one undo step, and undo brings them back in order', () => {
    const store = storeWithStops([]);
    const first = store.getState().addTitle({ text: 'Opening', startSeconds: 1, subtext: undefined });
    const second = store.getState().addTitle();
    expect(store.getState().titles).toEqual([
      { id: first, text: 'Opening', startSeconds: 1, durationSeconds: 3, position: 'center' },
      { id: second, text: 'Title', startSeconds: 0, durationSeconds: 3, position: 'center' },
    ]);
    expect(store.getState().isDirty).toBe(true);

    // The patch tries to change the id as well; it has to be ignored, since the later updates and
    // the removal find the title by the id that addTitle returned.
    store.getState().updateTitle(first, { subtext: 'A day in Europe', position: 'lower-third', id: 'taken' } as never);
    expect(store.getState().titles[0]).toEqual({ id: first, text: 'Opening', subtext: 'A day in Europe', startSeconds: 1, durationSeconds: 3, position: 'lower-third' });
    // Clearing the subtext removes the field, so no empty marker is saved.
    store.getState().updateTitle(first, { subtext: undefined });
    expect('subtext' in store.getState().titles[0]).toBe(false);

    store.getState().removeTitle(first);
    expect(store.getState().titles.map((title) => title.id)).toEqual([second]);

    store.getState().undo();
    // The removed title returns to its old place in front of the second one, not to the end of the
    // list.
    expect(store.getState().titles.map((title) => title.id)).toEqual([first, second]);
    store.getState().undo();
    expect(store.getState().titles[0].subtext).toBe('A day in Europe');
    store.getState().undo();
    // No check sits between these two calls: the first takes back the update that set the subtext
    // and the position, the second takes back the addition of the second title.
    store.getState().undo();
    expect(store.getState().titles.map((title) => title.id)).toEqual([first]);
    store.getState().undo();
    expect(store.getState().titles).toEqual([]);
    // Once every step is undone the project is back at the clean state the helper set up, so it
    // must not count as changed any more.
    expect(store.getState().isDirty).toBe(false);
  });

  it('leaves the titles alone for an id that matches nothing, and a new project starts without any', () => {
    const store = storeWithStops([]);
    const id = store.getState().addTitle();
    const before = store.getState().titles;
    store.getState().updateTitle('missing', { text: 'x' });
    store.getState().removeTitle('missing');
    // With no match the titles array itself is kept, not replaced by an equal copy.
    expect(store.getState().titles).toBe(before);
    store.getState().newProject();
    expect(store.getState().titles).toEqual([]);
    expect(id).not.toBe('');
  });

  it('loads the titles of an opened file and saves them with it', async () => {
    const title = { id: 't1', text: 'Hello', startSeconds: 0, durationSeconds: 2, position: 'top' as const };
    // The file text comes from the real serializer, so writing and reading are tested against each
    // other and a change of format on one side alone fails here.
    const text = serializeProject({ pois: [], cameraPath: [], settings: createDefaultSettings(), exportSettings: createDefaultExportSettings(), titles: [title] });
    // Only the read service is supplied, so the store has to manage without the others while it
    // opens a file.
    const store = createProjectStore({ readFile: async () => text });
    expect(await store.getState().openProjectFromPath('/tmp/hello.json')).toBe(true);
    expect(store.getState().titles).toEqual([title]);
  });
});
