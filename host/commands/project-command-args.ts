// What the commands that take a project file share: walking their words, and the start of a
// run (arguments checked, the project read) with one way of reporting problems.
import { basename, resolve } from 'node:path';
import type { CommandIo } from './command-io';
import { parseProjectFile, serializeProject } from '../../editor/model/project-file';
import { projectInfoFromText } from './info-command';
import { readProjectText } from './read-project-text';
import { projectPhotoWarnings } from '../services/card-image-file';

/** Exit codes: 0 done, 1 failed, 2 bad arguments, 130 stopped with Ctrl-C (what was written is kept). */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;
export const EXIT_STOPPED = 130;

/** What every project command reads the same way: the project file and `-o`. */
export interface ProjectCommandWords {
  project?: string;
  output?: string;
}

/**
 * Walks command-line words: options as `--flag value`, `--flag=value` or `-o value`. The
 * project file (a plain word, once) and `-o`/`--output` go into `words`; every other option goes
 * to `option`, with `value()` taking its value, which answers a problem to stop at, nothing to
 * go on, or false for an option the command does not have.
 */
export function walkArgs(
  args: readonly string[],
  words: ProjectCommandWords,
  option: (flag: string, value: () => string | undefined) => string | undefined | false,
): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inlineAt = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = inlineAt >= 0 ? arg.slice(0, inlineAt) : arg;
    const inline = inlineAt >= 0 ? arg.slice(inlineAt + 1) : undefined;
    const value = () => inline ?? args[++i];
    if (flag === '-o' || flag === '--output') {
      const out = value();
      if (!out) return `${flag} needs a path`;
      words.output = out;
      continue;
    }
    const isOption = flag.startsWith('-') && flag !== '-';
    const problem = isOption ? option(flag, value) : false;
    if (typeof problem === 'string') return problem;
    if (problem !== false) continue;
    if (isOption) return `unknown option "${arg}"`;
    if (words.project !== undefined) return `unexpected argument "${arg}" (one project file at a time)`;
    words.project = arg;
  }
  return undefined;
}

/** The project file's text, or why it cannot be used. */
export async function readProjectForCommand(path: string): Promise<{ text: string; warnings: string[] } | { problem: string }> {
  const read = await readProjectText(path);
  if ('problem' in read) return { problem: read.readFailed ? `cannot read ${path}: ${read.problem}` : `${path} is ${read.problem}` };
  const { text } = read;
  const info = projectInfoFromText(text);
  if (!info.ok) return { problem: `${path} is ${info.problem.startsWith('not') ? '' : 'not usable: '}${info.problem}` };
  return { text, warnings: info.info.warnings };
}

export interface StartedCommand<T> {
  parsed: T;
  projectPath: string;
  projectText: string;
  /** Reports the problem as one line and answers the failure exit code. */
  fail: (message: string) => number;
}

/**
 * Parses the arguments (a text answer is the problem, reported with the usage) and reads the
 * project; answers an exit code when either fails.
 */
export async function startProjectCommand<T extends { project: string }>(
  name: string,
  usage: string,
  args: string[],
  parse: (args: string[]) => T | string,
  io: CommandIo,
): Promise<StartedCommand<T> | number> {
  const parsed = parse(args);
  if (typeof parsed === 'string') {
    io.stderr(`tessaly ${name}: ${parsed}\n${usage}\n`);
    return EXIT_USAGE;
  }
  const fail = (message: string) => {
    io.stderr(`tessaly ${name}: ${message}\n`);
    return EXIT_FAILED;
  };
  const projectPath = resolve(parsed.project);
  const project = await readProjectForCommand(projectPath);
  if ('problem' in project) return fail(project.problem);
  // Values quoted from the file: control characters are kept out of the terminal.
  // eslint-disable-next-line no-control-regex
  for (const warning of project.warnings) io.stderr(`tessaly ${name}: ${parsed.project}: repaired: ${warning.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')}\n`);
  // A photo that cannot be used is said before the work starts; its card is drawn without it.
  // eslint-disable-next-line no-control-regex
  for (const warning of await projectPhotoWarnings(project.text, projectPath)) io.stderr(`tessaly ${name}: ${parsed.project}: warning: ${warning.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')}\n`);
  return { parsed, projectPath, projectText: project.text, fail };
}

