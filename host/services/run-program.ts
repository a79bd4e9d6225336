// Child processes of the desktop services: always an executable with an argument array,
// never a shell, so nothing in a path or address can change what runs.
import { spawn } from 'node:child_process';

export interface ProgramResult {
  /** Exit code, or null when the program could not start or ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started (e.g. not installed). */
  startError?: string;
}

export interface RunProgramOptions {
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  env?: NodeJS.ProcessEnv;
  signal?: AbortSignal;
}

export type ProgramRunner = (command: string, args: string[], options?: RunProgramOptions) => Promise<ProgramResult>;

/** Runs a program to its end and collects its output. Never rejects. */
export const runProgram: ProgramRunner = (command, args, options = {}) =>
  new Promise<ProgramResult>((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: ProgramResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const child = spawn(command, args, {
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      env: options.env ?? process.env,
      windowsHide: true,
      signal: options.signal,
    });
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => (stdout += piece));
    child.stderr?.on('data', (piece: string) => (stderr += piece));
    child.on('error', (error) => finish({ code: null, stdout, stderr, startError: error.message }));
    child.on('close', (code) => finish({ code, stdout, stderr }));
    if (options.input !== undefined && child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(options.input, 'utf8');
    }
  });

/** Starts a program and lets it run on its own (the host does not wait for it). */
export function launchDetached(command: string, args: string[]): void {
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.on('error', () => {});
    child.unref();
  } catch {
    // The caller answers without waiting; a program that cannot start changes nothing.
  }
}
