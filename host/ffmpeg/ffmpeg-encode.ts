// Sequence mode: FFmpeg encodes a numbered image sequence already on disk, in one run.
import { execFile } from 'node:child_process';
import { encodeArgs } from './ffmpeg-args';
import type { EncodeOptions } from './ffmpeg-args';
import { getFFmpegPath } from './ffmpeg-location';
import { errorLines, ffmpegLog } from './ffmpeg-log';

/** Standard output and error are each collected up to this many bytes. */
const MAX_OUTPUT_BYTES = 50 * 1024 * 1024;

/**
 * Runs one encode to its end and resolves with true; there is no other success value. Since the
 * function is async, an error thrown by resolvePath also arrives as a rejection, before any
 * process starts.
 */
export async function ffmpegEncode(options: EncodeOptions, resolvePath: () => string = getFFmpegPath): Promise<true> {
  const executable = resolvePath();
  const args = encodeArgs(options);
  ffmpegLog.debug('[ffmpeg]', 'encode:', executable, JSON.stringify(args));
  return new Promise<true>((resolve, reject) => {
    execFile(executable, args, { maxBuffer: MAX_OUTPUT_BYTES, windowsHide: true }, (error, _stdout, stderr) => {
      if (!error) {
        resolve(true);
        return;
      }
      const errorOutput = String(stderr ?? '');
      ffmpegLog.error('[ffmpeg]', 'error:', error.message);
      ffmpegLog.error('[ffmpeg]', 'stderr:', errorOutput.slice(-2048));
      const failure = error as { code?: unknown; signal?: unknown };
      // The signal is tested first, because a process killed by one has no numeric exit code. A
      // number is FFmpeg's own exit status, for example 1. A failed start carries a text code such
      // as ENOENT and falls through to the last case.
      const cause =
        typeof failure.signal === 'string' && failure.signal
          ? `FFmpeg stopped unexpectedly (killed by ${failure.signal})`
          : typeof failure.code === 'number'
            ? `FFmpeg exited with code ${failure.code}`
            : `FFmpeg could not be run: ${error.message}`;
      const lines = errorLines(errorOutput);
      reject(new Error(lines ? `${cause}\n${lines}` : cause));
    });
  });
}
