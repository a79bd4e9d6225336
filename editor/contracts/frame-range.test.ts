/*
 * Checks the inclusive frame ranges of an export: clipping a request to the animation, and
 * splitting a range into shares. Fixed examples show the exact cuts, and a sweep checks the
 * general rules.
 */
import { describe, expect, it } from 'vitest';
import { exportFrameRange, splitFrameRange } from './frame-range';

describe('exportFrameRange', () => {
  it.each([
    [90, undefined, { first: 0, last: 89 }],
    [90, { first: 10, last: 20 }, { first: 10, last: 20 }],
    // Clipped to the animation at both ends.
    [90, { first: -5, last: 200 }, { first: 0, last: 89 }],
  ])('of %i frames and %j is %j', (total, frames, expected) => {
    expect(exportFrameRange(total, frames)).toEqual(expected);
  });
});

describe('splitFrameRange', () => {
  it.each([
    // 10 frames in 3: the first takes the one left over.
    [{ first: 0, last: 9 }, 3, [{ first: 0, last: 3 }, { first: 4, last: 6 }, { first: 7, last: 9 }]],
    [{ first: 100, last: 105 }, 2, [{ first: 100, last: 102 }, { first: 103, last: 105 }]],
    // Never more parts than frames.
    [{ first: 5, last: 6 }, 4, [{ first: 5, last: 5 }, { first: 6, last: 6 }]],
    [{ first: 0, last: 4 }, 1, [{ first: 0, last: 4 }]],
  ])('%j in %i parts', (range, parts, expected) => {
    expect(splitFrameRange(range, parts)).toEqual(expected);
  });

  // Parts may outnumber frames here: 2 frames in 9 parts must give two ranges, not seven empty
  // ones besides.
  it('covers every frame once, in order, for many lengths and counts', () => {
    for (let frames = 1; frames <= 40; frames++) {
      for (let parts = 1; parts <= 9; parts++) {
        // Starting at 3 exposes a split that forgets the range's own offset.
        const ranges = splitFrameRange({ first: 3, last: 3 + frames - 1 }, parts);
        // Lists the frames in the order the ranges come, so a gap, an overlap or a swapped pair
        // breaks the comparison.
        const covered = ranges.flatMap((r) => Array.from({ length: r.last - r.first + 1 }, (_, i) => r.first + i));
        expect(covered).toEqual(Array.from({ length: frames }, (_, i) => 3 + i));
        const lengths = ranges.map((r) => r.last - r.first + 1);
        expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1);
      }
    }
  });
});
