/*
 * Pins down the star generator by comparing its output with fixed numbers and by checking
 * properties of whole skies. The checks go from the inside out: first the raw random sequence,
 * then one star built from that sequence, then large skies, and finally the colour lookup alone.
 * The star tests rest on the seed being 42 and on the order of draws inside the generator, so a
 * change to either breaks the fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { STAR_COLOR_TABLE, generateStars, mulberry32, starColor } from './star-generator';

// Expected values come from an independent implementation of the same generator.
describe('mulberry32', () => {
  it('yields the reference sequence for seed 42', () => {
    const random = mulberry32(42);
    const draws = Array.from({ length: 6 }, () => random());
    // Exact equality works here because a draw is a 32-bit integer divided by 2^32, which a double
    // holds without rounding.
    expect(draws).toEqual([
      0.6011037519201636, 0.44829055899754167, 0.8524657934904099, 0.6697340414393693, 0.17481389874592423,
      0.5265925421845168,
    ]);
  });
});

describe('generateStars', () => {
  it('builds the first star from the first six draws', () => {
    const stars = generateStars(1, 0.5);
    // Draws 1 to 3 give angle, height and radius: the radius is 45 + (0.85247 - 0.5) x 8 = 47.820
    // and z is 47.820 x (2 x 0.44829 - 1) = -4.945. The tolerance covers rounding to 32-bit
    // floats.
    expect(stars.positions[0]).toBeCloseTo(-38.284719689761864, 4);
    expect(stars.positions[1]).toBeCloseTo(-28.223197295412824, 4);
    expect(stars.positions[2]).toBeCloseTo(-4.945462636683284, 4);
    expect(stars.brightness[0]).toBeCloseTo(0.493660762323139, 6);
    expect(stars.phases[0]).toBeCloseTo(109.78312841244042, 3);
    // Draw 6 with temperature 0.5 gives 0.52659^0.65 x 6 = 3.955, so the colour lies 95.5 % of the
    // way from entry 3 to entry 4.
    expect(Array.from(stars.colors)).toEqual([1, expect.closeTo(0.96181336, 6), expect.closeTo(0.8545334, 6)]);
  });

  it('gives identical skies for the same settings, and a larger count keeps every existing star', () => {
    const small = generateStars(500, 0.3);
    const again = generateStars(500, 0.3);
    const large = generateStars(800, 0.3);
    expect(again).toEqual(small);
    // 500 stars take 1500 floats at three per star, so this compares the complete small sky with
    // the start of the large one.
    expect(large.positions.subarray(0, 1500)).toEqual(small.positions);
    expect(large.brightness.subarray(0, 500)).toEqual(small.brightness);
    expect(large.colors.subarray(0, 1500)).toEqual(small.colors);
  });

  it('keeps every star on the shell 41..49 with brightness 0.2..1 and phase 0..628', () => {
    const stars = generateStars(3000, 0.5);
    const radii = Array.from({ length: 3000 }, (_, i) =>
      Math.hypot(stars.positions[i * 3], stars.positions[i * 3 + 1], stars.positions[i * 3 + 2]),
    );
    expect(Math.min(...radii)).toBeGreaterThanOrEqual(41 - 1e-4);
    expect(Math.max(...radii)).toBeLessThanOrEqual(49 + 1e-4);
    expect(Math.min(...stars.brightness)).toBeGreaterThanOrEqual(0.2 - 1e-6);
    expect(Math.max(...stars.brightness)).toBeLessThanOrEqual(1 + 1e-6);
    expect(Math.min(...stars.phases)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...stars.phases)).toBeLessThan(628);
  });
});

describe('starColor', () => {
  it.each([
    { c: 1, u: 0, expected: STAR_COLOR_TABLE[0] },
    // c = 1: x = u x 6, so u = 0.5 lands exactly on entry 3.
    { c: 1, u: 0.5, expected: STAR_COLOR_TABLE[3] },
    // c = 0: x = 0.5^0.3 x 6 = 4.874, between entries 4 and 5.
    { c: 0, u: 0.5, expected: [1, 0.8639134184048846, 0.6752971243725174] },
  ])('temperature $c, draw $u', ({ c, u, expected }) => {
    const color = starColor(c, u);
    color.forEach((channel, i) => expect(channel).toBeCloseTo(expected[i], 9));
  });
});
