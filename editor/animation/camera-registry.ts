import { Vector3 } from 'three';
import type { PerspectiveCamera, WebGLRenderer } from 'three';
import type { CameraView } from '../model/records';
import type { FrameContext, SceneComponent } from '../render/scene-component';

// The camera registry: named entry points through which the editor outside the 3D scene
// (stop cards, settings panel, placing, frame capture, export) reaches the camera, the
// renderer and the render loop. Each entry is a slot holding at most one function. The
// component that owns an entry fills its slot when it is created and empties it when it
// goes away; a later registration replaces an earlier one. Calling an empty slot does
// nothing, and an empty getter gives back undefined.

/** "always": frames are drawn continuously; "demand": only when one is requested. */
export type RenderLoopMode = 'always' | 'demand';

export interface CameraRegistrySlots {
  currentView: () => CameraView;
  resetView: () => void;
  flyToPoint: (latDeg: number, lngDeg: number, distance?: number) => void;
  flyToView: (view: CameraView) => void;
  flyToCountry: (isoA3: string) => void;
  /** Ends a running fly-to glide where the camera is. */
  stopGlide: () => void;
  renderer: () => WebGLRenderer;
  camera: () => PerspectiveCamera;
  requestFrame: () => void;
  /** Asks for one frame's per-frame steps without its draw. */
  requestStep: () => void;
  setRenderLoopMode: (mode: RenderLoopMode) => void;
  /** False while the scene still loads images or lays out text its picture needs. */
  isSceneSettled: () => boolean;
}

export type CameraRegistrySlotName = keyof CameraRegistrySlots;

export interface CameraRegistry {
  /**
   * Fills a slot, replacing whatever was there. The returned function empties the slot
   * again, but only while it still holds this registration, so a component that goes away
   * after its replacement arrived does not remove the replacement.
   */
  register<K extends CameraRegistrySlotName>(name: K, fn: CameraRegistrySlots[K]): () => void;
  /** True when the slot holds a function. */
  has(name: CameraRegistrySlotName): boolean;

  /** The camera's position and, as look point, the position plus its unit viewing direction, rounded to 4 decimals. */
  getCurrentView(): CameraView | undefined;
  /** Puts the camera back at its starting pose; a running glide ends first, so it cannot pull the camera away again. */
  resetView(): void;
  flyToPoint(latDeg: number, lngDeg: number, distance?: number): void;
  flyToView(view: CameraView): void;
  flyToCountry(isoA3: string): void;
  getRenderer(): WebGLRenderer | undefined;
  getCamera(): PerspectiveCamera | undefined;
  requestFrame(): void;
  /** One frame's per-frame steps without its draw; a drawn frame where no step slot is filled. */
  requestStep(): void;
  setRenderLoopMode(mode: RenderLoopMode): void;
  /** True when the scene has everything its picture needs, or when no scene says otherwise. */
  isSceneSettled(): boolean;

  /**
   * Arms the frame-done waiter and returns its completion. There is one waiter at a time:
   * arming again before the next frame returns the same completion. The camera registry
   * component completes it in its per-frame step, which runs inside the same task as the
   * draw, so the awaiting side resumes after that frame has been drawn and before the next.
   */
  armFrameDoneWaiter(): Promise<void>;
  /** Takes the armed waiter out of its slot and completes it; called once per drawn frame. */
  completeFrameDoneWaiter(): void;
}

interface PendingWaiter {
  promise: Promise<void>;
  resolve: () => void;
}

