// Several renderers at once: `tessaly render --jobs N` starts N renders of its own, each in
// its own process with its own host, headless browser and FFmpeg, each on a contiguous range
// of frames. A video is made of one part per renderer joined at the end without re-encoding
// (so the encoding runs N-fold in parallel too, which VP9 needs); PNG frames go straight into
// the one folder under their numbers in the whole animation.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, freemem } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import type { FFmpegAudioTrack } from '../../editor/contracts/bridge-protocol';
import type { ExportProgress } from '../../editor/contracts/export-progress';
import type { FrameRange } from '../../editor/contracts/frame-range';
import { frameRangeText, splitFrameRange } from '../../editor/contracts/frame-range';
import { joinVideoParts, readPartRecord } from './video-parts';
import type { VideoPart } from './video-parts';
import { allowedCpus, pinProcessTree, splitCpus } from '../services/cpu-affinity';

/** The command a renderer runs: this package's own `tessaly`. */
const CLI_PATH = resolve(import.meta.dirname, '..', '..', 'bin', 'tessaly.js');

/** Marks a render started by another render: it reports progress to its parent, not the terminal. */
export const RENDER_WORKER_ENV = 'TESSALY_RENDER_WORKER';

/** What a renderer sends its parent: how far it is, and, when it fails, its whole message. */
export interface WorkerMessage {
  progress?: { frame: number; total: number };
  /** The renderer's failure as it would print it, with FFmpeg's lines under its first line. */
  failure?: string;
}

/**
 * A software-rendered editor draws with a thread per core: on a quiet 15-core machine one
 * renderer of the benchmark's 1080p project kept about 10 cores busy (5.9 fps for the whole
 * command). A second one fills the gaps of the first (its read-back, encoding and start-up:
 * 6.6 fps); three, five and seven only queue for the processor (6.3, 6.2 and 5.6 fps, with
 * more memory each). So a renderer for every 7 cores.
 */
export const CORES_PER_RENDERER = 7;
/**
 * Memory of one renderer (browser, host and encoder, proportional set size): a fixed part and
 * a part per output pixel, from the benchmark's peaks of about 1.9 GB at 1080p and 3.1 GB at 4K.
 */
export const RENDERER_BASE_BYTES = 1.5 * 1024 ** 3;
export const RENDERER_BYTES_PER_PIXEL = 200;
/** Memory left for everything else on the machine. */
const MEMORY_RESERVE_BYTES = 1024 * 1024 * 1024;
/** How long an abandoned renderer may take to close its browser before it is killed. */
const ABANDON_GRACE_MS = 30_000;
/** Starting a renderer costs about as much as rendering this many frames; shorter shares are not worth one. */
export const MIN_FRAMES_PER_RENDERER = 30;

/**
 * How renderers share the processors: "split" gives each a contiguous share of its own (its
 * process pinned there, and its browser's threads pinned back there once it draws, since the
 * software GL pins its workers to the first processors); "shared" lets every renderer use them
 * all. `TESSALY_RENDERER_CPUS` chooses for one run.
 */
export type RendererCpus = 'split' | 'shared';
export const DEFAULT_RENDERER_CPUS: RendererCpus = 'shared';
export const RENDERER_CPUS_ENV = 'TESSALY_RENDERER_CPUS';

export function rendererCpus(env: NodeJS.ProcessEnv = process.env): RendererCpus {
  const chosen = env[RENDERER_CPUS_ENV];
  return chosen === 'split' || chosen === 'shared' ? chosen : DEFAULT_RENDERER_CPUS;
}

export interface MachineFigures {
  cores: number;
  freeMemoryBytes: number;
}

export function machineFigures(): MachineFigures {
  return { cores: availableParallelism(), freeMemoryBytes: freemem() };
}

/** How many renderers the machine's cores and memory allow for this output, at least 1. */
export function defaultRenderJobs(width: number, height: number, frames: number, machine: MachineFigures = machineFigures()): number {
  const byCores = Math.floor(machine.cores / CORES_PER_RENDERER);
  const perRenderer = RENDERER_BASE_BYTES + width * height * RENDERER_BYTES_PER_PIXEL;
  const byMemory = Math.floor((machine.freeMemoryBytes - MEMORY_RESERVE_BYTES) / perRenderer);
  const byFrames = Math.floor(frames / MIN_FRAMES_PER_RENDERER);
  return Math.max(1, Math.min(byCores, byMemory, byFrames));
}

export interface ParallelRenderOptions {
  projectPath: string;
  /** The flags every renderer shares (format, size, rate, bit rate, speed). */
  sharedArgs: string[];
  ranges: FrameRange[];
  kind: 'video' | 'png-sequence';
  /** The video file to make, or the PNG folder. */
  outputPath: string;
  /** A folder of this run's own for the video parts (removed by the caller). */
  partsDir: string;
  /** The video's extension, with its dot. */
  extension: string;
  /** The soundtrack, laid under the frames when the parts are joined. */
  audio?: FFmpegAudioTrack;
  onProgress: (progress: ExportProgress) => void;
}

