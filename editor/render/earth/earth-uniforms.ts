// The scalar shading parameters of the Earth, as a pure function of its inputs.
import type { TextureStyle } from '../../model/records';

export interface EarthUniformInputs {
  /** The day image's style; only the photographic one has a sea that glints. */
  textureStyle: TextureStyle;
  showCityLights: boolean;
  ambientMode: boolean;
  /** Darkening under clouds; the scene passes 0 while clouds are off. */
  cloudShadowIntensity: number;
  /** True when a cloud image is given; without one the shadow term must vanish. */
  hasCloudShadow: boolean;
  /** True when a country overlay image is given. */
  hasCountryOverlay: boolean;
}

export interface EarthUniformValues {
  uCityLightsMix: number;
  uAmbientMode: number;
  uCloudShadowIntensity: number;
  uCountryOverlayEnabled: number;
  /** 1 where the day image is a photograph of the Earth, 0 on the flat maps. */
  uGlintStrength: number;
}

/**
 * The political and relief maps paint the sea in one flat colour: a sun glint on them reads as
 * a spotlight on paper, so only the photographic style (and any unrecognised style, which
 * loads it) glints.
 */
function glintStrength(style: TextureStyle): number {
  return style === 'political' || style === 'naturalearth' ? 0 : 1;
}

export function earthUniformValues(inputs: EarthUniformInputs): EarthUniformValues {
  return {
    uCityLightsMix: inputs.showCityLights ? 1 : 0,
    uAmbientMode: inputs.ambientMode ? 1 : 0,
    // The black placeholder already reads as density 0; zeroing the intensity too keeps a
    // stale intensity from acting on a later image before the scene passes a new one.
    uCloudShadowIntensity: inputs.hasCloudShadow ? inputs.cloudShadowIntensity : 0,
    uCountryOverlayEnabled: inputs.hasCountryOverlay ? 1 : 0,
    uGlintStrength: glintStrength(inputs.textureStyle),
  };
}
