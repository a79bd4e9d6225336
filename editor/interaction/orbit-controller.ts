import type { PerspectiveCamera } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { isOrbitControllerEnabled } from '../animation/scene-director';
import { isOrbitHeld } from './orbit-hold';
import type { FrameContext, SceneComponent } from '../animation/scene-component';

/** Share of the remaining motion kept per frame after the user lets go. */
export const ORBIT_DAMPING_FACTOR = 0.12;
export const ORBIT_MIN_DISTANCE = 1.5;
export const ORBIT_MAX_DISTANCE = 8;

/** The edit mode's orbit camera around the origin: damped, no panning, 1.5 to 8 units. */
export class OrbitController implements SceneComponent {
  readonly controls: OrbitControls;

  constructor(camera: PerspectiveCamera, element: HTMLElement) {
    this.controls = new OrbitControls(camera, element);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = ORBIT_DAMPING_FACTOR;
    this.controls.enablePan = false;
    this.controls.minDistance = ORBIT_MIN_DISTANCE;
    this.controls.maxDistance = ORBIT_MAX_DISTANCE;
    this.controls.target.set(0, 0, 0);
  }

  update(frame: FrameContext): void {
    const enabled = isOrbitControllerEnabled(frame.state.playback, isOrbitHeld());
    this.controls.enabled = enabled;
    // While disabled the camera belongs to someone else; a damping remainder must not move it.
    if (enabled) {
      this.controls.update();
      frame.camera.updateMatrixWorld();
    }
  }

  dispose(): void {
    this.controls.dispose();
  }
}
