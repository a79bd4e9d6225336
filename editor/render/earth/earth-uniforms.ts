// The scalar shading parameters of the Earth, as a pure function of its inputs.

export interface EarthUniformInputs {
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
}

export function earthUniformValues(inputs: EarthUniformInputs): EarthUniformValues {
  return {
    uCityLightsMix: inputs.showCityLights ? 1 : 0,
    uAmbientMode: inputs.ambientMode ? 1 : 0,
    // The black placeholder already reads as density 0; zeroing the intensity too keeps a
    // stale intensity from acting on a later image before the scene passes a new one.
    uCloudShadowIntensity: inputs.hasCloudShadow ? inputs.cloudShadowIntensity : 0,
    uCountryOverlayEnabled: inputs.hasCountryOverlay ? 1 : 0,
  };
}
