// Video parts: a segment of one project's animation made by `render --frames A-B`, and the
// record beside it that says which frames it holds and how it was encoded, so that parts
// rendered apart (other processes, other machines) join into one video without re-encoding.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FFmpegAudioTrack } from '../../editor/bridge/protocol';
import { audioInputArgs, audioOutputArgs } from '../ffmpeg/audio-args';
import { getFFmpegPath } from '../ffmpeg/ffmpeg-location';
import type { FrameRange } from './frame-range';
import { frameRangeText } from './frame-range';

/** What a part record holds; two parts join only when everything but `frames` agrees. */
export interface VideoPartRecord {
  kind: 'tessaly-video-part';
  version: 1;
  /** SHA-256 of the project file's text: parts of different projects (or edits) never mix. */
  project: string;
  /** The frames in the part, inclusive, numbered in the whole animation. */
  frames: FrameRange;
  /** Frames of the whole animation. */
  totalFrames: number;
  width: number;
  height: number;
  fps: number;
  format: 'h264' | 'webm';
  bitrateMbps: number;
  encoderSpeed: 'default' | 'fast';
}

/** The record sits beside its video: `part.mp4` has `part.mp4.part.json`. */
export function partRecordPath(videoPath: string): string {
  return `${videoPath}.part.json`;
}

export function projectDigest(projectText: string): string {
  return createHash('sha256').update(projectText).digest('hex');
}

export async function writePartRecord(videoPath: string, record: VideoPartRecord): Promise<void> {
  await writeFile(partRecordPath(videoPath), `${JSON.stringify(record, null, 2)}\n`);
}

function isRange(value: unknown): value is FrameRange {
  const range = value as FrameRange;
  return typeof range === 'object' && range !== null && Number.isSafeInteger(range.first) && Number.isSafeInteger(range.last) && range.first >= 0 && range.last >= range.first;
}

/** The part record of a video, or why there is none that can be used. */
export async function readPartRecord(videoPath: string): Promise<VideoPartRecord | string> {
  const videoInfo = await stat(videoPath).catch(() => null);
  if (!videoInfo?.isFile()) return `${videoPath}: no such video file`;
  const recordPath = partRecordPath(videoPath);
  let text: string;
  try {
    text = await readFile(recordPath, 'utf8');
  } catch {
    return `${videoPath} has no part record (${basename(recordPath)}); only videos made by "tessaly render --frames A-B" can be joined`;
  }
  let record: VideoPartRecord;
  try {
    record = JSON.parse(text) as VideoPartRecord;
  } catch {
    return `${recordPath} is not a part record (not valid JSON)`;
  }
  const fine =
    record?.kind === 'tessaly-video-part' &&
    record.version === 1 &&
    typeof record.project === 'string' &&
    isRange(record.frames) &&
    Number.isSafeInteger(record.totalFrames) &&
    record.frames.last < record.totalFrames &&
    [record.width, record.height, record.fps].every((n) => Number.isSafeInteger(n) && n > 0) &&
    (record.format === 'h264' || record.format === 'webm') &&
    typeof record.bitrateMbps === 'number' &&
    (record.encoderSpeed === 'default' || record.encoderSpeed === 'fast');
  if (!fine) return `${recordPath} is not a part record this version of Tessaly can read`;
  return record;
}

export interface VideoPart {
  path: string;
  record: VideoPartRecord;
}

/** What has to agree between parts, with the words that name it in a refusal. */
const MUST_AGREE: Array<[keyof VideoPartRecord, string, (r: VideoPartRecord) => string]> = [
  ['format', 'format', (r) => (r.format === 'webm' ? 'WebM (VP9)' : 'MP4 (H.264)')],
  ['width', 'size', (r) => `${r.width}x${r.height}`],
  ['height', 'size', (r) => `${r.width}x${r.height}`],
  ['fps', 'frame rate', (r) => `${r.fps} fps`],
  ['bitrateMbps', 'bit rate', (r) => `${r.bitrateMbps} Mbps`],
  ['encoderSpeed', 'encoder speed', (r) => r.encoderSpeed],
  ['totalFrames', 'animation length', (r) => `${r.totalFrames} frames`],
];

/**
 * Puts parts in frame order and checks that they fit: the same project, encoding and size,
 * and ranges that follow each other with neither a gap nor an overlap. Answers the ordered
 * parts and the range they cover, or the problem.
 */
