/*
 * Checks the pure flare calculations without a renderer: the fade near the picture's edge, the
 * per-frame visibility step, the on/off switches and the sprite layout. Expected values are worked
 * out by hand from the default sun settings, so changing those defaults can break the layout tests
 * even when the formulas are untouched. Most comparisons use toBeCloseTo or rounding because the
 * results are floating-point products.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { SunSettings } from '../../model/project-settings';
import { flareEdgeFade, flareSwitches, standardFlareElements, stepShownVisibility, sunFrameLayout } from './sun-flare-math';

/**
 * Nested anamorphic values have to go through the second argument: the merged object is written
 * last and replaces any anamorphic field given in patch.
 */
const sun = (patch: Partial<SunSettings> = {}, anamorphic: Partial<SunSettings['anamorphic']> = {}): SunSettings => {
  const defaults = createDefaultSettings().sun;
  return { ...defaults, ...patch, anamorphic: { ...defaults.anamorphic, ...anamorphic } };
};

describe('flareEdgeFade', () => {
  it.each([
    { q: [0, 0, 0.5], fade: 1 },
    { q: [0.7, -0.7, 0.5], fade: 1 },
    // smoothstep(1.3, 0.7, 1.0) = 0.5 at the right edge of the picture.
    { q: [1, 0, 0.5], fade: 0.5 },
    { q: [0, -1.3, 0.5], fade: 0 },
    // Behind the camera.
    { q: [0, 0, 1.01], fade: 0 },
  ])('q = $q gives $fade', ({ q, fade }) => {
    expect(flareEdgeFade(q[0], q[1], q[2])).toBeCloseTo(fade, 12);
  });
});

describe('stepShownVisibility', () => {
  it('falls by at most 0.15 per frame and reaches 0 within 7 frames', () => {
    let m = 1;
    const course: number[] = [];
    for (let frame = 0; frame < 7; frame += 1) course.push((m = stepShownVisibility(m, 0)));
    // Rounding removes floating-point drift from the repeated subtraction. After six steps 0.1 is
    // left; a seventh would give -0.05, but the step stops at the target, so the last value is
    // exactly 0.
    expect(course.slice(0, 6).map((v) => +v.toFixed(10))).toEqual([0.85, 0.7, 0.55, 0.4, 0.25, 0.1]);
    expect(course[6]).toBe(0);
  });

  it('rises by 6 % of the gap per frame', () => {
    expect(stepShownVisibility(0, 1)).toBeCloseTo(0.06, 12);
    // The gap is now 0.94, so the step shrinks to 0.0564 and the result is 0.1164.
    expect(stepShownVisibility(0.06, 1)).toBeCloseTo(0.06 + 0.94 * 0.06, 12);
    // A partly faded target is approached, not overshot.
    expect(stepShownVisibility(0.8, 0.5)).toBeCloseTo(0.65, 12);
  });
});

describe('flareSwitches', () => {
  // The first row shows that the anamorphic flare brings the disc with it even when the sphere is
  // switched off; the standard flare in the second row does not.
  it.each([
    { patch: { flareType: 'anamorphic', showLensFlare: true, showSunSphere: false }, expected: { anamorphic: true, standard: false, disc: true } },
    { patch: { flareType: 'standard', showLensFlare: true, showSunSphere: false }, expected: { anamorphic: false, standard: true, disc: false } },
    { patch: { flareType: 'anamorphic', showLensFlare: false, showSunSphere: true }, expected: { anamorphic: false, standard: false, disc: true } },
  ] as const)('$patch', ({ patch, expected }) => {
    expect(flareSwitches(sun(patch))).toEqual(expected);
  });
});

