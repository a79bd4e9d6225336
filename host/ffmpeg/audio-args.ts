// The soundtrack's part of an export's FFmpeg command line: the audio file as a second input
// beside the raw frames, and the filter that trims it to the video, sets its volume and fades
// it, so video and sound are written in the one run.
import type { FFmpegAudioTrack } from '../../editor/contracts/bridge-protocol';

/** The soundtrack of one export: the file, its offset, volume and fades, and the video's length. */
export type AudioTrackOptions = FFmpegAudioTrack;

/** Seconds as FFmpeg reads them, without exponent notation or float noise. */
export function secondsText(seconds: number): string {
  return String(Math.round(seconds * 1e6) / 1e6);
}

/** Arguments that open the audio file as input 1; they go after the raw-frame input. */
export function audioInputArgs(audio: AudioTrackOptions): string[] {
  return [
    // Seeking before the input skips to the offset without decoding what lies before it.
    ...(audio.offsetSeconds > 0 ? ['-ss', secondsText(audio.offsetSeconds)] : []),
    '-i', audio.path,
  ];
}

/**
 * The audio filter: padded with silence when the file is shorter than the video, cut at
 * the video's length, then the volume and the fades; the fade-out ends at the last frame.
 */
export function audioFilter(audio: AudioTrackOptions): string {
  const duration = audio.durationSeconds;
  const fadeIn = Math.min(audio.fadeInSeconds, duration);
  const fadeOut = Math.min(audio.fadeOutSeconds, duration);
  const steps = ['apad', `atrim=end=${secondsText(duration)}`, 'asetpts=PTS-STARTPTS', `volume=${secondsText(audio.volume)}`];
  if (fadeIn > 0) steps.push(`afade=t=in:st=0:d=${secondsText(fadeIn)}`);
  if (fadeOut > 0) steps.push(`afade=t=out:st=${secondsText(duration - fadeOut)}:d=${secondsText(fadeOut)}`);
  return steps.join(',');
}

/** Mapping, filter and codec of the audio stream; they take the place of "-an". */
export function audioOutputArgs(audio: AudioTrackOptions, format: string): string[] {
  return [
    '-map', '0:v:0', // the frames
    '-map', '1:a:0', // the first audio stream of the soundtrack file
    '-af', audioFilter(audio),
    // WebM carries Opus; MP4 carries AAC, which every player knows.
    ...(format === 'webm' ? ['-c:a', 'libopus', '-b:a', '160k'] : ['-c:a', 'aac', '-b:a', '192k']),
    '-ar', '48000',
    // A stopped export ends the file with its last frame, not with the soundtrack.
    '-shortest',
  ];
}
