import type { PerspectiveCamera } from 'three';
import type { ProjectState } from '../model/project-store';
import type { FrameContext, SceneComponent } from './scene-component';
import type { CameraCourse, CameraCourseProject } from './camera-course';
import { createCameraPose } from './camera-path';

export interface CameraDriverOptions {
  camera: PerspectiveCamera;
  /** The camera of every frame; the scene shares it with the layers that look at earlier frames. */
  course: CameraCourse;
  /**
   * The distance that fits each country in view, by ISO code, once the country dataset has
   * arrived; until then country stops use their plain stop distance.
   */
  loadCountryFits: () => Promise<ReadonlyMap<string, number>>;
}

/** The state fields the driver reads; the whole store state satisfies it. */
export type CameraDriverState = CameraCourseProject & Pick<ProjectState, 'playback'>;

/**
 * True when the camera driver sets the camera for this state: always while exporting or
 * playing; in edit mode while stopped the user steers it instead.
 */
export function cameraDriverMovesCamera(playback: ProjectState['playback']): boolean {
  return !playback.editMode || playback.isPlaying || playback.isExporting;
}

/**
 * First component of the scene: on every drawn frame, unless the user is steering the
 * camera in edit mode, it puts the camera at the course's pose of `currentFrame`, updating
 * its world transform at once so every later component of the same frame sees the new pose.
 * It never writes the store: the timeline and the animation's length are derived values.
 */
export class CameraDriver implements SceneComponent {
  private readonly camera: PerspectiveCamera;
  private readonly course: CameraCourse;
  private readonly pose = createCameraPose();
  private disposed = false;
  private countriesSettled = false;

  constructor(options: CameraDriverOptions) {
    this.camera = options.camera;
    this.course = options.course;
    options.loadCountryFits().then(
      (fits) => {
        this.countriesSettled = true;
        if (!this.disposed) this.course.setCountryFit((isoA3) => fits.get(isoA3));
      },
      (error: unknown) => {
        this.countriesSettled = true;
        console.warn('[render] country dataset unavailable; country stops use the stop distance', error);
      },
    );
  }

  /** A country stop's distance needs the dataset: no frame is captured before it has arrived (or failed). */
  get isSettled(): boolean {
    return this.countriesSettled;
  }

  update(frame: FrameContext): void {
    this.step(frame.state);
  }

  /** The per-frame step on a bare state, for callers without a full frame context. */
  step(state: CameraDriverState): void {
    this.course.follow(state);
    if (!cameraDriverMovesCamera(state.playback)) return;
    const pose = this.course.poseAt(state.playback.currentFrame, this.pose);
    // An empty point-to-point path leaves the camera where it is.
    if (!pose) return;
    this.camera.position.copy(pose.position);
    this.camera.lookAt(pose.lookAt);
    this.camera.updateMatrixWorld();
  }

  dispose(): void {
    this.disposed = true;
  }
}
