import {
  BackSide,
  CustomBlending,
  FrontSide,
  Group,
  Mesh,
  OneFactor,
  OneMinusSrcAlphaFactor,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
} from 'three';
import type { FrameContext, SceneComponent } from '../scene-component';
import {
  innerGlowFragmentShader,
  innerGlowVertexShader,
  outerShellFragmentShader,
  outerShellVertexShader,
} from './atmosphere.glsl';
import { INNER_GLOW_RADIUS, atmosphereUniformValues } from './atmosphere-uniforms';
import type { AtmosphereInputs } from './atmosphere-uniforms';

export interface AtmosphereOptions extends AtmosphereInputs {
  /** Unit vector toward the sun; read by reference every frame. */
  sunDirection: Vector3;
}

function shellMaterial(vertexShader: string, fragmentShader: string, side: typeof FrontSide | typeof BackSide) {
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
    },
    side,
    transparent: true,
    depthTest: true,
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
 * Two shells sharing one glow profile: an outer one drawn from its back faces, which shows
 * as the soft halo outside the limb, and an inner one over the globe's own disc, which
 * carries the thin bright rim inside it.
 */
export class Atmosphere implements SceneComponent {
  readonly object3d = new Group();
  private readonly outer: Mesh<SphereGeometry, ShaderMaterial>;
  private readonly inner: Mesh<SphereGeometry, ShaderMaterial>;
  private sunDirection: Vector3;
  private lastInputsKey = '';

  constructor(options: AtmosphereOptions) {
    this.sunDirection = options.sunDirection;
    // A unit sphere scaled to the shell radius, so a new `scale` needs no new geometry.
    this.outer = new Mesh(new SphereGeometry(1, 64, 64), shellMaterial(outerShellVertexShader, outerShellFragmentShader, BackSide));
    this.inner = new Mesh(
      new SphereGeometry(INNER_GLOW_RADIUS, 64, 64),
      shellMaterial(innerGlowVertexShader, innerGlowFragmentShader, FrontSide),
    );
    this.outer.name = 'AtmosphereOuterShell';
    this.inner.name = 'AtmosphereInnerGlow';
    this.object3d.add(this.outer, this.inner);
    this.setInputs(options);
  }

  setInputs(inputs: AtmosphereInputs & { sunDirection?: Vector3 }): void {
    if (inputs.sunDirection) this.sunDirection = inputs.sunDirection;
    const key = `${inputs.color}|${inputs.intensity}|${inputs.scale}|${inputs.falloff}|${inputs.ambientMode}`;
    if (key === this.lastInputsKey) return;
    this.lastInputsKey = key;
    const values = atmosphereUniformValues(inputs);
    for (const mesh of [this.outer, this.inner]) {
      const u = mesh.material.uniforms;
      u.uBaseColor.value.fromArray(values.uBaseColor);
      u.uIntensity.value = values.uIntensity;
      u.uPlanetRadius.value = values.uPlanetRadius;
      u.uAtmosphereRadius.value = values.uAtmosphereRadius;
      u.uFresnelFalloff.value = values.uFresnelFalloff;
      u.uAmbientMode.value = values.uAmbientMode;
    }
    this.outer.scale.setScalar(values.outerRadius);
  }

  update(_frame: FrameContext): void {
    this.outer.material.uniforms.uSunDirection.value.copy(this.sunDirection);
    this.inner.material.uniforms.uSunDirection.value.copy(this.sunDirection);
  }

  dispose(): void {
    for (const mesh of [this.outer, this.inner]) {
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
  }
}
