/*
 * Checks how optional atmosphere settings become shader numbers and a shell radius. Colour
 * decoding, defaults and the glow's reach are pinned to worked values, then a sweep over scales
 * guards how reach and thickness combine into the mesh radius.
 */
import { describe, expect, it } from 'vitest';
import { atmosphereUniformValues, glowReachThicknesses } from './atmosphere-uniforms';

describe('atmosphereUniformValues', () => {
  it('fills the defaults of an atmosphere given nothing', () => {
    const values = atmosphereUniformValues({});
    // #4da6ff decoded from sRGB: 77/255 -> 0.0742, 166/255 -> 0.3813, 255/255 -> 1.
    expect(values.uBaseColor[0]).toBeCloseTo(0.07421356838014963, 9);
    expect(values.uBaseColor[1]).toBeCloseTo(0.38132601143253014, 9);
    expect(values.uBaseColor[2]).toBe(1);
    // Matches only the listed fields; the derived ones need a tolerance and are compared
    // separately below.
    expect(values).toMatchObject({
      uIntensity: 1.2,
      uPlanetRadius: 1,
      uAtmosphereRadius: 1.14,
      uFresnelFalloff: 2.5,
      uAmbientMode: 0,
    });
    // A 0.14-thick air: reach 3 - 1.25 x smoothstep(0.6) = 2.19 thicknesses; its disc haze thins over 0.05.
    expect(values.uGlowReach).toBeCloseTo(2.19, 12);
    expect(values.outerRadius).toBeCloseTo(1 + 2.19 * 0.14, 12);
    expect(values.uDiscHazeDepth).toBe(0.05);
  });

  it.each([
    // Below the sRGB knee (10/255 = 0.039) the decoding is linear: c / 12.92.
    { color: '#0a0a0a', linear: 10 / 255 / 12.92 },
    { color: '#000000', linear: 0 },
    { color: '#ffffff', linear: 1 },
  ])('decodes $color on both sides of the sRGB knee', ({ color, linear }) => {
    // Each sample is a grey, so one expected value serves all three channels.
    for (const channel of atmosphereUniformValues({ color }).uBaseColor) expect(channel).toBeCloseTo(linear, 12);
  });

  it('passes the settings through, with the mesh reaching three times a thin air\'s thickness', () => {
    // Intensity 0 must survive as a real setting: falling back on any falsy value would turn it
    // into 1.2.
    const values = atmosphereUniformValues({ intensity: 0, scale: 1.02, falloff: 6, ambientMode: true });
    expect(values).toMatchObject({ uIntensity: 0, uAtmosphereRadius: 1.02, uFresnelFalloff: 6, uAmbientMode: 1, uGlowReach: 3 });
    // 1 + 3 x 0.02 = 1.06.
    expect(values.outerRadius).toBeCloseTo(1.06, 12);
    expect(values.uDiscHazeDepth).toBeCloseTo(0.02, 12);
  });

  it.each([
    // Thin air glows out to three thicknesses, thick air to 1.75, smoothly in between.
    { thickness: 0.02, reach: 3 },
    { thickness: 0.05, reach: 3 },
    { thickness: 0.125, reach: 2.375 },
    { thickness: 0.2, reach: 1.75 },
    { thickness: 0.4, reach: 1.75 },
  ])('a $thickness-thick air glows out to $reach thicknesses', ({ thickness, reach }) => {
    // At 0.125 the ramp from 0.05 to 0.2 is half done: 3 - 1.25 x 0.5 = 2.375. The outermost rows
    // check the clamping.
    expect(glowReachThicknesses(thickness)).toBeCloseTo(reach, 12);
  });

  it('keeps the glow inside its mesh and shrinks neither as the air thickens', () => {
    let previous = 1;
    // The 1e-9 keeps rounding in the repeated 0.01 steps from dropping the last scale, 1.4.
    for (let scale = 1.02; scale <= 1.4 + 1e-9; scale += 0.01) {
      const { outerRadius } = atmosphereUniformValues({ scale });
      // Reach falls while thickness grows, yet their product must still rise: 3 x 0.05 = 0.15,
      // then 1.75 x 0.2 = 0.35.
      expect(outerRadius).toBeGreaterThan(previous);
      expect(outerRadius).toBeGreaterThanOrEqual(scale);
      previous = outerRadius;
    }
  });
});
