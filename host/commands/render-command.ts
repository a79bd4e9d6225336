// `tessaly render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H]
// [--fps N] [--bitrate MBPS]`: the whole animation through the export code the export panel
// uses, in a headless editor window. Ctrl-C stops like "Stop & Save Current Progress".
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { access, constants, mkdir, mkdtemp, readdir, rm, rmdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { CommandIo } from '../cli';
import { BRIDGE_GLOBAL } from '../../editor/bridge/protocol';
import { resourceDirSetting, startHost } from '../app/start-host';
import type { ExportProgress } from '../../editor/bridge/protocol';
import type { ExportSettings } from '../../editor/model/records';
import type { HeadlessCameraDataOutcome, HeadlessCameraDataJob, HeadlessRenderJob, HeadlessRenderOutcome } from '../../editor/export/headless-render';
import { aspectVariantSettings, parseAspectText } from '../../editor/export/output-sizing';
import { parseProjectFile } from '../../editor/model/project-file';
import { EXIT_OK, EXIT_STOPPED, startProjectCommand, walkArgs } from './project-command-args';
import { ffmpegStatus, FFMPEG_NOT_FOUND_MESSAGE } from '../ffmpeg/ffmpeg-location';
import { ffmpegPipe } from '../ffmpeg/ffmpeg-pipe';
import { checkRenderSoundtrack, parseRenderAudioFlag, RENDER_AUDIO_USAGE, renderAudioProblem, renderSoundtrack } from './render-audio-args';
import type { RenderAudioChoice } from './render-audio-args';

export const RENDER_USAGE =
  `usage: tessaly render PROJECT.json -o OUT [--format h264|webm|png-sequence] [--width W] [--height H] [--fps N] [--bitrate MBPS] [--aspect A,B,...] ${RENDER_AUDIO_USAGE}`;


const FORMATS = ['h264', 'webm', 'png-sequence'] as const;
type CliFormat = (typeof FORMATS)[number];

export interface RenderArgs {
  project: string;
  output: string;
  format?: CliFormat;
  width?: number;
  height?: number;
  fps?: number;
  bitrateMbps?: number;
  /** Several outputs, one per aspect, into the folder OUT. */
  aspects?: AspectChoice[];
  /** --audio and --audio-offset. */
  audio?: RenderAudioChoice;
}

export interface AspectChoice {
  /** As typed: "16:9". */
  text: string;
  settings: NonNullable<ReturnType<typeof parseAspectText>>;
}

export function wholeNumber(flag: string, text: string | undefined, min: number, max: number): number | string {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < min || value > max) {
    return `${flag} needs a whole number from ${min} to ${max}, not ${JSON.stringify(text ?? '')}`;
  }
  return value;
}

/** Parses the render flags; a text answer is the problem to report. */
export function parseRenderArgs(args: string[]): RenderArgs | string {
  const parsed: Partial<RenderArgs> = {};
  const problem = walkArgs(args, parsed, (flag, value): string | undefined | false => {
    switch (flag) {
      case '--format': {
        const format = value();
        if (!FORMATS.includes(format as CliFormat)) return `--format must be one of ${FORMATS.join(', ')}, not ${JSON.stringify(format ?? '')}`;
        parsed.format = format as CliFormat;
        break;
      }
      case '--width':
      case '--height': {
        const size = wholeNumber(flag, value(), 2, 16_384);
        if (typeof size === 'string') return size;
        parsed[flag === '--width' ? 'width' : 'height'] = size;
        break;
      }
      case '--fps': {
        const fps = wholeNumber(flag, value(), 1, 120);
        if (typeof fps === 'string') return fps;
        parsed.fps = fps;
        break;
      }
      case '--bitrate': {
        const text = value();
        const mbps = Number(text);
        if (text === undefined || !Number.isFinite(mbps) || mbps <= 0 || mbps > 1000) return `--bitrate needs a number of Mbps above 0, not ${JSON.stringify(text ?? '')}`;
        parsed.bitrateMbps = mbps;
        break;
      }
      case '--aspect': {
        const list = value();
        const aspects: AspectChoice[] = [];
        for (const text of (list ?? '').split(',')) {
          const settings = parseAspectText(text);
          if (!settings) return `--aspect needs aspects such as 16:9,9:16,1:1 (presets or W:H from 1 to 32), not ${JSON.stringify(text.trim())}`;
          if (!aspects.some((aspect) => aspect.text === text.trim())) aspects.push({ text: text.trim(), settings });
        }
        parsed.aspects = aspects;
        break;
      }
      default:
        return parseRenderAudioFlag(flag, value, (parsed.audio ??= {}));
    }
    return undefined;
  });
  if (problem) return problem;
  if (!parsed.project) return 'missing the project file';
  if (!parsed.output) return 'missing the output: -o OUT';
  if (parsed.aspects && (parsed.width !== undefined || parsed.height !== undefined)) {
    return "--aspect takes each output's size from the project's short side; leave out --width and --height";
  }
  return parsed as RenderArgs;
}