export function orderParts(parts: VideoPart[]): { parts: VideoPart[]; frames: FrameRange } | string {
  if (parts.length === 0) return 'no parts to join';
  const ordered = [...parts].sort((a, b) => a.record.frames.first - b.record.frames.first);
  const [head] = ordered;
  for (const part of ordered.slice(1)) {
    if (part.record.project !== head!.record.project) {
      return `${part.path} does not fit ${head!.path}: it was rendered from another project file, or another version of it`;
    }
    for (const [key, what, describe] of MUST_AGREE) {
      if (part.record[key] !== head!.record[key]) {
        return `${part.path} does not fit ${head!.path}: its ${what} is ${describe(part.record)}, not ${describe(head!.record)}`;
      }
    }
  }
  for (let i = 1; i < ordered.length; i++) {
    const before = ordered[i - 1]!;
    const after = ordered[i]!;
    const expected = before.record.frames.last + 1;
    if (after.record.frames.first > expected) {
      return `frames ${expected}-${after.record.frames.first - 1} are missing between ${before.path} (frames ${frameRangeText(before.record.frames)}) and ${after.path} (frames ${frameRangeText(after.record.frames)})`;
    }
    if (after.record.frames.first < expected) {
      return `${before.path} (frames ${frameRangeText(before.record.frames)}) and ${after.path} (frames ${frameRangeText(after.record.frames)}) overlap`;
    }
  }
  return { parts: ordered, frames: { first: head!.record.frames.first, last: ordered.at(-1)!.record.frames.last } };
}

/** A path as a word of FFmpeg's concat list: quoted, with each quote closed, escaped and reopened. */
export function concatListLine(path: string): string {
  return `file '${path.replaceAll("'", "'\\''")}'`;
}

const ERROR_TAIL_LINES = 4;

export interface JoinOptions {
  /**
   * A soundtrack laid under the joined frames in the same run (the frames are still copied,
   * only the sound is encoded): parts rendered side by side carry none of their own.
   */
  audio?: FFmpegAudioTrack;
}

/**
 * Joins the parts (already ordered and checked) into one file without re-encoding, through
 * FFmpeg's concat demuxer, and gives the result its own part record when it does not hold the
 * whole animation.
 */
export async function joinVideoParts(parts: VideoPart[], outputPath: string, ffmpegPath: string = getFFmpegPath(), options: JoinOptions = {}): Promise<FrameRange> {
  const fit = orderParts(parts);
  if (typeof fit === 'string') throw new Error(fit);
  if (fit.parts.some((part) => /[\r\n]/.test(part.path))) throw new Error('a part path holds a line break, which the join cannot pass to FFmpeg');
  const listDir = await mkdtemp(join(dirname(outputPath), '.tessaly-join-'));
  try {
    const list = join(listDir, 'parts.txt');
    await writeFile(list, `${fit.parts.map((part) => concatListLine(part.path)).join('\n')}\n`);
    const args = [
      '-v', 'error',
      '-y', // overwrite an existing output file
      '-f', 'concat',
      '-safe', '0', // the list names absolute paths
      '-i', list,
      ...(options.audio ? audioInputArgs(options.audio) : []),
      '-c:v', 'copy', // the parts' own encoded frames, unchanged
      ...(options.audio ? audioOutputArgs(options.audio, fit.parts[0]!.record.format) : []),
      // An MP4 starts to play before it has downloaded, as a one-piece export does.
      ...(fit.parts[0]!.record.format === 'h264' ? ['-movflags', '+faststart'] : []),
      outputPath,
    ];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let errorText = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (piece: string) => (errorText = (errorText + piece).slice(-4096)));
      child.on('error', (error) => reject(new Error(`could not run FFmpeg (${ffmpegPath}): ${error.message}`)));
      child.on('close', (code, signal) => {
        if (code === 0) return resolve();
        const tail = errorText.trim().split('\n').slice(-ERROR_TAIL_LINES).join('\n');
        reject(new Error(`FFmpeg could not join the parts (${signal ? `killed by ${signal}` : `exit code ${code}`})${tail ? `:\n${tail}` : ''}`));
      });
    });
  } finally {
    await rm(listDir, { recursive: true, force: true });
  }
  const head = fit.parts[0]!.record;
  const whole = fit.frames.first === 0 && fit.frames.last === head.totalFrames - 1;
  if (!whole) await writePartRecord(outputPath, { ...head, frames: fit.frames });
  else await rm(partRecordPath(outputPath), { force: true });
  return fit.frames;
}
