/*
 * Checks the pure per-frame pin functions against values worked out by hand, with no scene or GPU.
 * Inputs are plain numbers and points, and no state carries over between cases. Exact matches are
 * used where a clamp or a fixed choice sets the result, close matches where rounding may enter.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceFactorTarget,
  isFacingCamera,
  isHiddenByGlobe,
  labelGroupScale,
  pinAppearValues,
  pinInteractionFactor,
  pinPulseWave,
  stepCardFade,
} from './pin-frame-values';

describe('pin appear values', () => {
  it('starts with fade 0 and scale 0 at the appear frame and fades in linearly over 0.3 s', () => {
    expect(pinAppearValues(120, 120, 60)).toEqual({ fade: 0, pop: 0 });
    // At 60 fps the fade lasts 60 * 0.3 = 18 frames, so 9 frames in gives 9 / 18 = 0.5.
    expect(pinAppearValues(129, 120, 60).fade).toBeCloseTo(0.5, 12);
    expect(pinAppearValues(138, 120, 60).fade).toBe(1);
    expect(pinAppearValues(400, 120, 60).fade).toBe(1);
    // The spring overshoots first, so the pop is tested 280 frames in, once it has settled.
    expect(pinAppearValues(400, 120, 60).pop).toBeCloseTo(1, 4);
  });
});

describe('pin interaction factor', () => {
  it.each([
    { dragging: true, hovered: true, selected: true, factor: 1.3 },
    { dragging: false, hovered: true, selected: false, factor: 1.15 },
    { dragging: false, hovered: true, selected: true, factor: 1 },
    { dragging: false, hovered: false, selected: true, factor: 1 },
  ])('dragging $dragging, hovered $hovered, selected $selected -> $factor', ({ dragging, hovered, selected, factor }) => {
    expect(pinInteractionFactor(dragging, hovered, selected)).toBe(factor);
  });
});

describe('pin smoothing and sizes', () => {
  // The end rows hit the clamps: at 0.9 the raw values 0.3 and 0.315 rise to 0.5 and 0.42, and at
  // 9 the raw values 3 and 3.15 drop to 2.5 and 1.225.
  it.each([
    { distance: 0.9, factor: 0.5, label: 0.42 },
    { distance: 3, factor: 1, label: 1.05 },
    { distance: 4.5, factor: 1.5, label: 1.225 },
    { distance: 9, factor: 2.5, label: 1.225 },
  ])('at distance $distance the pin factor is $factor and the card scales $label', ({ distance, factor, label }) => {
    expect(distanceFactorTarget(distance)).toBeCloseTo(factor, 12);
    expect(labelGroupScale(distance)).toBeCloseTo(label, 12);
  });

  it('counts a pin as facing up to a little beyond the limb', () => {
    expect(isFacingCamera(-1)).toBe(true);
    expect(isFacingCamera(0.19)).toBe(true);
    // The comparison is strict, so a cosine of exactly 0.2 already counts as turned away.
    expect(isFacingCamera(0.2)).toBe(false);
  });

  it('pulses between 0 and 1, staggered by latitude', () => {
    expect(pinPulseWave(0, 0)).toBeCloseTo(0.5, 12);
    // sin(pi / 2) at s = pi / 5 seconds.
    expect(pinPulseWave(Math.PI / 5, 0)).toBeCloseTo(1, 12);
    expect(pinPulseWave(0, 10)).toBeCloseTo((Math.sin(1) + 1) / 2, 12);
  });
});

describe('a pin hidden by the globe', () => {
  // The camera on +X at 3; pins just above the surface (radius 1.003).
  const camera = { x: 3, y: 0, z: 0 };
  const pinAt = (lngDeg: number) => {
    const a = (lngDeg * Math.PI) / 180;
    return { x: 1.003 * Math.cos(a), y: 0, z: -1.003 * Math.sin(a) };
  };
  // At longitude 0 the line reaches the sphere only after the pin, at 2 / 1.997 of the way, so
  // nothing hides it; at 180 it enters at 2 / 4.003, about halfway.
  it.each([
    { where: 'facing the camera', lng: 0, hidden: false },
    // Seen from distance 3 the limb lies at acos(1/3) = 70.5 degrees; a point 0.003 above the
    // surface shows acos(1/1.003) = 4.4 degrees further, up to 75.0.
    { where: 'just past the limb, lifted into view', lng: 74, hidden: false },
    { where: 'just past where its lift shows it', lng: 76, hidden: true },
    { where: '20 degrees past the limb', lng: 90.5, hidden: true },
    { where: 'straight behind', lng: 180, hidden: true },
  ])('$where (longitude $lng): hidden $hidden', ({ lng, hidden }) => {
    expect(isHiddenByGlobe(camera, pinAt(lng))).toBe(hidden);
  });

  it('fades its card linearly over 0.2 s, then holds', () => {
    // One step is 0.05 / 0.2 = 0.25, so the next two cases would pass their targets and are held
    // there.
    expect(stepCardFade(1, 0, 0.05)).toBeCloseTo(0.75, 12);
    expect(stepCardFade(0.1, 0, 0.05)).toBe(0);
    expect(stepCardFade(0.9, 1, 0.05)).toBe(1);
  });
});