// ---------------------------------------------------------------------------------------
// The headless editor

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'microsoft-edge', 'brave-browser'];
const BROWSER_LOCATIONS = [
  '/usr/bin/chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
];

/** TESSALY_BROWSER, then the search path, then the usual install places. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.TESSALY_BROWSER) return existsSync(env.TESSALY_BROWSER) ? env.TESSALY_BROWSER : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return BROWSER_LOCATIONS.find((path) => existsSync(path)) ?? null;
}

/** A small DevTools-protocol client over --remote-debugging-pipe (NUL-separated JSON). */
class PipeCdp {
  private nextId = 1;
  private buffered = '';
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private closedError: Error | null = null;

  constructor(private readonly toBrowser: Writable, fromBrowser: Readable) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const text = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        const message = JSON.parse(text) as { id?: number; result?: unknown; error?: { message: string } };
        if (message.id === undefined) continue;
        const entry = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) entry?.reject(new Error(message.error.message));
        else entry?.resolve(message.result);
      }
    });
    fromBrowser.on('close', () => {
      this.closedError = new Error('the browser closed');
      for (const entry of this.waiting.values()) entry.reject(this.closedError);
      this.waiting.clear();
    });
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    return new Promise<T>((resolvePromise, reject) => {
      this.waiting.set(id, { resolve: resolvePromise as (value: unknown) => void, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Evaluates an expression in the page and answers its (awaited) value. */
  async evaluate<T>(sessionId: string, expression: string): Promise<T> {
    const answer = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }
}

export interface HeadlessEditor {
  run(job: HeadlessRenderJob): Promise<HeadlessRenderOutcome>;
  /** Walks the job's frames as its export would and answers the camera and pin positions. */
  cameraData(job: HeadlessCameraDataJob): Promise<HeadlessCameraDataOutcome>;
  /** Evaluates an expression in the page and answers its awaited value (the benchmark uses it). */
  evaluate<T>(expression: string): Promise<T>;
  cancel(): void;
  close(): Promise<void>;
  /** The browser's process id, for memory figures. */
  browserPid: number | undefined;
}

export interface HeadlessEditorOptions {
  onProgress?: (progress: ExportProgress) => void;
  /** The built editor; the repository's dist/ by default. */
  resourceDir?: string;
  browser?: string;
}

/**
 * Software WebGL for machines without a GPU (a GPU machine ignores these): SwiftShader by
 * default; TESSALY_HEADLESS_GL=llvmpipe uses Mesa's llvmpipe through EGL, about 1.7 times faster
 * where Mesa is installed.
 */
export function webglFlags(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.TESSALY_HEADLESS_GL === 'llvmpipe') return ['--use-gl=angle', '--use-angle=gl-egl', '--ignore-gpu-blocklist'];
  return ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
}

/** How long the page may take to load and install its render API. */
const PAGE_READY_TIMEOUT_MS = 60_000;

/** Starts the host (server, bridge, every service) for one job and a headless editor page on it. */
export async function openHeadlessEditor(options: HeadlessEditorOptions = {}): Promise<HeadlessEditor> {
  const resourceDir = options.resourceDir ?? resourceDirSetting();
  if (!existsSync(join(resourceDir, 'index.html'))) {
    throw new Error(`the editor is not built (no ${join(resourceDir, 'index.html')}); run "npm run build" first`);
  }
  const browser = options.browser ?? findBrowser();
  if (!browser) throw new Error('no Chromium-family browser found; install Chromium or set TESSALY_BROWSER');

  const host = await startHost({ resourceDir });
  if (options.onProgress) host.events.on('exportProgress', options.onProgress);
  const { secret, origin } = host;

  const profile = await mkdtemp(join(tmpdir(), 'tessaly-headless-'));
  const flags = [
    '--headless=new',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    ...webglFlags(),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    // Keep the render loop at full speed although no window is visible.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--window-size=640,360',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(browser, flags, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  let browserLog = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    browserLog = (browserLog + chunk.toString()).slice(-4096);
  });
  const cdp = new PipeCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);

  const close = async () => {
    ffmpegPipe.kill();
    await cdp.send('Browser.close').catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          done();
        }, 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          done();
        });
      });
    }
    await host.close();
    await rm(profile, { recursive: true, force: true });
  };

  try {
    const spawned = new Promise<never>((_, reject) => child.once('error', (error) => reject(new Error(`could not start ${browser}: ${error.message}`))));
    const { targetInfos } = await Promise.race([cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets'), spawned]);
    const page = targetInfos.find((target) => target.type === 'page');
    if (!page) throw new Error('the browser opened no page');
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    // The secret reaches the page through the protocol, never the command line.
    const bootstrap = { url: host.bridgeUrl, secret };
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `window.${BRIDGE_GLOBAL} = ${JSON.stringify(bootstrap)};` }, sessionId);
    await cdp.send('Page.navigate', { url: `${origin}/?headless` }, sessionId);

    const deadline = Date.now() + PAGE_READY_TIMEOUT_MS;
    while (!(await cdp.evaluate<boolean>(sessionId, `typeof window.__tessalyHeadless === 'object'`).catch(() => false))) {
      if (Date.now() > deadline) throw new Error('the headless editor did not start in time');
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      run: (job) => cdp.evaluate<HeadlessRenderOutcome>(sessionId, `window.__tessalyHeadless.render(${JSON.stringify(job)})`),
      cameraData: (job) => cdp.evaluate<HeadlessCameraDataOutcome>(sessionId, `window.__tessalyHeadless.cameraData(${JSON.stringify(job)})`),
      evaluate: (expression) => cdp.evaluate(sessionId, expression),
      cancel: () => void cdp.evaluate(sessionId, 'window.__tessalyHeadless.cancel()').catch(() => undefined),
      close,
      browserPid: child.pid,
    };
  } catch (error) {
    await close();
    const tail = browserLog.trim().split('\n').slice(-3).join('\n');
    throw new Error(`${error instanceof Error ? error.message : String(error)}${tail ? `\n${tail}` : ''}`, { cause: error });
  }
}

