// Outputs for compositing and for several platforms at once: the camera data of `tessaly
// camera` lands each pin where a still of the same frame draws it, and `render --aspect` writes
// one video per aspect at the project's short side.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CameraData } from '../../editor/export/camera-data-format';
import { probeVideo, runCli, workDir, writeProject } from './export-cli-fixtures';

/**
 * Berlin to Tokyo, 42 frames at 30 fps; magenta pins without rings, and two points outside the
 * path: Madrid in view of Berlin, Seoul in view of Tokyo.
 */
const project = JSON.stringify({
  version: 1,
  project: {
    pois: [
      { id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin' },
      { id: 'p2', lat: 35.68, lng: 139.69, label: 'Tokyo' },
      { id: 'madrid', lat: 40.42, lng: -3.7, label: 'Madrid' },
      { id: 'seoul', lat: 37.57, lng: 126.98, label: 'Seoul' },
    ],
    cameraPath: [
      { id: 's1', poiId: 'p1', dwellSeconds: 0.5 },
      { id: 's2', poiId: 'p2', dwellSeconds: 0.5, transitionSeconds: 0.4 },
    ],
    settings: { fps: 30, pinColor: '#ff00ff', pinSize: 2 },
    exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'h264' },
  },
});

/** The PNG's pixels, decoded by FFmpeg. */
function rgbaPixels(path: string, width: number, height: number): Buffer {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
  expect(raw.length).toBe(width * height * 4);
  return raw;
}

/** The centre of the strongly magenta pixels within `radius` of (x, y), and how many there are. */
function magentaNear(pixels: Buffer, width: number, height: number, x: number, y: number, radius: number) {
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  for (let py = Math.max(0, Math.floor(y - radius)); py <= Math.min(height - 1, Math.ceil(y + radius)); py++) {
    for (let px = Math.max(0, Math.floor(x - radius)); px <= Math.min(width - 1, Math.ceil(x + radius)); px++) {
      const i = (py * width + px) * 4;
      if (pixels[i] > 170 && pixels[i + 2] > 170 && pixels[i + 1] < 100) {
        count += 1;
        sumX += px + 0.5;
        sumY += py + 0.5;
      }
    }
  }
  return { count, x: sumX / count, y: sumY / count };
}

describe('tessaly camera', () => {
  let dir: string;
  let data: CameraData;

  beforeAll(async () => {
    dir = workDir('camera');
    const run = await runCli(['camera', writeProject(dir, project), '-o', join(dir, 'camera.json')]);
    expect(run.stderr).toContain('Saved camera data of 42 frames at 320x180');
    expect(run.code).toBe(0);
    data = JSON.parse(readFileSync(join(dir, 'camera.json'), 'utf8')) as CameraData;
  });

  it('gives every frame with the export aspect and field of view', () => {
    expect(data).toMatchObject({ fps: 30, width: 320, height: 180, verticalFovDeg: 45 });
    expect(data.aspect).toBeCloseTo(16 / 9, 9);
    expect(data.frames.map((row) => row.frame)).toEqual(Array.from({ length: 42 }, (_, t) => t));
    // The first stop's pin is in from frame 0; the second one has not faded in at its appear frame.
    expect(data.frames[0].pins.find((pin) => pin.poiId === 'p1')?.visible).toBe(true);
    const tokyoAppears = data.frames.findIndex((row) => row.pins.find((pin) => pin.poiId === 'p2')?.visible);
    expect(tokyoAppears).toBeGreaterThan(0);
  });

  // Frame 12: the first hold with every pin faded in; frame 41: the last frame.
  it.each([
    [12, ['p1', 'madrid'], ['p2']],
    [41, ['p2', 'seoul'], ['p1', 'madrid']],
  ])('frame %i: each visible pin is where a still of that frame draws it', async (frame, shown, hidden) => {
    const still = join(dir, `frame-${frame}.png`);
    const run = await runCli(['still', join(dir, 'tour.json'), '--frame', String(frame), '-o', still]);
    expect(run.code).toBe(0);
    const pixels = rgbaPixels(still, 320, 180);
    const row = data.frames[frame];
    for (const pin of row.pins) {
      const x = ((pin.ndc[0] + 1) / 2) * 320;
      const y = ((1 - pin.ndc[1]) / 2) * 180;
      const found = magentaNear(pixels, 320, 180, x, y, 6);
      if (shown.includes(pin.poiId)) {
        expect(pin.visible, pin.label).toBe(true);
        expect(found.count, pin.label).toBeGreaterThan(3);
        expect(Math.hypot(found.x - x, found.y - y), pin.label).toBeLessThan(1.5);
      } else if (hidden.includes(pin.poiId)) {
        expect(pin.visible, pin.label).toBe(false);
        expect(found.count, pin.label).toBe(0);
      }
    }
  });

  it('writes CSV to standard output', async () => {
    const run = await runCli(['camera', join(dir, 'tour.json'), '--format', 'csv', '--fps', '10']);
    expect(run.code).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^frame,cameraX,/);
    // 14 frames at 10 fps, four pins each.
    expect(lines).toHaveLength(1 + 14 * 4);
    // Berlin's pin and card from frame 0: the card's rectangle, its opacity, and its leader
    // line (the big pins of this project push the card a little off) or four empty columns.
    expect(lines[1]).toMatch(/^0,[-\d.]+,[-\d.]+,[-\d.]+,0,0,0,45,1\.777778,p1,Berlin,0,0,true,([-\d.]+,){4}1,(([-\d.]+,){3}[-\d.]+|,,,)$/);
    // A pin out of view has empty card columns.
    expect(lines[2]).toMatch(/,p2,Tokyo,[-\d.]+,[-\d.]+,false,,,,,,,,,$/);
  });
});

describe('tessaly render --aspect', () => {
  it('writes one video per aspect at the short side, each with its suggested name', async () => {
    const dir = workDir('aspects');
    const path = writeProject(dir, project);
    const out = join(dir, 'out');
    const run = await runCli(['render', path, '-o', out, '--aspect', '16:9,9:16,1:1', '--fps', '10']);
    expect(run.stderr).toContain('9:16 at 180x320');
    expect(run.code).toBe(0);
    const files = readdirSync(out).sort();
    expect(files).toEqual([
      'Berlin-to-Tokyo_180x180_10fps_4Mbps_v3.mp4',
      'Berlin-to-Tokyo_180x320_10fps_4Mbps_v2.mp4',
      'Berlin-to-Tokyo_320x180_10fps_4Mbps_v1.mp4',
    ]);
    expect(files.map((file) => probeVideo(join(out, file)))).toEqual([
      expect.objectContaining({ codec: 'h264', width: 180, height: 180, frames: 14 }),
      expect.objectContaining({ codec: 'h264', width: 180, height: 320, frames: 14 }),
      expect.objectContaining({ codec: 'h264', width: 320, height: 180, frames: 14 }),
    ]);
  });
});
