// Place search in the real editor: the bulk import looks places up through the host, which
// sends them to a local geocoding service with the program's identification, and the
// imported rows become stops on the storyboard.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNominatimTestServer } from '../fixtures/nominatim-test-server';
import type { NominatimTestServer } from '../fixtures/nominatim-test-server';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/**
 * Shared by the three tests, which also run against one editor in the order written: the second
 * test opens the Paris stop that the first one imported. The service's request list keeps growing
 * throughout, so later tests look only at what was added after their own start.
 */
let service: NominatimTestServer;
let editor: OpenedEditor;

beforeAll(async () => {
  // Places are keyed by search text. Atlantis is left out on purpose, which gives the import a row
  // that finds nothing. The service has to start before the editor, because its address goes into
  // the editor's environment.
  service = await startNominatimTestServer({
    places: {
      Lima: [{ display_name: 'Lima, Peru', lat: '-12.0621', lon: '-77.0365', type: 'city', class: 'place' }],
      Nairobi: [{ display_name: 'Nairobi, Kenya', lat: '-1.2864', lon: '36.8172', type: 'city', class: 'place' }],
    },
  });
  editor = await openEditor({ env: { TESSALY_GEOCODER_URL: service.url, TESSALY_GEOCODER_CONTACT: 'e2e@example.org' } });
});

afterAll(async () => {
  // Optional calls, since a failure in the setup can leave either variable undefined. The editor
  // goes first, so it never runs on without the service it calls.
  await editor?.close();
  await service?.close();
});

