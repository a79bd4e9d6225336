// The soundtrack of a video export, as the host's FFmpeg reads it: the project's audio file
// with its offset, volume and fades, cut to the animation's length.
import type { FFmpegAudioTrack } from './bridge-protocol';
import type { Soundtrack } from '../model/soundtrack';
import { soundtrackFilePath } from '../model/soundtrack';

export function exportAudioTrack(
  state: { soundtrack: Soundtrack | null; projectFilePath: string | null },
  totalFrames: number,
  fps: number,
): FFmpegAudioTrack | undefined {
  const { soundtrack } = state;
  if (!soundtrack) return undefined;
  return {
    path: soundtrackFilePath(soundtrack.path, state.projectFilePath),
    offsetSeconds: soundtrack.offsetSeconds,
    volume: soundtrack.volume,
    fadeInSeconds: soundtrack.fadeInSeconds,
    fadeOutSeconds: soundtrack.fadeOutSeconds,
    durationSeconds: totalFrames / fps,
  };
}
