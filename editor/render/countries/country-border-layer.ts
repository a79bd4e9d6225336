import {
  BufferAttribute,
  DoubleSide,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  ShaderMaterial,
  Vector2,
} from 'three';
import type { ActiveCountryHighlight } from '../../animation/scene-director';
import type { CountryLayerSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { loadCountryData, whenCountryListSettles, type CountryFeature } from '../../countries/country-data';
import { sameActiveHighlights } from './country-highlight-rules';
import { countryBorderFragmentShader, countryBorderVertexShader } from './country-border-layer.glsl';
import { rendererMultisamples, smoothEdgesPerRenderer } from '../edge-sampling';
import { buildBorderInstances } from './country-border-segments';

export interface CountryBorderLayerOptions {
  /** Defaults to the run's shared country list. */
  loadCountries?: () => Promise<CountryFeature[]>;
}

/** Corners (side, along) of the quad every instance draws, as two triangles (0, 1, 2) and (2, 1, 3). */
const QUAD_CORNERS = [-1, 0, 0, 1, 0, 0, -1, 1, 0, 1, 1, 0];
const QUAD_INDEX = [0, 1, 2, 2, 1, 3];

/** The uniform values of the border program for this frame: the drawing surface in device pixels. */
export function borderUniformValues(viewportWidthPx: number, viewportHeightPx: number): { uResolution: [number, number] } {
  return { uResolution: [Math.max(1, viewportWidthPx), Math.max(1, viewportHeightPx)] };
}

interface BuiltKey {
  countries: readonly CountryFeature[];
  enabled: boolean;
  showBorders: boolean;
  borderColor: string;
  borderWidth: number;
  borderOpacity: number;
  active: readonly ActiveCountryHighlight[];
}

/**
 * Country outlines floating just above the surface, each segment one instance of a quad
 * widened on the GPU to a fixed pixel width, all in one draw. The globe hides the far side: on
 * a multisampled buffer by the depth test, else by the shader, which tests each sample of a
 * pixel against the globe (the Earth's mesh then reaches past its outline for the limb's
 * smoothing, and its depth would hide the lines standing just beyond the horizon). Rebuilt only
 * when the outlined set or its look changes.
 */
export class CountryBorderLayer implements SceneComponent {
  readonly object3d: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  private countries: CountryFeature[] = [];
  private built: BuiltKey | null = null;
  private disposed = false;
  private settled = false;

  constructor(options: CountryBorderLayerOptions = {}) {
    const material = smoothEdgesPerRenderer(new ShaderMaterial({
      vertexShader: countryBorderVertexShader,
      fragmentShader: countryBorderFragmentShader,
      uniforms: { uResolution: { value: new Vector2(1, 1) } },
      transparent: true,
      depthWrite: false,
      depthTest: false,
      side: DoubleSide,
    }));
    this.object3d = new Mesh(new InstancedBufferGeometry(), material);
    this.object3d.name = 'CountryBorderLayer';
    this.object3d.frustumCulled = false;
    this.object3d.visible = false;
    whenCountryListSettles(options.loadCountries ?? loadCountryData, (list) => {
      this.settled = true;
      if (list && !this.disposed) this.countries = list;
    });
  }

  /** True once the country list has arrived (or failed to). */
  get isSettled(): boolean {
    return this.settled;
  }

  /** Outline segments currently drawn. */
  get segmentCount(): number {
    return this.object3d.visible ? this.object3d.geometry.instanceCount : 0;
  }

  update(frame: FrameContext): void {
    const values = borderUniformValues(frame.viewportWidthPx, frame.viewportHeightPx);
    this.object3d.material.uniforms.uResolution.value.set(...values.uResolution);
    // Multisampled, the depth buffer hides the far side sample by sample; else the shader does.
    this.object3d.material.depthTest = rendererMultisamples(frame.renderer);
    this.rebuildIfChanged(frame.state.settings.countryLayer, frame.director.highlights, frame.director.hasActiveHighlights);
  }

  private rebuildIfChanged(layer: CountryLayerSettings, active: readonly ActiveCountryHighlight[], hasActive: boolean): void {
    const key: BuiltKey = {
      countries: this.countries,
      enabled: layer.enabled,
      showBorders: layer.showBorders,
      borderColor: layer.borderColor,
      borderWidth: layer.borderWidth,
      borderOpacity: layer.borderOpacity,
      active,
    };
    const previous = this.built;
    if (
      previous &&
      previous.countries === key.countries &&
      previous.enabled === key.enabled &&
      previous.showBorders === key.showBorders &&
      previous.borderColor === key.borderColor &&
      previous.borderWidth === key.borderWidth &&
      previous.borderOpacity === key.borderOpacity &&
      sameActiveHighlights(previous.active, key.active)
    ) {
      return;
    }
    this.built = key;
    const wanted = (layer.enabled || hasActive) && this.countries.length > 0;
    const instances = wanted ? buildBorderInstances(this.countries, active, layer) : null;
    const old = this.object3d.geometry;
    if (!instances) {
      this.object3d.visible = false;
      if (old.instanceCount !== 0 || old.getAttribute('position')) {
        this.object3d.geometry = new InstancedBufferGeometry();
        old.dispose();
      }
      return;
    }
    const geometry = new InstancedBufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(QUAD_CORNERS, 3));
    geometry.setIndex(new BufferAttribute(new Uint16Array(QUAD_INDEX), 1));
    geometry.setAttribute('pointA', new InstancedBufferAttribute(instances.pointA, 3));
    geometry.setAttribute('pointB', new InstancedBufferAttribute(instances.pointB, 3));
    geometry.setAttribute('instanceColor', new InstancedBufferAttribute(instances.instanceColor, 3));
    geometry.setAttribute('instanceOpacity', new InstancedBufferAttribute(instances.instanceOpacity, 1));
    geometry.setAttribute('instanceWidth', new InstancedBufferAttribute(instances.instanceWidth, 1));
    geometry.instanceCount = instances.count;
    this.object3d.geometry = geometry;
    this.object3d.visible = true;
    old.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
    this.object3d.removeFromParent();
  }
}
