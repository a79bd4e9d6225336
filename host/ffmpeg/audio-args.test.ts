/*
 * Checks the arguments a soundtrack adds to an export by comparing text, without running FFmpeg.
 * The first group looks at the whole command line from pipeArgs, the second at the filter string
 * alone. Both spread small changes over one shared neutral track, so each case shows only the
 * setting it is about.
 */
import { describe, expect, it } from 'vitest';
import { pipeArgs } from './ffmpeg-args';
import { audioFilter } from './audio-args';
import type { AudioTrackOptions } from './audio-args';

const audio: AudioTrackOptions = { path: '/m/theme.mp3', offsetSeconds: 0, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0, durationSeconds: 10 };
const video = { outputPath: '/out/v.mp4', fps: 30, width: 320, height: 180, format: 'h264', bitrateMbps: 4 };

describe('the soundtrack on the FFmpeg command line', () => {
  it('reads the audio as the second input, after the frames, seeking to the offset', () => {
    const args = pipeArgs({ ...video, audio: { ...audio, offsetSeconds: 12.25 } });
    const frames = args.indexOf('pipe:0');
    // The slice starts right after the frames' input, which makes the audio input 1, the number
    // that "-map 1:a:0" relies on. "-ss" has to stand before "-i" to act as a seek on that input.
    expect(args.slice(frames + 1, frames + 5)).toEqual(['-ss', '12.25', '-i', '/m/theme.mp3']);
    expect(args).not.toContain('-an');
    expect(args.at(-1)).toBe('/out/v.mp4');
  });

  it.each([
    ['h264', ['-c:a', 'aac']],
    ['webm', ['-c:a', 'libopus']],
  ])('%s gets its audio codec, both streams mapped, and ends with the video', (format, codec) => {
    const args = pipeArgs({ ...video, format, audio });
    const at = args.indexOf('-c:a');
    expect(args.slice(at, at + 2)).toEqual(codec);
    expect(args.join(' ')).toContain('-map 0:v:0 -map 1:a:0');
    expect(args).toContain('-shortest');
  });

  it('without a soundtrack the video stays silent', () => {
    // The output path is the last argument, so "-an" is expected just before it.
    expect(pipeArgs(video).at(-2)).toBe('-an');
  });
});

describe('audioFilter', () => {
  // The fade-out starts at the duration minus its length: 10 - 3 = 7. A 5-second fade on a
  // 2-second video is cut to 2 and so starts at 0. 31 / 30 is rounded to six decimals, 1.033333.
  it.each([
    ['no fades', {}, 'apad,atrim=end=10,asetpts=PTS-STARTPTS,volume=1'],
    ['volume and both fades; the fade-out ends at the last frame', { volume: 0.5, fadeInSeconds: 1.5, fadeOutSeconds: 3 },
      'apad,atrim=end=10,asetpts=PTS-STARTPTS,volume=0.5,afade=t=in:st=0:d=1.5,afade=t=out:st=7:d=3'],
    ['a fade longer than the video is cut to it', { durationSeconds: 2, fadeOutSeconds: 5 }, 'apad,atrim=end=2,asetpts=PTS-STARTPTS,volume=1,afade=t=out:st=0:d=2'],
    ['a duration of frames at 30 fps is written without float noise', { durationSeconds: 31 / 30 }, 'apad,atrim=end=1.033333,asetpts=PTS-STARTPTS,volume=1'],
  ])('%s', (_name, change, expected) => {
    expect(audioFilter({ ...audio, ...change })).toBe(expected);
  });
});
