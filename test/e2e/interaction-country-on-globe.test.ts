// Choosing a country on the globe in the real editor: "Country Stop", the hovered country
// named on the edit overlay, Space held to orbit, and the click that makes the country the
// stop's. The project is new, so the camera stands at its start, (0, 0, 3) looking at the centre.
import type { Page } from 'playwright-core';
import { PerspectiveCamera } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latLngToVector } from '../../editor/coordinates/globe-coordinates';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  editor = await openEditor({ viewport: { width: 1024, height: 640 } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
});

const view = () => page.getByLabel('3D globe view');
const cursor = () => view().evaluate((canvas) => (canvas as HTMLCanvasElement).style.cursor);
const badge = () => page.getByRole('status').filter({ has: page.locator('.interaction-hint-badge__text') });

/** Where (latDeg, lngDeg) appears on the page with the camera at its start. */
async function screenPointOf(latDeg: number, lngDeg: number): Promise<{ x: number; y: number }> {
  const box = await view().boundingBox();
  if (!box) throw new Error('the 3D view is not on the page');
  const camera = new PerspectiveCamera(45, box.width / box.height, 0.1, 100);
  camera.position.set(0, 0, 3);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  const ndc = latLngToVector(latDeg, lngDeg, 1).project(camera);
  return { x: box.x + ((ndc.x + 1) / 2) * box.width, y: box.y + ((1 - ndc.y) / 2) * box.height };
}

describe('choosing a country on the globe', () => {
  it('names the hovered country, orbits while Space is held, and makes the clicked country the stop', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect.poll(() => badge().textContent()).toContain('Edit Mode');
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: 'Country Stop', exact: true }).click();
    await expect.poll(() => badge().textContent()).toBe('Hover to selectSPACE orbit · ESC cancel');
    await expect.poll(cursor).toBe('crosshair');

    // Inland Peru, 15 degrees east and 8 south of the point under the middle of the view.
    const peru = await screenPointOf(-8, -75);
    // The country dataset may still be loading: keep the pointer moving over the spot, as a user would.
    let nudge = 0;
    const hoveredName = async () => {
      nudge = 1 - nudge;
      await page.mouse.move(peru.x + nudge, peru.y);
      const tag = page.getByLabel('Hovered country');
      return (await tag.count()) === 0 ? null : tag.textContent();
    };
    await expect.poll(hoveredName, { timeout: 60_000 }).toBe('Peru');
    await expect.poll(() => badge().textContent()).toContain('Click to select Peru');

    // Space turns the cursor into the open hand (the country picker has the focus: the key is taken anyway).
    await page.keyboard.down('Space');
    await expect.poll(cursor).toBe('grab');
    await page.keyboard.up('Space');
    await expect.poll(cursor).toBe('crosshair');
    expect(await page.getByRole('combobox', { name: 'Add country' }).inputValue()).toBe('');

    await page.mouse.click(peru.x, peru.y);
    const stops = page.getByRole('list', { name: 'Stops' }).getByRole('listitem');
    await expect.poll(() => stops.evaluateAll((items) => items.map((el) => el.getAttribute('aria-label')))).toEqual(['Peru']);
    await expect.poll(() => badge().textContent()).toContain('Edit Mode');
    expect(await page.getByLabel('Hovered country').count()).toBe(0);
  });
});
