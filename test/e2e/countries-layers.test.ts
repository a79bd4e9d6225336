// Pins, label cards and lit countries in real headless Chromium with software WebGL: a
// two-stop project rendered on demand through the bare view's test page, with the editor's
// own layers, checked at the places the camera puts them.

import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { Matrix4, PerspectiveCamera, Vector3 } from 'three';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { buildCountryFeatures, findCountryByLatLng, type CountryFeature } from '../../editor/countries/country-data';
import { latLngToVector, vectorToLatLng } from '../../editor/coordinates/globe-coordinates';
import { arcSamples } from '../../editor/render/arcs/flight-arc-path';

const WIDTH = 320;
const HEIGHT = 180;
/** Stop 2 stands over Chad; the camera holds there from frame 300 (2 s dwell + 3 s flight at 60 fps) to 420. */
const PIN = { lat: 15, lng: 19 };
const DWELL_FRAME = 360;

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let countries: CountryFeature[];
const pageErrors: string[] = [];

const project = {
  pois: [
    { id: 'p1', lat: 0, lng: 0, label: 'Start', cameraDistance: 1.6 },
    {
      id: 'p2',
      ...PIN,
      label: 'Chad',
      pinColor: '#00ff00',
      cameraDistance: 1.6,
      countryHighlights: [{ iso_a3: 'TCD', name: 'Chad', color: '#ff0000', opacity: 0.8, mode: 'fill' }],
    },
  ],
  cameraPath: [
    { id: 's1', poiId: 'p1', dwellSeconds: 2 },
    { id: 's2', poiId: 'p2', dwellSeconds: 2 },
  ],
  settings: {
    textureResolution: '2k',
    // Cards are bounded to a share of the picture: at 320 x 180 the default size's text is too
    // small to find by its white pixels.
    labelSize: 24,
    lightingMode: 'ambient',
    showStars: false,
    showAtmosphere: false,
    clouds: { enabled: false, opacity: 0.85, shadowIntensity: 0.4 },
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

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Frame {
  pixels: Buffer;
  /** RGB at (x, y) from the top-left corner. */
  at(x: number, y: number): [number, number, number];
  /** Pixels in the box that are bright and grey, as the card's white text is once smoothed (no desert, fill or pin is). */
  textCount(x0: number, y0: number, x1: number, y1: number): number;
}

function frameOf(base64: string): Frame {
  const pixels = Buffer.from(base64, 'base64');
  // Read-back rows arrive bottom row first.
  const at = (x: number, y: number): [number, number, number] => {
    const i = ((HEIGHT - 1 - y) * WIDTH + x) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  return {
    pixels,
    at,
    textCount(x0, y0, x1, y1) {
      let count = 0;
      for (let y = y0; y <= y1; y += 1) {
        for (let x = x0; x <= x1; x += 1) {
          const [r, g, b] = at(x, y);
          if (Math.min(r, g, b) > 160 && Math.max(r, g, b) - Math.min(r, g, b) < 16) count += 1;
        }
      }
      return count;
    },
  };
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

/** The frame once the view has settled on it: text layout and loads run in the background. */
async function settledFrame(frame: number): Promise<Frame> {
  await renderFrame(frame);
  await page.evaluate(() => (window as unknown as { __view: { settled(): Promise<void> } }).__view.settled());
  return renderFrame(frame);
}

/** The page's camera, rebuilt here, to find where a coordinate lands on the picture. */
async function screenPositionOf(latDeg: number, lngDeg: number, radius = 1): Promise<{ x: number; y: number }> {
  return screenPositionOfPoint(latLngToVector(latDeg, lngDeg, radius, new Vector3()));
}

async function screenPositionOfPoint(point: Vector3): Promise<{ x: number; y: number }> {
  const matrices = await page.evaluate(() => {
    const view = (window as unknown as { __view: { scene: { camera: { matrixWorld: { elements: number[] }; projectionMatrix: { elements: number[] } } } } }).__view;
    return { world: Array.from(view.scene.camera.matrixWorld.elements), projection: Array.from(view.scene.camera.projectionMatrix.elements) };
  });
  const camera = new PerspectiveCamera();
  camera.matrixWorld.fromArray(matrices.world);
  camera.matrixWorldInverse.copy(new Matrix4().copy(camera.matrixWorld).invert());
  camera.projectionMatrix.fromArray(matrices.projection);
  camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
  const ndc = point.clone().applyMatrix4(camera.matrixWorldInverse).applyMatrix4(camera.projectionMatrix);
  return { x: Math.round(((ndc.x + 1) / 2) * WIDTH), y: Math.round(((1 - ndc.y) / 2) * HEIGHT) };
}

beforeAll(async () => {
  countries = buildCountryFeatures(JSON.parse(await readFile('assets/data/countries-50m.geojson', 'utf8')));
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    // Software WebGL 2: without these the GPU process may fail and the first context is lost.
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'],
  });
  page = await browser.newPage({ viewport: { width: 640, height: 400 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Nothing may leave the machine: the text renderer must not fetch fonts from outside.
  const outside: string[] = [];
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  (globalThis as { __outside?: string[] }).__outside = outside;
  await page.goto(`http://127.0.0.1:${address.port}/scene/test-page/globe-test-page.html`);
  await page.waitForFunction(() => 'tessalyGlobeTest' in window, undefined, { timeout: 60_000 });
  await page.evaluate(
    async ({ input, width, height }) => {
      const api = (window as unknown as { tessalyGlobeTest: { mount: (...args: unknown[]) => Promise<{ settled(): Promise<void> }> } })
        .tessalyGlobeTest;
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
});

describe('pins, label cards and country fills in the 3D view', () => {
  let lit: Frame;
  let pin: { x: number; y: number };

  beforeAll(async () => {
    // The layers share the page's one country list: once it has arrived here, it has there.
    // (A source string: the test runner would rewrite an import() inside a function.)
    const countryCount = await page.evaluate<number>(
      `import('/countries/country-data.ts').then((data) => data.loadCountryData()).then((list) => list.length)`,
    );
    expect(countryCount).toBe(countries.length);
    lit = await settledFrame(DWELL_FRAME);
    pin = await screenPositionOf(PIN.lat, PIN.lng);
  });

  it('puts the camera over the second stop, so its pin is at the middle of the picture', () => {
    expect(Math.abs(pin.x - WIDTH / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(pin.y - HEIGHT / 2)).toBeLessThanOrEqual(1);
  });

  it('draws the pin dot in its own colour at the pin', () => {
    const [r, g, b] = lit.at(pin.x, pin.y);
    expect(g).toBeGreaterThan(150);
    expect(g).toBeGreaterThan(r + 60);
    expect(g).toBeGreaterThan(b + 60);
  });

  it('draws the label card with its text to the right of the pin (left anchor) and none on the left', () => {
    expect(lit.textCount(pin.x + 2, pin.y - 12, pin.x + 110, pin.y + 12)).toBeGreaterThan(5);
    expect(lit.textCount(Math.max(0, pin.x - 110), pin.y - 12, pin.x - 10, pin.y + 12)).toBe(0);
  });

  it('fills the highlighted country and leaves its neighbour alone', async () => {
    // North-west of the pin, away from the card (right) and the arrival arc (south-west).
    const inside = { lat: 19, lng: 17 };
    const outside = { lat: 19, lng: 11 };
    expect(findCountryByLatLng(inside.lat, inside.lng, countries)?.iso_a3).toBe('TCD');
    expect(findCountryByLatLng(outside.lat, outside.lng, countries)?.iso_a3).toBe('NER');
    const insidePx = await screenPositionOf(inside.lat, inside.lng);
    const outsidePx = await screenPositionOf(outside.lat, outside.lng);

    await page.evaluate(() => {
      const view = (window as unknown as { __view: { store: { getState(): { removePoiCountryHighlight(id: string, code: string): void } } } })
        .__view;
      view.store.getState().removePoiCountryHighlight('p2', 'TCD');
    });
    const plain = await renderFrame(DWELL_FRAME);
    const redness = (f: Frame, p: { x: number; y: number }) => {
      const [r, g, b] = f.at(p.x, p.y);
      return r - (g + b) / 2;
    };
    // Mixed 0.8 toward pure red over the desert.
    expect(redness(lit, insidePx) - redness(plain, insidePx)).toBeGreaterThan(60);
    expect(Math.abs(redness(lit, outsidePx) - redness(plain, outsidePx))).toBeLessThanOrEqual(3);
  });

  it('draws the grown flight arc over its lifted middle', async () => {
    const middle = await screenPositionOfPoint(arcSamples(0, 0, PIN.lat, PIN.lng, 0.15)[40]);
    // The arc is white at 0.7 opacity, a thin tube: one of the pixels around its middle is near white.
    let brightest = 0;
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) brightest = Math.max(brightest, Math.min(...lit.at(middle.x + dx, middle.y + dy)));
    }
    expect(brightest).toBeGreaterThan(180);
  });

  it('keeps the card of a pin near the right edge inside the frame, on the inward side, the same however often the frame is drawn', async () => {
    const east = { lat: 15, lng: 40 };
    await page.evaluate((point) => {
      const view = (window as unknown as { __view: { store: { setState(update: (s: { pois: object[] }) => object): void } } }).__view;
      view.store.setState((state) => ({ pois: [...state.pois, { id: 'p3', ...point, label: 'Sudan' }] }));
    }, east);
    const picture = await settledFrame(DWELL_FRAME);
    const pin = await screenPositionOf(east.lat, east.lng);
    // Right of the picture's middle by more than 0.12 of the half-width, clear of the Chad card.
    expect(pin.x).toBeGreaterThan(250);
    // Its card's home side (left anchor: extending right) would run past the frame's safe edge,
    // so it stands toward the inside: part of its text lies left of the pin, within a card's
    // reach, and none in the frame's 2 % safe margin.
    const rows = [Math.max(0, pin.y - 40), Math.min(HEIGHT - 1, pin.y + 40)] as const;
    const inward = (f: Frame) => f.textCount(pin.x - 90, rows[0], pin.x - 3, rows[1]);
    expect(inward(picture)).toBeGreaterThan(5);
    expect(picture.textCount(Math.floor(WIDTH * 0.98), 0, WIDTH - 1, HEIGHT - 1)).toBe(0);
    // Drawing the same frame again and again changes nothing: the side belongs to the frame.
    await page.evaluate(() => {
      const view = (window as unknown as { __view: { scene: { drawFrame(): void } } }).__view;
      for (let i = 0; i < 250; i += 1) view.scene.drawFrame();
    });
    /** The mean x of the card's text pixels, inward of the pin. */
    const textMeanX = (f: Frame) => {
      let sum = 0;
      let count = 0;
      for (let y = rows[0]; y <= rows[1]; y += 1) {
        for (let x = pin.x - 90; x <= pin.x - 3; x += 1) {
          if (f.textCount(x, y, x, y) === 1) {
            sum += x;
            count += 1;
          }
        }
      }
      return sum / count;
    };
    expect(textMeanX(await renderFrame(DWELL_FRAME))).toBe(textMeanX(picture));
  });

  it('outlines every country and writes country names when the layer shows borders and labels', async () => {
    const chad = countries.find((c) => c.iso_a3 === 'TCD')!;
    const niger = countries.find((c) => c.iso_a3 === 'NER')!;
    // A vertex on Chad's north-western border, away from the cards and the arc.
    const [vertexLat, vertexLng] = chad.polygons[0].reduce((best, v) => (Math.hypot(v[0] - 21, v[1] - 15) < Math.hypot(best[0] - 21, best[1] - 15) ? v : best));
    const borderPx = await screenPositionOf(vertexLat, vertexLng, 1.002);
    const nigerPx = await screenPositionOf(niger.centroid.lat, niger.centroid.lng, 1.006);
    const brightestNear = (f: Frame, p: { x: number; y: number }) => {
      let best = 0;
      for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) best = Math.max(best, Math.min(...f.at(p.x + dx, p.y + dy)));
      return best;
    };
    const without = await renderFrame(DWELL_FRAME);
    expect(brightestNear(without, borderPx)).toBeLessThan(200);
    // Pixels around Niger's centroid made much brighter than without names (white text at 0.7).
    const nameBox = (f: Frame) => {
      let count = 0;
      for (let y = nigerPx.y - 6; y <= nigerPx.y + 6; y += 1) {
        for (let x = nigerPx.x - 25; x <= nigerPx.x + 25; x += 1) {
          const sum = (rgb: [number, number, number]) => rgb[0] + rgb[1] + rgb[2];
          if (sum(f.at(x, y)) - sum(without.at(x, y)) > 90) count += 1;
        }
      }
      return count;
    };

    const setLayer = (patch: object) =>
      page.evaluate((change) => {
        const view = (window as unknown as { __view: { store: { getState(): { settings: { countryLayer: object }; updateSettings(patch: object): void } } } }).__view;
        const state = view.store.getState();
        state.updateSettings({ countryLayer: { ...state.settings.countryLayer, ...change } });
      }, patch);
    // Names first, without borders (white lines would pass for text).
    await setLayer({ showLabels: true, labelSize: 40 });
    const named = await settledFrame(DWELL_FRAME);
    expect(nameBox(named)).toBeGreaterThan(5);
    expect(brightestNear(named, borderPx)).toBeLessThan(200);

    // Soft by default: the border shows, but far from white.
    await setLayer({ showBorders: true });
    const soft = brightestNear(await renderFrame(DWELL_FRAME), borderPx);
    expect(soft).toBeGreaterThan(brightestNear(without, borderPx) + 30);
    expect(soft).toBeLessThan(210);
    await setLayer({ borderOpacity: 1 });
    expect(brightestNear(await renderFrame(DWELL_FRAME), borderPx)).toBeGreaterThan(230);
    await setLayer({ borderOpacity: 0.45, showBorders: false });
  });

  it('writes no country name over a pin\'s dot or a label card', async () => {
    // Magenta names and blue cards are told apart from the globe, the pins and the white text.
    await page.evaluate(() => {
      const view = (window as unknown as { __view: { store: { getState(): { settings: { countryLayer: object }; updateSettings(patch: object): void } } } }).__view;
      const state = view.store.getState();
      state.updateSettings({ labelBgColor: '#0000ff', labelBgOpacity: 1, countryLayer: { ...state.settings.countryLayer, showLabels: true, labelColor: '#ff00ff' } });
    });
    await renderFrame(DWELL_FRAME);
    // Where Sudan's name stands now; then a pin there (pins no stop names show from frame 0).
    const standing = await page.evaluate(() => {
      type Named = { text?: string; visible: boolean; parent: { name: string } | null; position: { x: number; y: number; z: number } };
      const view = (window as unknown as { __view: { scene: { scene: { traverse(visit: (o: Named) => void): void } } } }).__view;
      let found: { x: number; y: number; z: number } | null = null;
      view.scene.scene.traverse((object) => {
        // The country name, not the card of the pin named Sudan.
        if (object.parent?.name === 'CountryLabelLayer' && object.text === 'SUDAN' && object.visible) found = { x: object.position.x, y: object.position.y, z: object.position.z };
      });
      return found;
    });
    expect(standing, 'Sudan has its name').not.toBeNull();
    const spot = vectorToLatLng(standing!);
    await page.evaluate((at) => {
      const view = (window as unknown as { __view: { store: { setState(update: (s: { pois: object[] }) => object): void } } }).__view;
      view.store.setState((state) => ({ pois: [...state.pois, { id: 'p4', ...at, label: 'Oasis' }] }));
    }, spot);
    const isCard = ([r, g, b]: [number, number, number]) => b > 200 && r < 60 && g < 60;
    const cardsAt = (picture: Frame): Box[] => {
      // The blue cards as boxes of connected pixels.
      const seen = new Uint8Array(WIDTH * HEIGHT);
      const boxes: Box[] = [];
      for (let y = 0; y < HEIGHT; y += 1) {
        for (let x = 0; x < WIDTH; x += 1) {
          if (seen[y * WIDTH + x] || !isCard(picture.at(x, y))) continue;
          const box = { x0: x, y0: y, x1: x, y1: y };
          const stack = [[x, y]];
          seen[y * WIDTH + x] = 1;
          while (stack.length > 0) {
            const [px, py] = stack.pop()!;
            [box.x0, box.y0, box.x1, box.y1] = [Math.min(box.x0, px), Math.min(box.y0, py), Math.max(box.x1, px), Math.max(box.y1, py)];
            for (const [nx, ny] of [[px + 1, py], [px - 1, py], [px, py + 1], [px, py - 1]]) {
              if (nx < 0 || ny < 0 || nx >= WIDTH || ny >= HEIGHT || seen[ny * WIDTH + nx] || !isCard(picture.at(nx, ny))) continue;
              seen[ny * WIDTH + nx] = 1;
              stack.push([nx, ny]);
            }
          }
          // The card's white letters leave holes, not separate cards.
          if ((box.x1 - box.x0) * (box.y1 - box.y0) > 20) boxes.push(box);
        }
      }
      return boxes;
    };
    const picture = await settledFrame(DWELL_FRAME);
    const dot = await screenPositionOf(spot.lat, spot.lng);
    const cards = cardsAt(picture);
    expect(cards, 'the four cards').toHaveLength(4);
    const dots: Box[] = [];
    for (const [lat, lng] of [[0, 0], [PIN.lat, PIN.lng], [15, 40], [spot.lat, spot.lng]]) {
      const at = await screenPositionOf(lat, lng);
      dots.push({ x0: at.x - 3, y0: at.y - 3, x1: at.x + 3, y1: at.y + 3 });
    }
    expect(dots[3]).toEqual({ x0: dot.x - 3, y0: dot.y - 3, x1: dot.x + 3, y1: dot.y + 3 });
    // Every name drawn, as the box of its laid-out glyphs on the picture.
    const namesOnPicture = () => page.evaluate(({ width, height }) => {
      type Vec = { x: number; y: number; z: number; clone(): Vec; addScaledVector(v: Vec, s: number): Vec; project(c: unknown): Vec; set(x: number, y: number, z: number): Vec; applyQuaternion(q: unknown): Vec };
      type Text = { text?: string; visible: boolean; fillOpacity: number; position: Vec; scale: { x: number }; textRenderInfo: { visibleBounds: number[] } | null; parent: { name: string } | null };
      const view = (window as unknown as { __view: { scene: { camera: { quaternion: unknown; position: Vec }; scene: { traverse(visit: (o: Text) => void): void } } } }).__view;
      const camera = view.scene.camera;
      const found: { text: string; box: { x0: number; y0: number; x1: number; y1: number } }[] = [];
      view.scene.scene.traverse((object) => {
        if (object.parent?.name !== 'CountryLabelLayer' || !object.visible || object.fillOpacity < 0.05 || !object.textRenderInfo) return;
        const [bx0, by0, bx1, by1] = object.textRenderInfo.visibleBounds;
        const right = camera.position.clone().set(1, 0, 0).applyQuaternion(camera.quaternion);
        const up = camera.position.clone().set(0, 1, 0).applyQuaternion(camera.quaternion);
        const xs: number[] = [];
        const ys: number[] = [];
        for (const [u, v] of [[bx0, by0], [bx1, by0], [bx0, by1], [bx1, by1]]) {
          const p = object.position.clone().addScaledVector(right, u * object.scale.x).addScaledVector(up, v * object.scale.x).project(camera);
          xs.push(((p.x + 1) / 2) * width);
          ys.push(((1 - p.y) / 2) * height);
        }
        found.push({ text: object.text ?? '', box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) } });
      });
      return found;
    }, { width: WIDTH, height: HEIGHT });
    const names = await namesOnPicture();
    expect(names.length, 'names are written').toBeGreaterThan(5);
    const meets = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
    const collisions = names.flatMap(({ text, box }) => [...cards, ...dots].filter((other) => meets(box, other)).map((other) => `${text} over ${JSON.stringify(other)}`));
    expect(collisions).toEqual([]);
    // The names belong to the frame: reached again from frame 0 and from a later frame, the same.
    await renderFrame(0);
    await renderFrame(DWELL_FRAME);
    expect(await namesOnPicture()).toEqual(names);
    await renderFrame(DWELL_FRAME + 50);
    await renderFrame(DWELL_FRAME);
    expect(await namesOnPicture()).toEqual(names);
  });

  it('raised no page errors and sent no request off the machine', () => {
    expect(pageErrors).toEqual([]);
    expect((globalThis as { __outside?: string[] }).__outside).toEqual([]);
  });
});
