/*
 * Pins down the pure arithmetic behind the transport bar with tables of inputs and expected
 * results. Most cases sit on boundaries: no frames, one frame, the last frame, and positions
 * outside the animation or the strip. The recurring 315-frame animation has frames 0 to 314, so
 * positions are scaled by 314 while durations are scaled by 315.
 */
import { describe, expect, it } from 'vitest';
import {
  frameAtPointer,
  isAtEnd,
  lastFrame,
  playheadFraction,
  rulerLabel,
  rulerLengthSeconds,
  rulerPixelsPerSecond,
  stepBackFrame,
  stepForwardFrame,
  timecode,
} from './transport-format';

describe('timecode', () => {
  // Seconds are floored and the frame part is the remainder: 59 frames at 24 fps are 2.46 s,
  // giving 02, and 59 % 24 gives 11.
  it.each([
    [315, 30, '00:10:15'],
    [59, 24, '00:02:11'],
    [0, 60, '00:00:00'],
    [660, 60, '00:11:00'],
    [3600 * 25 + 24, 25, '60:00:24'], // minutes keep counting past an hour
    [5430, 60, '01:30:30'],
    [-3, 30, '00:00:00'],
  ])('%s frames at %s fps read %s', (frames, fps, text) => {
    expect(timecode(frames, fps)).toBe(text);
  });
});

describe('rulerLabel', () => {
  it.each([
    [0, '0s'],
    [5, '5s'],
    [59, '59s'],
    [60, '1:00'],
    [75, '1:15'],
    [605, '10:05'],
    [-1, ''],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(rulerLabel(seconds)).toBe(text);
  });
});

describe('ruler and playhead geometry', () => {
  it('fills the strip with the whole animation, one second for an empty one', () => {
    // 315 / 30 is 10.5 s, so an 840 px strip gets 840 / 10.5 = 80 px per second. The one-second
    // fallback avoids dividing by zero for an empty animation.
    expect(rulerLengthSeconds(315, 30)).toBe(10.5);
    expect(rulerLengthSeconds(0, 30)).toBe(1);
    expect(rulerPixelsPerSecond(840, 315, 30)).toBe(80);
    expect(rulerPixelsPerSecond(840, 0, 30)).toBe(840);
  });

  // The share is current / (total - 1), so 157 / 314 is exactly 0.5. Totals of 1 and 0 return
  // early, because 0 / 0 would otherwise give NaN for a single frame.
  it.each([
    { current: 0, total: 315, share: 0 },
    { current: 157, total: 315, share: 0.5 },
    { current: 314, total: 315, share: 1 },
    { current: 900, total: 315, share: 1 },
    { current: 0, total: 1, share: 0 },
    { current: 0, total: 0, share: 0 },
  ])('playhead of frame $current of $total sits at $share', ({ current, total, share }) => {
    expect(playheadFraction(current, total)).toBe(share);
  });

  it.each([
    { x: 100, frame: 0 }, // strip's left edge
    { x: 40, frame: 0 }, // left of the strip
    { x: 300, frame: 157 }, // round(0.5 x 314)
    { x: 500, frame: 314 },
    { x: 900, frame: 314 },
  ])('a pointer at x $x over a strip at 100..500 scrubs to frame $frame', ({ x, frame }) => {
    expect(frameAtPointer(x, 100, 400, 315)).toBe(frame);
  });

  it('does not scrub an empty animation or a strip of no width', () => {
    expect(frameAtPointer(300, 100, 400, 0)).toBeUndefined();
    expect(frameAtPointer(300, 100, 0, 315)).toBeUndefined();
  });
});

describe('step buttons', () => {
  // A frame past the end is handled differently by direction: from 400, back simply subtracts one
  // and gives 399, while forward clamps to 314. With no frames, 0 >= -1 holds, so the animation
  // counts as being at its end.
  it.each([
    { current: 10, total: 315, back: 9, forward: 11, end: 314, atEnd: false },
    { current: 0, total: 315, back: 0, forward: 1, end: 314, atEnd: false },
    { current: 314, total: 315, back: 313, forward: 314, end: 314, atEnd: true },
    { current: 400, total: 315, back: 399, forward: 314, end: 314, atEnd: true },
    { current: 0, total: 0, back: 0, forward: 0, end: 0, atEnd: true },
  ])('at $current of $total', ({ current, total, back, forward, end, atEnd }) => {
    expect(stepBackFrame(current)).toBe(back);
    expect(stepForwardFrame(current, total)).toBe(forward);
    expect(lastFrame(total)).toBe(end);
    expect(isAtEnd(current, total)).toBe(atEnd);
  });
});
