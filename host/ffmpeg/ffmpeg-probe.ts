// Asks the container, not a guess, whether a video that FFmpeg left behind can be played: the
// same FFmpeg reads the file back (copying its packets, so it is quick) and counts its frames.
// An MP4 whose writer died has no index and reads as nothing.
import { execFile } from 'node:child_process';

const PROBE_TIMEOUT_MS = 30_000;

/** The frames a player would find in the file; 0 when it cannot be read as a video at all. */
export function countPlayableFrames(executable: string, path: string): Promise<number> {
  return new Promise((resolve) => {
    execFile(
      executable,
      ['-nostdin', '-hide_banner', '-i', path, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-'],
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, windowsHide: true },
      (error, _stdout, stderr) => {
        if (error) {
          resolve(0);
          return;
        }
        const counts = [...String(stderr).matchAll(/frame=\s*(\d+)/g)];
        resolve(counts.length > 0 ? Number(counts.at(-1)![1]) : 0);
      },
    );
  });
}
