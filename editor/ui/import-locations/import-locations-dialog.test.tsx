// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import { ProjectStoreContext } from '../store-context';
import { ImportLocationsDialog } from './import-locations-dialog';
import type { BatchReport, PlaceResult } from '../../geo/place-search-client';
import { TEST_COUNTRIES } from '../../../test/fixtures/test-countries';

// These tests drive the import dialog through pasted lines, with a place search that answers when
// the test says so. mount renders the dialog over a fresh store and hands back the recorded search
// runs; a test starts a search by button, reports answers by query position and then finishes the
// run, with act letting React apply each step. The outcome is read from the preview grid, the
// buttons and finally the stops in the store. Cancelling, editing, closing and unmounting are each
// checked against the run's abort signal.
afterEach(cleanup);

/** A batch lookup that the test drives: it records each run and reports when told. */
function scriptedBatch() {
  // One entry per call of the lookup, so runs[1] is the search started by a retry. The report
  // index counts queries, not preview rows.
  const runs: { queries: readonly string[]; report: BatchReport; signal: AbortSignal; finish: () => void }[] = [];
  const geocodeBatch = vi.fn(
    (queries: readonly string[], report: BatchReport, signal?: AbortSignal) =>
      new Promise<void>((resolve) => {
        runs.push({ queries, report, signal: signal!, finish: resolve });
        // An abort settles the promise too, so the dialog's completion handler also runs for a
        // cancelled batch and has to ignore it. Calling resolve again through finish does no harm.
        signal?.addEventListener('abort', () => resolve());
      }),
  );
  return { geocodeBatch, runs };
}

/**
 * Defaults describe a city; passing 'country' and 'boundary' gives an answer that turns its row
 * into a country.
 */
const found = (lat: number, lng: number, type = 'city', osmClass = 'place'): PlaceResult => ({ displayName: 'x', lat, lng, type, osmClass });

function mount(options: { stops?: number } = {}) {
  const store: ProjectStore = createProjectStore();
  store.getState().newProject();
  // Each stop gets its index as both coordinates. Without a label the store names them itself, as
  // "Stop 1" shows further down.
  for (let i = 0; i < (options.stops ?? 0); i += 1) store.getState().addStop({ lat: i, lng: i });
  const onClose = vi.fn();
  const batch = scriptedBatch();
  render(
    <ProjectStoreContext.Provider value={store}>
      <ImportLocationsDialog onClose={onClose} countries={TEST_COUNTRIES} geocodeBatch={batch.geocodeBatch} />
    </ProjectStoreContext.Provider>,
  );
  // Replaces the field's whole content through a change event, so the handler for pasting at the
  // cursor is not involved.
  const paste = (text: string) => fireEvent.change(screen.getByLabelText('Paste locations (CSV)'), { target: { value: text } });
  return { store, onClose, paste, ...batch };
}

const dialog = () => screen.getByRole('dialog', { name: 'Import Locations' });
/**
 * Leaves out the header row and the status and type cells, so each row reads as name, label,
 * subtitle, latitude, longitude.
 */
const rowTexts = () =>
  within(dialog())
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell').slice(2).map((cell) => cell.textContent));

