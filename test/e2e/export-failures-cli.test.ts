// `tessaly render` when FFmpeg does not complete the video: the real host, the editor in
// headless Chromium, the real FFmpeg killed from outside mid-export.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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
