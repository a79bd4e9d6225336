/*
 * Checks the three steps that turn the text of --frames into shares of a render: parsing, fitting
 * to the animation's length, and splitting. The first two answer either a range or a problem text,
 * so a refusal is matched as a string and not as a thrown error. Both ends of a range are
 * inclusive, which is why lengths here are last - first + 1.
 */
import { describe, expect, it } from 'vitest';
import { parseFrameRange, rangeWithin, splitFrameRange } from './frame-range';

describe('parseFrameRange', () => {
  it.each([
    ['0-99', { first: 0, last: 99 }],
    ['120-120', { first: 120, last: 120 }],
    ['7', { first: 7, last: 7 }],
    [' 3 - 5 ', { first: 3, last: 5 }],
  ])('%j is %j', (text, range) => {
    expect(parseFrameRange(text)).toEqual(range);
  });

  it.each([
    ['', /needs a range of frames such as 0-99/],
    ['-5', /needs a range/],
    ['1-2-3', /needs a range/],
    ['a-b', /needs a range/],
    ['1.5-3', /needs a range/],
    ['9-3', /--frames 9-3: the last frame comes before the first/],
  ])('refuses %j', (text, message) => {
    // The text 9-3 fits the pattern and fails only on the order check, hence its different
    // message.
    expect(parseFrameRange(text)).toMatch(message);
  });
});

describe('rangeWithin', () => {
  it('is the whole animation when no range is asked for, and the range when it fits', () => {
    expect(rangeWithin(undefined, 90)).toEqual({ first: 0, last: 89 });
    expect(rangeWithin({ first: 30, last: 89 }, 90)).toEqual({ first: 30, last: 89 });
  });

  it('refuses a range past the last frame, and an animation without frames', () => {
    // Frames count from 0, so 90 frames end at 89 and a last frame of 90 is the first value
    // refused.
    expect(rangeWithin({ first: 80, last: 90 }, 90)).toBe("--frames 80-90 goes past the animation's last frame, 89 (it has 90 frames)");
    expect(rangeWithin(undefined, 0)).toMatch(/no frames to render/);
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

  it('covers every frame once, in order, for many lengths and counts', () => {
    for (let frames = 1; frames <= 40; frames++) {
      for (let parts = 1; parts <= 9; parts++) {
        // Starting at 3 catches a split that ignores the range's own start.
        const ranges = splitFrameRange({ first: 3, last: 3 + frames - 1 }, parts);
        const covered = ranges.flatMap((r) => Array.from({ length: r.last - r.first + 1 }, (_, i) => r.first + i));
        // Listing the frame numbers makes a gap, an overlap or a wrong order show up as a
        // difference.
        expect(covered).toEqual(Array.from({ length: frames }, (_, i) => 3 + i));
        const lengths = ranges.map((r) => r.last - r.first + 1);
        expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1);
      }
    }
  });
});
