/*
 * Runs the in-place conversion on single pixels, then on a two-pixel buffer that shows the loop
 * stepping on by four bytes and leaving each alpha alone.
 */
import { describe, expect, it } from 'vitest';
import { unpremultiplyRgba } from './unpremultiply-rgba';

describe('unpremultiplyRgba', () => {
  it.each([
    ['opaque stays', [10, 20, 30, 255], [10, 20, 30, 255]],
    ['transparent stays black', [0, 0, 0, 0], [0, 0, 0, 0]],
    ['half-covered white becomes white', [128, 128, 128, 128], [255, 255, 255, 128]],
    ['quarter-covered red', [64, 0, 0, 64], [255, 0, 0, 64]],
    ['drift above alpha is clamped', [200, 10, 0, 100], [255, 26, 0, 100]],
  ])('%s', (_name, input, expected) => {
    const bytes = new Uint8Array(input);
    unpremultiplyRgba(bytes);
    expect(Array.from(bytes)).toEqual(expected);
  });

  it('converts every pixel of a buffer', () => {
    // Alpha 51 gives a scale of 255 / 51 = 5, so 51 becomes 255; the opaque second pixel is
    // skipped.
    const bytes = new Uint8Array([51, 51, 51, 51, 10, 20, 30, 255]);
    unpremultiplyRgba(bytes);
    expect(Array.from(bytes)).toEqual([255, 255, 255, 51, 10, 20, 30, 255]);
  });
});
