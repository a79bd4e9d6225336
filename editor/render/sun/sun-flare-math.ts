// The pure part of the sun and its lens flare: visibility, edge fade and the sprite layout
// for a frame. The component applies these numbers to its sprites.

import type { AnamorphicFlareSettings, SunSettings } from '../../model/project-settings';

/**
 * Distance of the sun from the globe centre, scene units. Beyond the stars (41..49) and,
 * with cameras within about 8 of the centre, inside the far plane (100) from every camera.
 */
export const SUN_DISTANCE = 80;

export function smoothstepAny(a: number, b: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
}

/** 1 within 0.7 of the picture's centre on both axes, 0 beyond 1.3; 0 behind the camera (q.z > 1). */
export function flareEdgeFade(qx: number, qy: number, qz: number): number {
  if (qz > 1) return 0;
  return Math.min(
    smoothstepAny(-1.3, -0.7, qx),
    smoothstepAny(1.3, 0.7, qx),
    smoothstepAny(-1.3, -0.7, qy),
    smoothstepAny(1.3, 0.7, qy),
  );
}

/** Largest fall of the shown visibility per drawn frame. */
export const VISIBILITY_FALL_PER_FRAME = 0.15;
/** Share of the gap the shown visibility rises per drawn frame. */
export const VISIBILITY_RISE_FRACTION = 0.06;

/** One frame's step of the shown visibility m toward target: quick to hide, slow to return. */
export function stepShownVisibility(shown: number, target: number): number {
  if (target < shown) return Math.max(target, shown - VISIBILITY_FALL_PER_FRAME);
  return shown + (target - shown) * VISIBILITY_RISE_FRACTION;
}

/** The group is drawn only while the shown visibility is above this. */
export const VISIBILITY_EPSILON = 0.001;

export interface FlareSwitches {
  anamorphic: boolean;
  standard: boolean;
  disc: boolean;
}

export function flareSwitches(settings: SunSettings): FlareSwitches {
  const anamorphic = settings.flareType === 'anamorphic' && settings.showLensFlare;
  const standard = settings.flareType === 'standard' && settings.showLensFlare;
  return { anamorphic, standard, disc: settings.showSunSphere || anamorphic };
}

/** Streak layers in drawing order. */
export const STREAK_LAYERS = [
  { widthMultiple: 8, heightMultiple: 0.22, verticalOffset: 0, depthOffset: 0, opacityMultiple: 1, chromatic: true, vertTightness: 0.38 },
  { widthMultiple: 7, heightMultiple: 0.07, verticalOffset: 0.08, depthOffset: 0.002, opacityMultiple: 0.4, chromatic: false, vertTightness: 0.28 },
  { widthMultiple: 9, heightMultiple: 0.13, verticalOffset: -0.05, depthOffset: -0.002, opacityMultiple: 0.3, chromatic: false, vertTightness: 0.42 },
  { widthMultiple: 6.5, heightMultiple: 0.05, verticalOffset: 0.13, depthOffset: 0.004, opacityMultiple: 0.2, chromatic: false, vertTightness: 0.22 },
  { widthMultiple: 10, heightMultiple: 0.09, verticalOffset: -0.1, depthOffset: -0.004, opacityMultiple: 0.15, chromatic: true, vertTightness: 0.5 },
] as const;

export const MINI_GHOST_COLORS = ['#40e0d0', '#ff69b4', '#80ff80', '#b060ff', '#60d0ff', '#ff8060', '#d0a0ff'] as const;
export const MINI_GHOST_SIZES = [0.06, 0.12, 0.04, 0.14, 0.07, 0.05, 0.1] as const;
export const MINI_GHOST_OPACITIES = [0.5, 0.3, 0.65, 0.25, 0.45, 0.35, 0.4] as const;

export interface SpriteLayout {
  /** Scene-unit scale of the camera-facing quad. */
  width: number;
  height: number;
  opacity: number;
}

export interface StreakLayout extends SpriteLayout {
  /** Offset from the sun in scene x, y, z. */
  offset: [number, number, number];
}

export interface GhostLayout extends SpriteLayout {
  /** The ghost's point in normalised device coordinates, to be turned back into the scene. */
  ndc: [number, number, number];
}

