// The headless editor of `render`, `still` and `camera`: the host (server, bridge, every
// service) for one command, and a headless browser showing the editor's bare 3D view on it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ExportProgress } from '../../editor/contracts/export-progress';
import type { HeadlessCameraDataJob, HeadlessCameraDataOutcome, HeadlessMethod, HeadlessRenderApi, HeadlessRenderJob, HeadlessRenderOutcome } from '../../editor/contracts/headless-render-job';
import { cardImagesOf } from '../../editor/model/card-image';
import { parseProjectFile } from '../../editor/model/project-file';
import { ffmpegPipe } from '../ffmpeg/ffmpeg-pipe';
import { ownCpuSet, pinProcessTree } from '../services/cpu-affinity';
import type { PathAccess } from '../services/path-access';
import { findBrowser, NO_BROWSER_MESSAGE } from '../window/find-browser';
import { openHeadlessPage } from '../window/headless-page';
import type { HeadlessAnswer, HeadlessPage } from '../window/headless-page';
import { ensureEditorBuilt, servedEditor } from './ensure-editor-built';
import { resourceDirSetting, startHost } from './start-host';
import type { TessalyHost } from './start-host';

export interface HeadlessEditor {
  run(job: HeadlessRenderJob): Promise<HeadlessRenderOutcome>;
  /** Walks the job's frames as its export would and answers the camera and pin positions. */
  cameraData(job: HeadlessCameraDataJob): Promise<HeadlessCameraDataOutcome>;
  /** Calls any method of the page's render API (the benchmark measures with them). */
  call<M extends HeadlessMethod>(method: M, ...args: Parameters<HeadlessRenderApi[M]>): Promise<HeadlessAnswer<M>>;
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

/** Where a job of the headless editor writes: the command line chose it, so the page may. */
export interface CommandOutput {
  kind: 'video' | 'png-sequence' | 'still';
  outputPath: string;
  outputIsFolder?: boolean;
  /** The soundtrack the command encodes under the video: read, never written. */
  soundtrack?: { path: string };
}

/** Lets the headless editor write a command's output, which the user named on its command line. */
export function allowCommandOutput(access: Pick<PathAccess, 'allowFile' | 'allowFolder'>, job: CommandOutput): void {
  if (job.kind === 'png-sequence' || job.outputIsFolder) access.allowFolder(job.outputPath);
  else access.allowFile(job.outputPath);
  if (job.soundtrack) access.allowFile(job.soundtrack.path, false);
}

/**
 * Lets the headless editor read the photos the job's project names: the command line names
 * the project, and the project names them. Only the photos, only for reading.
 */
export function allowProjectPhotos(access: Pick<PathAccess, 'allowFile'>, job: { projectText: string; projectPath: string }): void {
  const parsed = parseProjectFile(job.projectText);
  if (!parsed.ok) return;
  for (const { path } of cardImagesOf(parsed.project.pois, job.projectPath)) access.allowFile(path, false);
}

/** Exported frames after which a confined renderer pins its browser's threads again: the software GL starts its workers as it first draws. */
const PIN_AFTER_FRAMES = new Set([1, 2, 4, 16, 64]);

/**
 * A renderer confined to some processors (by taskset, a cpuset, or a parallel render's share)
 * keeps its browser there: every thread now, and again after the first exported frames, once
 * the software GL has started (and pinned to processors 0..n-1) its drawing workers.
 */
function keepBrowserOnOwnCpus(host: TessalyHost, page: HeadlessPage): void {
  const cpus = ownCpuSet();
  const pid = page.browser.process.pid;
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
  let page: HeadlessPage | undefined;
  const close = async () => {
    ffmpegPipe.kill();
    await page?.close();
    await host?.close();
  };

  try {
    const startedHost = await startHost({ resourceDir });
    host = startedHost;
    if (options.onProgress) host.events.on('exportProgress', options.onProgress);
    const opened = await openHeadlessPage({ executable, host: startedHost, env });
    page = opened;
    keepBrowserOnOwnCpus(startedHost, opened);
    return {
      run: (job) => {
        // What a command writes is what its command line names: the page may write there.
        allowCommandOutput(startedHost.access, job);
        allowProjectPhotos(startedHost.access, job);
        return opened.call('render', job);
      },
      cameraData: (job) => {
        allowProjectPhotos(startedHost.access, job);
        return opened.call('cameraData', job);
      },
      call: opened.call,
      pageCommand: opened.pageCommand,
      cancel: () => void opened.call('cancel').catch(() => undefined),
      close,
      browserPid: opened.browser.process.pid,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
