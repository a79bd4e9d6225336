// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as CountryData from '../../countries/country-data';

type CountryDataModule = typeof CountryData;
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { StoryboardPanel } from './storyboard-panel';

// Country lookups run against an empty list here, so no test depends on border data.
vi.mock('../../countries/country-data', async (importOriginal) => ({
  ...(await importOriginal<CountryDataModule>()),
  currentCountryList: () => [],
}));

// Unmounts the panel after each test; otherwise `getByRole` in the next one would find the
// elements of two panels and throw.
afterEach(cleanup);

/** A store with stops A, B, C, D (labels), optionally in edit mode. */
function storeWithStops(labels: string[], editMode = true) {
  const store = createProjectStore();
  store.getState().newProject();
  // Gives each stop its own coordinates: A is at 10, 20 and B at 11, 21.
  labels.forEach((label, i) => store.getState().addStop({ label, lat: 10 + i, lng: 20 + i }));
  if (editMode) store.getState().toggleEditMode();
  return store;
}

/**
 * Follows the order of the camera path, not of the point list, because reordering and inserting
 * are judged by the path. A segment whose point is gone gives undefined.
 */
const labelsOf = (store: ReturnType<typeof createProjectStore>) =>
  store.getState().cameraPath.map((seg) => store.getState().pois.find((p) => p.id === seg.poiId)?.label);

/** Stand-in for the browser's drag data, shared between the events of one drag. */
function dragData() {
  const data = new Map<string, string>();
  return {
    setData: (type: string, value: string) => data.set(type, value),
    getData: (type: string) => data.get(type) ?? '',
    effectAllowed: 'none',
    dropEffect: 'none',
  };
}

/**
 * Plays a whole drag with one shared data object, so what the start handler stores is there for
 * the drop handler to read. `fireEvent` dispatches the drop whether or not the drag-over was
 * cancelled, which a browser would not do.
 */
function drag(fromCard: HTMLElement, toCard: HTMLElement) {
  const dataTransfer = dragData();
  fireEvent.dragStart(fromCard, { dataTransfer });
  fireEvent.dragOver(toCard, { dataTransfer });
  fireEvent.drop(toCard, { dataTransfer });
  fireEvent.dragEnd(fromCard, { dataTransfer });
}

