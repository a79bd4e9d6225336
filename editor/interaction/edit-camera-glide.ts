// The edit camera's glide: while the user edits, fly-to requests move the camera an
// exponential 6 % of the remaining way per drawn frame, so the glide's length depends on
// the frame rate and never on the wall clock.
import { Vector3 } from 'three';
import type { PerspectiveCamera } from 'three';
import type { ViewHandle } from '../animation/view-handle';
import { computeCountryFitDistance, findCountryByIso, getMainLandBounds, loadCountryData } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';
import type { ProjectStore } from '../model/project-store';
import type { CameraView } from '../model/records';
import { latLngToVector } from '../coordinates/globe-coordinates';
import type { FrameContext, SceneComponent } from '../animation/scene-component';

/** Share of the remaining distance covered per drawn frame. */
export const GLIDE_FRACTION = 0.06;
/** The glide ends once the camera is this close to its target, scene units. */
export const GLIDE_END_DISTANCE = 0.01;

interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** Where a glide goes: a camera position and, for a view, the point to turn the aim toward. */
export interface GlideTarget {
  position: Vector3;
  /** None: the camera keeps looking at the globe's centre. */
  aim: Vector3 | null;
}

/** Above (latDeg, lngDeg) at `distance` from the centre, looking at the centre. */
export function glideTargetForPoint(latDeg: number, lngDeg: number, distance: number): GlideTarget {
  return { position: latLngToVector(latDeg, lngDeg, 1).normalize().multiplyScalar(distance), aim: null };
}

/** The view's position, turning toward its look point. */
export function glideTargetForView(view: CameraView): GlideTarget {
  return { position: new Vector3(view.px, view.py, view.pz), aim: new Vector3(view.lx, view.ly, view.lz) };
}

/** The first country with the code, framed over its centre and its main landmass; null when no country has it. */
export function glideTargetForCountry(code: string, countries: readonly CountryFeature[]): GlideTarget | null {
  const country = findCountryByIso(code, countries);
  if (!country) return null;
  return glideTargetForPoint(country.centroid.lat, country.centroid.lng, computeCountryFitDistance(getMainLandBounds(country), 1));
}

/** Moves `value` in place `fraction` of the way to `target`. */
function approach(value: Vector3, target: Vec3, fraction: number): void {
  value.x += (target.x - value.x) * fraction;
  value.y += (target.y - value.y) * fraction;
  value.z += (target.z - value.z) * fraction;
}

const scratchDirection = new Vector3();
const scratchAim = new Vector3();
const ORIGIN = new Vector3(0, 0, 0);

/**
 * One drawn frame of a glide: the position moves `GLIDE_FRACTION` of the way to the target;
 * with an aim point the current aim (position plus unit viewing direction) moves the same
 * share toward it and the camera looks there, otherwise at the centre. Returns true while
 * the glide goes on, false once the camera has arrived.
 */
export function stepGlide(camera: PerspectiveCamera, target: GlideTarget): boolean {
  approach(camera.position, target.position, GLIDE_FRACTION);
  if (target.aim) {
    camera.getWorldDirection(scratchDirection);
    scratchAim.copy(camera.position).add(scratchDirection);
    approach(scratchAim, target.aim, GLIDE_FRACTION);
    camera.lookAt(scratchAim);
  } else {
    camera.lookAt(ORIGIN);
  }
  camera.updateMatrixWorld();
  return camera.position.distanceTo(target.position) >= GLIDE_END_DISTANCE;
}

export interface EditCameraGlideOptions {
  camera: PerspectiveCamera;
  /** Read for `cameraZoomClose`, the distance of a fly-to-point without one. */
  store: ProjectStore;
  /** The view handle whose fly-to requests the glide answers. */
  handle: ViewHandle;
  /** Defaults to the run's shared country list. */
  loadCountries?: () => Promise<readonly CountryFeature[]>;
  /** Asks for a drawn frame, so a glide runs while the view draws on demand. */
  requestFrame?: () => void;
}

/**
 * Present only in edit mode: answers the view handle's fly-to requests while it exists. Each
 * request replaces the running glide. While playback or an export drives the camera, the
 * glide lets go, so it never fights the camera driver.
 */
export class EditCameraGlide implements SceneComponent {
  private readonly camera: PerspectiveCamera;
  private readonly store: ProjectStore;
  private readonly loadCountries: () => Promise<readonly CountryFeature[]>;
  private readonly requestFrame: () => void;
  private readonly unregister: Array<() => void>;
  private target: GlideTarget | null = null;
  /** Bumped by every request, so a country request answered late cannot replace a newer one. */
  private requestCount = 0;
  private disposed = false;

  constructor(options: EditCameraGlideOptions) {
    this.camera = options.camera;
    this.store = options.store;
    this.loadCountries = options.loadCountries ?? loadCountryData;
    this.requestFrame = options.requestFrame ?? (() => undefined);
    const handle = options.handle;
    this.unregister = [
      handle.register('flyToPoint', (latDeg, lngDeg, distance) => this.flyToPoint(latDeg, lngDeg, distance)),
      handle.register('flyToView', (view) => this.flyToView(view)),
      handle.register('flyToCountry', (code) => this.flyToCountry(code)),
      handle.register('stopGlide', () => this.stop()),
    ];
  }

  /** The running glide's target, or null. */
  get currentTarget(): GlideTarget | null {
    return this.target;
  }

  flyToPoint(latDeg: number, lngDeg: number, distance?: number): void {
    const d = distance ?? this.store.getState().settings.cameraZoomClose;
    this.start(glideTargetForPoint(latDeg, lngDeg, d));
  }

  flyToView(view: CameraView): void {
    this.start(glideTargetForView(view));
  }

  flyToCountry(code: string): void {
    const request = ++this.requestCount;
    this.loadCountries().then(
      (countries) => {
        if (this.disposed || request !== this.requestCount) return;
        const target = glideTargetForCountry(code, countries);
        if (target) this.start(target, request);
      },
      // Without the dataset no country can be framed: nothing happens.
      () => undefined,
    );
  }

  /** Ends the running glide, and any country request still waiting for the dataset. */
  stop(): void {
    this.requestCount += 1;
    this.target = null;
  }

  update(frame: FrameContext): void {
    if (!this.target) return;
    const { playback } = frame.state;
    if (playback.isPlaying || playback.isExporting || !playback.editMode) {
      this.target = null;
      return;
    }
    if (stepGlide(this.camera, this.target)) this.requestFrame();
    else this.target = null;
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
    for (const undo of this.unregister) undo();
  }

  private start(target: GlideTarget, request = ++this.requestCount): void {
    if (this.disposed || request !== this.requestCount) return;
    this.target = target;
    this.requestFrame();
  }
}
