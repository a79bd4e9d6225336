// A transparent background for compositing: a still and a WebM export carry alpha 0 where
// nothing is drawn, and a transparent still laid over white or black gives the picture that
// the same scene renders with that background colour.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { probeVideo, runCli, workDir } from './export-cli-fixtures';

const WIDTH = 320;
const HEIGHT = 180;

/** Paris held for a second; stars and the sun off so that every background shows the same scene. */
function project(settings: Record<string, unknown>, format = 'h264'): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [{ id: 'p1', lat: 48.85, lng: 2.35, label: 'Paris' }],
      cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 1 }],
      settings: {
        fps: 30,
        showStars: false,
        sun: { showSunSphere: false, showLensFlare: false },
        atmosphereIntensity: 2,
        atmosphereScale: 1.1,
        ...settings,
      },
      exportSettings: { width: WIDTH, height: HEIGHT, bitrateMbps: 4, format },
    },
  });
}

/** RGBA pixels of an image or of a video's first frame, decoded by FFmpeg (libvpx for VP9, which keeps alpha). */
function rgba(path: string, decoder: string[] = []): Buffer {
  const raw = execFileSync('ffmpeg', ['-v', 'error', ...decoder, '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
  expect(raw.length).toBe(WIDTH * HEIGHT * 4);
  return raw;
}

function alphaAt(pixels: Buffer, x: number, y: number): number {
  return pixels[(y * WIDTH + x) * 4 + 3];
}

const CORNERS = [
  [0, 0],
  [WIDTH - 1, 0],
  [0, HEIGHT - 1],
  [WIDTH - 1, HEIGHT - 1],
] as const;

async function still(dir: string, name: string, text: string, flags: string[] = []): Promise<Buffer> {
  const projectPath = join(dir, `${name}.json`);
  writeFileSync(projectPath, text);
  const out = join(dir, `${name}.png`);
  const run = await runCli(['still', projectPath, '--frame', '15', '-o', out, '--width', String(WIDTH), '--height', String(HEIGHT), ...flags]);
  expect(run.code, run.stderr).toBe(0);
  return rgba(out);
}

describe('transparent background', () => {
  let dir: string;
  let clear: Buffer;
  let overWhite: Buffer;
  let overBlack: Buffer;
  /** The project without a choice given --transparent, and the transparent black one given --no-transparent. */
  let clearByFlag: Buffer;
  let blackByFlag: Buffer;

  beforeAll(async () => {
    dir = workDir('transparent');
    [clear, overWhite, overBlack, clearByFlag, blackByFlag] = await Promise.all([
      still(dir, 'clear', project({ transparentBackground: true })),
      still(dir, 'white', project({ backgroundColor: '#ffffff' })),
      still(dir, 'black', project({ backgroundColor: '#000000' })),
      still(dir, 'clear-by-flag', project({}), ['--transparent']),
      still(dir, 'black-by-flag', project({ backgroundColor: '#000000', transparentBackground: true }), ['--no-transparent']),
    ]);
  }, 180_000);

  it('--transparent and --no-transparent override what the project saved, for that run only', () => {
    expect(clearByFlag.equals(clear)).toBe(true);
    expect(blackByFlag.equals(overBlack)).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'clear-by-flag.json'), 'utf8')).project.settings.transparentBackground).toBeUndefined();
  });

  it('leaves the corners at alpha 0, the globe opaque and the atmosphere translucent', () => {
    for (const [x, y] of CORNERS) expect(alphaAt(clear, x, y), `corner ${x},${y}`).toBe(0);
    expect(alphaAt(clear, WIDTH / 2, HEIGHT / 2)).toBe(255);
    let translucent = 0;
    for (let i = 3; i < clear.length; i += 4) if (clear[i] > 8 && clear[i] < 247) translucent += 1;
    // The glow outside the limb: a ring of partly covered pixels, not a hard cut-out.
    expect(translucent).toBeGreaterThan(300);
  });

  it.each([
    { background: 'white', value: 255, reference: () => overWhite },
    { background: 'black', value: 0, reference: () => overBlack },
  ])('composites over $background like the scene rendered with that background', ({ value, reference }) => {
    const target = reference();
    let sum = 0;
    let worst = 0;
    for (let i = 0; i < clear.length; i += 4) {
      const alpha = clear[i + 3] / 255;
      for (let c = 0; c < 3; c++) {
        // Straight alpha: colour x alpha + background x (1 - alpha).
        const composed = clear[i + c] * alpha + value * (1 - alpha);
        const error = Math.abs(composed - target[i + c]);
        sum += error;
        // Where the background shows through at all. (Opaque pixels do not depend on it.)
        if (alpha < 1) worst = Math.max(worst, error);
      }
    }
    const mean = sum / (WIDTH * HEIGHT * 3);
    expect(mean).toBeLessThan(0.5);
    expect(worst).toBeLessThan(12);
  });

  it('keeps the alpha in a WebM export: alpha 0 in the corners, 255 on the globe', async () => {
    const projectPath = join(dir, 'webm.json');
    writeFileSync(projectPath, project({ transparentBackground: true, fps: 10 }, 'webm'));
    const out = join(dir, 'clear.webm');
    const run = await runCli(['render', projectPath, '-o', out, '--format', 'webm']);
    expect(run.code, run.stderr).toBe(0);
    expect(probeVideo(out).alphaMode).toBe('1');
    const frame = rgba(out, ['-c:v', 'libvpx-vp9']);
    for (const [x, y] of CORNERS) expect(alphaAt(frame, x, y), `corner ${x},${y}`).toBe(0);
    expect(alphaAt(frame, WIDTH / 2, HEIGHT / 2)).toBeGreaterThan(250);
  }, 180_000);

  it('render --transparent reaches every renderer of a shared render', async () => {
    const projectPath = join(dir, 'webm-by-flag.json');
    writeFileSync(projectPath, project({ fps: 10 }, 'webm'));
    const out = join(dir, 'clear-by-flag.webm');
    const run = await runCli(['render', projectPath, '-o', out, '--format', 'webm', '--transparent', '--jobs', '2']);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).toMatch(/2 renderers, frames 0-4, 5-9/);
    // The first frame of each renderer's share.
    for (const at of [0, 5]) {
      const frame = rgba(out, ['-c:v', 'libvpx-vp9', '-ss', String(at / 10)]);
      for (const [x, y] of CORNERS) expect(alphaAt(frame, x, y), `frame ${at}, corner ${x},${y}`).toBe(0);
    }
  }, 180_000);
});
