// Shared pieces of the command-line export tests: a small tour project, the CLI as a child
// process, and ffprobe.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(import.meta.dirname, '..', '..');
const CLI = join(REPO, 'bin', 'tessaly.js');

/** Berlin to Tokyo at 30 fps: 30 frames (0.3 s hold, 0.4 s flight, 0.3 s hold). */
export function tourProject(dwellSeconds = 0.3): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin' },
        { id: 'p2', lat: 35.68, lng: 139.69, label: 'Tokyo' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds },
        { id: 's2', poiId: 'p2', dwellSeconds, transitionSeconds: 0.4 },
      ],
      settings: { fps: 30 },
      exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'h264' },
    },
  });
}

export function workDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tessaly-${prefix}-`));
}

export function writeProject(dir: string, text = tourProject()): string {
  const path = join(dir, 'tour.json');
  writeFileSync(path, text);
  return path;
}

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Called with the error output so far, every time more arrives; may signal the child. */
  onStderr?: (text: string, signal: (name: NodeJS.Signals) => void) => void;
}

export function runCli(args: string[], options: RunOptions = {}): Promise<CliRun> {
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, [CLI, ...args], {
      cwd: REPO,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      options.onStderr?.(stderr, (name) => child.kill(name));
    });
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
  });
}

export interface ProbedStream {
  codec: string;
  width: number;
  height: number;
  frames: number;
  pixFmt: string;
  alphaMode: string | undefined;
}

export function probeVideo(path: string): ProbedStream {
  const out = execFileSync('ffprobe', [
    '-v', 'error', '-count_frames', '-select_streams', 'v:0',
    '-show_entries', 'stream=codec_name,width,height,nb_read_frames,pix_fmt:stream_tags=alpha_mode',
    '-of', 'json', path,
  ]).toString();
  const stream = JSON.parse(out).streams[0];
  return {
    codec: stream.codec_name,
    width: stream.width,
    height: stream.height,
    frames: Number(stream.nb_read_frames),
    pixFmt: stream.pix_fmt,
    alphaMode: stream.tags?.alpha_mode ?? stream.tags?.ALPHA_MODE,
  };
}

/** The four-letter types of an MP4 file's top-level boxes, in file order. */
export function mp4TopLevelBoxes(path: string): string[] {
  const bytes = readFileSync(path);
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8)); // 64-bit size follows the type
    types.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break; // 0 means "to the end of the file"
    at += size;
  }
  return types;
}

/** Width and height of a PNG file, from its IHDR chunk. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString() !== 'PNG') throw new Error('not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
