// Placing on the globe in the real editor: "Add Location", a click on the 3D view, and the
// new stop renamed after the place that a local geocoding service names for the point. A
// drag of the globe in the same mode places nothing.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

/** Nominatim's reverse form for any point: a town of the Galápagos, without a city. */
const REVERSE_ANSWER = {
  display_name: 'Puerto Ayora, Santa Cruz, Galápagos, Ecuador',
  address: { town: 'Puerto Ayora', state: 'Galápagos', country: 'Ecuador' },
};

let service: Server;
let serviceUrl: string;
const reverseRequests: URLSearchParams[] = [];
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  service = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/reverse') {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    reverseRequests.push(url.searchParams);
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(REVERSE_ANSWER));
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  // A small window keeps software WebGL quick.
  editor = await openEditor({ viewport: { width: 1024, height: 640 }, env: { TESSALY_GEOCODER_URL: serviceUrl, TESSALY_GEOCODER_CONTACT: 'e2e@example.org' } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
  service?.closeAllConnections();
  await new Promise((resolve) => service?.close(resolve));
});

const stops = () => page.getByRole('list', { name: 'Stops' }).getByRole('listitem');

async function addLocation() {
  await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
  await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: 'Add Location', exact: true }).click();
}

/** The centre of the 3D view in page pixels: the camera starts on +Z, so latitude 0, longitude -90 is there. */
async function viewCentre(): Promise<{ x: number; y: number }> {
  const box = await page.getByLabel('3D globe view').boundingBox();
  if (!box) throw new Error('the 3D view is not on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const reversePoint = (index: number) => ({ lat: Number(reverseRequests[index].get('lat')), lng: Number(reverseRequests[index].get('lon')) });

describe('placing a stop on the globe', () => {
  // The tests run in order on one page: the second drags the pin the first placed.
  it('a drag of the globe places nothing; a click places a stop that takes the place name', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await addLocation();
    const centre = await viewCentre();
    await expect.poll(() => page.getByLabel('3D globe view').evaluate((canvas) => (canvas as HTMLCanvasElement).style.cursor)).toBe(
      'crosshair',
    );

    // Pressed, moved 20 px and released on the globe: a drag, not a click.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 20, centre.y, { steps: 4 });
    await page.mouse.up();
    expect(await stops().count()).toBe(0);
    expect(await page.getByLabel('3D globe view').evaluate((canvas) => (canvas as HTMLCanvasElement).style.cursor)).toBe('crosshair');

    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => stops().count()).toBe(1);
    const label = stops().first().getByRole('textbox', { name: 'Label' });
    await expect.poll(() => label.inputValue(), { timeout: 15_000 }).toBe('Puerto Ayora');

    // One reverse request, for the rounded point under the click. Had the drag counted as a
    // click, the stop would stand where it ended, about 5 degrees east of the centre.
    expect(reverseRequests).toHaveLength(1);
    const lat = Number(reverseRequests[0].get('lat'));
    const lon = Number(reverseRequests[0].get('lon'));
    expect(Math.abs(lat)).toBeLessThanOrEqual(1);
    expect(Math.abs(lon + 90)).toBeLessThanOrEqual(1);
    expect(Math.round(lat * 10) / 10).toBe(lat);
    expect(Math.round(lon * 10) / 10).toBe(lon);
    expect(reverseRequests[0].get('zoom')).toBe('10');

    // The new stop is selected. Placing ended, so a click on the globe beside the pin places
    // nothing and, in plain edit mode, clears the selection; a click on the pin selects it again.
    const isSelected = () => stops().first().evaluate((card) => card.querySelector('.is-selected') !== null || card.classList.contains('is-selected'));
    expect(await isSelected()).toBe(true);
    await expect.poll(() => page.getByLabel('3D globe view').evaluate((canvas) => (canvas as HTMLCanvasElement).style.cursor)).not.toBe(
      'crosshair',
    );
    await page.mouse.click(centre.x + 60, centre.y);
    await expect.poll(isSelected).toBe(false);
    expect(await stops().count()).toBe(1);
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(isSelected).toBe(true);
    expect(await stops().count()).toBe(1);
  });

  it('drags the selected pin east; a label the user could have typed keeps its text', async () => {
    // The camera glides straight toward the placed point, so its pin stays in the middle of the view.
    const centre = await viewCentre();
    const before = reversePoint(0);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 15, centre.y, { steps: 5 });
    await page.mouse.up();

    await expect.poll(() => reverseRequests.length).toBe(2);
    const after = reversePoint(1);
    // Screen right from above the equator is east; the pin moved a few degrees, in 0.1 steps.
    expect(after.lng - before.lng).toBeGreaterThan(1);
    expect(after.lng - before.lng).toBeLessThan(10);
    expect(Math.abs(after.lat - before.lat)).toBeLessThanOrEqual(0.3);
    expect(Math.round(after.lng * 10) / 10).toBe(after.lng);
    // The selected stop's card shows its details.
    await expect.poll(() => stops().first().getByRole('spinbutton', { name: 'Lng' }).inputValue()).toBe(String(after.lng));
    // "Puerto Ayora" neither begins with "Stop " nor with "New Stop": the place name does not replace it.
    expect(await stops().first().getByRole('textbox', { name: 'Label' }).inputValue()).toBe('Puerto Ayora');
  });
});
