// Every frame is a function of the project and its number: a still of frame N, frame N of a
// PNG-sequence render by two renderers, another still of it, and the editor paused on it all
// hold the same pixels, for a tour (pins with subtexts, automatic card sides, arcs, ripples,
// highlighted countries), for a showcase orbit with dynamic elevation, and for an orbit whose
// sun and anamorphic flare fade in and out at the top edge of the picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './export-cli-fixtures';
import { openEditor, openProjectFromDialog } from './helpers/open-editor';
import { animationFrames } from './helpers/animation-frames';
import type { OpenedEditor } from './helpers/open-editor';
import { difference, pixelsOf } from './helpers/pixels';

const WIDTH = 320;
const HEIGHT = 180;

const common = {
  fps: 10,
  labelAutoAnchor: true,
  wave: { enabled: true },
  countryLayer: { highlightDefaults: { autoHighlight: true } },
};

const pois = [
  { id: 'p1', lat: 40.71, lng: -74.0, label: 'New York', subtext: 'USA', iso_a3: 'USA' },
  { id: 'p2', lat: 48.86, lng: 2.35, label: 'Paris', subtext: 'France', iso_a3: 'FRA' },
  { id: 'p3', lat: 41.9, lng: 12.5, label: 'Rome', subtext: 'Italy', iso_a3: 'ITA' },
];
const cameraPath = [
  { id: 's1', poiId: 'p1', dwellSeconds: 0.6 },
  { id: 's2', poiId: 'p2', dwellSeconds: 0.6, transitionSeconds: 1.2 },
  { id: 's3', poiId: 'p3', dwellSeconds: 0.8, transitionSeconds: 0.8 },
];

/** 40 frames: New York holds 0-5, the flight to Paris runs 6-17, its hold 18-23, Rome from 32. */
const tour = { pois, cameraPath, settings: common };
/** One 4 s orbit, the camera leaning toward the points under it. */
const orbit = {
  pois,
  cameraPath,
  settings: {
    ...common,
    animationMode: 'showcase',
    showcase: { durationSeconds: 4, dynamicElevation: true, sequentialPins: true, pinStagger: 0.3 },
  },
};

/**
 * 40 frames of an orbit with the sun just above the globe at the top of the picture on
 * frames 16-23; the second of two renderers starts at frame 20, while the flare still fades.
 */
const sunAtTheEdge = {
  pois,
  cameraPath,
  settings: {
    ...common,
    animationMode: 'showcase',
    sunLat: -15,
    sunLng: 0,
    sun: { showSunSphere: true, showLensFlare: true, flareType: 'anamorphic' },
    showcase: { durationSeconds: 4, cameraDistance: 3.4, cameraElevation: 35 },
  },
};

function projectFile(project: object): string {
  return JSON.stringify({ version: 1, project: { ...project, exportSettings: { width: WIDTH, height: HEIGHT, bitrateMbps: 4, format: 'h264' } } });
}

async function still(projectPath: string, frame: number, out: string, size?: { width: number; height: number }): Promise<string> {
  const sizeArgs = size ? ['--width', String(size.width), '--height', String(size.height)] : [];
  const run = await runCli(['still', projectPath, '--frame', String(frame), '-o', out, ...sizeArgs]);
  expect(run.stderr).not.toMatch(/error/i);
  expect(run.code).toBe(0);
  return out;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-purity-'));
  writeFileSync(join(dir, 'tour.json'), projectFile(tour));
  writeFileSync(join(dir, 'orbit.json'), projectFile(orbit));
  writeFileSync(join(dir, 'sun.json'), projectFile(sunAtTheEdge));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  // Mid-flight with the arc growing and Paris lit; Rome's hold with every card out and France fading.
  { name: 'tour', frames: [13, 35] },
  // Early in the orbit while the spring still swings, and late after pins have come round.
  { name: 'orbit', frames: [7, 33] },
  // The flare fading in on the first renderer, and two frames after the second one's first.
  { name: 'sun', frames: [17, 22] },
])('the $name project', ({ name, frames }) => {
  it('gives a still of a frame the pixels of that frame of a PNG sequence by two renderers, and again in a second still', async () => {
    const project = join(dir, `${name}.json`);
    const sequence = join(dir, `${name}-frames`);
    const [render, ...stills] = await Promise.all([
      runCli(['render', project, '--format', 'png-sequence', '--jobs', '2', '-o', sequence]),
      still(project, frames[0], join(dir, `${name}-a.png`)),
      still(project, frames[1], join(dir, `${name}-b.png`)),
      still(project, frames[0], join(dir, `${name}-a-again.png`)),
    ]);
    expect(render.code).toBe(0);
    // PNG files count from 1: frame N is file N + 1.
    const fileOf = (frame: number) => join(sequence, `frame_${String(frame + 1).padStart(5, '0')}.png`);
    expect(difference(pixelsOf(stills[0]), pixelsOf(fileOf(frames[0])), WIDTH)).toBe('identical');
    expect(difference(pixelsOf(stills[1]), pixelsOf(fileOf(frames[1])), WIDTH)).toBe('identical');
    expect(difference(pixelsOf(stills[2]), pixelsOf(stills[0]), WIDTH)).toBe('identical');
    // The frames hold a real picture, and different ones: the comparison can fail.
    expect(difference(pixelsOf(fileOf(frames[0])), pixelsOf(fileOf(frames[1])), WIDTH)).not.toBe('identical');
  });
});

