import {
  BackSide,
  CustomBlending,
  Group,
  Mesh,
  OneFactor,
  OneMinusSrcAlphaFactor,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
} from 'three';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { outerShellFragmentShader, outerShellVertexShader } from './atmosphere.glsl';
import { atmosphereUniformValues } from './atmosphere-uniforms';
import type { AtmosphereInputs } from './atmosphere-uniforms';

export interface AtmosphereOptions extends AtmosphereInputs {
  /** Unit vector toward the sun; read by reference every frame. */
  sunDirection: Vector3;
}

function shellMaterial(vertexShader: string, fragmentShader: string) {
  return new ShaderMaterial({
    vertexShader,
    fragmentShader,
    uniforms: {
      uBaseColor: { value: new Vector3() },
      uIntensity: { value: 0 },
      uSunDirection: { value: new Vector3() },
      uPlanetRadius: { value: 1 },
      uAtmosphereRadius: { value: 1 },
      uFresnelFalloff: { value: 0 },
      uAmbientMode: { value: 0 },
      uGlowReach: { value: 3 },
      uDiscHazeDepth: { value: 0.05 },
    },
    // One back face per pixel of the shell's disc, over the globe too: the glow is a function
    // of the pixel's view ray alone, computed once per pixel, so the limb has no seam where
    // the globe's antialiased edge meets it.
    side: BackSide,
    transparent: true,
    depthTest: false,
    depthWrite: false,
    // Premultiplied "over" for colour and coverage alike, so the frame's alpha stays right
    // over a transparent background.
    blending: CustomBlending,
    blendSrc: OneFactor,
    blendDst: OneMinusSrcAlphaFactor,
    blendSrcAlpha: OneFactor,
    blendDstAlpha: OneMinusSrcAlphaFactor,
  });
}

/**
 * The air around the globe: one shell drawn from its back faces, whose glow is the soft halo
 * outside the limb and, over the globe's own disc, the thin bright rim inside it.
 */
export class Atmosphere implements SceneComponent {
  readonly object3d = new Group();
  private readonly outer: Mesh<SphereGeometry, ShaderMaterial>;
  private sunDirection: Vector3;
  /** The inputs last applied, compared field by field with the frame's. */
  private readonly applied: AtmosphereInputs = {};
  private appliedOnce = false;
  /** The frame's inputs, rewritten in place on every frame. */
  private readonly frameInputs: AtmosphereInputs = {};

  constructor(options: AtmosphereOptions) {
    this.sunDirection = options.sunDirection;
    // A unit sphere scaled to the shell radius, so a new `scale` needs no new geometry.
    this.outer = new Mesh(new SphereGeometry(1, 64, 64), shellMaterial(outerShellVertexShader, outerShellFragmentShader));
    this.outer.name = 'AtmosphereOuterShell';
    this.object3d.add(this.outer);
    this.setInputs(options);
  }

  setInputs(inputs: AtmosphereInputs & { sunDirection?: Vector3 }): void {
    if (inputs.sunDirection) this.sunDirection = inputs.sunDirection;
    const applied = this.applied;
    if (
      this.appliedOnce &&
      applied.color === inputs.color &&
      applied.intensity === inputs.intensity &&
      applied.scale === inputs.scale &&
      applied.falloff === inputs.falloff &&
      applied.ambientMode === inputs.ambientMode
    ) {
      return;
    }
    this.appliedOnce = true;
    applied.color = inputs.color;
    applied.intensity = inputs.intensity;
    applied.scale = inputs.scale;
    applied.falloff = inputs.falloff;
    applied.ambientMode = inputs.ambientMode;
    const values = atmosphereUniformValues(inputs);
    {
      const u = this.outer.material.uniforms;
      u.uBaseColor.value.fromArray(values.uBaseColor);
      u.uIntensity.value = values.uIntensity;
      u.uPlanetRadius.value = values.uPlanetRadius;
      u.uAtmosphereRadius.value = values.uAtmosphereRadius;
      u.uFresnelFalloff.value = values.uFresnelFalloff;
      u.uAmbientMode.value = values.uAmbientMode;
      u.uGlowReach.value = values.uGlowReach;
      u.uDiscHazeDepth.value = values.uDiscHazeDepth;
    }
    this.outer.scale.setScalar(values.outerRadius);
  }

  /** Takes the atmosphere settings of the frame; nothing is recomputed while they stay the same. */
  update(frame: FrameContext): void {
    const { settings } = frame.state;
    const frameInputs = this.frameInputs;
    frameInputs.color = settings.atmosphereColor;
    frameInputs.intensity = settings.atmosphereIntensity;
    frameInputs.scale = settings.atmosphereScale;
    frameInputs.falloff = settings.atmosphereFalloff;
    frameInputs.ambientMode = settings.lightingMode === 'ambient';
    this.setInputs(frameInputs);
    this.outer.material.uniforms.uSunDirection.value.copy(this.sunDirection);
  }

  dispose(): void {
    this.outer.geometry.dispose();
    this.outer.material.dispose();
  }
}
