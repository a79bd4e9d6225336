// Failures a user meets in the real editor, each with a clear message and nothing lost: a
// project file that cannot be opened (from the welcome screen and the recent list), a
// location file read in the import worker and cancelled, and place search with the
// geocoding service out of reach, then back.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationFrames } from './helpers/animation-frames';
import { dialogPageOf, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;
let homeDir: string;
let geocoder: Server;
/** "hang-up": every connection is closed unanswered (the service is out of reach); "answer": Paris is found. */
let geocoderMode: 'hang-up' | 'answer' = 'hang-up';
/**
 * URLs of the workers started since the listener was attached, import workers or not.
 */
const workersStarted: string[] = [];
/** The import workers the page started, each with the moment it ended. */
const importWorkers: { worker: Worker; ended: Promise<unknown> }[] = [];

/**
 * One search result as the service sends it, with the coordinates as text.
 */
const PARIS = [{ display_name: 'Paris, Île-de-France, France', lat: '48.8566', lon: '2.3522', type: 'city', class: 'place' }];
/**
 * Wraps the three pieces in the envelope of a project file. The parameters are loosely typed on
 * purpose: the tests put null, text and out-of-range numbers where the loader expects something
 * else.
 */
const project = (pois: unknown[], cameraPath: unknown[], settings: object = {}) => JSON.stringify({ version: 1, project: { pois, cameraPath, settings } });

beforeAll(async () => {
  // Serves as HOME for the editor, and the tests write their project files into it, so the Open
  // Project dialog can offer them by bare file name.
  homeDir = await mkdtemp(join(tmpdir(), 'tessaly-failures-home-'));
  geocoder = createServer((request, response) => {
    // The mode is read at each request, so a test can cut the service off and bring it back
    // without restarting the server or the editor.
    if (geocoderMode === 'hang-up') {
      request.socket.destroy();
      return;
    }
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('q');
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Only the exact query "Paris" has a result. Any other gets an empty list, which is a
    // successful answer meaning "not found", unlike the closed connection above.
    response.end(JSON.stringify(query === 'Paris' ? PARIS : []));
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so this
  // has to finish before the address goes into the editor's environment.
  await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve));
  const env = { HOME: homeDir, TESSALY_GEOCODER_URL: `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`, TESSALY_GEOCODER_CONTACT: 'e2e@example.org' };
  editor = await openEditor({ viewport: { width: 1100, height: 760 }, env });
  page = editor.page;
  page.on('worker', (worker) => {
    workersStarted.push(worker.url());
    // The promise is made as soon as the worker appears. A test that awaits it later still sees
    // the end, even if the worker closed in the meantime.
    if (worker.url().includes('geo-import-worker')) importWorkers.push({ worker, ended: new Promise((resolve) => worker.once('close', resolve)) });
  });
});

afterAll(async () => {
  await editor?.close();
  // Connections kept alive would hold back the callback of close, so they are ended first.
  geocoder?.closeAllConnections();
  await new Promise((resolve) => geocoder?.close(resolve));
  await rm(homeDir, { recursive: true, force: true });
});

/**
 * Other alerts can be on the page too; the text picks out those that report a failure.
 */
const toast = () => page.getByRole('alert').filter({ hasText: /Invalid|Could not/ });

/**
 * Needs the welcome screen to be showing, as its Open Project button starts the dialog. The dialog
 * is looked up through dialogPageOf, while the button is on the editor's own page.
 */
async function openFromWelcome(fileName: string) {
  await page.getByRole('button', { name: 'Open Project', exact: true }).click();
  const dialog = dialogPageOf(page).getByRole('dialog', { name: 'Open Project' });
  await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
}

// The tests share one page and run in order, each starting from what the one before left open.
// Moving or skipping one changes the starting point of the next.
describe('opening project files that cannot be used', () => {
  it('says why a file is refused, from the welcome screen and from the recent list, and never blanks the window', async () => {
    const path = join(homeDir, 'trip.json');
    // "north" cannot be read as a number, so the file is refused outright. Compare "35.68" further
    // down, which is text too but has a clear value and is repaired.
    await writeFile(path, project([{ id: 'p', lat: 'north', lng: 2, label: 'Paris' }], [{ id: 's', poiId: 'p', dwellSeconds: 2 }]));
    await openFromWelcome('trip.json');
    await expect.poll(() => toast().textContent()).toBe('Invalid project file: "project.pois[0].lat" is "north"; it must be a number of degrees');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();

    // Mended, it opens and goes on the recent list; then it is damaged behind the editor's back.
    await writeFile(path, project([{ id: 'p', lat: 48.86, lng: 2.35, label: 'Paris' }], [{ id: 's', poiId: 'p', dwellSeconds: 2 }]));
    await openFromWelcome('trip.json');
    await expect.poll(() => page.title()).toBe('trip — Tessaly');
    // Closes the project; the bare title shows that the editor is back at the welcome screen,
    // where the recent list is.
    await page.keyboard.press('Control+w');
    await expect.poll(() => page.title()).toBe('Tessaly');
    // The recent entry still points to this path, so the click has to read the file again and meet
    // the null.
    await writeFile(path, project([null], []));
    await page.getByRole('region', { name: 'Recent Projects' }).getByRole('button', { name: /^trip/ }).click();
    await expect.poll(() => toast().textContent()).toBe('Invalid project file: "project.pois[0]" is null; it must be an object');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    // A window blanked by an error would have an empty root element.
    expect(await page.locator('#root').evaluate((root) => root.textContent?.includes('Tessaly'))).toBe(true);
  });

  it('opens a file with values it can repair, names them once, and draws the project', async () => {
    // Three values that can be replaced, unlike a bad latitude: a pin colour can be left out, and
    // the stop's duration and the frame rate have defaults. 1e9 is a valid number but far above
    // the limit of 120.
    await writeFile(
      join(homeDir, 'repaired.json'),
      project([{ id: 'p', lat: 48.86, lng: 2.35, label: 'Paris', pinColor: 'red' }], [{ id: 's', poiId: 'p', dwellSeconds: 'two' }], { fps: 1e9 }),
    );
    await openFromWelcome('repaired.json');
    const notice = page.getByRole('status', { name: 'Project repairs' });
    await notice.waitFor();
    // The whole list is compared, so a repair that is repeated, missing or out of order fails the
    // test.
    expect(await notice.getByRole('listitem').allTextContents()).toEqual([
      '"project.pois[0].pinColor" is "red"; it must be a colour written "#rrggbb", so it was left out',
      '"project.cameraPath[0].dwellSeconds" is "two"; it must be a number of seconds from 0 to 3600, so the default 2 is used',
      '"project.settings.fps" is 1000000000; it must be a whole number of frames per second from 1 to 120, so the default 60 is used',
    ]);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.getByRole('img', { name: /3D globe view/ }).or(page.getByLabel('3D globe view')).first().waitFor();
    // The view being present is not enough: an error alert could stand beside it.
    expect(await page.getByRole('alert').filter({ hasText: 'stopped working' }).count()).toBe(0);
  });
});

describe('the loader reads what a file means', () => {
  it('places a JSON mistake by line and column', async () => {
    // The repaired project is still open from the test before, and the helper needs the welcome
    // screen.
    await page.keyboard.press('Control+w');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    await writeFile(join(homeDir, 'broken.json'), '{\n  "version": 1,\n  "project": {\n    "pois": []\n    "cameraPath": []\n  }\n}');
    await openFromWelcome('broken.json');
    // The last toast is read because one from an earlier failure may still be showing.
    await expect.poll(() => toast().last().textContent()).toMatch(/^Invalid project file: .* at line 5, column 5$/);
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
  });

  it('reads places out of range as the same place, numbers written as text and a fractional frame rate, each named once', async () => {
    // Going 5 degrees past the pole comes down the other side: latitude 180 - 95 = 85, and
    // longitude 10 turns by 180 to -170. Longitude 190 is one full turn from -170, as 190 - 360 =
    // -170.
    await writeFile(
      join(homeDir, 'numbers.json'),
      project(
        [
          { id: 'n', lat: 95, lng: 10, label: 'Over the pole' },
          { id: 'e', lat: '35.68', lng: 190, label: 'Past the date line' },
        ],
        [
          { id: 's1', poiId: 'n', dwellSeconds: '2' },
          { id: 's2', poiId: 'e', dwellSeconds: 2 },
        ],
        { fps: 29.97 },
      ),
    );
    await openFromWelcome('numbers.json');
    const notice = page.getByRole('status', { name: 'Project repairs' });
    await notice.waitFor();
    // The order is part of the check: values of the wrong form are named before coordinates out of
    // range, though the file has the latitude of 95 first.
    expect(await notice.getByRole('listitem').allTextContents()).toEqual([
      '"project.pois[1].lat" is "35.68", a number written as text, so 35.68 is used',
      '"project.cameraPath[0].dwellSeconds" is "2", a number written as text, so 2 is used',
      '"project.settings.fps" is 29.97; it must be a whole number, so it was rounded to 30',
      '"project.pois[0].lat" is 95, past the pole; latitudes run from -90 to 90, so the same place is used: latitude 85, longitude -170',
      '"project.pois[1].lng" is 190; longitudes run from -180 to 180, so the same meridian, -170, is used',
    ]);
    await notice.getByRole('button', { name: 'OK' }).click();
    // 30 fps, not the 60 that doubled every frame: 2 s, a 3 s flight and 2 s are 210 frames.
    await page.getByRole('tab', { name: 'Export' }).click();
    await expect.poll(() => page.getByLabel('Frames').textContent()).toContain('210');
    // The project stays open for the import dialog below.
    await page.getByRole('tab', { name: 'Storyboard' }).click();
  });
});

describe('the import dialog reading files in its worker', () => {
  it('reads a file in the worker with a progress line, Cancel leaves the lines alone, and a file then reads', async () => {
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    // This text is what Cancel must leave alone. Waiting for the column line below makes sure the
    // dialog has taken it in before the file is chosen.
    await dialog.getByLabel('Paste locations (CSV)').fill('Cairo, 30.0444, 31.2357');
    await expect.poll(() => dialog.getByLabel('Columns read as').textContent()).toBe('Read as: Name, Latitude, Longitude');

    // About 20 MB of track points: long enough to read that Cancel comes first.
    const point = '<trkpt lat="47.3769" lon="8.5417"><ele>408</ele><time>2026-01-01T00:00:00Z</time></trkpt>\n';
    // Each point is 90 bytes with its line break, so 230,000 of them make 20.7 million bytes.
    const big = `<?xml version="1.0" encoding="UTF-8"?>\n<!-- recorded by a watch -->\n<gpx version="1.1"><trk><name>Long ride</name><trkseg>${point.repeat(230_000)}</trkseg></trk></gpx>`;
    const bigPath = join(homeDir, 'long-ride.gpx');
    await writeFile(bigPath, big);
    const input = dialog.getByLabel('Location file');
    // Counted before the file is chosen, so the wait below is for a worker started by this read
    // and not for an earlier one.
    const workersBefore = importWorkers.length;
    await input.setInputFiles(bigPath);
    const progress = dialog.getByRole('status', { name: 'File reading' });
    await expect.poll(() => progress.textContent()).toMatch(/^Reading long-ride\.gpx \(\d+\.\d MB\): /);
    // The file is read in an import worker of its own.
    await expect.poll(() => importWorkers.length).toBeGreaterThan(workersBefore);
    // The newest entry belongs to the read in progress. It is kept in hand so that its end can be
    // awaited after Cancel.
    const reading = importWorkers.at(-1)!;
    await progress.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => progress.count()).toBe(0);
    // Cancel ends the worker, so no answer of the cancelled read can arrive after this; one
    // refresh lets the dialog show whatever it last received.
    await reading.ended;
    await animationFrames(page, 1);
    expect(await dialog.getByLabel('Paste locations (CSV)').inputValue()).toBe('Cairo, 30.0444, 31.2357');
    expect(await dialog.getByRole('alert').count()).toBe(0);

    const latin1Path = join(homeDir, 'zurich.gpx');
    // In this encoding "ü" is the single byte FC, which is not valid UTF-8. The name comes out
    // right only if the reader follows the encoding named in the XML declaration.
    await writeFile(
      latin1Path,
      Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><gpx><wpt lat="47.3702" lon="8.5437"><name>Zürich Großmünster</name></wpt></gpx>', 'latin1'),
    );
    await input.setInputFiles(latin1Path);
    // The line has five fields split by tabs: the name, two empty ones, the latitude and the
    // longitude. It takes the place of the Cairo line, which a completed read may do and a
    // cancelled one may not.
    await expect.poll(() => dialog.getByLabel('Paste locations (CSV)').inputValue()).toBe('Zürich Großmünster\t\t\t47.3702\t8.5437');
    expect(workersStarted.some((url) => url.includes('geo-import-worker'))).toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).click();
  });
});

