/*
 * Checks the label formulas against hand-worked numbers, with no scene or renderer. Anchor and
 * orientation cases take their expected normals from latLngToVector, so they also depend on its
 * axis convention. Size cases recompute the pixel formula from literal factors, so changing a
 * constant in the math module fails here until the numbers are updated too.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { latLngToVector } from '../../coordinates/globe-coordinates';
import {
  countryLabelAnchor,
  countryLabelFade,
  countryLabelFontPx,
  countryLabelFontSize,
  countryLabelOpacities,
  countryLabelScale,
  flatLabelQuaternion,
  pixelsPerUnit,
} from './country-label-math';

describe('country label anchor', () => {
  it('lifts the label 0.006 + 0.0005 per unit of labelOffsetZ along the normal', () => {
    const { position, normal } = countryLabelAnchor(30, 40, 10);
    // On a unit sphere the lift adds straight to the radius: 1 + 0.006 + 10 * 0.0005 = 1.011.
    expect(position.length()).toBeCloseTo(1.011, 12);
    expect(normal.distanceTo(latLngToVector(30, 40, 1))).toBeLessThan(1e-12);
  });
});

describe('country label size on the picture', () => {
  it.each([
    { name: 'the default size at 1080p', labelSize: 8, height: 1080, px: 8 * 0.0019 * 1080 },
    { name: 'the default size at 4K: the 1080p name scaled up', labelSize: 8, height: 2160, px: 2 * 8 * 0.0019 * 1080 },
    { name: 'the largest size at 1080p', labelSize: 14, height: 1080, px: 14 * 0.0019 * 1080 },
    { name: 'the smallest size at 1080p: held at the legible minimum share of the height', labelSize: 5, height: 1080, px: 0.011 * 1080 },
    { name: 'the smallest size at 4K: the same share', labelSize: 5, height: 2160, px: 0.011 * 2160 },
    { name: 'a small preview: never below 7 px', labelSize: 8, height: 180, px: 7 },
  ])('$name: $px px', ({ labelSize, height, px }) => {
    expect(countryLabelFontPx(labelSize, height)).toBeCloseTo(px, 9);
  });

  it.each([1.2, 2.2, 4.5, 12])('keeps the font size on the picture at camera distance %s', (distance) => {
    const labelSize = 8;
    // Scene size times scale times pixels per unit must cancel the distance, leaving 16.416 px at
    // each one.
    const onPicture = countryLabelFontSize(labelSize) * countryLabelScale(distance, labelSize, 45, 1080) * pixelsPerUnit(distance, 45, 1080);
    expect(onPicture).toBeCloseTo(countryLabelFontPx(labelSize, 1080), 9);
  });
});

describe('country label fade', () => {
  it.each([
    { name: 'facing the camera', facing: -0.9, fade: 1 },
    { name: 'exactly on the visible rim', facing: 0, fade: 1 },
    { name: 'at the middle of the rim band', facing: 0.15, fade: 0.5 },
    // t = (0.25 - 0.2) / 0.2 = 0.25: 0.0625 x 2.5
    { name: 'most of the way beyond the rim', facing: 0.2, fade: 0.15625 },
    { name: 'on the far side', facing: 0.25, fade: 0 },
    { name: 'straight behind the globe', facing: 1, fade: 0 },
  ])('$name -> fade $fade', ({ facing, fade }) => {
    expect(countryLabelFade(facing)).toBeCloseTo(fade, 12);
  });

  it('draws the fill at 0.7 and the outline at 0.6 of the fade', () => {
    // Exact equality works because halving a double only changes its exponent.
    expect(countryLabelOpacities(0.5)).toEqual({ fill: 0.35, outline: 0.3 });
  });
});

describe('flatLabelQuaternion', () => {
  it.each([
    { name: 'on the equator at 0, 0', lat: 0, lng: 0, east: [0, 0, -1] },
    { name: 'at 45 N, 90 W', lat: 45, lng: -90, east: [1, 0, 0] },
    { name: 'on the North Pole (east undefined: reads along +X)', lat: 90, lng: 0, east: [1, 0, 0] },
  ])('lays the text in the tangent plane reading east, north up: $name', ({ lat, lng, east }) => {
    const normal = latLngToVector(lat, lng, 1).normalize();
    const q = flatLabelQuaternion(normal);
    // Text faces local +Z, reads along +X and rises along +Y; rotating these axes exposes the
    // basis the quaternion was built from.
    const front = new Vector3(0, 0, 1).applyQuaternion(q);
    const right = new Vector3(1, 0, 0).applyQuaternion(q);
    const up = new Vector3(0, 1, 0).applyQuaternion(q);
    expect(front.distanceTo(normal)).toBeLessThan(1e-9);
    expect(right.distanceTo(new Vector3(...east))).toBeLessThan(1e-9);
    // North is up unless on the pole.
    if (lat < 90) expect(up.y).toBeGreaterThan(0);
  });
});
