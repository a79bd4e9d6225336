// The sun dial in the real editor: it appears in edit mode over the 3D view, and dragging its
// handle moves the sun, so the lit side of the globe moves with it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  editor = await openEditor({ viewport: { width: 1024, height: 700 } });
  page = editor.page;
});

afterAll(async () => {
  await editor?.close();
});

/**
 * Mean brightness (0 to 255) of the globe's left and right halves, in a band across its middle,
 * as the user sees them: a screenshot of the 3D view, decoded by the page.
 */
async function sideBrightness(): Promise<{ left: number; right: number }> {
  const shot = (await page.getByLabel('3D globe view').screenshot()).toString('base64');
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const mean = (x0: number, x1: number) => {
      const y0 = Math.round(canvas.height * 0.4);
      const data = context.getImageData(x0, y0, x1 - x0, Math.round(canvas.height * 0.2)).data;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      return sum / (data.length / 4);
    };
    // The globe spans about the middle half of the view's width.
    const at = (share: number) => Math.round(canvas.width * share);
    return { left: mean(at(0.3), at(0.48)), right: mean(at(0.52), at(0.7)) };
  }, shot);
}

/** Drags the dial's handle to an offset from the dial's centre (screen pixels, y down). */
async function dragHandleTo(dx: number, dy: number) {
  const dial = page.getByRole('group', { name: 'Sun position' });
  const svgBox = (await dial.boundingBox())!;
  const handleBox = (await page.getByTestId('sun-dial-handle').boundingBox())!;
  await page.mouse.move(handleBox.x + handleBox.width / 2, handleBox.y + handleBox.height / 2);
  await page.mouse.down();
  // A few steps, as a hand would move; the last position decides.
  const cx = svgBox.x + 55;
  const cy = svgBox.y + 55;
  await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
  await page.mouse.up();
}

const readout = () => page.getByText(/° lat · .*° lng$/);

describe('sun dial in the edit overlay', () => {
  it('shows in edit mode only, and dragging it moves the lit side of the globe', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    expect(await page.getByRole('group', { name: 'Sun position' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('group', { name: 'Sun position' }).waitFor();
    expect(await readout().textContent()).toBe('10° lat · -30° lng');

    // The camera starts on +Z, looking at longitude −90: longitude 0 lies to the right of the
    // view, longitude 180 to the left. Half the map radius (22 px) from the centre is the equator.
    await dragHandleTo(22, 0);
    await expect.poll(() => readout().textContent()).toBe('0° lat · 0° lng');
    // The ocean is dark even by day, so the lit half is told apart by ratio.
    await expect.poll(async () => {
      const { left, right } = await sideBrightness();
      return right / left;
    }, { timeout: 20_000 }).toBeGreaterThan(1.25);

    await dragHandleTo(-22, 0);
    await expect.poll(() => readout().textContent()).toBe('0° lat · -180° lng');
    await expect.poll(async () => {
      const { left, right } = await sideBrightness();
      return left / right;
    }, { timeout: 20_000 }).toBeGreaterThan(1.25);

    // One drag is one undo step.
    await page.keyboard.press('Control+z');
    await expect.poll(() => readout().textContent()).toBe('0° lat · 0° lng');

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    expect(await page.getByRole('group', { name: 'Sun position' }).count()).toBe(0);
  });
});
