import { describe, expect, it } from 'vitest';
import { defaultRenderJobs, failureCause } from './parallel-render';

const GB = 1024 ** 3;

describe('defaultRenderJobs', () => {
  it.each([
    // A renderer for every 7 cores, when memory and frames allow.
    ['cores bound', 1920, 1080, 600, { cores: 15, freeMemoryBytes: 64 * GB }, 2],
    ['cores bound on a larger machine', 1920, 1080, 600, { cores: 32, freeMemoryBytes: 64 * GB }, 4],
    // (12 GB - 1 GB reserve) / (1.5 GB + 3840 x 2160 x 200 B = 3.05 GB) = 3.6.
    ['memory bound at 4K', 3840, 2160, 600, { cores: 32, freeMemoryBytes: 12 * GB }, 3],
    // (6 GB - 1 GB) / (1.5 GB + 1920 x 1080 x 200 B = 1.89 GB) = 2.6.
    ['memory bound at 1080p', 1920, 1080, 600, { cores: 32, freeMemoryBytes: 6 * GB }, 2],
    // 75 frames make two shares of 30 or more.
    ['frames bound', 1920, 1080, 75, { cores: 32, freeMemoryBytes: 64 * GB }, 2],
    ['a short render stays in one renderer', 320, 180, 29, { cores: 15, freeMemoryBytes: 64 * GB }, 1],
    ['a small machine still renders', 1920, 1080, 600, { cores: 2, freeMemoryBytes: 0.5 * GB }, 1],
  ])('%s', (_name, width, height, frames, machine, expected) => {
    expect(defaultRenderJobs(width, height, frames, machine)).toBe(expected);
  });
});

describe('failureCause', () => {
  const fullDisk = [
    '[ffmpeg-pipe] FFmpeg exited with code 1 [libx264 @ 0x55] kb/s:723.75',
    'tessaly render: FFmpeg exited with code 1; the unfinished /d/part-001.mp4 could not be played and was removed',
    'Error writing trailer of /d/part-001.mp4: No space left on device',
    '[window] the browser exited with code 0',
    '',
  ].join('\n');

  it.each([
    ['the message the renderer sent', 'FFmpeg exited with code 1\nNo space left on device', fullDisk, 1, null, 'FFmpeg exited with code 1\nNo space left on device'],
    // Without one (a renderer that ended before it could send it): its own line and FFmpeg's under it, not the host's log lines.
    ['its last own line and the lines under it', null, fullDisk, 1, null, 'FFmpeg exited with code 1; the unfinished /d/part-001.mp4 could not be played and was removed\nError writing trailer of /d/part-001.mp4: No space left on device'],
    ['how it ended, with the end of its output', null, 'a\nb\nc\nd\n', null, 'SIGKILL', 'it ended (killed by SIGKILL): b | c | d'],
    ['how it ended, when it said nothing', null, '', 3, null, 'it ended (exit code 3)'],
  ] as const)('%s', (_name, failure, errorTail, code, signal, expected) => {
    expect(failureCause(failure, errorTail, code, signal)).toBe(expected);
  });
});
