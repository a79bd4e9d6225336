// How the editor's preview plays the soundtrack from a point of the animation: where in the
// audio file to start, the gain curve of the volume and fades (the same curve the export's
// FFmpeg filter draws), and when to stop. Pure, so playback follows the export exactly.
import type { Soundtrack } from '../model/soundtrack';
import { soundtrackGainAt } from '../model/soundtrack';

export interface SoundtrackSchedule {
  /** Seconds into the audio file at which playing starts. */
  fileOffsetSeconds: number;
  /** Gain at seconds from the start of playing; linear between points. */
  gainPoints: Array<{ atSeconds: number; gain: number }>;
  /** Playing stops this many seconds after it starts: the animation's end. */
  playSeconds: number;
}

/** The schedule for playing from `timeSeconds` into an animation of `durationSeconds`; null past its end. */
export function soundtrackSchedule(soundtrack: Soundtrack, timeSeconds: number, durationSeconds: number): SoundtrackSchedule | null {
  const from = Math.max(0, timeSeconds);
  if (from >= durationSeconds) return null;
  // The curve bends only where a fade starts or ends; between those it is straight.
  const bends = [soundtrack.fadeInSeconds, durationSeconds - soundtrack.fadeOutSeconds, durationSeconds]
    .filter((at, index, all) => at > from && at <= durationSeconds && all.indexOf(at) === index)
    .sort((a, b) => a - b);
  const gainPoints = [from, ...bends].map((at) => ({ atSeconds: at - from, gain: soundtrackGainAt(soundtrack, at, durationSeconds) }));
  return { fileOffsetSeconds: soundtrack.offsetSeconds + from, gainPoints, playSeconds: durationSeconds - from };
}

/**
 * How far the audio may drift from the picture before playing starts again from the picture's
 * time: more than a frame or two of ordinary jitter, less than any seek, loop or frame step.
 */
export const SOUNDTRACK_RESYNC_SECONDS = 0.12;

/** Whether playing audio at `audioSeconds` must restart to follow the picture at `pictureSeconds`. */
export function needsResync(audioSeconds: number, pictureSeconds: number): boolean {
  return Math.abs(audioSeconds - pictureSeconds) > SOUNDTRACK_RESYNC_SECONDS;
}
