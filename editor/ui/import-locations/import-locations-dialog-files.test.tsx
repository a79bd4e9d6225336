// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import { ProjectStoreContext } from '../store-context';
import { ImportLocationsDialog } from './import-locations-dialog';
import { TEST_COUNTRIES } from '../../../test/fixtures/test-countries';

// These tests feed the import dialog location files through its hidden file input and whole
// documents through its text field, then check the preview rows, the converted lines and the
// messages. Reading a chosen file is asynchronous, so those tests wait for the result, while a
// change or paste in the text field shows its effect at once. Each test mounts its own store and
// dialog, and cleanup removes the dialog afterwards so that the next test's queries find just one.
afterEach(cleanup);

/**
 * Without an encoding this returns a Buffer; callers copy it into a Uint8Array to build a File
 * from it, or decode it themselves.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '..', '..', 'geo', '__fixtures__', name));

/**
 * The store starts with one stop, so a test can tell appending from replacing and can see that a
 * refused file imported nothing. The lookup stub resolves without reporting, which keeps place
 * search out of these tests.
 */
function mount() {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().addStop({ label: 'Existing' });
  const geocodeBatch = vi.fn(async () => {});
  render(
    <ProjectStoreContext.Provider value={store}>
      <ImportLocationsDialog onClose={() => {}} countries={TEST_COUNTRIES} geocodeBatch={geocodeBatch} />
    </ProjectStoreContext.Provider>,
  );
  const textArea = () => screen.getByLabelText<HTMLTextAreaElement>('Paste locations (CSV)');
  // The File is built without a MIME type, so the reader has just the name and the bytes to go by.
  const choose = (name: string, bytes: Uint8Array<ArrayBuffer>) =>
    fireEvent.change(screen.getByLabelText('Location file'), { target: { files: [new File([bytes], name)] } });
  return { store, textArea, choose, geocodeBatch };
}

/**
 * Drops the header row and takes the third cell, after status and type. getAllByRole throws while
 * there is no grid yet, which lets waitFor retry this helper.
 */
