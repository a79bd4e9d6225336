// The invisible pick sphere over the globe and the pointer handling of edit mode. Pointer
// events on the canvas are ray cast against the pins in front of the globe and against the
// sphere, nearest first; a pin that takes an event stops it there, otherwise the sphere's
// handler turns the hit point into rounded coordinates for `GlobePointerActions`.
import { Group, Mesh, MeshBasicMaterial, Raycaster, SphereGeometry, Vector2 } from 'three';
import type { Intersection, PerspectiveCamera, Vector3 } from 'three';
import type { ViewHandle } from '../animation/view-handle';
import { currentCountryList } from '../countries/country-data';
import { reverseGeocode } from '../geo/geocoder';
import type { ProjectStore } from '../model/project-store';
import { PICK_SPHERE_RADIUS, vectorToLatLng } from '../coordinates/globe-coordinates';
import { isOrbitHeld } from './orbit-hold';
import type { PinInteractionStore } from '../render/pins/pin-marker';
import type { FrameContext, SceneComponent } from '../animation/scene-component';
import { isQualifiedClick } from './click-qualification';
import type { ScreenPoint } from './click-qualification';
import { globeCursor } from './globe-cursor';
import type { GlobeCursorInput } from './globe-cursor';
import { GlobePointerActions } from './globe-pointer-actions';

const SPHERE_SEGMENTS = 64;

/** What the pick surface needs of a pin: its hit test and its pointer handlers (true: the event stops there). */
export interface PinHitTarget {
  hitTest(raycaster: Raycaster): Intersection | null;
  handlePointerDown(store: PinInteractionStore): boolean;
  handleClick(store: PinInteractionStore): boolean;
  handlePointerEnter(store: PinInteractionStore): boolean;
  handlePointerLeave(store: PinInteractionStore): boolean;
}

export interface GlobePickSurfaceOptions {
  store: ProjectStore;
  camera: PerspectiveCamera;
  /** The 3D view's canvas: pointer events and the cursor. */
  canvas: HTMLCanvasElement;
  /** The pins shown now; none by default. */
  pins?: () => Iterable<PinHitTarget>;
  /** Defaults to actions on `store` with the view handle's fly-to, the geocoder and the shared country list. */
  actions?: GlobePointerActions;
  /** The view handle whose fly-to the default actions use. */
  handle?: Pick<ViewHandle, 'flyToPoint'>;
  /** Defaults to the program's orbit-hold flag. */
  orbitHeld?: () => boolean;
}

/** The sphere hit, if any, and the nearest pin in front of the globe, if any. */
interface PickResult {
  sphere: Vector3 | null;
  pin: PinHitTarget | null;
}

/** A pin on the far side lies behind the sphere along the ray: only pins nearer than the sphere hit count. */
const IN_FRONT_TOLERANCE = 1e-6;

/**
 * Always in the scene; its sphere exists only in edit mode. Listeners are on the canvas in
 * the capture phase, so a pin that takes a press stops it before the orbit controller
 * starts turning the globe.
 */
export class GlobePickSurface implements SceneComponent {
  readonly object3d = new Group();
  /** The pick sphere; under `object3d` only in edit mode. Fully transparent and never written to depth. */
  readonly sphere: Mesh<SphereGeometry, MeshBasicMaterial>;
  private readonly store: ProjectStore;
  private readonly camera: PerspectiveCamera;
  private readonly canvas: HTMLCanvasElement;
  private readonly pins: () => Iterable<PinHitTarget>;
  private readonly actions: GlobePointerActions;
  private readonly orbitHeld: () => boolean;
  private readonly raycaster = new Raycaster();
  private readonly pointer = new Vector2();
  private readonly listeners: Array<[string, (event: PointerEvent) => void]>;
  /** Window position of the last pointer-down on the sphere. */
  private downAt: ScreenPoint | null = null;
  private hoveredPin: PinHitTarget | null = null;
  private active = false;
  /** Reused every frame: the frame step allocates nothing. */
  private readonly cursorInput: GlobeCursorInput = {
    editMode: false,
    draggingPinId: null,
    interactionMode: 'orbit',
    hoveredPoiId: null,
    selectedPoiId: null,
    orbitHeld: false,
  };

