// Sequence mode: FFmpeg encodes a numbered image sequence already on disk, in one run.
import { execFile } from 'node:child_process';
import { encodeArgs } from './ffmpeg-args';
import type { EncodeOptions } from './ffmpeg-args';
import { getFFmpegPath } from './ffmpeg-location';
import { ffmpegLog } from './ffmpeg-log';

/** Standard output and error are each collected up to this many bytes. */
const MAX_OUTPUT_BYTES = 50 * 1024 * 1024;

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
      ffmpegLog.error('[ffmpeg]', 'stderr:', errorOutput);
      reject(new Error(`FFmpeg failed: ${error.message}\n${errorOutput}`));
    });
  });
}
