import { describe, expect, it } from 'vitest';
import { packDaySpecular } from './day-specular-texture';

describe('packDaySpecular', () => {
  // 2 x 2 images, rows top-down as an image stores them.
  const day = new Uint8ClampedArray([
    10, 11, 12, 255, 20, 21, 22, 255, // top row
    30, 31, 32, 255, 40, 41, 42, 255, // bottom row
  ]);
  const specular = new Uint8ClampedArray([
    200, 1, 1, 255, 0, 2, 2, 255, // top: water, land
    255, 3, 3, 255, 90, 4, 4, 255, // bottom
  ]);

  it('keeps the day colour exactly, puts the specular red in alpha and turns the rows bottom-up', () => {
    const out = new Uint8Array(16);
    packDaySpecular(day, specular, 2, 2, out);
    expect([...out]).toEqual([
      30, 31, 32, 255, 40, 41, 42, 90, // the image's bottom row first
      10, 11, 12, 200, 20, 21, 22, 0,
    ]);
  });

  it('packs alpha 0 (no glint) without a specular image', () => {
    const out = new Uint8Array(16).fill(7);
    packDaySpecular(day, undefined, 2, 2, out);
    expect([out[3], out[7], out[11], out[15]]).toEqual([0, 0, 0, 0]);
    expect([out[0], out[8]]).toEqual([30, 10]);
  });
});
