// The Export tab's size estimate against real exports: the same project rendered by the
// command line (the Export tab's code in a headless window, real FFmpeg) at a few sizes and
// codecs, each file within a factor of 1.5 of what the tab would have said.
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { estimatedVideoMegabytes } from '../../editor/export/output-sizing';
import { runCli, workDir, writeProject } from './export-cli-fixtures';

/** A new project's look with two stops, Berlin then Paris, at the default 60 fps: 420 frames. */
const PROJECT = JSON.stringify({
  version: 1,
  project: {
    pois: [
      { id: 'b', lat: 52.52, lng: 13.4, label: 'Berlin' },
      { id: 'p', lat: 48.86, lng: 2.35, label: 'Paris' },
    ],
    cameraPath: [
      { id: 's1', poiId: 'b', dwellSeconds: 2 },
      { id: 's2', poiId: 'p', dwellSeconds: 2 },
    ],
  },
});

const dir = workDir('size-estimate');
const projectPath = writeProject(dir, PROJECT);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the size estimate against real exports', () => {
  it.each([
    { width: 320, height: 180, format: 'h264' as const, ext: 'mp4' },
    { width: 640, height: 360, format: 'h264' as const, ext: 'mp4' },
    { width: 320, height: 180, format: 'webm' as const, ext: 'webm' },
  ])(
    'a $width x $height $format video at 80 Mbps is within 1.5x of the estimate',
    async ({ width, height, format, ext }) => {
      const output = join(dir, `out-${width}-${format}.${ext}`);
      const args = ['render', projectPath, '-o', output, '--width', String(width), '--height', String(height), '--format', format, '--bitrate', '80', '--jobs', '2'];
      const run = await runCli(args);
      expect(run.code, run.stderr).toBe(0);
      const bytes = statSync(output).size;
      const estimate = estimatedVideoMegabytes({ totalFrames: 420, fps: 60, width, height, format, bitrateMbps: 80 }) * 1e6;
      // The estimate that bit rate x duration gave (80 Mbps for 7 s: 70 MB) is far off at these sizes.
      expect(bytes).toBeLessThan((80e6 * 7) / 8 / 5);
      expect(Math.max(estimate / bytes, bytes / estimate)).toBeLessThan(1.5);
    },
    300_000,
  );
});
