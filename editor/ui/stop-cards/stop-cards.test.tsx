// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CountryData from '../../countries/country-data';

/**
 * Built from a type import, so naming the module's type for importOriginal loads nothing at run
 * time.
 */
type CountryDataModule = typeof CountryData;
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import type { PlaceResult } from '../editor-services';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { StoryboardPanel } from '../storyboard/storyboard-panel';

// Vitest moves this call above the imports, so the panel imported further up already sees the
// replaced module. For the same reason the fixture is imported inside the factory, where a
// top-level import might not be ready.
vi.mock('../../countries/country-data', async (importOriginal) => {
  const actual = await importOriginal<CountryDataModule>();
  const { COUNTRY_FIXTURE_GEOJSON } = await import('../../../test/fixtures/country-fixture');
  // Built once per module load, so each call of currentCountryList returns the same array.
  const list = actual.buildCountryFeatures(COUNTRY_FIXTURE_GEOJSON);
  // Just the country list is replaced; the lookup of the country near a pin stays real and
  // searches the fixture's shapes.
  return { ...actual, currentCountryList: () => list };
});

beforeEach(() => {
  // Lets a test step the camera delay to the millisecond, for instance 299 ms without a flight and
  // 1 ms more with one.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cancelled on unmount is cancelled
  // on the clock that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives a new project outside edit mode. Tests that need editing toggle it on themselves, and that
 * single toggle relies on the mode starting off.
 */
function editStore(): ProjectStore {
  const store = createProjectStore();
  store.getState().newProject();
  return store;
}

/**
 * Toggles just when needed, since a second toggle would switch the mode off again. It uses act
 * because the panel is already rendered when it is called.
 */
function enterEditMode(store: ProjectStore) {
  if (!store.getState().playback.editMode) act(() => store.getState().toggleEditMode());
}

/**
 * Finds a card by its accessible name, which follows the label: after a rename or a conversion the
 * card has to be looked up by its new name.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
/**
 * The index is a position on the camera path, not in the list of points. The point is read anew on
 * each call, so call it again after an edit instead of keeping the result.
 */
const poiOf = (store: ProjectStore, index = 0) => {
  const seg = store.getState().cameraPath[index];
  return store.getState().pois.find((p) => p.id === seg.poiId)!;
};

// The cards are rendered through the storyboard panel, which supplies the index, the drag handlers
// and the seek, so these tests cover that wiring as well.
describe('point card', () => {
  it('seeks, selects and flies to the pin on a click in edit mode', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(card('Berlin'));
    // The first stop arrives at frame 0; the view frame is 0.8 s later at 60 fps.
    expect(store.getState().playback.currentFrame).toBe(48);
    expect(store.getState().playback.selectedPoiId).toBe(poiOf(store).id);
    // The stop has no captured view and its coordinates are not 0, 0, so the flight goes to the
    // pin, with two arguments and no distance.
    expect(camera.flyToPoint).toHaveBeenCalledWith(52.5, 13.4);
  });

  it('shows a label imported on two lines side by side in its one-line field, and keeps the break until it is edited', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Rio de\nJaneiro', subtext: 'Cidade\nMaravilhosa', lat: -22.9, lng: -43.2 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    const label = screen.getByRole<HTMLInputElement>('textbox', { name: 'Label' });
    expect(label.value).toBe('Rio de Janeiro');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Subtext' }).value).toBe('Cidade Maravilhosa');
    // Showing the joined text must not write it back: until someone types, the store keeps the
    // line break.
    expect(poiOf(store).label).toBe('Rio de\nJaneiro');
    // A change event carries the whole text of the field, so the first edit stores the joined line
    // and the break is gone.
    fireEvent.change(label, { target: { value: 'Rio de Janeiro!' } });
    expect(poiOf(store).label).toBe('Rio de Janeiro!');
  });

  it('selects and seeks but does not move the camera for a point at 0, 0', () => {
    const store = editStore();
    // No coordinates are given, so the point lies at 0, 0, which the card takes as not placed yet.
    store.getState().addStop({ label: 'Null Island' });
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(card('Null Island'));
    expect(store.getState().playback.selectedPoiId).toBe(poiOf(store).id);
    // The seek does not depend on the camera: frame 48 is reached although no flight follows.
    expect(store.getState().playback.currentFrame).toBe(48);
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    expect(camera.flyToView).not.toHaveBeenCalled();
  });

  it('opens Details on selection and closes them (and the delete row) when deselected', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    const details = within(card('Berlin')).getByRole('button', { name: 'Details' });
    expect(details.getAttribute('aria-expanded')).toBe('false');
    // The cross stops its click from reaching the card, so the point is not selected by it.
    // Selection comes from the next step, which must open Details without help from the delete
    // row.
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Delete stop' }));
    act(() => store.getState().selectPoi(poiOf(store).id));
    expect(details.getAttribute('aria-expanded')).toBe('true');
    act(() => store.getState().selectPoi(null));
    expect(details.getAttribute('aria-expanded')).toBe('false');
    expect(within(card('Berlin')).queryByText('Delete?')).toBeNull();
  });

  // The cases take two routes: the mouse press is caught by the outside-press hook, while undo and
  // redo change the points and reach the row through its store subscription.
  it.each([
    ['a mouse press elsewhere', () => fireEvent.mouseDown(document.body)],
    ['undo', (store: ProjectStore) => store.getState().undo()],
    ['redo', (store: ProjectStore) => store.getState().redo()],
  ])('closes the delete row on %s, deleting nothing', (_name, closeBy) => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().addStop({ label: 'Tokyo', lat: 35.7, lng: 139.7 });
    // One step to undo and, once undone, one to redo: Tokyo stays on the path either way.
    store.getState().updatePoi(poiOf(store, 1).id, { label: 'Tokio' });
    // A redo needs a step already undone. This runs before rendering, so the row is not yet there
    // to be closed by it, and it relies on the edit-mode toggle keeping the redo step.
    if (_name === 'redo') store.getState().undo();
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    // Matches "Tokyo" and "Tokio", since undo and redo change the label in the middle of the test.
    // It is a function so that the card is searched again after the change.
    const tokyo = () => screen.getByRole('listitem', { name: /^Toki?y?o$/ });
    fireEvent.click(within(tokyo()).getByRole('button', { name: 'Delete stop' }));
    expect(within(tokyo()).getByText('Delete?')).toBeTruthy();
    act(() => closeBy(store));
    expect(within(tokyo()).queryByText('Delete?')).toBeNull();
    // Both stops remain, which shows that the row closed as a cancel and not as a confirmation.
    expect(store.getState().cameraPath).toHaveLength(2);
  });

  it('keeps the delete row through a press inside it and deletes on Confirm', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Delete stop' }));
    const confirm = within(card('Berlin')).getByRole('button', { name: 'Confirm' });
    // fireEvent.click sends no mouse press of its own, so it is sent here. If a press inside the
    // row counted as outside, the row would be gone before the click could confirm.
    fireEvent.mouseDown(confirm);
    fireEvent.click(confirm);
    expect(store.getState().cameraPath).toHaveLength(0);
  });

  it('stores 1 for a scale typed as 0 or as text, and removes the pin settings when unticked', () => {
    const store = editStore();
    // A stored pin colour is enough for the pin settings box to start ticked.
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4, pinColor: '#00ff00' });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    const pinBox = within(card('Berlin')).getByRole('checkbox', { name: 'Custom Pin Settings' }) as HTMLInputElement;
    expect(pinBox.checked).toBe(true);
    const scale = within(card('Berlin')).getByRole('spinbutton', { name: 'Scale' });
    // 2.5 comes first to show that the field does write; the 1 stored after it for "0" is then a
    // real change.
    for (const [typed, stored] of [
      ['2.5', 2.5],
      ['0', 1],
      ['', 1],
    ] as const) {
      fireEvent.change(scale, { target: { value: typed } });
      expect(poiOf(store).pinScale).toBe(stored);
    }
    fireEvent.click(pinBox);
    // The keys must be gone from the point, not merely hold undefined.
    expect(poiOf(store)).not.toHaveProperty('pinColor');
    expect(poiOf(store)).not.toHaveProperty('pinScale');
  });

  it('shows "No country found at this location" for a pin in the ocean and converts a pin in Germany', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Atlantic', lat: 30, lng: -40 });
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Atlantic')).getByRole('button', { name: 'Details' }));
    // Taken after Details is open and just before the failing conversion, to compare the whole
    // state below.
    const before = store.getState();
    fireEvent.click(within(card('Atlantic')).getByRole('button', { name: 'Convert to Country Stop' }));
    expect(within(card('Atlantic')).getByRole('alert').textContent).toBe('No country found at this location');
    // Compares by identity: a conversion over the ocean must not set anything in the store. The
    // message lives in the card's own state.
    expect(store.getState()).toBe(before);

    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Convert to Country Stop' }));
    // The stop keeps its position on the path; the first stop's failed conversion does not affect
    // it.
    expect(store.getState().cameraPath[1].isCountryStop).toBe(true);
    // Renamed to the country and moved to its vertex-mean centroid.
    expect(poiOf(store, 1)).toMatchObject({ label: 'Germany', iso_a3: 'DEU', countryHighlights: [{ iso_a3: 'DEU', name: 'Germany' }] });
    expect(screen.getByRole('listitem', { name: 'Germany' })).toBeTruthy();
  });

  it('takes a searched place: label before the first comma, a fly-to later and a seek on the next frame', async () => {
    // The spaces around "Mitte" make the test cover the trimming as well as the cut at the comma.
    const place: PlaceResult = { displayName: ' Mitte , Berlin, Germany', lat: 52.52, lng: 13.405, type: 'suburb', osmClass: 'place' };
    const store = editStore();
    store.getState().addStop({ label: 'Stop 1', lat: 1, lng: 1 });
    store.getState().addStop({ label: 'Stop 2', lat: 2, lng: 2 });
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, {
      store,
      services: { searchPlaces: async () => [place] },
    });
    fireEvent.click(within(card('Stop 2')).getByRole('button', { name: 'Details' }));
    fireEvent.change(within(card('Stop 2')).getByRole('textbox', { name: 'Search location' }), { target: { value: 'mitte' } });
    // The search answers through promises and not timers, so a few microtask turns are enough for
    // the result to reach the option list.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    fireEvent.click(within(screen.getByRole('option')).getByRole('button'));
    expect(poiOf(store, 1)).toMatchObject({ label: 'Mitte', lat: 52.52, lng: 13.405 });
    // The point has already moved at this moment, while the camera still waits for its delay.
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    // Long enough for both the 300 ms flight delay and the seek on the next frame.
    act(() => vi.advanceTimersByTime(300));
    expect(camera.flyToPoint).toHaveBeenCalledWith(52.52, 13.405);
    // Stop 2 arrives at 120 + 180 = 300; its view frame is 348.
    expect(store.getState().playback.currentFrame).toBe(348);
  });

  it('flies to typed coordinates once typing pauses, to where the point ended up', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    const lat = within(card('Berlin')).getByRole('spinbutton', { name: 'Lat' });
    const lng = within(card('Berlin')).getByRole('spinbutton', { name: 'Lng' });
    // The changes fall at 0, 200 and 400 ms. Each comes less than 300 ms after the one before, so
    // no flight starts for 4 or 48.
    for (const value of ['4', '48', '48.8']) {
      fireEvent.change(lat, { target: { value } });
      act(() => vi.advanceTimersByTime(200));
    }
    // Typed at 600 ms, 200 ms after the last latitude. It restarts the same wait, so the flight is
    // due at 900 ms instead of 700.
    fireEvent.change(lng, { target: { value: '2.35' } });
    expect(poiOf(store)).toMatchObject({ lat: 48.8, lng: 2.35 });
    act(() => vi.advanceTimersByTime(299));
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Compares the full list of calls: one flight with both final values, and none for a
    // half-typed latitude.
    expect(camera.flyToPoint.mock.calls).toEqual([[48.8, 2.35]]);
  });

  it('flies 300 ms after a distance change and back to the default after a reset', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Increase Dist' }));
    // Compared with a tolerance, because stepping a decimal value by 0.1 can leave a rounding
    // error.
    expect(poiOf(store).cameraDistance).toBeCloseTo(2.9, 10);
    act(() => vi.advanceTimersByTime(299));
    expect(camera.flyToPoint).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // After a distance change the flight carries the distance as a third argument, unlike the
    // flight of a card click.
    expect(camera.flyToPoint).toHaveBeenLastCalledWith(52.5, 13.4, expect.closeTo(2.9, 10));
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Reset distance to default' }));
    // A reset removes the field rather than storing 2.8, and the flight below then uses the
    // default distance.
    expect(poiOf(store)).not.toHaveProperty('cameraDistance');
    act(() => vi.advanceTimersByTime(300));
    expect(camera.flyToPoint).toHaveBeenLastCalledWith(52.5, 13.4, 2.8);
  });

  it('captures the current view and removes it again when "Custom Camera View" is unticked', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    const berlin = () => card('Berlin');
    fireEvent.click(within(berlin()).getByRole('button', { name: 'Details' }));
    const box = within(berlin()).getByRole('checkbox', { name: 'Custom Camera View' });
    // Ticking the box alone stores no view; that takes the Capture button, as the next lines show.
    fireEvent.click(box);
    expect(store.getState().cameraPath[0].customView).toBeUndefined();
    fireEvent.click(within(berlin()).getByRole('button', { name: 'Capture' }));
    expect(store.getState().cameraPath[0].customView).toEqual({ px: 1.23456, py: 0, pz: 2.5, lx: 0.5, ly: 0, lz: 1.5 });
    expect(within(berlin()).getByText('Custom')).toBeTruthy();
    // The field shows 1.23456 rounded to three decimals, while the store keeps the full value
    // checked above.
    expect((within(berlin()).getByRole('spinbutton', { name: 'Pos X' }) as HTMLInputElement).value).toBe('1.235');
    fireEvent.change(within(berlin()).getByRole('spinbutton', { name: 'Pos Y' }), { target: { value: 'x' } });
    expect(store.getState().cameraPath[0].customView?.py).toBe(0);
    fireEvent.click(box);
    expect(store.getState().cameraPath[0].customView).toBeUndefined();
  });

  it('adds the country under the pin automatically and keeps the old one when the pin moves', () => {
    const store = editStore();
    const settings = store.getState().settings;
    // Spread on two levels so that just autoHighlight differs and the other layer settings keep
    // their values.
    store.getState().updateSettings({
      countryLayer: { ...settings.countryLayer, highlightDefaults: { ...settings.countryLayer.highlightDefaults, autoHighlight: true } },
    });
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    // Details has not been opened: showing the card is enough for the country to be added.
    expect(poiOf(store).countryHighlights).toEqual([{ iso_a3: 'DEU', name: 'Germany' }]);
    // Inside act, so the render and the highlight effect it triggers have run before the next
    // check.
    act(() => store.getState().updatePoi(poiOf(store).id, { lat: 48.8, lng: 2.3 }));
    expect(poiOf(store).countryHighlights).toEqual([
      { iso_a3: 'DEU', name: 'Germany' },
      { iso_a3: 'FRA', name: 'France' },
    ]);
    // The country under the pin cannot be removed from the list; the earlier one can.
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    const highlights = within(card('Berlin')).getByRole('checkbox', { name: /Highlight Countries/ }) as HTMLInputElement;
    // Ticks the box just when it is off; a blind click could untick it and take away the list that
    // is checked below.
    if (!highlights.checked) fireEvent.click(highlights);
    expect(within(card('Berlin')).getByRole('button', { name: 'Remove Germany' })).toBeTruthy();
    expect(within(card('Berlin')).queryByRole('button', { name: 'Remove France' })).toBeNull();
  });

  it('shows the locked rows when highlighting and waves are off', () => {
    const store = editStore();
    const settings = store.getState().settings;
    // Switches the whole layer off, which is enough to lock the highlight row. Waves need no
    // change here, as a new project starts with them off.
    store.getState().updateSettings({ countryLayer: { ...settings.countryLayer, enabled: false } });
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().toggleEditMode();
    renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(within(card('Berlin')).getByRole('button', { name: 'Details' }));
    expect(within(card('Berlin')).getByText('Enable Country Highlighting in Settings → Overlays')).toBeTruthy();
    expect(within(card('Berlin')).getByText('Enable Wave Effect in Settings → Overlays')).toBeTruthy();
    expect((within(card('Berlin')).getByRole('checkbox', { name: 'Custom Wave Effect' }) as HTMLInputElement).disabled).toBe(true);
  });

  it('has no "Camera Settings" and no "Custom Camera View" in showcase mode, and a click does not seek', () => {
    const store = editStore();
    store.getState().updateSettings({ animationMode: 'showcase' });
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().addCountryStop('FRA', 'France', 46, 1);
    // Rendered outside edit mode first, so the click below tests the seek alone, with no selection
    // or flight.
    renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(card('Berlin'));
    expect(store.getState().playback.seekTargetFrame).toBeNull();
    enterEditMode(store);
    // Both kinds of card leave out these groups in showcase mode, so each is checked.
    for (const name of ['Berlin', 'France']) {
      const details = within(card(name)).getByRole('button', { name: 'Details' });
      // An already open card must not be clicked, as the toggle would close it and the two checks
      // below would then pass for nothing.
      if (details.getAttribute('aria-expanded') === 'false') fireEvent.click(details);
      expect(within(card(name)).queryByRole('group', { name: 'Camera Settings' })).toBeNull();
      expect(within(card(name)).queryByRole('checkbox', { name: 'Custom Camera View' })).toBeNull();
    }
  });
});