export interface SunFrameLayout {
  /** Disc size O (scene units). */
  discSize: number;
  disc: SpriteLayout;
  /** Present while the anamorphic flare is on. */
  anamorphic?: {
    streaks: StreakLayout[];
    starburst: SpriteLayout;
    ambientGlow: SpriteLayout;
    screenGlow: SpriteLayout;
    /** Absent while `haloIntensity` is 0 or less. */
    halo?: SpriteLayout;
    largeGhosts: GhostLayout[];
    miniGhosts: GhostLayout[];
  };
}

function square(size: number, opacity: number): SpriteLayout {
  return { width: size, height: size, opacity };
}

/**
 * Sizes, offsets and opacities of every sprite for one frame, given the shown visibility m,
 * the animation time and the sun's projection q. Call only while the disc is drawn.
 */
export function sunFrameLayout(
  settings: SunSettings,
  shownVisibility: number,
  timeSeconds: number,
  q: [number, number, number],
): SunFrameLayout {
  const { anamorphic } = flareSwitches(settings);
  // A slow 3 % breathing of the disc.
  const pulse = 1 + 0.03 * Math.sin(1.5 * timeSeconds);
  const d = settings.sunScale * 3 * pulse;
  const o = anamorphic ? d * 1.5 : d;
  const layout: SunFrameLayout = { discSize: o, disc: square(o, shownVisibility) };
  if (!anamorphic) return layout;
  const a: AnamorphicFlareSettings = settings.anamorphic;
  const k = a.intensity * shownVisibility;
  const [qx, qy, qz] = q;
  const ghostCount = Math.max(0, Math.floor(a.ghostCount));
  const largeGhosts: GhostLayout[] = [];
  for (let i = 0; i < ghostCount; i += 1) {
    const along = (i + 1) * a.ghostDispersal;
    const size = o * (1 + 0.5 * i);
    largeGhosts.push({
      ndc: [qx - 2 * along * qx, qy - 2 * along * qy, qz],
      width: size,
      height: size,
      opacity: a.ghostIntensity * k * (1 - 0.1 * i),
    });
  }
  const miniGhosts: GhostLayout[] = [];
  if (ghostCount > 0) {
    for (let r = 0; r < MINI_GHOST_COLORS.length; r += 1) {
      const along = 0.1 + (r / 7) * 0.55;
      const wobble = 0.015 * Math.sin(2.3 * r + 0.5 * timeSeconds);
      const size = o * MINI_GHOST_SIZES[r];
      miniGhosts.push({
        ndc: [qx - 2 * along * qx, qy - 2 * along * qy + wobble, qz],
        width: size,
        height: size,
        opacity: a.ghostIntensity * k * MINI_GHOST_OPACITIES[r],
      });
    }
  }
  layout.anamorphic = {
    streaks: STREAK_LAYERS.map((layer) => ({
      width: o * a.streakLength * layer.widthMultiple,
      height: o * layer.heightMultiple,
      offset: [0, o * layer.verticalOffset * a.streakSpread, layer.depthOffset],
      opacity: a.streakIntensity * k * layer.opacityMultiple,
    })),
    starburst: square(2.8 * o, 0.75 * k),
    ambientGlow: square(9 * o, a.glowIntensity * k),
    screenGlow: square(25 * o, a.screenGlowIntensity * k),
    halo: a.haloIntensity > 0 ? square(4.5 * o, a.haloIntensity * k) : undefined,
    largeGhosts,
    miniGhosts,
  };
  return layout;
}

/** Elements of the standard screen-space flare: size in output pixels × intensity, position along the flare line, colour. */
export function standardFlareElements(flareIntensity: number): Array<{
  image: 'mainGlow' | 'ring' | 'disc';
  sizePx: number;
  distance: number;
  color: [number, number, number];
}> {
  const n = flareIntensity;
  return [
    { image: 'mainGlow', sizePx: 500 * n, distance: 0, color: [1, 1, 1] },
    { image: 'ring', sizePx: 180 * n, distance: 0.2, color: [1, 1, 1] },
    { image: 'disc', sizePx: 35 * n, distance: 0.3, color: [1, 1, 1] },
    { image: 'ring', sizePx: 60 * n, distance: 0.45, color: [1, 1, 1] },
    { image: 'disc', sizePx: 25 * n, distance: 0.6, color: [1, 0.7, 0.4] },
    { image: 'ring', sizePx: 100 * n, distance: 0.72, color: [1, 1, 1] },
    { image: 'disc', sizePx: 20 * n, distance: 0.85, color: [0.6, 0.8, 1] },
    { image: 'mainGlow', sizePx: 35 * n, distance: 1, color: [0.5, 0.7, 1] },
  ];
}
