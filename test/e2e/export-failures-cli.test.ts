// `tessaly render` when FFmpeg does not complete the video: the real host, the editor in
// headless Chromium, the real FFmpeg killed from outside mid-export.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli, tourProject, workDir, writeProject } from './export-cli-fixtures';

/** The FFmpeg encoding into `out`, found by its command line. */
function ffmpegWriting(out: string): number | null {
  try {
    const pids = execFileSync('pgrep', ['-f', `ffmpeg .*${out.replace(/[.]/g, '\\.')}`]).toString().trim().split('\n');
    return pids[0] ? Number(pids[0]) : null;
  } catch {
    return null;
  }
}

describe('tessaly render when FFmpeg dies', () => {
  it('FFmpeg killed mid-export: the cause and frame, exit 1, and no unplayable MP4 left', async () => {
    const dir = workDir('render-killed');
    const project = writeProject(dir, tourProject(2)); // 132 frames
    const out = join(dir, 'killed.mp4');
    let killed = false;
    // One renderer: its FFmpeg writes the output itself (parts of several renderers have their own names).
    const run = await runCli(['render', project, '-o', out, '--jobs', '1'], {
      onStderr: (text) => {
        if (killed || !/frame ([2-9]\d)\/132/.test(text)) return;
        const pid = ffmpegWriting(out);
        if (pid === null) return;
        killed = true;
        process.kill(pid, 'SIGKILL');
      },
    });
    expect(killed).toBe(true);
    expect(run.code).toBe(1);
    expect(run.stdout).not.toMatch(/Export complete/);
    expect(run.stderr).toMatch(/tessaly render: FFmpeg stopped unexpectedly \(killed by SIGKILL\) at frame \d+; the unfinished .*killed\.mp4 could not be played and was removed/);
    expect(existsSync(out)).toBe(false);
  });
});

/** Mounts a small tmpfs on `dir`; false where this user may not mount one. */
function mountSmallDisk(dir: string, size: string): boolean {
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('tessaly render onto a full disk', () => {
  it.for([
    { jobs: 1, failed: /^tessaly render: FFmpeg (?:exited with code \d+|could not finish writing [^\n]*full\.mp4)[^\n]*\n/m },
    { jobs: 2, failed: /^tessaly render: renderer [12] of 2 \(frames \d+-\d+\) failed: FFmpeg (?:exited with code \d+|could not finish writing [^\n]*part-00[01]\.mp4)[^\n]*\n/m },
  ])('with $jobs renderer(s) the failure names the full disk, exit 1, and leaves nothing on it', async ({ jobs, failed }, context) => {
    const dir = workDir(`render-full-disk-${jobs}`);
    const disk = join(dir, 'small-disk');
    // 32 KiB: far less than the 72 frames of the tour take.
    if (!mountSmallDisk(disk, '32k')) {
      context.skip('cannot mount a tmpfs here (needs root or CAP_SYS_ADMIN), so there is no small disk to fill');
      return;
    }
    try {
      const project = writeProject(dir, tourProject(1)); // 72 frames
      const run = await runCli(['render', project, '-o', join(disk, 'full.mp4'), '--jobs', String(jobs)]);
      expect(run.code, run.stderr).toBe(1);
      expect(run.stdout).not.toMatch(/Export complete/);
      expect(run.stderr).toMatch(failed);
      // FFmpeg's own words reach the command's message, under its first line.
      const message = run.stderr.slice(run.stderr.search(failed));
      expect(message).toMatch(/\n[^\n]*No space left on device/);
      expect(readdirSync(disk)).toEqual([]);
    } finally {
      execFileSync('umount', [disk], { stdio: 'ignore' });
    }
  });
});
