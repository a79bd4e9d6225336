// The words of `tessaly render`: every flag read into one options record, with one line for
// the first problem; and the flags a renderer of a parallel render is started with.
import { parseAspectText } from '../../editor/contracts/output-aspect';
import { ENCODER_SPEEDS } from '../ffmpeg/ffmpeg-args';
import type { EncoderSpeed } from '../ffmpeg/ffmpeg-args';
import type { FrameRange } from '../../editor/contracts/frame-range';
import { parseFrameRange } from './frame-range-args';
import { parseBitrate, transparencyFlag, walkArgs, wholeNumber } from './project-command-args';
import { parseRenderAudioFlag } from './render-audio-args';
import type { RenderAudioChoice } from './render-audio-args';

export const FORMATS = ['h264', 'webm', 'png-sequence'] as const;
export type CliFormat = (typeof FORMATS)[number];

export interface RenderArgs {
  project: string;
  output: string;
  format?: CliFormat;
  width?: number;
  height?: number;
  fps?: number;
  bitrateMbps?: number;
  /** Several outputs, one per aspect, into the folder OUT. */
  aspects?: AspectChoice[];
  /** Only these frames: a PNG sequence keeps their numbers, a video is a part for `tessaly join`. */
  frames?: FrameRange;
  /** Renderers side by side; as many as the machine allows when left out. */
  jobs?: number;
  encoderSpeed?: EncoderSpeed;
  /** --audio and --audio-offset. */
  audio?: RenderAudioChoice;
  /** --transparent or --no-transparent: the background of this run, over the project's own. */
  transparent?: boolean;
}

/** The most renderers one command starts, whatever is asked. */
export const MAX_JOBS = 64;

export interface AspectChoice {
  /** As typed: "16:9". */
  text: string;
  settings: NonNullable<ReturnType<typeof parseAspectText>>;
}

/** Parses the render flags; a text answer is the problem to report. */
export function parseRenderArgs(args: string[]): RenderArgs | string {
  const parsed: Partial<RenderArgs> = {};
  const problem = walkArgs(args, parsed, (flag, value): string | undefined | false => {
    switch (flag) {
      case '--format': {
        const format = value();
        if (!FORMATS.includes(format as CliFormat)) return `--format must be one of ${FORMATS.join(', ')}, not ${JSON.stringify(format ?? '')}`;
        parsed.format = format as CliFormat;
        break;
      }
      case '--width':
      case '--height': {
        const size = wholeNumber(flag, value(), 2, 16_384);
        if (typeof size === 'string') return size;
        parsed[flag === '--width' ? 'width' : 'height'] = size;
        break;
      }
      case '--fps': {
        const fps = wholeNumber(flag, value(), 1, 120);
        if (typeof fps === 'string') return fps;
        parsed.fps = fps;
        break;
      }
      case '--bitrate': {
        const mbps = parseBitrate(flag, value());
        if (typeof mbps === 'string') return mbps;
        parsed.bitrateMbps = mbps;
        break;
      }
      case '--frames': {
        const range = parseFrameRange(value());
        if (typeof range === 'string') return range;
        parsed.frames = range;
        break;
      }
      case '--jobs': {
        const jobs = wholeNumber(flag, value(), 1, MAX_JOBS);
        if (typeof jobs === 'string') return jobs;
        parsed.jobs = jobs;
        break;
      }
      case '--speed': {
        const speed = value();
        if (!ENCODER_SPEEDS.includes(speed as EncoderSpeed)) return `--speed must be one of ${ENCODER_SPEEDS.join(', ')}, not ${JSON.stringify(speed ?? '')}`;
        parsed.encoderSpeed = speed as EncoderSpeed;
        break;
      }
      case '--aspect': {
        const list = value();
        const aspects: AspectChoice[] = [];
        for (const text of (list ?? '').split(',')) {
          const settings = parseAspectText(text);
          if (!settings) return `--aspect needs aspects such as 16:9,9:16,1:1 (presets or W:H from 1 to 32), not ${JSON.stringify(text.trim())}`;
          if (!aspects.some((aspect) => aspect.text === text.trim())) aspects.push({ text: text.trim(), settings });
        }
        parsed.aspects = aspects;
        break;
      }
      case '--transparent':
      case '--no-transparent':
        parsed.transparent = transparencyFlag(flag);
        break;
      default:
        return parseRenderAudioFlag(flag, value, (parsed.audio ??= {}));
    }
    return undefined;
  });
  if (problem) return problem;
  if (!parsed.project) return 'missing the project file';
  if (!parsed.output) return 'missing the output: -o OUT';
  if (parsed.aspects && (parsed.width !== undefined || parsed.height !== undefined)) {
    return "--aspect takes each output's size from the project's short side; leave out --width and --height";
  }
  if (parsed.aspects && (parsed.frames || (parsed.jobs ?? 1) > 1)) return '--aspect renders each output whole with one renderer; leave out --frames and --jobs';
  return parsed as RenderArgs;
}

/** The flags every renderer of a parallel render takes as given to this one. */
export function sharedRenderArgs(parsed: RenderArgs, format: CliFormat): string[] {
  const args = ['--format', format];
  if (parsed.width !== undefined) args.push('--width', String(parsed.width));
  if (parsed.height !== undefined) args.push('--height', String(parsed.height));
  if (parsed.fps !== undefined) args.push('--fps', String(parsed.fps));
  if (parsed.bitrateMbps !== undefined) args.push('--bitrate', String(parsed.bitrateMbps));
  if (parsed.encoderSpeed !== undefined) args.push('--speed', parsed.encoderSpeed);
  if (parsed.transparent !== undefined) args.push(parsed.transparent ? '--transparent' : '--no-transparent');
  return args;
}
