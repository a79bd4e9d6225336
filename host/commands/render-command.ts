// `tessaly render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H]
// [--fps N] [--bitrate MBPS] [--frames A-B] [--jobs N] [--speed default|fast]`: the animation
// through the export code the export panel uses, in headless editors: one, or several side by
// side on ranges of frames. Ctrl-C stops like "Stop & Save Current Progress".
import { access, constants, mkdir, readdir, rmdir, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { CommandIo } from '../cli';
import type { ExportProgress, FFmpegAudioTrack } from '../../editor/bridge/protocol';
import { exportAudioTrack } from '../../editor/export/export-audio-track';
import type { ExportSettings } from '../../editor/model/records';
import type { HeadlessRenderJob } from '../../editor/export/headless-render';
import { videoFileName } from '../../editor/export/export-file-names';
import { FALLBACK_FPS } from '../../editor/export/export-video';
import { aspectVariantSettings, parseAspectText } from '../../editor/export/output-sizing';
import { projectTotalFrames } from '../../editor/animation/timeline';
import { describeProjectFileProblem, parseProjectFile } from '../../editor/model/project-file';
import { EXIT_OK, EXIT_STOPPED, outputFormatProblem, parseBitrate, projectTextWithTransparency, startProjectCommand, transparencyFlag, walkArgs } from './project-command-args';
import { ENCODER_SPEEDS } from '../ffmpeg/ffmpeg-args';
import type { EncoderSpeed } from '../ffmpeg/ffmpeg-args';
import { ffmpegStatus, FFMPEG_NOT_FOUND_MESSAGE } from '../ffmpeg/ffmpeg-location';
import { openHeadlessEditor } from '../window/open-headless-editor';
import { ensureEditorBuilt } from '../app/ensure-editor-built';
import type { HeadlessEditor } from '../window/open-headless-editor';
import { frameRangeText, parseFrameRange, rangeWithin } from './frame-range';
import type { FrameRange } from './frame-range';
import { defaultRenderJobs, renderInParts, RENDER_WORKER_ENV } from './parallel-render';
import type { ParallelRender } from './parallel-render';
import type { WorkerMessage } from './parallel-render';
import { measurePart, PART_RECORD_VERSION, projectDigest, writePartRecord } from './video-parts';

import { checkRenderSoundtrack, parseRenderAudioFlag, renderAudioProblem, renderSoundtrack } from './render-audio-args';
import type { RenderAudioChoice } from './render-audio-args';
import { usageLine } from './command-usage';

export const RENDER_USAGE = usageLine('render');


const FORMATS = ['h264', 'webm', 'png-sequence'] as const;
type CliFormat = (typeof FORMATS)[number];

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

export function wholeNumber(flag: string, text: string | undefined, min: number, max: number): number | string {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < min || value > max) {
    return `${flag} needs a whole number from ${min} to ${max}, not ${JSON.stringify(text ?? '')}`;
  }
  return value;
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

// ---------------------------------------------------------------------------------------
// Terminal output

function timeText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** One progress line: bar, frame, percent, render fps and remaining time. */
export function progressLine(progress: ExportProgress, nowMs: number, barWidth = 24): string {
  const fraction = progress.total > 0 ? progress.frame / progress.total : 0;
  const filled = Math.round(fraction * barWidth);
  const elapsedMs = Math.max(1, nowMs - progress.startedAt);
  const fps = progress.frame / (elapsedMs / 1000);
  const remainingMs = fps > 0 ? ((progress.total - progress.frame) / fps) * 1000 : 0;
  return `[${'#'.repeat(filled)}${'-'.repeat(barWidth - filled)}] frame ${progress.frame}/${progress.total} ${Math.round(fraction * 100)}% ${fps.toFixed(1)} fps ~${timeText(remainingMs)} left`;
}

export interface ProgressPrinter {
  update(progress: ExportProgress): void;
  done(): void;
}

/** A redrawn line on a terminal; a plain line every tenth of the way elsewhere. */
export function createProgressPrinter(io: CommandIo, isTerminal: boolean): ProgressPrinter {
  let lastDecile = -1;
  let drawn = false;
  return {
    update(progress) {
      if (isTerminal) {
        io.stderr(`\r${progressLine(progress, Date.now())}\u001b[K`);
        drawn = true;
        return;
      }
      const decile = Math.floor((progress.frame / Math.max(1, progress.total)) * 10);
      if (decile !== lastDecile || progress.frame === progress.total) {
        lastDecile = decile;
        io.stderr(`${progressLine(progress, Date.now())}\n`);
      }
    },
    done() {
      if (drawn) io.stderr('\n');
      drawn = false;
    },
  };
}

// ---------------------------------------------------------------------------------------
// Checks before anything starts

/**
 * Whether the output can be written: a writable folder (the file then takes its suggested
 * name inside it), or a file whose folder exists and is writable.
 */
export async function checkWritableFile(path: string): Promise<string | null> {
  try {
    const info = await stat(path).catch(() => null);
    await access(info?.isDirectory() ? path : dirname(path), constants.W_OK);
    return null;
  } catch {
    return `cannot write ${path}: the folder ${dirname(path)} does not exist or is not writable`;
  }
}

/** A folder for PNG frames: an existing writable folder, or a new one (then `created`). */
async function preparePngFolder(path: string): Promise<{ created: boolean } | { problem: string }> {
  const info = await stat(path).catch(() => null);
  if (info && !info.isDirectory()) return { problem: `cannot write PNG frames into ${path}: it is a file, not a folder` };
  let created = false;
  if (!info) {
    try {
      await mkdir(path, { recursive: true });
      created = true;
    } catch (error) {
      return { problem: `cannot create the folder ${path}: ${(error as Error).message}` };
    }
  }
  try {
    await access(path, constants.W_OK);
  } catch {
    return { problem: `cannot write into ${path}: permission denied` };
  }
  return { created };
}

/** A PNG folder made for an export that wrote nothing is taken away again. */
async function removeIfEmpty(path: string): Promise<void> {
  if ((await readdir(path).catch(() => ['?'])).length === 0) await rmdir(path).catch(() => undefined);
}

const clearLine = (io: CommandIo, printer: ProgressPrinter) => printer.done();

/** One output of the command: the whole render, or one aspect of several. */
interface RenderOutput {
  /** The aspect as typed, for several outputs. */
  aspect?: string;
  exportSettings?: Partial<ExportSettings>;
  outputPath: string;
  outputIsFolder: boolean;
  /** A PNG folder that does not exist yet is made when its export starts. */
  pngFolder: boolean;
}

/** A render started by `--jobs`: progress goes to the parent render, which draws the bar. */
function workerChannel(): ((message: WorkerMessage) => void) | null {
  if (process.env[RENDER_WORKER_ENV] !== '1' || typeof process.send !== 'function') return null;
  return (message) => {
    // A parent that has gone can no longer be told; the message is then dropped, not thrown.
    if (process.connected) process.send?.(message, undefined, {}, () => undefined);
  };
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const started = await startProjectCommand('render', RENDER_USAGE, args, parseRenderArgs, io);
  if (typeof started === 'number') return started;
  const { parsed, projectPath } = started;
  // A renderer of a parallel render tells its parent the whole failure, FFmpeg's lines included.
  const fail = (message: string) => {
    workerChannel()?.({ failure: message });
    return started.fail(message);
  };
  // What this run renders: the file, with the background the command line chose.
  const projectText = projectTextWithTransparency(started.projectText, parsed.transparent);
  const document = parseProjectFile(projectText);
  if (!document.ok) return fail(`${projectPath} is not usable: ${describeProjectFileProblem(document)}`);
  const { project } = document;
  const savedFormat = project.exportSettings.format;
  const format: CliFormat = parsed.format ?? (FORMATS.includes(savedFormat as CliFormat) ? (savedFormat as CliFormat) : 'h264');
  const outputPath = resolve(parsed.output);
  const isPng = format === 'png-sequence';
  const formatProblem = outputFormatProblem(outputPath, format, parsed.format ? 'flag' : 'project', Boolean(parsed.aspects) || (await stat(outputPath).catch(() => null))?.isDirectory());
  if (formatProblem) return fail(formatProblem);
  const audioProblem = renderAudioProblem(parsed.audio ?? {}, document.project.soundtrack);
  if (audioProblem) return fail(audioProblem);
  const soundtrack = renderSoundtrack(parsed.audio ?? {}, document.project.soundtrack, projectPath);
  if (soundtrack && isPng) {
    io.stderr('tessaly render: PNG frames carry no sound; the soundtrack is left out\n');
  } else if (soundtrack) {
    // Checked before the browser starts, so a bad file costs no rendering.
    const problem = await checkRenderSoundtrack(soundtrack);
    if (problem) return fail(problem);
  }
  const fps = parsed.fps ?? (project.settings.fps || FALLBACK_FPS);
  const totalFrames = projectTotalFrames({ ...project, settings: { ...project.settings, fps } });
  const range = rangeWithin(parsed.frames, totalFrames);
  if (typeof range === 'string') return fail(range);
  const width = parsed.width ?? project.exportSettings.width;
  const height = parsed.height ?? project.exportSettings.height;
  const rangeFrames = range.last - range.first + 1;
  // The sound belongs to the whole video: one renderer encodes it with the frames, several lay
  // it under their joined parts. A part of a video (--frames) carries no sound.
  const soundtrackInVideo = soundtrack && !isPng && !parsed.frames ? soundtrack : null;
  if (soundtrack && !isPng && parsed.frames) io.stderr('tessaly render: a video part (--frames) carries no sound; the soundtrack is left out\n');
  const jobs = parsed.aspects ? 1 : Math.min(parsed.jobs ?? defaultRenderJobs(width, height, rangeFrames), rangeFrames);
  if (jobs > 1) {
    const audio = soundtrackInVideo ? exportAudioTrack({ soundtrack: soundtrackInVideo, projectFilePath: projectPath }, totalFrames, fps) : undefined;
    return runParallel({ parsed, projectPath, projectText, fail, io, format, outputPath, range, jobs, naming: project, width, height, fps, audio });
  }

  const outputs: RenderOutput[] = [];
  /** The folder OUT of several aspects, when this run made it: taken away again if nothing was written. */
  let createdOutFolder = false;
  if (parsed.aspects) {
    // Several aspects: OUT is a folder; videos take their suggested names in it, PNG frames
    // go into a folder per size.
    const folder = await preparePngFolder(outputPath);
    if ('problem' in folder) return fail(folder.problem.replace('PNG frames', 'the outputs of --aspect'));
    createdOutFolder = folder.created;
    for (const aspect of parsed.aspects) {
      const exportSettings = aspectVariantSettings(project.exportSettings, aspect.settings);
      const path = isPng ? join(outputPath, `${exportSettings.width}x${exportSettings.height}`) : outputPath;
      outputs.push({ aspect: aspect.text, exportSettings, outputPath: path, outputIsFolder: !isPng, pngFolder: isPng });
    }
  } else if (isPng) {
    const folder = await preparePngFolder(outputPath);
    if ('problem' in folder) return fail(folder.problem);
    if (folder.created) await rmdir(outputPath).catch(() => undefined);
    outputs.push({ outputPath, outputIsFolder: false, pngFolder: true });
  } else {
    const problem = await checkWritableFile(outputPath);
    if (problem) return fail(problem);
    outputs.push({ outputPath, outputIsFolder: (await stat(outputPath).catch(() => null))?.isDirectory() === true, pngFolder: false });
  }
  const failTidily = async (message: string) => {
    if (createdOutFolder) await removeIfEmpty(outputPath);
    return fail(message);
  };
  if (!isPng && !ffmpegStatus().installed) return failTidily(FFMPEG_NOT_FOUND_MESSAGE);

  const toParent = workerChannel();
  const printer = createProgressPrinter(io, Boolean(process.stderr.isTTY));
  const onProgress = toParent ? (p: ExportProgress) => toParent({ progress: { frame: p.frame, total: p.total } }) : (p: ExportProgress) => printer.update(p);
  // A Ctrl-C while the browser starts ends the run once it is up, so it leaves no browser or profile behind.
  let stoppedEarly = false;
  const onEarlyInterrupt = () => (stoppedEarly = true);
  process.on('SIGINT', onEarlyInterrupt);
  let editor: HeadlessEditor;
  try {
    editor = await openHeadlessEditor({ onProgress });
  } catch (error) {
    return failTidily((error as Error).message);
  } finally {
    process.off('SIGINT', onEarlyInterrupt);
  }
  if (stoppedEarly) {
    await editor.close();
    if (createdOutFolder) await removeIfEmpty(outputPath);
    return EXIT_STOPPED;
  }

  let stopping = false;
  const onInterrupt = () => {
    if (stopping) {
      // A second Ctrl-C gives up on a clean stop.
      void editor.close().finally(() => process.exit(EXIT_STOPPED));
      return;
    }
    stopping = true;
    clearLine(io, printer);
    if (!toParent) io.stderr('tessaly render: stopping after the frames in flight (Ctrl-C again to abandon)\n');
    editor.cancel();
  };
  process.on('SIGINT', onInterrupt);
  // A renderer whose parent render has gone stops as on Ctrl-C, keeping what it wrote.
  const onParentGone = () => {
    if (!stopping) onInterrupt();
  };
  if (toParent) process.on('disconnect', onParentGone);
  try {
    for (const output of outputs) {
      if (stopping) break;
      let createdFolder = false;
      if (output.pngFolder) {
        const folder = await preparePngFolder(output.outputPath);
        if ('problem' in folder) return failTidily(folder.problem);
        createdFolder = folder.created;
      }
      if (output.aspect) {
        const { width: aspectWidth, height: aspectHeight } = output.exportSettings ?? {};
        io.stderr(`tessaly render: ${output.aspect} at ${aspectWidth}x${aspectHeight}\n`);
      }
      const startedAt = Date.now();
      const job: HeadlessRenderJob = {
        kind: isPng ? 'png-sequence' : 'video',
        projectText,
        projectPath,
        outputPath: output.outputPath,
        outputIsFolder: output.outputIsFolder,
        format,
        width: parsed.width,
        height: parsed.height,
        fps: parsed.fps,
        bitrateMbps: parsed.bitrateMbps,
        encoderSpeed: parsed.encoderSpeed,
        frames: parsed.frames,
        exportSettings: output.exportSettings,
        freshView: output !== outputs[0],
        ...(soundtrackInVideo ? { soundtrack: soundtrackInVideo } : {}),
      };
      const outcome = await editor.run(job);
      printer.done();
      if (!outcome.ok) {
        if (createdFolder) await removeIfEmpty(output.outputPath);
        return failTidily(outcome.error);
      }
      const { result } = outcome;
      if (parsed.frames && !isPng && result.framesRendered > 0) {
        // The part says which frames it holds, so `tessaly join` can put parts together; its
        // frame count and digest are taken from the finished file, so a later change shows.
        const measured = await measurePart(result.outputPath);
        if (measured.frameCount !== result.framesRendered) {
          return failTidily(`${result.outputPath} holds ${measured.frameCount} frames where ${result.framesRendered} were rendered; it is no usable part`);
        }
        await writePartRecord(result.outputPath, {
          kind: 'tessaly-video-part',
          version: PART_RECORD_VERSION,
          ...measured,
          project: projectDigest(projectText),
          frames: { first: range.first, last: range.first + result.framesRendered - 1 },
          totalFrames,
          width,
          height,
          fps,
          format: format === 'webm' ? 'webm' : 'h264',
          bitrateMbps: parsed.bitrateMbps ?? project.exportSettings.bitrateMbps,
          encoderSpeed: parsed.encoderSpeed ?? 'default',
        });
      }
      const seconds = (Date.now() - startedAt) / 1000;
      const rate = seconds > 0 ? (result.framesRendered / seconds).toFixed(1) : '0.0';
      if (result.cancelled) {
        io.stdout(`Export stopped — ${result.framesRendered}/${result.totalFrames} frames saved to ${result.outputPath} in ${timeText(seconds * 1000)} (${rate} fps)\n`);
        return EXIT_STOPPED;
      }
      io.stdout(`Export complete: ${result.framesRendered}/${result.totalFrames} frames to ${result.outputPath} in ${timeText(seconds * 1000)} (${rate} fps)\n`);
    }
    return stopping ? EXIT_STOPPED : EXIT_OK;
  } catch (error) {
    printer.done();
    return failTidily((error as Error).message);
  } finally {
    process.off('SIGINT', onInterrupt);
    process.off('disconnect', onParentGone);
    await editor.close();
  }
}

interface ParallelRun {
  parsed: RenderArgs;
  projectPath: string;
  projectText: string;
  fail: (message: string) => number;
  io: CommandIo;
  format: CliFormat;
  outputPath: string;
  range: FrameRange;
  jobs: number;
  naming: Parameters<typeof videoFileName>[0] & { exportSettings: { bitrateMbps: number } };
  width: number;
  height: number;
  fps: number;
  audio?: FFmpegAudioTrack;
}

/** The flags every renderer of a parallel render takes as given to this one. */
function sharedRenderArgs(parsed: RenderArgs, format: CliFormat): string[] {
  const args = ['--format', format];
  if (parsed.width !== undefined) args.push('--width', String(parsed.width));
  if (parsed.height !== undefined) args.push('--height', String(parsed.height));
  if (parsed.fps !== undefined) args.push('--fps', String(parsed.fps));
  if (parsed.bitrateMbps !== undefined) args.push('--bitrate', String(parsed.bitrateMbps));
  if (parsed.encoderSpeed !== undefined) args.push('--speed', parsed.encoderSpeed);
  if (parsed.transparent !== undefined) args.push(parsed.transparent ? '--transparent' : '--no-transparent');
  return args;
}

/** `--jobs N` with N above 1: the renderers side by side, then the parts joined in order. */
async function runParallel(run: ParallelRun): Promise<number> {
  const { parsed, projectPath, fail, io, format, range, jobs } = run;
  const isPng = format === 'png-sequence';
  let outputPath = run.outputPath;
  let createdPngFolder = false;
  if (isPng) {
    const folder = await preparePngFolder(outputPath);
    if ('problem' in folder) return fail(folder.problem);
    createdPngFolder = folder.created;
  } else {
    const problem = await checkWritableFile(outputPath);
    if (problem) return fail(problem);
    if (!ffmpegStatus().installed) return fail(FFMPEG_NOT_FOUND_MESSAGE);
    if ((await stat(outputPath).catch(() => null))?.isDirectory()) {
      const bitrateMbps = parsed.bitrateMbps ?? run.naming.exportSettings.bitrateMbps;
      outputPath = join(outputPath, videoFileName(run.naming, run.width, run.height, run.fps, bitrateMbps, format === 'webm' ? 'webm' : 'mp4'));
    }
  }
  // Once here, before the renderers start: each of them would otherwise build it at once.
  try {
    await ensureEditorBuilt(io);
  } catch (error) {
    return fail(`could not build the editor: ${(error as Error).message}`);
  }
  const printer = createProgressPrinter(io, Boolean(process.stderr.isTTY));
  let render: ParallelRender | null = null;
  let stopping = false;
  // A Ctrl-C before the renderers start stops them as soon as they do.
  const onInterrupt = () => {
    if (stopping) {
      render?.abandon();
      return;
    }
    stopping = true;
    printer.done();
    io.stderr('tessaly render: stopping after the frames in flight (Ctrl-C again to abandon)\n');
    render?.stop();
  };
  process.on('SIGINT', onInterrupt);
  const startedAt = Date.now();
  let renderers = 0;
  try {
    const result = await renderInParts({
      projectPath,
      sharedArgs: sharedRenderArgs(parsed, format),
      range,
      jobs,
      format,
      kind: isPng ? 'png-sequence' : 'video',
      outputPath,
      ...(run.audio ? { audio: run.audio } : {}),
      onProgress: (progress) => printer.update(progress),
      onStart: (started, ranges) => {
        render = started;
        renderers = ranges.length;
        io.stderr(`tessaly render: ${ranges.length} renderers, frames ${ranges.map(frameRangeText).join(', ')}\n`);
        if (stopping) started.stop();
      },
    });
    printer.done();
    const seconds = (Date.now() - startedAt) / 1000;
    const rate = seconds > 0 ? (result.framesSaved / seconds).toFixed(1) : '0.0';
    const where = isPng ? outputPath : result.framesSaved > 0 ? outputPath : 'no file';
    if (result.cancelled) {
      io.stdout(`Export stopped — ${result.framesSaved}/${result.totalFrames} frames saved to ${where} in ${timeText(seconds * 1000)} (${rate} fps)\n`);
      return EXIT_STOPPED;
    }
    io.stdout(`Export complete: ${result.framesSaved}/${result.totalFrames} frames to ${outputPath} in ${timeText(seconds * 1000)} (${rate} fps, ${renderers} renderers)\n`);
    return EXIT_OK;
  } catch (error) {
    printer.done();
    if (createdPngFolder) await removeIfEmpty(outputPath);
    return fail((error as Error).message);
  } finally {
    process.off('SIGINT', onInterrupt);
  }
}
