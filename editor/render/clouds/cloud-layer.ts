/*
 * Draws a textured sphere around the globe and keeps its shader uniforms in step with the project
 * settings. Each frame compares the settings with the stored options, and a difference goes
 * through the same input path the constructor uses, which starts an image load when the image path
 * changes. The load finishes asynchronously and shows the mesh only if its path is still the one
 * requested. Sun direction and limb margin are refreshed every frame regardless.
 */
import { FrontSide, Mesh, NormalBlending, ShaderMaterial, SphereGeometry, Vector3 } from 'three';
import type { Texture } from 'three';
import type { CloudSettings } from '../../model/project-settings';
import type { TextureResolution } from '../../model/records';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { loadCachedTexture } from '../texture-cache';
import { cloudFragmentShader, cloudVertexShader } from './cloud-layer.glsl';
import { cloudImagePath } from '../earth/earth-image-source';
import { cameraLimbMargin } from '../limb-coverage';
import { smoothEdgesPerRenderer } from '../edge-sampling';

/** Just above the surface, below the country labels. */
export const CLOUD_RADIUS = 1.005;

export interface CloudLayerOptions {
  settings: CloudSettings;
  /** Unit vector toward the sun; read by reference every frame. */
  sunDirection: Vector3;
  textureResolution: TextureResolution;
  ambientMode: boolean;
  /** Maps a root-relative image path to the file actually served (resolution fallbacks). */
  resolvePath?: (path: string) => string | Promise<string>;
  loadTexture?: (path: string) => Promise<Texture>;
}

export interface CloudUniformValues {
  uOpacity: number;
  uAmbientMode: number;
}

export function cloudUniformValues(settings: CloudSettings, ambientMode: boolean): CloudUniformValues {
  return { uOpacity: settings.opacity, uAmbientMode: ambientMode ? 1 : 0 };
}

/** The cloud shell; drawn once its image has loaded and only while clouds are enabled. */
export class CloudLayer implements SceneComponent {
  readonly object3d: Mesh<SphereGeometry, ShaderMaterial>;
  private options: CloudLayerOptions;
  /**
   * Identifies the newest request; a load that ends under another path is ignored.
   */
  private requestedPath = '';
  private loaded = false;
  private failed = false;
  private disposed = false;

  constructor(options: CloudLayerOptions) {
    // A shallow copy, so later merges don't write into the caller's object, while sunDirection
    // stays the caller's own vector.
    this.options = { ...options };
    this.object3d = new Mesh(
      new SphereGeometry(CLOUD_RADIUS, 96, 96),
      smoothEdgesPerRenderer(new ShaderMaterial({
        vertexShader: cloudVertexShader,
        fragmentShader: cloudFragmentShader,
        uniforms: {
          uCloudTexture: { value: null },
          uSunDirection: { value: new Vector3() },
          uOpacity: { value: 0 },
          uAmbientMode: { value: 0 },
          uRadius: { value: CLOUD_RADIUS },
          uLimbMargin: { value: 0 },
        },
        side: FrontSide,
        transparent: true,
        depthTest: true,
        depthWrite: false,
        blending: NormalBlending,
      })),
    );
    this.object3d.name = 'CloudLayer';
    this.object3d.visible = false;
    // Comes last because it writes to the mesh's uniforms and visibility, and it starts the first
    // load.
    this.setInputs(options);
  }

  setInputs(next: Partial<CloudLayerOptions>): void {
    Object.assign(this.options, next);
    const values = cloudUniformValues(this.options.settings, this.options.ambientMode);
    const u = this.object3d.material.uniforms;
    u.uOpacity.value = values.uOpacity;
    u.uAmbientMode.value = values.uAmbientMode;
    this.object3d.visible = this.loaded && this.options.settings.enabled;
    const path = cloudImagePath(this.options.textureResolution);
    // A failed path stays the requested one, so it is not tried again until the path changes.
    if (path !== this.requestedPath) {
      this.requestedPath = path;
      this.loaded = false;
      this.failed = false;
      // The uniform still holds the former texture, so the shell hides until the new image
      // arrives.
      this.object3d.visible = false;
      void this.loadImage(path);
    }
  }

  /** True once the cloud image of the current resolution is on the shell, or has failed to load. */
  get isSettled(): boolean {
    return this.loaded || this.failed;
  }

  /** Takes the cloud settings of the frame; a change applies them (and may load another image). */
  update(frame: FrameContext): void {
    const { settings } = frame.state;
    const ambientMode = settings.lightingMode === 'ambient';
    const o = this.options;
    // Settings are compared by identity: a cloud settings object changed in place would go
    // unnoticed.
    if (o.settings !== settings.clouds || o.textureResolution !== settings.textureResolution || o.ambientMode !== ambientMode) {
      this.setInputs({ settings: settings.clouds, textureResolution: settings.textureResolution, ambientMode });
    }
    const u = this.object3d.material.uniforms;
    u.uSunDirection.value.copy(this.options.sunDirection);
    // Divided by the radius because the shader expects a share of it, not a length.
    u.uLimbMargin.value = cameraLimbMargin(frame.camera, CLOUD_RADIUS, frame.viewportHeightPx) / CLOUD_RADIUS;
  }

  dispose(): void {
    this.disposed = true;
    this.object3d.geometry.dispose();
    // Disposing a three.js material does not free its textures, so the cloud image stays with
    // whoever loaded it.
    this.object3d.material.dispose();
  }

  private async loadImage(path: string): Promise<void> {
    try {
      // The path before resolving stays the request's identity; the served one is used just for
      // loading. A rejected resolve ends in the catch like a failed load.
      const served = this.options.resolvePath ? await this.options.resolvePath(path) : path;
      const texture = await (this.options.loadTexture ?? loadCachedTexture)(served);
      // Checked after both waits, since disposal or a resolution change may have happened
      // meanwhile.
      if (this.disposed || path !== this.requestedPath) return;
      this.object3d.material.uniforms.uCloudTexture.value = texture;
      this.loaded = true;
      // Reads the setting as it is now, as clouds may have been switched off during the load.
      this.object3d.visible = this.options.settings.enabled;
    } catch (error) {
      if (path === this.requestedPath) this.failed = true;
      // Without its image the layer simply stays hidden.
      console.warn(`[render] cloud image ${path} could not be loaded`, error);
    }
  }
}
