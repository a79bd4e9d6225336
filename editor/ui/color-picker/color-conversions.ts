// Conversions between the editor's "#rrggbb" colour texts, 8-bit RGB channels and HSV in [0, 1].

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** The preset row of the colour picker, in display order. */
export const COLOR_PRESETS = [
  '#ff4444',
  '#ff6b35',
  '#ffa726',
  '#ffca28',
  '#d4e157',
  '#66bb6a',
  '#26a69a',
  '#29b6f6',
  '#42a5f5',
  '#5c6bc0',
  '#ab47bc',
  '#ec407a',
  '#ffffff',
  '#b0bec5',
  '#546e7a',
  '#263238',
] as const;

const FULL_HEX = /^#[0-9a-fA-F]{6}$/;

/** True for "#" followed by exactly six hexadecimal digits, in either case. */
export function isFullHex(text: string): boolean {
  return FULL_HEX.test(text);
}

// Reads a pair from its leading hex digits, like parseInt: "a" reads 10, "zz" reads 0.
function readPair(pair: string): number {
  const value = parseInt(pair, 16);
  return Number.isNaN(value) ? 0 : value;
}

export function hexToRgb(text: string): Rgb {
  const rest = text.replace('#', '');
  return { r: readPair(rest.slice(0, 2)), g: readPair(rest.slice(2, 4)), b: readPair(rest.slice(4, 6)) };
}

function channelHex(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0');
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const d = max - Math.min(rn, gn, bn);
  let h = 0;
  // Ties go to red, then green.
  if (d !== 0) {
    if (max === rn) h = ((gn - bn) / d + 6) % 6;
    else if (max === gn) h = (bn - rn) / d + 2;
    else h = (rn - gn) / d + 4;
    h /= 6;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

export function hsvToRgb(h: number, s: number, v: number): Rgb {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  let rgb: [number, number, number];
  // h = 1 lands on i = 6, which wraps to the same red as h = 0.
  switch (((i % 6) + 6) % 6) {
    case 0:
      rgb = [v, t, p];
      break;
    case 1:
      rgb = [q, v, p];
      break;
    case 2:
      rgb = [p, v, t];
      break;
    case 3:
      rgb = [p, q, v];
      break;
    case 4:
      rgb = [t, p, v];
      break;
    default:
      rgb = [v, p, q];
  }
  return { r: Math.round(rgb[0] * 255), g: Math.round(rgb[1] * 255), b: Math.round(rgb[2] * 255) };
}

/** Where the popover opens for a swatch at `rect`: below and right-aligned, kept 8 px inside the window, flipped above when it would run off the bottom. */
export function popoverPosition(
  rect: { left: number; right: number; top: number; bottom: number },
  windowWidth: number,
  windowHeight: number,
): { left: number; top: number } {
  const WIDTH = 220;
  const HEIGHT = 340;
  const MARGIN = 8;
  let left = rect.right - WIDTH;
  let top = rect.bottom + MARGIN;
  if (left < MARGIN) left = MARGIN;
  if (left + WIDTH > windowWidth - MARGIN) left = windowWidth - WIDTH - MARGIN;
  if (top + HEIGHT > windowHeight - MARGIN) top = rect.top - HEIGHT - MARGIN;
  return { left, top };
}
