import { Color, PerspectiveCamera, Scene, Vector2, WebGLRenderer } from 'three';
import type { Texture } from 'three';
import { CameraCourse } from '../animation/camera-course';
import { CameraDriver, cameraDriverMovesCamera } from '../animation/camera-driver';
import { ViewHandleComponent } from '../animation/view-handle';
import type { ViewHandle, RenderLoopMode } from '../animation/view-handle';
import { createSceneDirector } from '../animation/scene-director';
import type { DirectorFrame } from '../animation/scene-director';
import type { ProjectState, ProjectStore } from '../model/project-store';
import type { EarthLayer } from '../render/earth/earth-layer';
import { earthImageSource } from '../render/earth/earth-image-source';
import type { EarthImageSource } from '../render/earth/earth-image-source';
import { bindOrbitHoldKeys, subscribeOrbitHold } from '../interaction/orbit-hold';
import { RenderLoop } from '../render/render-loop';
import type { RenderLoopScheduler } from '../render/render-loop';
import type { FrameContext, SceneComponent } from '../animation/scene-component';
import { mirrorTotalFrames } from '../animation/timeline';
import { loadCountryFitDistances } from '../countries/country-fit-distances';
import { SunDirectionTracker } from '../render/sun-direction';
import { SCENE_LAYERS } from './scene-layers';
import { glyphAtlasComplete } from '../render/text/scene-text';
import type { SceneLayer, SceneLayerContext } from './scene-layers';
import { viewMultisampling } from './multisampling';

/** The camera of the 3D view: 45 degrees vertical field of view, clip planes 0.1 and 100. */
export const CAMERA_FOV_DEG = 45;
export const CAMERA_NEAR = 0.1;
export const CAMERA_FAR = 100;
/** Where the camera starts, looking at the origin. */
export const CAMERA_START: readonly [number, number, number] = [0, 0, 3];
/** Sharper than this costs fill rate without a visible gain. */
const MAX_PIXEL_RATIO = 2;
/** Longest wall-clock step a live (user-steered) frame eases by: a stall must not jump. */
const MAX_LIVE_SECONDS = 0.25;

export interface GlobeSceneOptions {
  canvas: HTMLCanvasElement;
  store: ProjectStore;
  /** The layers to make, in any order (they are made by `order`); every layer of `SCENE_LAYERS` by default. */
  layers?: readonly SceneLayer[];
  /** The handle on this view that the rest of the editor reaches it through. */
  handle: ViewHandle;
  /** Maps a texture choice to its image files; defaults to the shipped assets. */
  imageSource?: EarthImageSource;
  /** Injected by tests; the browser's scheduler otherwise. */
  scheduler?: RenderLoopScheduler;
  /** Called when the WebGL context is lost; the view shows it and rebuilds the scene. */
  onContextLost?: () => void;
  /** Starts the loop at once (default true). */
  autoStart?: boolean;
}

/**
 * The 3D view's scene: the camera, the renderer, every component in its order, and the
 * render loop. On each drawn frame it reads the store once, derives the director's
 * values, runs every component's per-frame step in creation order (the camera driver
 * first) and draws.
 */
export class GlobeScene {
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(CAMERA_FOV_DEG, 1, CAMERA_NEAR, CAMERA_FAR);
  readonly renderer: WebGLRenderer;
  readonly loop: RenderLoop;
  private readonly store: ProjectStore;
  private readonly canvas: HTMLCanvasElement;
  private readonly director = createSceneDirector();
  /** The animation's camera at every frame, shared by the driver and the layers that look back. */
  readonly course = new CameraCourse();
  private lastDrawMs: number | undefined;
  private readonly stopMirroringTotalFrames: () => void;
  private readonly sunTracker: SunDirectionTracker;
  private readonly background = new Color();
  private readonly context: SceneLayerContext;
  /** The layers this view makes, by ascending `order`. */
  private readonly layers: readonly SceneLayer[];
  /** The component of each layer that exists now. */
  private readonly layerComponents = new Map<string, SceneComponent>();
  private readonly imageSource: EarthImageSource;
  /** Every live component in creation order. */
  private readonly components: SceneComponent[] = [];
  /** This frame's list of components, copied from `components` without a new array. */
  private readonly stepping: SceneComponent[] = [];
  /** The one frame context, rewritten in place for every drawn frame. */
  private readonly frame: FrameContext;
  private countryOverlay: Texture | undefined;
  private readonly drawingBufferSize = new Vector2();
  private readonly unbindKeys: () => void;
  private readonly unsubscribeStore: () => void;
  private contextLost = false;
  private readonly failedComponents = new WeakSet<SceneComponent>();
  private disposed = false;
  private readonly onContextLostEvent: (event: Event) => void;

