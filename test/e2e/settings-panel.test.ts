// The settings panel and the sun dial against the real 3D view in headless Chromium with
// software WebGL: each case works the controls as a user would and checks that the rendered
// frame follows.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Locator, Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { PreviewServer } from 'vite';

const WIDTH = 320;
const HEIGHT = 180;
/** The globe's disc: the camera stands 2.8 units out over (0, 0), 83 px around the picture's centre. */
const CX = 160;
const CY = 90;
const DISC_RADIUS_PX = 83;
/** The frame checked: the first stop's pin has sprung in by then. */
const FRAME = 60;

let outDir: string;
let server: PreviewServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

const project = {
  pois: [{ id: 'p1', lat: 0, lng: 0, label: 'Gulf of Guinea' }],
  cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 2 }],
  settings: {
    textureResolution: '2k',
    // Day on the right half of the disc, the terminator at 45 west.
    sunLat: 0,
    sunLng: 45,
    sun: {
      showSunSphere: false,
      showLensFlare: false,
      flareType: 'anamorphic',
      sunScale: 1.3,
      flareIntensity: 1,
      flareColor: '#fffbe6',
      anamorphic: {
        intensity: 0.8,
        tintColor: '#5b77a4',
        streakLength: 2.75,
        streakIntensity: 1.5,
        streakSpread: 0.45,
        ghostCount: 5,
        ghostDispersal: 0.35,
        ghostIntensity: 1.6,
        haloIntensity: 0.85,
        glowIntensity: 1.15,
        screenGlowIntensity: 0.8,
      },
    },
  },
};

interface Frame {
  at(x: number, y: number): [number, number, number];
  meanLuma(x0: number, y0: number, x1: number, y1: number): number;
}

function frameOf(base64: string): Frame {
  const pixels = Buffer.from(base64, 'base64');
  // Read-back rows arrive bottom row first.
  const at = (x: number, y: number): [number, number, number] => {
    const i = ((HEIGHT - 1 - y) * WIDTH + x) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return {
    at,
    meanLuma(x0, y0, x1, y1) {
      let sum = 0;
      let count = 0;
      for (let y = y0; y <= y1; y += 1) {
        for (let x = x0; x <= x1; x += 1) {
          const [r, g, b] = at(x, y);
          sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
          count += 1;
        }
      }
      return sum / count;
    },
  };
}

/** Pixels well outside the globe and its atmosphere that are not the plain background. */
function skyPixelsLit(frame: Frame): number {
  let lit = 0;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      if (Math.hypot(x - CX, y - CY) < DISC_RADIUS_PX + 20) continue;
      const [r, g, b] = frame.at(x, y);
      if (Math.max(r, g, b) > 40) lit += 1;
    }
  }
  return lit;
}

/** The largest difference between two channels over the pin's box at the centre. */
function pinTint(frame: Frame, channel: 'red' | 'green'): number {
  let best = 0;
  for (let y = CY - 5; y <= CY + 5; y += 1) {
    for (let x = CX - 5; x <= CX + 5; x += 1) {
      const [r, g] = frame.at(x, y);
      best = Math.max(best, channel === 'red' ? r - g : g - r);
    }
  }
  return best;
}

/** Mean absolute difference per channel between two frames over the globe's disc. */
function discDifference(a: Frame, b: Frame): number {
  let sum = 0;
  let count = 0;
  for (let y = CY - 70; y <= CY + 70; y += 2) {
    for (let x = CX - 70; x <= CX + 70; x += 2) {
      const pa = a.at(x, y);
      const pb = b.at(x, y);
      sum += Math.abs(pa[0] - pb[0]) + Math.abs(pa[1] - pb[1]) + Math.abs(pa[2] - pb[2]);
      count += 3;
    }
  }
  return sum / count;
}

async function renderFrame(): Promise<Frame> {
  const base64 = await page.evaluate(async (f) => {
    const view = (window as unknown as { __view: { settled(): Promise<void>; renderFrame(frame: number): Promise<Uint8Array> } }).__view;
    // A drawn frame starts the loads a change needs (a new texture); the picture is read once they landed.
    await view.renderFrame(f);
    await view.settled();
    const pixels = await view.renderFrame(f);
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return btoa(text);
  }, FRAME);
  return frameOf(base64);
}

const region = (name: string): Locator => page.getByRole('region', { name, exact: true });

/** Opens a section or sub-section unless it is open already. */
async function openSection(name: string): Promise<Locator> {
  const toggle = page.getByRole('button', { name, exact: true });
  if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
  return region(name);
}

