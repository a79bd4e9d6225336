/*
 * Checks the colour conversions and the popover placement against fixed values, including
 * malformed hex text, greys, the end of the hue range and swatches close to a window edge. The
 * functions are pure, so the cases share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { hexToRgb, hsvToRgb, popoverPosition, rgbToHex, rgbToHsv } from './color-conversions';

describe('hexToRgb', () => {
  it.each([
    ['#ff4444', { r: 255, g: 68, b: 68 }],
    ['#ABCDEF', { r: 171, g: 205, b: 239 }],
    ['00ff00', { r: 0, g: 255, b: 0 }],
    // Leading hex digits only: "1z" reads 1, "zz" reads 0, a missing pair reads 0.
    ['#1zzz80', { r: 1, g: 0, b: 128 }],
    ['#abc', { r: 171, g: 12, b: 0 }],
  ])('%s gives %o', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });
});

describe('rgbToHex', () => {
  it('pads channels below 16 with a zero', () => {
    expect(rgbToHex(0, 15, 255).toLowerCase()).toBe('#000fff');
  });
});

describe('rgbToHsv and hsvToRgb', () => {
  it.each([
    [255, 0, 0, 0, 1, 1],
    [0, 255, 0, 1 / 3, 1, 1],
    [0, 0, 255, 2 / 3, 1, 1],
    [255, 255, 0, 1 / 6, 1, 1], // tie of red and green goes to red
    [128, 128, 128, 0, 0, 128 / 255],
    [0, 0, 0, 0, 0, 0],
  ])('rgb(%i, %i, %i) is hsv(%f, %f, %f)', (r, g, b, h, s, v) => {
    const hsv = rgbToHsv(r, g, b);
    // Compared to ten decimals, since thirds and sixths have no exact floating-point form.
    expect(hsv.h).toBeCloseTo(h, 10);
    expect(hsv.s).toBeCloseTo(s, 10);
    expect(hsv.v).toBeCloseTo(v, 10);
  });

  it('round-trips every preset-like colour through HSV', () => {
    for (const hex of ['#ff6b35', '#26a69a', '#5c6bc0', '#b0bec5', '#263238', '#ffffff']) {
      const { r, g, b } = hexToRgb(hex);
      const { h, s, v } = rgbToHsv(r, g, b);
      const back = hsvToRgb(h, s, v);
      // Exact equality holds because hsvToRgb rounds each channel to a whole number, which absorbs
      // the tiny floating-point error of the trip.
      expect(rgbToHex(back.r, back.g, back.b).toLowerCase()).toBe(hex);
    }
  });

  it('gives the same red at hue 1 as at hue 0', () => {
    expect(hsvToRgb(1, 1, 1)).toEqual(hsvToRgb(0, 1, 1));
    expect(hsvToRgb(1, 1, 1)).toEqual({ r: 255, g: 0, b: 0 });
  });
});

describe('popoverPosition', () => {
  const win = { w: 1000, h: 800 };
  // The results rest on a popover of 220 by 340 px and a margin of 8: a swatch ending at 424 gives
  // left 424 - 220 = 204, and one with bottom 720 would reach 728 + 340 = 1068, past 792, so top
  // becomes 700 - 340 - 8 = 352.
  it.each([
    // swatch rect, expected position
    ['middle: right-aligned below', { left: 400, right: 424, top: 100, bottom: 120 }, { left: 204, top: 128 }],
    ['near the left edge: kept 8 px in', { left: 2, right: 26, top: 100, bottom: 120 }, { left: 8, top: 128 }],
    ['near the right edge: right edge 8 px in', { left: 990, right: 1014, top: 100, bottom: 120 }, { left: 772, top: 128 }],
    ['near the bottom: opens above', { left: 400, right: 424, top: 700, bottom: 720 }, { left: 204, top: 352 }],
  ])('%s', (_name, rect, expected) => {
    expect(popoverPosition(rect, win.w, win.h)).toEqual(expected);
  });
});