  constructor(options: GlobeSceneOptions) {
    this.store = options.store;
    this.canvas = options.canvas;
    this.imageSource = options.imageSource ?? earthImageSource;
    const state = this.store.getState();

    this.renderer = new WebGLRenderer({
      canvas: options.canvas,
      // The shading programs smooth their own edges: a software rasteriser draws without
      // multisampling, a hardware GPU keeps it (see multisampling.ts).
      antialias: viewMultisampling(),
      // Frame capture reads the drawing buffer back after it has been presented.
      preserveDrawingBuffer: true,
      // An alpha channel for the transparent background; with a background colour every
      // pixel is painted opaque and reads back with alpha 255.
      alpha: true,
    });
    // Black behind the view until the scene's background is set.
    this.renderer.setClearColor(0x000000, 1);
    this.renderer.setPixelRatio(Math.min(MAX_PIXEL_RATIO, globalThis.devicePixelRatio ?? 1));
    this.camera.position.set(...CAMERA_START);
    this.camera.lookAt(0, 0, 0);
    this.camera.updateMatrixWorld();

    this.onContextLostEvent = (event: Event) => {
      // Keep the browser willing to restore it; the view rebuilds the scene.
      event.preventDefault();
      this.contextLost = true;
      this.loop.stop();
      options.onContextLost?.();
    };
    this.canvas.addEventListener('webglcontextlost', this.onContextLostEvent);

    this.loop = new RenderLoop(
      () => this.drawFrame(),
      options.scheduler,
      () => this.drawFrame(false),
      () => this.needsContinuousDrawing(),
    );
    // Any change of the project or the playback may change the picture, and holding Space
    // while placing changes the cursor, which is decided on each drawn frame. While an export
    // draws on request, its own requests alone decide what is drawn.
    const unsubscribeStore = this.store.subscribe(() => this.loop.invalidate());
    const unsubscribeHold = subscribeOrbitHold(() => this.loop.invalidate());
    this.unsubscribeStore = () => {
      unsubscribeStore();
      unsubscribeHold();
    };
    this.sunTracker = new SunDirectionTracker(state.settings.sunLat, state.settings.sunLng);
    this.layers = [...(options.layers ?? SCENE_LAYERS)].sort((a, b) => a.order - b.order);
    this.context = {
      scene: this.scene,
      camera: this.camera,
      renderer: this.renderer,
      store: this.store,
      canvas: this.canvas,
      sunDirection: this.sunTracker.direction,
      imageSource: this.imageSource,
      setCountryOverlay: (texture) => {
        this.countryOverlay = texture;
      },
      countryOverlay: () => this.countryOverlay,
      layer: <C extends SceneComponent>(id: string) => this.layerComponents.get(id) as C | undefined,
      requestFrame: () => this.loop.requestFrame(),
      invalidate: () => this.loop.invalidate(),
      handle: options.handle,
    };
    this.frame = {
      state,
      frame: 0,
      fps: 0,
      timeSeconds: 0,
      director: this.director.frame(state),
      camera: this.camera,
      renderer: this.renderer,
      viewportWidthPx: 0,
      viewportHeightPx: 0,
      isExporting: false,
      course: this.course,
      framePure: true,
      liveSeconds: 0,
    };
    this.setBackground(state);

    // The camera driver, the view handle component and the sun tracker come first, so every
    // layer sees the camera placed and the sun where it is.
    this.add(new CameraDriver({ camera: this.camera, course: this.course, loadCountryFits: loadCountryFitDistances }));
    this.add(
      new ViewHandleComponent({
        renderer: this.renderer,
        camera: this.camera,
        renderLoop: { requestFrame: () => this.loop.requestFrame(), requestStep: () => this.loop.requestStep(), setMode: (mode) => this.setRenderLoopMode(mode) },
        isSettled: () => this.isSettled,
        handle: options.handle,
      }),
    );
    this.add({ update: (frame) => this.trackSun(frame.state), dispose: () => undefined });
    // Then every layer the settings switch on, in the layers' order.
    this.syncLayers(state);

    // The length shown by the panels follows the project through the store's own changes.
    this.stopMirroringTotalFrames = mirrorTotalFrames(this.store);
    this.unbindKeys =
      typeof window === 'undefined'
        ? () => undefined
        : bindOrbitHoldKeys(window, () => this.store.getState().playback.interactionMode);
    if (options.autoStart ?? true) this.loop.start();
  }

  /**
   * True once every image the current settings draw has loaded (Earth maps, cloud shadow,
   * cloud layer) and every component that loads or lays out in the background (country
   * data, label text) is ready, so the picture no longer changes without a change of state.
   */
  get isSettled(): boolean {
    const { settings, playback } = this.store.getState();
    for (const layer of this.layers) {
      // A layer switched on since the last drawn frame is made on the next one.
      if (layer.enabled(settings, playback) !== this.layerComponents.has(layer.id)) return false;
    }
    for (const component of this.components) if (component.isSettled === false) return false;
    // A text's size is known before every glyph of it is drawn into the shared atlas.
    return glyphAtlasComplete();
  }

  /**
   * True while the picture moves by itself, without a change of the store: playback and seeks
   * advance the frame on every refresh, a dragged pin follows the pointer, and images, data
   * and text still loading or laying out change the picture when they arrive. Glides and the
   * orbit camera ask for their next frame themselves.
   */
  needsContinuousDrawing(): boolean {
    const { playback } = this.store.getState();
    return playback.isPlaying || playback.seekTargetFrame !== null || playback.draggingPinId !== null || !this.isSettled;
  }