describe('the editor paused on a frame', () => {
  let editor: OpenedEditor;
  let page: Page;

  beforeAll(async () => {
    // The in-window open dialog starts in the home folder, which holds the tour.
    editor = await openEditor({ viewport: { width: 1000, height: 640 }, env: { HOME: dir } });
    page = editor.page;
  });

  afterAll(async () => {
    await editor?.close();
  });

  /** The frame the transport shows, from its "mm:ss:ff" timecode at 10 fps. */
  async function shownFrame(): Promise<number> {
    const text = (await page.getByTestId('transport-current-time').textContent()) ?? '';
    const [minutes, seconds, frames] = text.split(':').map(Number);
    return (minutes * 60 + seconds) * 10 + frames;
  }

  /** The 3D view's drawing buffer as a PNG data URL, and its size. */
  async function viewDrawing(): Promise<{ url: string; width: number; height: number }> {
    return page.evaluate(async () => {
      const canvas = document.querySelector('canvas')!;
      // Two display refreshes: the paused frame is drawn again, so nothing half-done is read.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { url: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height };
    });
  }

  /**
   * The paused view as a PNG file, and its size, once the loaded images and label layouts have
   * landed on it: two drawings 30 display refreshes apart are the same (counted in drawn
   * refreshes, not in time, so a loaded machine waits as many draws as a quiet one).
   */
  async function viewPicture(out: string): Promise<{ width: number; height: number }> {
    await animationFrames(page, 60);
    let shot = await viewDrawing();
    await expect
      .poll(
        async () => {
          await animationFrames(page, 30);
          const next = await viewDrawing();
          const same = next.url === shot.url;
          shot = next;
          return same;
        },
        { timeout: 60_000, interval: 0 },
      )
      .toBe(true);
    writeFileSync(out, Buffer.from(shot.url.slice(shot.url.indexOf(',') + 1), 'base64'));
    return { width: shot.width, height: shot.height };
  }

  it('shows after playing, and after scrubbing, what a still of that frame holds', async () => {
    await openProjectFromDialog(page, 'tour.json');
    await page.getByRole('button', { name: 'Play (Space)' }).click();
    // Played for a few frames, however slowly the machine draws them.
    await expect.poll(shownFrame, { timeout: 60_000 }).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Pause (Space)' }).click();
    const played = await shownFrame();
    expect(played).toBeGreaterThan(0);
    const afterPlay = join(dir, 'editor-played.png');
    const size = await viewPicture(afterPlay);

    // Scrub into the other half of the 40 frames: on a loaded machine the pause lands late.
    const ruler = page.getByTestId('transport-ruler');
    const box = (await ruler.boundingBox())!;
    const [from, to] = played < 20 ? [0.2, 0.85] : [0.8, 0.15];
    await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const scrubbed = await shownFrame();
    expect(Math.abs(scrubbed - played)).toBeGreaterThan(5);
    const afterScrub = join(dir, 'editor-scrubbed.png');
    await viewPicture(afterScrub);

    const project = join(dir, 'tour.json');
    const [playedStill, scrubbedStill] = await Promise.all([
      still(project, played, join(dir, 'still-played.png'), size),
      still(project, scrubbed, join(dir, 'still-scrubbed.png'), size),
    ]);
    expect(difference(pixelsOf(afterPlay), pixelsOf(playedStill), size.width)).toBe('identical');
    expect(difference(pixelsOf(afterScrub), pixelsOf(scrubbedStill), size.width)).toBe('identical');
  });
});
