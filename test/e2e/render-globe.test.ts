// The 3D view in real headless Chromium with software WebGL: one small project rendered on
// demand through the bare view's test page, checked pixel by pixel.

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

interface Frame {
  pixels: Buffer;
  /** RGB at (x, y) counted from the top-left corner of the picture. */
  at(x: number, y: number): [number, number, number];
  /** Mean luma (Rec. 709 weights, 0..255) over a box, top-left origin. */
  meanLuma(x0: number, y0: number, x1: number, y1: number): number;
}

function frameOf(base64: string): Frame {
  const pixels = Buffer.from(base64, 'base64');
  // Read-back rows arrive bottom row first.
  const offset = (x: number, y: number) => ((HEIGHT - 1 - y) * WIDTH + x) * 4;
  const at = (x: number, y: number): [number, number, number] => {
    const i = offset(x, y);
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return {
    pixels,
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

async function renderFrame(frame: number): Promise<Frame> {
  const base64 = await page.evaluate(async (f) => {
    const view = (window as unknown as { __view: { renderFrame(frame: number): Promise<Uint8Array> } }).__view;
    const pixels = await view.renderFrame(f);
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return btoa(text);
  }, frame);
  return frameOf(base64);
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
  // The disc of the unit globe seen from 2.8 units with a 45-degree field of view:
  // tan(asin(1 / 2.8)) / tan(22.5 degrees) x 90 px = 83 px around the centre (160, 90).
  const CX = 160;
  const CY = 90;
  const DISC_RADIUS_PX = 83;

  it('draws the globe disc at the centre and the background outside it', async () => {
    const frame = await renderFrame(0);
    // Background #000008 far from the globe, in every corner.
    for (const [x, y] of [[2, 2], [317, 2], [2, 177], [317, 177]]) {
      expect(frame.at(x, y)).toEqual([0, 0, 8]);
    }
    // Inside the disc on the day side the surface is drawn; just beyond the atmosphere it is background.
    expect(frame.meanLuma(CX + 35, CY - 5, CX + 60, CY + 5)).toBeGreaterThan(30);
    expect(frame.at(CX + DISC_RADIUS_PX + 12, CY)).toEqual([0, 0, 8]);
    expect(frame.at(CX, CY - DISC_RADIUS_PX + 6)).not.toEqual([0, 0, 8]);
  });

  it('lights the side facing the sun and leaves the far side dark', async () => {
    const frame = await renderFrame(0);
    // Around the point under the sun (about 55 px right of centre) against the deep night side.
    const daySide = frame.meanLuma(CX + 35, CY - 20, CX + 65, CY + 20);
    const nightSide = frame.meanLuma(CX - 75, CY - 20, CX - 62, CY + 20);
    expect(daySide).toBeGreaterThan(nightSide * 2);
    expect(nightSide).toBeLessThan(25);
  });

  it('draws the atmosphere ring just outside the lit limb', async () => {
    const frame = await renderFrame(0);
    // Between the disc's edge (83 px) and the shell's (tan(asin(1.06 / 2.8)) / tan(22.5) x 90 = 89 px).
    const [, , ringBlue] = frame.at(CX + DISC_RADIUS_PX + 3, CY);
    const [, , outsideBlue] = frame.at(CX + DISC_RADIUS_PX + 12, CY);
    expect(ringBlue).toBeGreaterThan(outsideBlue + 10);
  });

  // Each case changes settings, renders, checks the picture and puts the settings back.
  it.each([
    {
      name: 'ambient lighting lights the far side like the near side',
      patch: { lightingMode: 'ambient' },
      check: (frame: Frame) => {
        const night = frame.meanLuma(CX - 75, CY - 20, CX - 62, CY + 20);
        const day = frame.meanLuma(CX + 35, CY - 20, CX + 65, CY + 20);
        expect(night).toBeGreaterThan(day * 0.4);
      },
    },
    {
      // With the sun over longitude 135 the middle of the disc (longitudes -30 to -10) is deep night.
      name: 'without city lights the night side goes black',
      patch: { showCityLights: false, sunLng: 135 },
      check: (frame: Frame) => expect(frame.meanLuma(CX - 50, CY - 20, CX - 20, CY + 20)).toBeLessThan(3),
    },
    {
      // The night image is city lights on black: the open Atlantic stays black, the cities of
      // the Gulf of Guinea's coast (Lagos, Accra, Abidjan, just north of the view's middle) glow.
      name: 'with city lights the same night side shows the cities and only them',
      patch: { sunLng: 135 },
      check: (frame: Frame) => {
        expect(frame.meanLuma(CX - 50, CY - 20, CX - 20, CY + 20)).toBeLessThan(3);
        let brightest = 0;
        for (let y = CY - 18; y <= CY - 2; y += 1) {
          for (let x = CX - 12; x <= CX + 12; x += 1) brightest = Math.max(brightest, frame.meanLuma(x, y, x, y));
        }
        expect(brightest).toBeGreaterThan(40);
      },
    },
    {
      name: 'the graticule draws the equator across the disc',
      patch: { graticule: { enabled: true, showLatitude: true, showLongitude: false, latSpacing: 15, lngSpacing: 15, color: '#ff00ff', opacity: 1, thickness: 3 } },
      check: (frame: Frame) => {
        // The camera stands over the equator, so it runs along the middle rows.
        const [r, g, b] = frame.at(CX - 40, CY);
        expect(r).toBeGreaterThan(150);
        expect(b).toBeGreaterThan(150);
        expect(g).toBeLessThan(100);
        expect(frame.at(CX - 40, CY - 10)[0]).toBeLessThan(60);
      },
    },
  ])('$name', async ({ patch, check }) => {
    await page.evaluate((p) => {
      const view = (window as unknown as { __view: { store: { getState(): { updateSettings(p: object): void; settings: object } } } }).__view;
      const state = view.store.getState();
      (window as unknown as { __saved: object }).__saved = state.settings;
      state.updateSettings(p);
    }, patch);
    try {
      check(await renderFrame(0));
    } finally {
      await page.evaluate(() => {
        const w = window as unknown as { __saved: object; __view: { store: { setState(s: object): void } } };
        w.__view.store.setState({ settings: w.__saved });
      });
    }
  });

  it('renders the same frame to the same pixels, also after another frame in between', async () => {
    const first = await renderFrame(0);
    await renderFrame(90);
    const again = await renderFrame(0);
    expectSamePixels(again.pixels, first.pixels);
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
    expectSamePixels(Buffer.from(continuous, 'base64'), onDemand.pixels);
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
    expectSamePixels(after.pixels, before.pixels);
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
    const frame = frameOf(base64);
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

describe('grid lines on a wide picture', () => {
  let gridPage: Page;

  beforeAll(async () => {
    ({ page: gridPage } = await served.open());
    await mountGlobeView(
      gridPage,
      {
        ...project,
        settings: {
          ...project.settings,
          showAtmosphere: false,
          lightingMode: 'ambient',
          // Pure red lines 5 pixels wide: the meridian 0 runs up through the picture's centre, the equator across it.
          graticule: { enabled: true, showLatitude: true, showLongitude: true, latSpacing: 30, lngSpacing: 30, color: '#ff0000', opacity: 1, thickness: 5 },
        },
      },
      { width: WIDTH, height: HEIGHT },
      'core',
    );
  });

  it('draws meridians as wide as parallels at 16:9', async () => {
    const base64 = await gridPage.evaluate(async () => {
      const view = (window as unknown as { __view: { renderFrame(frame: number): Promise<Uint8Array> } }).__view;
      const pixels = await view.renderFrame(0);
      let text = '';
      for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const frame = frameOf(base64);
    const red = (x: number, y: number) => {
      const [r, g, b] = frame.at(x, y);
      return r - Math.max(g, b) > 100;
    };
    // Across the meridian 30 px above the centre, and across the equator 30 px right of it.
    let meridianWidth = 0;
    for (let x = 145; x <= 175; x += 1) if (red(x, 60)) meridianWidth += 1;
    let equatorWidth = 0;
    for (let y = 75; y <= 105; y += 1) if (red(190, y)) equatorWidth += 1;
    expect(equatorWidth).toBeGreaterThanOrEqual(4);
    expect(equatorWidth).toBeLessThanOrEqual(6);
    expect(Math.abs(meridianWidth - equatorWidth)).toBeLessThanOrEqual(1);
  });
});
