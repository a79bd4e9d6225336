// A country stop chosen by name in the real editor: the camera flies to the country's centre on
// its main landmass, so France's highlight fills the middle of the view (metropolitan France,
// not a point in the Atlantic between it and its overseas departments).
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  editor = await openEditor({ viewport: { width: 1024, height: 640 } });
  page = editor.page;
  // The sun dial's orange sun sits over the view's corner; only the globe's own red is measured.
  await page.addStyleTag({ content: '.globe-edit-overlay__sun-dial { visibility: hidden !important; }' });
});

afterAll(async () => {
  await editor?.close();
});

const view = () => page.getByLabel('3D globe view');

/** Where the highlight's amber lies in the 3D view: its share of the pixels and its centre, as fractions of the view. */
async function highlightInView(): Promise<{ share: number; x: number; y: number }> {
  const png = await view().screenshot();
  const box = await view().boundingBox();
  if (!box) throw new Error('the 3D view is not on the page');
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', '-', '-vf', `scale=${width}:${height}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { input: png });
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      // The default highlight (amber #ffb020) over the land: red and green well above blue,
      // whatever the terrain under it (bare desert stays below the line).
      if (raw[i] > 110 && (raw[i] + raw[i + 1]) / 2 - raw[i + 2] > 85) {
        count += 1;
        sumX += x;
        sumY += y;
      }
    }
  }
  return count === 0 ? { share: 0, x: -1, y: -1 } : { share: count / (width * height), x: sumX / count / width, y: sumY / count / height };
}

describe('a country stop', () => {
  it('for France centres the view on metropolitan France', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Add Stop', exact: true }).click();
    await page.getByRole('menu', { name: 'Add Stop' }).getByRole('menuitem', { name: 'Country Stop', exact: true }).click();
    const picker = page.getByRole('combobox', { name: 'Add country' });
    await picker.fill('France');
    await page.getByRole('listbox').getByRole('button', { name: /^FRA\s*France$/ }).click();
    const stops = page.getByRole('list', { name: 'Stops' }).getByRole('listitem');
    await expect.poll(() => stops.evaluateAll((items) => items.map((el) => el.getAttribute('aria-label'))), { timeout: 30_000 }).toEqual(['France']);

    // The camera glides there, framing the main landmass; once it has, France's fill is in the
    // middle of the view. (Framed by a box reaching to French Guiana and Réunion, France would
    // be a speck at the farthest distance, well under a thousandth of the view.)
    await expect
      .poll(
        async () => {
          const { share, x, y } = await highlightInView();
          return share > 0.001 && Math.abs(x - 0.5) < 0.05 && Math.abs(y - 0.5) < 0.06;
        },
        { timeout: 90_000, interval: 1000 },
      )
      .toBe(true);
    const { share, x, y } = await highlightInView();
    expect(share).toBeGreaterThan(0.001);
    expect(Math.abs(x - 0.5)).toBeLessThan(0.05);
    expect(Math.abs(y - 0.5)).toBeLessThan(0.06);
  });
});
