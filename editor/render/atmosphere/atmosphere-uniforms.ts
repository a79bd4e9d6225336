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
/**
 * How far the glow reaches into space, in thicknesses of the air (scale - 1); the profile ends
 * there. A thin air (the default 0.02) glows out to three thicknesses, so its soft edge still
 * shows at small output sizes; a thick one (from 0.2) ends 1.75 thicknesses out, so the largest
 * settings stay a halo round the globe instead of a haze over the whole frame.
 */
export function glowReachThicknesses(thickness: number): number {
  const t = Math.min(1, Math.max(0, (thickness - 0.05) / (0.2 - 0.05)));
  return 3 - 1.25 * t * t * (3 - 2 * t);
}

/** The air over the disc thins from the limb inward over at most this depth (globe radii) per decay. */
export const DISC_HAZE_DEPTH_LIMIT = 0.05;
/** Radius of the planet under the outer shell. */
export const PLANET_RADIUS = 1;

export interface AtmosphereUniformValues {
  uBaseColor: [number, number, number];
  uIntensity: number;
  uPlanetRadius: number;
  uAtmosphereRadius: number;
  uFresnelFalloff: number;
  uAmbientMode: number;
  /** Where the glow has eased to zero, in thicknesses of the air past the limb. */
  uGlowReach: number;
  /** Depth (globe radii) over which the air over the disc thins, per decay: the thickness, at most `DISC_HAZE_DEPTH_LIMIT`. */
  uDiscHazeDepth: number;
  /** Radius to scale the unit outer-shell sphere to: the glow's reach, where its haze has eased to zero. */
  outerRadius: number;
}

export function atmosphereUniformValues(inputs: AtmosphereInputs): AtmosphereUniformValues {
  const scale = inputs.scale ?? ATMOSPHERE_DEFAULTS.scale;
  const reach = glowReachThicknesses(scale - 1);
  return {
    uBaseColor: hexToLinearRgb(inputs.color ?? ATMOSPHERE_DEFAULTS.color),
    uIntensity: inputs.intensity ?? ATMOSPHERE_DEFAULTS.intensity,
    uPlanetRadius: PLANET_RADIUS,
    uAtmosphereRadius: PLANET_RADIUS * scale,
    uFresnelFalloff: inputs.falloff ?? ATMOSPHERE_DEFAULTS.falloff,
    uAmbientMode: (inputs.ambientMode ?? ATMOSPHERE_DEFAULTS.ambientMode) ? 1 : 0,
    uGlowReach: reach,
    uDiscHazeDepth: Math.min(Math.max(scale - 1, 1e-4), DISC_HAZE_DEPTH_LIMIT),
    outerRadius: PLANET_RADIUS * (1 + reach * (scale - 1)),
  };
}
