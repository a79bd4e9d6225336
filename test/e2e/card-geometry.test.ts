// Every label card reads as its own pin's, checked geometrically on every frame from the card
// records of `tessaly camera` (the real CLI, the editor in headless Chromium): over crowded
// pins, pins going behind the globe, a close-up, a portrait picture and every template. A
// still's pixels show the records are where the cards are drawn, and parts rendered side by
// side draw the cards of a still.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CameraData, CameraDataPin } from '../../editor/export/camera-data-format';
import { PROJECT_TEMPLATES } from '../../editor/model/project-templates';
import { runCli, workDir } from './export-cli-fixtures';

/** A card counts as shown from this opacity on. */
const SHOWN = 0.5;
/** Tallest card, as a share of the picture's height, not counting a photo in it. */
const MAX_HEIGHT_SHARE = 0.12;
/** Room for a card's photo beyond its nominal share (labelImageHeight / 1080): it scales with its card. */
const PHOTO_SLACK = 1.15;
/** Beside its pin: the dot within this many card heights of the card. */
const BESIDE = 0.75;
/** A leader line starts this close to its pin's dot (shares of the picture's height). */
const LEADER_START_REACH = 0.03;

type Rect = [number, number, number, number];

function overlap(a: Rect, b: Rect): boolean {
  const slack = 1e-6;
  return a[0] < b[2] - slack && b[0] < a[2] - slack && a[1] < b[3] - slack && b[1] < a[3] - slack;
}

/** Distance from a point to a rectangle in shares of the picture's height (device x stretched by the aspect). */
function distanceToRect(x: number, y: number, rect: Rect, aspect: number): number {
  const dx = Math.max(0, rect[0] - x, x - rect[2]) * aspect;
  const dy = Math.max(0, rect[1] - y, y - rect[3]);
  return Math.hypot(dx, dy) / 2;
}

function onEdge(x: number, y: number, rect: Rect): boolean {
  const inside = x >= rect[0] - 1e-5 && x <= rect[2] + 1e-5 && y >= rect[1] - 1e-5 && y <= rect[3] + 1e-5;
  const edge = Math.min(Math.abs(x - rect[0]), Math.abs(x - rect[2]), Math.abs(y - rect[1]), Math.abs(y - rect[3]));
  return inside && edge < 1e-5;
}

/**
 * Every way a shown card fails to read as its pin's, as "frame N: LABEL ...". `photoShare` is
 * the height of a card's photo as a share of the picture (0 without photos), which a card may
 * add to the tallest card.
 */
function cardFaults(data: CameraData, photoShare = 0): string[] {
  const faults: string[] = [];
  for (const row of data.frames) {
    const shown = row.pins.filter((pin): pin is CameraDataPin & { card: NonNullable<CameraDataPin['card']> } => (pin.card?.opacity ?? 0) >= SHOWN);
    const fault = (pin: CameraDataPin, what: string) => faults.push(`frame ${row.frame}: ${pin.label} ${what}`);
    for (const pin of shown) {
      const { rect, leader } = pin.card;
      if (!pin.visible) fault(pin, 'has a card while its pin is out of view');
      if (rect.some((value) => Math.abs(value) > 1)) fault(pin, `is cut by the frame: ${rect.join(', ')}`);
      const height = (rect[3] - rect[1]) / 2;
      if (height > MAX_HEIGHT_SHARE + photoShare * PHOTO_SLACK) fault(pin, `is ${(height * 100).toFixed(1)} % of the picture tall`);
      for (const other of shown) {
        if (other !== pin && other.poiId < pin.poiId && overlap(rect, other.card.rect)) fault(pin, `overlaps the card of ${other.label}`);
      }
      for (const other of row.pins) {
        if (other === pin || !other.visible) continue;
        const [x, y] = other.ndc;
        if (x > rect[0] && x < rect[2] && y > rect[1] && y < rect[3]) fault(pin, `covers the pin of ${other.label}`);
      }
      const gap = distanceToRect(pin.ndc[0], pin.ndc[1], rect, data.aspect);
      if (gap > BESIDE * height) {
        if (!leader) fault(pin, `stands ${(gap / height).toFixed(2)} card heights from its pin without a leader line`);
        else {
          const [[xa, ya], [xb, yb]] = leader;
          if (Math.hypot((xa - pin.ndc[0]) * data.aspect, ya - pin.ndc[1]) / 2 > LEADER_START_REACH) fault(pin, 'has a leader line that starts away from its pin');
          if (!onEdge(xb, yb, rect)) fault(pin, 'has a leader line that ends off its edge');
        }
      }
    }
  }
  return faults;
}

