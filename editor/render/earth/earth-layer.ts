import type { Texture, Vector3 } from 'three';
import type { ProjectSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { loadCachedTexture } from '../texture-cache';
import { cloudImagePath } from './earth-image-source';
import type { EarthImageSource } from './earth-image-source';
import { EarthSurface } from './earth-surface';
import type { EarthSurfaceInputs } from './earth-surface';

export interface EarthLayerOptions {
  settings: ProjectSettings;
  imageSource: EarthImageSource;
  /** The scene's one sun direction, read by reference. */
  sunDirection: Vector3;
  /** The country overlay image the fill layer handed over last, if any. */
  countryOverlay: () => Texture | undefined;
}

/** The cloud image the Earth's shadows come from, loaded in the background (cached by path). */
interface CloudShadow {
  resolution: ProjectSettings['textureResolution'] | undefined;
  path: string;
  texture: Texture | undefined;
  settled: boolean;
}

/**
 * The Earth as a scene layer: the `EarthSurface` with its inputs taken from the settings on
 * every drawn frame, just before its own step, so the country overlay that the fill layer
 * repainted in this same frame is the one it draws, and the cloud image for its shadows.
 */
export class EarthLayer implements SceneComponent {
  readonly surface: EarthSurface;
  private readonly options: EarthLayerOptions;
  /** One inputs record, rewritten in place on every frame. */
  private readonly inputs: EarthSurfaceInputs;
  private cloudShadow: CloudShadow = { resolution: undefined, path: '', texture: undefined, settled: false };
  private cloudsOn: boolean;

  constructor(options: EarthLayerOptions) {
    this.options = options;
    this.cloudsOn = options.settings.clouds.enabled;
    this.inputs = {
      textureStyle: options.settings.textureStyle,
      textureResolution: options.settings.textureResolution,
      sunDirection: options.sunDirection,
      showCityLights: false,
      ambientMode: false,
      cloudShadowIntensity: 0,
    };
    // The first frame's step sets the highlights' overlay before anything is drawn.
    this.fillInputs(options.settings, false);
    this.surface = new EarthSurface({ ...this.inputs, imagePaths: options.imageSource.earthImagePaths });
  }

  get object3d(): EarthSurface['object3d'] {
    return this.surface.object3d;
  }

  /** True once the current image set is on the sphere. */
  get isReady(): boolean {
    return this.surface.isReady;
  }

  /** True once the Earth's images and, while clouds are on, the cloud shadow image have arrived. */
  get isSettled(): boolean {
    return this.surface.isReady && (!this.cloudsOn || this.cloudShadow.settled);
  }

  update(frame: FrameContext): void {
    const { settings } = frame.state;
    this.cloudsOn = settings.clouds.enabled;
    this.loadCloudShadow(settings);
    this.fillInputs(settings, frame.director.hasActiveHighlights);
    this.surface.setInputs(this.inputs);
    this.surface.update(frame);
  }

  dispose(): void {
    this.surface.dispose();
  }

  private fillInputs(settings: ProjectSettings, hasActiveHighlights: boolean): void {
    const cloudsOn = settings.clouds.enabled;
    const overlayWanted = settings.countryLayer.enabled || hasActiveHighlights;
    const inputs = this.inputs;
    inputs.textureStyle = settings.textureStyle;
    inputs.textureResolution = settings.textureResolution;
    inputs.showCityLights = settings.showCityLights;
    inputs.ambientMode = settings.lightingMode === 'ambient';
    inputs.cloudShadowTexture = cloudsOn ? this.cloudShadow.texture : undefined;
    inputs.cloudShadowIntensity = cloudsOn ? settings.clouds.shadowIntensity : 0;
    inputs.countryOverlayTexture = overlayWanted ? this.options.countryOverlay() : undefined;
  }

  private loadCloudShadow(settings: ProjectSettings): void {
    const resolution = settings.textureResolution;
    if (resolution === this.cloudShadow.resolution) return;
    const path = cloudImagePath(resolution);
    if (path === this.cloudShadow.path) {
      this.cloudShadow.resolution = resolution;
      return;
    }
    const entry: CloudShadow = { resolution, path, texture: undefined, settled: false };
    this.cloudShadow = entry;
    const resolve = this.options.imageSource.resolvePath;
    void Promise.resolve(resolve ? resolve(path) : path)
      .then((served) => loadCachedTexture(served))
      .then(
        (texture) => {
          entry.texture = texture;
          entry.settled = true;
        },
        () => {
          // Without the image the Earth simply gets no cloud shadow.
          entry.settled = true;
        },
      );
  }
}
