// Ranges of frames: the part of the animation one export covers (`render --frames A-B`, one
// renderer's share of a render spread over several), inclusive and numbered from 0 in the
// whole animation.

export interface FrameRange {
  first: number;
  last: number;
}

/** The frames an export covers: the asked-for range, clipped to the animation, or all of them. */
export function exportFrameRange(totalFrames: number, frames: FrameRange | undefined): FrameRange {
  if (!frames) return { first: 0, last: totalFrames - 1 };
  return { first: Math.max(0, frames.first), last: Math.min(totalFrames - 1, frames.last) };
}

/** "A-B", as `--frames` takes it. */
export function frameRangeText(range: FrameRange): string {
  return `${range.first}-${range.last}`;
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