interface Scene {
  name: string;
  project: string;
  width: number;
  height: number;
  /** The height of its cards' photos as a share of the picture's (0 without photos). */
  photoShare?: number;
}

/** A template's photo height as a share of the picture, when its points have photos. */
function templatePhotoShare(name: string): number {
  const { project } = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/templates', `${name}.json`), 'utf8'));
  if (!project.pois.some((poi: { image?: string }) => poi.image)) return 0;
  return (project.settings?.labelImageHeight ?? 120) / 1080;
}

const LABELS = ['Cairo', 'Dubai', 'Karachi', 'New Delhi', 'Dhaka', 'Bangkok', 'Seoul'];

/** Seven pins from Cairo to Seoul, the camera on New Delhi, then a flight to Seoul. */
function crowdedAsia(extraSettings: Record<string, unknown> = {}): string {
  const places = [
    [30.0444, 31.2357],
    [25.2048, 55.2708],
    [24.8607, 67.0011],
    [28.6139, 77.209],
    [23.8103, 90.4125],
    [13.7563, 100.5018],
    [37.5665, 126.978],
  ];
  return JSON.stringify({
    version: 1,
    project: {
      pois: places.map(([lat, lng], i) => ({ id: `a${i}`, lat, lng, label: LABELS[i], subtext: 'Asia' })),
      cameraPath: [
        { id: 's1', poiId: 'a3', dwellSeconds: 1.5 },
        { id: 's2', poiId: 'a6', dwellSeconds: 1, transitionSeconds: 1.5 },
      ],
      settings: { fps: 30, ...extraSettings },
      exportSettings: { width: 320, height: 180, format: 'png-sequence' },
    },
  });
}

/** Eight pins in Belgium, the Netherlands and Luxembourg: from Amsterdam to Brussels. */
function benelux(): string {
  const places: Array<[string, number, number]> = [
    ['Brussels', 50.8503, 4.3517],
    ['Antwerp', 51.2194, 4.4025],
    ['Ghent', 51.0543, 3.7174],
    ['Amsterdam', 52.3676, 4.9041],
    ['Rotterdam', 51.9244, 4.4777],
    ['The Hague', 52.0705, 4.3007],
    ['Luxembourg', 49.6116, 6.1319],
    ['Liège', 50.6326, 5.5797],
  ];
  return JSON.stringify({
    version: 1,
    project: {
      pois: places.map(([label, lat, lng], i) => ({ id: `b${i}`, lat, lng, label, subtext: 'Benelux' })),
      cameraPath: [
        { id: 's1', poiId: 'b3', dwellSeconds: 1 },
        { id: 's2', poiId: 'b0', dwellSeconds: 1.5, transitionSeconds: 1.5 },
      ],
      settings: { fps: 30 },
      exportSettings: { width: 320, height: 180, format: 'png-sequence' },
    },
  });
}

let dir: string;
const data = new Map<string, CameraData>();

async function cameraData(scene: Scene): Promise<CameraData> {
  const project = join(dir, `${scene.name}.json`);
  if (scene.project) writeFileSync(project, scene.project);
  const out = join(dir, `${scene.name}-camera.json`);
  const run = await runCli(['camera', project, '-o', out, '--width', String(scene.width), '--height', String(scene.height)]);
  expect(run.stderr, scene.name).toContain('Saved camera data');
  expect(run.code, scene.name).toBe(0);
  return JSON.parse(readFileSync(out, 'utf8')) as CameraData;
}

const SCENES: Scene[] = [
  { name: 'crowded-asia', project: crowdedAsia(), width: 320, height: 180 },
  { name: 'benelux', project: benelux(), width: 320, height: 180 },
  // Every template, at its own aspect (portrait-clip upright), a small picture.
  ...PROJECT_TEMPLATES.map((template) => ({
    name: template.name,
    project: '',
    width: template.name === 'portrait-clip' ? 180 : 320,
    height: template.name === 'portrait-clip' ? 320 : 180,
    photoShare: templatePhotoShare(template.name),
  })),
];

