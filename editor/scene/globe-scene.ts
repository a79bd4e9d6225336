import { Color, PerspectiveCamera, Scene, Vector2, WebGLRenderer } from 'three';
import type { Texture } from 'three';
import { CameraCourse } from '../animation/camera-course';
import { CameraDriver, cameraDriverMovesCamera } from '../animation/camera-driver';
import { ViewHandleComponent } from '../animation/view-handle';
import type { ViewHandle, RenderLoopMode } from '../animation/view-handle';
import { createSceneDirector } from '../animation/scene-director';
import type { DirectorFrame } from '../animation/scene-director';
import type { ProjectState, ProjectStore } from '../model/project-store';
import { Atmosphere } from '../render/atmosphere/atmosphere';
import type { AtmosphereInputs } from '../render/atmosphere/atmosphere-uniforms';
import { CloudLayer } from '../render/clouds/cloud-layer';
import { EARTH_SURFACE_OBJECT_NAME, EarthSurface } from '../render/earth/earth-surface';
import type { EarthSurfaceInputs } from '../render/earth/earth-surface';
import { cloudImagePath, earthImageSource } from '../render/earth/earth-image-source';
import type { EarthImageSource } from '../render/earth/earth-image-source';
import { Graticule } from '../render/graticule/graticule';
import { OrbitController } from '../render/orbit-controller';
import { bindOrbitHoldKeys, subscribeOrbitHold } from '../render/orbit-hold';
import { RenderLoop } from '../render/render-loop';
import type { RenderLoopScheduler } from '../render/render-loop';
import type { FrameContext, SceneComponent } from '../animation/scene-component';
import { mirrorTotalFrames } from '../animation/timeline';
import { loadCountryFitDistances } from '../countries/country-fit-distances';
import { Starfield } from '../render/stars/starfield';
import { SunAndFlare } from '../render/sun/sun-and-flare';
import { SunDirectionTracker } from '../render/sun-direction';
import { loadCachedTexture } from '../render/texture-cache';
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

/**
 * What a plugged-in component's factory receives. Components are created in the order of
 * their factories and run their per-frame steps in creation order, after every component
 * that existed before them.
 */
export interface GlobeSceneContext {
  scene: Scene;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  store: ProjectStore;
  /** The canvas: pointer events for picking. */
  canvas: HTMLCanvasElement;
  /** The scene's one sun direction, updated in place by the sun tracker. */
  sunDirection: SunDirectionTracker['direction'];
  /**
   * The receiver for the country overlay image (an equirectangular RGBA texture of the whole
   * globe). Pass undefined to take it away. The Earth shows it while the country layer is on
   * or a highlight is active; after repainting the texture, set `needsUpdate` on it.
   */
  setCountryOverlay(texture: Texture | undefined): void;
  /** Asks for one more drawn frame (needed only while drawing on demand). */
  requestFrame(): void;
  /** The handle on this view, for components that answer or make its requests. */
  handle: ViewHandle;
}

export type SceneComponentFactory = (context: GlobeSceneContext) => SceneComponent;

/**
 * Plug-in points for components built elsewhere, at their places in the scene order:
 * - `beforeEarth`: after the sun tracker and the edit-mode components, before the Earth —
 *   the pick surface, the country fill overlay and the country border layer, in that order;
 * - `afterSun`: after the sun and flare — the pin layer, the country labels, the flight
 *   arcs and the wave ripples, in that order;
 * - `editMode`: created on entering edit mode after the orbit controller (the edit-camera
 *   glide), disposed on leaving it.
 */
export interface GlobeSceneComponentSlots {
  beforeEarth?: SceneComponentFactory[];
  afterSun?: SceneComponentFactory[];
  editMode?: SceneComponentFactory[];
}

