import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { placeCountryLabels, ringAreaSteradians, type CountryLabelCandidate } from './country-label-placement';

const camera = new PerspectiveCamera(45, 640 / 360, 0.1, 100);
camera.position.set(0, 0, 3);
camera.lookAt(0, 0, 0);
camera.updateMatrixWorld();
/** Names at 16 px on the picture from a font size of 0.024 scene units: 667 px per text unit. */
const view = { camera, viewportWidthPx: 640, viewportHeightPx: 360, fontPx: 16, fontSize: 0.024 };

/** A candidate at an angle (degrees) from the centre of the view, toward +x. */
function at(id: number, angleDeg: number, extra: Partial<CountryLabelCandidate> = {}): CountryLabelCandidate {
  const a = (angleDeg * Math.PI) / 180;
  const normal = new Vector3(Math.sin(a), 0, Math.cos(a));
  return {
    id,
    position: normal.clone().multiplyScalar(1.006),
    normal,
    tier: 0,
    // A country about 1500 km across.
    area: 0.05,
    // About 73 x 17 px on this view.
    width: 0.11,
    height: 0.025,
    ...extra,
  };
}

describe('placeCountryLabels', () => {
  it('shows names on the camera side and drops those past the limb', () => {
    const [middle, beyond] = placeCountryLabels([at(1, 0), at(3, 100, { area: 0.2 })], view);
    expect(middle).toEqual({ shown: true, limbFade: 1, shiftPx: 0 });
    expect(beyond.shown).toBe(false);
  });

  // The globe's outline here is 153.6 px from the middle (camera 3 radii away); a name 60
  // degrees off the middle stands 151.7 px out, in the limb's fade band.
  it.each([
    { name: 'a tiny name by the limb: partly faded by the limb', width: 0.002, shown: true },
    { name: 'a name reaching a few pixels past the outline: faded further', width: 0.016, shown: true },
    { name: 'a name well past the outline: gone, never hanging in space', width: 0.11, shown: false },
  ])('$name', ({ width, shown }) => {
    const [inBand] = placeCountryLabels([at(1, 60, { area: 0.2, width, height: 0.002 })], view);
    expect(inBand.shown).toBe(shown);
    if (shown) {
      expect(inBand.limbFade).toBeGreaterThan(0);
      expect(inBand.limbFade).toBeLessThan(1);
    }
  });

  it('fades a name by how far it reaches past the outline', () => {
    const [tiny, wider] = [0.002, 0.016].map((width) => placeCountryLabels([at(1, 60, { area: 0.2, width, height: 0.002 })], view)[0]);
    expect(wider.limbFade).toBeLessThan(tiny.limbFade);
  });

  it.each([
    { name: 'the larger country wins an overlap', a: { area: 0.05 }, b: { area: 0.2 }, winner: 2 },
    { name: 'a highlighted country beats a larger one', a: { area: 0.01, tier: 2 }, b: { area: 0.2 }, winner: 1 },
    { name: 'a permanent highlight beats a larger plain one', a: { area: 0.01, tier: 1 }, b: { area: 0.2 }, winner: 1 },
    { name: 'a highlight at this frame beats a permanent one', a: { tier: 1, area: 0.3 }, b: { tier: 2, area: 0.01 }, winner: 2 },
    { name: 'equal rank: the lower id', a: {}, b: {}, winner: 1 },
  ])('$name', ({ a, b, winner }) => {
    // 2 degrees apart: about 8 px on screen, far less than the 73 px names.
    const placements = placeCountryLabels([at(1, 0, a), at(2, 2, b)], view);
    expect(placements.map((p) => p.shown)).toEqual([winner === 1, winner === 2]);
  });

  it('keeps both names when they do not touch', () => {
    // 30 degrees apart: about 112 px between centres, more than one 73 px name.
    expect(placeCountryLabels([at(1, -15), at(2, 15)], view).map((p) => p.shown)).toEqual([true, true]);
  });

  it('drops a name that loses to one that itself lost nothing: greedy in rank order', () => {
    // 1 overlaps 2 and 2 overlaps 3, but 1 and 3 are apart: 1 (largest) and 3 show.
    const placements = placeCountryLabels([at(1, 0, { area: 0.3 }), at(2, 12, { area: 0.2 }), at(3, 24, { area: 0.1 })], view);
    expect(placements.map((p) => p.shown)).toEqual([true, false, true]);
  });

  it('leaves out a country too small on screen unless it is highlighted', () => {
    // A disc 10 km across is far below the minimum on this view.
    const tiny = 7.7e-6;
    const [plain, lit] = placeCountryLabels([at(1, -15, { area: tiny }), at(2, 15, { area: tiny, tier: 2 })], view);
    expect(plain.shown).toBe(false);
    expect(lit.shown).toBe(true);
    // Zooming in far enough brings the plain one back.
    const close = camera.clone();
    close.position.set(0, 0, 1.02);
    close.updateMatrixWorld();
    const zoomed = placeCountryLabels([at(1, 0, { area: 2e-6 })], { ...view, camera: close });
    expect(zoomed[0].shown).toBe(true);
  });

  it('gives the same answer for the same view, whatever came before', () => {
    const candidates = [at(1, 0), at(2, 3), at(3, 40), at(4, 44, { tier: 1 })];
    const first = placeCountryLabels(candidates, view);
    placeCountryLabels([at(9, 1, { tier: 2 })], view);
    expect(placeCountryLabels(candidates, view)).toEqual(first);
  });
});

