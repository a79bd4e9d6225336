// A photo in a stop's label card, as a user adds it: picked with "Image..." through the
// host's in-window open dialog, shown as a thumbnail, undone and redone, saved with the
// project, and drawn in the card of the exported frame: inside the card the camera data
// records, cropped to 3:2 from the middle of a 2:1 picture. Two stills of that frame are the
// same picture, from the window and from the command line, whose cards agree. Real host,
// headless Chromium with software WebGL, real FFmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltinDialog } from '../../editor/contracts/bridge-protocol';
import { runCli } from './export-cli-fixtures';
import { answerDialogs, openEditor, openProjectFromDialog } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

const WIDTH = 320;
const HEIGHT = 180;
const MAGENTA = [255, 0, 255];
const GREEN = [0, 255, 0];

/** A 2:1 picture: magenta, with green bands on the outer tenth of each side, which a 3:2 cover crop cuts away. */
function photoBytes(): Buffer {
  const width = 200;
  const height = 100;
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    const x = i % width;
    const [r, g, b] = x < width * 0.1 || x >= width * 0.9 ? GREEN : MAGENTA;
    png.data.set([r, g, b, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** One stop in Lisbon held for 2 s at 10 fps, the export at 320 x 180. */
const PROJECT = JSON.stringify({
  version: 1,
  project: {
    pois: [{ id: 'lis', lat: 38.72, lng: -9.14, label: 'Lisbon', subtext: 'Day 1' }],
    cameraPath: [{ id: 's1', poiId: 'lis', dwellSeconds: 2 }],
    settings: { fps: 10 },
    exportSettings: { width: WIDTH, height: HEIGHT, format: 'png-sequence' },
  },
});

function pixelsOf(path: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
}

/** The bounding box of the pixels near `color`, and how many there are. */
function colorBox(pixels: Buffer, color: number[]) {
  let count = 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = 0; i < pixels.length; i += 4) {
    if (Math.abs(pixels[i] - color[0]) + Math.abs(pixels[i + 1] - color[1]) + Math.abs(pixels[i + 2] - color[2]) > 60) continue;
    const x = (i / 4) % WIDTH;
    const y = Math.floor(i / 4 / WIDTH);
    count += 1;
    box.left = Math.min(box.left, x);
    box.right = Math.max(box.right, x);
    box.top = Math.min(box.top, y);
    box.bottom = Math.max(box.bottom, y);
  }
  return { count, ...box };
}

let dir: string;
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-card-photo-'));
  writeFileSync(join(dir, 'lisbon.json'), PROJECT);
  writeFileSync(join(dir, 'tram.png'), photoBytes());
  editor = await openEditor({ viewport: { width: 1100, height: 800 }, env: { HOME: dir } });
  page = editor.page;
});
afterAll(async () => {
  await editor?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a photo in a stop\'s card', () => {
  it('is picked in the window, undone and redone, saved, and drawn in its card in the exported frame, the same in every still', async () => {
    await openProjectFromDialog(page, 'lisbon.json');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const card = page.getByRole('listitem', { name: 'Lisbon' });
    await card.getByRole('button', { name: 'Details' }).click();
    const photo = card.getByRole('group', { name: 'Photo' });

    const dialogs = answerDialogs(editor.host, [
      (dialog: BuiltinDialog) => (dialog.kind === 'open' ? join(dir, 'tram.png') : null),
      (dialog: BuiltinDialog) => (dialog.kind === 'save' ? join(dir, 'first.png') : null),
      (dialog: BuiltinDialog) => (dialog.kind === 'save' ? join(dir, 'second.png') : null),
    ]);
    await photo.getByRole('button', { name: 'Image...' }).click();
    await expect.poll(() => photo.getByRole('img', { name: 'Photo of Lisbon' }).count(), { timeout: 30_000 }).toBe(1);
    expect(dialogs.seen[0]).toMatchObject({ kind: 'open', request: { title: 'Choose Image', filters: [{ extensions: ['png', 'jpg', 'jpeg', 'webp'] }] } });
    // The thumbnail comes from the host's server, at the address the bridge lent.
    expect(await photo.getByRole('img', { name: 'Photo of Lisbon' }).getAttribute('src')).toMatch(/^\/card-image\/[0-9a-f]{32}\.png$/);

    // Setting the photo is one step: undone, the card has none; redone, it is back.
    await photo.getByText('Photo', { exact: true }).click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => photo.getByRole('button', { name: 'Remove Image' }).count()).toBe(0);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => photo.getByRole('img', { name: 'Photo of Lisbon' }).count()).toBe(1);
    await page.keyboard.press('Control+s');
    await expect.poll(() => page.title()).toBe('lisbon — Tessaly');
    expect(JSON.parse(readFileSync(join(dir, 'lisbon.json'), 'utf8')).project.pois[0].image).toBe(join(dir, 'tram.png'));

    // Out of edit mode (no selection ring), two stills of frame 0 from the Export tab.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('tab', { name: 'Export' }).click();
    for (const name of ['first.png', 'second.png']) {
      await page.getByRole('button', { name: 'Capture Current Frame as PNG' }).click();
      await expect.poll(() => dialogs.seen.filter((dialog) => dialog.kind === 'save').length, { timeout: 60_000 }).toBe(name === 'first.png' ? 1 : 2);
      await expect.poll(() => { try { return readFileSync(join(dir, name)).length > 0; } catch { return false; } }, { timeout: 30_000 }).toBe(true);
    }
    dialogs.stop();
    const first = pixelsOf(join(dir, 'first.png'));
    expect(first.length).toBe(WIDTH * HEIGHT * 4);
    expect(first.equals(pixelsOf(join(dir, 'second.png')))).toBe(true);

    // The command line draws the saved project's frame 0 the same twice, and records the card.
    const [stillA, stillB, camera] = await Promise.all([
      runCli(['still', join(dir, 'lisbon.json'), '--frame', '0', '-o', join(dir, 'cli-a.png')]),
      runCli(['still', join(dir, 'lisbon.json'), '--frame', '0', '-o', join(dir, 'cli-b.png')]),
      runCli(['camera', join(dir, 'lisbon.json'), '--format', 'json', '-o', join(dir, 'camera.json')]),
    ]);
    for (const run of [stillA, stillB, camera]) expect(run.code, run.stderr).toBe(0);
    expect(stillA.stderr).not.toMatch(/warning/);
    expect(pixelsOf(join(dir, 'cli-a.png')).equals(pixelsOf(join(dir, 'cli-b.png')))).toBe(true);

    // The photo's pixels fill a 3:2 box in the upper part of the card the camera data records;
    // the green bands at the picture's sides are cropped away.
    const magenta = colorBox(first, MAGENTA);
    expect(magenta.count).toBeGreaterThan(200);
    expect(colorBox(first, GREEN).count).toBe(0);
    const boxWidth = magenta.right - magenta.left + 1;
    const boxHeight = magenta.bottom - magenta.top + 1;
    expect(boxWidth / boxHeight).toBeGreaterThan(1.3);
    expect(boxWidth / boxHeight).toBeLessThan(1.7);
    // A solid box: the photo is drawn whole, not a few stray pixels.
    expect(magenta.count).toBeGreaterThan(boxWidth * boxHeight * 0.9);
    const frames = JSON.parse(readFileSync(join(dir, 'camera.json'), 'utf8')).frames as Array<{ pins: Array<{ poiId: string; card: { rect: number[] } | null }> }>;
    const rect = frames[0].pins.find((pin) => pin.poiId === 'lis')!.card!.rect;
    const [left, bottom, right, top] = [((rect[0] + 1) / 2) * WIDTH, ((1 - rect[1]) / 2) * HEIGHT, ((rect[2] + 1) / 2) * WIDTH, ((1 - rect[3]) / 2) * HEIGHT];
    expect(magenta.left).toBeGreaterThanOrEqual(left - 1);
    expect(magenta.right).toBeLessThanOrEqual(right + 1);
    expect(magenta.top).toBeGreaterThanOrEqual(top - 1);
    expect(magenta.bottom).toBeLessThan((top + bottom) / 2 + boxHeight / 2);
    // The card is taller than the photo: its title sits below it.
    expect(bottom - magenta.bottom).toBeGreaterThan(boxHeight * 0.3);
    // The card, photo and title, is the same in the window's still and the command line's.
    const cli = pixelsOf(join(dir, 'cli-a.png'));
    for (let y = Math.ceil(top); y < Math.floor(bottom); y += 1) {
      const row = (from: Buffer) => from.subarray((y * WIDTH + Math.ceil(left)) * 4, (y * WIDTH + Math.floor(right)) * 4);
      expect(row(cli).equals(row(first)), `row ${y} of the card`).toBe(true);
    }
  }, 240_000);

  it('comes with the road-trip template from the welcome screen, read from where the program keeps its photos', async () => {
    await page.keyboard.press('Control+w');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    await page.getByRole('button', { name: 'New from Template...' }).click();
    await page.getByRole('dialog', { name: 'New from Template' }).getByRole('button', { name: /^Road Trip/ }).click();
    await expect.poll(() => page.title()).toBe('Untitled — Tessaly');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const card = page.getByRole('listitem', { name: 'San Francisco' });
    await card.getByRole('button', { name: 'Details' }).click();
    const thumbnail = card.getByRole('group', { name: 'Photo' }).getByRole('img', { name: 'Photo of San Francisco' });
    await expect.poll(() => thumbnail.count(), { timeout: 30_000 }).toBe(1);
    // Decoded in the page from the host's address: a real picture of the shipped photo's size.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), { timeout: 30_000 }).toEqual([480, 320]);
    expect(await page.getByRole('alert').filter({ hasText: 'Photo not shown' }).count()).toBe(0);
  }, 120_000);
});