  constructor(options: GlobePickSurfaceOptions) {
    this.store = options.store;
    this.camera = options.camera;
    this.canvas = options.canvas;
    this.pins = options.pins ?? (() => []);
    this.orbitHeld = options.orbitHeld ?? isOrbitHeld;
    if (options.actions) this.actions = options.actions;
    else {
      this.actions = new GlobePointerActions({
        store: options.store,
        flyToPoint: (latDeg, lngDeg, distance) => options.handle?.flyToPoint(latDeg, lngDeg, distance),
        reverseGeocode,
        countries: () => currentCountryList(),
      });
      // Ask for the dataset now, so the first hover in "placeCountry" mode finds countries.
      currentCountryList();
    }

    this.sphere = new Mesh(
      new SphereGeometry(PICK_SPHERE_RADIUS, SPHERE_SEGMENTS, SPHERE_SEGMENTS),
      new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false, colorWrite: false }),
    );
    this.sphere.name = 'GlobePickSphere';
    this.object3d.name = 'GlobePickSurface';

    this.listeners = [
      ['pointerdown', (event) => this.onPointerDown(event)],
      ['pointermove', (event) => this.onPointerMove(event)],
      ['pointerup', (event) => this.onPointerUp(event)],
      ['pointerleave', () => this.leavePin()],
      ['click', (event) => this.onClick(event)],
    ];
    for (const [type, listener] of this.listeners) this.canvas.addEventListener(type, listener as EventListener, true);
    this.setActive(options.store.getState().playback.editMode);
  }

  /** True while the sphere takes pointer input (edit mode). */
  get isActive(): boolean {
    return this.active;
  }

  update(frame: FrameContext): void {
    const { playback } = frame.state;
    this.setActive(playback.editMode);
    // Compared with the element's own value: the orbit controller resets it when it goes away.
    const input = this.cursorInput;
    input.editMode = playback.editMode;
    input.draggingPinId = playback.draggingPinId;
    input.interactionMode = playback.interactionMode;
    input.hoveredPoiId = playback.hoveredPoiId;
    input.selectedPoiId = playback.selectedPoiId;
    input.orbitHeld = this.orbitHeld();
    const cursor = globeCursor(input);
    if (this.canvas.style.cursor !== cursor) this.canvas.style.cursor = cursor;
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) this.canvas.removeEventListener(type, listener as EventListener, true);
    this.setActive(false);
    this.sphere.geometry.dispose();
    this.sphere.material.dispose();
    this.canvas.style.cursor = '';
  }

  private setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.object3d.add(this.sphere);
    else {
      this.object3d.remove(this.sphere);
      this.leavePin();
    }
  }

  private pick(clientX: number, clientY: number, withPins = true): PickResult {
    const result: PickResult = { sphere: null, pin: null };
    if (!this.active) return result;
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return result;
    this.pointer.set(((clientX - rect.left) / rect.width) * 2 - 1, -((clientY - rect.top) / rect.height) * 2 + 1);
    this.camera.updateMatrixWorld();
    this.raycaster.setFromCamera(this.pointer, this.camera);
    this.object3d.updateMatrixWorld();
    const sphereHit = this.raycaster.intersectObject(this.sphere, false)[0];
    result.sphere = sphereHit ? sphereHit.point : null;
    if (!withPins) return result;
    const limit = sphereHit ? sphereHit.distance + IN_FRONT_TOLERANCE : Infinity;
    let nearest = Infinity;
    for (const pin of this.pins()) {
      const hit = pin.hitTest(this.raycaster);
      if (hit && hit.distance <= limit && hit.distance < nearest) {
        nearest = hit.distance;
        result.pin = pin;
      }
    }
    return result;
  }

  private onPointerDown(event: PointerEvent): void {
    const { pin, sphere } = this.pick(event.clientX, event.clientY);
    if (pin && event.button === 0 && pin.handlePointerDown(this.store)) {
      // The press starts a pin drag: the orbit controller must not start turning.
      event.stopImmediatePropagation();
      return;
    }
    if (sphere) this.downAt = { x: event.clientX, y: event.clientY };
  }

  private onPointerMove(event: PointerEvent): void {
    const { pin, sphere } = this.pick(event.clientX, event.clientY);
    if (pin !== this.hoveredPin) {
      this.leavePin();
      if (pin) {
        pin.handlePointerEnter(this.store);
        this.hoveredPin = pin;
      }
    }
    if (sphere) this.actions.pointerMove(vectorToLatLng(sphere));
  }

  private onPointerUp(event: PointerEvent): void {
    const { sphere } = this.pick(event.clientX, event.clientY, false);
    if (sphere) this.actions.pointerUp();
  }

  private onClick(event: MouseEvent): void {
    const { pin, sphere } = this.pick(event.clientX, event.clientY);
    if (pin && pin.handleClick(this.store)) {
      event.stopImmediatePropagation();
      return;
    }
    if (!sphere || !isQualifiedClick(this.downAt, { x: event.clientX, y: event.clientY })) return;
    if (this.actions.click(vectorToLatLng(sphere))) event.stopImmediatePropagation();
  }

  private leavePin(): void {
    const pin = this.hoveredPin;
    this.hoveredPin = null;
    pin?.handlePointerLeave(this.store);
  }
}
