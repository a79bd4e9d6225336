// `render --frames A-B`: the range as typed, and checked against the animation.
import { frameRangeText } from '../../editor/contracts/frame-range';
import type { FrameRange } from '../../editor/contracts/frame-range';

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
