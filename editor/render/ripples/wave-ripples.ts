import { AdditiveBlending, BufferAttribute, BufferGeometry, DoubleSide, DynamicDrawUsage, Mesh, ShaderMaterial, Sphere, Vector3 } from 'three';
import { WAVE_RIPPLE_RADIUS } from '../../coordinates/globe-coordinates';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { waveRipplesFragmentShader, waveRipplesVertexShader } from './wave-ripples.glsl';
import { smoothEdgesPerRenderer } from '../edge-sampling';
import { createRippleBuffers, RIPPLE_VERTICES_PER_RING, writeRipples, type RippleBuffers } from './wave-ripple-rings';

/**
 * Rings that ripple out from the pins over the globe, all drawn as one mesh whose buffers
 * (allocated once for 128 rings) are rewritten every frame; only the used part is drawn.
 * Reads the wave settings, the points and the frame from the state and the appear frames
 * from the director.
 */
export class WaveRipples implements SceneComponent {
  readonly object3d: Mesh<BufferGeometry, ShaderMaterial>;
  private readonly buffers: RippleBuffers = createRippleBuffers();
  private readonly positionAttribute: BufferAttribute;
  private readonly colorAttribute: BufferAttribute;
  private readonly opacityAttribute: BufferAttribute;
  private readonly centerAttribute: BufferAttribute;
  private readonly bandAttribute: BufferAttribute;
  private previousRings = 0;

  constructor() {
    const geometry = new BufferGeometry();
    this.positionAttribute = new BufferAttribute(this.buffers.positions, 3).setUsage(DynamicDrawUsage);
    this.colorAttribute = new BufferAttribute(this.buffers.colors, 3).setUsage(DynamicDrawUsage);
    this.opacityAttribute = new BufferAttribute(this.buffers.opacities, 1).setUsage(DynamicDrawUsage);
    geometry.setAttribute('position', this.positionAttribute);
    geometry.setAttribute('aColor', this.colorAttribute);
    geometry.setAttribute('aOpacity', this.opacityAttribute);
    this.centerAttribute = new BufferAttribute(this.buffers.centers, 3).setUsage(DynamicDrawUsage);
    this.bandAttribute = new BufferAttribute(this.buffers.bands, 3).setUsage(DynamicDrawUsage);
    geometry.setAttribute('aCenter', this.centerAttribute);
    geometry.setAttribute('aBand', this.bandAttribute);
    geometry.setDrawRange(0, 0);
    // The renderer sorts see-through meshes by their bounding sphere's centre, and computes it
    // once, from whatever the buffers hold the first time the mesh is drawn. The rings are
    // rewritten every frame, so give them the sphere they always lie on: the sort, and with
    // it the blend with the borders and arcs, then never depends on the frame drawn first.
    geometry.boundingSphere = new Sphere(new Vector3(0, 0, 0), WAVE_RIPPLE_RADIUS);
    const material = smoothEdgesPerRenderer(new ShaderMaterial({
      vertexShader: waveRipplesVertexShader,
      fragmentShader: waveRipplesFragmentShader,
      uniforms: {
        uRadius: { value: WAVE_RIPPLE_RADIUS },
        uPixelPerDepth: { value: 0 },
      },
      transparent: true,
      blending: AdditiveBlending,
      depthWrite: false,
      depthTest: true,
      side: DoubleSide,
    }));
    this.object3d = new Mesh(geometry, material);
    this.object3d.name = 'WaveRipples';
    // The rings move every frame; their bounds are never computed.
    this.object3d.frustumCulled = false;
    this.object3d.visible = false;
  }

  /** Rings drawn on the last frame. */
  get ringCount(): number {
    return this.previousRings;
  }

  update(frame: FrameContext): void {
    // World size of one pixel per unit of view depth, for the rings' smoothed edges.
    this.object3d.material.uniforms.uPixelPerDepth.value = 2 / (Math.max(1, frame.viewportHeightPx) * frame.camera.projectionMatrix.elements[5]);
    const { pois, settings } = frame.state;
    const rings = writeRipples(this.buffers, {
      pois,
      appearFrames: frame.director.appearFrames,
      wave: settings.wave,
      frame: frame.frame,
      fps: frame.fps,
    });
    // Slots used last frame and not now go dark.
    if (rings < this.previousRings) {
      this.buffers.opacities.fill(0, rings * RIPPLE_VERTICES_PER_RING, this.previousRings * RIPPLE_VERTICES_PER_RING);
    }
    const changed = rings > 0 || this.previousRings > 0;
    this.previousRings = rings;
    this.object3d.visible = rings > 0;
    this.object3d.geometry.setDrawRange(0, rings * RIPPLE_VERTICES_PER_RING);
    if (changed) {
      this.positionAttribute.needsUpdate = true;
      this.colorAttribute.needsUpdate = true;
      this.opacityAttribute.needsUpdate = true;
      this.centerAttribute.needsUpdate = true;
      this.bandAttribute.needsUpdate = true;
    }
  }

  dispose(): void {
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
    this.object3d.removeFromParent();
  }
}
