// Colour helpers shared by the shading programs: "#rrggbb" texts to channels, and the
// standard sRGB decoding (IEC 61966-2-1) for colours a program mixes in linear light.

/** Parses "#rrggbb" into 0..255 channels; anything malformed reads as black. */
export function hexToRgb255(hex: string): [number, number, number] {
  const match = /^#?([0-9a-fA-F]{6})$/.exec(hex.trim());
  if (!match) return [0, 0, 0];
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** sRGB-encoded channel (0..1) to linear light. */
export function srgbChannelToLinear(channel: number): number {
  // Below the knee the curve is a straight line of slope 1/12.92; above it the 2.4 power segment.
  return channel <= 0.04045 ? channel / 12.92 : Math.pow((channel + 0.055) / 1.055, 2.4);
}

/** "#rrggbb" to linear-light red, green, blue in 0..1. */
export function hexToLinearRgb(hex: string): [number, number, number] {
  const [r, g, b] = hexToRgb255(hex);
  return [srgbChannelToLinear(r / 255), srgbChannelToLinear(g / 255), srgbChannelToLinear(b / 255)];
}