const rowNames = () =>
  within(screen.getByRole('dialog', { name: 'Import Locations' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[2].textContent);

describe('ImportLocationsDialog with location files', () => {
  it('turns a chosen GPX file into preview rows and appends them as stops', async () => {
    const { store, textArea, choose } = mount();
    choose('trip.gpx', new Uint8Array(fixture('trip.gpx')));
    await waitFor(() => expect(screen.getByText('Preview (7 locations)')).toBeTruthy());
    // "Berlin, Mitte" stays one name despite its comma because the converted lines separate their
    // fields with tabs.
    expect(rowNames()).toEqual(['Berlin, Mitte', 'Waypoint 2', 'Paris', 'Harbour hop 2', 'L-shaped ride 1', 'L-shaped ride 2', 'L-shaped ride 3']);
    // The lines stay editable in the text field.
    expect(textArea().value.split('\n')[0]).toBe('Berlin, Mitte\t\tCapital of Germany\t52.52\t13.405');

    // Append has to be chosen first: the default target would ask for confirmation, as the store
    // already holds a stop.
    fireEvent.click(screen.getByRole('button', { name: 'Append' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 7 locations' }));
    const labels = store.getState().pois.map((poi) => poi.label);
    expect(labels).toEqual(['Existing', 'Berlin, Mitte', 'Waypoint 2', 'Paris', 'Harbour hop 2', 'L-shaped ride 1', 'L-shaped ride 2', 'L-shaped ride 3']);
    expect(store.getState().pois[1]).toMatchObject({ subtext: 'Capital of Germany', lat: 52.52, lng: 13.405 });
  });

  it('reads a Latin-1 CSV as Windows-1252 and says so above the preview, until the text is cleared', async () => {
    const { textArea, choose } = mount();
    // In Latin-1 "ü" is the single byte 0xFC, which cannot occur in valid UTF-8, so the reader has
    // to fall back to another encoding.
    choose('orte.csv', new Uint8Array(Buffer.from('Zürich, Großmünster, , 47.37, 8.54\nMünchen, , , 48.14, 11.58', 'latin1')));
    await waitFor(() => expect(rowNames()).toEqual(['Zürich', 'München']));
    expect(screen.getByRole('note', { name: 'File encoding' }).textContent).toBe(
      'orte.csv: The file is not UTF-8 and names no encoding, so it was read as Windows-1252 (Western European); check the names below',
    );
    fireEvent.change(textArea(), { target: { value: '' } });
    expect(screen.queryByRole('note', { name: 'File encoding' })).toBeNull();
    // The same name, now encoded as UTF-8, reads without a guess and so brings no note.
    choose('places.csv', new Uint8Array(Buffer.from('Zürich, , , 47.37, 8.54')));
    await waitFor(() => expect(rowNames()).toEqual(['Zürich']));
    expect(screen.queryByRole('note', { name: 'File encoding' })).toBeNull();
  });

  it('reads a pasted GeoJSON document, with country detection on its names', () => {
    const { textArea } = mount();
    fireEvent.change(textArea(), {
      target: { value: '{"type":"Feature","properties":{"name":"Japan"},"geometry":{"type":"Point","coordinates":[138,36]}}' },
    });
    expect(rowNames()).toEqual(['Japan']);
    expect(screen.getByText('1 country')).toBeTruthy();
    // GeoJSON puts longitude first, so [138,36] becomes latitude 36 and longitude 138 in the line.
    expect(textArea().value).toBe('Japan\t\t\t36\t138');
  });

  it('pastes a document into lines already there, at the cursor', () => {
    const { textArea } = mount();
    fireEvent.change(textArea(), { target: { value: 'Paris, , , 48.857, 2.352' } });
    // The first line is 24 characters long, so the cursor stands at its end and the dialog has to
    // add the line break before the pasted place.
    textArea().setSelectionRange(24, 24);
    const kml = '<kml><Placemark><name>Lima</name><Point><coordinates>-77.04,-12.05</coordinates></Point></Placemark></kml>';
    fireEvent.paste(textArea(), { clipboardData: { getData: () => kml } });
    expect(textArea().value).toBe('Paris, , , 48.857, 2.352\nLima\t\t\t-12.05\t-77.04');
    expect(rowNames()).toEqual(['Paris', 'Lima']);
    // Ordinary text pastes as it is.
    fireEvent.paste(textArea(), { clipboardData: { getData: () => 'Tokyo' } });
    // The handler lets plain text through to the browser's own paste, which fireEvent does not
    // carry out, so the unchanged value shows that the handler itself inserted nothing.
    expect(textArea().value).toBe('Paris, , , 48.857, 2.352\nLima\t\t\t-12.05\t-77.04');
  });

  it('refuses a broken file or paste with its message and keeps what was there', async () => {
    const { textArea, choose, store } = mount();
    fireEvent.change(textArea(), { target: { value: 'Paris, , , 48.857, 2.352' } });
    choose('broken-coordinates.kml', new Uint8Array(fixture('broken-coordinates.kml')));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'broken-coordinates.kml: Invalid KML file: placemark "Broken" has unreadable coordinates "east,north"',
      ),
    );
    expect(rowNames()).toEqual(['Paris']);

    fireEvent.change(textArea(), { target: { value: fixture('broken-syntax.geojson').toString('utf8') } });
    expect(screen.getByRole('alert').textContent).toMatch(/^Invalid GeoJSON file: /);
    // The refused text never reached the state, so the controlled field shows its former line
    // again.
    expect(textArea().value).toBe('Paris, , , 48.857, 2.352');
    expect(rowNames()).toEqual(['Paris']);

    // A good paste clears the message.
    fireEvent.change(textArea(), { target: { value: 'Tokyo, , , 35.7, 139.7' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.getState().pois).toHaveLength(1);
  });

  it('shows a progress line while a file is read and Cancel leaves everything as it was', async () => {
    const { textArea, choose } = mount();
    fireEvent.change(textArea(), { target: { value: 'Paris, , , 48.857, 2.352' } });
    choose('trip.gpx', new Uint8Array(fixture('trip.gpx')));
    // Found without waiting, because the dialog sets the progress line before its first await.
    const progress = screen.getByRole('status', { name: 'File reading' });
    // textContent joins the message and the button's caption, hence "Cancel" right after the dots.
    expect(progress.textContent).toMatch(/^Reading trip\.gpx \(\d+ KB\): loading\.\.\.Cancel$/);
    expect(screen.getByRole('button', { name: 'Choose File...' })).toHaveProperty('disabled', true);
    fireEvent.click(within(progress).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('status', { name: 'File reading' })).toBeNull();
    // Give the cancelled reading every chance to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // That something does not happen cannot be polled for, so the test pauses for a fixed 50 ms
    // before it looks.
    expect(textArea().value).toBe('Paris, , , 48.857, 2.352');
    expect(rowNames()).toEqual(['Paris']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a pasted document over the paste limit and points to Choose File...', () => {
    const { textArea } = mount();
    // Five times 1024 * 1024 blanks plus a few tags comes to "5.0 MB" after rounding, well over
    // the 4 MB limit although the document holds a single waypoint.
    const big = `<gpx>${' '.repeat(5 * 1024 * 1024)}<wpt lat="1" lon="2"/></gpx>`;
    fireEvent.change(textArea(), { target: { value: big } });
    expect(screen.getByRole('alert').textContent).toBe('The pasted document holds 5.0 MB; paste up to 4 MB, or open the file with Choose File...');
    expect(textArea().value).toBe('');
  });
});
