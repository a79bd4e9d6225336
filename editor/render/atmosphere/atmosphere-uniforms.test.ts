import { describe, expect, it } from 'vitest';
import { atmosphereUniformValues } from './atmosphere-uniforms';

describe('atmosphereUniformValues', () => {
  it('fills the defaults of an atmosphere given nothing', () => {
    const values = atmosphereUniformValues({});
    // #4da6ff decoded from sRGB: 77/255 -> 0.0742, 166/255 -> 0.3813, 255/255 -> 1.
    expect(values.uBaseColor[0]).toBeCloseTo(0.07421356838014963, 9);
    expect(values.uBaseColor[1]).toBeCloseTo(0.38132601143253014, 9);
    expect(values.uBaseColor[2]).toBe(1);
    expect(values).toMatchObject({
      uIntensity: 1.2,
      uPlanetRadius: 1,
      uAtmosphereRadius: 1.14,
      uFresnelFalloff: 2.5,
      uAmbientMode: 0,
    });
    // The glow eases out at three thicknesses of the air: 1 + 3 x 0.14.
    expect(values.outerRadius).toBeCloseTo(1.42, 12);
  });

  it.each([
    // Below the sRGB knee (10/255 = 0.039) the decoding is linear: c / 12.92.
    { color: '#0a0a0a', linear: 10 / 255 / 12.92 },
    { color: '#000000', linear: 0 },
    { color: '#ffffff', linear: 1 },
  ])('decodes $color on both sides of the sRGB knee', ({ color, linear }) => {
    for (const channel of atmosphereUniformValues({ color }).uBaseColor) expect(channel).toBeCloseTo(linear, 12);
  });

  it('passes the settings through, with the mesh reaching three times the air\'s thickness', () => {
    const values = atmosphereUniformValues({ intensity: 0, scale: 1.02, falloff: 6, ambientMode: true });
    expect(values).toMatchObject({ uIntensity: 0, uAtmosphereRadius: 1.02, uFresnelFalloff: 6, uAmbientMode: 1 });
    expect(values.outerRadius).toBeCloseTo(1.06, 12);
  });
});
