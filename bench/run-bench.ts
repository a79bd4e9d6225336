// `npm run bench`: the export's speed against the limits of this machine, at 1280x720 and
// 1920x1080, side by side:
//   (a) the render-and-read-back loop alone (three settling steps per frame, the last one drawn,
//       nothing sent); beside it the same loop with all three steps drawn, as exports once were,
//   (b) FFmpeg (libx264 medium) encoding the same raw frames alone, fed through the pipe,
//   (c) the whole export through the bridge, with its peak memory.
// The last line is "export ratio: R" with R = c / min(a, b) over the two sizes (the lower one).
// Run from a plain terminal: a DevTools client that watches the network slows the socket.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { HeadlessRenderOutcome, RenderLoopMeasurement } from '../editor/export/headless-render';
import { openHeadlessEditor } from '../host/commands/render-command';
import { FFmpegPipe } from '../host/ffmpeg/ffmpeg-pipe';
import { getFFmpegPath } from '../host/ffmpeg/ffmpeg-location';
import { benchStillColdStart } from './still-cold-start';

const SIZES: ReadonlyArray<[number, number]> = [
  [1280, 720],
  [1920, 1080],
];
/** 0.5 s hold, 0.5 s flight, 0.5 s hold at 30 fps. */
const FRAMES = 45;

function benchProject(): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 48.86, lng: 2.35, label: 'Paris' },
        { id: 'p2', lat: 40.71, lng: -74.0, label: 'New York' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds: 0.5 },
        { id: 's2', poiId: 'p2', dwellSeconds: 0.5, transitionSeconds: 0.5 },
      ],
      settings: { fps: 30 },
      exportSettings: { width: 1920, height: 1080, bitrateMbps: 20, format: 'h264' },
    },
  });
}

/** Resident memory of a process and all its descendants, in MB (Linux /proc). */
function treeRssMB(rootPid: number): number {
  const children = new Map<number, number[]>();
  let total = 0;
  const rss = new Map<number, number>();
  for (const entry of readdirSafe('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      rss.set(pid, kb);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(pid);
    } catch {
      // The process ended while we looked.
    }
  }
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop()!;
    total += rss.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total / 1024;
}

function readdirSafe(path: string): string[] {
  try {
    return execFileSync('ls', [path]).toString().split('\n');
  } catch {
    return [];
  }
}

/** (b): FFmpeg alone, fed the raw frames of the exported video through the same pipe code. */
async function encodeAlone(rawPath: string, width: number, height: number, dir: string): Promise<number> {
  const frameBytes = width * height * 4;
  const count = Math.floor(statSync(rawPath).size / frameBytes);
  // Frames are read into memory first, so only FFmpeg's own speed is measured.
  const frames: Buffer[] = [];
  const fd = openSync(rawPath, 'r');
  for (let i = 0; i < count; i++) {
    const frame = Buffer.allocUnsafe(frameBytes);
    readSync(fd, frame, 0, frameBytes, i * frameBytes);
    frames.push(frame);
  }
  closeSync(fd);
  const pipe = new FFmpegPipe();
  const started = performance.now();
  pipe.start({ outputPath: join(dir, `alone-${width}.mp4`), fps: 30, width, height, format: 'h264', bitrateMbps: 20 });
  for (const frame of frames) {
    if (!(await pipe.write(frame))) throw new Error(`FFmpeg refused a frame: ${pipe.lastPipeError}`);
  }
  const finish = await pipe.finish();
  if (!finish.success) throw new Error(`FFmpeg failed: ${finish.error}`);
  return count / ((performance.now() - started) / 1000);
}

interface SizeFigures {
  size: string;
  renderFps: number;
  allDrawnFps: number;
  encodeFps: number;
  exportFps: number;
  peakMB: number;
  transport: string;
}

