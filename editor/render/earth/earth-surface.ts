import { CustomBlending, DataTexture, FrontSide, Mesh, OneFactor, OneMinusSrcAlphaFactor, RGBAFormat, ShaderMaterial, SphereGeometry, UnsignedByteType, Vector3 } from 'three';
import type { Texture, WebGLRenderTarget } from 'three';
import type { TextureResolution, TextureStyle } from '../../model/records';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { createBlackPlaceholderTexture, loadCachedTexture } from '../texture-cache';
import { earthFragmentShader, earthVertexShader } from './earth-surface.glsl';
import { earthUniformValues } from './earth-uniforms';
import { packRgbAndAlpha, textureSizePx } from './pack-rgb-alpha';
import { cameraLimbMargin } from '../limb-coverage';
import { smoothEdgesPerRenderer } from '../edge-sampling';

/** The day, night-lights and specular image paths of one texture choice. */
export interface EarthImagePaths {
  day: string;
  night: string;
  specular: string;
}

export interface EarthSurfaceInputs {
  textureStyle: TextureStyle;
  textureResolution: TextureResolution;
  /** Unit vector toward the sun; read by reference every frame. */
  sunDirection: Vector3;
  showCityLights: boolean;
  ambientMode: boolean;
  /** The cloud image while clouds are on and it has loaded; absent otherwise. */
  cloudShadowTexture?: Texture;
  /** Default 0. */
  cloudShadowIntensity: number;
  /** The country overlay while the country layer is on or a highlight is active. */
  countryOverlayTexture?: Texture;
}

export interface EarthSurfaceOptions extends EarthSurfaceInputs {
  /** Maps a texture choice to its image paths (resolution fallbacks included). */
  imagePaths: (style: TextureStyle, resolution: TextureResolution) => EarthImagePaths | Promise<EarthImagePaths>;
  /** Image loader; defaults to the run-wide cache. */
  loadTexture?: (path: string) => Promise<Texture>;
}

/** Object name by which the sun's occlusion test finds the Earth among the scene's objects. */
export const EARTH_SURFACE_OBJECT_NAME = 'EarthSurface';

/**
 * A plain ocean blue that stands in for the day image while it loads, or when it could not be
 * loaded; its alpha, the glint mask, is 0 (no glint on a globe still loading).
 */
function createFallbackDayTexture(): DataTexture {
  const texture = new DataTexture(new Uint8Array([22, 52, 92, 0]), 1, 1, RGBAFormat, UnsignedByteType);
  texture.needsUpdate = true;
  return texture;
}

/** A loaded image set waiting for the next drawn frame to pack its day image and mask. */
interface PendingImageSet {
  key: string;
  day: Texture | undefined;
  night: Texture | undefined;
  specular: Texture | undefined;
}

/**
 * The textured, sun-lit unit sphere, in a plain colour until its day, night and specular images
 * have loaded and been packed (`isReady`): the day image with the specular (water) mask in its
 * alpha, and, while a cloud image is given, the night image with the cloud cover in its alpha.
 * Packing needs the renderer, so it happens in the step of the first drawn frame after an image
 * arrives, before the sphere is drawn. Input changes update uniforms in place; a new texture
 * choice loads its images (cached by path) and swaps them in.
 */
export class EarthSurface implements SceneComponent {
  readonly object3d: Mesh<SphereGeometry, ShaderMaterial>;
  private readonly material: ShaderMaterial;
  private readonly placeholder = createBlackPlaceholderTexture();
  private readonly fallbackDay = createFallbackDayTexture();
  private inputs: EarthSurfaceInputs;
  private readonly options: EarthSurfaceOptions;
  private loadedKey = '';
  private requestedKey = '';
  private pending: PendingImageSet | undefined;
  /** The packed day image and mask on the sphere, if any (owned here). */
  private packedDay: WebGLRenderTarget | undefined;
  /** The night image of the set on the sphere, as loaded (alpha 1). */
  private night: Texture | undefined;
  /** The night image packed with the cloud cover of `packedNightCloud` (owned here). */
  private packedNight: WebGLRenderTarget | undefined;
  private packedNightCloud: Texture | undefined;
  private disposed = false;

  constructor(options: EarthSurfaceOptions) {
    this.options = options;
    this.inputs = { ...options };
    this.material = smoothEdgesPerRenderer(new ShaderMaterial({
      vertexShader: earthVertexShader,
      fragmentShader: earthFragmentShader,
      uniforms: {
        uDayTexture: { value: this.fallbackDay },
        uNightTexture: { value: this.placeholder },
        uCountryOverlayTexture: { value: this.placeholder },
        uCountryOverlayEnabled: { value: 0 },
        uSunDirection: { value: new Vector3().copy(options.sunDirection) },
        uCityLightsMix: { value: 1 },
        uCloudShadowIntensity: { value: 0 },
        uAmbientMode: { value: 0 },
        uGlintStrength: { value: 1 },
        uLimbMargin: { value: 0 },
      },
      side: FrontSide,
      depthTest: true,
      depthWrite: true,
      // Drawn with the opaque layers, first; its limb pixels cover the background by their
      // share, in premultiplied "over" (colour and alpha), so a transparent frame stays right.
      transparent: false,
      blending: CustomBlending,
      blendSrc: OneFactor,
      blendDst: OneMinusSrcAlphaFactor,
      blendSrcAlpha: OneFactor,
      blendDstAlpha: OneMinusSrcAlphaFactor,
    }));
    // 128 segments around and 128 from pole to pole; the default UVs are the equirectangular layout.
    this.object3d = new Mesh(new SphereGeometry(1, 128, 128), this.material);
    this.object3d.name = EARTH_SURFACE_OBJECT_NAME;
    // Drawn from the start, in plain ocean blue until its images arrive, so the globe never
    // shows the stars through it; the view shows that it is loading and exports wait.
    this.applyUniforms();
    this.requestImages();
  }

