// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as CountryData from '../../countries/country-data';

/**
 * Names the module's type for importOriginal below. The import it rests on is type-only, so it
 * loads nothing at run time.
 */
type CountryDataModule = typeof CountryData;
import { createProjectStore } from '../../model/project-store';
import { currentCountryList } from '../../countries/country-data';
import type { PlaceResult, SearchPlaces } from '../editor-services';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { CountryHighlightEditor } from './country-highlight-editor';
import { CountryPicker, countrySuggestions } from './country-picker';
import { LocationSearchBox, shortPlaceName } from './location-search-box';
import { NO_CONNECTION_MESSAGE, PlaceSearchUnavailable } from '../../geo/place-search-client';
import { WaveOverrideEditor } from './wave-override-editor';
import { useProject } from '../store-context';

// Vitest hoists this call above the imports, so the components under test get the replaced module
// too. For the same reason the fixture is imported inside the factory and not at the top of the
// file.
vi.mock('../../countries/country-data', async (importOriginal) => {
  const actual = await importOriginal<CountryDataModule>();
  const { COUNTRY_FIXTURE_GEOJSON } = await import('../../../test/fixtures/country-fixture');
  // Built once, so each currentCountryList() call returns the same array.
  const list = actual.buildCountryFeatures(COUNTRY_FIXTURE_GEOJSON);
  // Only currentCountryList is replaced; the spread keeps the other exports real.
  return { ...actual, currentCountryList: () => list };
});

// Unmounts after each test, since `screen` searches the whole document and would otherwise find
// elements of earlier renders.
afterEach(cleanup);

describe('countrySuggestions', () => {
  it('offers matches by name or code in dataset order, at most 8, never a left-out code', () => {
    const names = countrySuggestions(currentCountryList(), 'de', new Set()).map((c) => c.name);
    expect(names).toEqual([
      'Bangladesh',
      'Cape Verde',
      'Germany', // through its code DEU
      'Sweden',
      'Denmark',
      'Dem. Rep. Congo',
      'Federated States of Micronesia',
      'Guadeloupe',
    ]);
    // The upper-case query finds the same countries, so case does not matter. Leaving out DEU
    // frees one of the eight places and the ninth match, Madeira, moves up into it, which shows
    // that exclusion happens before the limit is applied.
    const withoutGermany = countrySuggestions(currentCountryList(), 'DE', new Set(['DEU'])).map((c) => c.name);
    expect(withoutGermany).not.toContain('Germany');
    expect(withoutGermany.at(-1)).toBe('Madeira');
    // The query is not trimmed: the blanks are part of what must match.
    expect(countrySuggestions(currentCountryList(), ' verde', new Set()).map((c) => c.name)).toEqual(['Cape Verde']);
    // "Cape Verde" ends right after "verde", so the trailing blank has nothing to match.
    expect(countrySuggestions(currentCountryList(), 'verde ', new Set())).toEqual([]);
    // An empty query must be handled on its own: every name contains the empty string, so a plain
    // substring test would offer the first eight countries.
    expect(countrySuggestions(currentCountryList(), '', new Set())).toEqual([]);
  });
});