export interface ParallelRenderResult {
  /** Frames in the output: for a video from the first of the range on without a gap; every frame written for PNG. */
  framesSaved: number;
  totalFrames: number;
  cancelled: boolean;
}

interface Renderer {
  index: number;
  range: FrameRange;
  output: string;
  child: ChildProcess;
  framesDone: number;
  errorTail: string;
  /** The failure the renderer reported itself. */
  failure: string | null;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const OWN_PREFIX = 'tessaly render:';

/**
 * The renderer's own reason, whole: the message it sent, else its last "tessaly render:" line
 * with the lines that follow it (FFmpeg's words, such as "No space left on device"); without
 * either, the end of what it wrote to its error output.
 */
export function failureCause(failure: string | null, errorTail: string, code: number | null, signal: NodeJS.Signals | null): string {
  if (failure) return failure;
  const lines = errorTail.split('\n').map((line) => line.trim()).filter(Boolean);
  const at = lines.findLastIndex((line) => line.startsWith(OWN_PREFIX));
  if (at >= 0) {
    // Log lines of the renderer's host ("[window] ...") are not part of its message.
    const following = lines.slice(at + 1).filter((line) => !/^\[[\w-]+\]/.test(line));
    return [lines[at]!.slice(OWN_PREFIX.length).trim(), ...following].join('\n');
  }
  const how = signal ? `killed by ${signal}` : `exit code ${code}`;
  return `it ended (${how})${lines.length ? `: ${lines.slice(-3).join(' | ')}` : ''}`;
}

export class ParallelRender {
  private readonly renderers: Renderer[] = [];
  private stopping = false;
  private abandoned = false;
  private readonly startedAt = Date.now();

  /** Each renderer's processors when they are split among them, else undefined. */
  private readonly cpuShares: number[][] | undefined;

  constructor(private readonly options: ParallelRenderOptions) {
    // Worked out here, once the options are set: a field's initialiser runs before them.
    const cpus = allowedCpus();
    this.cpuShares = rendererCpus() === 'split' && cpus && options.ranges.length > 1 ? splitCpus(cpus, options.ranges.length) : undefined;
  }

  /** First Ctrl-C: every renderer stops after its frames in flight, keeping what it wrote. */
  stop(): void {
    this.stopping = true;
    for (const renderer of this.renderers) if (renderer.child.exitCode === null) renderer.child.kill('SIGINT');
  }

