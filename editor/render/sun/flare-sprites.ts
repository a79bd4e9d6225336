// The sprite images of the sun and its flares, painted by the program on a 2D raster
// surface with straight colour and alpha. The stop tables are plain data; `paint*` turn
// them into canvases.

import { CanvasTexture, SRGBColorSpace } from 'three';
import { hexToRgb255 } from '../linear-color';

/**
 * Channel values meant to lie in 0..255. The type does not enforce that range; addTint restores it
 * after arithmetic.
 */
export type Rgb255 = [number, number, number];

/**
 * A position of 0 is the centre of a radial sprite or the start of a line, and 1 is its rim or
 * end. Alpha runs from 0 to 1.
 */
export interface GradientStop {
  position: number;
  rgb: Rgb255;
  alpha: number;
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** tint + (a, b, c), each channel clamped to 0..255. */
export function addTint(tint: Rgb255, a = 0, b = 0, c = 0): Rgb255 {
  // Tint (200, 150, 100) plus (60, 45, 20) gives (255, 195, 120): red would reach 260 and is held
  // at 255.
  return [clampChannel(tint[0] + a), clampChannel(tint[1] + b), clampChannel(tint[2] + c)];
}

const stop = (position: number, rgb: Rgb255, alpha: number): GradientStop => ({ position, rgb, alpha });

/**
 * The bright core is a small part of the image: alpha is down to 0.3 at 0.18 of the radius, about
 * 23 of 128 pixels in a 256-pixel sprite. A layout size therefore measures the whole fading glow,
 * not the core.
 */
export const SUN_DISC_STOPS: GradientStop[] = [
  stop(0, [255, 255, 255], 1),
  stop(0.03, [255, 253, 240], 0.95),
  stop(0.08, [255, 245, 220], 0.7),
  stop(0.18, [255, 235, 195], 0.3),
  stop(0.35, [255, 220, 160], 0.08),
  stop(0.6, [255, 200, 130], 0.02),
  stop(1, [255, 180, 100], 0),
];

export const STANDARD_MAIN_GLOW_STOPS: GradientStop[] = [
  stop(0, [255, 250, 230], 0.5),
  stop(0.2, [255, 240, 200], 0.12),
  stop(0.5, [255, 220, 160], 0.03),
  stop(1, [255, 200, 130], 0),
];

const RING_RGB: Rgb255 = [200, 220, 255];
/**
 * Alpha stays 0 out to half the radius and peaks at 0.65, so a 128-pixel sprite shows a faint band
 * about 42 pixels from its centre. The transparent stops still carry the ring colour because
 * canvas gradients blend colour and alpha separately; black there would darken the fade.
 */
export const STANDARD_RING_STOPS: GradientStop[] = [
  stop(0, RING_RGB, 0),
  stop(0.5, RING_RGB, 0),
  stop(0.65, RING_RGB, 0.04),
  stop(0.8, RING_RGB, 0.02),
  stop(1, RING_RGB, 0),
];

const DISC_RGB: Rgb255 = [200, 230, 255];
export const STANDARD_DISC_STOPS: GradientStop[] = [stop(0, DISC_RGB, 0.3), stop(0.4, DISC_RGB, 0.08), stop(1, DISC_RGB, 0)];

export function ambientGlowStops(t: Rgb255): GradientStop[] {
  return [
    stop(0, addTint(t, 60, 45, 20), 0.85),
    stop(0.04, addTint(t, 40, 30, 15), 0.6),
    stop(0.1, t, 0.35),
    stop(0.2, t, 0.15),
    stop(0.35, t, 0.06),
    stop(0.55, t, 0.02),
    stop(0.8, t, 0.004),
    stop(1, t, 0),
  ];
}

export function screenGlowStops(t: Rgb255): GradientStop[] {
  return [stop(0, addTint(t, 30, 20, 10), 0.4), stop(0.1, t, 0.15), stop(0.3, t, 0.05), stop(0.6, t, 0.015), stop(1, t, 0)];
}

/**
 * A faint spot in the middle, nothing at 0.4, then a band brightest at 0.78. On a halo sprite 4.5
 * O wide, O being the disc size, that band lies 0.78 x 2.25 O = 1.755 O from the sun.
 */
export function haloRingStops(t: Rgb255): GradientStop[] {
  return [
    stop(0, addTint(t, 30, 20, 10), 0.08),
    stop(0.4, t, 0),
    stop(0.65, t, 0.06),
    stop(0.78, addTint(t, 20, 15, 8), 0.1),
    stop(0.88, t, 0.04),
    stop(1, t, 0),
  ];
}

export function largeGhostStops(t: Rgb255): GradientStop[] {
  return [
    stop(0, addTint(t, 50, 40, 20), 0.35),
    stop(0.1, addTint(t, 20, 15, 8), 0.18),
    stop(0.3, t, 0.07),
    stop(0.55, t, 0.025),
    stop(0.8, t, 0.005),
    stop(1, t, 0),
  ];
}

export function miniGhostStops(c: Rgb255): GradientStop[] {
  return [stop(0, c, 0.7), stop(0.2, c, 0.35), stop(0.5, c, 0.08), stop(1, c, 0)];
}

export function starburstRayStops(t: Rgb255): GradientStop[] {
  return [
    stop(0, addTint(t, 60, 50, 30), 0.5),
    stop(0.08, addTint(t, 30, 20, 10), 0.25),
    stop(0.3, t, 0.06),
    stop(0.65, t, 0.01),
    stop(1, t, 0),
  ];
}

/** The horizontal gradient of a streak image; f is the layer's opacity multiple. */
export function streakStops(t: Rgb255, chromatic: boolean, f: number): GradientStop[] {
  // The middle of the streak uses this lifted tint, and the three innermost stops lift it again.
  // From tint (200, 150, 100), p is (230, 170, 110) and the centre is (255, 200, 125).
  const p = addTint(t, 30, 20, 10);
  const stops = [
    stop(0, t, 0),
    stop(0.05, t, 0.01 * f),
    stop(0.12, t, 0.04 * f),
    stop(0.25, t, 0.15 * f),
    stop(0.38, p, 0.4 * f),
    stop(0.46, addTint(p, 20, 15, 8), 0.65 * f),
    stop(0.5, addTint(p, 40, 30, 15), 0.85 * f),
    stop(0.54, addTint(p, 20, 15, 8), 0.65 * f),
    stop(0.62, p, 0.4 * f),
  ];
  if (chromatic) {
    // A magenta-shifted fringe toward the right end.
    const e = addTint(t, 100, -50, 50);
    stops.push(stop(0.68, e, 0.2 * f), stop(0.76, e, 0.08 * f), stop(0.85, t, 0.03 * f));
  } else {
    stops.push(stop(0.75, t, 0.12 * f), stop(0.88, t, 0.03 * f));
  }
  // Both branches end before 0.95, so the positions stay ascending, and alpha 0 at the end leaves
  // no visible edge there.
  stops.push(stop(0.95, t, 0.005 * f), stop(1, t, 0));
  return stops;
}

/** The vertical alpha mask of a streak; v is its vertical tightness. */
export function streakMaskStops(v: number): Array<{ position: number; alpha: number }> {
  // With v = 0.38 the half-strength points lie at 0.348 and 0.652 and the 0.05 points at 0.12 and
  // 0.88. A v of 0.5 puts the latter on the image's edges; a larger one would leave 0..1 and is
  // clamped where the stops are added.
  return [
    { position: 0, alpha: 0 },
    { position: 0.5 - v, alpha: 0.05 },
    { position: 0.5 - 0.4 * v, alpha: 0.5 },
    { position: 0.5, alpha: 1 },
    { position: 0.5 + 0.4 * v, alpha: 0.5 },
    { position: 0.5 + v, alpha: 0.05 },
    { position: 1, alpha: 0 },
  ];
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createSurface(width: number, height: number): { surface: Surface; ctx: Context2D } {
  const surface: Surface =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = surface.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('2D drawing surface unavailable: the flare sprites cannot be painted');
  return { surface, ctx };
}

function rgba(rgb: Rgb255, alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Math.min(1, Math.max(0, alpha))})`;
}

/**
 * addColorStop throws for an offset outside 0..1, so positions are limited first.
 */
function clampPosition(position: number): number {
  return Math.min(1, Math.max(0, position));
}

function addStops(gradient: CanvasGradient, stops: GradientStop[]): void {
  for (const s of stops) gradient.addColorStop(clampPosition(s.position), rgba(s.rgb, s.alpha));
}

export function paintRadialSprite(size: number, stops: GradientStop[]): Surface {
  const { surface, ctx } = createSurface(size, size);
  const h = size / 2;
  const gradient = ctx.createRadialGradient(h, h, 0, h, h, h);
  addStops(gradient, stops);
  // Corners beyond radius size/2 take the last stop, as a radial gradient pads outward.
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, size, size);
  return surface;
}

export function paintStarburst(size: number, rays: number, tint: Rgb255): Surface {
  const { surface, ctx } = createSurface(size, size);
  const h = size / 2;
  const r = 0.92 * h;
  const halfWidth = 0.028 * r;
  for (let k = 0; k < rays; k += 1) {
    const theta = (k / rays) * 2 * Math.PI;
    const tipX = h + r * Math.cos(theta);
    const tipY = h + r * Math.sin(theta);
    // The base's ends, perpendicular to the ray.
    const nx = -Math.sin(theta) * halfWidth;
    const ny = Math.cos(theta) * halfWidth;
    // Each ray is a triangle with its point at the centre and its base at the tip. The gradient
    // follows the same line and reaches alpha 0 at the tip, so the base shows no hard edge.
    const gradient = ctx.createLinearGradient(h, h, tipX, tipY);
    addStops(gradient, starburstRayStops(tint));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.moveTo(h, h);
    ctx.lineTo(tipX + nx, tipY + ny);
    ctx.lineTo(tipX - nx, tipY - ny);
    ctx.closePath();
    ctx.fill();
  }
  return surface;
}

export function paintStreak(width: number, height: number, tint: Rgb255, chromatic: boolean, vertTightness = 0.38, opacity = 1): Surface {
  const { surface, ctx } = createSurface(width, height);
  const horizontal = ctx.createLinearGradient(0, 0, width, 0);
  addStops(horizontal, streakStops(tint, chromatic, opacity));
  ctx.fillStyle = horizontal;
  ctx.fillRect(0, 0, width, height);
  // Multiply the alpha (colour unchanged) by the vertical mask.
  const vertical = ctx.createLinearGradient(0, 0, 0, height);
  for (const s of streakMaskStops(vertTightness)) vertical.addColorStop(clampPosition(s.position), `rgba(255, 255, 255, ${s.alpha})`);
  // This mode keeps what is already painted and multiplies its alpha by that of the new fill, so
  // the mask's white never shows and the horizontal fill has to come first. Where the streak has
  // alpha 0.85 and the mask 0.5, 0.425 remains.
  ctx.globalCompositeOperation = 'destination-in';
  ctx.fillStyle = vertical;
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'source-over';
  return surface;
}

/** Uploads a painted surface as a sprite texture that draws its colours as painted. */
export function spriteTexture(surface: Surface): CanvasTexture {
  const texture = new CanvasTexture(surface as HTMLCanvasElement);
  // Decoding here and the renderer's sRGB output encoding cancel: the painted colours reach the frame as they are.
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

export function tintRgb(hex: string): Rgb255 {
  return hexToRgb255(hex);
}
