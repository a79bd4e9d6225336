// `npm run bench`: the export's speed on a realistic project (bench/realistic-project.ts) at
// 1920x1080, against the limits of this machine and a screenshot-capture pipeline, all
// measured in one run. Every stage runs once per round, and the second round runs them in the
// reverse order, so a change of load on a shared machine shows as a spread instead of deciding
// a ratio. Stages:
//   single      one renderer's export (MP4, 80 Mbps) of a range of frames, after its start-up
//   parallel    `tessaly render` with its default renderers, the whole animation, wall clock
//               from the command's start to its end (start-up and join included)
//   webm fast   the same with --format webm --speed fast
//   screenshot  set the frame, capture the page through DevTools (JPEG), pipe the images to
//               FFmpeg (x264 medium), the way screenshot-based frame renderers work
//   x264        FFmpeg alone encoding the single export's frames as raw RGBA through the pipe
//   vp9, vp9 fast  the same with the default and the fast VP9 arguments; vp9 seed with the
//               arguments before the threading flags
// and prints frames per second, peak memory and cores kept busy for each. The last two lines
// are "export ratio: R" (parallel ÷ the slower of x264 alone and N × single) and
// "vs screenshot capture: S" (parallel ÷ screenshot), then "frame cost vs ed6ae0b: R", this
// build's time per 1080p frame against that commit's build in alternating rounds
// (bench/frame-cost-vs-baseline.ts; BENCH_BASELINE names another commit). Before them,
// "PSNR vs own MSAA reference": this build's stills against the same stills drawn with
// multisampling forced on (bench/msaa-reference.ts).
// Run from a plain terminal: a DevTools client that watches the network slows the socket.
// BENCH_ROUNDS (default 2), BENCH_SIZE (default 1920x1080) change the run; BENCH_4K=1 adds a
// 4K parallel export of the first 60 frames, for its memory.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { FFmpegPipe } from '../host/ffmpeg/ffmpeg-pipe';
import type { EncoderSpeed } from '../host/ffmpeg/ffmpeg-args';
import { getFFmpegPath } from '../host/ffmpeg/ffmpeg-location';
import { openHeadlessEditor } from '../host/app/open-headless-editor';
import type { HeadlessEditor } from '../host/app/open-headless-editor';
import { watchProcessTree } from './process-tree';
import type { TreeFigures } from './process-tree';
import { realisticProject } from './realistic-project';
import { benchManyStops } from './many-stops';
import { benchStillColdStart } from './still-cold-start';
import { compareFrameCost, frameCostLine } from './frame-cost-vs-baseline';
import { compareWithMsaaReference, msaaReferenceLine } from './msaa-reference';

const CLI = resolve(import.meta.dirname, '..', 'bin', 'tessaly.js');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2));
const [WIDTH, HEIGHT] = (process.env.BENCH_SIZE ?? '1920x1080').split('x').map(Number) as [number, number];
/** The single renderer's range: the flight from Paris to Rome and the hold there. */
const SINGLE_FRAMES = { first: 30, last: 119 };
const SCREENSHOT_FRAMES = 40;
/** VP9 at its default effort is slow: fewer frames for it. */
const VP9_FRAMES = 30;

interface Figures extends Partial<TreeFigures> {
  fps: number;
  frames: number;
  note?: string;
}

const ffmpeg = getFFmpegPath();
const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
const projectPath = join(dir, 'bench.json');
const projectText = realisticProject();
writeFileSync(projectPath, projectText);
const job = { projectText, projectPath, width: WIDTH, height: HEIGHT };

/** single: the export of one renderer, from its first frame to FFmpeg's end. */
async function single(editor: HeadlessEditor, progress: { startedAt: number | null }, round: number): Promise<Figures> {
  const out = join(dir, `single-${round}.mp4`);
  progress.startedAt = null;
  const watch = watchProcessTree(process.pid);
  const outcome = await editor.run({ kind: 'video', ...job, outputPath: out, format: 'h264', frames: SINGLE_FRAMES });
  const finishedAt = Date.now();
  const tree = watch.stop();
  if (!outcome.ok) throw new Error(`the single export failed: ${outcome.error}`);
  if (progress.startedAt === null) throw new Error('the single export reported no progress');
  const frames = outcome.result.framesRendered;
  return { fps: frames / ((finishedAt - progress.startedAt) / 1000), frames, ...tree };
}

