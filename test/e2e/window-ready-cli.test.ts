// `tessaly` opening its window as a user starts it from a terminal: the real editor in the
// real browser under a virtual display. The terminal's last word is that the editor is ready,
// and the window shows the editor with no browser bar above it (run as root, the browser
// runs without its sandbox and would otherwise warn about that over the page).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO } from './export-cli-fixtures';
import { startVirtualDisplay, xdotool } from './helpers/virtual-display';

interface Screen {
  width: number;
  height: number;
  rgb: Buffer;
}

function grabScreen(display: string): Screen {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-video_size', '1920x1080', '-i', display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 16 * 1024 * 1024,
  });
  return { width: 1920, height: 1080, rgb };
}

/** The share of pixels in a rectangle of the screen that pass `test`. */
function share(screen: Screen, box: { x: number; y: number; width: number; height: number }, test: (r: number, g: number, b: number) => boolean): number {
  let hits = 0;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const at = (y * screen.width + x) * 3;
      if (test(screen.rgb[at]!, screen.rgb[at + 1]!, screen.rgb[at + 2]!)) hits++;
    }
  }
  return hits / (box.width * box.height);
}

/** The window's place on the screen, as the window manager-less X server has it. */
function windowBox(display: string): { x: number; y: number; width: number; height: number } | null {
  const id = xdotool(display, ['search', '--name', 'Tessaly']).trim().split('\n').at(-1);
  if (!id) return null;
  const geometry = xdotool(display, ['getwindowgeometry', '--shell', id]);
  const value = (key: string) => Number(new RegExp(`^${key}=(\\d+)$`, 'm').exec(geometry)?.[1]);
  const box = { x: value('X'), y: value('Y'), width: Math.min(value('WIDTH'), 1920 - value('X')), height: Math.min(value('HEIGHT'), 1080 - value('Y')) };
  return Object.values(box).every(Number.isFinite) && box.width > 0 ? box : null;
}

const isBright = (r: number, g: number, b: number) => r > 200 && g > 200 && b > 200;
/** The blue of the welcome screen's "New Project" button. */
const isButtonBlue = (r: number, g: number, b: number) => b > 200 && r < 90 && g > 100 && g < 170;

describe('the window started from a terminal', () => {
  it('says it is ready once the editor runs, and shows the editor without a browser bar over it', async () => {
    const display = await startVirtualDisplay();
    const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-window-ready-'));
    const program = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js')], {
      cwd: REPO,
      env: {
        ...process.env,
        DISPLAY: display.display,
        TESSALY_DATA_DIR: dataDir,
        TESSALY_DIALOGS: 'builtin',
        TESSALY_BROWSER_ARGS: '--use-angle=swiftshader --enable-unsafe-swiftshader',
        TESSALY_UPDATE_URL: 'http://127.0.0.1:9',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    const ready = new Promise<void>((resolve, reject) => {
      program.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        if (stderr.includes('[host] ready')) resolve();
      });
      program.once('exit', (code) => reject(new Error(`tessaly ended (${code}) before it was ready:\n${stderr}`)));
    });
    const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
    try {
      await ready;
      expect(stderr.trimEnd().split('\n').at(-1)).toBe('[host] ready: the editor is open in its window');

      // The welcome screen is drawn: its blue button is on the screen.
      let screen = grabScreen(display.display);
      let box = windowBox(display.display);
      while (!box || share(screen, box, isButtonBlue) < 0.001) {
        await new Promise((next) => setImmediate(next));
        screen = grabScreen(display.display);
        box = windowBox(display.display);
      }
      // The top of the window is the editor's dark menu bar, not a light browser bar with a warning.
      expect(share(screen, { ...box, height: 60 }, isBright)).toBeLessThan(0.02);
    } finally {
      program.kill('SIGTERM');
      await exited;
      await display.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('tessaly serve started from a terminal', () => {
  it('prints the address alone on standard output and says it is ready at that address', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tessaly-serve-ready-'));
    const program = spawn(process.execPath, [join(REPO, 'bin', 'tessaly.js'), 'serve'], {
      cwd: REPO,
      env: { ...process.env, TESSALY_DATA_DIR: dataDir, TESSALY_UPDATE_URL: 'http://127.0.0.1:9' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
    try {
      // The two streams are separate pipes: wait for the address line and the ready line both.
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (stdout.includes('\n') && stderr.includes('[host] ready')) resolve();
        };
        program.stdout!.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          check();
        });
        program.stderr!.on('data', (chunk: Buffer) => {
          stderr += chunk.toString();
          check();
        });
        program.once('exit', (code) => reject(new Error(`serve ended (${code}) before it was ready:\n${stderr}`)));
      });
      const address = stdout.trim();
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#/);
      // Other log lines may follow it on a busy machine; the ready line names the address.
      expect(stderr.split('\n').find((line) => line.startsWith('[host] ready'))).toBe(`[host] ready: the editor is at ${address} (open it in a Chromium-family browser)`);
    } finally {
      program.kill('SIGTERM');
      expect(await exited).toBe(0);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