// ---------------------------------------------------------------------------------------
// Terminal output

function timeText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** One progress line: bar, frame, percent, render fps and remaining time. */
export function progressLine(progress: ExportProgress, nowMs: number, barWidth = 24): string {
  const fraction = progress.total > 0 ? progress.frame / progress.total : 0;
  const filled = Math.round(fraction * barWidth);
  const elapsedMs = Math.max(1, nowMs - progress.startedAt);
  const fps = progress.frame / (elapsedMs / 1000);
  const remainingMs = fps > 0 ? ((progress.total - progress.frame) / fps) * 1000 : 0;
  return `[${'#'.repeat(filled)}${'-'.repeat(barWidth - filled)}] frame ${progress.frame}/${progress.total} ${Math.round(fraction * 100)}% ${fps.toFixed(1)} fps ~${timeText(remainingMs)} left`;
}

export interface ProgressPrinter {
  update(progress: ExportProgress): void;
  done(): void;
}

/** A redrawn line on a terminal; a plain line every tenth of the way elsewhere. */
export function createProgressPrinter(io: CommandIo, isTerminal: boolean): ProgressPrinter {
  let lastDecile = -1;
  let drawn = false;
  return {
    update(progress) {
      if (isTerminal) {
        io.stderr(`\r${progressLine(progress, Date.now())}\u001b[K`);
        drawn = true;
        return;
      }
      const decile = Math.floor((progress.frame / Math.max(1, progress.total)) * 10);
      if (decile !== lastDecile || progress.frame === progress.total) {
        lastDecile = decile;
        io.stderr(`${progressLine(progress, Date.now())}\n`);
      }
    },
    done() {
      if (drawn) io.stderr('\n');
      drawn = false;
    },
  };
}

