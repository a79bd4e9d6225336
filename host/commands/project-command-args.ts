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

/**
 * Walks command-line words: options as `--flag value`, `--flag=value` or `-o value`, and plain
 * words (the project file). `visit` gets each option or word with `value()`, which takes the
 * option's value, and answers a problem to stop at, or nothing to go on.
 */
export function walkArgs(args: readonly string[], visit: (flag: string, value: () => string | undefined) => string | undefined): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inlineAt = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = inlineAt >= 0 ? arg.slice(0, inlineAt) : arg;
    const inline = inlineAt >= 0 ? arg.slice(inlineAt + 1) : undefined;
    const problem = visit(flag, () => inline ?? args[++i]);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** The problem for an option that no command knows, or for a second project file. */
export function plainWordProblem(word: string, project: string | undefined): string | undefined {
  if (word.startsWith('-') && word !== '-') return `unknown option "${word}"`;
  if (project !== undefined) return `unexpected argument "${word}" (one project file at a time)`;
  return undefined;
}

/** The project file's text, or why it cannot be used. */
export async function readProjectForCommand(path: string): Promise<{ text: string } | { problem: string }> {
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
  return { text };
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
  return { parsed, projectPath, projectText: project.text, fail };
}
