// The globe's shading in real headless Chromium with software WebGL: the terminator, the ocean
// glint, the atmosphere's glow, the grid at the limb, the clouds at a pole and the arcs behind
// the globe, each checked on the pixels of a small scene built to show it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../../editor/model/project-settings';
import type { ProjectSettings } from '../../editor/model/project-settings';
import { mountGlobeView, serveGlobeTestPage } from './helpers/globe-test-page';
import type { GlobeTestPage } from './helpers/globe-test-page';

const WIDTH = 480;
const HEIGHT = 270;
const CX = WIDTH / 2 - 0.5;
const CY = HEIGHT / 2 - 0.5;
// One stop puts the camera 2.8 radii from the centre over it, with a 45-degree field of view:
// the globe's disc is tan(asin(1 / 2.8)) / tan(22.5 degrees) of the half height.
const CAMERA_DISTANCE = 2.8;
const HALF_FOV = (22.5 * Math.PI) / 180;
/** Screen radius of a sphere of radius r around the centre, in pixels. */
const discRadiusPx = (r: number) => (Math.tan(Math.asin(r / CAMERA_DISTANCE)) / Math.tan(HALF_FOV)) * (HEIGHT / 2);
const DISC = discRadiusPx(1);

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** The default settings with the groups of `patch` merged in, quiet around the globe: no stars, sun or arcs. */
function settingsWith(patch: DeepPartial<ProjectSettings>): ProjectSettings {
  const settings = createDefaultSettings();
  Object.assign(settings, {
    textureResolution: '2k',
    showStars: false,
    sun: { ...settings.sun, showSunSphere: false, showLensFlare: false },
    flightArc: { ...settings.flightArc, enabled: false },
  });
  for (const [key, value] of Object.entries(patch)) {
    const current = (settings as unknown as Record<string, unknown>)[key];
    (settings as unknown as Record<string, unknown>)[key] =
      value && typeof value === 'object' && current && typeof current === 'object' ? { ...current, ...value } : value;
  }
  return settings;
}

/** One stop at (lat, lng): the camera looks straight down at it; screen right is east. */
function sceneOver(lat: number, lng: number, patch: DeepPartial<ProjectSettings>) {
  return {
    pois: [{ id: 'p1', lat, lng, label: '' }],
    cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 2 }],
    settings: settingsWith({ pinSize: 0.01, ...patch }),
  };
}

interface Picture {
  /** RGBA at (x, y), top-left origin, as read back: colour premultiplied by alpha. */
  at(x: number, y: number): [number, number, number, number];
  /** Mean RGB over a box (inclusive), top-left origin. */
  mean(x0: number, y0: number, x1: number, y1: number): [number, number, number];
}

