// `tessaly join PART... -o OUT`: video parts of one project, made by `render --frames A-B`
// (in other processes or on other machines), into one video without re-encoding.
import { extname, resolve } from 'node:path';
import type { CommandIo } from './command-io';
import { FFMPEG_NOT_FOUND_MESSAGE, ffmpegStatus, getFFmpegPath } from '../ffmpeg/ffmpeg-location';
import { frameRangeText } from '../../editor/contracts/frame-range';
import { usageLine } from './command-usage';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE } from './project-command-args';
import { checkWritableFile } from './output-checks';
import { joinVideoParts, orderParts, readPartRecord } from '../render/video-parts';
import type { VideoPart } from '../render/video-parts';

export const JOIN_USAGE = usageLine('join');

export interface JoinArgs {
  parts: string[];
  output: string;
}

/**
 * Collects the parts in the order given and answers a string when the arguments cannot be used.
 * Options and parts may be mixed freely, and a later output replaces an earlier one.
 */
export function parseJoinArgs(args: string[]): JoinArgs | string {
  const parts: string[] = [];
  let output: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '-o' || arg === '--output') {
      // Advancing i consumes the path, so the loop does not take it for a part. When -o comes
      // last, this reads past the end and gives undefined, which the next line refuses.
      output = args[++i];
      if (!output) return `${arg} needs a path`;
    } else if (arg.startsWith('--output=')) {
      output = arg.slice('--output='.length);
    } else if (arg.startsWith('-') && arg !== '-') {
      return `unknown option "${arg}"`;
    } else {
      parts.push(arg);
    }
  }
  if (parts.length === 0) return 'missing the parts to join';
  // Also catches "--output=" with nothing after it, which leaves an empty string.
  if (!output) return 'missing the output: -o OUT';
  return { parts, output };
}

const EXTENSIONS = { h264: '.mp4', webm: '.webm' } as const;

/**
 * Every check comes before the join, and the first problem ends the run with one message on
 * stderr. Wrong arguments exit with EXIT_USAGE, everything later with EXIT_FAILED.
 */
export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseJoinArgs(args);
  if (typeof parsed === 'string') {
    io.stderr(`tessaly join: ${parsed}\n${JOIN_USAGE}\n`);
    return EXIT_USAGE;
  }
  const fail = (message: string) => {
    io.stderr(`tessaly join: ${message}\n`);
    return EXIT_FAILED;
  };
  const outputPath = resolve(parsed.output);
  const parts: VideoPart[] = [];
  for (const given of parsed.parts) {
    const path = resolve(given);
    // Both paths are resolved first, so "a.mp4" and "./a.mp4" count as the same file; without this
    // check FFmpeg could be told to write over its own input.
    if (path === outputPath) return fail(`the output ${outputPath} is also one of the parts`);
    const record = await readPartRecord(path);
    if (typeof record === 'string') return fail(record);
    parts.push({ path, record });
  }
  const fit = orderParts(parts);
  if (typeof fit === 'string') return fail(fit);
  const format = fit.parts[0]!.record.format;
  if (extname(outputPath).toLowerCase() !== EXTENSIONS[format]) {
    // A name without an extension, such as "-o all", has an empty extname, so the message shows
    // the full output path instead.
    return fail(`the parts are ${format === 'webm' ? 'WebM (VP9)' : 'MP4 (H.264)'}: name the output ${EXTENSIONS[format]}, not ${JSON.stringify(extname(outputPath) || outputPath)}`);
  }
  const problem = await checkWritableFile(outputPath);
  if (problem) return fail(problem);
  if (!ffmpegStatus().installed) return fail(FFMPEG_NOT_FOUND_MESSAGE);
  try {
    const frames = await joinVideoParts(fit.parts, outputPath, getFFmpegPath());
    const { totalFrames } = fit.parts[0]!.record;
    // Both ends count: frames 10-19 of 20 give a count of 10, so the message adds "of 0-19" to
    // show that the video is not the whole animation.
    const count = frames.last - frames.first + 1;
    const whole = count === totalFrames;
    io.stdout(
      `Joined ${fit.parts.length} parts: frames ${frameRangeText(frames)}${whole ? '' : ` of 0-${totalFrames - 1}`} (${count} frames) to ${outputPath}\n`,
    );
    return EXIT_OK;
  } catch (error) {
    return fail((error as Error).message);
  }
}