describe('country card', () => {
  it('opens ready for a country, takes the chosen one with the former highlight look, and closes when deselected', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    act(() => {
      // Adds the placeholder stop at the end of the path and leaves the editor in edit mode, which
      // is why no toggle follows.
      store.getState().startPlacingCountry(null);
    });
    const placeholder = poiOf(store, 1);
    // Two highlights, the first with a look of its own, to tell what is carried over to the chosen
    // country from what is dropped.
    store.getState().updatePoi(placeholder.id, {
      countryHighlights: [
        { iso_a3: 'XXX', name: 'Old', color: '#00ff00', mode: 'border' },
        { iso_a3: 'YYY', name: 'Other' },
      ],
    });
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    const country = () => card('Select a country...');
    expect(within(country()).getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).toBe('true');
    const picker = within(country()).getByRole('combobox', { name: 'Add country' });
    // The picker takes focus on its own just while the point has no country code.
    expect(document.activeElement).toBe(picker);
    fireEvent.change(picker, { target: { value: 'fra' } });
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('button', { name: /France/ }));

    const poi = poiOf(store, 1);
    expect(poi).toMatchObject({ label: 'France', iso_a3: 'FRA' });
    expect(poi.lat).toBeCloseTo(45.6, 10); // vertex mean of 42, 42, 51, 51, 42
    // The colour and border mode of the first highlight survive under the new code and name; the
    // second highlight, YYY, is gone.
    expect(poi.countryHighlights).toEqual([{ iso_a3: 'FRA', name: 'France', color: '#00ff00', mode: 'border' }]);
    expect(camera.flyToCountry).toHaveBeenCalledWith('FRA');
    act(() => vi.advanceTimersByTime(20));
    // Stop 2 arrives at 120 + 180 = 300 and is shown at 348.
    expect(store.getState().playback.currentFrame).toBe(348);

    // The point now has a country code, so deselecting closes the card, unlike the placeholder in
    // the next test.
    act(() => store.getState().selectPoi(null));
    expect(within(card('France')).getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('keeps a placeholder without a country open when deselected', () => {
    const store = editStore();
    act(() => {
      store.getState().startPlacingCountry(null);
    });
    renderWithStore(<StoryboardPanel />, { store });
    // With no country code the deselect callback skips closing Details, so the picker stays
    // reachable.
    act(() => store.getState().selectPoi(null));
    expect(within(card('Select a country...')).getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('flies to its country on a click in edit mode and converts back to a location pin', () => {
    const store = editStore();
    store.getState().addCountryStop('DEU', 'Germany', 51, 10.5);
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    fireEvent.click(card('Germany'));
    expect(camera.flyToCountry).toHaveBeenCalledWith('DEU');
    // Reachable without pressing Details, because the click on the card selected the point and
    // that opened them.
    fireEvent.click(within(card('Germany')).getByRole('button', { name: 'Convert to Location Pin' }));
    // The flag is removed rather than set to false, so a location stop does not carry it at all.
    expect(store.getState().cameraPath[0].isCountryStop).toBeUndefined();
    expect(poiOf(store)).not.toHaveProperty('iso_a3');
  });
});

describe('camera-view card', () => {
  it('deletes with "Confirm" and does not seek', () => {
    const store = editStore();
    store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
    store.getState().addCameraStop(null);
    store.getState().toggleEditMode();
    // Frame 5 serves as a marker: a seek triggered by one of the clicks below would move the
    // playhead away from it.
    store.getState().setFrame(5);
    renderWithStore(<StoryboardPanel />, { store });
    const view = card('Camera View 1');
    fireEvent.click(within(view).getByRole('button', { name: 'Delete stop' }));
    // Cancelling comes first, to show that the path keeps both stops and that the cross can be
    // pressed again afterwards.
    fireEvent.click(within(view).getByRole('button', { name: 'Cancel' }));
    expect(store.getState().cameraPath).toHaveLength(2);
    fireEvent.click(within(card('Camera View 1')).getByRole('button', { name: 'Delete stop' }));
    fireEvent.click(within(card('Camera View 1')).getByRole('button', { name: 'Confirm' }));
    expect(store.getState().cameraPath).toHaveLength(1);
    // Neither the delete clicks nor the removal of the stop moved the playhead.
    expect(store.getState().playback.currentFrame).toBe(5);
  });

  it('captures and updates its view, and edits its hold', () => {
    const store = editStore();
    store.getState().addCameraStop(null);
    store.getState().toggleEditMode();
    const { camera } = renderWithStore(<StoryboardPanel />, { store });
    const view = () => card('Camera View 1');
    fireEvent.click(within(view()).getByRole('button', { name: 'Capture View' }));
    expect(store.getState().cameraPath[0].customView?.pz).toBe(2.5);
    // The camera must report another view from here on, otherwise an update that did nothing would
    // look the same as one that worked.
    camera.getCurrentView.mockReturnValue({ px: 0, py: 0, pz: 4, lx: 0, ly: 0, lz: 3 });
    // The button carries this name once a view is stored; before the capture it was found as
    // "Capture View".
    fireEvent.click(within(view()).getByRole('button', { name: 'Update View' }));
    expect(store.getState().cameraPath[0].customView?.pz).toBe(4);
    fireEvent.click(within(view()).getByRole('button', { name: 'Increase Hold' }));
    expect(store.getState().cameraPath[0].dwellSeconds).toBe(2.5);
    fireEvent.click(within(view()).getByRole('button', { name: 'Remove custom view' }));
    // Just the view goes; the stop itself is still at position 0 of the path.
    expect(store.getState().cameraPath[0].customView).toBeUndefined();
  });
});