beforeAll(async () => {
  dir = workDir('card-geometry');
  for (const template of PROJECT_TEMPLATES) {
    const made = await runCli(['new', '--template', template.name, '-o', join(dir, `${template.name}.json`)]);
    expect(made.code).toBe(0);
  }
  // Two walks at a time: each is a browser of its own.
  for (let i = 0; i < SCENES.length; i += 2) {
    const walked = await Promise.all(SCENES.slice(i, i + 2).map(cameraData));
    walked.forEach((row, j) => data.set(SCENES[i + j].name, row));
  }
}, 900_000);

describe('label cards, frame by frame from the camera data', () => {
  it.each(SCENES.map((scene) => scene.name))('%s: every shown card is in the frame, beside its pin or joined to it, and clear of the others', (name) => {
    const walk = data.get(name)!;
    expect(cardFaults(walk, SCENES.find((scene) => scene.name === name)!.photoShare)).toEqual([]);
    // The walk has cards to judge: on most frames at least one card is shown.
    const framesWithCards = walk.frames.filter((row) => row.pins.some((pin) => (pin.card?.opacity ?? 0) >= SHOWN)).length;
    expect(framesWithCards / walk.frames.length).toBeGreaterThan(0.5);
  });

  it.each(PROJECT_TEMPLATES.map((template) => template.name))('%s: the first frame shows the first stop\'s pin and card', (name) => {
    const [first] = data.get(name)!.frames;
    const shown = first.pins.filter((pin) => pin.visible && pin.card?.opacity === 1);
    expect(shown.length).toBeGreaterThan(0);
  });

  it('judges what it should: crowded pins move cards with leader lines and fade some, and pins behind the globe have no cards', () => {
    const rows = (name: string) => data.get(name)!.frames.flatMap((row) => row.pins);
    // Cards a short way off, joined by their lines, in both crowds.
    expect(rows('crowded-asia').some((pin) => pin.card?.leader)).toBe(true);
    expect(rows('benelux').some((pin) => pin.card?.leader)).toBe(true);
    // In the Benelux crowd some cards give way; the current stop's card (Brussels on its hold) never does.
    const hold = data.get('benelux')!.frames.slice(-20);
    expect(hold.every((row) => row.pins.find((pin) => pin.label === 'Brussels')?.card?.opacity === 1)).toBe(true);
    expect(hold.some((row) => row.pins.some((pin) => pin.visible && (pin.card?.opacity ?? 0) < SHOWN))).toBe(true);
    // The orbit takes pins behind the globe: there they have no card at all.
    const orbit = rows('city-lights-orbit');
    expect(orbit.filter((pin) => !pin.visible).length).toBeGreaterThan(100);
    expect(orbit.filter((pin) => !pin.visible).every((pin) => (pin.card?.opacity ?? 0) < SHOWN)).toBe(true);
  });

  it('finds the faults it is there for', () => {
    // The checker itself, on records with the faults the cards used to have.
    const pin = (label: string, ndc: [number, number], rect: Rect | null, visible = true, leader: [[number, number], [number, number]] | null = null): CameraDataPin => ({
      poiId: label,
      label,
      ndc,
      visible,
      card: rect ? { rect, opacity: 1, leader } : null,
    });
    const frame = (pins: CameraDataPin[]): CameraData => ({ fps: 30, width: 320, height: 180, aspect: 16 / 9, verticalFovDeg: 45, frames: [{ frame: 7, camera: { position: [0, 0, 3], lookAt: [0, 0, 0] }, pins }] });
    expect(cardFaults(frame([pin('Fine', [0, 0], [0.02, -0.05, 0.3, 0.05])]))).toEqual([]);
    expect(cardFaults(frame([pin('Sydney', [0, -0.7], [0.02, -0.75, 0.3, -0.65], false)]))).toEqual(['frame 7: Sydney has a card while its pin is out of view']);
    expect(cardFaults(frame([pin('Edge', [0.8, 0], [0.82, -0.05, 1.1, 0.05])]))[0]).toMatch(/Edge is cut by the frame/);
    expect(cardFaults(frame([pin('Huge', [0, 0], [0.02, -0.3, 0.9, 0.3])]))[0]).toMatch(/Huge is 30.0 % of the picture tall/);
    // A photo card may be as much taller as its photo, and no more.
    expect(cardFaults(frame([pin('Photo', [0, 0], [0.02, -0.18, 0.3, 0.18])]), 0.1)).toEqual([]);
    expect(cardFaults(frame([pin('Photo', [0, 0], [0.02, -0.3, 0.3, 0.3])]), 0.1)[0]).toMatch(/Photo is 30.0 % of the picture tall/);
    expect(cardFaults(frame([pin('Delhi', [0, 0], [0.02, -0.05, 0.3, 0.05]), pin('Bangkok', [0.1, 0.02], null)]))).toEqual(['frame 7: Delhi covers the pin of Bangkok']);
    expect(cardFaults(frame([pin('A', [0, 0], [0.02, -0.05, 0.3, 0.05]), pin('B', [0, -0.2], [0.1, -0.02, 0.4, 0.08])]))).toContain('frame 7: B overlaps the card of A');
    expect(cardFaults(frame([pin('London', [0.6, 0.5], [-0.2, 0.3, 0.1, 0.4])]))[0]).toMatch(/London stands .* card heights from its pin without a leader line/);
    expect(
      cardFaults(
        frame([
          pin('Joined', [0.6, 0.5], [-0.2, 0.3, 0.1, 0.4], true, [
            [0.59, 0.49],
            [0.1, 0.4],
          ]),
        ]),
      ),
    ).toEqual([]);
  });
});