describe('CountryPicker', () => {
  it('offers suggestions while typing and reports a choice, then empties and closes', () => {
    const onSelect = vi.fn();
    renderWithStore(<CountryPicker exclude={new Set(['FRA'])} onSelect={onSelect} />);
    const field = screen.getByRole('combobox', { name: 'Add country' });
    // France is excluded and nothing else in the fixture matches "fra", so no listbox is drawn at
    // all, not even an empty one.
    fireEvent.change(field, { target: { value: 'fra' } });
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: 'germ' } });
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('button', { name: /Germany/ }));
    expect(onSelect).toHaveBeenCalledWith('DEU', 'Germany');
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes its list on a press outside', () => {
    renderWithStore(<CountryPicker onSelect={() => {}} />);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'a' } });
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The press alone has to close the list; no click follows it here.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('LocationSearchBox', () => {
  // The three-part name keeps its first and last part and drops "Berlin". Names of one or two
  // parts come back unchanged.
  it.each([
    ['Berlin, Germany', 'Berlin, Germany'],
    ['Mitte, Berlin, Germany', 'Mitte, Germany'],
    ['Tokyo', 'Tokyo'],
  ])('shortens %s to %s', (full, short) => {
    expect(shortPlaceName(full)).toBe(short);
  });

  // Has more decimals than the box shows, so the test below also covers the rounding: 52.5200066
  // becomes 52.52 and 13.404954 becomes 13.40.
  const mitte: PlaceResult = { displayName: 'Mitte, Berlin, Germany', lat: 52.5200066, lng: 13.404954, type: 'suburb', osmClass: 'place' };

  /** A search whose answers the test releases by query. */
  function controlledSearch() {
    // Keyed by query text, so answers can be released in any order. Searching the same text twice
    // would overwrite the first resolver.
    const pending = new Map<string, (results: PlaceResult[]) => void>();
    // The fake ignores the abort signal on purpose of these tests: an aborted search can still be
    // answered, which exercises the box's check of request numbers.
    const search: SearchPlaces = vi.fn((query: string) => new Promise<PlaceResult[]>((resolve) => pending.set(query, resolve)));
    // The async act waits until the promise callbacks and the state updates they cause have run,
    // so callers can assert directly afterwards.
    return { search, answer: async (query: string, results: PlaceResult[]) => act(async () => pending.get(query)!(results)) };
  }

  it('lists the answer with short names and coordinates, and a choice clears the box', async () => {
    const { search, answer } = controlledSearch();
    const onSelect = vi.fn();
    renderWithStore(<LocationSearchBox compact onSelect={onSelect} />, { services: { searchPlaces: search } });
    // The field's accessible name is its placeholder without the three trailing dots.
    const field = screen.getByRole('textbox', { name: 'Search location' }) as HTMLInputElement;
    expect(field.placeholder).toBe('Search location...');
    fireEvent.change(field, { target: { value: 'mitte' } });
    expect(field.getAttribute('aria-busy')).toBe('true');
    await answer('mitte', [mitte]);
    expect(field.getAttribute('aria-busy')).toBe('false');
    const option = screen.getByRole('option');
    expect(option.textContent).toContain('Mitte, Germany');
    expect(option.textContent).toContain('52.52, 13.40');
    expect(screen.getByText('Data © OpenStreetMap contributors')).toBeTruthy();
    fireEvent.click(within(option).getByRole('button'));
    // The caller receives the whole place with its full name and unrounded coordinates; shortening
    // affects the display only.
    expect(onSelect).toHaveBeenCalledWith(mitte);
    expect(field.value).toBe('');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('makes no request for blanks, and an answer to an earlier text never fills a cleared box', async () => {
    const { search, answer } = controlledSearch();
    renderWithStore(<LocationSearchBox onSelect={() => {}} />, { services: { searchPlaces: search } });
    const field = screen.getByRole('textbox', { name: 'Search location' });
    // Blanks count as empty text, so the box returns before it calls the search.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'mitte' } });
    fireEvent.change(field, { target: { value: '' } });
    // Each change takes a number: the blanks 1, "mitte" 2, the clearing 3. This answer belongs to
    // 2 while 3 is current, so it is dropped.
    await answer('mitte', [mitte]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.getAttribute('aria-busy')).toBe('false');
  });

  it('aborts a superseded search and keeps only the newest answer', async () => {
    const { search, answer } = controlledSearch();
    renderWithStore(<LocationSearchBox onSelect={() => {}} />, { services: { searchPlaces: search } });
    const field = screen.getByRole('textbox', { name: 'Search location' });
    fireEvent.change(field, { target: { value: 'ber' } });
    fireEvent.change(field, { target: { value: 'berlin' } });
    // The signal is the second argument of the first call. Typing "berlin" aborts it before the
    // new search starts.
    const firstSignal = vi.mocked(search).mock.calls[0][1];
    expect(firstSignal.aborted).toBe(true);
    await answer('berlin', [{ ...mitte, displayName: 'Berlin, Germany' }]);
    // The older answer arrives last on purpose. Without the number check it would replace Berlin
    // with Mitte.
    await answer('ber', [mitte]);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([expect.stringContaining('Berlin, Germany')]);
  });
  it('scrolls its results and each message into view as they appear', async () => {
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      // One entry per search, in order: a failure, an empty result and a hit, which bring up the
      // alert, the status message and the list.
      const answers: (PlaceResult[] | Error)[] = [new PlaceSearchUnavailable(NO_CONNECTION_MESSAGE), [], [mitte]];
      // Being async, the function turns the thrown error into a rejected promise, as a failed
      // search would.
      const search: SearchPlaces = vi.fn(async () => {
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      });
      renderWithStore(<LocationSearchBox onSelect={() => {}} />, { services: { searchPlaces: search } });
      const field = screen.getByRole('textbox', { name: 'Search location' });
      // The second item is a function because its element exists only after the text is typed. For
      // the hit it returns the listbox's parent, since the box scrolls the wrapper around the list
      // and not the list itself.
      for (const [typed, shown] of [
        ['Paris', () => screen.getByRole('alert')],
        ['Atlantis', () => screen.getByRole('status')],
        ['Mitte', () => screen.getByRole('listbox').parentElement!],
      ] as const) {
        // Emptied each round, so an element recorded for an earlier message cannot satisfy this
        // one.
        scrolled.length = 0;
        await act(async () => fireEvent.change(field, { target: { value: typed } }));
        expect(scrolled).toContain(shown());
      }
    } finally {
      // Deleting the property returns the prototype to its jsdom state, even when an assertion
      // fails, so later tests do not meet the stub.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('tells an unreachable service from a place that does not exist, and retries', async () => {
    const answers: (PlaceResult[] | Error)[] = [new PlaceSearchUnavailable(NO_CONNECTION_MESSAGE), [], [mitte]];
    const search: SearchPlaces = vi.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    renderWithStore(<LocationSearchBox onSelect={() => {}} />, { services: { searchPlaces: search } });
    const field = screen.getByRole('textbox', { name: 'Search location' });
    await act(async () => fireEvent.change(field, { target: { value: 'Paris' } }));
    const alert = screen.getByRole('alert');
    // The text is the error's own message, which the box prefers to its built-in fallback.
    expect(alert.textContent).toContain('Place search is unavailable: no connection to the geocoding service');
    expect(screen.queryByText('No places found')).toBeNull();

    // Retry sends the unchanged text again and takes the second queued answer, the empty one, so
    // the alert gives way to the status message.
    await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'Retry' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('No places found');

    // Enter searches again only while the box holds text and is not busy; both are true once the
    // retry has settled.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('option').textContent).toContain('Mitte, Germany');
    // All three searches carry the same text, so neither Retry nor Enter altered the field. The
    // hit for Mitte comes from the queue, not from the query.
    expect(vi.mocked(search).mock.calls.map((call) => call[0])).toEqual(['Paris', 'Paris', 'Paris']);
  });
});

/**
 * Gives a fresh project with one point and one highlight. The highlight sets only code and name,
 * so its opacity, mode and persistence start out unset.
 */
function storeWithPoint() {
  const store = createProjectStore();
  store.getState().newProject();
  const { poiId } = store.getState().addStop({ label: 'Berlin', lat: 52.5, lng: 13.4 });
  store.getState().addPoiCountryHighlight(poiId, { iso_a3: 'DEU', name: 'Germany' });
  return { store, poiId };
}

/** Renders the highlight editor for the point's live first highlight. */
function LiveHighlight({ poiId, removable }: { poiId: string; removable: boolean }) {
  // Selected from the store so that each edit reaches the editor again as a new prop. A highlight
  // passed in once would keep showing its old values.
  const highlight = useProject((s) => s.pois.find((p) => p.id === poiId)?.countryHighlights?.[0]);
  return highlight ? <CountryHighlightEditor highlight={highlight} poiId={poiId} removable={removable} /> : <p>none</p>;
}

describe('CountryHighlightEditor', () => {
  // Reads the state anew on each call, so an assertion after an edit sees the current highlight
  // and not one captured earlier.
  const highlightOf = (store: ReturnType<typeof createProjectStore>) => store.getState().pois[0].countryHighlights![0];

  it('moves an inherited 40 % opacity to 45 % and back to the default with "× Reset"', () => {
    const { store, poiId } = storeWithPoint();
    renderWithStore(<LiveHighlight poiId={poiId} removable={false} />, { store });
    expect(screen.getByTestId('Opacity-value').textContent).toBe('40%');
    expect(screen.queryByRole('button', { name: 'Reset opacity to global default' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Increase Opacity' }));
    expect(highlightOf(store).opacity).toBe(0.45);
    expect(screen.getByTestId('Opacity-value').textContent).toBe('45%');
    fireEvent.click(screen.getByRole('button', { name: 'Reset opacity to global default' }));
    // Stricter than comparing with undefined: the reset must remove the key itself.
    expect('opacity' in highlightOf(store)).toBe(false);
    expect(screen.getByTestId('Opacity-value').textContent).toBe('40%');
  });

  it('hides the "Border" stepper in fill mode and resets the mode to the default', () => {
    const { store, poiId } = storeWithPoint();
    renderWithStore(<LiveHighlight poiId={poiId} removable={false} />, { store });
    expect(screen.getByRole('group', { name: 'Border' })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Mode' }), { target: { value: 'fill' } });
    expect(highlightOf(store).mode).toBe('fill');
    // The border control depends on the effective mode. It disappears with "fill" and returns once
    // the reset lets the default apply again.
    expect(screen.queryByRole('group', { name: 'Border' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset mode to global default' }));
    expect(highlightOf(store).mode).toBeUndefined();
    expect(screen.getByRole('group', { name: 'Border' })).toBeTruthy();
  });

  it('stores "Stay" as persist and removes the highlight only when removable', () => {
    const { store, poiId } = storeWithPoint();
    renderWithStore(<LiveHighlight poiId={poiId} removable={false} />, { store });
    expect(screen.queryByRole('button', { name: 'Remove Germany' })).toBeNull();
    // The drop-down works with the string "stay", while the highlight stores the boolean true.
    fireEvent.change(screen.getByRole('combobox', { name: 'Persist' }), { target: { value: 'stay' } });
    expect(highlightOf(store).persist).toBe(true);
    // Unmounts the first editor but keeps the store, so the second render shows the same
    // highlight, now removable, without two editors in the document.
    cleanup();
    renderWithStore(<LiveHighlight poiId={poiId} removable />, { store });
    fireEvent.click(screen.getByRole('button', { name: 'Remove Germany' }));
    // Removing the last highlight leaves an empty array, not undefined.
    expect(store.getState().pois[0].countryHighlights).toEqual([]);
  });
});

/**
 * Closes the loop between editor and store: patches go to updatePoi, and the changed point comes
 * back as a prop, so the checkbox and values follow the stored state.
 */
function LiveWave({ poiId }: { poiId: string }) {
  const poi = useProject((s) => s.pois.find((p) => p.id === poiId));
  const update = useProject((s) => s.updatePoi);
  return poi ? <WaveOverrideEditor poi={poi} onUpdate={(patch) => update(poiId, patch)} /> : null;
}

describe('WaveOverrideEditor', () => {
  it('turns the custom wave on empty, and off again when its last override is removed', () => {
    const { store, poiId } = storeWithPoint();
    renderWithStore(<LiveWave poiId={poiId} />, { store });
    const box = screen.getByRole('checkbox', { name: 'Custom Wave Effect' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    // An empty object means the custom wave is on with nothing overridden yet; undefined means it
    // is off.
    expect(store.getState().pois[0].waveOverrides).toEqual({});
    // Speed 0.4 by default; "+" snaps to 0.45 and shows two decimals.
    fireEvent.click(screen.getByRole('button', { name: 'Increase Speed' }));
    expect(store.getState().pois[0].waveOverrides).toEqual({ speed: 0.45 });
    expect(screen.getByTestId('Speed-value').textContent).toBe('0.45');
    // The lifetime steps by 0.5: one decimal.
    expect(screen.getByTestId('Life-value').textContent).toBe(store.getState().settings.wave.lifetime.toFixed(1));
    // Speed was the only override, so its reset stores undefined and not the {} that ticking the
    // box produced. That is why the box ends up unticked.
    fireEvent.click(screen.getByRole('button', { name: 'Reset Speed' }));
    expect(store.getState().pois[0].waveOverrides).toBeUndefined();
    expect(box.checked).toBe(false);
  });

  it('disables "−" at the minimum', () => {
    const { store, poiId } = storeWithPoint();
    // Writes the override straight to the store, so the editor opens with blur already at its
    // lower limit of 0.
    store.getState().updatePoi(poiId, { waveOverrides: { blur: 0 } });
    renderWithStore(<LiveWave poiId={poiId} />, { store });
    expect((screen.getByRole('button', { name: 'Decrease Blur' }) as HTMLButtonElement).disabled).toBe(true);
    // Only the direction that would leave the range is blocked.
    expect((screen.getByRole('button', { name: 'Increase Blur' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
