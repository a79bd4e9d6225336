/*
 * Draws the globe's latitude and longitude lines as a single instanced mesh. The constructor sets
 * up the mesh and material and builds a first line set; from then on each `update` compares the
 * line settings with those last built, replaces the geometry if they differ, and copies the
 * remaining settings into the shader's uniforms. Segment positions and fades come from
 * `buildGraticuleSegments` and reach the vertex stage as per-instance attributes.
 */
import {
  BufferAttribute,
  DoubleSide,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  NormalBlending,
  ShaderMaterial,
  Vector2,
  Vector3,
} from 'three';
import type { GraticuleSettings } from '../../model/project-settings';
import { hexToLinearRgb } from '../linear-color';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { buildGraticuleSegments } from './graticule-segments';
import { graticuleFragmentShader, graticuleVertexShader } from './graticule.glsl';
import { rendererMultisamples, smoothEdgesPerRenderer } from '../edge-sampling';

export interface GraticuleUniformValues {
  uWidth: number;
  uOpacity: number;
  uColor: [number, number, number];
  uResolution: [number, number];
}

/** The grid's drawing parameters: thickness in output pixels, colour in linear light. */
export function graticuleUniformValues(
  settings: GraticuleSettings,
  viewportWidthPx: number,
  viewportHeightPx: number,
): GraticuleUniformValues {
  // The viewport is held to at least 1 x 1 because the shader divides by `uResolution`: a viewport
  // 0 pixels wide gives 1, not a division by zero.
  return {
    uWidth: settings.thickness,
    uOpacity: settings.opacity,
    uColor: hexToLinearRgb(settings.color),
    uResolution: [Math.max(1, viewportWidthPx), Math.max(1, viewportHeightPx)],
  };
}

// Shared quad: corners (side, along) and two triangles.
const QUAD_CORNERS = new Float32Array([-1, 0, 0, 1, 0, 0, -1, 1, 0, 1, 1, 0]);
/**
 * Corners 0 and 1 are the two sides at the segment's start, 2 and 3 those at its end; the
 * triangles 0-1-2 and 2-1-3 share the diagonal 1-2.
 */
const QUAD_INDEX = [0, 1, 2, 2, 1, 3];

/** Parallels and meridians as lines of constant on-screen width; one instanced draw. */
export class Graticule implements SceneComponent {
  readonly object3d: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  private builtKey = '';

  constructor(settings: GraticuleSettings) {
    this.object3d = new Mesh(
      new InstancedBufferGeometry(),
      smoothEdgesPerRenderer(new ShaderMaterial({
        vertexShader: graticuleVertexShader,
        fragmentShader: graticuleFragmentShader,
        uniforms: {
          uWidth: { value: 1 },
          uResolution: { value: new Vector2(1, 1) },
          uColor: { value: new Vector3(1, 1, 1) },
          uOpacity: { value: 0 },
        },
        transparent: true,
        // Set per frame: see the country borders.
        depthTest: false,
        depthWrite: false,
        side: DoubleSide,
        blending: NormalBlending,
      })),
    );
    this.object3d.name = 'Graticule';
    // Bounds computed from `position` would cover just the small shared quad, not the instances
    // placed by `aStart` and `aEnd`, so culling could drop the grid while it is in view.
    this.object3d.frustumCulled = false;
    this.rebuildIfNeeded(settings);
  }

  update(frame: FrameContext): void {
    const settings = frame.state.settings.graticule;
    this.rebuildIfNeeded(settings);
    const values = graticuleUniformValues(settings, frame.viewportWidthPx, frame.viewportHeightPx);
    const u = this.object3d.material.uniforms;
    // Multisampled, the depth buffer hides the far side sample by sample; else the shader does.
    this.object3d.material.depthTest = rendererMultisamples(frame.renderer);
    u.uWidth.value = values.uWidth;
    u.uOpacity.value = values.uOpacity;
    u.uColor.value.fromArray(values.uColor);
    u.uResolution.value.fromArray(values.uResolution);
  }

  dispose(): void {
    // Frees just the current geometry, since each rebuild has already released the one before it.
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
  }

  private rebuildIfNeeded(settings: GraticuleSettings): void {
    // Colour, opacity, thickness and the viewport act through uniforms; only the line set needs a rebuild.
    const key = `${settings.enabled}|${settings.showLatitude}|${settings.showLongitude}|${settings.latSpacing}|${settings.lngSpacing}`;
    if (key === this.builtKey) return;
    this.builtKey = key;
    const { starts, ends, fades, count } = buildGraticuleSegments(settings);
    const geometry = new InstancedBufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(QUAD_CORNERS, 3));
    geometry.setIndex(QUAD_INDEX);
    geometry.setAttribute('aStart', new InstancedBufferAttribute(starts, 3));
    geometry.setAttribute('aEnd', new InstancedBufferAttribute(ends, 3));
    geometry.setAttribute('aFade', new InstancedBufferAttribute(fades, 2));
    geometry.instanceCount = count;
    // Frees the replaced geometry's GPU buffers. The new one wraps `QUAD_CORNERS` in its own
    // attribute, so the shared corners stay usable.
    this.object3d.geometry.dispose();
    this.object3d.geometry = geometry;
    // With no segments the mesh is hidden and costs no draw call.
    this.object3d.visible = count > 0;
  }
}
