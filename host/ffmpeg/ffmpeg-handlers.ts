// The FFmpeg operations of the bridge, as the host's endpoint calls them. Arguments come from
// the page: they are checked here, so nothing from outside can turn into an FFmpeg option.
import { isAbsolute } from 'node:path';
import type { FFMPEG_OPERATIONS, OperationArgs, OperationResult } from '../../editor/contracts/bridge-protocol';
import { downloadFFmpeg } from './download-ffmpeg';
import { ffmpegEncode } from './ffmpeg-encode';
import { ffmpegStatus } from './ffmpeg-location';
import { ffmpegPipe } from './ffmpeg-pipe';
import type { FFmpegPipe } from './ffmpeg-pipe';
import { ENCODER_SPEEDS } from './ffmpeg-args';
import type { EncodeOptions, EncoderSpeed, PipeOptions } from './ffmpeg-args';
import type { AudioTrackOptions } from './audio-args';
import { probeAudio } from './probe-audio';

/**
 * Derived from the protocol's list, so an operation added there fails to compile here until
 * `createFFmpegHandlers` has a handler for it.
 */
export type FFmpegOperationName = (typeof FFMPEG_OPERATIONS)[number];

export type FFmpegHandlers = {
  [Op in FFmpegOperationName]: (args: OperationArgs<Op>, bytes?: Uint8Array) => Promise<OperationResult<Op>>;
};

/** The highest bit rate the bridge passes on, in Mbps. */
const MAX_BITRATE_MBPS = 10_000;

/** Largest side FFmpeg is asked for; beyond 8K the encoders refuse anyway. */
const MAX_SIDE_PX = 16_384;

/**
 * Returns the error instead of throwing it, so callers write `throw invalid(...)` and the compiler
 * narrows the value's type after the check. The JSON form tells the text "30" from the number 30.
 */
function invalid(what: string, value: unknown, allowed: string): Error {
  return new Error(`invalid FFmpeg ${what}: ${JSON.stringify(value)} (${allowed})`);
}

function checkPath(what: string, value: unknown): string {
  // An absolute path can never be read as an option ("-f", "-i" ...).
  if (typeof value !== 'string' || value === '' || !isAbsolute(value)) throw invalid(what, value, 'an absolute path');
  return value;
}

/**
 * Both bounds are allowed. For a frame rate, from 1 to 1000, 30 passes while 29.97, 0 and the text
 * "30" are refused; NaN and Infinity fail `Number.isInteger`.
 */
function checkWhole(what: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(what, value, `a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Fractions are accepted, unlike in `checkWhole`. The ceiling of 86 400 seconds is one day, itself
 * still allowed.
 */
function checkSeconds(what: string, value: unknown, min: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > 86_400) {
    throw invalid(what, value, `a number of seconds from ${min}`);
  }
  return value;
}

/**
 * Null and undefined both mean no soundtrack. The result is built field by field, so extra
 * properties sent by the page go no further. A value that is not an object, such as a string, has
 * no `volume` and is refused by that first check.
 */
export function checkAudioTrack(value: unknown): AudioTrackOptions | undefined {
  if (value === undefined || value === null) return undefined;
  const a = value as Record<string, unknown>;
  const volume = a.volume;
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || volume > 1) throw invalid('soundtrack volume', volume, 'a number from 0 to 1');
  return {
    path: checkPath('soundtrack path', a.path),
    offsetSeconds: checkSeconds('soundtrack offset', a.offsetSeconds, 0),
    volume,
    fadeInSeconds: checkSeconds('soundtrack fade-in', a.fadeInSeconds, 0),
    fadeOutSeconds: checkSeconds('soundtrack fade-out', a.fadeOutSeconds, 0),
    durationSeconds: checkSeconds('video duration', a.durationSeconds, 0),
  };
}

/**
 * Missing arguments become an empty object, so the caller gets the bit-rate message rather than a
 * TypeError.
 */
export function checkPipeOptions(args: unknown): PipeOptions {
  const a = (args ?? {}) as Record<string, unknown>;
  const bitrateMbps = a.bitrateMbps;
  if (typeof bitrateMbps !== 'number' || !Number.isFinite(bitrateMbps) || bitrateMbps <= 0 || bitrateMbps > MAX_BITRATE_MBPS) {
    throw invalid('bit rate', bitrateMbps, `a number of Mbps above 0 and at most ${MAX_BITRATE_MBPS}`);
  }
  // Any string passes, since `codecArgs` compares it with "webm" and encodes everything else as
  // H.264.
  if (typeof a.format !== 'string') throw invalid('format', a.format, '"h264" or "webm"');
  if (a.encoderSpeed !== undefined && !ENCODER_SPEEDS.includes(a.encoderSpeed as EncoderSpeed)) {
    throw invalid('encoder speed', a.encoderSpeed, '"default" or "fast"');
  }
  return {
    outputPath: checkPath('output path', a.outputPath),
    fps: checkWhole('frame rate', a.fps, 1, 1000),
    width: checkWhole('width', a.width, 1, MAX_SIDE_PX),
    height: checkWhole('height', a.height, 1, MAX_SIDE_PX),
    format: a.format,
    bitrateMbps,
    ...(a.encoderSpeed !== undefined ? { encoderSpeed: a.encoderSpeed as EncoderSpeed } : {}),
    ...(a.audio !== undefined && a.audio !== null ? { audio: checkAudioTrack(a.audio) } : {}),
  };
}

/**
 * `checkPipeOptions` has to run first: it throws for null or undefined arguments, which would
 * otherwise break the read of `inputPattern`.
 */
export function checkEncodeOptions(args: unknown): EncodeOptions {
  return { ...checkPipeOptions(args), inputPattern: checkPath('input pattern', (args as Record<string, unknown>).inputPattern) };
}

/**
 * The pipe operations made by one call share the same `pipe`, so frames reach the export that
 * `startFFmpegPipe` began. Because the handlers are async, a failed check arrives as a rejected
 * promise, not a synchronous throw.
 */
export function createFFmpegHandlers(pipe: FFmpegPipe = ffmpegPipe): FFmpegHandlers {
  return {
    ffmpegStatus: async () => ffmpegStatus(),
    // The page's arguments are ignored here, so it cannot choose the release address or the
    // trusted digest.
    ffmpegDownload: async () => downloadFFmpeg(),
    ffmpegEncode: async (args) => ffmpegEncode(checkEncodeOptions(args)),
    startFFmpegPipe: async (args) => {
      const options = checkPipeOptions(args);
      // A soundtrack that cannot be read stops the export before its first frame.
      if (options.audio) {
        const probe = await probeAudio(options.audio.path);
        if (!probe.ok) throw new Error(probe.error);
      }
      return pipe.start(options);
    },
    // Without bytes the answer is false and the pipe is not touched.
    writeFrameToFFmpeg: async (_args, bytes) => (bytes ? pipe.write(bytes) : false),
    finishFFmpegPipe: async () => pipe.finish(),
    killFFmpegPipe: async () => pipe.kill(),
  };
}

/** The host's FFmpeg operations, on the program's one pipe slot. */
export const ffmpegHandlers: FFmpegHandlers = createFFmpegHandlers();