export interface GlobeSceneOptions {
  canvas: HTMLCanvasElement;
  store: ProjectStore;
  components?: GlobeSceneComponentSlots;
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

/** A component that comes and goes with a condition of the state. */
interface ConditionalSlot<C extends SceneComponent> {
  component: C | undefined;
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
  private readonly context: GlobeSceneContext;
  private readonly slots: GlobeSceneComponentSlots;
  private readonly imageSource: EarthImageSource;
  /** Every live component in creation order. */
  private readonly components: SceneComponent[] = [];
  private readonly earth: EarthSurface;
  private readonly clouds: ConditionalSlot<CloudLayer> = { component: undefined };
  private readonly atmosphere: ConditionalSlot<Atmosphere> = { component: undefined };
  private readonly stars: ConditionalSlot<Starfield> = { component: undefined };
  private readonly sun: ConditionalSlot<SunAndFlare> = { component: undefined };
  private editComponents: SceneComponent[] = [];
  private countryOverlay: Texture | undefined;
  private cloudShadow: { path: string; texture: Texture | undefined; settled: boolean } = {
    path: '',
    texture: undefined,
    settled: false,
  };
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
    this.slots = options.components ?? {};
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
    this.context = {
      scene: this.scene,
      camera: this.camera,
      renderer: this.renderer,
      store: this.store,
      canvas: this.canvas,
      sunDirection: this.sunTracker.direction,
      setCountryOverlay: (texture) => {
        this.countryOverlay = texture;
      },
      requestFrame: () => this.loop.requestFrame(),
      handle: options.handle,
    };
    this.setBackground(state);

    // 1-3: camera driver, view handle component, sun tracker.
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
    // 4-5: the edit-mode components, when the view opens in edit mode.
    this.syncEditMode(state);
    // 6-8: pick surface, country fill overlay, country borders.
    for (const factory of this.slots.beforeEarth ?? []) this.add(factory(this.context));
    // 9: the Earth, its inputs set just before its own step, so the country overlay that the
    // fill layer repainted in this same frame is the one it draws.
    this.add({ update: (frame) => this.syncEarthInputs(frame.state, frame.director.hasActiveHighlights), dispose: () => undefined });
    this.earth = this.add(new EarthSurface({
        ...this.earthInputs(state, this.director.frame(state).hasActiveHighlights),
        imagePaths: this.imageSource.earthImagePaths }));
    // 10: the grid, always present (it draws nothing while disabled).
    this.add(new Graticule(state.settings.graticule));
    // 11-14: clouds, atmosphere, stars, sun.
    this.syncConditionalLayers(state);
    // 15-18: pins, country labels, arcs, ripples.
    for (const factory of this.slots.afterSun ?? []) this.add(factory(this.context));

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
    const { settings } = this.store.getState();
    if (!this.earth.isReady) return false;
    if (this.components.some((component) => component.isSettled === false)) return false;
    if (!settings.clouds.enabled) return true;
    return this.cloudShadow.settled && (this.clouds.component?.isSettled ?? false);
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
    return !this.earth.isReady;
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
    this.syncEditMode(state);
    this.syncConditionalLayers(state);
    const director = this.director.frame(state);
    const frame = this.frameContext(state, director);
    // Components may come or go inside a step; iterate over this frame's list.
    const components = this.components.slice();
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

