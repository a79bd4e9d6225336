// A thin ring round a pin's dot where the dot stands on a country fill of a colour like its
// own, so a red pin on a red country still shows: pure rules over the pin's colour and the
// fill under it.

/** A fill as 0..255 channels with an opacity 0..1. */
export interface FillColor {
  r: number;
  g: number;
  b: number;
  alpha: number;
}

function parseHexColor(hex: string): { r: number; g: number; b: number } {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  const value = match ? Number.parseInt(match[1], 16) : 0;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** Colours nearer than this (RGB distance, 0 to 441) read as one on the globe. */
export const SIMILAR_COLOR_DISTANCE = 110;
/** A fill this opaque or more gets the ring at full strength; fainter fills a fainter ring. */
const FULL_RING_FILL_OPACITY = 0.25;

export function colorDistance(a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }): number {
  return Math.hypot(a.r - b.r, a.g - b.g, a.b - b.b);
}

/** True when two "#rrggbb" colours are too alike for a dot of one to show on a fill of the other. */
export function colorsAlike(a: string, b: string): boolean {
  return colorDistance(parseHexColor(a), parseHexColor(b)) < SIMILAR_COLOR_DISTANCE;
}

/** How strongly the ring shows (0 to 1) for a dot of `pinColor` on `fill` (null: no fill under the dot). */
export function contrastRingStrength(pinColor: string, fill: FillColor | null): number {
  if (!fill || fill.alpha <= 0) return 0;
  if (colorDistance(parseHexColor(pinColor), fill) >= SIMILAR_COLOR_DISTANCE) return 0;
  return Math.min(1, fill.alpha / FULL_RING_FILL_OPACITY);
}

/** The ring's colour: near-black round a light pin, white round a dark one. */
export function contrastRingColor(pinColor: string): string {
  const { r, g, b } = parseHexColor(pinColor);
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return luminance > 0.5 ? '#141414' : '#ffffff';
}
