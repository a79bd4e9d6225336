/*
 * Pins the progress arithmetic with the current time passed in, so no case depends on a clock.
 */
import { describe, expect, it } from 'vitest';
import { progressFigures, timeText } from './export-progress';

describe('export progress figures', () => {
  it.each([
    [65_000, '1:05'],
    [999, '0:00'],
    [3_600_000, '60:00'],
  ])('time text of %i ms is %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // 30 frames in 10 s is 3 per second, so the 90 left need 30 s.
  it('derives percent, rate and remaining time from a report', () => {
    expect(progressFigures({ frame: 30, total: 120, startedAt: 1000 }, 11_000)).toEqual({
      percent: 25,
      elapsedMs: 10_000,
      renderFps: 3,
      remainingMs: 30_000,
    });
    expect(progressFigures({ frame: 120, total: 120, startedAt: 0 }, 5000).remainingMs).toBe(0);
    // Without a finished frame there is no rate to divide by.
    expect(progressFigures({ frame: 0, total: 120, startedAt: 0 }, 5000)).toMatchObject({ renderFps: 0, remainingMs: 0 });
  });
});