/** A whole-number flag's value from `min` to `max`, or the problem with it. */
export function wholeNumber(flag: string, text: string | undefined, min: number, max: number): number | string {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < min || value > max) {
    return `${flag} needs a whole number from ${min} to ${max}, not ${JSON.stringify(text ?? '')}`;
  }
  return value;
}

/** Bit rates a video export accepts, in Mbps. */
export const MAX_BITRATE_MBPS = 1000;

/** `--bitrate`'s value, or the problem with it. */
export function parseBitrate(flag: string, text: string | undefined): number | string {
  const mbps = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(mbps) || mbps <= 0 || mbps > MAX_BITRATE_MBPS) {
    return `${flag} needs a number of Mbps above 0 and at most ${MAX_BITRATE_MBPS}, not ${JSON.stringify(text ?? '')}`;
  }
  return mbps;
}

/** The file extension each video format is written under. */
const VIDEO_EXTENSIONS: Record<string, string> = { h264: '.mp4', webm: '.webm' };
const OUTPUT_FORMAT_OF: Record<string, string> = { '.mp4': 'h264', '.webm': 'webm', '.png': 'png-sequence' };

/**
 * Why an output path does not fit the format it would be written in, or nothing. The format
 * never follows the extension silently: a project saved as WebM rendered to "base.mp4" would
 * otherwise give VP9 in an MP4 file that most players refuse. A video goes to a file ending
 * in its format's extension; a PNG sequence goes to a folder, not to a name of a video or
 * image file. An existing folder given for a video takes the video's suggested name instead.
 */
export function outputFormatProblem(outputPath: string, format: string, formatSource: 'flag' | 'project', outputIsFolder = false): string | undefined {
  if (outputIsFolder && format !== 'png-sequence') return undefined;
  const name = basename(outputPath);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  const from = formatSource === 'flag' ? `--format ${format}` : `the format ${format} saved in the project`;
  const wanted = VIDEO_EXTENSIONS[format];
  if (wanted === undefined) {
    const fitting = OUTPUT_FORMAT_OF[extension];
    if (!fitting) return undefined;
    const alternative = fitting === 'png-sequence' ? '' : `, or pass --format ${fitting}`;
    return `-o ${name} names a file, but ${from} writes a folder of PNG frames; give a folder name without ${JSON.stringify(extension)}${alternative}`;
  }
  if (extension === wanted) return undefined;
  const fitting = extension ? OUTPUT_FORMAT_OF[extension] : undefined;
  const rename = `${dot > 0 ? name.slice(0, dot) : name}${wanted}`;
  const alternative = fitting && fitting !== 'png-sequence' ? ` or pass --format ${fitting}` : '';
  return `-o ${name} ${extension ? `ends in ${JSON.stringify(extension)}` : 'has no extension'}, which does not fit ${from}; name the output ${rename}${alternative}`;
}

/**
 * `--transparent` and `--no-transparent`: the background of this run, whatever the project
 * saved. Answers the choice for the flag, or undefined for any other flag.
 */
export function transparencyFlag(flag: string): boolean | undefined {
  if (flag === '--transparent') return true;
  if (flag === '--no-transparent') return false;
  return undefined;
}

/**
 * The project text a run renders: the file's own text, or, when the command line chose the
 * background, the same project with that choice (the file itself is left as it is).
 */
export function projectTextWithTransparency(projectText: string, transparent: boolean | undefined): string {
  if (transparent === undefined) return projectText;
  const parsed = parseProjectFile(projectText);
  if (!parsed.ok || parsed.project.settings.transparentBackground === transparent) return projectText;
  const { project } = parsed;
  return serializeProject({ ...project, settings: { ...project.settings, transparentBackground: transparent } });
}