describe('sunFrameLayout', () => {
  // Off centre on both axes with different values and signs, so a swapped axis or a lost mirroring
  // would show in the ghost positions.
  const q: [number, number, number] = [0.4, -0.2, 0.99];

  it('draws the disc 1.5 times larger with the anamorphic flare on', () => {
    // At time 0 the pulse is 1: D = 1.3 x 3 = 3.9.
    const plain = sunFrameLayout(sun({ showLensFlare: false }), 1, 0, q);
    // Relies on the defaults having the anamorphic flare on. The size is 3.9 x 1.5 = 5.85, and the
    // visibility of 0.5 changes only the opacity.
    const anamorphic = sunFrameLayout(sun({ showSunSphere: false }), 0.5, 0, q);
    expect(plain.discSize).toBeCloseTo(3.9, 12);
    expect(plain.anamorphic).toBeUndefined();
    expect(anamorphic.discSize).toBeCloseTo(5.85, 12);
    expect(anamorphic.disc.opacity).toBe(0.5);
  });

  it('lays out the streaks, glows and ghosts from the settings and the shown visibility', () => {
    const layout = sunFrameLayout(sun(), 0.5, 0, q);
    const o = 5.85;
    // k = intensity 0.8 x m 0.5.
    const k = 0.4;
    const a = layout.anamorphic!;
    // Layer 0 comes to a width of 5.85 x 2.75 x 8 = 128.7, a height of 1.287 and an opacity of
    // 0.6.
    expect(a.streaks[0]).toEqual({
      width: expect.closeTo(o * 2.75 * 8, 9),
      height: expect.closeTo(o * 0.22, 9),
      offset: [0, 0, 0],
      opacity: expect.closeTo(1.5 * k, 9),
    });
    expect(a.streaks[2].offset).toEqual([0, expect.closeTo(o * -0.05 * 0.45, 9), -0.002]);
    expect(a.screenGlow.width).toBeCloseTo(25 * o, 9);
    expect(a.halo?.opacity).toBeCloseTo(0.85 * k, 9);
    expect(a.largeGhosts).toHaveLength(5);
    // Ghost 1: along = 2 x 0.35 = 0.7; scale O x 1.5; opacity 1.6 k x 0.9.
    expect(a.largeGhosts[1].ndc.map((v) => +v.toFixed(9))).toEqual([+(0.4 - 2 * 0.7 * 0.4).toFixed(9), +(-0.2 + 2 * 0.7 * 0.2).toFixed(9), 0.99]);
    expect(a.largeGhosts[1].width).toBeCloseTo(o * 1.5, 9);
    expect(a.largeGhosts[1].opacity).toBeCloseTo(1.6 * k * 0.9, 9);
    // One for each mini ghost colour; ghostCount only decides whether they appear at all.
    expect(a.miniGhosts).toHaveLength(7);
    // Mini ghost 0 at time 0: along 0.1, wobble 0.015 sin 0.
    expect(a.miniGhosts[0].ndc[0]).toBeCloseTo(0.4 - 0.2 * 0.4, 12);
    expect(a.miniGhosts[0].width).toBeCloseTo(o * 0.06, 12);
  });

  it('removes both kinds of ghost with ghostCount 0 and the halo with haloIntensity 0', () => {
    const a = sunFrameLayout(sun({}, { ghostCount: 0, haloIntensity: 0 }), 1, 0, q).anamorphic!;
    expect(a.largeGhosts).toEqual([]);
    expect(a.miniGhosts).toEqual([]);
    expect(a.halo).toBeUndefined();
  });
});

describe('standardFlareElements', () => {
  it('scales the element sizes in output pixels with the flare intensity', () => {
    const elements = standardFlareElements(2);
    // Intensity 2 doubles each base size, for example 500 to 1000 and 35 to 70, while the
    // distances along the flare line stay the same.
    expect(elements.map((e) => e.sizePx)).toEqual([1000, 360, 70, 120, 50, 200, 40, 70]);
    expect(elements.map((e) => e.distance)).toEqual([0, 0.2, 0.3, 0.45, 0.6, 0.72, 0.85, 1]);
  });
});
