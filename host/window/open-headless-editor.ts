// The headless editor of `render`, `still` and `camera`: the host (server, bridge, every
// service) for one command, and the browser without a window showing the editor's bare 3D
// view on it. The same finder, launcher and DevTools pipe client as the app window.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_GLOBAL } from '../../editor/bridge/protocol';
import type { ExportProgress } from '../../editor/bridge/protocol';
import type { HeadlessCameraDataJob, HeadlessCameraDataOutcome, HeadlessRenderJob, HeadlessRenderOutcome } from '../../editor/export/headless-render';
import { resourceDirSetting, startHost } from '../app/start-host';
import { ensureEditorBuilt, servedEditor } from '../app/ensure-editor-built';
import { allowCommandOutput } from '../commands/project-command-args';
import type { TessalyHost } from '../app/start-host';
import { ffmpegPipe } from '../ffmpeg/ffmpeg-pipe';
import { findBrowser, NO_BROWSER_MESSAGE } from './find-browser';
import { launchBrowser } from './launch-browser';
import type { LaunchedBrowser } from './launch-browser';
import { processIsAlive } from '../services/process-is-alive';
import { ownCpuSet, pinProcessTree } from '../services/cpu-affinity';

/** "tessaly-headless-{pid}-{random}": the browser profile of one headless editor, named after its owner. */
export const HEADLESS_PROFILE_PREFIX = 'tessaly-headless-';

/**
 * Removes the profiles of headless editors whose process is gone: a renderer killed outright
 * (SIGKILL, a crash, the machine's memory guard) cannot remove its own. Answers what it removed.
 */
export async function removeOrphanedProfiles(folder: string): Promise<string[]> {
  const pattern = new RegExp(`^${HEADLESS_PROFILE_PREFIX}(\\d+)-`);
  const names = await readdir(folder).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (!pid || pid === process.pid || processIsAlive(pid)) continue;
    await rm(join(folder, name), { recursive: true, force: true }).catch(() => undefined);
    removed.push(join(folder, name));
  }
  return removed;
}

