import { Group } from 'three';
import type { FrameContext, SceneComponent } from '../animation/scene-component';
import type { CountryFeature } from './country-data';
import { CountryLabelLayer } from './country-label-layer';

/**
 * Holds the country label layer while `countryLayer.enabled` and `countryLayer.showLabels`
 * are both on, creating it afresh when they come back on (so names fade in from 0) and
 * handing it the label options of `countryLayer` on every frame.
 */
export class CountryLabelSlot implements SceneComponent {
  readonly object3d = new Group();
  private layer: CountryLabelLayer | null = null;
  private readonly loadCountries?: () => Promise<CountryFeature[]>;

  constructor(options: { loadCountries?: () => Promise<CountryFeature[]> } = {}) {
    this.loadCountries = options.loadCountries;
    this.object3d.name = 'CountryLabelSlot';
  }

  /** The label layer while it exists. */
  get current(): CountryLabelLayer | null {
    return this.layer;
  }

  /** True when no label layer is wanted or the one there has laid out its names. */
  get isSettled(): boolean {
    return this.layer?.isSettled ?? true;
  }

  update(frame: FrameContext): void {
    const layer = frame.state.settings.countryLayer;
    const wanted = layer.enabled && layer.showLabels;
    const look = {
      labelSize: layer.labelSize,
      labelFont: layer.labelFont,
      labelColor: layer.labelColor,
      labelMode: layer.labelMode,
      labelOffsetZ: layer.labelOffsetZ,
    };
    if (!wanted) {
      this.layer?.dispose();
      this.layer = null;
      return;
    }
    if (!this.layer) {
      this.layer = new CountryLabelLayer({ ...look, loadCountries: this.loadCountries });
      this.object3d.add(this.layer.object3d);
    } else {
      this.layer.setOptions(look);
    }
    this.layer.update(frame);
  }

  dispose(): void {
    this.layer?.dispose();
    this.layer = null;
  }
}