// ---------------------------------------------------------------------------------------
// Checks before anything starts

/**
 * Whether the output can be written: a writable folder (the file then takes its suggested
 * name inside it), or a file whose folder exists and is writable.
 */
export async function checkWritableFile(path: string): Promise<string | null> {
  try {
    const info = await stat(path).catch(() => null);
    await access(info?.isDirectory() ? path : dirname(path), constants.W_OK);
    return null;
  } catch {
    return `cannot write ${path}: the folder ${dirname(path)} does not exist or is not writable`;
  }
}

/** A folder for PNG frames: an existing writable folder, or a new one (then `created`). */
async function preparePngFolder(path: string): Promise<{ created: boolean } | { problem: string }> {
  const info = await stat(path).catch(() => null);
  if (info && !info.isDirectory()) return { problem: `cannot write PNG frames into ${path}: it is a file, not a folder` };
  let created = false;
  if (!info) {
    try {
      await mkdir(path, { recursive: true });
      created = true;
    } catch (error) {
      return { problem: `cannot create the folder ${path}: ${(error as Error).message}` };
    }
  }
  try {
    await access(path, constants.W_OK);
  } catch {
    return { problem: `cannot write into ${path}: permission denied` };
  }
  return { created };
}

/** A PNG folder made for an export that wrote nothing is taken away again. */
async function removeIfEmpty(path: string): Promise<void> {
  if ((await readdir(path).catch(() => ['?'])).length === 0) await rmdir(path).catch(() => undefined);
}

const clearLine = (io: CommandIo, printer: ProgressPrinter) => printer.done();

/** One output of the command: the whole render, or one aspect of several. */
interface RenderOutput {
  /** The aspect as typed, for several outputs. */
  aspect?: string;
  exportSettings?: Partial<ExportSettings>;
  outputPath: string;
  outputIsFolder: boolean;
  /** A PNG folder that does not exist yet is made when its export starts. */
  pngFolder: boolean;
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const started = await startProjectCommand('render', RENDER_USAGE, args, parseRenderArgs, io);
  if (typeof started === 'number') return started;
  const { parsed, projectPath, fail } = started;
  const document = parseProjectFile(started.projectText);
  if (!document.ok) return fail(`${projectPath} is not usable: ${document.message}`);
  const savedFormat = document.project.exportSettings.format;
  const format: CliFormat = parsed.format ?? (FORMATS.includes(savedFormat as CliFormat) ? (savedFormat as CliFormat) : 'h264');
  const outputPath = resolve(parsed.output);
  const isPng = format === 'png-sequence';
  const audioProblem = renderAudioProblem(parsed.audio ?? {}, document.project.soundtrack);
  if (audioProblem) return fail(audioProblem);
  const soundtrack = renderSoundtrack(parsed.audio ?? {}, document.project.soundtrack, projectPath);
  if (soundtrack && isPng) {
    io.stderr('tessaly render: PNG frames carry no sound; the soundtrack is left out\n');
  } else if (soundtrack) {
    // Checked before the browser starts, so a bad file costs no rendering.
    const problem = await checkRenderSoundtrack(soundtrack);
    if (problem) return fail(problem);
  }

