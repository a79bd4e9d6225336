// Building blocks of every export: render the animation at an exact output size, one frame
// at a time, and take its pixels as raw RGBA or as a PNG.
import type { PerspectiveCamera, WebGLRenderer } from 'three';
import { Vector2 } from 'three';
import { cameraRegistry } from '../animation/camera-registry';
import type { CameraRegistry } from '../animation/camera-registry';
import { projectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import type { ExportBridge } from './export-bridge';
import { stillFileName } from './export-file-names';

export const RENDERER_UNAVAILABLE_MESSAGE = 'Renderer or camera not available';

/**
 * Every exported frame runs the per-frame steps this many times, so springs and fades settle
 * on it as over that many drawn frames; only the last of them is drawn.
 */
export const RENDERS_PER_FRAME = 3;

/** The store and registry the capture drives; the editor's own ones unless a test hands in others. */
export interface CaptureEnv {
  store: ProjectStore;
  registry: CameraRegistry;
}

export const defaultCaptureEnv: CaptureEnv = { store: projectStore, registry: cameraRegistry };

export interface CaptureContext {
  renderer: WebGLRenderer;
  camera: PerspectiveCamera;
  /** Puts the preview's drawing size, pixel ratio and aspect back. */
  restore(): void;
}

type ResizableRenderer = Pick<WebGLRenderer, 'getSize' | 'getPixelRatio' | 'setPixelRatio' | 'setSize'>;

/**
 * Makes the drawing buffer exactly width × height pixels (pixel ratio 1) and sets the camera's
 * aspect to match. The view's on-screen size is left alone: the preview shows the resized buffer
 * scaled into its frame until `restore`.
 */
export function prepareCaptureSize(width: number, height: number, env: CaptureEnv = defaultCaptureEnv): CaptureContext {
  const renderer = env.registry.getRenderer();
  const camera = env.registry.getCamera();
  if (!renderer || !camera) throw new Error(RENDERER_UNAVAILABLE_MESSAGE);
  const resizable: ResizableRenderer = renderer;

  const savedSize = resizable.getSize(new Vector2());
  const savedPixelRatio = resizable.getPixelRatio();
  const savedAspect = camera.aspect;

  resizable.setPixelRatio(1);
  resizable.setSize(width, height, false);
  camera.aspect = width / height;
  camera.updateProjectionMatrix();

  let restored = false;
  return {
    renderer,
    camera,
    restore() {
      if (restored) return;
      restored = true;
      resizable.setPixelRatio(savedPixelRatio);
      resizable.setSize(savedSize.x, savedSize.y, false);
      camera.aspect = savedAspect;
      camera.updateProjectionMatrix();
    },
  };
}

/** Export mode: playback off, `isExporting` on, and only the capture's own requests draw. */
export function enterExportMode(env: CaptureEnv = defaultCaptureEnv): void {
  const state = env.store.getState();
  state.setExporting(true);
  state.setPlaying(false);
  env.registry.setRenderLoopMode('demand');
}

export function leaveExportMode(env: CaptureEnv = defaultCaptureEnv): void {
  env.store.getState().setExporting(false);
  env.registry.setRenderLoopMode('always');
}

/** Draws one frame and resumes once it has been drawn, before anything else is drawn. */
export async function renderAndWait(env: CaptureEnv = defaultCaptureEnv): Promise<void> {
  // Armed before the request, so the requested frame cannot slip past unseen.
  const drawn = env.registry.armFrameDoneWaiter();
  env.registry.requestFrame();
  await drawn;
}

/** Runs one frame's per-frame steps without drawing it, and resumes once they have run. */
export async function stepAndWait(env: CaptureEnv = defaultCaptureEnv): Promise<void> {
  const stepped = env.registry.armFrameDoneWaiter();
  env.registry.requestStep();
  await stepped;
}

/**
 * Shows `frame`: its per-frame steps run `RENDERS_PER_FRAME` times and the last time it is
 * drawn. Drawing the settling frames too would change nothing in the picture; skipping them
 * makes an export about as fast as one draw and read-back per frame.
 */
/** Longest wait for the scene's images and text before a frame is drawn without them. */
export const SETTLE_TIMEOUT_MS = 120_000;

/**
 * Waits until the scene has loaded every image and laid out every text its picture needs (a
 * globe still showing its placeholder colour must not reach a file), drawing on request so
 * that loads can land. Gives up after `SETTLE_TIMEOUT_MS` so a broken asset cannot hang an export.
 */
export async function waitForSceneSettled(env: CaptureEnv = defaultCaptureEnv): Promise<void> {
  const started = Date.now();
  while (!env.registry.isSceneSettled() && Date.now() - started < SETTLE_TIMEOUT_MS) {
    await renderAndWait(env);
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
}

export async function showFrame(frame: number, env: CaptureEnv = defaultCaptureEnv): Promise<void> {
  await waitForSceneSettled(env);
  env.store.getState().setFrame(frame);
  for (let i = 1; i < RENDERS_PER_FRAME; i++) await stepAndWait(env);
  await renderAndWait(env);
}

/**
 * Shows `frame` and reads width × height RGBA pixels into `buffer`, bottom row first (the video
 * pipe flips them). The buffer is the caller's and is reused from frame to frame.
 */
export async function renderFrameToPixels(
  renderer: WebGLRenderer,
  frame: number,
  width: number,
  height: number,
  buffer: Uint8Array,
  env: CaptureEnv = defaultCaptureEnv,
): Promise<void> {
  await showFrame(frame, env);
  readDrawnPixels(renderer, width, height, buffer);
}

/** The drawn frame's RGBA pixels, bottom row first, into `buffer`. */
export function readDrawnPixels(renderer: WebGLRenderer, width: number, height: number, buffer: Uint8Array): void {
  // Read from the drawing buffer itself, through three so its state cache stays right.
  renderer.setRenderTarget(null);
  const gl = renderer.getContext();
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, buffer);
}

export async function renderFrameToPng(surface: HTMLCanvasElement, frame: number, env: CaptureEnv = defaultCaptureEnv): Promise<Uint8Array> {
  await showFrame(frame, env);
  return encodeSurfacePng(surface);
}

/** PNG bytes of what the drawing surface holds now, alpha as rendered. */
export async function encodeSurfacePng(surface: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('PNG encoding failed: the canvas gave no image');
  return new Uint8Array(await blob.arrayBuffer());
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits before a still so fonts and textures that just loaded make it into the picture. */
const STILL_SETTLE_MS = 100;

/**
 * "Capture Current Frame as PNG": the current frame at the export size, handed to the save
 * dialog. Answers the saved path, or null when the dialog was cancelled.
 */
export async function captureStillPng(
  surface: HTMLCanvasElement,
  width: number,
  height: number,
  bridge: Pick<ExportBridge, 'savePngFile'>,
  env: CaptureEnv = defaultCaptureEnv,
): Promise<string | null> {
  const frame = env.store.getState().playback.currentFrame;
  const capture = prepareCaptureSize(width, height, env);
  let png: Uint8Array;
  try {
    enterExportMode(env);
    await delay(STILL_SETTLE_MS);
    await showFrame(frame, env);
    png = await renderFrameToPng(surface, frame, env);
  } finally {
    leaveExportMode(env);
    capture.restore();
  }
  const name = stillFileName(env.store.getState(), frame, width, height);
  return (await bridge.savePngFile(png, name)) ?? null;
}
