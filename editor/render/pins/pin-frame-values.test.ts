/*
 * Checks the arithmetic behind a pin's look on a frame with plain numbers, so no scene or renderer
 * is built. Timing, hover and distance cases compare results with worked values. The globe cases
 * place a camera three radii out on +X and move a point round the equator. The screen-size cases
 * feed a computed scale back through `shortSideShare`, so they test the share of the picture
 * actually covered rather than the scale itself.
 */
import { describe, expect, it } from 'vitest';
import {
  cardMaxHeightShare,
  cardScale,
  CARD_MIN_MAIN_LINE_SHARE,
  DOT_MAX_RADIUS_SHARE,
  DOT_RADIUS,
  isDotInView,
  lensFocal,
  pinScreenFactor,
  shortSideShare,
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
    // At 60 fps the fade lasts 18 frames, so frame 129 is 9 frames in, which is half.
    expect(pinAppearValues(129, 120, 60).fade).toBeCloseTo(0.5, 12);
    expect(pinAppearValues(138, 120, 60).fade).toBe(1);
    expect(pinAppearValues(400, 120, 60).fade).toBe(1);
    expect(pinAppearValues(400, 120, 60).pop).toBeCloseTo(1, 4);
  });

  it('shows a pin there from the first frame fully on that frame, the video\'s thumbnail', () => {
    expect(pinAppearValues(0, 0, 30)).toEqual({ fade: 1, pop: 1 });
    // The shortcut covers appear frames of 0 or less; a pin appearing on frame 1 still starts
    // invisible.
    expect(pinAppearValues(1, 1, 30)).toEqual({ fade: 0, pop: 0 });
  });
});

describe('pin interaction factor', () => {
  // The order of precedence matters: dragging wins over everything, and selection cancels the
  // hover growth.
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
  // The outer rows reach the clamps: at 0.9 the raw values 0.3 and 0.315 rise to 0.5 and 0.42, and
  // at 9 the raw 3 and 3.15 drop to 2.5 and 1.225. At 4.5 only the card is capped.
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
    // The comparison is strict, so the threshold itself already counts as turned away.
    expect(isFacingCamera(0.2)).toBe(false);
  });

  it('pulses between 0 and 1, staggered by latitude', () => {
    expect(pinPulseWave(0, 0)).toBeCloseTo(0.5, 12);
    // sin(pi / 2) at s = pi / 5 seconds.
    expect(pinPulseWave(Math.PI / 5, 0)).toBeCloseTo(1, 12);
    // Ten degrees of latitude shift the phase by 10 * 0.1 = 1 radian.
    expect(pinPulseWave(0, 10)).toBeCloseTo((Math.sin(1) + 1) / 2, 12);
  });
});

describe('a pin hidden by the globe', () => {
  // The camera on +X at 3; pins just above the surface (radius 1.003).
  const camera = { x: 3, y: 0, z: 0 };
  // Longitude 0 lies straight under the camera, and 180 on the far side of the globe.
  const pinAt = (lngDeg: number) => {
    const a = (lngDeg * Math.PI) / 180;
    return { x: 1.003 * Math.cos(a), y: 0, z: -1.003 * Math.sin(a) };
  };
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
    // A step of 0.05 s is a quarter of the fade; from 0.1 or 0.9 that would overshoot, so the next
    // two land exactly on the target.
    expect(stepCardFade(1, 0, 0.05)).toBeCloseTo(0.75, 12);
    expect(stepCardFade(0.1, 0, 0.05)).toBe(0);
    expect(stepCardFade(0.9, 1, 0.05)).toBe(1);
  });
});

