// `tessaly render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H]
// [--fps N] [--bitrate MBPS] [--frames A-B] [--jobs N] [--speed default|fast]`: the animation
// through the export code the export panel uses, in headless editors: one, or several side by
// side on ranges of frames. Ctrl-C stops like "Stop & Save Current Progress".
import { rmdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FFmpegAudioTrack } from '../../editor/contracts/bridge-protocol';
import { exportAudioTrack } from '../../editor/contracts/export-audio-track';
import { timeText } from '../../editor/contracts/export-progress';
import type { ExportProgress } from '../../editor/contracts/export-progress';
import { videoFileName } from '../../editor/contracts/export-file-names';
import { frameRangeText } from '../../editor/contracts/frame-range';
import type { FrameRange } from '../../editor/contracts/frame-range';
import type { HeadlessRenderJob } from '../../editor/contracts/headless-render-job';
import { aspectVariantSettings } from '../../editor/contracts/output-aspect';
import { projectTotalFrames } from '../../editor/animation/timeline';
import { describeProjectFileProblem, parseProjectFile } from '../../editor/model/project-file';
import type { ExportSettings } from '../../editor/model/records';
import { ensureEditorBuilt } from '../app/ensure-editor-built';
import { openHeadlessEditor } from '../app/open-headless-editor';
import type { HeadlessEditor } from '../app/open-headless-editor';
import { ffmpegStatus, FFMPEG_NOT_FOUND_MESSAGE } from '../ffmpeg/ffmpeg-location';
import { defaultRenderJobs, renderInParts, RENDER_WORKER_ENV } from '../render/parallel-render';
import type { ParallelRender, WorkerMessage } from '../render/parallel-render';
import { measurePart, PART_RECORD_VERSION, projectDigest, writePartRecord } from '../render/video-parts';
import type { CommandIo } from './command-io';
import { usageLine } from './command-usage';
import { rangeWithin } from './frame-range-args';
import { checkWritableFile, preparePngFolder, removeIfEmpty } from './output-checks';
import { createProgressPrinter } from './progress-printer';
import { FORMATS, parseRenderArgs, sharedRenderArgs } from './render-args';
import type { CliFormat, RenderArgs } from './render-args';
import { EXIT_OK, EXIT_STOPPED, outputFormatProblem, projectTextWithTransparency, startProjectCommand } from './project-command-args';
import { checkRenderSoundtrack, renderAudioProblem, renderSoundtrack } from './render-audio-args';

export const RENDER_USAGE = usageLine('render');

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
  const fps = parsed.fps ?? project.settings.fps;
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
    printer.done();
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
