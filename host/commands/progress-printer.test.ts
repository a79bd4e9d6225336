/*
 * Checks the text of one progress line and how often the printer writes when its output is not a
 * terminal.
 */
import { describe, expect, it } from 'vitest';
import { createProgressPrinter, progressLine } from './progress-printer';

describe('progress output', () => {
  it('shows bar, frame, percent, render rate and remaining time', () => {
    // 30 of 120 frames in 10 s: 3 fps, 90 frames left take 30 s.
    expect(progressLine({ frame: 30, total: 120, startedAt: 0 }, 10_000, 8)).toBe('[##------] frame 30/120 25% 3.0 fps ~0:30 left');
  });

  it('off a terminal prints a plain line every tenth of the way and at the end', () => {
    const lines: string[] = [];
    const printer = createProgressPrinter({ stdout: () => {}, stderr: (t) => lines.push(t) }, false);
    for (let frame = 1; frame <= 25; frame++) printer.update({ frame, total: 25, startedAt: Date.now() });
    // The tenth is floor(frame / 25 × 10): frame 1 gives 0, which differs from the initial -1,
    // frame 2 also gives 0 and is skipped, frame 3 gives 1.
    expect(lines.map((l) => /frame (\d+)\//.exec(l)![1])).toEqual(['1', '3', '5', '8', '10', '13', '15', '18', '20', '23', '25']);
    expect(lines.every((l) => l.endsWith('\n') && !l.includes('\r'))).toBe(true);
  });
});