  /**
   * Second Ctrl-C, or a failure: every renderer ends at once. Each takes it as its own second
   * Ctrl-C, closing its browser and removing its profile folder; one that does not end in time
   * is killed.
   */
  abandon(): void {
    this.abandoned = true;
    for (const renderer of this.renderers) {
      const { child } = renderer;
      if (child.exitCode !== null || child.signalCode !== null) continue;
      if (!this.stopping) child.kill('SIGINT');
      setTimeout(() => child.exitCode === null && child.signalCode === null && child.kill('SIGINT'), 200).unref();
      setTimeout(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'), ABANDON_GRACE_MS).unref();
    }
  }

  private get totalFrames(): number {
    return this.options.ranges.reduce((sum, range) => sum + range.last - range.first + 1, 0);
  }

  private reportProgress(): void {
    const frame = this.renderers.reduce((sum, renderer) => sum + renderer.framesDone, 0);
    this.options.onProgress({ frame, total: this.totalFrames, startedAt: this.startedAt });
  }


  private start(index: number, range: FrameRange): Renderer {
    const { options } = this;
    const share = this.cpuShares?.[index];
    const output = options.kind === 'video' ? join(options.partsDir, `part-${String(index).padStart(3, '0')}${options.extension}`) : options.outputPath;
    const args = [CLI_PATH, 'render', options.projectPath, '-o', output, '--frames', frameRangeText(range), '--jobs', '1', ...options.sharedArgs];
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      // Its own process group: a Ctrl-C on the terminal reaches the renderers only through
      // this process, once, so they stop cleanly instead of taking it as a second Ctrl-C.
      detached: true,
      env: { ...process.env, [RENDER_WORKER_ENV]: '1' },
    });
    // Pinned before it starts its browser, which inherits the share; the renderer itself pins
    // its browser's drawing threads back into it once they exist.
    if (share) child.once('spawn', () => void pinProcessTree(child.pid!, share).catch(() => undefined));
    const renderer: Renderer = {
      index,
      range,
      output,
      child,
      framesDone: 0,
      errorTail: '',
      failure: null,
      ended: new Promise((resolveEnd) => {
        child.on('error', (error) => {
          renderer.errorTail += `tessaly render: could not start a renderer: ${error.message}\n`;
          resolveEnd({ code: null, signal: null });
        });
        child.on('close', (code, signal) => resolveEnd({ code, signal }));
      }),
    };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => (renderer.errorTail = (renderer.errorTail + piece).slice(-4096)));
    child.on('message', (message: WorkerMessage) => {
      if (typeof message?.failure === 'string') renderer.failure = message.failure;
      if (!message?.progress) return;
      renderer.framesDone = message.progress.frame;
      this.reportProgress();
    });
    return renderer;
  }

  async run(): Promise<ParallelRenderResult> {
    const { options } = this;
    // Stopped before it started: no renderer is worth starting.
    if (this.stopping || this.abandoned) return { framesSaved: 0, totalFrames: this.totalFrames, cancelled: true };
    options.ranges.forEach((range, index) => this.renderers.push(this.start(index, range)));

    // The first renderer that fails ends the others: the run cannot be whole.
    let failure: string | null = null;
    await Promise.all(
      this.renderers.map(async (renderer) => {
        const { code, signal } = await renderer.ended;
        const stoppedCleanly = this.stopping && (code === 0 || code === 130);
        if (code === 0 || stoppedCleanly || failure !== null || this.abandoned) return;
        failure = `renderer ${renderer.index + 1} of ${this.renderers.length} (frames ${frameRangeText(renderer.range)}) failed: ${failureCause(renderer.failure, renderer.errorTail, code, signal)}`;
        this.abandon();
      }),
    );
    if (failure !== null) throw new Error(failure);
    if (this.abandoned) return { framesSaved: 0, totalFrames: this.totalFrames, cancelled: true };

    // A video part's record says which frames it holds (its last progress message may not have
    // arrived); a renderer stopped before its first frame left none.
    const parts = new Map<Renderer, VideoPart>();
    if (options.kind === 'video') {
      for (const renderer of this.renderers) {
        const record = await readPartRecord(renderer.output);
        if (typeof record !== 'string') {
          parts.set(renderer, { path: renderer.output, record });
          renderer.framesDone = record.frames.last - record.frames.first + 1;
        } else if (!this.stopping) {
          throw new Error(`renderer ${renderer.index + 1} left no usable part: ${record}`);
        } else {
          renderer.framesDone = 0;
        }
      }
    }
    // In frame order, every whole part and the first one cut short by a stop.
    const kept: Renderer[] = [];
    for (const renderer of this.renderers) {
      kept.push(renderer);
      if (renderer.framesDone < renderer.range.last - renderer.range.first + 1) break;
    }
    // Every PNG frame written stays in the folder under its own number.
    const framesSaved = (options.kind === 'video' ? kept : this.renderers).reduce((sum, renderer) => sum + renderer.framesDone, 0);
    if (options.kind === 'video' && framesSaved > 0) {
      const joined = kept.filter((renderer) => renderer.framesDone > 0).map((renderer) => parts.get(renderer)!);
      await joinVideoParts(joined, options.outputPath, undefined, options.audio ? { audio: options.audio } : {});
    }
    return { framesSaved, totalFrames: this.totalFrames, cancelled: this.stopping };
  }
}

export interface RenderInPartsOptions extends Omit<ParallelRenderOptions, 'ranges' | 'partsDir' | 'extension'> {
  /** The video's format, for the parts' extension when the output's name has none. */
  format: 'h264' | 'webm' | 'png-sequence';
  /** The frames to render, shared out among `jobs` renderers. */
  range: FrameRange;
  jobs: number;
  /** Called once the renderers are about to start, with the render (to stop it) and their ranges. */
  onStart?: (render: ParallelRender, ranges: FrameRange[]) => void;
}

/**
 * A whole parallel render: the range cut into one contiguous share per renderer, the video
 * parts in a hidden folder of their own beside the output (the same disk, so the join only
 * copies), and that folder taken away again however the render ends.
 */
export async function renderInParts(options: RenderInPartsOptions): Promise<ParallelRenderResult> {
  const { range, jobs, onStart, format, ...shared } = options;
  const isVideo = shared.kind === 'video';
  const partsDir = isVideo ? await mkdtemp(join(dirname(shared.outputPath), `.${basename(shared.outputPath)}.parts-`)) : '';
  try {
    const ranges = splitFrameRange(range, jobs);
    const extension = extname(shared.outputPath) || (format === 'webm' ? '.webm' : '.mp4');
    const render = new ParallelRender({ ...shared, ranges, partsDir, extension });
    onStart?.(render, ranges);
    return await render.run();
  } finally {
    if (partsDir) await rm(partsDir, { recursive: true, force: true });
  }
}
