// Titles and the traveller as a user meets them: a title added in the real editor window
// shows over the picture and is saved with the project; on the command line a still inside a
// title's time and mid-flight is the same picture twice and the same as that frame of a PNG
// sequence made by two renderers; so is a hold on a card with its photo. Real host, headless
// Chromium with software WebGL, real FFmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './export-cli-fixtures';
import { dialogPageOf, openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

const WIDTH = 320;
const HEIGHT = 180;

/** 10 fps: New York holds 0-4, the flight to London runs 5-24 (arc growing, plane riding it), London holds to 34. */
function flightProject(withExtras: boolean): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 40.71, lng: -74.0, label: 'New York' },
        { id: 'p2', lat: 51.51, lng: -0.13, label: 'London' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds: 0.5 },
        { id: 's2', poiId: 'p2', dwellSeconds: 1, transitionSeconds: 2 },
      ],
      settings: { fps: 10, flightArc: { traveller: withExtras ? 'plane' : 'none', travellerSize: 90 } },
      exportSettings: { width: WIDTH, height: HEIGHT, bitrateMbps: 4, format: 'h264' },
      ...(withExtras ? { titles: [{ id: 't1', text: 'Across the Atlantic', subtext: 'New York to London', startSeconds: 0.5, durationSeconds: 2.5, position: 'lower-third' }] } : {}),
    },
  });
}

/** The RGBA pixels of a PNG file, decoded by FFmpeg. */
function pixelsOf(path: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
}

/** The bounding box of the pixels that differ between two pictures of the same size, or null. */
function changedBox(a: Buffer, b: Buffer, width: number) {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let i = 0; i < a.length; i += 4) {
    if (a.readUInt32BE(i) === b.readUInt32BE(i)) continue;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    box = box
      ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
      : { left: x, top: y, right: x, bottom: y };
  }
  return box;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-titles-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a title and a traveller on the command line', () => {
  it('draws the same frame in two stills and in a PNG sequence of two renderers, title and plane included', async () => {
    const project = join(dir, 'flight.json');
    const plain = join(dir, 'plain.json');
    writeFileSync(project, flightProject(true));
    writeFileSync(plain, flightProject(false));
    // Frame 15: the title at full strength, the plane halfway over the ocean.
    const stillOf = async (path: string, out: string) => {
      const run = await runCli(['still', path, '--frame', '15', '-o', join(dir, out)]);
      expect(run.code, run.stderr).toBe(0);
      return join(dir, out);
    };
    const [render, first, second, withoutExtras] = await Promise.all([
      runCli(['render', project, '--format', 'png-sequence', '--jobs', '2', '-o', join(dir, 'frames')]),
      stillOf(project, 'first.png'),
      stillOf(project, 'second.png'),
      stillOf(plain, 'plain.png'),
    ]);
    expect(render.code, render.stderr).toBe(0);
    const frame15 = pixelsOf(join(dir, 'frames', 'frame_00016.png'));
    expect(changedBox(pixelsOf(first), frame15, WIDTH)).toBeNull();
    expect(changedBox(pixelsOf(first), pixelsOf(second), WIDTH)).toBeNull();

    // The title and the plane are what the frame adds: the changes reach from the safe area's
    // lower left (the title) up into the middle of the picture (the plane over the ocean).
    const added = changedBox(pixelsOf(first), pixelsOf(withoutExtras), WIDTH);
    expect(added).not.toBeNull();
    expect(added!.left).toBeGreaterThanOrEqual(Math.floor(WIDTH * 0.1) - 1);
    expect(added!.bottom).toBeLessThanOrEqual(Math.ceil(HEIGHT * 0.9) + 1);
    expect(added!.top).toBeLessThan(HEIGHT / 2);
  });
});

describe('a card with a photo on the command line', () => {
  it('draws the same photo card in two stills and in a PNG sequence of two renderers, and the photo is what it adds', async () => {
    // The road-trip template as shipped: its photos beside it, named relative to it. Frame 40
    // holds on San Francisco, whose card carries its photo.
    const template = join(import.meta.dirname, '..', '..', 'assets', 'templates', 'road-trip.json');
    const withoutPhotos = join(dir, 'road-trip-plain.json');
    const document = JSON.parse(readFileSync(template, 'utf8')) as { project: { pois: Array<{ image?: string }> } };
    for (const poi of document.project.pois) delete poi.image;
    writeFileSync(withoutPhotos, JSON.stringify(document));
    const size = ['--width', String(WIDTH), '--height', String(HEIGHT)];
    const stillOf = async (path: string, out: string) => {
      const run = await runCli(['still', path, '--frame', '40', ...size, '-o', join(dir, out)]);
      expect(run.code, run.stderr).toBe(0);
      return pixelsOf(join(dir, out));
    };
    const [render, first, second, plain] = await Promise.all([
      runCli(['render', template, '--format', 'png-sequence', '--frames', '0-59', '--jobs', '2', ...size, '-o', join(dir, 'trip-frames')]),
      stillOf(template, 'trip-first.png'),
      stillOf(template, 'trip-second.png'),
      stillOf(withoutPhotos, 'trip-plain.png'),
    ]);
    expect(render.code, render.stderr).toBe(0);
    expect(render.stderr).toMatch(/2 renderers/);
    expect(changedBox(first, second, WIDTH)).toBeNull();
    expect(changedBox(first, pixelsOf(join(dir, 'trip-frames', 'frame_00041.png')), WIDTH)).toBeNull();
    // The photo makes the card taller: the picture changes around the card, not elsewhere.
    const added = changedBox(first, plain, WIDTH);
    expect(added).not.toBeNull();
    expect((added!.right - added!.left) * (added!.bottom - added!.top)).toBeLessThan((WIDTH * HEIGHT) / 4);
  });
});

