// The page side of `tessaly render` and `tessaly still`: a bare 3D view without the shell, and
// a small API on `window` that the host calls over the DevTools protocol. The export runs
// through the same code as the export panel; the dialogs are answered from the command line.
import { createRoot } from 'react-dom/client';
import { Vector2 } from 'three';
import { createViewHandle } from '../animation/view-handle';
import type { ViewHandle } from '../animation/view-handle';
import { bridgeAddress } from '../bridge/connect-host-bridge';
import type { HostBridge } from '../bridge/host-bridge';
import { describeProjectFileProblem, parseProjectFile } from '../model/project-file';
import { projectStore } from '../model/project-store';
import { GlobeView } from '../scene/globe-view';
import { connectCardImages } from '../render/pins/card-images';
import type { GlobeScene } from '../scene/globe-scene';
import { collectCameraData } from './camera-data';
import { requestExportCancel } from './export-cancel';
import type { ExportBridge } from './export-bridge';
import { exportPngSequence } from './export-png-sequence';
import { sizeVariantSettings } from '../contracts/output-aspect';
import { HEADLESS_GLOBAL } from '../contracts/headless-render-job';
import type { HeadlessCameraDataJob, HeadlessRenderApi, HeadlessRenderJob } from '../contracts/headless-render-job';
import { exportVideo } from './export-video';
import { captureStillPng, enterExportMode, leaveExportMode, prepareCaptureSize, readDrawnPixels, renderAndWait, renderFrameToPixels, showFrame } from './frame-capture';
import type { CaptureEnv } from './frame-capture';
import { openWorkerFrameStream } from './worker-frame-stream';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Draws per frame in the comparison loop: how often the export once drew each frame to settle it. */
const DRAWS_PER_FRAME_BEFORE = 3;

function splitPath(path: string): { dir: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { dir: cut <= 0 ? path.slice(0, cut + 1) || '/' : path.slice(0, cut), name: path.slice(cut + 1) };
}

/** The host bridge with the dialogs answered by the command line's output path. */
function commandLineBridge(bridge: HostBridge, outputPath: string, outputIsFolder: boolean, transport: { used: 'worker' | 'bridge' }): ExportBridge {
  const address = bridgeAddress();
  const answer = (suggested: string) => (outputIsFolder ? `${outputPath.replace(/[\\/]+$/, '')}/${suggested}` : outputPath);
  return {
    chooseExportPath: async (defaultName) => answer(defaultName),
    selectDirectory: async () => outputPath,
    savePngFrame: (dir, name, buffer) => bridge.savePngFrame(dir, name, buffer),
    savePngFile: async (buffer, defaultName) => {
      const path = answer(defaultName);
      const { dir, name } = splitPath(path);
      await bridge.savePngFrame(dir, name, buffer);
      return path;
    },
    startFFmpegPipe: (options) => bridge.startFFmpegPipe(options),
    writeFrameToFFmpeg: (buffer) => bridge.writeFrameToFFmpeg(buffer),
    finishFFmpegPipe: () => bridge.finishFFmpegPipe(),
    killFFmpegPipe: () => bridge.killFFmpegPipe(),
    openFrameStream: address
      ? async (options) => {
          const stream = await openWorkerFrameStream(address, options);
          transport.used = 'worker';
          return stream;
        }
      : undefined,
  };
}

async function waitForScene(scene: GlobeScene, view: ViewHandle): Promise<void> {
  scene.setRenderLoopMode('demand');
  // Image loads land in their own tasks; one frame on demand a round lets them arrive.
  while (!scene.isSettled) {
    const drawn = view.armFrameDoneWaiter();
    view.requestFrame();
    await drawn;
    await nextTask();
  }
}

