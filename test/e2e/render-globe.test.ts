// The 3D view in real headless Chromium with software WebGL: one small project rendered on
// demand through the bare view's test page. What the picture looks like is held by the render
// cases (test/render/); these tests hold how the view draws: the same pixels for the same
// frame whatever came before, in continuous drawing as on demand, and after a lost context.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mountGlobeView, serveGlobeTestPage } from './helpers/globe-test-page';
import type { GlobeTestPage } from './helpers/globe-test-page';

const WIDTH = 320;
const HEIGHT = 180;

let served: GlobeTestPage;
let page: Page;

/** One stop at (0, 0): the camera stands on +X at 2.8 looking at the centre; screen right is longitude 90 east. */
const project = {
  pois: [{ id: 'p1', lat: 0, lng: 0, label: 'Gulf of Guinea' }],
  cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 2 }],
  settings: {
    textureResolution: '2k',
    // The sun stands over longitude 45 east: day on the right, the terminator at 45 west.
    sunLat: 0,
    sunLng: 45,
    showStars: false,
    atmosphereScale: 1.06,
    atmosphereIntensity: 3,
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

/** Byte-identical images; on failure, says how many pixels differ and where the first ones are. */
function expectSamePixels(actual: Buffer, expected: Buffer): void {
  const differing: string[] = [];
  let count = 0;
  for (let i = 0; i < expected.length; i += 4) {
    if (actual.readUInt32BE(i) === expected.readUInt32BE(i)) continue;
    count += 1;
    const p = i / 4;
    if (differing.length < 5) {
      differing.push(`(${p % WIDTH}, ${HEIGHT - 1 - Math.floor(p / WIDTH)}) ${[...actual.subarray(i, i + 4)]} vs ${[...expected.subarray(i, i + 4)]}`);
    }
  }
  expect(count === 0 ? 'identical' : `${count} pixels differ: ${differing.join('; ')}`).toBe('identical');
}

/** The frame's read-back pixels (bottom row first). */
async function renderFrame(frame: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (f) => {
    const view = (window as unknown as { __view: { renderFrame(frame: number): Promise<Uint8Array> } }).__view;
    const pixels = await view.renderFrame(f);
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return btoa(text);
  }, frame);
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  served = await serveGlobeTestPage('render');
  const opened = await served.open();
  page = opened.page;
  await mountGlobeView(page, project, { width: WIDTH, height: HEIGHT }, 'core');
  expect(opened.errors).toEqual([]);
});

afterAll(async () => {
  await served?.close();
});

describe('the 3D view in headless Chromium', () => {
  it('renders the same frame to the same pixels, also after another frame in between', async () => {
    const first = await renderFrame(0);
    await renderFrame(90);
    const again = await renderFrame(0);
    expectSamePixels(again, first);
  });

  it('shows in continuous drawing exactly what a frame on demand shows', async () => {
    const onDemand = await renderFrame(30);
    const continuous = await page.evaluate(async () => {
      const view = (window as unknown as { __view: { scene: { setRenderLoopMode(mode: string): void; renderer: { getContext(): WebGL2RenderingContext } } } }).__view;
      view.scene.setRenderLoopMode('always');
      // A few display refreshes of the continuous loop.
      for (let i = 0; i < 4; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      view.scene.setRenderLoopMode('demand');
      const gl = view.scene.renderer.getContext();
      const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      let text = '';
      for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return btoa(text);
    });
    expectSamePixels(Buffer.from(continuous, 'base64'), onDemand);
  });

  it('says so when the WebGL context is lost, and rebuilds the same picture when it comes back', async () => {
    const before = await renderFrame(0);
    await page.evaluate(() => {
      const view = (window as unknown as { __view: { scene: { renderer: { getContext(): WebGL2RenderingContext } } } }).__view;
      const gl = view.scene.renderer.getContext();
      (window as unknown as { __lose: WEBGL_lose_context }).__lose = gl.getExtension('WEBGL_lose_context')!;
      (window as unknown as { __lose: WEBGL_lose_context }).__lose.loseContext();
    });
    await page.getByRole('alert').getByText('The 3D view lost its graphics context.').waitFor({ timeout: 30_000 });
    await page.evaluate(async () => {
      const w = window as unknown as { __lose: WEBGL_lose_context; __view: { nextScene(): Promise<unknown>; settled(): Promise<void> } };
      const rebuilt = w.__view.nextScene();
      w.__lose.restoreContext();
      await rebuilt;
      await w.__view.settled();
    });
    expect(await page.getByRole('alert').count()).toBe(0);
    const after = await renderFrame(0);
    expectSamePixels(after, before);
  });
});

describe('the full scene in headless Chromium', () => {
  let fullPage: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    ({ page: fullPage } = await served.open({
      beforeLoad: async (tab) => {
        tab.on('pageerror', (error) => pageErrors.push(error.message));
        tab.on('console', (message) => {
          if (message.type() === 'error') pageErrors.push(message.text());
        });
      },
    }));
    await mountGlobeView(
      fullPage,
      {
        ...project,
        pois: [
          { id: 'p1', lat: 0, lng: 0, label: 'Gulf of Guinea' },
          { id: 'p2', lat: 10, lng: 30, label: 'Sudan' },
        ],
        cameraPath: [
          { id: 's1', poiId: 'p1', dwellSeconds: 2 },
          { id: 's2', poiId: 'p2', dwellSeconds: 2 },
        ],
        settings: {
          ...project.settings,
          // The sun stands 29 degrees right of the view axis, clear of the globe (see below).
          sunLat: 0,
          sunLng: 150,
          sun: { ...project.settings.sun, showSunSphere: true, showLensFlare: true },
        },
      },
      { width: WIDTH, height: HEIGHT },
      'all',
    );
  });

  it('draws the sun with its flare, the pins and the arcs without errors', async () => {
    const base64 = await fullPage.evaluate(async () => {
      const view = (window as unknown as { __view: { renderFrame(frame: number): Promise<Uint8Array> } }).__view;
      // Mid-flight into the second stop: the arc is growing.
      await view.renderFrame(150);
      const pixels = await view.renderFrame(60);
      let text = '';
      for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const pixels = Buffer.from(base64, 'base64');
    // RGB at (x, y) from the top-left corner; read-back rows arrive bottom row first.
    const frame = { at: (x: number, y: number) => [...pixels.subarray(((HEIGHT - 1 - y) * WIDTH + x) * 4, ((HEIGHT - 1 - y) * WIDTH + x) * 4 + 3)] };
    // The sun at 80 units in direction (0, 150): from the camera at (2.8, 0, 0) it lies 29 degrees
    // to the right (tan 29 / tan 36.3 of the half width: x = 160 + 0.75 x 160 = 280), at mid height.
    const [r, g, b] = frame.at(280, 90);
    expect(Math.min(r, g, b)).toBeGreaterThan(200);
    // The first stop's pin (#ff4444) lies at the centre of the picture.
    let reddest = 0;
    for (let y = 85; y <= 95; y += 1) {
      for (let x = 155; x <= 165; x += 1) {
        const [pr, pg] = frame.at(x, y);
        reddest = Math.max(reddest, pr - pg);
      }
    }
    expect(reddest).toBeGreaterThan(60);
    expect(pageErrors).toEqual([]);
  });
});