export function createCameraRegistry(): CameraRegistry {
  const slots: Partial<CameraRegistrySlots> = {};
  let waiter: PendingWaiter | undefined;

  return {
    register(name, fn) {
      slots[name] = fn;
      return () => {
        if (slots[name] === fn) delete slots[name];
      };
    },
    has: (name) => slots[name] !== undefined,
    getCurrentView: () => slots.currentView?.(),
    resetView: () => {
      slots.stopGlide?.();
      slots.resetView?.();
    },
    flyToPoint: (latDeg, lngDeg, distance) => slots.flyToPoint?.(latDeg, lngDeg, distance),
    flyToView: (view) => slots.flyToView?.(view),
    flyToCountry: (isoA3) => slots.flyToCountry?.(isoA3),
    getRenderer: () => slots.renderer?.(),
    getCamera: () => slots.camera?.(),
    requestFrame: () => slots.requestFrame?.(),
    requestStep: () => (slots.requestStep ? slots.requestStep() : slots.requestFrame?.()),
    setRenderLoopMode: (mode) => slots.setRenderLoopMode?.(mode),
    isSceneSettled: () => slots.isSceneSettled?.() ?? true,
    armFrameDoneWaiter() {
      if (!waiter) {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => (resolve = r));
        waiter = { promise, resolve };
      }
      return waiter.promise;
    },
    completeFrameDoneWaiter() {
      const taken = waiter;
      waiter = undefined;
      taken?.resolve();
    },
  };
}

/** The editor's one registry. */
export const cameraRegistry: CameraRegistry = createCameraRegistry();

/** What the camera registry component needs from the 3D view's render loop. */
export interface RenderLoopControl {
  requestFrame(): void;
  requestStep(): void;
  setMode(mode: RenderLoopMode): void;
}

export interface CameraRegistryComponentOptions {
  renderer: WebGLRenderer;
  camera: PerspectiveCamera;
  renderLoop: RenderLoopControl;
  /** Defaults to the editor's one registry. */
  registry?: CameraRegistry;
}

/** Where the view reset puts the camera. */
const RESET_POSITION = new Vector3(0, 0, 3);
const ORIGIN = new Vector3(0, 0, 0);
const scratchDirection = new Vector3();

function round4(value: number): number {
  const rounded = Math.round(value * 10_000) / 10_000;
  // Keep -0 out of stored views.
  return rounded === 0 ? 0 : rounded;
}

/** Reads the camera's pose as a `CameraView`, each number rounded to 4 decimals. */
export function cameraViewOf(camera: PerspectiveCamera): CameraView {
  camera.updateMatrixWorld();
  camera.getWorldDirection(scratchDirection);
  const p = camera.position;
  return {
    px: round4(p.x),
    py: round4(p.y),
    pz: round4(p.z),
    lx: round4(p.x + scratchDirection.x),
    ly: round4(p.y + scratchDirection.y),
    lz: round4(p.z + scratchDirection.z),
  };
}

/**
 * Always in the scene, right after the camera driver. Fills the registry's view, renderer,
 * camera and render-loop entries, and completes the frame-done waiter on every drawn frame,
 * so a waited-for frame carries the pose the driver set for it.
 */
export class CameraRegistryComponent implements SceneComponent {
  private readonly unregister: Array<() => void>;
  private readonly registry: CameraRegistry;

  constructor(options: CameraRegistryComponentOptions) {
    const { renderer, camera, renderLoop } = options;
    this.registry = options.registry ?? cameraRegistry;
    const registry = this.registry;
    this.unregister = [
      registry.register('currentView', () => cameraViewOf(camera)),
      registry.register('resetView', () => {
        camera.position.copy(RESET_POSITION);
        camera.lookAt(ORIGIN);
        camera.updateMatrixWorld();
        renderLoop.requestFrame();
      }),
      registry.register('renderer', () => renderer),
      registry.register('camera', () => camera),
      registry.register('requestFrame', () => renderLoop.requestFrame()),
      registry.register('requestStep', () => renderLoop.requestStep()),
      registry.register('setRenderLoopMode', (mode) => renderLoop.setMode(mode)),
    ];
  }

  update(_frame: FrameContext): void {
    this.registry.completeFrameDoneWaiter();
  }

  dispose(): void {
    for (const undo of this.unregister) undo();
  }
}