const luma = ([r, g, b]: readonly number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const saturation = ([r, g, b]: readonly number[]) => (Math.max(r, g, b) - Math.min(r, g, b)) / Math.max(1, r, g, b);

let served: GlobeTestPage;

async function render(page: Page, frame: number): Promise<Picture> {
  const base64 = await page.evaluate(async (f) => {
    const view = (window as unknown as { __view: { renderFrame(frame: number): Promise<Uint8Array> } }).__view;
    const pixels = await view.renderFrame(f);
    let text = '';
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return btoa(text);
  }, frame);
  const pixels = Buffer.from(base64, 'base64');
  // Read-back rows arrive bottom row first.
  const at = (x: number, y: number): [number, number, number, number] => {
    const i = ((HEIGHT - 1 - Math.round(y)) * WIDTH + Math.round(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
  };
  return {
    at,
    mean(x0, y0, x1, y1) {
      const sum = [0, 0, 0];
      let count = 0;
      for (let y = y0; y <= y1; y += 1) {
        for (let x = x0; x <= x1; x += 1) {
          const p = at(x, y);
          for (let c = 0; c < 3; c += 1) sum[c] += p[c];
          count += 1;
        }
      }
      return [sum[0] / count, sum[1] / count, sum[2] / count];
    },
  };
}

/** A new tab showing `project`, settled (every image loaded). */
async function open(project: unknown, layers: 'core' | 'all' = 'core'): Promise<Page> {
  const { page } = await served.open({ viewport: { width: WIDTH + 40, height: HEIGHT + 40 } });
  await mountGlobeView(page, project, { width: WIDTH, height: HEIGHT }, layers);
  return page;
}

/** Replaces the settings of the mounted view, keeping its stops, and waits for the images they name. */
async function setSettings(page: Page, settings: ProjectSettings): Promise<void> {
  await page.evaluate(async (s) => {
    const view = (window as unknown as { __view: { store: { setState(s: object): void }; renderFrame(f: number): Promise<unknown>; settled(): Promise<void> } }).__view;
    view.store.setState({ settings: s });
    // A drawn frame hands the new settings to the layers, which then start their loads.
    await view.renderFrame(0);
    await view.settled();
  }, settings);
}

beforeAll(async () => {
  served = await serveGlobeTestPage('shading');
});

afterAll(async () => {
  await served?.close();
});

describe('the terminator', () => {
  // The camera over the open Pacific at (0, -150), the sun over (0, -60): the day side on the
  // right, the terminator straight down the middle of the disc. Without clouds, city lights and
  // air, only the surface's own shading is left.
  const quiet = { sunLat: 0, sunLng: -60, showCityLights: false, showAtmosphere: false, clouds: { enabled: false } } as const;

  it('fades from day to night with no band brighter or redder than its surroundings', async () => {
    const page = await open(sceneOver(0, -150, quiet));
    const picture = await render(page, 0);
    // Columns from deep night (left) to full day (right), each the mean of a tall strip of sea.
    const columns: Array<[number, number, number]> = [];
    for (let x = Math.round(CX - 0.7 * DISC); x <= Math.round(CX + 0.7 * DISC); x += 1) {
      columns.push(picture.mean(x, Math.round(CY - 25), x, Math.round(CY + 25)));
    }
    // The brightness only climbs toward the day side (a level of rounding allowed per step).
    let falls = 0;
    for (let i = 1; i < columns.length; i += 1) falls += Math.max(0, luma(columns[i - 1]) - luma(columns[i]) - 0.5);
    expect(falls).toBeLessThan(3);
    // The night half and the terminator stay the sea's blue: red never leads (an orange glow would).
    const nightAndTerminator = columns.slice(0, Math.ceil(columns.length / 2) + 3);
    const reddest = Math.max(...nightAndTerminator.map(([r, , b]) => r - b));
    expect(reddest).toBeLessThanOrEqual(1);
    // The day side is lit, so the fade spans something.
    expect(luma(columns[columns.length - 1])).toBeGreaterThan(luma(columns[0]) + 10);
    await page.close();
  });
});

describe('the ocean glint', () => {
  // The sun straight behind the camera over the Pacific: its reflection at the disc's centre.
  const overhead = { sunLat: 0, sunLng: -150, showAtmosphere: false, clouds: { enabled: false } } as const;
  let page: Page;

  beforeAll(async () => {
    page = await open(sceneOver(0, -150, overhead));
  });

  afterAll(async () => {
    await page?.close();
  });

  /** The sea at the sun's reflection, and in a ring a fifth of the disc's radius around it. */
  async function centreAndRing(): Promise<{ centre: [number, number, number]; ring: [number, number, number] }> {
    const picture = await render(page, 0);
    const c = (x: number, y: number) => picture.mean(Math.round(x) - 2, Math.round(y) - 2, Math.round(x) + 2, Math.round(y) + 2);
    const r = DISC * 0.45;
    const around = [c(CX + r, CY), c(CX - r, CY), c(CX, CY + r), c(CX, CY - r)];
    const ring = [0, 1, 2].map((k) => around.reduce((sum, p) => sum + p[k], 0) / around.length) as [number, number, number];
    return { centre: c(CX, CY), ring };
  }

  it('brightens the sea around the reflection in its own blue', async () => {
    const { centre, ring } = await centreAndRing();
    expect(luma(centre)).toBeGreaterThan(luma(ring) * 1.5);
    // Still sea-coloured at its centre: blue leads, and the colour keeps most of its saturation.
    expect(centre[2]).toBeGreaterThan(Math.max(centre[0], centre[1]) + 20);
    expect(saturation(centre)).toBeGreaterThan(saturation(ring) * 0.6);
  });

  it.each(['political', 'naturalearth'] as const)('leaves the flat %s map without a spotlight', async (textureStyle) => {
    await setSettings(page, settingsWith({ ...overhead, pinSize: 0.01, textureStyle }));
    try {
      const { centre, ring } = await centreAndRing();
      // Only the sun's angle lights the centre more than the ring (N.L 1 against about 0.9).
      expect(luma(centre)).toBeLessThan(luma(ring) * 1.15);
    } finally {
      await setSettings(page, settingsWith({ ...overhead, pinSize: 0.01 }));
    }
  });
});

describe('the atmosphere', () => {
  // The sun 60 degrees right of the view: the right limb is in daylight. A transparent frame, so
  // the glow's own coverage can be read; a thick shell so that it spans several pixels.
  const SCALE = 1.06;
  const scene = sceneOver(0, 0, { sunLat: 0, sunLng: 60, clouds: { enabled: false }, atmosphereScale: SCALE, transparentBackground: true });
  let picture: Picture;

  beforeAll(async () => {
    const page = await open(scene);
    picture = await render(page, 0);
    await page.close();
  });

  /** The pixel on the centre row at r globe radii (as seen: the screen radius of a sphere of radius r) right of the centre. */
  const atRadius = (r: number) => picture.at(CX + discRadiusPx(r), CY);
  /** The straight colour there (what a PNG export holds). */
  const straightAt = (r: number) => {
    const [red, green, blue, alpha] = atRadius(r);
    return [red, green, blue].map((c) => (alpha > 0 ? (c * 255) / alpha : 0));
  };
  const thickness = SCALE - 1;

  it('falls off smoothly over the whole shell and past it, to nothing', async () => {
    const alphas = [0.15, 0.5, 1, 1.5, 2, 2.5].map((k) => atRadius(1 + k * thickness)[3]);
    for (let i = 1; i < alphas.length; i += 1) expect(alphas[i]).toBeLessThanOrEqual(alphas[i - 1]);
    // Still there at the shell's radius and half a thickness beyond it; gone well past it.
    expect(alphas[2]).toBeGreaterThan(45);
    expect(alphas[3]).toBeGreaterThan(25);
    expect(atRadius(1 + 3.5 * thickness)[3]).toBe(0);
  });

  it('shows the chosen colour at the rim, not a deeper neon version of it', async () => {
    // Straight colour of the glow just past the limb; the setting is #4da6ff, saturation 0.70.
    expect(atRadius(1 + 0.15 * thickness)[3]).toBeGreaterThan(80);
    const rim = straightAt(1 + 0.15 * thickness);
    expect(saturation(rim)).toBeLessThan(0.78);
    expect(rim[0]).toBeGreaterThan(50);
  });

  it('still reads as a blue glow when the frame is laid over white', async () => {
    // Premultiplied colour over white: colour + white x (1 - alpha).
    const overWhite = (r: number) => {
      const [red, green, blue, alpha] = atRadius(r);
      const rest = 255 - alpha;
      return [red + rest, green + rest, blue + rest];
    };
    for (const k of [0.5, 1, 1.5]) {
      const [red, , blue] = overWhite(1 + k * thickness);
      expect(blue - red).toBeGreaterThan(15);
    }
  });
});

describe('the grid at the limb', () => {
  // Magenta lines, 3 px wide, with no air to hide their ends: the camera over latitude 60 sees
  // the parallels and meridians run into the northern and southern limb.
  const grid = { enabled: true, showLatitude: true, showLongitude: true, latSpacing: 15, lngSpacing: 15, color: '#ff00ff', opacity: 1, thickness: 3 };

  it.each([
    { view: 'over latitude 60', lat: 60, lng: 20 },
    { view: 'over the north pole', lat: 90, lng: 0 },
  ])('draws no line past the limb $view', async ({ lat, lng }) => {
    const page = await open(sceneOver(lat, lng, { showAtmosphere: false, clouds: { enabled: false }, lightingMode: 'ambient', graticule: grid }));
    const picture = await render(page, 0);
    let inside = 0;
    const outside: string[] = [];
    for (let y = 0; y < HEIGHT; y += 1) {
      for (let x = 0; x < WIDTH; x += 1) {
        const [r, g, b] = picture.at(x, y);
        if (!(r - g > 60 && b - g > 60)) continue;
        const distance = Math.hypot(x - CX, y - CY) - DISC;
        // The limb pixel itself may carry part of a line: its coverage is blended there.
        if (distance > 0.75) outside.push(`(${x}, ${y}) ${distance.toFixed(1)} px out`);
        else inside += 1;
      }
    }
    expect(inside).toBeGreaterThan(500);
    expect(outside.slice(0, 5)).toEqual([]);
    await page.close();
  });
});

describe('the clouds at a pole', () => {
  it('close over the pole in a smooth cap, with no streaks running into it', async () => {
    // Looking straight down at the north pole in even light, thick clouds, no air.
    const withClouds = (enabled: boolean) =>
      settingsWith({ pinSize: 0.01, lightingMode: 'ambient', showAtmosphere: false, clouds: { enabled, opacity: 1, shadowIntensity: 0 } });
    const page = await open({ ...sceneOver(90, 0, {}), settings: withClouds(false) });
    const ground = await render(page, 0);
    await setSettings(page, withClouds(true));
    const clouded = await render(page, 0);
    // Around small circles about the pole (within the cap, 1 to 2.5 degrees of arc), clouds
    // that close in a cap only soften what the ground shows; streaks would add stripes of their own.
    for (const degrees of [1, 1.75, 2.5]) {
      const angle = (degrees * Math.PI) / 180;
      const radius = (Math.sin(angle) / (CAMERA_DISTANCE - Math.cos(angle)) / Math.tan(HALF_FOV)) * (HEIGHT / 2);
      const spread = (picture: Picture) => {
        const ring: number[] = [];
        for (let k = 0; k < 48; k += 1) {
          const turn = (k / 48) * 2 * Math.PI;
          ring.push(luma(picture.at(CX + radius * Math.cos(turn), CY + radius * Math.sin(turn))));
        }
        return Math.max(...ring) - Math.min(...ring);
      };
      expect(spread(clouded), `${degrees} degrees from the pole`).toBeLessThanOrEqual(spread(ground) + 6);
    }
    await page.close();
  });
});

describe('the cloud shadows on the ground', () => {
  it('darken the lit ground under the clouds only while clouds are on, however often they are switched', async () => {
    // Over Africa in even light; the cloud shell itself is invisible (opacity 0), so only the
    // shadows it casts change the picture.
    const clouds = (enabled: boolean) =>
      settingsWith({ pinSize: 0.01, lightingMode: 'ambient', showAtmosphere: false, clouds: { enabled, opacity: 0, shadowIntensity: 0.8 } });
    const page = await open({ ...sceneOver(0, 20, {}), settings: clouds(true) });
    const shaded = await render(page, 0);
    await setSettings(page, clouds(false));
    const clear = await render(page, 0);
    await setSettings(page, clouds(true));
    const shadedAgain = await render(page, 0);
    await setSettings(page, clouds(false));
    const clearAgain = await render(page, 0);
    const disc = (picture: Picture) => {
      const values: number[] = [];
      for (let y = Math.ceil(CY - DISC * 0.6); y <= CY + DISC * 0.6; y += 3) {
        for (let x = Math.ceil(CX - DISC * 0.6); x <= CX + DISC * 0.6; x += 3) values.push(luma(picture.at(x, y)));
      }
      return values;
    };
    const darkened = disc(shaded).map((v, i) => disc(clear)[i] - v);
    // Some ground lies under thick cloud (much darker), some under clear sky (unchanged).
    expect(darkened.filter((d) => d > 20).length).toBeGreaterThan(darkened.length / 20);
    expect(darkened.filter((d) => Math.abs(d) <= 1).length).toBeGreaterThan(darkened.length / 20);
    expect(darkened.every((d) => d >= -1)).toBe(true);
    expect(disc(shadedAgain)).toEqual(disc(shaded));
    expect(disc(clearAgain)).toEqual(disc(clear));
    await page.close();
  });
});

describe('arcs behind the globe', () => {
  // A flight from (0, 160) round to (0, 0), lifted 0.3 radii: from the camera over its end the
  // Two flights, lifted 0.3 radii, seen from the camera over the last stop (0, 0): from (-20, 170)
  // to (20, 110) the arc runs behind the globe and rises into view beyond the right limb, then
  // on to (0, 0) it comes round the limb over the disc. Magenta, solid, no trail fade.
  const project = {
    pois: [
      { id: 'p1', lat: -20, lng: 170, label: '' },
      { id: 'p2', lat: 20, lng: 110, label: '' },
      { id: 'p3', lat: 0, lng: 0, label: '' },
    ],
    cameraPath: [
      { id: 's1', poiId: 'p1', dwellSeconds: 1 },
      { id: 's2', poiId: 'p2', dwellSeconds: 1 },
      { id: 's3', poiId: 'p3', dwellSeconds: 2 },
    ],
    settings: settingsWith({
      fps: 30,
      pinSize: 0.01,
      showAtmosphere: false,
      clouds: { enabled: false },
      lightingMode: 'ambient',
      countryLayer: { enabled: false },
      flightArc: { enabled: true, arcHeight: 0.3, thickness: 8, opacity: 1, color: '#ff00ff', lineStyle: 'solid', gradient: false, trailFade: false },
    }),
  };

  it('hides the part behind the globe and draws beyond the limb only what rises above the horizon', async () => {
    const { arcSamples } = await import('../../editor/render/arcs/flight-arc-path');
    const page = await open(project, 'all');
    const lastFrame = await page.evaluate(() => {
      const view = (window as unknown as { __view: { store: { getState(): { playback: { totalFrames: number } } } } }).__view;
      return view.store.getState().playback.totalFrames - 1;
    });
    const picture = await render(page, lastFrame);
    const camera = await page.evaluate(() => {
      const c = (window as unknown as { __view: { scene: { camera: { position: { x: number; y: number; z: number }; matrixWorldInverse: { elements: number[] }; projectionMatrix: { elements: number[] } } } } }).__view.scene.camera;
      return { position: [c.position.x, c.position.y, c.position.z], view: [...c.matrixWorldInverse.elements], projection: [...c.projectionMatrix.elements] };
    });
    await page.close();

    const apply = (m: number[], [x, y, z, w]: number[]) => [0, 1, 2, 3].map((r) => m[r] * x + m[4 + r] * y + m[8 + r] * z + m[12 + r] * w);
    const toPixel = (p: number[]) => {
      const clip = apply(camera.projection, apply(camera.view, [...p, 1]));
      return [((clip[0] / clip[3] + 1) / 2) * WIDTH - 0.5, ((1 - clip[1] / clip[3]) / 2) * HEIGHT - 0.5];
    };
    /** True when the globe stands between the camera and p. */
    const behindGlobe = (p: number[]) => {
      const o = camera.position;
      const d = p.map((c, i) => c - o[i]);
      const length = Math.hypot(...d);
      const u = d.map((c) => c / length);
      const b = u.reduce((s, c, i) => s + c * o[i], 0);
      const disc = b * b - (o.reduce((s, c) => s + c * c, 0) - 1);
      if (disc < 0) return false;
      const t = -b - Math.sqrt(disc);
      return t > 0 && t < length;
    };
    const cameraDistance = Math.hypot(...camera.position);
    const discPx = (Math.tan(Math.asin(1 / cameraDistance)) / Math.tan(HALF_FOV)) * (HEIGHT / 2);
    const magentaNear = ([x, y]: number[], reach: number) => {
      for (let dy = -reach; dy <= reach; dy += 1) {
        for (let dx = -reach; dx <= reach; dx += 1) {
          const [r, g, b] = picture.at(Math.min(WIDTH - 1, Math.max(0, x + dx)), Math.min(HEIGHT - 1, Math.max(0, y + dy)));
          if (r - g > 60 && b - g > 60) return true;
        }
      }
      return false;
    };

    const samples = [...arcSamples(-20, 170, 20, 110, 0.3), ...arcSamples(20, 110, 0, 0, 0.3)].map((v) => [v.x, v.y, v.z]);
    const shown = samples.filter((p) => !behindGlobe(p)).map(toPixel);
    const hidden = samples.filter(behindGlobe).map(toPixel);
    const inFrame = ([x, y]: number[]) => x >= 3 && x < WIDTH - 3 && y >= 3 && y < HEIGHT - 3;
    // Hidden samples, away from where any shown part of the arc lies on screen.
    const hiddenAlone = hidden.filter(([x, y]) => inFrame([x, y]) && shown.every(([sx, sy]) => Math.hypot(x - sx, y - sy) > 6));
    // Shown samples clear of the disc: the arc truly above the horizon, out in space.
    const aboveLimb = shown.filter(([x, y]) => inFrame([x, y]) && Math.hypot(x - CX, y - CY) > discPx + 3);
    expect(hiddenAlone.length).toBeGreaterThan(5);
    expect(aboveLimb.length).toBeGreaterThan(5);
    expect(hiddenAlone.filter((p) => magentaNear(p, 1)).map((p) => p.map(Math.round))).toEqual([]);
    expect(aboveLimb.filter((p) => !magentaNear(p, 1)).map((p) => p.map(Math.round))).toEqual([]);
  });
});

describe('the day image and its water mask in one texture', () => {
  type Pixels = { width: number; height: number; data: number[] };
  const pack = (page: Page, day: Pixels, mask: Pixels) =>
    page.evaluate(
      ({ day, mask }) => (window as unknown as { tessalyGlobeTest: { packDayAndMask(d: Pixels, m: Pixels): Pixels } }).tessalyGlobeTest.packDayAndMask(day, mask),
      { day, mask },
    );
  /** A width x height image whose every texel differs, bottom row first; mask values only in red. */
  const image = (width: number, height: number, texel: (x: number, y: number) => [number, number, number]): Pixels => {
    const data: number[] = [];
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.push(...texel(x, y), 255);
    return { width, height, data };
  };
  const day = image(8, 4, (x, y) => [(x * 31 + y * 7) % 256, (x * 13 + y * 57 + 3) % 256, (200 - x * 11 - y * 23 + 256) % 256]);
  let page: Page;

  beforeAll(async () => {
    ({ page } = await served.open());
  });

  afterAll(async () => {
    await page?.close();
  });

  it.each([
    // A land texel (mask 0) must keep its colour: alpha never darkens the stored RGB.
    ['a mask of the day image size', image(8, 4, (x, y) => [(x + y) % 3 === 0 ? 0 : (x + y) % 3 === 1 ? 128 : 255, 9, 9]), (x: number, y: number) => ((x + y) % 3 === 0 ? 0 : (x + y) % 3 === 1 ? 128 : 255)],
    // A mask twice the size is filtered down: each packed texel is the mean of its 2 x 2 block.
    ['a mask twice the size', image(16, 8, (x, y) => [x % 2 === 0 && y % 2 === 0 ? 200 : 0, 0, 0]), () => 50],
  ])('keeps every day texel as stored and puts %s in alpha', async (_name, mask, expectedAlpha) => {
    const packed = await pack(page, day, mask);
    expect([packed.width, packed.height]).toEqual([8, 4]);
    const rgb = (data: number[]) => data.filter((_, i) => i % 4 !== 3);
    expect(rgb(packed.data)).toEqual(rgb(day.data));
    const alpha = packed.data.filter((_, i) => i % 4 === 3);
    const wanted = Array.from({ length: 32 }, (_, i) => expectedAlpha(i % 8, Math.floor(i / 8)));
    alpha.forEach((a, i) => expect(Math.abs(a - wanted[i])).toBeLessThanOrEqual(1));
  });
});
