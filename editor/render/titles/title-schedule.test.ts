import { describe, expect, it } from 'vitest';
import { isRightToLeftText, titleBlockPlacement, titleFrames, titleOpacity, titleViewFrame } from './title-schedule';

describe('a title over time', () => {
  // 2 s to 6 s at 30 fps: frames 60 to 180, each fade 15 frames.
  const frames = titleFrames({ startSeconds: 2, durationSeconds: 4 }, 30, 600);

  it('runs from its start frame to its end frame, with half-second fades', () => {
    expect(frames).toEqual({ startFrame: 60, endFrame: 180, fadeFrames: 15, cutAtEnd: false });
    expect(titleViewFrame(frames)).toBe(120);
  });

  it.each([
    { frame: 0, opacity: 0 },
    { frame: 59, opacity: 0 },
    { frame: 60, opacity: 0 },
    { frame: 65, opacity: 1 / 3 },
    { frame: 75, opacity: 1 },
    { frame: 120, opacity: 1 },
    { frame: 165, opacity: 1 },
    { frame: 174, opacity: 6 / 15 },
    { frame: 180, opacity: 0 },
    { frame: 400, opacity: 0 },
  ])('at frame $frame has opacity $opacity', ({ frame, opacity }) => {
    expect(titleOpacity(frames, frame)).toBeCloseTo(opacity, 12);
  });

  it('peaks below full strength when shorter than its two fades', () => {
    // 0.6 s at 60 fps: 36 frames, 30-frame fades; the peak at frame 18 is 18 / 30.
    const short = titleFrames({ startSeconds: 0, durationSeconds: 0.6 }, 60, 600);
    expect(Math.max(...Array.from({ length: 40 }, (_, frame) => titleOpacity(short, frame)))).toBeCloseTo(0.6, 12);
  });

  it('is cut at the end of the animation and fades out on its last frames', () => {
    // Set to run 8 s to 12 s in a 10 s animation at 30 fps (300 frames).
    const cut = titleFrames({ startSeconds: 8, durationSeconds: 4 }, 30, 300);
    expect(cut).toEqual({ startFrame: 240, endFrame: 300, fadeFrames: 15, cutAtEnd: true });
    expect(titleOpacity(cut, 299)).toBeCloseTo(1 / 15, 12);
    expect(titleOpacity(cut, 285)).toBe(1);
    // Starting after the end it never shows.
    const late = titleFrames({ startSeconds: 12, durationSeconds: 2 }, 30, 300);
    expect(late.endFrame).toBe(late.startFrame);
    expect([300, 360, 400].map((frame) => titleOpacity(late, frame))).toEqual([0, 0, 0]);
  });
});

describe('where a title block sits', () => {
  // A 1080-unit-high frame; the safe area leaves 10 % free on each side: 864 units high.
  const placements = [
    { aspect: 16 / 9, position: 'top', x: 0, y: 432 - 50 },
    { aspect: 16 / 9, position: 'center', x: 0, y: 0 },
    { aspect: 16 / 9, position: 'bottom', x: 0, y: -432 + 50 },
    // 1920 wide: the safe area's left edge is at -768.
    { aspect: 16 / 9, position: 'lower-third', x: -768 + 200, y: -432 + 50 },
    // 607.5 wide: the left edge at -243.
    { aspect: 9 / 16, position: 'lower-third', x: -243 + 200, y: -432 + 50 },
  ] as const;
  it.each(placements)('$position in $aspect: a 400 × 100 block stands at ($x, $y)', ({ aspect, position, x, y }) => {
    const placed = titleBlockPlacement(position, 400, 100, 1080, aspect);
    expect(placed.scale).toBe(1);
    expect(placed.x).toBeCloseTo(x, 9);
    expect(placed.y).toBeCloseTo(y, 9);
  });

  it('scales a block wider than the safe area down to fit it, at its edge', () => {
    // 9:16: the safe area is 486 units wide; a 972-unit block is halved.
    const placed = titleBlockPlacement('lower-third', 972, 100, 1080, 9 / 16);
    expect(placed.scale).toBeCloseTo(0.5, 12);
    expect(placed.x - (972 * placed.scale) / 2).toBeCloseTo(-243, 9);
    expect(placed.y - (100 * placed.scale) / 2).toBeCloseTo(-432, 9);
  });

  it('puts a right-to-left lower third against the right edge', () => {
    expect(titleBlockPlacement('lower-third', 400, 100, 1080, 16 / 9, true).x).toBeCloseTo(768 - 200, 9);
    expect(isRightToLeftText('  «القاهرة» 2026')).toBe(true);
    expect(isRightToLeftText('תל אביב')).toBe(true);
    expect(isRightToLeftText('2026 Tokyo القاهرة')).toBe(false);
    expect(isRightToLeftText('東京')).toBe(false);
  });
});
