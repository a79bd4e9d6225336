// Label cards in a tight cluster of pins, in real headless Chromium with software WebGL: the
// drawn card rectangles, read from the scene and projected through the drawn camera, never
// intersect one another and never cover another pin's dot, on a hold and in flight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mountGlobeView, serveGlobeTestPage } from './helpers/globe-test-page';
import type { GlobeTestPage } from './helpers/globe-test-page';

/**
 * Both sizes serve twice: they size the mounted view and they scale projected points to pixels in
 * drawnAt, so the two uses must stay equal.
 */
const WIDTH = 320;
const HEIGHT = 180;

let served: GlobeTestPage;
let page: Page;

/** Five capitals within 3 degrees of Brussels, each with a subtext; the camera holds on Brussels, then flies to Rome. */
const project = {
  pois: [
    { id: 'lon', lat: 51.507, lng: -0.128, label: 'London', subtext: 'United Kingdom' },
    { id: 'bru', lat: 50.85, lng: 4.35, label: 'Brussels', subtext: 'Belgium' },
    { id: 'par', lat: 48.857, lng: 2.352, label: 'Paris', subtext: 'France' },
    { id: 'ams', lat: 52.37, lng: 4.9, label: 'Amsterdam', subtext: 'Netherlands' },
    { id: 'lux', lat: 49.61, lng: 6.13, label: 'Luxembourg', subtext: 'Luxembourg' },
    { id: 'rom', lat: 41.9, lng: 12.5, label: 'Rome' },
  ],
  cameraPath: [
    { id: 's1', poiId: 'bru', dwellSeconds: 3 },
    { id: 's2', poiId: 'rom', dwellSeconds: 2, transitionSeconds: 2 },
  ],
  settings: { fps: 30, textureResolution: '2k', showStars: false },
};

/**
 * Axis-aligned box in picture pixels with y growing downward, so top is smaller than bottom; `id`
 * is the pin that owns the card.
 */