/** Mounts the bare view and installs the API; the shell is never shown in this mode. */
export function startHeadlessRender(bridge: HostBridge, root: HTMLElement): void {
  // The command has warned about every photo it cannot use before it started.
  connectCardImages(bridge, (message) => console.warn(`[export] ${message}`));
  // The handle on this page's one view, and what every capture of it drives.
  const view = createViewHandle();
  const env: CaptureEnv = { store: projectStore, view };
  let scene: GlobeScene | undefined;
  let sceneArrived: (scene: GlobeScene) => void = () => undefined;
  let sceneReady: Promise<GlobeScene>;
  root.style.width = '320px';
  root.style.height = '180px';
  const reactRoot = createRoot(root);
  let viewGeneration = 0;
  const mountView = () => {
    sceneReady = new Promise<GlobeScene>((resolve) => (sceneArrived = resolve));
    reactRoot.render(
      <GlobeView
        key={viewGeneration}
        store={projectStore}
        handle={view}
        onScene={(s) => {
          scene = s;
          if (s) sceneArrived(s);
        }}
      />,
    );
  };
  mountView();

  /** Opens the job's project in the store and waits until the view has every image it draws. */
  const loadJob = async (job: HeadlessCameraDataJob) => {
    const parsed = parseProjectFile(job.projectText);
    if (!parsed.ok) throw new Error(`not a Tessaly project: ${describeProjectFileProblem(parsed)}`);
    const state = projectStore.getState();
    state.loadProject(parsed.project, job.projectPath);
    if (job.fps !== undefined) state.updateSettings({ fps: job.fps });
    if (job.exportSettings) state.updateExportSettings(job.exportSettings);
    if (job.exportSettings === undefined && job.width !== undefined && job.height !== undefined) {
      // An output of another aspect than the project's gets that aspect's distance compensation.
      state.updateExportSettings(sizeVariantSettings(projectStore.getState().exportSettings, job.width, job.height));
    }
    const { soundtrack } = job as HeadlessRenderJob;
    if (soundtrack) state.setSoundtrack(soundtrack);
    if (job.freshView) {
      viewGeneration += 1;
      scene = undefined;
      mountView();
    }
    // The scene keeps `playback.totalFrames` in step with the project it was given.
    const current = projectStore.getState();
    const width = job.width ?? current.exportSettings.width;
    const height = job.height ?? current.exportSettings.height;
    const shown = await sceneReady;
    await waitForScene(scene ?? shown, view);
    const surface = view.getRenderer()?.domElement;
    if (!surface) throw new Error('No canvas found');
    return { width, height, surface };
  };

  const api: HeadlessRenderApi = {
    async render(job) {
      try {
        const { width, height, surface } = await loadJob(job);
        const transport: { used: 'worker' | 'bridge' } = { used: 'bridge' };
        const exportBridge = commandLineBridge(bridge, job.outputPath, job.outputIsFolder === true, transport);
        const onProgress = (progress: { frame: number; total: number; startedAt: number }) => bridge.reportExportProgress(progress);
        if (job.kind === 'still') {
          const frame = job.frame ?? 0;
          projectStore.getState().setFrame(frame);
          const path = await captureStillPng(surface, width, height, exportBridge, env);
          const result = { outputPath: path ?? job.outputPath, framesRendered: 1, totalFrames: 1, cancelled: false };
          return { ok: true, result, still: { path: result.outputPath, frame, width, height } };
        }
        const { exportSettings } = projectStore.getState();
        const result =
          job.kind === 'png-sequence'
            ? await exportPngSequence(surface, { width, height, frames: job.frames, onProgress }, exportBridge, env)
            : await exportVideo(surface, {
                width,
                height,
                format: job.format ?? exportSettings.format,
                bitrateMbps: job.bitrateMbps ?? exportSettings.bitrateMbps,
                encoderSpeed: job.encoderSpeed,
                frames: job.frames,
                onProgress,
              }, exportBridge, env);
        if (!result) return { ok: false, error: 'the export did not start' };
        return { ok: true, result, frameTransport: transport.used };
      } catch (error) {
        return { ok: false, error: error instanceof Error && error.message ? error.message : 'Export failed' };
      }
    },
    cancel: requestExportCancel,
    async openScreenshotView(job) {
      const { width, height } = await loadJob(job);
      root.style.width = `${width}px`;
      root.style.height = `${height}px`;
      // The view follows its new layout size on its next frames, once its size observer has
      // seen it; export mode, entered after, keeps the size as it is.
      for (let i = 0; i < 3; i++) await renderAndWait(env);
      const renderer = view.getRenderer();
      const size = new Vector2();
      while (renderer && (renderer.getSize(size).x !== width || size.y !== height)) {
        await renderAndWait(env);
        await nextTask();
      }
      enterExportMode(env);
    },
    showFrame: (frame) => showFrame(frame, env),
    async cameraData(job) {
      try {
        const { width, height } = await loadJob(job);
        const data = await collectCameraData({ width, height, onProgress: (progress) => bridge.reportExportProgress(progress) }, env);
        return { ok: true, data };
      } catch (error) {
        return { ok: false, error: error instanceof Error && error.message ? error.message : 'Camera data failed' };
      }
    },
    async measureRenderLoop(job, frames, drawEveryStep = false) {
      const { width, height } = await loadJob(job);
      const capture = prepareCaptureSize(width, height, env);
      try {
        enterExportMode(env);
        const buffer = new Uint8Array(width * height * 4);
        const total = projectStore.getState().playback.totalFrames;
        const started = performance.now();
        for (let i = 0; i < frames; i++) {
          const frame = i % Math.max(1, total);
          if (!drawEveryStep) {
            await renderFrameToPixels(capture.renderer, frame, width, height, buffer, env);
            continue;
          }
          projectStore.getState().setFrame(frame);
          for (let draw = 0; draw < DRAWS_PER_FRAME_BEFORE; draw++) await renderAndWait(env);
          readDrawnPixels(capture.renderer, width, height, buffer);
        }
        const elapsedMs = performance.now() - started;
        return { frames, elapsedMs, fps: frames / (elapsedMs / 1000) };
      } finally {
        leaveExportMode(env);
        capture.restore();
      }
    },
  };
  (window as unknown as Record<string, unknown>)[HEADLESS_GLOBAL] = api;
}
