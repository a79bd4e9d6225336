/*
 * Checks the easing curves by name against hand-computed values, then the shape the four known
 * curves share: exact ends, clamping outside 0 to 1, and no step downward.
 */
import { describe, expect, it } from 'vitest';
import { easing } from './easing';

describe('easing', () => {
  it.each([
    // name, t, value (hand-computed from each curve)
    ['linear', 0.3, 0.3],
    ['easeOut', 0.5, 0.875], // 1 - 0.5^3
    ['easeOut', 0.2, 0.488], // 1 - 0.8^3
    ['easeInOut', 0.25, 0.0625], // 4 * 0.25^3
    ['easeInOut', 0.5, 0.5], // 1 - 1^3 / 2
    ['easeInOut', 0.75, 0.9375], // 1 - 0.5^3 / 2
    ['smooth', 0.25, 0.15625], // 0.0625 * 2.5
    ['smooth', 0.5, 0.5],
    ['bounce', 0.3, 0.3], // unknown names are linear
    ['constructor', 0.3, 0.3], // not an inherited property either
  ])('%s(%s) = %s', (name, t, value) => {
    // Twelve digits leave room for floating-point rounding only, so a slightly different curve
    // fails.
    expect(easing(name, t)).toBeCloseTo(value, 12);
  });

  it.each(['linear', 'easeOut', 'easeInOut', 'smooth'])('%s runs from 0 to 1 and clamps outside', (name) => {
    expect(easing(name, 0)).toBe(0);
    expect(easing(name, 1)).toBe(1);
    expect(easing(name, -0.5)).toBe(0);
    expect(easing(name, 1.5)).toBe(1);
    let previous = 0;
    // Adding 0.05 repeatedly accumulates rounding, so the loop may miss 1; the exact check above
    // covers that end.
    for (let t = 0.05; t <= 1; t += 0.05) {
      const value = easing(name, t);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });
});