export interface HeadlessEditor {
  run(job: HeadlessRenderJob): Promise<HeadlessRenderOutcome>;
  /** Walks the job's frames as its export would and answers the camera and pin positions. */
  cameraData(job: HeadlessCameraDataJob): Promise<HeadlessCameraDataOutcome>;
  /** Evaluates an expression in the page and answers its awaited value (the benchmark uses it). */
  evaluate<T>(expression: string): Promise<T>;
  /** Sends a DevTools command to the page (the benchmark's screenshot pipeline uses it). */
  pageCommand(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  cancel(): void;
  close(): Promise<void>;
  /** The browser's process id, for memory figures. */
  browserPid: number | undefined;
}

export interface HeadlessEditorOptions {
  onProgress?: (progress: ExportProgress) => void;
  /** The built editor; the repository's dist/ by default. */
  resourceDir?: string;
  /** The browser's executable; found as for the app window when left out. */
  browser?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Software WebGL for machines without a GPU (a GPU machine ignores these). SwiftShader is the
 * default: on the editor's real scenes Mesa's llvmpipe (TESSALY_HEADLESS_GL=llvmpipe, where Mesa
 * is installed) measured no faster at 1080p, about four times slower at 4K, and draws softer
 * textures; it stays available for comparison.
 */
export function webglFlags(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.TESSALY_HEADLESS_GL === 'llvmpipe') return ['--use-gl=angle', '--use-angle=gl-egl', '--ignore-gpu-blocklist'];
  return ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
}

/** How long the page may take to load and install its render API. */
const PAGE_READY_TIMEOUT_MS = 60_000;
/** How long a closing browser may take before it is killed. */
const CLOSE_GRACE_MS = 5000;

/** One line for a browser that did not come up: which one, what it said, and what to do. */
export function browserFailedMessage(executable: string, browser: LaunchedBrowser, cause: unknown): string {
  const spawnError = browser.spawnError();
  const code = browser.process.exitCode;
  const signal = browser.process.signalCode;
  const what = spawnError
    ? `could not start the browser ${executable}: ${spawnError.message}`
    : code !== null || signal !== null
      ? `the browser ${executable} ended before the editor started (${code !== null ? `exit code ${code}` : `killed by ${signal}`})`
      : `the browser ${executable} did not start the editor: ${cause instanceof Error ? cause.message : String(cause)}`;
  const said = browser.stderrTail().trim().split('\n').filter(Boolean).at(-1);
  return `${what}${said ? ` (it said: ${said.trim()})` : ''}; install Chromium, or set TESSALY_BROWSER to a working Chromium-family browser`;
}

async function stopBrowser(browser: LaunchedBrowser): Promise<void> {
  const child = browser.process;
  if (!browser.cdp.isClosed) await browser.cdp.send('Browser.close').catch(() => undefined);
  if (child.exitCode === null && child.signalCode === null && !browser.spawnError()) {
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
    await browser.exited;
    clearTimeout(timer);
  }
}

/** Exported frames after which a confined renderer pins its browser's threads again: the software GL starts its workers as it first draws. */
const PIN_AFTER_FRAMES = new Set([1, 2, 4, 16, 64]);

/**
 * A renderer confined to some processors (by taskset, a cpuset, or a parallel render's share)
 * keeps its browser there: every thread now, and again after the first exported frames, once
 * the software GL has started (and pinned to processors 0..n-1) its drawing workers.
 */
function keepBrowserOnOwnCpus(host: TessalyHost, browser: LaunchedBrowser): void {
  const cpus = ownCpuSet();
  const pid = browser.process.pid;
  if (!cpus || pid === undefined) return;
  const pin = () => void pinProcessTree(pid, cpus).catch(() => undefined);
  pin();
  let frames = 0;
  host.events.on('exportProgress', () => {
    frames += 1;
    if (PIN_AFTER_FRAMES.has(frames)) pin();
  });
}

/** Starts the host for one command and a headless editor page on it. */
export async function openHeadlessEditor(options: HeadlessEditorOptions = {}): Promise<HeadlessEditor> {
  const env = options.env ?? process.env;
  const resourceDir = options.resourceDir ?? resourceDirSetting(env);
  // The repository's own build is made, or made again, from its sources; another folder is served as it is.
  const served = servedEditor(env);
  if (resourceDir === served.resourceDir) await ensureEditorBuilt({ stderr: (text) => process.stderr.write(text) }, served);
  if (!existsSync(join(resourceDir, 'index.html'))) {
    throw new Error(`the editor is not built (no ${join(resourceDir, 'index.html')}); run "npm run build" first`);
  }
  let executable: string | null;
  try {
    executable = options.browser ?? findBrowser({ env });
  } catch {
    // TESSALY_BROWSER names something that is not an executable file.
    throw new Error(
      `no Chromium-family browser found; install Chromium or set TESSALY_BROWSER to a browser's executable (it is set to ${JSON.stringify(env.TESSALY_BROWSER)}, which is not an executable file)`,
    );
  }
  if (!executable) throw new Error(NO_BROWSER_MESSAGE);

  let host: TessalyHost | undefined;
  let profile: string | undefined;
  let browser: LaunchedBrowser | undefined;
  const close = async () => {
    ffmpegPipe.kill();
    if (browser) await stopBrowser(browser);
    await host?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  };

  try {
    const startedHost = await startHost({ resourceDir });
    host = startedHost;
    if (options.onProgress) host.events.on('exportProgress', options.onProgress);
    await removeOrphanedProfiles(tmpdir());
    profile = await mkdtemp(join(tmpdir(), `${HEADLESS_PROFILE_PREFIX}${process.pid}-`));
    browser = launchBrowser(executable, {
      profileDir: profile,
      startUrl: 'about:blank',
      headless: true,
      isRoot: process.getuid?.() === 0,
      // The size of the bare view; exports draw at their own size.
      width: 640,
      height: 360,
      extraArgs: webglFlags(env),
    });
    const { cdp } = browser;
    let sessionId: string;
    try {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
      const page = targetInfos.find((target) => target.type === 'page');
      if (!page) throw new Error('the browser opened no page');
      ({ sessionId } = (await cdp.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string });
    } catch (error) {
      // A browser that exits at once closes its pipe before its exit arrives: wait briefly for it.
      await Promise.race([browser.exited, new Promise((resolve) => setTimeout(resolve, 1000))]);
      throw new Error(browserFailedMessage(executable, browser, error), { cause: error });
    }
    const page = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = (await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result: { value?: T };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value as T;
    };

    // The secret reaches the page through the protocol, never the command line.
    const bootstrap = { url: host.bridgeUrl, secret: host.secret };
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: `window.${BRIDGE_GLOBAL} = ${JSON.stringify(bootstrap)};` });
    await page('Page.navigate', { url: `${host.origin}/?headless` });

    const deadline = Date.now() + PAGE_READY_TIMEOUT_MS;
    while (!(await evaluate<boolean>(`typeof window.__tessalyHeadless === 'object'`).catch(() => false))) {
      if (cdp.isClosed) throw new Error(browserFailedMessage(executable, browser, new Error('the browser closed')));
      if (Date.now() > deadline) throw new Error('the headless editor did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    keepBrowserOnOwnCpus(host, browser);
    return {
      run: (job) => {
        // What a command writes is what its command line names: the page may write there.
        allowCommandOutput(startedHost.access, job);
        return evaluate<HeadlessRenderOutcome>(`window.__tessalyHeadless.render(${JSON.stringify(job)})`);
      },
      cameraData: (job) => evaluate<HeadlessCameraDataOutcome>(`window.__tessalyHeadless.cameraData(${JSON.stringify(job)})`),
      evaluate,
      pageCommand: page,
      cancel: () => void evaluate('window.__tessalyHeadless.cancel()').catch(() => undefined),
      close,
      browserPid: browser.process.pid,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