describe('StoryboardPanel layout', () => {
  it('shows only the edit-mode hint outside edit mode with an empty path, and only "Add Stop" in edit mode', () => {
    const store = createProjectStore();
    store.getState().newProject();
    renderWithStore(<StoryboardPanel />, { store });
    expect(screen.getByText(/To edit the storyboard, switch to/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Add Stop/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Mode' }));
    expect(store.getState().playback.editMode).toBe(true);
    expect(screen.queryByText(/To edit the storyboard/)).toBeNull();
    expect(screen.getByRole('button', { name: /Add Stop/ })).toBeTruthy();
  });

  it('puts an insert point above every card and a transition row above every card but the first', () => {
    const store = storeWithStops(['A', 'B', 'C']);
    renderWithStore(<StoryboardPanel />, { store });
    // With three cards the points are named "after 0", "after 1" and "after 2", the first being
    // above card A.
    expect(screen.getAllByRole('button', { name: /^Insert stop after/ })).toHaveLength(3);
    expect(screen.getAllByRole('group', { name: 'Transition' })).toHaveLength(2);
    // The first row belongs to stop B, not A.
    const list = screen.getByRole('list', { name: 'Stops' });
    const first = list.querySelector('[aria-label="Transition"]')!;
    // The bit is set when card A comes before the row in the document. A row wrongly drawn above A
    // would give 0 and fail.
    expect(first.compareDocumentPosition(screen.getByRole('listitem', { name: 'A' })) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it.each([
    [true, 'appear sequentially as they come into view'],
    [false, 'are all visible simultaneously'],
  ])('shows the showcase notice (sequential %s) and no insert points or transitions', (sequentialPins, phrase) => {
    const store = storeWithStops(['A', 'B']);
    const settings = store.getState().settings;
    // Spreads the current showcase settings so that `sequentialPins` is the one value that differs
    // between the two runs.
    store.getState().updateSettings({ animationMode: 'showcase', showcase: { ...settings.showcase, sequentialPins } });
    renderWithStore(<StoryboardPanel />, { store });
    // `textContent` joins the heading and the sentence without a space, hence "ModeCamera".
    expect(screen.getByRole('note').textContent).toBe(
      `Showcase ModeCamera rotates around the globe. Pins ${phrase}. Transitions are ignored. Configure in Settings.`,
    );
    expect(screen.queryByRole('group', { name: 'Transition' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Insert stop/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Add Stop/ })).toBeTruthy();
  });

  it('draws past stops at half opacity from the current frame', () => {
    const store = storeWithStops(['A', 'B'], false);
    // At 60 fps with 2 s holds and a 3 s flight: A is 0..120, B is 120..(300..420).
    store.getState().setFrame(200);
    renderWithStore(<StoryboardPanel />, { store });
    // The class is on the wrapper around the card, not on the list item itself.
    const wrapperOf = (name: string) => screen.getByRole('listitem', { name }).parentElement!;
    // Frame 200 is beyond A's end at 120 but still inside the flight to B, which lasts until 300,
    // so B is in transition and not past.
    expect(wrapperOf('A').className).toContain('is-past');
    expect(wrapperOf('B').className).not.toContain('is-past');
    // The end frame itself counts as past: at 420 B is already over, while A at 119, one frame
    // before its end, is not.
    act(() => store.getState().setFrame(420));
    expect(wrapperOf('B').className).toContain('is-past');
    act(() => store.getState().setFrame(119));
    expect(wrapperOf('A').className).not.toContain('is-past');
  });
});

describe('StoryboardPanel drag and drop', () => {
  it('drops card 0 onto card 2 to give B, C, A, D and ignores a drop on itself', () => {
    const store = storeWithStops(['A', 'B', 'C', 'D']);
    renderWithStore(<StoryboardPanel />, { store });
    drag(screen.getByRole('listitem', { name: 'A' }), screen.getByRole('listitem', { name: 'C' }));
    // A lands after C, not before it: taken out of index 0, it goes back in at index 2 of the
    // shortened path.
    expect(labelsOf(store)).toEqual(['B', 'C', 'A', 'D']);
    const before = store.getState();
    drag(screen.getByRole('listitem', { name: 'C' }), screen.getByRole('listitem', { name: 'C' }));
    // Compares identity, not content: a drop on the same card must not write to the store at all,
    // not even an equal copy.
    expect(store.getState()).toBe(before);
  });

  it('does not let cards be dragged outside edit mode', () => {
    const store = storeWithStops(['A', 'B'], false);
    renderWithStore(<StoryboardPanel />, { store });
    expect(screen.getByRole('listitem', { name: 'A' }).getAttribute('draggable')).toBe('false');
    // The events are dispatched despite `draggable` being false, so this also proves that the
    // handlers change nothing outside edit mode.
    drag(screen.getByRole('listitem', { name: 'A' }), screen.getByRole('listitem', { name: 'B' }));
    expect(labelsOf(store)).toEqual(['A', 'B']);
  });
});

describe('StoryboardPanel menus', () => {
  it('adds each kind of stop from the "Add Stop" menu and closes it', () => {
    const store = storeWithStops(['A', 'B']);
    renderWithStore(<StoryboardPanel />, { store });
    const open = () => fireEvent.click(screen.getByRole('button', { name: /Add Stop/ }));
    open();
    // With stops in the list the menu opens upwards; the import test below starts from an empty
    // path and expects it to open downwards.
    expect(screen.getByRole('menu', { name: 'Add Stop' }).className).toContain('stop-menu--above');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Camera View' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The path already holds two stops, yet the label ends in 1, so location stops do not count
    // towards the camera view number.
    expect(labelsOf(store)).toEqual(['A', 'B', 'Camera View 1']);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Country Stop' }));
    expect(store.getState().playback.interactionMode).toBe('placeCountry');
    // The country stop joins the path at once under a placeholder label, before a country has been
    // picked.
    expect(labelsOf(store).at(-1)).toBe('Select a country...');
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add Location' }));
    // Both ids being null tells a new stop at the end apart from an insertion and from moving an
    // existing stop.
    expect(store.getState().playback).toMatchObject({ interactionMode: 'place', placingInsertIndex: null, placingForPoiId: null });
    open();
    // This render supplies no import dialog, so the entry is shown but cannot be used; the next
    // test supplies one.
    expect((screen.getByRole('menuitem', { name: 'Import Locations' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the import dialog it is given and hides it through the close action', () => {
    const store = storeWithStops([]);
    // A minimal dialog that shows the contract: the panel passes `onClose`, and calling it must
    // take the dialog away.
    function FakeImport({ onClose }: { onClose: () => void }) {
      return (
        <div role="dialog" aria-label="Import">
          <button type="button" onClick={onClose}>
            close import
          </button>
        </div>
      );
    }
    renderWithStore(<StoryboardPanel />, { store, services: { ImportLocationsDialog: FakeImport } });
    fireEvent.click(screen.getByRole('button', { name: /Add Stop/ }));
    expect(screen.getByRole('menu').className).toContain('stop-menu--below');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Import Locations' }));
    expect(screen.getByRole('dialog', { name: 'Import' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'close import' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Index 0 means after the first stop, so Lisboa goes between A and B, while null appends it.
  it.each([
    ['the end', null, 'Add Location at the end', ['A', 'B', 'Lisboa']],
    ['an insert point', 0, 'Add Location after A', ['A', 'Lisboa', 'B']],
  ] as const)('"Add Location" at %s offers a search at once; a result makes the stop there, named, selected, flown to', async (_name, index, title, labels) => {
    vi.useFakeTimers();
    try {
      const place = { displayName: 'Lisboa, Portugal', lat: 38.72, lng: -9.14, type: 'city', osmClass: 'place' };
      const store = storeWithStops(['A', 'B']);
      // The search answers any query with the same place, so the typed text matters only for
      // starting the search.
      const { camera } = renderWithStore(<StoryboardPanel />, { store, services: { searchPlaces: async () => [place] } });
      expect(screen.queryByRole('group', { name: 'New stop' })).toBeNull();
      act(() => store.getState().startPlacing(null, index));
      const placer = screen.getByRole('group', { name: 'New stop' });
      expect(within(placer).getByText(title)).toBeTruthy();
      expect(within(placer).getByText('or type coordinates (48.8566, 2.3522), or click on the globe to place it')).toBeTruthy();
      const search = within(placer).getByRole('textbox', { name: 'Search location' });
      // Focus must be in the box without a click, so that typing can begin as soon as placing
      // starts.
      expect(document.activeElement).toBe(search);
      fireEvent.change(search, { target: { value: 'lisb' } });
      // Lets the search promise and the redraw it causes settle, so the option exists before it is
      // looked up.
      await act(async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
      fireEvent.click(within(screen.getByRole('option')).getByRole('button'));
      expect(labelsOf(store)).toEqual(labels);
      // The label is the display name up to its first comma, so "Lisboa, Portugal" becomes
      // "Lisboa".
      const made = store.getState().pois.find((p) => p.label === 'Lisboa')!;
      expect(made).toMatchObject({ lat: 38.72, lng: -9.14 });
      // Placing has ended and the new stop is selected, which is also why the search group is gone
      // on the next line.
      expect(store.getState().playback).toMatchObject({ interactionMode: 'orbit', selectedPoiId: made.id });
      expect(screen.queryByRole('group', { name: 'New stop' })).toBeNull();
      // The flight waits on a timer that outlives the placer, so the fake clock has to be moved
      // before the camera is checked.
      act(() => vi.advanceTimersByTime(300));
      expect(camera.flyToPoint).toHaveBeenCalledWith(38.72, -9.14);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Cancel" in the new stop ends the placing and adds nothing; re-placing a stop shows no new-stop search', () => {
    const store = storeWithStops(['A']);
    renderWithStore(<StoryboardPanel />, { store });
    act(() => store.getState().startPlacing(null, null));
    fireEvent.click(within(screen.getByRole('group', { name: 'New stop' })).getByRole('button', { name: 'Cancel' }));
    expect(store.getState().playback.interactionMode).toBe('orbit');
    expect(labelsOf(store)).toEqual(['A']);
    // Passing a point's id moves that stop instead of making a new one, so the new-stop search
    // must stay closed.
    act(() => store.getState().startPlacing(store.getState().pois[0]!.id));
    expect(screen.queryByRole('group', { name: 'New stop' })).toBeNull();
  });

  it('inserts after the insert point\'s index', () => {
    const store = storeWithStops(['A', 'B', 'C']);
    renderWithStore(<StoryboardPanel />, { store });
    // The insert point above C inserts after index 1.
    fireEvent.click(screen.getByRole('button', { name: 'Insert stop after 2' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Camera View' }));
    expect(labelsOf(store)).toEqual(['A', 'B', 'Camera View 1', 'C']);
    // Button numbers are one higher than the index they pass on: "after 2" inserted after index 1,
    // and "after 0" gives -1, the place before the first stop.
    fireEvent.click(screen.getByRole('button', { name: 'Insert stop after 0' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Add Location' }));
    expect(store.getState().playback.placingInsertIndex).toBe(-1);
  });
});

describe('TransitionRow', () => {
  // Two stops give exactly one transition row, which `getByRole` relies on. The row's values live
  // in the segment of the stop it leads to, so `segment` reads index 1, and it reads the store
  // anew on each call to see the latest edit.
  function openRow(store = storeWithStops(['A', 'B'])) {
    renderWithStore(<StoryboardPanel />, { store });
    const row = screen.getByRole('group', { name: 'Transition' });
    fireEvent.click(within(row).getByTitle('Click to adjust transition duration'));
    return { store, row, segment: () => store.getState().cameraPath[1] };
  }

  it('sets its own duration by hand, bounds the stepper, and resets to the default', () => {
    const { row, segment } = openRow();
    const plus = within(row).getByRole('button', { name: 'Increase Duration' });
    fireEvent.click(plus);
    // One press adds half a second to the default of 3 and marks the duration as set by hand.
    expect(segment()).toMatchObject({ transitionSeconds: 3.5, transitionSecondsManual: true });
    const title = within(row).getByTitle('Click to adjust transition duration');
    expect(title.textContent).toBe('3.5s');
    expect(title.className).toContain('is-own');
    fireEvent.click(within(row).getByRole('button', { name: 'Reset to 3s' }));
    // Resetting removes the value instead of storing 3, so the segment goes back to having no
    // duration of its own.
    expect(segment().transitionSeconds).toBeUndefined();
    expect(segment().transitionSecondsManual).toBe(false);
    expect(within(row).queryByRole('button', { name: /^Reset to/ })).toBeNull();
  });

  // The limits are 0.5 and 10 seconds. Each row starts exactly on a limit and expects the button
  // that would go past it to be disabled.
  it.each([
    [10, 'Increase Duration'],
    [0.5, 'Decrease Duration'],
  ])('disables the stepper at %f s (%s)', (seconds, name) => {
    const store = storeWithStops(['A', 'B']);
    // Stores the duration before the row is rendered, so the stepper is already at its limit when
    // it first appears.
    store.getState().updateSegment(store.getState().cameraPath[1].id, { transitionSeconds: seconds });
    const { row } = openRow(store);
    expect((within(row).getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('stores nothing for an arc override switched on and off, and drops the object with its last key', () => {
    const { row, segment, store } = openRow();
    const toggle = within(row).getByRole('switch', { name: 'Arc Override' });
    fireEvent.click(toggle);
    expect(within(row).getByRole('group', { name: 'Height' })).toBeTruthy();
    fireEvent.click(toggle);
    // Opening the override shows its controls but writes no keys, so switching it off again must
    // not leave an empty object behind.
    expect(segment().arcOverrides).toBeUndefined();
    expect(within(row).queryByRole('group', { name: 'Height' })).toBeNull();

    fireEvent.click(toggle);
    fireEvent.click(within(row).getByRole('button', { name: 'Increase Thickness' }));
    fireEvent.click(within(row).getByRole('switch', { name: 'Gradient' }));
    // Only the changed keys are kept: thickness goes from the shared 3 to 3.5, and one click turns
    // the gradient off. Values left alone are not copied in.
    expect(segment().arcOverrides).toEqual({ thickness: 3.5, gradient: false });
    expect(within(row).getByText('3.5')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Reset Thickness' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Reset Gradient' }));
    // The resets remove one key at a time, and the object itself goes with the second. The shared
    // thickness below is still 3, so the override never touched the project's settings.
    expect(segment().arcOverrides).toBeUndefined();
    expect(store.getState().settings.flightArc.thickness).toBe(3);
  });

  it('hides the arc override row while flight arcs are off', () => {
    const store = storeWithStops(['A', 'B']);
    // Keeps the other arc settings and turns off `enabled` alone, so the missing switch can be put
    // down to that flag.
    store.getState().updateSettings({ flightArc: { ...store.getState().settings.flightArc, enabled: false } });
    const { row } = openRow(store);
    expect(within(row).queryByRole('switch', { name: 'Arc Override' })).toBeNull();
  });
});
