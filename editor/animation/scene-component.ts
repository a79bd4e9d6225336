import type { Object3D, PerspectiveCamera, WebGLRenderer } from 'three';
import type { ProjectState } from '../model/project-store';
import type { CameraCourse } from './camera-course';
import type { DirectorFrame } from './scene-director';

/**
 * What every scene component sees on one drawn frame. `GlobeScene` builds it once per
 * drawn frame, after reading the store snapshot, and hands the same object to every
 * component in creation order (camera driver first).
 */
export interface FrameContext {
  /** The whole store state, read once for this drawn frame. */
  state: ProjectState;
  /** `state.playback.currentFrame`. */
  frame: number;
  /** The project's frames per second. */
  fps: number;
  /** frame / fps: every time-dependent effect reads this, never the wall clock. */
  timeSeconds: number;
  /** The values the scene director derives for this frame (timeline, appear frames, highlights, arcs). */
  director: DirectorFrame;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  /** Drawing-buffer size in pixels (the output size while exporting). */
  viewportWidthPx: number;
  viewportHeightPx: number;
  /** `state.playback.isExporting`. */
  isExporting: boolean;
  /** The animation's camera at any frame, for values that depend on the frames before this one. */
  course: CameraCourse;
  /**
   * True while the camera driver sets the camera (playing, paused outside edit mode,
   * exporting): every value is then that of the frame, computed from the project and the
   * frame alone. False while the user steers the camera in edit mode: values that follow
   * the camera then ease toward it over `liveSeconds`.
   */
  framePure: boolean;
  /** Wall-clock seconds since the previous drawn frame (0 on the first, at most 0.25); read only when `framePure` is off. */
  liveSeconds: number;
}

/**
 * One part of the 3D scene. Constructed with typed options, owns its `object3d`,
 * updates uniforms and transforms in place on each drawn frame without allocating,
 * and frees its GPU resources in `dispose`.
 *
 * Frame purity: while `framePure` is on, what `update` leaves in the component's objects is
 * a function of the project and the frame alone, however many frames were drawn before and
 * in whatever order. A value with memory (a smoothed fade, a spring, a side with hysteresis)
 * comes from a course simulated once per animation frame from frame 0 (`SteppedCourse`,
 * `CameraCourse` for the camera of any frame), never from the component's previous drawn
 * frame; only while `framePure` is off may it ease by `liveSeconds`. The end-to-end test
 * test/e2e/frame-purity-scene-state.test.ts holds every component to this: a view that drew
 * other frames first and a fresh view must leave the same shown objects, transforms,
 * geometry and material values, component by component.
 */
export interface SceneComponent {
  readonly object3d?: Object3D;
  /**
   * False while the component still waits for something it loads or lays out in the
   * background (a dataset, a font, text layout); frame capture waits until every
   * component that has this flag reports true.
   */
  readonly isSettled?: boolean;
  update(frame: FrameContext): void;
  dispose(): void;
}