async function main(): Promise<void> {
  console.log('building the editor ...');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  const projectPath = join(dir, 'bench.json');
  const projectText = benchProject();
  writeFileSync(projectPath, projectText);
  const ffmpeg = getFFmpegPath();
  const figures: SizeFigures[] = [];

  // The export's own rate, as its progress reports show it: frames over the time since rendering began.
  const seen: { last: { frame: number; startedAt: number } | null } = { last: null };
  const editor = await openHeadlessEditor({ onProgress: (p) => (seen.last = { frame: p.frame, startedAt: p.startedAt }) });
  try {
    for (const [width, height] of SIZES) {
      const size = `${width}x${height}`;
      // Shaders compile and textures upload on the first frames at a size: warm up first, so
      // neither measurement pays for it.
      await editor.evaluate(`window.__tessalyHeadless.measureRenderLoop(${JSON.stringify({ projectText, projectPath, width, height })}, 3)`);
      console.log(`${size}: whole export (c) ...`);
      const out = join(dir, `export-${width}.mp4`);
      let peakMB = 0;
      const sampler = setInterval(() => {
        peakMB = Math.max(peakMB, treeRssMB(process.pid));
      }, 100);
      seen.last = null;
      const outcome = await editor.run({ kind: 'video', projectText, projectPath, outputPath: out, format: 'h264', width, height, bitrateMbps: 20 });
      const finishedAt = Date.now();
      clearInterval(sampler);
      if (!outcome.ok) throw new Error(`the export failed: ${outcome.error}`);
      const done = outcome as Extract<HeadlessRenderOutcome, { ok: true }>;
      const report = seen.last as { frame: number; startedAt: number } | null;
      if (!report) throw new Error('the export reported no progress');
      // Up to FFmpeg's end, so frames still encoding when the last one was sent count too.
      const exportFps = done.result.framesRendered / ((finishedAt - report.startedAt) / 1000);

      console.log(`${size}: FFmpeg alone (b) ...`);
      const raw = join(dir, `raw-${width}.rgba`);
      execFileSync(ffmpeg, ['-v', 'error', '-y', '-i', out, '-vf', 'vflip', '-f', 'rawvideo', '-pix_fmt', 'rgba', raw]);
      const encodeFps = await encodeAlone(raw, width, height, dir);
      rmSync(raw);

      console.log(`${size}: render and read back alone (a) ...`);
      const loop = await editor.evaluate<RenderLoopMeasurement>(
        `window.__tessalyHeadless.measureRenderLoop(${JSON.stringify({ projectText, projectPath, width, height })}, ${FRAMES})`,
      );
      const allDrawn = await editor.evaluate<RenderLoopMeasurement>(
        `window.__tessalyHeadless.measureRenderLoop(${JSON.stringify({ projectText, projectPath, width, height })}, ${FRAMES}, true)`,
      );
      figures.push({ size, renderFps: loop.fps, allDrawnFps: allDrawn.fps, encodeFps, exportFps, peakMB, transport: done.frameTransport ?? '?' });
    }
  } finally {
    await editor.close();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('');
  console.log('size        (a) render+read  (3 drawn)  (b) x264 medium  (c) export  c/min(a,b)  peak memory  frames via');
  let ratio = Infinity;
  for (const f of figures) {
    const r = f.exportFps / Math.min(f.renderFps, f.encodeFps);
    ratio = Math.min(ratio, r);
    console.log(
      `${f.size.padEnd(11)} ${f.renderFps.toFixed(1).padStart(10)} fps ${f.allDrawnFps.toFixed(1).padStart(6)} fps ${f.encodeFps.toFixed(1).padStart(12)} fps ${f.exportFps.toFixed(1).padStart(7)} fps ${r.toFixed(2).padStart(10)} ${`${Math.round(f.peakMB)} MB`.padStart(12)}  ${f.transport}`,
    );
  }
  console.log(`export ratio: ${ratio.toFixed(2)}`);
}

await main();
await benchStillColdStart();