/** parallel / webm fast: the command line as a user runs it. */
async function parallel(round: number, extra: string[], extension: string): Promise<Figures> {
  const out = join(dir, `parallel-${round}.${extension}`);
  const startedAt = performance.now();
  const child = spawn(process.execPath, [CLI, 'render', projectPath, '-o', out, ...extra], { stdio: ['ignore', 'pipe', 'pipe'] });
  const watch = watchProcessTree(child.pid!);
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  const tree = watch.stop();
  if (code !== 0) throw new Error(`tessaly render failed (${code}):\n${stderr.slice(-2000)}`);
  const frames = Number(/Export complete: (\d+)\//.exec(stdout)?.[1]);
  const renderers = /(\d+) renderers, frames/.exec(stderr)?.[1] ?? '1';
  rmSync(out, { force: true });
  return { fps: frames / ((performance.now() - startedAt) / 1000), frames, ...tree, note: `${renderers} renderers` };
}

/** screenshot: frame set in the page, the page captured as JPEG, the images piped to FFmpeg. */
async function screenshot(editor: HeadlessEditor, round: number): Promise<Figures> {
  const out = join(dir, `screenshot-${round}.mp4`);
  const encoder = spawn(ffmpeg, ['-v', 'error', '-y', '-f', 'image2pipe', '-framerate', '30', '-i', 'pipe:0', '-c:v', 'libx264', '-b:v', '80M', '-pix_fmt', 'yuv420p', '-preset', 'medium', out], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const ended = new Promise<number | null>((done) => encoder.on('close', done));
  const watch = watchProcessTree(process.pid);
  const startedAt = performance.now();
  for (let i = 0; i < SCREENSHOT_FRAMES; i++) {
    await editor.call('showFrame', SINGLE_FRAMES.first + i);
    const { data } = (await editor.pageCommand('Page.captureScreenshot', { format: 'jpeg', quality: 90, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT, scale: 1 } })) as { data: string };
    if (!encoder.stdin.write(Buffer.from(data, 'base64'))) await new Promise((drained) => encoder.stdin.once('drain', drained));
  }
  encoder.stdin.end();
  if ((await ended) !== 0) throw new Error('FFmpeg failed on the screenshots');
  const tree = watch.stop();
  return { fps: SCREENSHOT_FRAMES / ((performance.now() - startedAt) / 1000), frames: SCREENSHOT_FRAMES, ...tree };
}

/** The single export's frames as raw RGBA, bottom row first as the pipe takes them, in memory. */
function rawFrames(video: string, count: number): Buffer[] {
  const raw = join(dir, 'frames.rgba');
  execFileSync(ffmpeg, ['-v', 'error', '-y', '-i', video, '-frames:v', String(count), '-vf', 'vflip', '-f', 'rawvideo', '-pix_fmt', 'rgba', raw]);
  const frameBytes = WIDTH * HEIGHT * 4;
  const frames: Buffer[] = [];
  const fd = openSync(raw, 'r');
  for (let i = 0; i < Math.floor(statSync(raw).size / frameBytes); i++) {
    const frame = Buffer.allocUnsafe(frameBytes);
    readSync(fd, frame, 0, frameBytes, i * frameBytes);
    frames.push(frame);
  }
  closeSync(fd);
  rmSync(raw);
  return frames;
}

/** x264 / vp9: FFmpeg alone, through the export's own pipe code. */
async function encodeAlone(frames: Buffer[], format: 'h264' | 'webm', encoderSpeed: EncoderSpeed, out: string): Promise<Figures> {
  const pipe = new FFmpegPipe();
  const watch = watchProcessTree(process.pid);
  const startedAt = performance.now();
  pipe.start({ outputPath: out, fps: 30, width: WIDTH, height: HEIGHT, format, bitrateMbps: 80, encoderSpeed });
  for (const frame of frames) {
    if (!(await pipe.write(frame))) throw new Error(`FFmpeg refused a frame: ${pipe.lastPipeError}`);
  }
  const finish = await pipe.finish();
  if (!finish.success) throw new Error(`FFmpeg failed: ${finish.error}`);
  const tree = watch.stop();
  return { fps: frames.length / ((performance.now() - startedAt) / 1000), frames: frames.length, ...tree };
}

async function main(): Promise<void> {
  console.log('building the editor ...');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const results = new Map<string, Figures[]>();
  const record = (name: string, figures: Figures) => {
    if (!results.has(name)) results.set(name, []);
    results.get(name)!.push(figures);
    console.log(`  ${name.padEnd(11)} ${figures.fps.toFixed(2).padStart(6)} fps  ${figures.note ?? ''}`);
  };

  const progress: { startedAt: number | null } = { startedAt: null };
  const editor = await openHeadlessEditor({ onProgress: (p) => (progress.startedAt ??= p.startedAt) });
  const shooter = await openHeadlessEditor();
  const quality: string[] = [];
  try {
    // Shaders compile and textures upload on the first frames at a size: warm both up first.
    await editor.call('measureRenderLoop', job, 3);
    await shooter.pageCommand('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 1, mobile: false });
    await shooter.call('openScreenshotView', job);
    let frames: Buffer[] | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`round ${round + 1} of ${ROUNDS}`);
      const stages: Array<[string, () => Promise<Figures>]> = [
        ['single', () => single(editor, progress, round)],
        ['parallel', () => parallel(round, [], 'mp4')],
        ['webm fast', () => parallel(round, ['--format', 'webm', '--speed', 'fast'], 'webm')],
        ['screenshot', () => screenshot(shooter, round)],
        [
          'x264',
          async () => {
            frames ??= rawFrames(join(dir, 'single-0.mp4'), SINGLE_FRAMES.last - SINGLE_FRAMES.first + 1);
            return encodeAlone(frames, 'h264', 'default', join(dir, 'x264.mp4'));
          },
        ],
        ['vp9', async () => encodeAlone((frames ??= rawFrames(join(dir, 'single-0.mp4'), 90)).slice(0, VP9_FRAMES), 'webm', 'default', join(dir, 'vp9.webm'))],
        ['vp9 seed', async () => vp9SeedArguments((frames ??= rawFrames(join(dir, 'single-0.mp4'), 90)).slice(0, VP9_FRAMES), join(dir, 'vp9-seed.webm'))],
        ['vp9 fast', async () => encodeAlone((frames ??= rawFrames(join(dir, 'single-0.mp4'), 90)).slice(0, VP9_FRAMES), 'webm', 'fast', join(dir, 'vp9-fast.webm'))],
      ];
      // x264 and VP9 read the single export's frames: the single stage runs first in every round.
      const order = round % 2 === 0 ? stages : [stages[0]!, ...stages.slice(1).reverse()];
      for (const [name, stage] of order) record(name, await stage());
    }
    if (frames) {
      const reference = (frames as Buffer[]).slice(0, VP9_FRAMES);
      quality.push(
        `VP9 PSNR against the rendered frames: seed arguments ${psnr(join(dir, 'vp9-seed.webm'), reference).toFixed(3)} dB, ` +
          `default (threaded) ${psnr(join(dir, 'vp9.webm'), reference).toFixed(3)} dB, fast ${psnr(join(dir, 'vp9-fast.webm'), reference).toFixed(3)} dB`,
      );
    }
    // The picture the speed is bought with: this build's frames against its own multisampled ones.
    quality.push(msaaReferenceLine(await compareWithMsaaReference(editor, WIDTH, HEIGHT)));
    if (process.env.BENCH_4K === '1') {
      console.log('4K parallel export of frames 0-59 ...');
      record('4K parallel', await parallel(99, ['--width', '3840', '--height', '2160', '--frames', '0-59'], 'mp4'));
    }
  } finally {
    await editor.close();
    await shooter.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const mean = (name: string) => {
    const list = results.get(name) ?? [];
    return list.reduce((sum, f) => sum + f.fps, 0) / Math.max(1, list.length);
  };
  console.log('');
  console.log(`${WIDTH}x${HEIGHT}, ${ROUNDS} round(s); fps as mean (lowest-highest); peak memory and cores as the highest of the rounds`);
  console.log('stage          fps   (range)           peak memory  cores used  frames');
  for (const [name, list] of results) {
    const fpsList = list.map((f) => f.fps);
    const peak = Math.max(...list.map((f) => f.peakMB ?? 0));
    const cores = Math.max(...list.map((f) => f.coresUsed ?? 0));
    console.log(
      `${name.padEnd(12)} ${mean(name).toFixed(2).padStart(6)}  (${Math.min(...fpsList).toFixed(2)}-${Math.max(...fpsList).toFixed(2)})`.padEnd(36) +
        `${`${Math.round(peak)} MB`.padStart(11)}  ${cores.toFixed(1).padStart(10)}  ${String(list[0]!.frames).padStart(6)}  ${list[0]!.note ?? ''}`,
    );
  }
  for (const line of quality) console.log(line);
  const renderers = Number(/(\d+) renderers/.exec(results.get('parallel')?.[0]?.note ?? '')?.[1] ?? 1);
  const bound = Math.min(mean('x264'), renderers * mean('single'));
  console.log(`export ratio: ${(mean('parallel') / bound).toFixed(2)}`);
  console.log(`vs screenshot capture: ${(mean('parallel') / mean('screenshot')).toFixed(2)}`);
  console.log(frameCostLine(await compareFrameCost()));
}

/** vp9 seed: VP9 with the arguments exports had before the threading flags, for comparison. */
async function vp9SeedArguments(frames: Buffer[], out: string): Promise<Figures> {
  const watch = watchProcessTree(process.pid);
  const startedAt = performance.now();
  const encoder = spawn(ffmpeg, [
    '-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', '30', '-i', 'pipe:0',
    '-vf', `vflip,scale=${WIDTH}:${HEIGHT}`, '-c:v', 'libvpx-vp9', '-b:v', '80M', '-pix_fmt', 'yuva420p', '-an', out,
  ], { stdio: ['pipe', 'ignore', 'inherit'] });
  const ended = new Promise<number | null>((done) => encoder.on('close', done));
  for (const frame of frames) {
    if (!encoder.stdin.write(frame)) await new Promise((drained) => encoder.stdin.once('drain', drained));
  }
  encoder.stdin.end();
  if ((await ended) !== 0) throw new Error('FFmpeg failed with the seed VP9 arguments');
  const tree = watch.stop();
  return { fps: frames.length / ((performance.now() - startedAt) / 1000), frames: frames.length, ...tree };
}

/** PSNR (dB, average of all planes over all frames) of an encoded video against its raw frames. */
function psnr(video: string, frames: Buffer[]): number {
  const raw = join(dir, 'reference.rgba');
  writeFileSync(raw, Buffer.concat(frames));
  const result = spawnSyncText(ffmpeg, [
    '-i', video,
    '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', '30', '-i', raw,
    // The raw frames are bottom row first, as the pipe takes them.
    '-lavfi', '[1]vflip,format=yuv420p[ref];[0]format=yuv420p[enc];[enc][ref]psnr',
    '-f', 'null', '-',
  ]);
  rmSync(raw);
  return Number(/PSNR .* average:([\d.]+|inf)/.exec(result)?.[1] ?? NaN);
}

/** FFmpeg's error output, where it prints its filter summaries. */
function spawnSyncText(command: string, args: string[]): string {
  return spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] }).stderr.toString();
}

await main();
await benchStillColdStart();
await benchManyStops();
