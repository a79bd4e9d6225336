// `tessaly camera PROJECT.json [--format json|csv] [-o OUT]`: per exported frame, the camera's
// position and look-at point, its vertical field of view and the output aspect, and where every
// shown pin lands on screen, for compositing an export with overlays. The headless editor walks
// the frames exactly as the export does, so the numbers are those of the video.
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import type { CommandIo } from './command-io';
import { cameraDataCsv, cameraDataJson } from '../../editor/export/camera-data-format';
import type { CameraData } from '../../editor/export/camera-data-format';
import { EXIT_OK, EXIT_STOPPED, startProjectCommand, walkArgs, wholeNumber } from './project-command-args';
import { openHeadlessEditor } from '../app/open-headless-editor';
import type { HeadlessEditor } from '../app/open-headless-editor';
import { checkWritableFile } from './output-checks';
import { createProgressPrinter } from './progress-printer';
import { usageLine } from './command-usage';

export const CAMERA_USAGE = usageLine('camera');

const FORMATS = ['json', 'csv'] as const;
type CameraFormat = (typeof FORMATS)[number];

export interface CameraArgs {
  project: string;
  /** Standard output when absent. */
  output?: string;
  format?: CameraFormat;
  width?: number;
  height?: number;
  fps?: number;
}

export function parseCameraArgs(args: string[]): CameraArgs | string {
  const parsed: Partial<CameraArgs> = {};
  const problem = walkArgs(args, parsed, (flag, value) => {
    if (flag === '--format') {
      const format = value();
      if (!FORMATS.includes(format as CameraFormat)) return `--format must be json or csv, not ${JSON.stringify(format ?? '')}`;
      parsed.format = format as CameraFormat;
    } else if (flag === '--width' || flag === '--height' || flag === '--fps') {
      const number = flag === '--fps' ? wholeNumber(flag, value(), 1, 120) : wholeNumber(flag, value(), 2, 16_384);
      if (typeof number === 'string') return number;
      parsed[flag.slice(2) as 'width' | 'height' | 'fps'] = number;
    } else {
      return false;
    }
    return undefined;
  });
  if (problem) return problem;
  if (!parsed.project) return 'missing the project file';
  return parsed as CameraArgs;
}

/** The format asked for, else the one the output's extension names, else JSON. */
export function cameraFormatFor(args: Pick<CameraArgs, 'format' | 'output'>): CameraFormat {
  if (args.format) return args.format;
  return args.output && extname(args.output).toLowerCase() === '.csv' ? 'csv' : 'json';
}

/** The file's text: JSON with a line per frame, or CSV. */
export function cameraDataText(data: CameraData, format: CameraFormat): string {
  return format === 'csv' ? cameraDataCsv(data) : cameraDataJson(data);
}

/** "{project name}_camera.{ext}" for an output that is a folder. */
export function cameraFileName(projectPath: string, format: CameraFormat): string {
  const name = basename(projectPath, extname(projectPath)) || 'project';
  return `${name}_camera.${format}`;
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const started = await startProjectCommand('camera', CAMERA_USAGE, args, parseCameraArgs, io);
  if (typeof started === 'number') return started;
  const { parsed, projectPath, projectText, fail } = started;
  const format = cameraFormatFor(parsed);
  let outputPath: string | null = null;
  if (parsed.output !== undefined && parsed.output !== '-') {
    outputPath = resolve(parsed.output);
    const problem = await checkWritableFile(outputPath);
    if (problem) return fail(problem);
    if ((await stat(outputPath).catch(() => null))?.isDirectory()) outputPath = join(outputPath, cameraFileName(projectPath, format));
  }

  const printer = createProgressPrinter(io, Boolean(process.stderr.isTTY));
  let editor: HeadlessEditor;
  try {
    editor = await openHeadlessEditor({ onProgress: (p) => printer.update(p) });
  } catch (error) {
    return fail((error as Error).message);
  }
  // Nothing is written until the walk is whole, so Ctrl-C only has to close the browser.
  const onInterrupt = () => void editor.close().finally(() => process.exit(EXIT_STOPPED));
  process.on('SIGINT', onInterrupt);
  try {
    const outcome = await editor.cameraData({
      projectText,
      projectPath,
      width: parsed.width,
      height: parsed.height,
      fps: parsed.fps,
    });
    printer.done();
    if (!outcome.ok) return fail(outcome.error);
    const text = cameraDataText(outcome.data, format);
    if (outputPath === null) {
      io.stdout(text);
      return EXIT_OK;
    }
    // Written beside the target and renamed into place: an existing file is replaced whole or not at all.
    const partial = `${outputPath}.partial`;
    try {
      await writeFile(partial, text);
      await rename(partial, outputPath);
    } catch (error) {
      await rm(partial, { force: true });
      return fail(`cannot write ${outputPath}: ${(error as Error).message}`);
    }
    const { frames, width, height } = outcome.data;
    io.stderr(`Saved camera data of ${frames.length} frames at ${width}x${height} to ${outputPath}\n`);
    return EXIT_OK;
  } catch (error) {
    printer.done();
    return fail((error as Error).message);
  } finally {
    process.off('SIGINT', onInterrupt);
    await editor.close();
  }
}
