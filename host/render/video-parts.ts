// Video parts: a segment of one project's animation made by `render --frames A-B`, and the
// record beside it that says which frames it holds, how it was encoded and what the finished
// file's bytes were, so that parts rendered apart (other processes, other machines) join into
// one video without re-encoding, and a part changed since (cut, replaced, overwritten) is
// refused instead of joined.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FFmpegAudioTrack } from '../../editor/contracts/bridge-protocol';
import { audioInputArgs, audioOutputArgs } from '../ffmpeg/audio-args';
import { getFFmpegPath } from '../ffmpeg/ffmpeg-location';
import { outputWriteFailed } from '../ffmpeg/ffmpeg-pipe';
import { countPlayableFrames } from '../ffmpeg/ffmpeg-probe';
import type { FrameRange } from '../../editor/contracts/frame-range';
import { frameRangeText } from '../../editor/contracts/frame-range';

/** The record's version: 2 added the frame count and the content digest of the finished file. */
export const PART_RECORD_VERSION = 2;

/** What a part record holds; two parts join only when everything but `frames` and the media's own figures agrees. */
export interface VideoPartRecord {
  kind: 'tessaly-video-part';
  version: typeof PART_RECORD_VERSION;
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
  /** Frames a player finds in the finished file: `frames.last - frames.first + 1`. */
  frameCount: number;
  /** SHA-256 of the finished file's bytes, hex: taken after FFmpeg completed it. */
  sha256: string;
}

/** The record sits beside its video: `part.mp4` has `part.mp4.part.json`. */
export function partRecordPath(videoPath: string): string {
  return `${videoPath}.part.json`;
}

export function projectDigest(projectText: string): string {
  return createHash('sha256').update(projectText).digest('hex');
}

/** SHA-256 of a file's bytes, hex, read in pieces (a part may be large). */
export async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/** The figures of a finished part that its record carries, measured on the file itself. */
export async function measurePart(videoPath: string, ffmpegPath: string = getFFmpegPath()): Promise<Pick<VideoPartRecord, 'frameCount' | 'sha256'>> {
  const [frameCount, sha256] = await Promise.all([countPlayableFrames(ffmpegPath, videoPath), fileDigest(videoPath)]);
  return { frameCount, sha256 };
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
  if (record?.kind === 'tessaly-video-part' && (record as { version?: unknown }).version === 1) {
    return `${recordPath} was written by an earlier version of Tessaly, which did not record what the part holds; render frames ${isRange(record.frames) ? frameRangeText(record.frames) : 'A-B'} again`;
  }
  const fine =
    record?.kind === 'tessaly-video-part' &&
    record.version === PART_RECORD_VERSION &&
    typeof record.project === 'string' &&
    isRange(record.frames) &&
    Number.isSafeInteger(record.totalFrames) &&
    record.frames.last < record.totalFrames &&
    [record.width, record.height, record.fps].every((n) => Number.isSafeInteger(n) && n > 0) &&
    (record.format === 'h264' || record.format === 'webm') &&
    typeof record.bitrateMbps === 'number' &&
    (record.encoderSpeed === 'default' || record.encoderSpeed === 'fast') &&
    record.frameCount === record.frames.last - record.frames.first + 1 &&
    typeof record.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(record.sha256);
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

/**
 * Whether a part's file is still what its record says: the frames a player finds in it, then
 * the digest of its bytes. A record is only words beside a file; a part cut short, replaced by
 * another video or by something that is no video at all keeps its old record, so the file
 * itself decides. Answers the problem, naming the part, or null.
 */
export async function checkPartMedia(part: VideoPart, ffmpegPath: string = getFFmpegPath()): Promise<string | null> {
  const { record } = part;
  const range = frameRangeText(record.frames);
  const { frameCount, sha256 } = await measurePart(part.path, ffmpegPath);
  if (frameCount === 0) return `${part.path} holds no video FFmpeg can read, though its record says frames ${range}; render frames ${range} again`;
  if (frameCount !== record.frameCount) {
    return `${part.path} holds ${frameCount} frame${frameCount === 1 ? '' : 's'}, but its record says ${record.frameCount} (frames ${range}); it was changed after it was rendered: render frames ${range} again`;
  }
  if (sha256 !== record.sha256) {
    return `${part.path} is not the file its record describes (its content digest differs): it was changed after it was rendered; render frames ${range} again`;
  }
  return null;
}

/** A file's identity on its disk, through any links: the same for a path, its symbolic links and its hard links. */
async function fileIdentity(path: string): Promise<string | null> {
  const info = await stat(path).catch(() => null);
  return info ? `${info.dev}:${info.ino}` : null;
}

/**
 * Refuses an output that is one of the inputs under another name (a symbolic or hard link to a
 * part, or to a part's record): FFmpeg would overwrite it while it reads it. Compared by device
 * and inode, so every spelling of a path is caught.
 */
export async function checkOutputIsNoPart(parts: readonly VideoPart[], outputPath: string): Promise<string | null> {
  const outputs = new Map<string, string>();
  for (const path of [outputPath, partRecordPath(outputPath)]) {
    const identity = await fileIdentity(path);
    if (identity) outputs.set(identity, path);
  }
  if (outputs.size === 0) return null;
  for (const part of parts) {
    for (const input of [part.path, partRecordPath(part.path)]) {
      const identity = await fileIdentity(input);
      const output = identity ? outputs.get(identity) : undefined;
      if (output !== undefined) {
        const what = input === part.path ? 'the part' : 'the record of the part';
        return `the output ${output} is ${what} ${part.path} (the same file under ${output === input ? 'the same' : 'another'} name); joining would overwrite it: name another output`;
      }
    }
  }
  return null;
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
  const clash = await checkOutputIsNoPart(fit.parts, outputPath);
  if (clash) throw new Error(clash);
  for (const part of fit.parts) {
    const problem = await checkPartMedia(part, ffmpegPath);
    if (problem) throw new Error(problem);
  }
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
        // Exit 0 is not enough: some FFmpeg versions end so when the output's last write failed (a full disk).
        if (code === 0 && !outputWriteFailed(errorText)) return resolve();
        const tail = errorText.trim().split('\n').slice(-ERROR_TAIL_LINES).join('\n');
        const how = signal ? `killed by ${signal}` : code === 0 ? 'it could not write the output' : `exit code ${code}`;
        reject(new Error(`FFmpeg could not join the parts (${how})${tail ? `:\n${tail}` : ''}`));
      });
    });
  } finally {
    await rm(listDir, { recursive: true, force: true });
  }
  const head = fit.parts[0]!.record;
  const expected = fit.frames.last - fit.frames.first + 1;
  const measured = await measurePart(outputPath, ffmpegPath);
  if (measured.frameCount !== expected) {
    throw new Error(`the joined ${outputPath} holds ${measured.frameCount} frames where the parts hold ${expected}; it is not the video asked for`);
  }
  const whole = fit.frames.first === 0 && fit.frames.last === head.totalFrames - 1;
  if (!whole) await writePartRecord(outputPath, { ...head, frames: fit.frames, ...measured });
  else await rm(partRecordPath(outputPath), { force: true });
  return fit.frames;
}