describe('placeCountryLabels with pins and cards', () => {
  /** Where a candidate's anchor lands on the picture. */
  const centreOf = (candidate: CountryLabelCandidate) => {
    const p = candidate.position.clone().project(camera);
    return { x: ((p.x + 1) / 2) * 640, y: ((1 - p.y) / 2) * 360 };
  };
  const boxAround = (x: number, y: number, half: number) => ({ x0: x - half, y0: y - half, x1: x + half, y1: y + half });
  // Large enough to write its name a line above or below its centre (about 120 px across here).
  const large = at(1, 0, { area: 0.1 });
  const { x, y } = centreOf(large);
  const shifting = { ...view, allowShift: true };

  it.each([
    { name: 'a dot on the centre of a large country: the name moves up a line', obstacles: [boxAround(x, y, 4)], shown: true, shift: 'up' },
    { name: 'the line above taken too: the name moves down', obstacles: [boxAround(x, y, 4), boxAround(x, y - 20, 4)], shown: true, shift: 'down' },
    { name: 'centre and both lines taken: no name', obstacles: [boxAround(x, y, 4), boxAround(x, y - 20, 4), boxAround(x, y + 20, 4)], shown: false, shift: 'none' },
    { name: 'a card beside the name but clear of it', obstacles: [{ x0: x + 50, y0: y - 10, x1: x + 150, y1: y + 10 }], shown: true, shift: 'none' },
  ])('$name', ({ obstacles, shown, shift }) => {
    const [placement] = placeCountryLabels([large], { ...shifting, obstacles });
    expect(placement.shown).toBe(shown);
    if (!shown) return;
    const expected = { up: -1, down: 1, none: 0 }[shift]!;
    expect(Math.sign(placement.shiftPx)).toBe(expected);
    if (expected !== 0) {
      // One name height plus its gap on both sides: 17 px + 2 x 3.2 px.
      expect(Math.abs(placement.shiftPx)).toBeCloseTo(0.025 * (16 / 0.024) + 2 * 3.2, 6);
    }
  });

  it.each([
    { name: 'a small country', candidate: at(1, 0, { area: 0.01 }), allowShift: true },
    { name: 'a large country whose names lie flat on the globe', candidate: large, allowShift: false },
  ])('$name loses its name to a dot on its centre instead of moving', ({ candidate, allowShift }) => {
    const centre = centreOf(candidate);
    const [placement] = placeCountryLabels([candidate], { ...view, allowShift, obstacles: [boxAround(centre.x, centre.y, 4)] });
    expect(placement.shown).toBe(false);
  });

  it('a name moved off its centre blocks the lesser names where it went', () => {
    // A smaller country whose name stands a line above the large one's centre, clear of the dot there.
    const normal = new Vector3(0, 0.108, 1).normalize();
    const above = at(2, 0, { area: 0.05, position: normal.clone().multiplyScalar(1.006), normal });
    const dot = [boxAround(x, y, 4)];
    expect(placeCountryLabels([above], { ...shifting, obstacles: dot })[0].shown).toBe(true);
    const [first, second] = placeCountryLabels([large, above], { ...shifting, obstacles: dot });
    expect(first.shiftPx).toBeLessThan(0);
    expect(second.shown).toBe(false);
  });

  it('leaves out a name the frame would cut', () => {
    // Close in, the globe overfills the picture; near the right edge the anchor is inside the
    // picture but the 73 px name is not (while it is well inside the globe's outline).
    const wide = new PerspectiveCamera(45, 640 / 360, 0.1, 100);
    wide.position.set(0, 0, 1.5);
    wide.lookAt(0, 0, 0);
    wide.updateMatrixWorld();
    const edge = at(1, 23, { area: 0.3 });
    const p = edge.position.clone().project(wide);
    const px = ((p.x + 1) / 2) * 640;
    expect(px).toBeGreaterThan(640 - 36);
    expect(px).toBeLessThan(640);
    // A little further in, the same name fits.
    expect(placeCountryLabels([at(1, 18, { area: 0.3 })], { ...view, camera: wide })[0].shown).toBe(true);
    expect(placeCountryLabels([edge], { ...view, camera: wide })[0].shown).toBe(false);
  });
});

describe('ringAreaSteradians', () => {
  it.each([
    // A 10 x 10 degree cell at the equator: 2 pi (sin 10 deg - sin 0) x 10/360.
    { ring: [[0, 0], [0, 10], [10, 10], [10, 0], [0, 0]], expected: 2 * Math.PI * Math.sin(Math.PI / 18) * (10 / 360) },
    // The same cell at 60-70 degrees north is about half as large.
    { ring: [[60, 0], [60, 10], [70, 10], [70, 0], [60, 0]], expected: 2 * Math.PI * (Math.sin((70 * Math.PI) / 180) - Math.sin(Math.PI / 3)) * (10 / 360) },
    // Across the antimeridian, wound the other way.
    { ring: [[0, 175], [10, 175], [10, -175], [0, -175], [0, 175]], expected: 2 * Math.PI * Math.sin(Math.PI / 18) * (10 / 360) },
  ] as { ring: [number, number][]; expected: number }[])('a ring of $ring.length vertices', ({ ring, expected }) => {
    expect(ringAreaSteradians(ring)).toBeCloseTo(expected, 6);
  });
});