  /** True while the Earth's images for the current settings are still loading (the globe shows a plain colour). */
  get isEarthLoading(): boolean {
    const earth = this.layerComponents.get('earth') as EarthLayer | undefined;
    return earth !== undefined && !earth.isReady;
  }

  /** Resizes the on-screen view and the camera's aspect. Ignored while an export owns the size. */
  setViewSize(widthPx: number, heightPx: number): void {
    if (this.store.getState().playback.isExporting || widthPx <= 0 || heightPx <= 0) return;
    this.renderer.setSize(widthPx, heightPx, false);
    this.camera.aspect = widthPx / heightPx;
    this.camera.updateProjectionMatrix();
    this.loop.requestFrame();
  }

  /** The render-loop mode: "always" draws continuously, "demand" only on request. */
  setRenderLoopMode(mode: RenderLoopMode): void {
    this.loop.setMode(mode);
  }

  /**
   * Draws one frame now: one store read, every per-frame step in order, one render. With
   * `draw` false the steps run and nothing is drawn (an export's settling frames).
   */
  drawFrame(draw = true): void {
    if (this.disposed || this.contextLost) return;
    const state = this.store.getState();
    this.setBackground(state);
    this.syncLayers(state);
    const frame = this.frameContext(state, this.director.frame(state));
    // Components may come or go inside a step; iterate over this frame's list.
    const components = this.stepping;
    components.length = 0;
    for (const component of this.components) components.push(component);
    for (const component of components) {
      try {
        component.update(frame);
      } catch (error) {
        // One failing layer must not take the whole picture (or an export) down with it.
        if (!this.failedComponents.has(component)) {
          this.failedComponents.add(component);
          console.error('[render] a scene component failed in its per-frame step', error);
        }
      }
    }
    components.length = 0;
    if (draw) this.renderer.render(this.scene, this.camera);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loop.stop();
    this.unsubscribeStore();
    this.stopMirroringTotalFrames();
    this.unbindKeys();
    this.canvas.removeEventListener('webglcontextlost', this.onContextLostEvent);
    // Reverse order: later components may hold on to earlier ones.
    for (const component of this.components.slice().reverse()) {
      try {
        component.dispose();
      } catch (error) {
        console.warn('[render] a scene component failed to dispose', error);
      }
    }
    this.components.length = 0;
    this.layerComponents.clear();
    this.renderer.dispose();
  }

  private add<C extends SceneComponent>(component: C): C {
    this.components.push(component);
    if (component.object3d) this.scene.add(component.object3d);
    return component;
  }

  private remove(component: SceneComponent | undefined): void {
    if (!component) return;
    const index = this.components.indexOf(component);
    if (index >= 0) this.components.splice(index, 1);
    if (component.object3d) this.scene.remove(component.object3d);
    component.dispose();
  }

  /** The frame context for this drawn frame: the one object, rewritten in place. */
  private frameContext(state: ProjectState, director: DirectorFrame): FrameContext {
    this.renderer.getDrawingBufferSize(this.drawingBufferSize);
    const fps = state.settings.fps;
    const currentFrame = state.playback.currentFrame;
    const now = performance.now();
    const liveSeconds = this.lastDrawMs === undefined ? 0 : Math.min(MAX_LIVE_SECONDS, Math.max(0, (now - this.lastDrawMs) / 1000));
    this.lastDrawMs = now;
    const frame = this.frame;
    frame.state = state;
    frame.frame = currentFrame;
    frame.fps = fps;
    frame.timeSeconds = fps > 0 ? currentFrame / fps : 0;
    frame.director = director;
    frame.viewportWidthPx = this.drawingBufferSize.x;
    frame.viewportHeightPx = this.drawingBufferSize.y;
    frame.isExporting = state.playback.isExporting;
    frame.framePure = cameraDriverMovesCamera(state.playback);
    frame.liveSeconds = liveSeconds;
    return frame;
  }

  private setBackground(state: ProjectState): void {
    if (state.settings.transparentBackground) {
      // Cleared to alpha 0; every layer blends "over", so the buffer holds premultiplied colour.
      this.scene.background = null;
      this.renderer.setClearColor(0x000000, 0);
      return;
    }
    // The colour text is the colour on screen: three converts from sRGB for drawing.
    this.background.set(state.settings.backgroundColor);
    this.scene.background = this.background;
  }

  private trackSun(state: ProjectState): void {
    this.sunTracker.track(state.settings.sunLat, state.settings.sunLng);
  }

  /**
   * Makes every layer that the state switches on and disposes every one it switches off, in
   * the layers' order; a layer made now runs its step after every component already there.
   */
  private syncLayers(state: ProjectState): void {
    const { settings, playback } = state;
    for (const layer of this.layers) {
      const wanted = layer.enabled(settings, playback);
      const present = this.layerComponents.get(layer.id);
      if (wanted && !present) this.layerComponents.set(layer.id, this.add(layer.create(this.context)));
      else if (!wanted && present) {
        this.layerComponents.delete(layer.id);
        this.remove(present);
      }
    }
  }
}
