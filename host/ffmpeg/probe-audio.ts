// Checks an audio file before an export starts: that it exists, that FFmpeg can read it and
// that it holds a sound stream; answers its length. FFmpeg alone is enough (no ffprobe):
// opened without an output, it describes its input on the error stream and exits.
import { execFile } from 'node:child_process';
import { access, constants, stat } from 'node:fs/promises';
import { getFFmpegPath } from './ffmpeg-location';

export type AudioProbe = { ok: true; durationSeconds: number | null; description: string } | { ok: false; error: string };

/** Long enough for a slow disk; reading a header takes milliseconds. */
const PROBE_TIMEOUT_MS = 20_000;

/** Reads FFmpeg's description of an input: its length and its first audio stream. */
export function parseInputDescription(stderr: string): { durationSeconds: number | null; audio: string | null } {
  const duration = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr);
  const durationSeconds = duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : null;
  const audio = /Stream #\d+:\d+[^:]*: Audio: ([^\n]*)/.exec(stderr);
  return { durationSeconds, audio: audio ? audio[1].trim() : null };
}

export async function probeAudio(path: string, resolvePath: () => string = getFFmpegPath): Promise<AudioProbe> {
  const info = await stat(path).catch(() => null);
  if (!info) return { ok: false, error: `The soundtrack file ${path} does not exist. Choose it again in the Export panel, or pass another with --audio.` };
  if (!info.isFile()) return { ok: false, error: `The soundtrack ${path} is not a file.` };
  try {
    await access(path, constants.R_OK);
  } catch {
    return { ok: false, error: `The soundtrack file ${path} cannot be read: permission denied.` };
  }
  let executable: string;
  try {
    executable = resolvePath();
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
  const stderr = await new Promise<string>((resolve) => {
    execFile(executable, ['-hide_banner', '-nostdin', '-i', path], { timeout: PROBE_TIMEOUT_MS, windowsHide: true }, (_error, _stdout, errorText) =>
      resolve(String(errorText ?? '')),
    );
  });
  const { durationSeconds, audio } = parseInputDescription(stderr);
  if (!audio) {
    const reason = stderr.trim().split('\n').at(-1) ?? '';
    return { ok: false, error: `The soundtrack file ${path} holds no sound FFmpeg can read${reason ? ` (${reason})` : ''}.` };
  }
  return { ok: true, durationSeconds, description: audio };
}
