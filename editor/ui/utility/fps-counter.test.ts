/*
 * Pins down the rounding and the limits of the performance figures: frames per second, load
 * colours and memory in megabytes. Times are passed in as plain numbers, so no clock or timer is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { FpsCounter } from './fps-counter';
import { editorMemoryMB, fpsTone, loadTone } from './perf-figures';

/** Frames evenly spread so that the last one lands exactly at `spanMs`; answers every figure given. */
function run(frames: number, spanMs: number): (number | null)[] {
  // Frame times are multiplied before they are divided, so the last lands on the span itself: for
  // 30 frames over 500 ms, 30 * 500 / 30 is 500.
  const counter = new FpsCounter(0);
  return Array.from({ length: frames }, (_, i) => counter.frame(((i + 1) * spanMs) / frames));
}

describe('FpsCounter', () => {
  it.each([
    { frames: 30, fps: 60, tone: 'good' },
    { frames: 29, fps: 58, tone: 'good' },
    { frames: 27, fps: 54, tone: 'warn' },
    { frames: 15, fps: 30, tone: 'warn' },
    { frames: 14, fps: 28, tone: 'bad' },
  ])('$frames frames over 500 ms read $fps ($tone)', ({ frames, fps, tone }) => {
    const figures = run(frames, 500);
    expect(figures.slice(0, -1).every((f) => f === null)).toBe(true);
    expect(figures.at(-1)).toBe(fps);
    expect(fpsTone(figures.at(-1)!)).toBe(tone);
  });

  it('divides by the time that really passed and restarts its count', () => {
    const counter = new FpsCounter(1000);
    // The 31st frame comes at 496 ms, just inside the window, so none of these may give a figure.
    for (let i = 1; i < 32; i += 1) expect(counter.frame(1000 + i * 16)).toBeNull();
    // The 32nd frame comes 512 ms in: 62.5 rounds to 63.
    expect(counter.frame(1512)).toBe(63);
    expect(counter.frame(1600)).toBeNull();
    // 2 frames in the 528 ms since the last figure: 3.8 rounds to 4.
    expect(counter.frame(2040)).toBe(4);
  });
});

describe('loadTone', () => {
  // Both sides of each limit: 40 and 70 still belong to the better tone, 41 and 71 to the next.
  it.each([
    [0, 'good'],
    [40, 'good'],
    [41, 'warn'],
    [70, 'warn'],
    [71, 'bad'],
    [null, 'none'],
  ] as const)('%s%% is %s', (percent, tone) => {
    expect(loadTone(percent)).toBe(tone);
  });
});

describe('editorMemoryMB', () => {
  it('reads whole megabytes where the platform reports memory, and nothing where it does not', () => {
    // The used bytes are 50 MB plus about 0.57, which rounds to 51; the limit is 4095.75 MB and
    // rounds to 4096.
    const reporting = { memory: { usedJSHeapSize: 52_428_800 + 600_000, jsHeapSizeLimit: 4_294_705_152 } } as unknown as Performance;
    expect(editorMemoryMB(reporting)).toEqual({ usedMB: 51, totalMB: 4096 });
    expect(editorMemoryMB({} as Performance)).toBeNull();
  });
});
