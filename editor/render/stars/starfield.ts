/*
 * Draws the whole sky as one Points object and keeps its two kinds of data apart. Star count and
 * colour temperature shape the vertex buffers, which are generated again only when one of them
 * changes. Everything else goes into uniforms that update rewrites each frame, so dragging the
 * size or twinkle costs no rebuild. Attribute and uniform names must match those declared in the
 * shaders.
 */
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, ShaderMaterial } from 'three';
import type { StarfieldSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { generateStars } from './star-generator';
import { starFragmentShader, starVertexShader } from './starfield.glsl';

export interface StarUniformValues {
  uTime: number;
  uBaseSize: number;
  uTwinkle: number;
  uOpacity: number;
  uViewportHeight: number;
}

/** The per-frame parameters of the stars: a function of the settings, the frame and the image height. */
export function starUniformValues(
  settings: StarfieldSettings,
  frame: number,
  fps: number,
  viewportHeightPx: number,
): StarUniformValues {
  // Time comes from the frame number, so frame 90 at 30 fps is 3 s on every run. A rate of 0 gives
  // time 0 instead of a division by zero.
  return {
    uTime: fps > 0 ? frame / fps : 0,
    uBaseSize: settings.starSize,
    uTwinkle: settings.twinkle,
    uOpacity: settings.starOpacity,
    uViewportHeight: viewportHeightPx,
  };
}

/** The seeded sky of point stars, one batch; twinkling follows the frame number only. */
export class Starfield implements SceneComponent {
  readonly object3d: Points<BufferGeometry, ShaderMaterial>;
  /**
   * Star count and colour temperature that the current geometry was generated from.
   */
  private builtKey = '';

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
    // Replaces the empty geometry above, so the stars exist before the first update.
    this.rebuildIfNeeded(settings);
  }

  update(frame: FrameContext): void {
    const settings = frame.state.settings.starfield;
    this.rebuildIfNeeded(settings);
    const values = starUniformValues(settings, frame.frame, frame.fps, frame.viewportHeightPx);
    const u = this.object3d.material.uniforms;
    u.uTime.value = values.uTime;
    u.uBaseSize.value = values.uBaseSize;
    u.uTwinkle.value = values.uTwinkle;
    u.uOpacity.value = values.uOpacity;
    u.uViewportHeight.value = values.uViewportHeight;
  }

  /**
   * Frees the geometry in use and the material; geometries replaced earlier were freed at the
   * swap.
   */
  dispose(): void {
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
  }

  private rebuildIfNeeded(settings: StarfieldSettings): void {
    const key = `${settings.starCount}|${settings.colorTemperature}`;
    if (key === this.builtKey) return;
    this.builtKey = key;
    const stars = generateStars(settings.starCount, settings.colorTemperature);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(stars.positions, 3));
    geometry.setAttribute('aBrightness', new BufferAttribute(stars.brightness, 1));
    geometry.setAttribute('aPhase', new BufferAttribute(stars.phases, 1));
    geometry.setAttribute('aStarColor', new BufferAttribute(stars.colors, 3));
    // The old geometry must be disposed by hand, as three.js does not free its GPU buffers when
    // the reference goes. A new one is made because uploaded attributes cannot change size.
    this.object3d.geometry.dispose();
    this.object3d.geometry = geometry;
  }
}
