// The transport bar's arithmetic: time texts, the ruler's extent, where the playhead sits
// and which frame a pointer position on the ruler means, and the step buttons' targets.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "{mm}:{ss}:{ff}" of a frame count at a frame rate: 315 frames at 30 fps read 00:10:15. */
export function timecode(frameCount: number, fps: number): string {
  const frames = Math.max(0, Math.floor(frameCount));
  if (!(fps > 0)) return '00:00:00';
  const seconds = frames / fps;
  const minutes = Math.floor(seconds / 60);
  return `${twoDigits(minutes)}:${twoDigits(Math.floor(seconds % 60))}:${twoDigits(frames % fps)}`;
}

/** A ruler mark's label: "5s" below a minute, "1:15" from a minute on, nothing for negative times. */
export function rulerLabel(seconds: number): string {
  if (seconds < 0) return '';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return minutes > 0 ? `${minutes}:${twoDigits(rest)}` : `${rest}s`;
}

/** The ruler's range in seconds: the animation's length, or 1 when it has no frames. */
export function rulerLengthSeconds(totalFrames: number, fps: number): number {
  return totalFrames > 0 && fps > 0 ? totalFrames / fps : 1;
}

/** The ruler scale that makes the whole animation fill a strip `widthPx` wide. */
export function rulerPixelsPerSecond(widthPx: number, totalFrames: number, fps: number): number {
  return widthPx / rulerLengthSeconds(totalFrames, fps);
}

/**
 * Where the playhead sits as a share of the strip's width: the left edge for animations of
 * one frame or none, the right edge for the last frame. A frame set past the end stays at
 * the right edge rather than leaving the strip.
 */
export function playheadFraction(currentFrame: number, totalFrames: number): number {
  if (totalFrames <= 1) return 0;
  return Math.min(1, Math.max(0, currentFrame / (totalFrames - 1)));
}

/** The frame a pointer at `xPx` over the strip scrubs to; undefined when there is nothing to scrub. */
export function frameAtPointer(xPx: number, stripLeftPx: number, stripWidthPx: number, totalFrames: number): number | undefined {
  if (totalFrames <= 0 || !(stripWidthPx > 0)) return undefined;
  const share = Math.min(1, Math.max(0, (xPx - stripLeftPx) / stripWidthPx));
  return Math.round(share * (totalFrames - 1));
}

/** The last frame of the animation ("Go to End"); 0 for an animation of no frames. */
export function lastFrame(totalFrames: number): number {
  return Math.max(0, totalFrames - 1);
}

/** "Step Back (,)". */
export function stepBackFrame(currentFrame: number): number {
  return Math.max(0, currentFrame - 1);
}

/** "Step Forward (.)": never past the last frame, never below 0. */
export function stepForwardFrame(currentFrame: number, totalFrames: number): number {
  return Math.max(0, Math.min(totalFrames - 1, currentFrame + 1));
}

/** Playing from here starts over at frame 0. */
export function isAtEnd(currentFrame: number, totalFrames: number): boolean {
  return currentFrame >= totalFrames - 1;
}
