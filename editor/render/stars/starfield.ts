/*
 * Draws the generated stars as one additive point cloud and keeps it in step with the project
 * settings. Star count and colour temperature are baked into vertex buffers, so changing either
 * builds a new geometry, while size, twinkle, opacity, time and viewport height are uniforms
 * rewritten on each update. The constructor and the update share one rebuild check, which compares
 * the settings with the values last built.
 */
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, ShaderMaterial } from 'three';
import type { StarfieldSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { generateStars } from './star-generator';
import { starFragmentShader, starVertexShader } from './starfield.glsl';

/** The seeded sky of point stars, one batch; twinkling follows the frame number only. */
export class Starfield implements SceneComponent {
  readonly object3d: Points<BufferGeometry, ShaderMaterial>;
  /** The star count and colour temperature the geometry was built for. */
  private builtCount = Number.NaN;
  /**
   * NaN equals nothing, not even itself, so the first check in the constructor cannot match and
   * the geometry gets built.
   */
  private builtTemperature = Number.NaN;

  constructor(settings: StarfieldSettings) {
    this.object3d = new Points(
      new BufferGeometry(),
      new ShaderMaterial({
        vertexShader: starVertexShader,
        fragmentShader: starFragmentShader,
        uniforms: {
          uTime: { value: 0 },
          uBaseSize: { value: settings.starSize },
          uTwinkle: { value: settings.twinkle },
          uOpacity: { value: settings.starOpacity },
          // Until the first frame reports the real height.
          uViewportHeight: { value: 800 },
        },
        transparent: true,
        depthTest: true,
        depthWrite: false,
        blending: AdditiveBlending,
      }),
    );
    this.object3d.name = 'Starfield';
    // The shell surrounds the camera; the bounding sphere would only cost a test.
    this.object3d.frustumCulled = false;
    // Replaces the empty placeholder geometry, so the stars exist before the first update.
    this.rebuildIfNeeded(settings);
  }

  update(frame: FrameContext): void {
    const settings = frame.state.settings.starfield;
    this.rebuildIfNeeded(settings);
    const u = this.object3d.material.uniforms;
    // Frame 45 at 30 fps gives 1.5 seconds, whatever the real time is. A rate of 0 gives time 0
    // instead of a division by zero.
    u.uTime.value = frame.fps > 0 ? frame.frame / frame.fps : 0;
    u.uBaseSize.value = settings.starSize;
    u.uTwinkle.value = settings.twinkle;
    u.uOpacity.value = settings.starOpacity;
    u.uViewportHeight.value = frame.viewportHeightPx;
  }

  dispose(): void {
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
  }

  private rebuildIfNeeded(settings: StarfieldSettings): void {
    if (settings.starCount === this.builtCount && settings.colorTemperature === this.builtTemperature) return;
    this.builtCount = settings.starCount;
    this.builtTemperature = settings.colorTemperature;
    const stars = generateStars(settings.starCount, settings.colorTemperature);
    // A changed count changes the buffer lengths, so new attributes go into a fresh geometry
    // instead of the old buffers being resized.
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(stars.positions, 3));
    geometry.setAttribute('aBrightness', new BufferAttribute(stars.brightness, 1));
    geometry.setAttribute('aPhase', new BufferAttribute(stars.phases, 1));
    geometry.setAttribute('aStarColor', new BufferAttribute(stars.colors, 3));
    // Swapping the geometry does not free the old one's GPU buffers, so it is disposed first. The
    // Points object itself stays the same, and references to it in the scene remain valid.
    this.object3d.geometry.dispose();
    this.object3d.geometry = geometry;
  }
}