  /** True once the current image set, and the cloud cover given, are on the sphere. */
  get isReady(): boolean {
    const cloud = this.inputs.cloudShadowTexture;
    return this.loadedKey !== '' && this.loadedKey === this.requestedKey && (cloud === undefined || cloud === this.packedNightCloud);
  }

  /** Replaces some inputs; a new texture choice starts loading its images. */
  setInputs(next: Partial<EarthSurfaceInputs>): void {
    Object.assign(this.inputs, next);
    this.applyUniforms();
    this.requestImages();
  }

  update(frame: FrameContext): void {
    if (this.pending) this.applyImageSet(this.pending, frame);
    this.applyNightAndCloud(frame);
    this.material.uniforms.uSunDirection.value.copy(this.inputs.sunDirection);
    this.material.uniforms.uLimbMargin.value = cameraLimbMargin(frame.camera, 1, frame.viewportHeightPx);
  }

  dispose(): void {
    this.disposed = true;
    this.object3d.geometry.dispose();
    this.material.dispose();
    this.placeholder.dispose();
    this.fallbackDay.dispose();
    this.packedDay?.dispose();
    this.packedNight?.dispose();
    this.pending = undefined;
    // Loaded images belong to the run-wide cache and stay for a later scene.
  }

  private applyUniforms(): void {
    const u = this.material.uniforms;
    const values = earthUniformValues({
      textureStyle: this.inputs.textureStyle,
      showCityLights: this.inputs.showCityLights,
      ambientMode: this.inputs.ambientMode,
      cloudShadowIntensity: this.inputs.cloudShadowIntensity,
      hasCloudShadow: this.inputs.cloudShadowTexture !== undefined,
      hasCountryOverlay: this.inputs.countryOverlayTexture !== undefined,
    });
    u.uCityLightsMix.value = values.uCityLightsMix;
    u.uAmbientMode.value = values.uAmbientMode;
    u.uCloudShadowIntensity.value = values.uCloudShadowIntensity;
    u.uCountryOverlayEnabled.value = values.uCountryOverlayEnabled;
    u.uGlintStrength.value = values.uGlintStrength;
    u.uCountryOverlayTexture.value = this.inputs.countryOverlayTexture ?? this.placeholder;
    u.uSunDirection.value.copy(this.inputs.sunDirection);
  }

  private requestImages(): void {
    const { textureStyle, textureResolution } = this.inputs;
    const key = `${textureStyle}/${textureResolution}`;
    if (key === this.requestedKey) return;
    this.requestedKey = key;
    void this.loadImageSet(key, textureStyle, textureResolution);
  }

  private async loadImageSet(key: string, style: TextureStyle, resolution: TextureResolution): Promise<void> {
    const load = this.options.loadTexture ?? loadCachedTexture;
    const paths = await this.options.imagePaths(style, resolution);
    const attempt = (path: string) =>
      load(path).catch((error: unknown) => {
        console.warn(`[render] Earth image ${path} could not be loaded; drawing without it`, error);
        return undefined;
      });
    const [day, night, specular] = await Promise.all([attempt(paths.day), attempt(paths.night), attempt(paths.specular)]);
    // A newer choice may have been requested meanwhile; only the latest one is applied.
    if (this.disposed || key !== this.requestedKey) return;
    this.pending = { key, day, night, specular };
  }

  /** Packs the day image with its mask (needs the renderer, so it runs in a drawn frame's step) and shows the set. */
  private applyImageSet(set: PendingImageSet, frame: FrameContext): void {
    this.pending = undefined;
    if (set.key !== this.requestedKey) return;
    const day = set.day ?? this.fallbackDay;
    // Without a day image the mask keeps its own size over the plain blue.
    const size = textureSizePx(set.day ?? set.specular ?? this.fallbackDay);
    const packed = packRgbAndAlpha(frame.renderer, day, set.specular ?? this.placeholder, size, 'EarthDayAndWater');
    // The loaded images stay in the run-wide cache; only their GPU copies go, since the sphere
    // reads the packed one (another user of them uploads them again).
    set.day?.dispose();
    set.specular?.dispose();
    this.packedDay?.dispose();
    this.packedDay = packed;
    this.material.uniforms.uDayTexture.value = packed.texture;
    this.night = set.night;
    // The night image changed: any packed one belongs to the set before.
    this.packedNight?.dispose();
    this.packedNight = undefined;
    this.packedNightCloud = undefined;
    this.loadedKey = set.key;
  }

  /**
   * Puts the night image on the sphere: as loaded while no cloud image is given (the shadow
   * intensity is then 0, so its alpha of 1 does nothing), else packed with the cloud cover in
   * its alpha, packed again when the cloud image changes. The cloud image itself is the cloud
   * layer's too and stays on the GPU.
   */
  private applyNightAndCloud(frame: FrameContext): void {
    const u = this.material.uniforms;
    const cloud = this.inputs.cloudShadowTexture;
    if (this.loadedKey === '' || cloud === undefined) {
      u.uNightTexture.value = this.night ?? this.placeholder;
      return;
    }
    if (cloud !== this.packedNightCloud) {
      const size = textureSizePx(this.night ?? cloud);
      const packed = packRgbAndAlpha(frame.renderer, this.night ?? this.placeholder, cloud, size, 'EarthNightAndCloud');
      // Only the night image's GPU copy goes (uploaded again should clouds go off).
      this.night?.dispose();
      this.packedNight?.dispose();
      this.packedNight = packed;
      this.packedNightCloud = cloud;
    }
    u.uNightTexture.value = this.packedNight!.texture;
  }
}
