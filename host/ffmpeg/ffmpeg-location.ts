// Where FFmpeg is: the copy downloaded into the per-user data folder wins over one on the
// system's search path.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const FFMPEG_NOT_FOUND_MESSAGE = 'FFmpeg not found. Please download FFmpeg from the Export panel.';

export interface FFmpegStatus {
  installed: boolean;
  path: string | null;
  source: 'app' | 'system' | null;
}

/**
 * The program's per-user application-data folder: TESSALY_DATA_DIR when set, otherwise the
 * platform's usual place (Application Support on macOS, %APPDATA% on Windows, the XDG data
 * folder elsewhere).
 */
export function appDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.TESSALY_DATA_DIR) return env.TESSALY_DATA_DIR;
  const home = homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tessaly');
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Tessaly');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tessaly');
}

/** The folder "ffmpeg" in the data folder; read on every call so a changed environment is seen. */
export function ffmpegDir(): string {
  return join(appDataDir(), 'ffmpeg');
}

export function ffmpegExecutableName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

/** The downloaded copy, when it exists as a file the user may execute. */
export function getStoredFFmpegPath(): string | null {
  const path = join(ffmpegDir(), ffmpegExecutableName());
  try {
    if (!statSync(path).isFile()) return null;
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return null;
  }
}

export type LookupRunner = (program: string, args: string[]) => { status: number | null; stdout: string; error?: Error };

const runLookup: LookupRunner = (program, args) => {
  const result = spawnSync(program, args, { encoding: 'utf8', windowsHide: true, timeout: 10_000 });
  return { status: result.status, stdout: result.stdout ?? '', error: result.error };
};

/**
 * Asks the system's lookup program ("where" on Windows, "which" elsewhere) for "ffmpeg" and
 * takes the first line of its answer. Runs synchronously.
 */
export function findSystemFFmpeg(run: LookupRunner = runLookup, platform: NodeJS.Platform = process.platform): string | null {
  const program = platform === 'win32' ? 'where' : 'which';
  let result: ReturnType<LookupRunner>;
  try {
    result = run(program, ['ffmpeg']);
  } catch {
    return null;
  }
  if (result.error || result.status !== 0) return null;
  const first = (result.stdout.split('\n')[0] ?? '').trim();
  return first === '' ? null : first;
}

/** The stored copy, else the system's; throws the not-found message when there is neither. */
export function getFFmpegPath(): string {
  const path = getStoredFFmpegPath() ?? findSystemFFmpeg();
  if (!path) throw new Error(FFMPEG_NOT_FOUND_MESSAGE);
  return path;
}

export function ffmpegStatus(): FFmpegStatus {
  const stored = getStoredFFmpegPath();
  if (stored) return { installed: true, path: stored, source: 'app' };
  const system = findSystemFFmpeg();
  if (system) return { installed: true, path: system, source: 'system' };
  return { installed: false, path: null, source: null };
}