describe('sizes on screen', () => {
  const landscape = { focal: lensFocal(45), aspect: 16 / 9 };
  const portrait = { focal: lensFocal(45), aspect: 9 / 16 };
  /** A card with a subtext at the default label size, in billboard units. */
  const card = { width: 0.32, height: 0.12, mainFontSize: 0.048, labelSize: 12 };
  const heightShare = (scale: number, depth: number, lens = landscape) => shortSideShare(card.height * scale, depth, lens);

  it.each([
    // [camera distance, anchor depth, lens, bounded?]
    ['a wide shot', 3.6, 2.6, landscape, false],
    ['a close-up', 1.25, 0.22, landscape, true],
    ['a portrait close-up', 1.6, 0.55, portrait, true],
  ] as const)('%s: the card is held at most at the bound, a share of the shorter side', (_name, distance, depth, lens, bounded) => {
    const scale = cardScale({ distance, depth, ...card }, lens);
    expect(heightShare(scale, depth, lens)).toBeLessThanOrEqual(cardMaxHeightShare(12) + 1e-12);
    // The upper limit alone would also accept a card shrunk too far, so a bounded card must meet
    // it exactly and an unbounded one must keep its distance scale untouched.
    if (bounded) expect(heightShare(scale, depth, lens)).toBeCloseTo(cardMaxHeightShare(12), 9);
    else expect(scale).toBe(labelGroupScale(distance));
  });

  it('never shrinks the main line below legible, nor grows a card past its distance scaling', () => {
    // A tall card (big padding) close up: the bound would make its text tiny.
    const tall = { ...card, height: 0.5 };
    // The height bound asks for about 0.07 of the natural scale and legibility for about 0.16; the
    // larger wins, so this card stays taller than its bound.
    const scale = cardScale({ distance: 1.25, depth: 0.22, ...tall }, landscape);
    expect(shortSideShare(tall.mainFontSize * scale, 0.22, landscape)).toBeCloseTo(CARD_MIN_MAIN_LINE_SHARE, 9);
    // Far away the card keeps its own (small) size.
    expect(cardScale({ distance: 8, depth: 7, ...card }, landscape)).toBe(labelGroupScale(8));
  });

  it('grows the bound with the label size, less than in proportion', () => {
    expect(cardMaxHeightShare(12)).toBeCloseTo(0.08, 12);
    // Doubling the label size multiplies the height by the square root of 2, to about 0.113.
    expect(cardMaxHeightShare(24)).toBeCloseTo(0.08 * Math.SQRT2, 12);
    expect(cardMaxHeightShare(24) / 0.08).toBeLessThan(24 / 12);
  });

  it('holds a close-up pin at the wide shot\'s size, and leaves the wide shot alone', () => {
    // At depth 2 the dot covers about 0.0097 of the shorter side, under the 0.011 limit.
    expect(pinScreenFactor(3, 2, landscape)).toBe(distanceFactorTarget(3));
    const close = pinScreenFactor(1.25, 0.25, landscape);
    // Unbounded, this dot would cover about 0.032, so the factor drops to roughly a third.
    expect(shortSideShare(DOT_RADIUS * close, 0.25, landscape)).toBeCloseTo(DOT_MAX_RADIUS_SHARE, 9);
  });

  // The last two rows each fail a single condition: the limb point projects inside the picture,
  // and the point beside it faces the camera squarely.
  it.each([
    // [base point's latitude/longitude seen from (3, 0, 0), in the picture?, in view?]
    ['facing the camera', 0, 0, 0, 0, true],
    // 68 degrees round, short of the horizon (70.5 degrees from 3 radii): seen nearly edge-on, its cosine to the ray is 0.04.
    ['edge-on at the limb', 0, 68, 0, 0.9, false],
    ['beside the picture', 0, 0, 1.2, 0, false],
  ])('a dot %s', (_name, lat, lng, ndcX, ndcY, expected) => {
    const phi = ((90 - lat) * Math.PI) / 180;
    const theta = ((lng + 180) * Math.PI) / 180;
    // Latitude 0, longitude 0 gives (1, 0, 0), directly below the camera. The vector has unit
    // length, which `isDotInView` needs because it uses the point as its own normal.
    const base = { x: -Math.sin(phi) * Math.cos(theta), y: Math.cos(phi), z: Math.sin(phi) * Math.sin(theta) };
    expect(isDotInView({ x: 3, y: 0, z: 0 }, base, ndcX, ndcY)).toBe(expected);
  });
});
