import { describe, expect, it } from 'vitest';
import { formatStepValue, snapToStep } from './step-math';

describe('snapToStep', () => {
  it.each([
    // [x, min, max, step, expected]
    [3.5, 0.5, 10, 0.5, 3.5],
    [10.5, 0.5, 10, 0.5, 10], // clamped to max
    [0, 0.5, 10, 0.5, 0.5], // clamped to min
    [0.44, 0.1, 1, 0.05, 0.45], // 0.44 / 0.05 = 8.8 rounds to 9
    [2.74, 1.5, 6, 0.1, 2.7],
    [45, 5, 100, 5, 45],
  ])('snap(%f) in [%f, %f] by %f is %f', (x, min, max, step, expected) => {
    expect(snapToStep(x, min, max, step)).toBeCloseTo(expected, 10);
  });
});

describe('formatStepValue', () => {
  it.each([
    [3, 0.5, '3.0'],
    [0.4, 0.05, '0.40'],
    [0.15, 0.01, '0.15'],
    [2.8, 0.1, '2.8'],
    // 0.1 + 0.2 is 0.30000000000000004: the text follows the step, not the float
    [0.1 + 0.2, 0.1, '0.3'],
    [45, 5, '45'],
    [7, 1, '7'],
  ])('%f with step %f shows %s', (value, step, text) => {
    expect(formatStepValue(value, step)).toBe(text);
  });
});