  const outputs: RenderOutput[] = [];
  /** The folder OUT of several aspects, when this run made it: taken away again if nothing was written. */
  let createdOutFolder = false;
  if (parsed.aspects) {
    // Several aspects: OUT is a folder; videos take their suggested names in it, PNG frames
    // go into a folder per size.
    const folder = await preparePngFolder(outputPath);
    if ('problem' in folder) return fail(folder.problem.replace('PNG frames', 'the outputs of --aspect'));
    createdOutFolder = folder.created;
    for (const aspect of parsed.aspects) {
      const exportSettings = aspectVariantSettings(document.project.exportSettings, aspect.settings);
      const path = isPng ? join(outputPath, `${exportSettings.width}x${exportSettings.height}`) : outputPath;
      outputs.push({ aspect: aspect.text, exportSettings, outputPath: path, outputIsFolder: !isPng, pngFolder: isPng });
    }
  } else if (isPng) {
    const folder = await preparePngFolder(outputPath);
    if ('problem' in folder) return fail(folder.problem);
    if (folder.created) await rmdir(outputPath).catch(() => undefined);
    outputs.push({ outputPath, outputIsFolder: false, pngFolder: true });
  } else {
    const problem = await checkWritableFile(outputPath);
    if (problem) return fail(problem);
    outputs.push({ outputPath, outputIsFolder: (await stat(outputPath).catch(() => null))?.isDirectory() === true, pngFolder: false });
  }
  const failTidily = async (message: string) => {
    if (createdOutFolder) await removeIfEmpty(outputPath);
    return fail(message);
  };
  if (!isPng && !ffmpegStatus().installed) return failTidily(FFMPEG_NOT_FOUND_MESSAGE);

  const printer = createProgressPrinter(io, Boolean(process.stderr.isTTY));
  let editor: HeadlessEditor;
  try {
    editor = await openHeadlessEditor({ onProgress: (p) => printer.update(p) });
  } catch (error) {
    return failTidily((error as Error).message);
  }

  let stopping = false;
  const onInterrupt = () => {
    if (stopping) {
      // A second Ctrl-C gives up on a clean stop.
      void editor.close().finally(() => process.exit(EXIT_STOPPED));
      return;
    }
    stopping = true;
    clearLine(io, printer);
    io.stderr('tessaly render: stopping after the frames in flight (Ctrl-C again to abandon)\n');
    editor.cancel();
  };
  process.on('SIGINT', onInterrupt);
  try {
    for (const output of outputs) {
      if (stopping) break;
      let createdFolder = false;
      if (output.pngFolder) {
        const folder = await preparePngFolder(output.outputPath);
        if ('problem' in folder) return failTidily(folder.problem);
        createdFolder = folder.created;
      }
      if (output.aspect) {
        const { width, height } = output.exportSettings ?? {};
        io.stderr(`tessaly render: ${output.aspect} at ${width}x${height}\n`);
      }
      const startedAt = Date.now();
      const job: HeadlessRenderJob = {
        kind: isPng ? 'png-sequence' : 'video',
        projectText: started.projectText,
        projectPath,
        outputPath: output.outputPath,
        outputIsFolder: output.outputIsFolder,
        format,
        width: parsed.width,
        height: parsed.height,
        fps: parsed.fps,
        bitrateMbps: parsed.bitrateMbps,
        exportSettings: output.exportSettings,
        freshView: output !== outputs[0],
        ...(soundtrack && !isPng ? { soundtrack } : {}),
      };
      const outcome = await editor.run(job);
      printer.done();
      if (!outcome.ok) {
        if (createdFolder) await removeIfEmpty(output.outputPath);
        return failTidily(outcome.error);
      }
      const { result } = outcome;
      const seconds = (Date.now() - startedAt) / 1000;
      const rate = seconds > 0 ? (result.framesRendered / seconds).toFixed(1) : '0.0';
      if (result.cancelled) {
        io.stdout(`Export stopped — ${result.framesRendered}/${result.totalFrames} frames saved to ${result.outputPath} in ${timeText(seconds * 1000)} (${rate} fps)\n`);
        return EXIT_STOPPED;
      }
      io.stdout(`Export complete: ${result.framesRendered}/${result.totalFrames} frames to ${result.outputPath} in ${timeText(seconds * 1000)} (${rate} fps)\n`);
    }
    return stopping ? EXIT_STOPPED : EXIT_OK;
  } catch (error) {
    printer.done();
    return failTidily((error as Error).message);
  } finally {
    process.off('SIGINT', onInterrupt);
    await editor.close();
  }
}
