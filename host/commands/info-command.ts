// `tessaly info PROJECT.json [--json]`: the animation's stops, frames and duration, read
// from a project file the way the editor opens it (merged over the default settings).
import type { CommandIo } from './command-io';
import { describeProjectFileProblem, parseProjectFile } from '../../editor/model/project-file';
import { buildProjectTimeline, projectTotalFrames } from '../../editor/animation/timeline';
import { commandHelpText, usageLine } from './command-usage';
import { readProjectText } from './read-project-text';
import { resolve } from 'node:path';
import { projectPhotoWarnings } from '../services/card-image-file';

const USAGE = usageLine('info');

/** Exit codes: 0 printed, 1 the project file could not be used, 2 bad arguments. */
const EXIT_OK = 0;
const EXIT_BAD_FILE = 1;
const EXIT_USAGE = 2;

export interface InfoTimelineEntry {
  segmentId: string;
  poiId: string;
  label: string;
  startFrame: number;
  transitionEndFrame: number;
  dwellEndFrame: number;
}

export interface ProjectInfo {
  fps: number;
  animationMode: string;
  totalFrames: number;
  durationSeconds: number;
  timeline: InfoTimelineEntry[];
  /** What the loader repaired on the way in (the editor shows the same list once). */
  warnings: string[];
  /** The photos of cards that cannot be used (missing, too large, not an image), one line per file. */
  photoWarnings?: string[];
}

interface InfoArgs {
  file: string;
  json: boolean;
}

function parseArgs(args: string[]): InfoArgs | string {
  let file: string | undefined;
  let json = false;
  for (const arg of args) {
    if (arg === '--json') json = true;
    else if (arg.startsWith('-') && arg !== '-') return `unknown option "${arg}"`;
    else if (file === undefined) file = arg;
    else return `unexpected argument "${arg}" (one project file at a time)`;
  }
  if (file === undefined) return 'missing the project file';
  return { file, json };
}

// Labels come from the file: keep control characters (escape sequences, line breaks)
// out of the terminal so each entry stays one harmless line.
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

export type ProjectInfoResult = { ok: true; info: ProjectInfo; stopCount: number } | { ok: false; problem: string };

/** The summary the command prints, from a project file's text, or what makes the file unusable. */
export function projectInfoFromText(text: string): ProjectInfoResult {
  const parsed = parseProjectFile(text);
  if (!parsed.ok) return { ok: false, problem: describeProjectFileProblem(parsed) };
  const project = parsed.project;
  const { fps, animationMode } = project.settings;
  const timeline = buildProjectTimeline(project);
  const totalFrames = projectTotalFrames(project, timeline);
  const info: ProjectInfo = {
    fps,
    animationMode: String(animationMode),
    totalFrames,
    durationSeconds: totalFrames / fps,
    timeline: timeline.map((entry) => ({
      segmentId: entry.segment.id,
      poiId: entry.poi.id,
      label: String(entry.poi.label ?? ''),
      startFrame: entry.startFrame,
      transitionEndFrame: entry.transitionEndFrame,
      dwellEndFrame: entry.dwellEndFrame,
    })),
    warnings: parsed.warnings,
  };
  return { ok: true, info, stopCount: project.cameraPath.length };
}

function formatSeconds(seconds: number): string {
  return `${Number(seconds.toFixed(3))} s`;
}

function formatText(file: string, info: ProjectInfo, stopCount: number): string {
  const lines = [
    `Project:         ${printable(file)}`,
    `Stops:           ${stopCount}`,
    `FPS:             ${info.fps}`,
    `Animation mode:  ${printable(info.animationMode)}`,
    `Total frames:    ${info.totalFrames}`,
    `Duration:        ${formatSeconds(info.durationSeconds)}`,
  ];
  if (info.timeline.length > 0) {
    const labels = info.timeline.map((entry) => printable(entry.label));
    // A loop, not Math.max(...labels): spreading 200,000 arguments overflows the stack.
    let labelWidth = 'Stop'.length;
    for (const label of labels) labelWidth = Math.max(labelWidth, label.length);
    const numberWidth = String(info.timeline.length).length;
    lines.push('', `${'#'.padStart(numberWidth)}  ${'Stop'.padEnd(labelWidth)}  ${'start'.padStart(7)}  ${'arrive'.padStart(7)}  ${'hold end'.padStart(8)}`);
    info.timeline.forEach((entry, index) => {
      lines.push(
        `${String(index + 1).padStart(numberWidth)}  ${labels[index].padEnd(labelWidth)}  ` +
          `${String(entry.startFrame).padStart(7)}  ${String(entry.transitionEndFrame).padStart(7)}  ` +
          `${String(entry.dwellEndFrame).padStart(8)}`,
      );
    });
  }
  return lines.join('\n') + '\n';
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    io.stdout(commandHelpText('info'));
    return EXIT_OK;
  }
  const parsedArgs = parseArgs(args);
  if (typeof parsedArgs === 'string') {
    io.stderr(`tessaly info: ${parsedArgs}\n${USAGE}\n`);
    return EXIT_USAGE;
  }
  const { file, json } = parsedArgs;
  const read = await readProjectText(file);
  if ('problem' in read) {
    io.stderr(`tessaly info: ${printable(file)}: ${read.readFailed ? 'cannot read the file: ' : ''}${read.problem}\n`);
    return EXIT_BAD_FILE;
  }
  const result = projectInfoFromText(read.text);
  if (!result.ok) {
    io.stderr(`tessaly info: ${printable(file)}: ${printable(result.problem)}\n`);
    return EXIT_BAD_FILE;
  }
  // Photos are looked for where the project file lies (standard input: the current folder).
  const photoWarnings = await projectPhotoWarnings(read.text, resolve(file));
  if (photoWarnings.length > 0) result.info.photoWarnings = photoWarnings;
  // Repairs go to stderr in text mode so the summary on stdout stays the same shape; --json carries them in "warnings" and "photoWarnings".
  if (!json) {
    for (const warning of result.info.warnings) io.stderr(`tessaly info: ${printable(file)}: repaired: ${printable(warning)}\n`);
    for (const warning of photoWarnings) io.stderr(`tessaly info: ${printable(file)}: warning: ${printable(warning)}\n`);
  }
  io.stdout(json ? JSON.stringify(result.info, null, 2) + '\n' : formatText(file, result.info, result.stopCount));
  return EXIT_OK;
}
