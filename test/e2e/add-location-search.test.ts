// "Add Location" in the real editor offers the place search and the globe at once: a search
// result against a local geocoding service makes the stop; typed coordinates move the camera.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationFrames } from './helpers/animation-frames';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

const LISBON = { display_name: 'Lisboa, Grande Lisboa, Portugal', lat: '38.7077507', lon: '-9.1365919', type: 'city', class: 'place' };

let service: Server;
const searches: string[] = [];
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  service = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/search') {
      searches.push(url.searchParams.get('q') ?? '');
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify([LISBON]));
    } else {
      // No reverse names here: the stop keeps the name of the place it was searched for.
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"error":"Unable to geocode"}');
    }
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const geocoder = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  editor = await openEditor({ viewport: { width: 1024, height: 700 }, env: { TESSALY_GEOCODER_URL: geocoder, TESSALY_GEOCODER_CONTACT: 'e2e@example.org' } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
  service?.closeAllConnections();
  await new Promise((resolve) => service?.close(resolve));
});

/** Mean absolute difference of two screenshots of the same size, per channel (0 to 255). */
async function pictureChange(before: Buffer, after: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [x, y] = [await pixels(a!), await pixels(b!)];
      let sum = 0;
      for (let i = 0; i < x.length; i += 1) sum += Math.abs(x[i]! - y[i]!);
      return sum / x.length;
    },
    [before.toString('base64'), after.toString('base64')],
  );
}

describe('"Add Location" with search and globe at once', () => {
  it('takes a search result as the new stop, and flies to typed coordinates', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: 'Add Location', exact: true }).click();

    // Both at once: the globe waits for a click while the search has the keyboard.
    const placer = page.getByRole('group', { name: 'New stop' });
    await placer.waitFor();
    expect(await page.getByText('Click to place').count()).toBe(1);
    await page.keyboard.type('Lisboa Portugal');
    await page.getByRole('option', { name: /Lisboa, Portugal/ }).click();
    const stop = page.getByRole('list', { name: 'Stops' }).getByRole('listitem', { name: 'Lisboa' });
    await stop.waitFor();
    expect(searches.at(-1)).toBe('Lisboa Portugal');
    expect(await placer.count()).toBe(0);
    await page.getByText('Edit Mode', { exact: true }).waitFor();

    // Typed coordinates on the other side of the world: once the glide has run, the view shows
    // another face of the globe.
    const view = page.getByLabel('3D globe view');
    // The new stop is selected, so its card opens by itself (a click here could close it again).
    await expect.poll(() => stop.getByRole('button', { name: 'Details' }).getAttribute('aria-expanded')).toBe('true');
    // The glide to Lisbon comes to rest first: two pictures 60 display refreshes apart barely
    // differ. (The glide and its settling run per drawn frame, so the last traces of it can take
    // many frames to reach the last pixel; they are far below the change looked for below.)
    let before = await view.screenshot();
    await expect
      .poll(
        async () => {
          await animationFrames(page, 60);
          const next = await view.screenshot();
          const change = await pictureChange(before, next);
          before = next;
          return change < 0.5;
        },
        { timeout: 90_000, interval: 0 },
      )
      .toBe(true);
    await stop.getByRole('spinbutton', { name: 'Lat' }).fill('-33.9');
    await stop.getByRole('spinbutton', { name: 'Lng' }).fill('151.2');
    await expect.poll(async () => pictureChange(before, await view.screenshot()), { timeout: 30_000 }).toBeGreaterThan(8);
  });

  it('places a stop at typed coordinates with its country from the local dataset, flags impossible ones, and keeps every answer in view', async () => {
    // Enough stops that the placer opens below the visible part of the panel.
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import Locations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Locations' });
    await dialog.getByLabel('Paste locations (CSV)').fill(Array.from({ length: 9 }, (_, i) => `Stop ${i}, ${40 + i}, ${-100 + i * 20}`).join('\n'));
    await dialog.getByRole('button', { name: 'Append' }).click();
    await dialog.getByRole('button', { name: 'Import 9 locations' }).click();
    await dialog.waitFor({ state: 'detached' });

    const panel = page.getByRole('tabpanel', { name: 'Storyboard' });
    /** Whether the element lies inside the visible part of the storyboard panel. */
    const inView = (element: ReturnType<typeof page.getByRole>) =>
      element.evaluate((node) => {
        let scroller: HTMLElement | null = node.parentElement;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
        const box = node.getBoundingClientRect();
        const view = (scroller ?? document.documentElement).getBoundingClientRect();
        return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      });
    const searchesBefore = searches.length;
    const startAdding = async () => {
      await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
      await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: 'Add Location', exact: true }).click();
      return panel.getByRole('group', { name: 'New stop' });
    };

    let placer = await startAdding();
    await expect.poll(() => inView(placer)).toBe(true);
    const box = placer.getByRole('textbox', { name: 'Search location' });
    await box.fill('3739, -122.14');
    const flag = placer.getByRole('alert');
    await expect.poll(() => flag.textContent()).toBe('Invalid latitude (must be -90 to 90)');
    await expect.poll(() => inView(flag)).toBe(true);

    await box.fill('-33.8688, 151.2093');
    const option = placer.getByRole('option');
    await expect.poll(() => option.textContent()).toBe('-33.8688, 151.2093Australia');
    await expect.poll(() => inView(option)).toBe(true);
    await option.getByRole('button').click();
    const made = page.getByRole('list', { name: 'Stops' }).getByRole('listitem').last();
    await expect.poll(() => made.getByRole('textbox', { name: 'Subtext' }).inputValue()).toBe('Australia');
    expect(await made.getByRole('textbox', { name: 'Label' }).inputValue()).toBe('Stop 11');
    // Neither the impossible latitude nor the coordinates went to the place search.
    expect(searches.slice(searchesBefore)).toEqual([]);

    // A place search's results open in view too.
    placer = await startAdding();
    await placer.getByRole('textbox', { name: 'Search location' }).fill('Lisboa');
    const results = placer.getByRole('listbox', { name: 'Places' });
    await results.waitFor();
    await expect.poll(() => inView(results.getByRole('option').first())).toBe(true);
    // The open list lies over the placer's own Cancel button, as it lies over anything below it.
    await placer.getByRole('button', { name: 'Cancel' }).dispatchEvent('click');
    await placer.waitFor({ state: 'detached' });
  });
});
