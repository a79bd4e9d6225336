// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CountryData from '../../countries/country-data';
import { createProjectStore } from '../../model/project-store';
import type { PlaceResult } from '../editor-services';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { StoryboardPanel } from './storyboard-panel';

/**
 * The import behind this alias is type-only, so naming the module's shape loads nothing at run
 * time.
 */
type CountryDataModule = typeof CountryData;

// Vitest hoists this call above the imports, so the factory loads the fixture itself. Everything
// but `currentCountryList` stays real, and the list is built once, so repeated calls return the
// same array.
vi.mock('../../countries/country-data', async (importOriginal) => {
  const actual = await importOriginal<CountryDataModule>();
  const { COUNTRY_FIXTURE_GEOJSON } = await import('../../../test/fixtures/country-fixture');
  const list = actual.buildCountryFeatures(COUNTRY_FIXTURE_GEOJSON);
  return { ...actual, currentCountryList: () => list };
});

// Each element scrolled into view, in order; jsdom lays nothing out, so the calls are what shows.
const scrolled: Element[] = [];
beforeEach(() => {
  scrolled.length = 0;
  // Has to be a `function`, because an arrow would not receive the scrolled element as `this`.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
});
afterEach(() => {
  cleanup();
  // Deletes the stub after the unmount above, so the prototype is left without the method again.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

type SearchPlaces = (query: string, signal: AbortSignal) => Promise<PlaceResult[]>;

/**
 * Starts placing after the render, so the placer mounts into a panel that already shows stop A.
 * The two nulls mean a new stop, added at the end of the path.
 */
function openPlacer(searchPlaces = vi.fn<SearchPlaces>(async () => [])) {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().addStop({ label: 'A', lat: 10, lng: 20 });
  store.getState().toggleEditMode();
  const rendered = renderWithStore(<StoryboardPanel />, { store, services: { searchPlaces } });
  act(() => store.getState().startPlacing(null, null));
  const placer = screen.getByRole('group', { name: 'New stop' });
  const search = within(placer).getByRole('textbox', { name: 'Search location' });
  return { ...rendered, store, placer, search, searchPlaces };
}

/**
 * Lets promise chains up to five turns deep settle inside `act`. Fake timers do not hold back
 * native promises, so this works under them too; a longer chain in the search would need more
 * turns.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the new stop placer', () => {
  it('places a stop at typed coordinates without searching, with the country under it as its subtitle', async () => {
    vi.useFakeTimers();
    try {
      const { store, placer, search, searchPlaces, camera } = openPlacer();
      fireEvent.change(search, { target: { value: '52.52, 13.405' } });
      await flush();
      const option = within(placer).getByRole('option');
      expect(option.textContent).toBe('52.52, 13.405Germany');
      fireEvent.click(within(option).getByRole('button'));
      const made = store.getState().pois.at(-1)!;
      // The path held one stop, so the new one is "Stop 2". Nothing is awaited after the click, so
      // a reverse lookup cannot have renamed it yet.
      expect(made).toMatchObject({ lat: 52.52, lng: 13.405, label: 'Stop 2', subtext: 'Germany' });
      expect(store.getState().playback.selectedPoiId).toBe(made.id);
      // Choosing the place unmounts the placer, but its fly timer must still fire; the delay has
      // to fit within these 300 ms.
      act(() => vi.advanceTimersByTime(300));
      expect(camera.flyToPoint).toHaveBeenCalledWith(52.52, 13.405);
      expect(searchPlaces).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // 3739 exceeds 90 and -1221.4 is below -180. The second row also shows that a space separates
  // the numbers as well as a comma does.
  it.each([
    ['3739, -122.14', 'Invalid latitude (must be -90 to 90)'],
    ['37.39 -1221.4', 'Invalid longitude (must be -180 to 180)'],
  ])('flags "%s" without sending it to the place search', async (typed, message) => {
    const { placer, search, searchPlaces, store } = openPlacer();
    fireEvent.change(search, { target: { value: typed } });
    await flush();
    expect(within(placer).getByRole('alert').textContent).toBe(message);
    expect(within(placer).queryByRole('option')).toBeNull();
    expect(searchPlaces).not.toHaveBeenCalled();
    expect(store.getState().pois).toHaveLength(1);
    // The flag is scrolled into view like the rest of the placer.
    expect(scrolled).toContain(within(placer).getByRole('alert'));
  });

  it('scrolls itself, its results and its messages into view as they appear', async () => {
    const lisbon = { displayName: 'Lisboa, Portugal', lat: 38.72, lng: -9.14, type: 'city', osmClass: 'place' };
    const { placer, search } = openPlacer(vi.fn<SearchPlaces>(async (query) => (query === 'lisb' ? [lisbon] : [])));
    expect(scrolled).toContain(placer);
    fireEvent.change(search, { target: { value: 'lisb' } });
    await flush();
    expect(scrolled).toContain(within(placer).getByRole('listbox', { name: 'Places' }).parentElement);
    // Forgets the earlier scrolls, so the message can be found below only if it was scrolled after
    // the second search.
    scrolled.length = 0;
    fireEvent.change(search, { target: { value: 'Atlantis' } });
    await flush();
    const message = within(placer).getByRole('status');
    expect(message.textContent).toBe('No places found');
    expect(scrolled).toContain(message);
  });
});