beforeAll(async () => {
  // A production build of the test page: no dependency discovery or reloads while a test runs.
  outDir = mkdtempSync(join(tmpdir(), 'tessaly-settings-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('editor/ui/settings-panel/test-page/settings-test-page.html') } },
  });
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    // Software WebGL 2: without these the GPU process may fail and the first context is lost.
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'],
  });
  // Wide enough for the 320 × 180 view on the left and the 360-pixel panel on the right.
  page = await browser.newPage({ viewport: { width: 720, height: 700 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`http://127.0.0.1:${address.port}/ui/settings-panel/test-page/settings-test-page.html`);
  await page.waitForFunction(() => 'tessalySettingsTest' in window, undefined, { timeout: 60_000 });
  await page.evaluate(
    async ({ input, width, height }) => {
      const api = (window as unknown as { tessalySettingsTest: { mount: (...args: unknown[]) => Promise<{ settled(): Promise<void> }> } })
        .tessalySettingsTest;
      const view = await api.mount(input, { widthPx: width, heightPx: height, layers: 'all' });
      await view.settled();
      (window as unknown as { __view: unknown }).__view = view;
    },
    { input: project, width: WIDTH, height: HEIGHT },
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the settings panel drives the rendered frame', () => {
  // Each case works the panel, compares the frame with the one before and puts the settings back.
  it.each([
    {
      name: 'the "Political Map" texture repaints the globe',
      act: async () => {
        await openSection('Rendering');
        await region('Rendering').getByRole('combobox', { name: 'Texture' }).selectOption('political');
      },
      check: (before: Frame, after: Frame) => expect(discDifference(before, after)).toBeGreaterThan(15),
    },
    {
      name: 'ambient lighting lights the night side',
      act: async () => {
        const sun = await openSection('Sun & Lighting');
        await sun.getByRole('combobox', { name: 'Lighting Mode' }).selectOption('ambient');
      },
      check: (before: Frame, after: Frame) => {
        const night = (f: Frame) => f.meanLuma(CX - 75, CY - 20, CX - 62, CY + 20);
        expect(night(after)).toBeGreaterThan(night(before) * 2 + 10);
      },
    },
    {
      name: 'switching the stars off leaves a plain background',
      act: async () => {
        const stars = await openSection('Stars & Background');
        await stars.getByRole('switch', { name: 'Stars' }).click();
      },
      check: (before: Frame, after: Frame) => {
        expect(skyPixelsLit(before)).toBeGreaterThan(20);
        expect(skyPixelsLit(after)).toBe(0);
        expect(after.at(2, 2)).toEqual([0, 0, 8]);
      },
    },
    {
      name: 'the graticule draws the equator across the disc',
      act: async () => {
        await openSection('Overlays');
        const grid = await openSection('Graticule Grid');
        await grid.getByRole('switch', { name: 'Enabled' }).click();
        await grid.getByRole('slider', { name: 'Opacity' }).fill('0.5');
        await grid.getByRole('slider', { name: 'Thickness' }).fill('3');
      },
      check: (before: Frame, after: Frame) => {
        // The camera stands over the equator: the line runs along the middle rows, on the night side too.
        const equator = (f: Frame) => f.meanLuma(CX - 60, CY, CX - 30, CY);
        expect(equator(after)).toBeGreaterThan(equator(before) + 25);
      },
    },
    {
      name: 'a new pin colour from the picker turns the pin green',
      act: async () => {
        await openSection('Overlays');
        const pins = await openSection('Pins');
        await pins.getByRole('button', { name: 'Pin Color' }).click();
        await page.getByRole('textbox', { name: 'Hex' }).fill('#00ff00');
        // A second click on the swatch closes the picker again.
        await pins.getByRole('button', { name: 'Pin Color' }).click();
      },
      check: (before: Frame, after: Frame) => {
        expect(pinTint(before, 'red')).toBeGreaterThan(60);
        expect(pinTint(after, 'green')).toBeGreaterThan(60);
        expect(pinTint(after, 'red')).toBeLessThan(20);
      },
    },
    {
      name: 'dragging the sun dial behind the globe puts the whole disc in night',
      act: async () => {
        // The dial's drawing stands at (0, 200) with its centre 55 px in; the sun (0, 45) puts
        // the handle 22 px out at 45 degrees. Dropping it 22 px left of the centre gives (0, −180).
        await page.mouse.move(55 + 22 * Math.SQRT1_2, 255 - 22 * Math.SQRT1_2);
        await page.mouse.down();
        await page.mouse.move(45, 250);
        await page.mouse.move(33, 255);
        await page.mouse.up();
        await page.getByText('0° lat · -180° lng').waitFor();
      },
      check: (before: Frame, after: Frame) => {
        const daySide = (f: Frame) => f.meanLuma(CX + 35, CY - 20, CX + 65, CY + 20);
        expect(daySide(before)).toBeGreaterThan(daySide(after) * 2);
      },
    },
  ])('$name', async ({ act, check }) => {
    await page.evaluate(() => {
      const w = window as unknown as { __saved: object; __view: { store: { getState(): { settings: object } } } };
      w.__saved = w.__view.store.getState().settings;
    });
    try {
      const before = await renderFrame();
      await act();
      check(before, await renderFrame());
    } finally {
      await page.evaluate(() => {
        const w = window as unknown as { __saved: object; __view: { store: { setState(s: object): void } } };
        w.__view.store.setState({ settings: w.__saved });
      });
    }
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
