// `tessaly still` at a size of another shape than the project's: a tall still of a wide
// project backs the camera off as `render --aspect 9:16` does, so the globe is not cropped.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli, workDir } from './export-cli-fixtures';

const WIDTH = 90;
const HEIGHT = 160;

describe('tessaly still at another aspect', () => {
  it('keeps the whole globe in a tall still of a 16:9 project', async () => {
    const dir = workDir('still-aspect');
    const projectPath = join(dir, 'wide.json');
    writeFileSync(
      projectPath,
      JSON.stringify({
        version: 1,
        project: {
          pois: [{ id: 'p1', lat: 48.85, lng: 2.35, label: 'Paris' }],
          cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 1 }],
          // Transparent, so "no globe" reads as alpha 0 whatever the atmosphere does.
          settings: { fps: 30, transparentBackground: true, showAtmosphere: false },
          exportSettings: { width: 1920, height: 1080, bitrateMbps: 8, format: 'h264', aspectRatio: '16:9' },
        },
      }),
    );
    const out = join(dir, 'tall.png');
    const run = await runCli(['still', projectPath, '--frame', '10', '-o', out, '--width', String(WIDTH), '--height', String(HEIGHT)]);
    expect(run.code, run.stderr).toBe(0);
    const pixels = execFileSync('ffmpeg', ['-v', 'error', '-i', out, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
    const alpha = (x: number, y: number) => pixels[(y * WIDTH + x) * 4 + 3];
    // The globe's widest row, the middle one, ends inside the frame on both sides.
    const row = HEIGHT / 2;
    expect(alpha(0, row)).toBe(0);
    expect(alpha(WIDTH - 1, row)).toBe(0);
    expect(alpha(WIDTH / 2, row)).toBe(255);
    let covered = 0;
    for (let x = 0; x < WIDTH; x += 1) if (alpha(x, row) > 128) covered += 1;
    // Framed for 9:16 (distance x 1.78) the disc spans most of the width, not all of it.
    expect(covered).toBeGreaterThan(WIDTH * 0.6);
    expect(covered).toBeLessThan(WIDTH * 0.95);
  }, 120_000);
});
