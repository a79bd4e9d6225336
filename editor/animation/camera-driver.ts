import type { PerspectiveCamera } from 'three';
import { computeCountryFitDistance, getMainLandBounds, loadCountryData } from '../countries/country-data';
import type { CountryFeature } from '../countries/country-data';
import type { ProjectState } from '../model/project-store';
import type { FrameContext, SceneComponent } from '../render/scene-component';
import { createCameraPose, createElevationState, evaluateCameraPose } from './camera-path';
import type { CountryFitDistance, ElevationState } from './camera-path';
import { buildProjectTimeline, projectTotalFrames } from './timeline';
import type { TimelineEntry } from './timeline';

/** The dataset's default field of view for fitting a country, degrees. */
const COUNTRY_FIT_FOV_DEG = 45;

export interface CameraDriverOptions {
  camera: PerspectiveCamera;
  /** Where the country list comes from; defaults to the run's shared dataset. */
  loadCountries?: () => Promise<readonly CountryFeature[]>;
}

/** The state fields the driver reads; the whole store state satisfies it. */
export type CameraDriverState = Pick<
  ProjectState,
  'cameraPath' | 'pois' | 'settings' | 'exportSettings' | 'playback' | 'setTotalFrames'
>;

/**
 * True when the camera driver sets the camera for this state: always while exporting or
 * playing; in edit mode while stopped the user steers it instead.
 */
export function cameraDriverMovesCamera(playback: ProjectState['playback']): boolean {
  return !playback.editMode || playback.isPlaying || playback.isExporting;
}

/**
 * First component of the scene: on every drawn frame it keeps the timeline and
 * `totalFrames` in step with the project and, unless the user is steering the camera in
 * edit mode, puts the camera at the pose of `currentFrame`, updating its world transform at
 * once so every later component of the same frame sees the new pose.
 */
export class CameraDriver implements SceneComponent {
  private readonly camera: PerspectiveCamera;
  private readonly pose = createCameraPose();
  /** The dynamic-elevation spring; lives as long as the driver, never reset by seeks. */
  readonly elevation: ElevationState = createElevationState();
  private fitByIso = new Map<string, number>();
  private readonly countryFitDistance: CountryFitDistance = (isoA3) => this.fitByIso.get(isoA3);
  private disposed = false;

  private timelineValue: TimelineEntry[] = [];
  private totalFramesValue = 0;
  private builtFrom: {
    cameraPath: unknown;
    pois: unknown;
    transitionDurationSeconds: number;
    fps: number;
    animationMode: string;
    showcaseDurationSeconds: number;
  } | undefined;

  constructor(options: CameraDriverOptions) {
    this.camera = options.camera;
    // Until the list arrives it is empty: country stops use their plain stop distance.
    const load = options.loadCountries ?? loadCountryData;
    load().then(
      (countries) => {
        if (this.disposed) return;
        const fits = new Map<string, number>();
        for (const country of countries) {
          // Codes are not unique in the dataset: the first carrier wins.
          if (country.iso_a3 === '' || fits.has(country.iso_a3)) continue;
          fits.set(country.iso_a3, computeCountryFitDistance(getMainLandBounds(country), 1, COUNTRY_FIT_FOV_DEG));
        }
        this.fitByIso = fits;
      },
      (error: unknown) => console.warn('[render] country dataset unavailable; country stops use the stop distance', error),
    );
  }

  /** The point-to-point timeline of the project as last seen (empty in showcase mode). */
  get timeline(): readonly TimelineEntry[] {
    return this.timelineValue;
  }

  update(frame: FrameContext): void {
    this.step(frame.state);
  }

  /** The per-frame step on a bare state, for callers without a full frame context. */
  step(state: CameraDriverState): void {
    this.keepTimelineInStep(state);
    if (!cameraDriverMovesCamera(state.playback)) return;
    const pose = evaluateCameraPose(
      state,
      this.timelineValue,
      this.totalFramesValue,
      this.elevation,
      this.countryFitDistance,
      this.pose,
    );
    // An empty point-to-point path leaves the camera where it is.
    if (!pose) return;
    this.camera.position.copy(pose.position);
    this.camera.lookAt(pose.lookAt);
    this.camera.updateMatrixWorld();
  }

  dispose(): void {
    this.disposed = true;
  }

  private keepTimelineInStep(state: CameraDriverState): void {
    const { settings } = state;
    const built = this.builtFrom;
    if (
      built &&
      built.cameraPath === state.cameraPath &&
      built.pois === state.pois &&
      built.transitionDurationSeconds === settings.transitionDurationSeconds &&
      built.fps === settings.fps &&
      built.animationMode === settings.animationMode &&
      built.showcaseDurationSeconds === settings.showcase.durationSeconds
    ) {
      return;
    }
    this.builtFrom = {
      cameraPath: state.cameraPath,
      pois: state.pois,
      transitionDurationSeconds: settings.transitionDurationSeconds,
      fps: settings.fps,
      animationMode: settings.animationMode,
      showcaseDurationSeconds: settings.showcase.durationSeconds,
    };
    // The camera always uses the point-to-point timeline in that mode; showcase has none.
    this.timelineValue = buildProjectTimeline(state);
    this.totalFramesValue = projectTotalFrames(state, this.timelineValue);
    if (state.playback.totalFrames !== this.totalFramesValue) state.setTotalFrames(this.totalFramesValue);
  }
}