describe('Import Locations', () => {
  it('looks up the rows without coordinates through the host and imports every row as a stop', async () => {
    const { page } = editor;
    await page.getByRole('button', { name: 'New Project' }).click();
    await page.getByRole('tabpanel', { name: 'Storyboard' }).getByRole('button', { name: 'Edit Mode' }).click();
    await page.getByRole('button', { name: 'Add Stop' }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();

    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    // The fields are place, label, subtitle, latitude and longitude, and trailing ones may be
    // missing. Paris and Deutschland bring coordinates; Lima, Nairobi and Atlantis do not, hence
    // the 3 locations offered for search below.
    await dialog.getByLabel('Paste locations (CSV)').fill('Lima, City of Kings\nParis, , , 48.857, 2.352\nNairobi\nAtlantis\nDeutschland, , , 52.5, 13.4');
    await expect.poll(() => dialog.getByText('Preview (5 locations)').count()).toBe(1);
    // The country dataset and the name table make the German name a country row.
    await dialog.getByText('1 country').waitFor();
    await dialog.getByRole('button', { name: 'Search 3 locations' }).click();

    // Rows count from 1, so row 4 is Atlantis. It is also the last lookup sent, and its failure
    // leaves 4 of the 5 rows to import.
    await dialog.getByText('Row 4: Location not found').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Import 4 locations' }).click();
    await dialog.waitFor({ state: 'detached' });

    const labels = page.getByRole('list', { name: 'Stops' }).getByRole('textbox', { name: 'Label' });
    // Three labels for four stops: the country stop has a Country name field instead. The count is
    // polled because all() below does not wait for elements to appear.
    await expect.poll(() => labels.count()).toBe(3);
    // Lima shows the label given in its second field; Paris and Nairobi gave none and fall back to
    // the place name.
    expect(await Promise.all((await labels.all()).map((field) => field.inputValue()))).toEqual(['City of Kings', 'Paris', 'Nairobi']);
    // The country row became a country stop under the dataset's name, with its code.
    const country = page.getByRole('list', { name: 'Stops' }).getByRole('listitem').nth(3);
    expect(await country.getByRole('textbox', { name: 'Country name' }).inputValue()).toBe('Germany');
    expect(await country.getByText('DEU', { exact: true }).count()).toBe(1);
    const searches = service.requests.filter((request) => request.path === '/search');
    // The searches follow row order, and rows that came with coordinates are absent.
    expect(searches.map((request) => new URLSearchParams(request.params).get('q'))).toEqual(['Lima', 'Nairobi', 'Atlantis']);
    for (const request of searches) {
      expect(request.headers['user-agent']).toBe('Tessaly/0.1.0 (e2e@example.org)');
      expect(request.headers['accept-language']).toBe('en');
    }
  });

  it('the location search box sends one type-ahead request for quickly typed text and moves the stop to the choice', async () => {
    const { page } = editor;
    const card = page.getByRole('listitem', { name: 'Paris' });
    await card.getByRole('button', { name: 'Details' }).click();
    const before = service.requests.length;
    const box = card.getByRole('textbox', { name: 'Search location' });
    await box.click();
    // Quickly typed: every letter's input event, one after another inside one task of the page,
    // so all of them fall inside the 350 ms debounce however loaded the machine is.
    await box.evaluate((input: HTMLInputElement, text) => {
      // Calling the prototype's setter bypasses any value property placed on the element itself. A
      // framework that tracks values that way, as React does, would otherwise see no change and
      // ignore the event.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // Seven events, from "N" to "Nairobi"; only the full text may reach the service.
      for (let length = 1; length <= text.length; length++) {
        setValue.call(input, text.slice(0, length));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }, 'Nairobi');
    // A visible option means the answer has arrived, so the request is already recorded when the
    // list is sliced.
    await card.getByRole('listbox', { name: 'Places' }).getByRole('option').first().waitFor();

    const typed = service.requests.slice(before);
    // Comparing the whole list proves there was exactly one request on any path, with its
    // parameters in this order.
    expect(typed.map((request) => request.params)).toEqual([
      [
        ['q', 'Nairobi'],
        ['format', 'json'],
        ['limit', '6'],
        ['addressdetails', '1'],
      ],
    ]);
    expect(typed[0].headers['user-agent']).toBe('Tessaly/0.1.0 (e2e@example.org)');
    await card.getByRole('option').first().getByRole('button').click();
    // The stop takes the place's name and position.
    const moved = page.getByRole('list', { name: 'Stops' }).getByRole('listitem').nth(1);
    // Found by position, because the card located by the name Paris need not match once the label
    // changes.
    await expect.poll(() => moved.getByRole('textbox', { name: 'Label' }).inputValue()).toBe('Nairobi');
    expect(Number(await moved.getByLabel('Lat', { exact: true }).inputValue())).toBeCloseTo(-1.2864, 4);
  });

  it('reads a Latin-1 CSV with a note, keeps a quoted line break in its field, and flags a mistyped latitude instead of searching it', async () => {
    const { page } = editor;
    const dir = await mkdtemp(join(tmpdir(), 'tessaly-geo-import-'));
    const path = join(dir, 'orte.csv');
    // What a spreadsheet on a Western system saves: Windows-1252 bytes, no encoding named.
    await writeFile(path, Buffer.from('"Z\u00fcrich","Z\u00fcrich\r\nAltstadt",,47.3769,8.5417\r\nPalo Alto, 3739, -122.14\r\n', 'latin1'));
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    const before = service.requests.length;
    await dialog.getByLabel('Location file').setInputFiles(path);
    await dialog.getByText('Preview (2 locations)').waitFor();
    // In Latin-1 the ü is the single byte 0xFC, which never occurs in valid UTF-8, so decoding has
    // to fall back.
    expect(await dialog.getByRole('note', { name: 'File encoding' }).textContent()).toBe(
      'orte.csv: The file is not UTF-8 and names no encoding, so it was read as Windows-1252 (Western European); check the names below',
    );
    // Skips each row's first two cells and pairs the text with its computed white-space, since a
    // kept line break is visible only under a style such as pre-line.
    const cells = (row: number) =>
      dialog
        .getByRole('row')
        .nth(row)
        .getByRole('cell')
        .evaluateAll((all) => all.slice(2).map((cell) => [cell.textContent, getComputedStyle(cell).whiteSpace]));
    // The label keeps its two lines and shows them; the subtitle is the country under the place, from the local dataset.
    expect(await cells(1)).toEqual([
      ['Zürich', 'nowrap'],
      ['Zürich\nAltstadt', 'pre-line'],
      ['Switzerland', 'nowrap'],
      ['47.38', 'nowrap'],
      ['8.54', 'nowrap'],
    ]);
    // 3739 is a latitude that lost its decimal point. The row has coordinates, though invalid
    // ones, so no search button is offered for it.
    expect(await dialog.getByText('Row 2: Invalid latitude (must be -90 to 90)').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: /^Search \d+ location/ }).count()).toBe(0);
    // Appending keeps the existing stops, so the new one is the last in the list.
    await dialog.getByRole('button', { name: 'Append' }).click();
    await dialog.getByRole('button', { name: 'Import 1 location' }).click();
    await dialog.waitFor({ state: 'detached' });
    const made = page.getByRole('list', { name: 'Stops' }).getByRole('listitem').last();
    expect(await made.getByRole('textbox', { name: 'Subtext' }).inputValue()).toBe('Switzerland');
    expect(service.requests.slice(before).filter((request) => request.path === '/search')).toEqual([]);
    await rm(dir, { recursive: true, force: true });
  });
});