interface Rect {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Drawn {
  cards: Rect[];
  /** Pin dot centres in pixels, top-left origin. */
  dots: Array<{ id: string; x: number; y: number }>;
}

/** Draws `frame` (after drawing `before` first) and reads every shown card's background rectangle and every shown dot. */
async function drawnAt(frame: number, before?: number): Promise<Drawn> {
  // The callback runs inside the browser page and can't see this module's variables, so the frame
  // numbers and picture size go in as arguments and only plain data comes back.
  return page.evaluate(
    async ({ frame, before, width, height }) => {
      type Obj = {
        renderOrder: number;
        visible: boolean;
        parent: Obj | null;
        name: string;
        userData: { poiId?: string };
        geometry?: { type: string };
        material?: { opacity: number };
        traverse(fn: (o: Obj) => void): void;
        localToWorld(v: unknown): unknown;
        getWorldPosition(v: unknown): unknown;
        updateMatrixWorld(force?: boolean): void;
      };
      type V = { x: number; y: number; z: number; set(x: number, y: number, z: number): V; project(camera: unknown): V; clone(): V };
      const view = (window as unknown as {
        __view: { renderFrame(f: number): Promise<Uint8Array>; scene: { scene: Obj; camera: { position: { clone(): V } } } };
      }).__view;
      // Drawing another frame first leaves that frame's state behind in the view, which lets a
      // caller check that it doesn't leak into `frame`.
      if (before !== undefined) await view.renderFrame(before);
      await view.renderFrame(frame);
      const { scene, camera } = view.scene;
      scene.updateMatrixWorld(true);
      // A hidden ancestor hides its whole subtree while the children's own flags stay true, so the
      // entire parent chain is checked.
      const shown = (o: Obj | null): boolean => {
        for (let at = o; at; at = at.parent) if (!at.visible) return false;
        return true;
      };
      const owner = (o: Obj): string => {
        for (let at: Obj | null = o; at; at = at.parent) if (at.name.startsWith('PinMarker:')) return at.name.slice('PinMarker:'.length);
        return '?';
      };
      // Maps normalized device coordinates to pixels and flips y: at 320 x 180, (0, 0) becomes
      // (160, 90) and y = 1 becomes the top row, 0. `project` overwrites its vector, so callers
      // pass a throwaway one.
      const toPixels = (v: V) => {
        const p = v.project(camera);
        return { x: ((p.x + 1) / 2) * width, y: ((1 - p.y) / 2) * height };
      };
      const cards: Rect[] = [];
      const dots: Array<{ id: string; x: number; y: number }> = [];
      scene.traverse((o) => {
        if (!shown(o) || !o.material) return;
        if (o.renderOrder === 98 && o.material.opacity > 0.02) {
          // The corners of a unit plane, carried through the mesh's world matrix. Cloning the
          // camera position is a way to get a vector object here without importing three into the
          // page; its old value is overwritten.
          const corners = [
            [-0.5, -0.5],
            [0.5, -0.5],
            [0.5, 0.5],
            [-0.5, 0.5],
          ].map(([x, y]) => toPixels(o.localToWorld(camera.position.clone().set(x, y, 0)) as V));
          cards.push({
            id: owner(o),
            left: Math.min(...corners.map((c) => c.x)),
            right: Math.max(...corners.map((c) => c.x)),
            top: Math.min(...corners.map((c) => c.y)),
            bottom: Math.max(...corners.map((c) => c.y)),
          });
        } else if (o.geometry?.type === 'CircleGeometry' && o.userData.poiId && o.material.opacity > 0.05) {
          const at = toPixels(o.getWorldPosition(camera.position.clone()) as V);
          dots.push({ id: o.userData.poiId, ...at });
        }
      });
      return { cards, dots };
    },
    { frame, before, width: WIDTH, height: HEIGHT },
  );
}

/**
 * Strict comparisons, so cards that merely touch, one ending at x = 100 and the next starting
 * there, don't count as intersecting.
 */
function intersect(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

beforeAll(async () => {
  served = await serveGlobeTestPage('cards');
  const opened = await served.open();
  page = opened.page;
  await mountGlobeView(page, project, { width: WIDTH, height: HEIGHT }, 'all');
  expect(opened.errors).toEqual([]);
}, 120_000);

afterAll(async () => {
  // `served` is still undefined when the setup failed before assigning it.
  await served?.close();
});

describe('label cards in a cluster of pins', () => {
  // At 30 fps the Brussels hold covers frames 0 to 90 and the 2 s flight ends at 150, so 60 is in
  // the hold, 120 halfway through the flight and 150 the arrival.
  it.each([
    ['on the hold, every card out', 60, 5],
    ['in flight toward Rome, the cluster sliding across the picture', 120, 1],
    ['arriving at Rome', 150, 1],
  ])('%s: no two cards intersect and no card covers another pin', async (_name, frame, atLeast) => {
    const { cards, dots } = await drawnAt(frame);
    // Without a minimum, a frame with no cards would pass the loops below without checking
    // anything.
    expect(cards.length).toBeGreaterThanOrEqual(atLeast);
    for (let i = 0; i < cards.length; i += 1) {
      for (let j = i + 1; j < cards.length; j += 1) {
        expect(intersect(cards[i], cards[j]), `${cards[i].id} and ${cards[j].id}`).toBe(false);
      }
      for (const dot of dots) {
        // A card may lie over its own pin; just the other pins must stay uncovered.
        if (dot.id === cards[i].id) continue;
        const inside = dot.x > cards[i].left && dot.x < cards[i].right && dot.y > cards[i].top && dot.y < cards[i].bottom;
        expect(inside, `${cards[i].id} over the ${dot.id} pin`).toBe(false);
      }
    }
  });

  it('places the cards by the frame alone, whatever was drawn before', async () => {
    const fresh = await drawnAt(130, 0);
    // Frame 130 is in flight and 170 in the Rome hold, so this draw goes backward in time, while
    // the first came forward from 0.
    const afterLater = await drawnAt(130, 170);
    // Positions are compared to a hundredth of a pixel, 12.346 becoming 1235, so tiny
    // floating-point differences don't fail the test.
    const round = (d: Drawn) => d.cards.map((c) => [c.id, c.left, c.right, c.top, c.bottom].map((v) => (typeof v === 'number' ? Math.round(v * 100) : v)));
    expect(round(afterLater)).toEqual(round(fresh));
    // Two empty lists would also be equal, so at least one card must have been drawn.
    expect(fresh.cards.length).toBeGreaterThan(0);
  });
});
