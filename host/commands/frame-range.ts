// Frame ranges of `render --frames A-B` and how a render is shared out among renderers.
import type { FrameRange } from '../../editor/export/export-video';

export type { FrameRange };

/** "A-B" (inclusive, from 0) or a single frame "A"; a text answer is the problem to report. */
export function parseFrameRange(text: string | undefined): FrameRange | string {
  const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(text ?? '');
  const problem = `--frames needs a range of frames such as 0-99 (first and last, counted from 0), not ${JSON.stringify(text ?? '')}`;
  if (!match) return problem;
  const first = Number(match[1]);
  const last = match[2] === undefined ? first : Number(match[2]);
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last)) return problem;
  if (last < first) return `--frames ${text}: the last frame comes before the first`;
  return { first, last };
}

export function frameRangeText(range: FrameRange): string {
  return `${range.first}-${range.last}`;
}

/**
 * The range checked against an animation of `totalFrames` frames: the animation's own frames
 * when none was asked for; a text answer when the range lies outside it.
 */
export function rangeWithin(range: FrameRange | undefined, totalFrames: number): FrameRange | string {
  if (totalFrames <= 0) return 'the project has no frames to render (its camera path is empty)';
  if (!range) return { first: 0, last: totalFrames - 1 };
  if (range.last > totalFrames - 1) {
    return `--frames ${frameRangeText(range)} goes past the animation's last frame, ${totalFrames - 1} (it has ${totalFrames} frames)`;
  }
  return range;
}

/**
 * Cuts a range into `parts` contiguous ranges of nearly equal length, in order; never more
 * parts than frames.
 */
export function splitFrameRange(range: FrameRange, parts: number): FrameRange[] {
  const frames = range.last - range.first + 1;
  const count = Math.max(1, Math.min(parts, frames));
  const ranges: FrameRange[] = [];
  let first = range.first;
  for (let i = 0; i < count; i++) {
    // The first (frames mod count) ranges take one frame more.
    const length = Math.floor(frames / count) + (i < frames % count ? 1 : 0);
    ranges.push({ first, last: first + length - 1 });
    first += length;
  }
  return ranges;
}
