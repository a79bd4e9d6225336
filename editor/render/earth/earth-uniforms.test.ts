/*
 * Checks how the Earth's settings become shader numbers, calling the pure function directly so
 * that no renderer or texture is needed. One table keeps the style fixed and varies the switches;
 * the other keeps the switches fixed and varies the style.
 */
import { describe, expect, it } from 'vitest';
import { earthUniformValues } from './earth-uniforms';

describe('earthUniformValues', () => {
  // The intensity is 0.4 in every row, so the 0 expected in the last one can come only from
  // `hasCloudShadow` being false.
  it.each([
    {
      case: 'directional with lights, clouds and an overlay',
      inputs: { showCityLights: true, ambientMode: false, cloudShadowIntensity: 0.4, hasCloudShadow: true, hasCountryOverlay: true },
      expected: { uCityLightsMix: 1, uAmbientMode: 0, uCloudShadowIntensity: 0.4, uCountryOverlayEnabled: 1 },
    },
    {
      case: 'ambient without lights',
      inputs: { showCityLights: false, ambientMode: true, cloudShadowIntensity: 0.4, hasCloudShadow: true, hasCountryOverlay: false },
      expected: { uCityLightsMix: 0, uAmbientMode: 1, uCloudShadowIntensity: 0.4, uCountryOverlayEnabled: 0 },
    },
    {
      // Before the cloud image has loaded the shadow term must vanish.
      case: 'no cloud image yet',
      inputs: { showCityLights: true, ambientMode: false, cloudShadowIntensity: 0.4, hasCloudShadow: false, hasCountryOverlay: false },
      expected: { uCityLightsMix: 1, uAmbientMode: 0, uCloudShadowIntensity: 0, uCountryOverlayEnabled: 0 },
    },
  ])('$case', ({ inputs, expected }) => {
    // The whole record is compared, so a uniform added to the function fails here until the rows
    // expect it. The glint is 1 throughout because the style is fixed.
    expect(earthUniformValues({ textureStyle: 'bluemarble', ...inputs })).toEqual({ ...expected, uGlintStrength: 1 });
  });

  it.each([
    // The photograph's sea glints; the flat maps' painted sea does not.
    { textureStyle: 'bluemarble', glint: 1 },
    { textureStyle: 'political', glint: 0 },
    { textureStyle: 'naturalearth', glint: 0 },
    // A stored project with an unknown style shows the photograph, glint and all.
    { textureStyle: 'satellite', glint: 1 },
  ])('the $textureStyle style glints with strength $glint', ({ textureStyle, glint }) => {
    // The cast lets the table's plain strings, the unknown style among them, pass the type check.
    const values = earthUniformValues({
      textureStyle: textureStyle as 'bluemarble',
      showCityLights: true,
      ambientMode: true,
      cloudShadowIntensity: 0,
      hasCloudShadow: false,
      hasCountryOverlay: false,
    });
    expect(values.uGlintStrength).toBe(glint);
  });
});
