import { hexToLinearRgb } from '../linear-color';

export interface AtmosphereInputs {
  /** Default "#4da6ff". */
  color?: string;
  /** Default 1.2. */
  intensity?: number;
  /** Radius of the outer shell relative to the globe; default 1.14. */
  scale?: number;
  /** Default 2.5. */
  falloff?: number;
  /** Default false. */
  ambientMode?: boolean;
}

export const ATMOSPHERE_DEFAULTS = {
  color: '#4da6ff',
  intensity: 1.2,
  scale: 1.14,
  falloff: 2.5,
  ambientMode: false,
} as const;

/** Radius of the inner glow shell, just above the surface. */
export const INNER_GLOW_RADIUS = 1.002;
/** How far the glow reaches into space, in thicknesses of the air (scale - 1); the profile ends there. */
export const GLOW_REACH_THICKNESSES = 3;
/** Radius of the planet under the outer shell. */
export const PLANET_RADIUS = 1;

export interface AtmosphereUniformValues {
  uBaseColor: [number, number, number];
  uIntensity: number;
  uPlanetRadius: number;
  uAtmosphereRadius: number;
  uFresnelFalloff: number;
  uAmbientMode: number;
  /** Radius to scale the unit outer-shell sphere to: three times the air's thickness, where its haze has eased to zero. */
  outerRadius: number;
}

export function atmosphereUniformValues(inputs: AtmosphereInputs): AtmosphereUniformValues {
  const scale = inputs.scale ?? ATMOSPHERE_DEFAULTS.scale;
  return {
    uBaseColor: hexToLinearRgb(inputs.color ?? ATMOSPHERE_DEFAULTS.color),
    uIntensity: inputs.intensity ?? ATMOSPHERE_DEFAULTS.intensity,
    uPlanetRadius: PLANET_RADIUS,
    uAtmosphereRadius: PLANET_RADIUS * scale,
    uFresnelFalloff: inputs.falloff ?? ATMOSPHERE_DEFAULTS.falloff,
    uAmbientMode: (inputs.ambientMode ?? ATMOSPHERE_DEFAULTS.ambientMode) ? 1 : 0,
    // The haze reaches past the shell radius and eases out to zero at three thicknesses.
    outerRadius: PLANET_RADIUS * (1 + GLOW_REACH_THICKNESSES * (scale - 1)),
  };
}
