// What the commands that take a project file share: walking their words, and the start of a
// run (arguments checked, the project read) with one way of reporting problems.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { CommandIo } from '../cli';
import { projectInfoFromText } from './info-command';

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
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a directory, not a project file' : (error as Error).message;
    return { problem: `cannot read ${path}: ${why}` };
  }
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
  return { parsed, projectPath, projectText: project.text, fail };
}