describe('a title added in the editor window', () => {
  let editor: OpenedEditor;
  let page: Page;

  beforeAll(async () => {
    editor = await openEditor({ viewport: { width: 1000, height: 700 }, env: { HOME: dir } });
    page = editor.page;
  });
  afterAll(async () => {
    await editor?.close();
  });

  /** The 3D view's drawing as RGBA bytes, read after the view has drawn twice more. */
  async function viewPixels(): Promise<{ data: number[]; width: number; height: number }> {
    return page.evaluate(async () => {
      const canvas = document.querySelector('canvas')!;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      return { data: Array.from(context.getImageData(0, 0, copy.width, copy.height).data), width: copy.width, height: copy.height };
    });
  }

  /** The view once it has stopped changing: two readings in a row agree. */
  async function settledView() {
    let last = await viewPixels();
    await expect
      .poll(
        async () => {
          const next = await viewPixels();
          const same = next.data.length === last.data.length && next.data.every((value, index) => value === last.data[index]);
          last = next;
          return same;
        },
        { timeout: 60_000, interval: 250 },
      )
      .toBe(true);
    return last;
  }

  /** Share of the pixels in a horizontal band (fractions of the height) that differ between two readings. */
  function changedShare(a: { data: number[]; width: number; height: number }, b: { data: number[] }, fromY: number, toY: number): number {
    let changed = 0;
    let total = 0;
    for (let y = Math.floor(a.height * fromY); y < Math.floor(a.height * toY); y += 1) {
      for (let x = 0; x < a.width; x += 1) {
        const i = (y * a.width + x) * 4;
        total += 1;
        if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) changed += 1;
      }
    }
    return changed / total;
  }

  it('adds a title that shows over the picture, marks the ruler, undoes its typing and is saved', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await expect.poll(() => page.title()).toBe('Untitled — Tessaly');
    // An empty project is 60 frames long; frame 30 is inside a title that runs 0 s to 1 s.
    await page.getByTestId('transport-ruler').click();
    await expect.poll(() => page.getByTestId('transport-current-time').textContent()).toBe('00:00:30');
    const before = await settledView();

    await page.getByRole('button', { name: 'Add Title' }).click();
    const titles = page.getByRole('list', { name: 'Titles' });
    // The card is named after its text, which the typing changes: take it by place.
    const card = titles.getByRole('listitem').first();
    await expect.poll(() => card.getAttribute('aria-label')).toBe('Title');
    await card.getByRole('textbox', { name: 'Title text' }).fill('Hello World');
    await card.getByRole('combobox', { name: 'Position' }).selectOption('center');
    await expect.poll(() => titles.getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual(['Hello World']);
    await expect.poll(() => page.getByTestId('transport-title-mark').count()).toBe(1);

    // Away to the start, then back to the middle of the title.
    const ruler = (await page.getByTestId('transport-ruler').boundingBox())!;
    await page.mouse.click(ruler.x + 2, ruler.y + ruler.height / 2);
    await expect.poll(() => page.getByTestId('transport-current-time').textContent()).toBe('00:00:00');
    await titles.getByRole('button', { name: 'Go to Title' }).click();
    await expect.poll(() => page.getByTestId('transport-current-time').textContent()).toBe('00:00:30');
    const after = await settledView();
    // The title fills part of the middle band and leaves the top of the picture as it was.
    expect(changedShare(after, before, 0.4, 0.6)).toBeGreaterThan(0.05);
    expect(changedShare(after, before, 0, 0.25)).toBe(0);

    // The typing was one step: undo gives back the new title's own text.
    await page.getByRole('heading', { name: 'Titles' }).click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => titles.getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual(['Title']);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => titles.getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual(['Hello World']);

    await page.keyboard.press('Control+s');
    const dialog = dialogPageOf(page).getByRole('dialog', { name: 'Save Project' });
    await dialog.getByLabel('File name').fill('hello.json');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.title()).toBe('hello — Tessaly');
    const saved = JSON.parse(readFileSync(join(dir, 'hello.json'), 'utf8'));
    expect(saved.project.titles).toEqual([{ id: expect.any(String), text: 'Hello World', startSeconds: 0, durationSeconds: 1, position: 'center' }]);
  });
});
