// Starts the browser in app mode with its own profile, controlled over the debugging pipe.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { createLogger } from '../log';
import { CdpPipeClient } from './cdp-pipe-client';

const log = createLogger('window');

export interface BrowserArgsOptions {
  profileDir: string;
  /** The first page of the app window. */
  startUrl: string;
  /** No window at all: the headless editor of `render`, `still` and `camera`. */
  headless?: boolean;
  width?: number;
  height?: number;
  /** Whether the host runs as root, where Chromium refuses to start with its sandbox. */
  isRoot?: boolean;
  extraArgs?: string[];
}

export function browserArgs(options: BrowserArgsOptions): string[] {
  const args = [
    // A window of its own, without tabs or address bar; or, for the commands, no window at all.
    ...(options.headless ? ['--headless=new'] : [`--app=${options.startUrl}`]),
    // Our own profile: the user's browser, its extensions and its sessions stay apart.
    `--user-data-dir=${options.profileDir}`,
    // Control over file descriptors 3 and 4 instead of a debugging port any local process could reach.
    '--remote-debugging-pipe',
    `--window-size=${options.width ?? 1600},${options.height ?? 1000}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    // The program runs offline: no component updates, field trials or other background traffic.
    '--disable-background-networking',
    '--disable-component-update',
    // Keep rendering (and exporting) at full rate while the window is covered or in the background.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Where the machine has no usable GPU (a virtual machine, a remote desktop), WebGL falls
    // back to Chromium's software renderer instead of leaving the 3D view blank; with a GPU
    // nothing changes. The window only ever loads the editor from its own origin.
    '--enable-unsafe-swiftshader',
  ];
  // Chromium will not start its sandbox as root; everyone else keeps it.
  if (options.isRoot) args.push('--no-sandbox');
  // Without its sandbox Chromium puts a bar above the page of a window ("You are using an
  // unsupported command-line flag"), which the user would have to close at every start;
  // marking the browser as one that runs under a controlling program leaves it out.
  if (options.isRoot && !options.headless) args.push('--test-type');
  args.push(...(options.extraArgs ?? []));
  // A headless browser opens its first page from the last word.
  if (options.headless) args.push(options.startUrl);
  return args;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpPipeClient;
  /** Completes with the exit code once the browser has ended. */
  exited: Promise<number | null>;
  /** The end of the browser's error output, for messages when it fails. */
  stderrTail(): string;
  /** Why it could not be started (no such file, no permission), once that is known. */
  spawnError(): Error | null;
}

export function launchBrowser(executable: string, options: BrowserArgsOptions): LaunchedBrowser {
  mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const args = browserArgs(options);
  log.debug('launch:', executable, JSON.stringify(args));
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: false,
  });
  let stderrTail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (piece: string) => {
    stderrTail = (stderrTail + piece).slice(-4096);
    log.debug(piece.trimEnd());
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpPipeClient(toBrowser, fromBrowser);
  let startError: Error | null = null;
  // The commands report a failed start in their own one line; the window logs it here.
  const report = options.headless ? log.debug : log.warn;
  const exited = new Promise<number | null>((resolve) => {
    child.on('error', (error) => {
      startError = error;
      report('could not start the browser', executable, '-', error.message);
      resolve(null);
    });
    child.on('exit', (code) => {
      if (code !== 0 && code !== null) report('the browser exited with code', code, stderrTail.slice(-1024));
      resolve(code);
    });
  });
  return { process: child, cdp, exited, stderrTail: () => stderrTail, spawnError: () => startError };
}
