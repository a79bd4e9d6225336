/*
 * Pins down how the text of a frame range is read and how the result is fitted to an animation's
 * length. Both functions answer with either a range or a plain string naming the problem, so
 * refusals are checked by matching text, not by catching an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseFrameRange, rangeWithin } from './frame-range-args';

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
    expect(parseFrameRange(text)).toMatch(message);
  });
});

describe('rangeWithin', () => {
  it('is the whole animation when no range is asked for, and the range when it fits', () => {
    expect(rangeWithin(undefined, 90)).toEqual({ first: 0, last: 89 });
    expect(rangeWithin({ first: 30, last: 89 }, 90)).toEqual({ first: 30, last: 89 });
  });

  // Frames count from 0, so 90 frames end at 89: a last frame of 89 fits, 90 is one too many.
  it('refuses a range past the last frame, and an animation without frames', () => {
    expect(rangeWithin({ first: 80, last: 90 }, 90)).toBe("--frames 80-90 goes past the animation's last frame, 89 (it has 90 frames)");
    expect(rangeWithin(undefined, 0)).toMatch(/no frames to render/);
  });
});