describe('ImportLocationsDialog', () => {
  it('turns pasted lines into preview rows and imports them, replacing an empty path at the first press', () => {
    const { store, onClose, paste } = mount();
    expect(screen.queryByText('Coordinate Resolution')).toBeNull();
    // One line for each outcome: all fields given, label and subtitle left empty, a name known as
    // a country, and a latitude out of range.
    paste('Berlin, Berlin City, Capital, 52.520, 13.404\nParis, , , 48.857, 2.352\nDeutschland, , , 51, 10\nX, , , 91, 0');

    expect(screen.getByText('Preview (4 locations)')).toBeTruthy();
    expect(screen.getByText('1 country')).toBeTruthy();
    expect(screen.getByText('2 POI')).toBeTruthy();
    expect(screen.getByText('1 error')).toBeTruthy();
    // The grid rounds to two decimals, 13.404 to "13.40", while the stops checked below keep the
    // full values. Paris has no subtitle of its own, so the country under its coordinates stands
    // in.
    expect(rowTexts()).toEqual([
      ['Berlin', 'Berlin City', 'Capital', '52.52', '13.40'],
      ['Paris', '= Name', 'France', '48.86', '2.35'],
      ['Deutschland', 'Germany', '—', '51.00', '10.00'],
      ['X', '= Name', '—', '—', '—'],
    ]);
    expect(screen.getByText('Row 4: Invalid latitude (must be -90 to 90)')).toBeTruthy();
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Type of row 3' }).value).toBe('country');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Type of row 4' }).disabled).toBe(true);

    // The count leaves out the row with the error, and with no stops in the path there is nothing
    // to confirm.
    fireEvent.click(screen.getByRole('button', { name: 'Import 3 locations' }));
    const { pois, cameraPath } = store.getState();
    // A given label wins over the name. The country stop lands on 50.2, 9.6 instead of the pasted
    // 51, 10.
    expect(pois.map((poi) => [poi.label, poi.subtext ?? null, poi.lat, poi.lng, poi.iso_a3 ?? null])).toEqual([
      ['Berlin City', 'Capital', 52.52, 13.404, null],
      ['Paris', 'France', 48.857, 2.352, null],
      ['Germany', null, 50.2, 9.6, 'DEU'],
    ]);
    expect(cameraPath.map((segment) => segment.isCountryStop ?? false)).toEqual([false, false, true]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a quoted line break as two lines, flags a mistyped latitude without searching it, and imports the two-line label', () => {
    const { store, paste, runs } = mount();
    // The quotes hold a field together across a line break, so three physical lines make two rows.
    // In the second row 3739 is read as the latitude, which exceeds 90.
    paste('"Rio de\nJaneiro", "Cidade\nMaravilhosa", -22.91, -43.17\nPalo Alto, 3739, -122.14');
    expect(rowTexts()).toEqual([
      ['Rio de\nJaneiro', 'Cidade\nMaravilhosa', '—', '-22.91', '-43.17'],
      ['Palo Alto', '= Name', '—', '—', '—'],
    ]);
    const firstRow = within(dialog()).getAllByRole('row')[1];
    // Text matching collapses whitespace by default, which would turn the line break into a space,
    // so the normalizer passes the text through unchanged.
    expect(within(firstRow).getByText('Cidade\nMaravilhosa', { normalizer: (text) => text }).className).toContain('is-lines');
    expect(screen.getByText('Row 2: Invalid latitude (must be -90 to 90)')).toBeTruthy();
    // Nothing waits for a search: the flagged row is not sent to the place search.
    expect(screen.queryByRole('button', { name: /^Search \d+ location/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 location' }));
    expect(runs).toHaveLength(0);
    expect(store.getState().pois.map((poi) => poi.label)).toEqual(['Cidade\nMaravilhosa']);
  });

  it('asks before replacing existing stops; a target change clears the question; Append adds', () => {
    const { store, onClose, paste } = mount({ stops: 2 });
    paste('Paris, , , 48.857, 2.352');
    // Found by its place as the last button in the dialog, since its caption changes between
    // "Import ..." and "Confirm Replace".
    const primary = () => within(dialog()).getAllByRole('button').at(-1)!;

    fireEvent.click(primary());
    expect(screen.getByText('This will replace 2 existing stops. Continue?')).toBeTruthy();
    expect(primary().textContent).toBe('Confirm Replace');
    // The first press just asks; both stops are still there.
    expect(store.getState().cameraPath).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Append' }));
    expect(screen.queryByText(/This will replace/)).toBeNull();
    // Going back to Replace All does not bring the question back, so two presses are needed again.
    fireEvent.click(screen.getByRole('button', { name: 'Replace All' }));
    fireEvent.click(primary());
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Replace' }));
    expect(store.getState().pois.map((poi) => poi.label)).toEqual(['Paris']);
    expect(onClose).toHaveBeenCalledTimes(1);

    // The first dialog has to go before the second is mounted, or the screen queries would find
    // two of each button.
    cleanup();
    const second = mount({ stops: 1 });
    second.paste('Oslo, , , 59.9, 10.7');
    fireEvent.click(screen.getByRole('button', { name: 'Append' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 location' }));
    expect(second.store.getState().pois.map((poi) => poi.label)).toEqual(['Stop 1', 'Oslo']);
  });

  it('searches the pending rows by name, one after another, with progress, then allows the import', async () => {
    const { store, paste, runs } = mount();
    paste('Tokyo, Big City\nParis, , , 48.857, 2.352\nNippon\nAtlantis');
    // Paris is importable already, but the three rows without coordinates hold the import back.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Import 1 location' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Search 3 locations' }));

    expect(runs).toHaveLength(1);
    // Paris has coordinates and is skipped, so query positions 0, 1 and 2 stand for rows 1, 3 and
    // 4. The name is searched, not the label "Big City".
    expect(runs[0].queries).toEqual(['Tokyo', 'Nippon', 'Atlantis']);
    expect(screen.getByText('Searching locations...')).toBeTruthy();
    expect(screen.getByText('0 / 3')).toBeTruthy();
    // Just the row being looked up shows the searching icon; the others wait their turn.
    expect(screen.getAllByRole('img', { name: 'Searching' })).toHaveLength(1);
    // A mode change would rebuild the rows under the running search, so the mode buttons are
    // locked meanwhile.
    for (const button of ['Auto', 'GPS Only', 'Search All']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name: button }).disabled).toBe(true);
    }

    act(() => runs[0].report(0, found(35.68, 139.76)));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(rowTexts()[0]).toEqual(['Tokyo', 'Big City', 'Japan', '35.68', '139.76']);
    expect(screen.getByRole('progressbar', { name: 'Search progress' }).getAttribute('aria-valuenow')).toBe('1');
    act(() => runs[0].report(1, found(36, 138, 'country', 'boundary')));
    act(() => runs[0].report(2, null));
    // The third query belongs to the fourth row. An answer of null without a reason means that the
    // place was not found.
    expect(screen.getByText('Row 4: Location not found')).toBeTruthy();
    // All answers are in, yet the import stays locked until the batch's promise has settled.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Import 3 locations' }).disabled).toBe(true);
    // The asynchronous act also lets the promise's completion handler run before the next check.
    await act(async () => runs[0].finish());

    expect(screen.queryByText('Searching locations...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Import 3 locations' }));
    // Nippon was found as a country, so its stop takes the name Japan and the position 36.6, 135.8
    // instead of the reported 36, 138. Atlantis is left out.
    expect(store.getState().pois.map((poi) => [poi.label, poi.lat, poi.lng, poi.iso_a3 ?? null])).toEqual([
      ['Big City', 35.68, 139.76, null],
      ['Paris', 48.857, 2.352, null],
      ['Japan', 36.6, 135.8, 'JPN'],
    ]);
  });

  it('"Cancel search" stops the batch and leaves the row under way loading, so import waits for nothing', () => {
    const { paste, runs } = mount();
    paste('Paris, , , 48.857, 2.352\nTokyo\nOslo');
    fireEvent.click(screen.getByRole('button', { name: 'Search 2 locations' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel search' }));

    expect(runs[0].signal.aborted).toBe(true);
    expect(screen.queryByText('Searching locations...')).toBeNull();
    // Tokyo was under way and keeps its loading state, while Oslo had not been started.
    expect(screen.getAllByRole('img', { name: 'Searching' })).toHaveLength(1);
    // The pending badge counts the loading row along with the waiting one, but the search button
    // below offers Oslo alone.
    expect(screen.getByText('2 pending')).toBeTruthy();
    // The late report of the cancelled batch changes nothing.
    act(() => runs[0].report(0, found(1, 1)));
    expect(rowTexts()[1]).toEqual(['Tokyo', '= Name', '—', '—', '—']);
    expect(screen.getByRole('button', { name: 'Search 1 location' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Import 1 location' }).disabled).toBe(true);
  });

  it('editing the text during a search stops it and discards what it found', () => {
    const { paste, runs } = mount();
    paste('Tokyo\nOslo');
    fireEvent.click(screen.getByRole('button', { name: 'Search 2 locations' }));
    act(() => runs[0].report(0, found(35.68, 139.76)));
    paste('Tokyo\nOslo\nLima');
    expect(runs[0].signal.aborted).toBe(true);
    expect(screen.queryByText('Searching locations...')).toBeNull();
    // The fourth text is the latitude: Tokyo's answer is gone because the rows were parsed anew.
    expect(rowTexts().map((cells) => cells[3])).toEqual(['—', '—', '—']);
    expect(screen.getByRole('button', { name: 'Search 3 locations' })).toBeTruthy();
  });

  it('switches modes, explaining each, and rebuilds the rows', () => {
    const { paste } = mount();
    paste('Tokyo\nParis, , , 48.857, 2.352');
    expect(screen.getByText('Uses GPS if provided, searches missing ones via OpenStreetMap')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'GPS Only' }));
    expect(screen.getByRole('button', { name: 'GPS Only' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Only uses provided GPS — rows without coordinates are skipped')).toBeTruthy();
    expect(screen.getByText('Row 1: No GPS coordinates provided')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Search \d/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search All' }));
    expect(screen.getByText('Searches all locations via OpenStreetMap (ignores provided GPS)')).toBeTruthy();
    // Paris is searched too, since this mode disregards the coordinates in the line.
    expect(screen.getByRole('button', { name: 'Search 2 locations' })).toBeTruthy();
  });

  it('changes a row between POI and country by hand', () => {
    const { store, paste } = mount();
    paste('Deutschland, , , 52.5, 13.4\nA spot, , , 35, 140');
    fireEvent.change(screen.getByRole('combobox', { name: 'Type of row 1' }), { target: { value: 'poi' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Type of row 2' }), { target: { value: 'country' } });
    // As a point, Deutschland goes back to its own name as label. The second row becomes the
    // country its coordinates 35, 140 lie in.
    expect(rowTexts().map((cells) => cells[1])).toEqual(['= Name', 'Japan']);
    fireEvent.click(screen.getByRole('button', { name: 'Import 2 locations' }));
    expect(store.getState().pois.map((poi) => [poi.label, poi.lat, poi.iso_a3 ?? null])).toEqual([
      ['Deutschland', 52.5, null],
      ['Japan', 36.6, 'JPN'],
    ]);
  });

  // The first value of each pair just completes the test title; the second is the button's
  // accessible name.
  it.each([
    ['the close button', 'Close'],
    ['"Cancel"', 'Cancel'],
  ])('closing with %s cancels a running search', (_case, button) => {
    const { onClose, paste, runs, store } = mount();
    paste('Tokyo');
    fireEvent.click(screen.getByRole('button', { name: 'Search 1 location' }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(runs[0].signal.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(store.getState().cameraPath).toEqual([]);
  });

  it('removal cancels a running search', () => {
    const { paste, runs } = mount();
    paste('Tokyo');
    fireEvent.click(screen.getByRole('button', { name: 'Search 1 location' }));
    // Unmounting without any button press has to stop the search as well, through the effect's
    // cleanup function.
    cleanup();
    expect(runs[0].signal.aborted).toBe(true);
  });
});

describe('ImportLocationsDialog when place search is unavailable', () => {
  it('says the service could not be reached, keeps the rows waiting, and searches again on Retry', async () => {
    const { paste, runs, geocodeBatch } = mount();
    paste('Cairo\nTokyo\nRio');
    fireEvent.click(screen.getByRole('button', { name: 'Search 3 locations' }));
    await act(async () => {
      // The third argument marks a failed service. The null before it must then not be taken as
      // "not found".
      runs[0].report(0, null, 'Place search is unavailable: no connection to the geocoding service');
      runs[0].finish();
    });
    expect(screen.getByRole('alert').textContent).toContain('Place search is unavailable: no connection to the geocoding service');
    expect(screen.queryByText(/Location not found/)).toBeNull();
    // The first row had been loading and went back to waiting with the other two.
    expect(screen.getByText('3 pending')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import 0 locations' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'Retry search' }));
    expect(geocodeBatch).toHaveBeenCalledTimes(2);
    // No row counts as answered after the failure, so the retry asks for all three names again.
    expect(runs[1].queries).toEqual(['Cairo', 'Tokyo', 'Rio']);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      runs[1].report(0, found(30.04, 31.24));
      runs[1].report(1, null);
    });
    expect(screen.getByText('Row 2: Location not found')).toBeTruthy();
  });
});

describe('ImportLocationsDialog reading pasted coordinates', () => {
  it('imports "Cairo, 30.0444, 31.2357" as a place with its coordinates and shows the reading', () => {
    const { store, paste } = mount();
    // Three fields of which the last two are numbers are read as name, latitude and longitude, not
    // as name, label and subtitle.
    paste('Cairo, 30.0444, 31.2357');
    expect(screen.getByLabelText('Columns read as').textContent).toBe('Read as: Name, Latitude, Longitude');
    expect(rowTexts()).toEqual([['Cairo', '= Name', '—', '30.04', '31.24']]);
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 location' }));
    expect(store.getState().pois.map((poi) => [poi.label, poi.lat, poi.lng])).toEqual([['Cairo', 30.0444, 31.2357]]);
  });

  it('names each reading with its count when the lines differ', () => {
    const { paste } = mount();
    // The first and third lines share a reading although another stands between them, so the
    // summary groups by reading and names the one seen first before the other.
    paste('Cairo, 30.0444, 31.2357\nBerlin, , , 52.52, 13.4\nTokyo, 35.68, 139.76');
    expect(screen.getByLabelText('Columns read as').textContent).toBe(
      'Read as: Name, Latitude, Longitude (2 rows); Name, Label, Subtitle, Latitude, Longitude (1 row)',
    );
  });
});
