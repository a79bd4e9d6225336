// Building blocks of every export: render the animation at an exact output size, one frame
// at a time, and take its pixels as raw RGBA or as a PNG.
import type { PerspectiveCamera, WebGLRenderer } from 'three';
import { Vector2 } from 'three';
import type { ViewHandle } from '../animation/view-handle';
import type { ProjectStore } from '../model/project-store';
import type { ExportBridge } from './export-bridge';
import { stillFileName } from '../contracts/export-file-names';

export const RENDERER_UNAVAILABLE_MESSAGE = 'Renderer or camera not available';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Longest wait for a frame's images, dataset and text layouts. They load in a second or
 * two; past this something failed to load, and the frame is taken as it is, with a warning.
 */
export const SETTLE_LIMIT_MS = 60_000;
/** Pause between looks at a frame that is still loading. */
const SETTLE_POLL_MS = 10;
/** Views whose loading gave up once: their later frames are taken at once. */
const unsettledViews = new WeakSet<ViewHandle>();

/** The store and the view handle a capture drives, handed in by whoever starts it. */
export interface CaptureEnv {
  store: ProjectStore;
  view: ViewHandle;
}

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
export function prepareCaptureSize(width: number, height: number, env: CaptureEnv): CaptureContext {
  const renderer = env.view.getRenderer();
  const camera = env.view.getCamera();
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
export function enterExportMode(env: CaptureEnv): void {
  const state = env.store.getState();
  state.setExporting(true);
  state.setPlaying(false);
  env.view.setRenderLoopMode('demand');
}

export function leaveExportMode(env: CaptureEnv): void {
  env.store.getState().setExporting(false);
  env.view.setRenderLoopMode('always');
}

/** Draws one frame and resumes once it has been drawn, before anything else is drawn. */
export async function renderAndWait(env: CaptureEnv): Promise<void> {
  // Armed before the request, so the requested frame cannot slip past unseen.
  const drawn = env.view.armFrameDoneWaiter();
  env.view.requestFrame();
  await drawn;
}

/**
 * Shows `frame`: one drawn frame, whose every value is a function of the project and the
 * frame. It is drawn again until the scene reports everything it draws loaded and laid out
 * (awaited, never a fixed count of draws), so no capture shows a half-loaded globe or a card
 * without its final text.
 */
export async function showFrame(frame: number, env: CaptureEnv): Promise<void> {
  env.store.getState().setFrame(frame);
  // The draw kept is one that began with everything settled and started nothing new. Loads and
  // layouts only ever finish between draws, never start there: a text whose layout lands while
  // a draw is on its way (its glyphs reaching the atlas that other texts share, say) was not in
  // that draw, so the next one is kept instead.
  let settledBefore = env.view.isSettled();
  await renderAndWait(env);
  const started = Date.now();
  while (!(settledBefore && env.view.isSettled())) {
    // After one frame has waited in vain, the rest of the run does not wait again for the same loss.
    if (unsettledViews.has(env.view)) return;
    if (Date.now() - started > SETTLE_LIMIT_MS) {
      unsettledViews.add(env.view);
      console.warn(`[export] frame ${frame}: images or text still loading after ${SETTLE_LIMIT_MS / 1000} s; taking the frames as they are`);
      return;
    }
    if (!env.view.isSettled()) await delay(SETTLE_POLL_MS);
    settledBefore = env.view.isSettled();
    await renderAndWait(env);
  }
  unsettledViews.delete(env.view);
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
  env: CaptureEnv,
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

export async function renderFrameToPng(surface: HTMLCanvasElement, frame: number, env: CaptureEnv): Promise<Uint8Array> {
  await showFrame(frame, env);
  return encodeSurfacePng(surface);
}

/** PNG bytes of what the drawing surface holds now, alpha as rendered. */
export async function encodeSurfacePng(surface: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('PNG encoding failed: the canvas gave no image');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * "Capture Current Frame as PNG": the current frame at the export size, handed to the save
 * dialog. Answers the saved path, or null when the dialog was cancelled.
 */
export async function captureStillPng(
  surface: HTMLCanvasElement,
  width: number,
  height: number,
  bridge: Pick<ExportBridge, 'savePngFile'>,
  env: CaptureEnv,
): Promise<string | null> {
  const frame = env.store.getState().playback.currentFrame;
  const capture = prepareCaptureSize(width, height, env);
  let png: Uint8Array;
  try {
    enterExportMode(env);
    png = await renderFrameToPng(surface, frame, env);
  } finally {
    leaveExportMode(env);
    capture.restore();
  }
  const name = stillFileName(env.store.getState(), frame, width, height);
  return (await bridge.savePngFile(png, name)) ?? null;
}