describe('the card records against the drawn picture', () => {
  /** The crowd with opaque green card backgrounds, so a card's pixels can be told apart. */
  const green = crowdedAsia({ labelBgColor: '#00ff00', labelBgOpacity: 1, showStars: false });

  function rgb(png: string, width: number, height: number): Buffer {
    const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
    expect(raw.length).toBe(width * height * 3);
    return raw;
  }

  const isGreen = (pixels: Buffer, width: number, x: number, y: number) => {
    const i = (Math.round(y) * width + Math.round(x)) * 3;
    return pixels[i + 1] > 200 && pixels[i] < 90 && pixels[i + 2] < 90;
  };

  it('puts every card of a still where its record says, and parts rendered side by side draw the same cards', async () => {
    const project = join(dir, 'green.json');
    writeFileSync(project, green);
    const frame = 30;
    const [walk, still, parts] = await Promise.all([
      cameraData({ name: 'green', project: green, width: 320, height: 180 }),
      runCli(['still', project, '--frame', String(frame), '-o', join(dir, 'green-still.png')]),
      runCli(['render', project, '-o', join(dir, 'green-parts'), '--format', 'png-sequence', '--frames', `${frame - 1}-${frame}`, '--jobs', '2']),
    ]);
    expect(still.code).toBe(0);
    expect(parts.code).toBe(0);
    const pixels = rgb(join(dir, 'green-still.png'), 320, 180);
    const cards = walk.frames[frame].pins.filter((pin) => pin.card?.opacity === 1);
    expect(cards.length).toBeGreaterThan(2);
    const toPixels = (x: number, y: number): [number, number] => [((x + 1) / 2) * 320, ((1 - y) / 2) * 180];
    for (const pin of cards) {
      const [x0, y0] = toPixels(pin.card!.rect[0], pin.card!.rect[3]);
      const [x1, y1] = toPixels(pin.card!.rect[2], pin.card!.rect[1]);
      // Just inside each corner lies the card's background; just outside, beyond its left and right edges, not.
      for (const [x, y] of [[x0 + 1.5, y0 + 1.5], [x1 - 1.5, y0 + 1.5], [x0 + 1.5, y1 - 1.5], [x1 - 1.5, y1 - 1.5]]) {
        expect(isGreen(pixels, 320, x, y), `${pin.label} at ${x.toFixed(1)}, ${y.toFixed(1)}`).toBe(true);
      }
      const middle = (y0 + y1) / 2;
      const outside = [[x0 - 2.5, middle], [x1 + 2.5, middle]].filter(([x]) => x >= 0 && x < 320);
      for (const [x, y] of outside) {
        const inAnother = cards.some((other) => {
          const [ox0, oy0] = toPixels(other.card!.rect[0], other.card!.rect[3]);
          const [ox1, oy1] = toPixels(other.card!.rect[2], other.card!.rect[1]);
          return other !== pin && x > ox0 - 1 && x < ox1 + 1 && y > oy0 - 1 && y < oy1 + 1;
        });
        if (!inAnother) expect(isGreen(pixels, 320, x, y), `beside ${pin.label}`).toBe(false);
      }
    }
    // The frame from a renderer that began at the part's first frame is the still, pixel for pixel.
    const files = readdirSync(join(dir, 'green-parts')).sort();
    expect(files).toHaveLength(2);
    expect(rgb(join(dir, 'green-parts', files[1]), 320, 180).equals(pixels)).toBe(true);
  });
});