  private frameContext(state: ProjectState, director: DirectorFrame): FrameContext {
    this.renderer.getDrawingBufferSize(this.drawingBufferSize);
    const fps = state.settings.fps;
    const frame = state.playback.currentFrame;
    const now = performance.now();
    const liveSeconds = this.lastDrawMs === undefined ? 0 : Math.min(MAX_LIVE_SECONDS, Math.max(0, (now - this.lastDrawMs) / 1000));
    this.lastDrawMs = now;
    return {
      state,
      frame,
      fps,
      timeSeconds: fps > 0 ? frame / fps : 0,
      director,
      camera: this.camera,
      renderer: this.renderer,
      viewportWidthPx: this.drawingBufferSize.x,
      viewportHeightPx: this.drawingBufferSize.y,
      isExporting: state.playback.isExporting,
      course: this.course,
      framePure: cameraDriverMovesCamera(state.playback),
      liveSeconds,
    };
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

  private syncEditMode(state: ProjectState): void {
    const wanted = state.playback.editMode;
    const present = this.editComponents.length > 0;
    if (wanted === present) return;
    if (wanted) {
      const orbit = new OrbitController(this.camera, this.canvas);
      // The user turning the globe, and the damped motion after letting go, ask for frames.
      orbit.controls.addEventListener('start', () => this.loop.invalidate());
      orbit.controls.addEventListener('change', () => this.loop.invalidate());
      this.editComponents = [this.add(orbit)];
      for (const factory of this.slots.editMode ?? []) this.editComponents.push(this.add(factory(this.context)));
    } else {
      for (const component of this.editComponents.reverse()) this.remove(component);
      this.editComponents = [];
    }
  }

  private syncConditionalLayers(state: ProjectState): void {
    const { settings } = state;
    const ambientMode = settings.lightingMode === 'ambient';
    const direction = this.sunTracker.direction;

    this.toggle(this.clouds, settings.clouds.enabled, () =>
      new CloudLayer({
        settings: settings.clouds,
        sunDirection: direction,
        textureResolution: settings.textureResolution,
        ambientMode,
        resolvePath: this.imageSource.resolvePath,
      }),
    );
    this.clouds.component?.setInputs({ settings: settings.clouds, textureResolution: settings.textureResolution, ambientMode });

    const atmosphereInputs: AtmosphereInputs = {
      color: settings.atmosphereColor,
      intensity: settings.atmosphereIntensity,
      scale: settings.atmosphereScale,
      falloff: settings.atmosphereFalloff,
      ambientMode,
    };
    this.toggle(this.atmosphere, settings.showAtmosphere, () => new Atmosphere({ ...atmosphereInputs, sunDirection: direction }));
    this.atmosphere.component?.setInputs(atmosphereInputs);

    // Stars and the sun's screen glow add light to the background; with no background to add
    // it to they are left out.
    const opaque = !settings.transparentBackground;
    this.toggle(this.stars, opaque && settings.showStars, () => new Starfield(settings.starfield));

    this.toggle(this.sun, opaque && (settings.sun.showSunSphere || settings.sun.showLensFlare), () =>
      new SunAndFlare({
        direction,
        settings: settings.sun,
        findEarth: () => this.scene.getObjectByName(EARTH_SURFACE_OBJECT_NAME),
      }),
    );
  }

  /** Creates or removes a conditional layer; a new one runs after everything already there. */
  private toggle<C extends SceneComponent>(slot: ConditionalSlot<C>, wanted: boolean, create: () => C): void {
    if (wanted && !slot.component) slot.component = this.add(create());
    else if (!wanted && slot.component) {
      this.remove(slot.component);
      slot.component = undefined;
    }
  }

  private earthInputs(state: ProjectState, hasActiveHighlights: boolean): EarthSurfaceInputs {
    const { settings } = state;
    const cloudsOn = settings.clouds.enabled;
    const overlayWanted = settings.countryLayer.enabled || hasActiveHighlights;
    return {
      textureStyle: settings.textureStyle,
      textureResolution: settings.textureResolution,
      sunDirection: this.sunTracker.direction,
      showCityLights: settings.showCityLights,
      ambientMode: settings.lightingMode === 'ambient',
      cloudShadowTexture: cloudsOn ? this.cloudShadow.texture : undefined,
      cloudShadowIntensity: cloudsOn ? settings.clouds.shadowIntensity : 0,
      countryOverlayTexture: overlayWanted ? this.countryOverlay : undefined,
    };
  }

  private syncEarthInputs(state: ProjectState, hasActiveHighlights: boolean): void {
    this.loadCloudShadow(state);
    this.earth.setInputs(this.earthInputs(state, hasActiveHighlights));
  }

  /** The cloud image for the Earth's shadows, loaded in the background (cached by path). */
  private loadCloudShadow(state: ProjectState): void {
    const path = cloudImagePath(state.settings.textureResolution);
    if (path === this.cloudShadow.path) return;
    const entry = { path, texture: undefined as Texture | undefined, settled: false };
    this.cloudShadow = entry;
    const resolve = this.imageSource.resolvePath;
    void Promise.resolve(resolve ? resolve(path) : path)
      .then((served) => loadCachedTexture(served))
      .then(
        (texture) => {
          entry.texture = texture;
          entry.settled = true;
        },
        () => {
          // Without the image the Earth simply gets no cloud shadow.
          entry.settled = true;
        },
      );
  }
}
