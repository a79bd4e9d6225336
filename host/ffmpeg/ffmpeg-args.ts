// FFmpeg command lines, built as argument arrays (never a shell string).
import { availableParallelism } from 'node:os';
import { audioInputArgs, audioOutputArgs } from './audio-args';
import type { AudioTrackOptions } from './audio-args';

export type VideoFormat = 'h264' | 'webm' | (string & {});

export interface PipeOptions {
  outputPath: string;
  /** Whole frames per second. */
  fps: number;
  /** Pixels of each raw frame as it arrives. */
  width: number;
  height: number;
  /** "webm" for VP9; anything else gives MP4 with H.264. */
  format: VideoFormat;
  bitrateMbps: number;
  /**
   * VP9's encoder effort: "default" is the full-quality encode, "fast" the real-time one (a
   * little softer, several times faster). H.264 ignores it.
   */
  encoderSpeed?: EncoderSpeed;
  /** A soundtrack laid under the video; without one the video is silent. */
  audio?: AudioTrackOptions;
}

export type EncoderSpeed = 'default' | 'fast';
export const ENCODER_SPEEDS: readonly EncoderSpeed[] = ['default', 'fast'];

export interface EncodeOptions extends PipeOptions {
  /** The numbered-image pattern FFmpeg reads, e.g. /tmp/x/frame_%05d.png. */
  inputPattern: string;
}

/** Encoders need even dimensions: odd sides go up to the next even number. */
export function evenSize(width: number, height: number): { evenW: number; evenH: number } {
  return { evenW: Math.ceil(width / 2) * 2, evenH: Math.ceil(height / 2) * 2 };
}

export function bitrateText(bitrateMbps: number): string {
  return `${bitrateMbps}M`;
}

/**
 * Threads for VP9: libvpx uses one per tile column and, with row multithreading, several per
 * column; past 8 a 1080p frame has no more work to share out.
 */
export function vp9Threads(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores));
}

function codecArgs(format: VideoFormat, bitrateMbps: number, encoderSpeed: EncoderSpeed = 'default'): string[] {
  const bitrate = bitrateText(bitrateMbps);
  if (format === 'webm') {
    return [
      // VP9 with an alpha plane, so transparent backgrounds survive.
      '-c:v', 'libvpx-vp9', '-b:v', bitrate, '-pix_fmt', 'yuva420p',
      // Rows of a tile encode on several threads: faster, the same choices of the encoder.
      '-row-mt', '1',
      '-threads', String(vp9Threads()),
      // Real-time effort at the fastest setting, for drafts and long renders.
      ...(encoderSpeed === 'fast' ? ['-deadline', 'realtime', '-cpu-used', '8'] : []),
    ];
  }
  return [
    '-c:v', 'libx264', '-b:v', bitrate, '-pix_fmt', 'yuv420p', '-preset', 'medium',
    // The index (moov) goes in front of the media once the file is written, so a web player
    // can start before it has the whole file; the frames themselves are unchanged.
    '-movflags', '+faststart',
  ];
}

/** Raw RGBA frames on standard input, bottom row first, into one video file. */
export function pipeArgs(options: PipeOptions): string[] {
  const { evenW, evenH } = evenSize(options.width, options.height);
  return [
    '-y', // overwrite an existing output file
    '-f', 'rawvideo',
    '-pix_fmt', 'rgba', // packed 8-bit RGBA, width × height × 4 bytes a frame
    '-s', `${options.width}x${options.height}`,
    '-r', String(options.fps),
    '-i', 'pipe:0',
    ...(options.audio ? audioInputArgs(options.audio) : []),
    // Frames are read back from the GPU bottom row first; the input keeps its real size and
    // the scale filter stretches it to the even size.
    '-vf', `vflip,scale=${evenW}:${evenH}`,
    ...codecArgs(options.format, options.bitrateMbps, options.encoderSpeed),
    ...(options.audio ? audioOutputArgs(options.audio, options.format) : ['-an']), // no audio without a soundtrack
    options.outputPath,
  ];
}

/** A numbered image sequence already on disk, into one video file. */
export function encodeArgs(options: EncodeOptions): string[] {
  const { evenW, evenH } = evenSize(options.width, options.height);
  return [
    '-y',
    '-framerate', String(options.fps),
    '-i', options.inputPattern,
    '-vf', `scale=${evenW}:${evenH}`,
    ...codecArgs(options.format, options.bitrateMbps, options.encoderSpeed),
    '-an',
    options.outputPath,
  ];
}