describe('place search with the geocoding service out of reach', () => {
  it('the import dialog says search is unavailable instead of "not found", and Retry searches again', async () => {
    // The mode is set before the search starts, and each test here sets its own, because the one
    // before leaves the service answering.
    geocoderMode = 'hang-up';
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    // Bare names without coordinates have to be searched for. One is known to the service and one
    // is not, so the retry shows both outcomes.
    await dialog.getByLabel('Paste locations (CSV)').fill('Paris\nAtlantis');
    await dialog.getByRole('button', { name: 'Search 2 locations' }).click();
    const problem = dialog.getByRole('alert').filter({ hasText: 'Place search is unavailable' });
    await expect.poll(() => problem.textContent(), { timeout: 20_000 }).toContain('Place search is unavailable: no connection to the geocoding service');
    // A service that gave no answer says nothing about the place, so neither row may be marked as
    // not found.
    expect(await dialog.getByText(/Location not found/).count()).toBe(0);

    geocoderMode = 'answer';
    await problem.getByRole('button', { name: 'Retry search' }).click();
    // This message can come only from a real answer, so it also shows that the retry reached the
    // service. Paris was found, which leaves one location to import.
    await dialog.getByText('Row 2: Location not found').waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Append' }).click();
    await dialog.getByRole('button', { name: 'Import 1 location' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it("a stop's search box says so too, and Enter tries again", async () => {
    geocoderMode = 'hang-up';
    const card = page.getByRole('list', { name: 'Stops' }).getByRole('listitem').last();
    // The search box is among the card's details, so they are opened first.
    await card.getByRole('button', { name: 'Details' }).click();
    const box = card.getByRole('textbox', { name: 'Search location' });
    await box.fill('Paris');
    const problem = card.getByRole('alert');
    // textContent joins the message and the label of its button without a space, hence
    // "serviceRetry".
    await expect.poll(() => problem.textContent(), { timeout: 20_000 }).toBe('Place search is unavailable: no connection to the geocoding serviceRetry');

    geocoderMode = 'answer';
    // The text in the box is unchanged, so Enter has to repeat a search that has already failed.
    await box.press('Enter');
    await card.getByRole('listbox', { name: 'Places' }).getByRole('option').first().waitFor();
    // Checked once a place is listed: by then the successful search must have removed the old
    // message.
    expect(await card.getByRole('alert').count()).toBe(0);
  });
});
