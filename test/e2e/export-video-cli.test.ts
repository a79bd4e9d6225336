// `tessaly render` end to end: the real host, the editor in headless Chromium with software
// WebGL, the real FFmpeg, and the results probed with ffprobe.
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mp4TopLevelBoxes, probeVideo, runCli, tourProject, workDir, writeProject } from './export-cli-fixtures';

describe('tessaly render to video', () => {
  it.each([
    ['MP4', 'h264', 'out.mp4', [] as string[], { codec: 'h264', width: 320, height: 180, pixFmt: 'yuv420p' }],
    ['WebM, keeping alpha', 'webm', 'out.webm', [] as string[], { codec: 'vp9', width: 320, height: 180, alphaMode: '1' }],
    ['an odd size, encoded at the next even size', 'h264', 'odd.mp4', ['--width', '321', '--height', '181'], { codec: 'h264', width: 322, height: 182 }],
  ])('%s', async (_name, format, file, extra, expected) => {
    const dir = workDir('render');
    const project = writeProject(dir);
    const out = join(dir, file);
    const run = await runCli(['render', project, '-o', out, '--format', format, ...extra]);
    expect(run.stderr).not.toMatch(/tessaly render:/);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^Export complete: 30/30 frames to ${out.replace(/[.]/g, '\\.')}`));
    expect(probeVideo(out)).toMatchObject({ frames: 30, ...expected });
    if (file.endsWith('.mp4')) {
      // The index sits before the media, so a web player can start before the whole file is in.
      const boxes = mp4TopLevelBoxes(out);
      expect(boxes).toContain('mdat');
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    }
  });

  it('Ctrl-C stops after the frames in flight and leaves a playable file of exactly those frames', async () => {
    const dir = workDir('render-stop');
    const project = writeProject(dir, tourProject(2)); // 132 frames
    const out = join(dir, 'stopped.mp4');
    let signalled = false;
    const run = await runCli(['render', project, '-o', out, '--jobs', '1'], {
      onStderr: (text, signal) => {
        if (!signalled && /frame (1[3-9]|[2-9]\d)\/132/.test(text)) {
          signalled = true;
          signal('SIGINT');
        }
      },
    });
    expect(signalled).toBe(true);
    expect(run.code).toBe(130);
    const saved = /Export stopped — (\d+)\/132 frames saved/.exec(run.stdout);
    expect(saved).not.toBeNull();
    const framesSaved = Number(saved![1]);
    expect(framesSaved).toBeGreaterThan(10);
    expect(framesSaved).toBeLessThan(132);
    expect(probeVideo(out)).toMatchObject({ codec: 'h264', frames: framesSaved });
  });

  it('a folder as output takes the suggested name', async () => {
    const dir = workDir('render-folder');
    const project = writeProject(dir);
    const run = await runCli(['render', project, '-o', dir, '--bitrate', '2', '--fps', '15']);
    expect(run.code).toBe(0);
    // At 15 fps each 0.3 s hold is 4.5 frames, rounded up: 5 + 6 + 5 frames. The name carries the overrides.
    const out = join(dir, 'Berlin-to-Tokyo_320x180_15fps_2Mbps_v1.mp4');
    expect(existsSync(out)).toBe(true);
    expect(probeVideo(out).frames).toBe(16);
  });
});
