// `tessaly serve [--port N]`: the host without a window. Prints the editor's address, with
// this launch's secret in its fragment, on standard output and serves until it is interrupted
// (SIGINT, SIGTERM, SIGHUP) or the program that started it ends: a host left answering on
// its port after its terminal or launcher is gone would serve nobody.
import { readFileSync } from 'node:fs';
import type { CommandIo } from './command-io';
import { ensureEditorBuilt } from '../app/ensure-editor-built';
import { startHost } from '../app/start-host';
import { usageLine } from './command-usage';

export function parseServeArgs(args: string[]): { port: number } | { error: string } {
  let port = 0;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    if (flag === '--port') {
      const value = inline ?? args[++index];
      const number = Number(value);
      if (value === undefined || !Number.isInteger(number) || number < 0 || number > 65535) {
        return { error: `--port needs a whole number from 0 to 65535, not ${JSON.stringify(value ?? '')}` };
      }
      port = number;
    } else {
      return { error: `unknown argument ${JSON.stringify(arg)}` };
    }
  }
  return { port };
}

/** The signals that end `serve`. */
export const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** How often the launcher's life is checked. */
const PARENT_POLL_MS = 500;

interface ProcessEntry {
  ppid: number;
  args: string[];
}

/** A process's parent and command line, from /proc (Linux); null where that is not readable. */
function readProcess(pid: number): ProcessEntry | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may itself hold spaces or parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    // A program that sets its own title (npm does) shows it as one spaced line.
    if (args.length === 1) args = args[0]!.split(/\s+/);
    return { ppid: Number(fields[1]), args };
  } catch {
    return null;
  }
}

/**
 * A launcher that only passes the command on: npm's or npx's process, or the `sh -c` it runs
 * scripts through. When one of these ends, whoever started `serve` is gone.
 */
export function isLauncher(args: string[]): boolean {
  const [program = '', ...rest] = args;
  const name = program.split('/').pop() ?? '';
  if (/^(?:ba|da|z)?sh$/.test(name)) return rest[0] === '-c';
  if (name === 'npm' || name === 'npx') return true;
  return name.startsWith('node') && rest.some((arg) => /(?:^|\/)(?:npm|npx)(?:-cli\.js)?$/.test(arg));
}

/**
 * The processes whose end means the end of `serve`: the parent, and above it each launcher in
 * an unbroken line of launchers (`npx tessaly serve` runs node under `sh -c` under npm; killing
 * npm leaves the shell waiting for ever).
 */
export function watchedAncestors(read: (pid: number) => ProcessEntry | null = readProcess, parent = process.ppid): number[] {
  const watched = [parent];
  let entry = read(parent);
  while (entry && isLauncher(entry.args) && entry.ppid > 1 && !watched.includes(entry.ppid)) {
    const next = read(entry.ppid);
    if (!next || !isLauncher(next.args)) break;
    watched.push(entry.ppid);
    entry = next;
  }
  return watched;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `onGone` once the parent or one of its launchers has ended; answers the stop function. */
export function watchLauncher(onGone: (why: string) => void): () => void {
  const parent = process.ppid;
  // Started by init (a service manager, a container's first process) there is nothing to outlive.
  const watched = parent > 1 ? watchedAncestors() : [];
  const timer = setInterval(() => {
    // An orphan is handed to another parent (init, or a sub-reaper).
    if (parent > 1 && process.ppid !== parent) onGone(`its parent process ${parent} ended`);
    else {
      const gone = watched.find((pid) => !isAlive(pid));
      if (gone !== undefined) onGone(`its launcher process ${gone} ended`);
    }
  }, PARENT_POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseServeArgs(args);
  if ('error' in parsed) {
    io.stderr(`tessaly serve: ${parsed.error}\n${usageLine('serve')}\n`);
    return 2;
  }
  try {
    await ensureEditorBuilt(io);
    const host = await startHost({ port: parsed.port });
    // Listeners stay registered until the host has closed: a library that watches the same
    // signals (the editor build's bundler, when this run built the editor) ends the process
    // itself on a signal that it believes nobody else handles. They are in place before the
    // ready line: a program that stops `serve` as soon as it reads that line must find them.
    const onSignal: Partial<Record<NodeJS.Signals, () => void>> = {};
    const stopped = new Promise<string>((resolve) => {
      for (const signal of STOP_SIGNALS) process.on(signal, (onSignal[signal] = () => resolve(signal)));
      const stopWatching = watchLauncher((reason) => {
        stopWatching();
        resolve(reason);
      });
    });
    // The address alone on standard output, for programs that start `serve`; a person reads the line below.
    io.stdout(`${host.editorUrl}\n`);
    // File dialogs are chosen in a page of the host's own, which the editor page cannot open.
    if (host.dialogPageUrl) io.stderr(`tessaly serve: file dialogs open in ${host.dialogPageUrl} (open it in another tab)\n`);
    io.stderr(`[host] ready: the editor is at ${host.editorUrl} (open it in a Chromium-family browser)\n`);
    const why = await stopped;
    io.stderr(`tessaly serve: stopping (${why})\n`);
    try {
      await host.close();
    } finally {
      for (const signal of STOP_SIGNALS) if (onSignal[signal]) process.off(signal, onSignal[signal]);
    }
    return 0;
  } catch (error) {
    io.stderr(`tessaly serve: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}
