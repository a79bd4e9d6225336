// The render cases' comparison and bookkeeping, without a browser: a broken expected image
// fails with a diff image beside it, a passing run clears an earlier failure's files, and an
// update writes the picture as the new expected image.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ACTUAL, comparePictures, compositeOver, DEFAULT_TOLERANCE, DIFF, EXPECTED, readPng, runRenderCase, writePng } from './render-cases';
import type { CaseRenderer, Picture, RenderCase } from './render-cases';

/** A 20 x 10 picture of one colour, with an optional square of another at (x, y). */
function picture(rgba: number[], square?: { x: number; y: number; size: number; rgba: number[] }): Picture {
  // The size is fixed, so every picture has 200 pixels in 800 bytes, and one pixel is 0.5 % of it.
  const width = 20;
  const height = 10;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The far edges are exclusive: a square of size 3 at (5, 2) covers x 5 to 7 and y 2 to 4,
      // which is 9 pixels.
      const inside = square && x >= square.x && x < square.x + square.size && y >= square.y && y < square.y + square.size;
      data.set(inside ? square.rgba : rgba, (y * width + x) * 4);
    }
  }
  return { width, height, rgba: data };
}

const navy = [16, 35, 74, 255];

describe('comparePictures', () => {
  it.each([
    { name: 'equal pictures', actual: picture(navy), diffPixels: 0, passed: true },
    // 9 of 200 pixels (4.5 %) is far beyond the 0.2 % allowed.
    { name: 'a 3 x 3 square of another colour', actual: picture(navy, { x: 5, y: 2, size: 3, rgba: [255, 255, 255, 255] }), diffPixels: 9, passed: false },
    // Two levels in one channel stay under the colour threshold.
    { name: 'a shade two levels off everywhere', actual: picture([18, 35, 74, 255]), diffPixels: 0, passed: true },
  ])('$name', ({ actual, diffPixels, passed }) => {
    const result = comparePictures(actual, picture(navy), DEFAULT_TOLERANCE);
    expect(result.diffPixels).toBe(diffPixels);
    expect(result.passed).toBe(passed);
    // Zero differing pixels does not mean equal bytes. The shade case is under the threshold
    // everywhere, yet its error of 2 in the red channel keeps the ratio finite, at about 47 to 48
    // dB; only identical pictures reach Infinity.
    if (diffPixels === 0 && actual.rgba.equals(picture(navy).rgba)) expect(result.psnr).toBe(Infinity);
    else expect(result.psnr).toBeLessThan(60);
  });

  it('marks the differing pixels red in the diff image', () => {
    const result = comparePictures(picture(navy, { x: 5, y: 2, size: 3, rgba: [255, 255, 255, 255] }), picture(navy), DEFAULT_TOLERANCE);
    // Takes red, green and blue without alpha, spread into a plain array for toEqual. Pixel (6, 3)
    // starts at byte (3 x 20 + 6) x 4 = 264 and lies inside the square; (15, 8) lies outside it.
    const at = (x: number, y: number) => [...result.diff.rgba.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3)];
    expect(at(6, 3)).toEqual([255, 0, 0]);
    expect(at(15, 8)).not.toEqual([255, 0, 0]);
  });

  it('refuses pictures of different sizes', () => {
    // 16 bytes are exactly 2 x 2 RGBA pixels, so the picture is valid in itself and only its size
    // is at odds.
    const small = { width: 2, height: 2, rgba: Buffer.alloc(16) };
    expect(() => comparePictures(small, picture(navy), DEFAULT_TOLERANCE)).toThrow('the picture is 2x2, its expected image 20x10');
  });
});

describe('compositeOver', () => {
  it('lays straight alpha over the colour', () => {
    // Half-transparent white over black gives mid grey; transparent gives the colour under it.
    const over = compositeOver(picture([255, 255, 255, 128], { x: 0, y: 0, size: 1, rgba: [10, 20, 30, 0] }), '#000000');
    // The colour 10, 20, 30 under alpha 0 must not leak into the result, and the result is opaque.
    // In the next pixel 255 x 128 / 255 gives 128.
    expect([...over.rgba.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
    expect([...over.rgba.subarray(4, 8)]).toEqual([128, 128, 128, 255]);
  });
});

describe('runRenderCase', () => {
  let dir: string;
  // dir is set by setUp, so each test here has to call it before anything else, or the cleanup has
  // no folder of its own to remove.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function setUp(rendered: Picture): { renderCase: RenderCase; renderer: CaseRenderer } {
    dir = mkdtempSync(join(tmpdir(), 'tessaly-render-case-'));
    // The folder starts empty: no project.json is written, since the stub renderer returns the
    // given picture without reading one, and a test that needs an expected image writes it itself.
    const renderCase: RenderCase = {
      name: 'fixture', dir, projectPath: join(dir, 'project.json'), description: 'a fixture', frame: 0, width: 20, height: 10, tolerance: DEFAULT_TOLERANCE,
    };
    return { renderCase, renderer: { render: async () => rendered, multisampled: async () => false, close: async () => undefined } };
  }

  it('leaves actual.png and diff.png beside a broken expected image, and clears them once it passes', async () => {
    const { renderCase, renderer } = setUp(picture(navy));
    // The 5 x 5 square makes 25 of 200 pixels differ, 12.5 %, far over the tolerance.
    writePng(join(dir, EXPECTED), picture(navy, { x: 0, y: 0, size: 5, rgba: [255, 0, 255, 255] }));
    const failed = await runRenderCase(renderer, renderCase, false);
    expect(failed.comparison?.passed).toBe(false);
    expect(readPng(join(dir, ACTUAL)).rgba.equals(picture(navy).rgba)).toBe(true);
    expect(existsSync(join(dir, DIFF))).toBe(true);

    // Same folder on purpose: the files of the failed run are still there, so the passing run has
    // to delete them.
    writePng(join(dir, EXPECTED), picture(navy));
    const passed = await runRenderCase(renderer, renderCase, false);
    expect(passed.comparison?.passed).toBe(true);
    expect(existsSync(join(dir, ACTUAL)) || existsSync(join(dir, DIFF))).toBe(false);
  });

  it('writes the expected image on update, and answers no comparison for a case without one', async () => {
    const { renderCase, renderer } = setUp(picture(navy));
    // Without an expected image a plain run neither fails nor creates one; only the third
    // argument, true, writes it.
    expect((await runRenderCase(renderer, renderCase, false)).comparison).toBeUndefined();
    expect(existsSync(join(dir, EXPECTED))).toBe(false);
    const updated = await runRenderCase(renderer, renderCase, true);
    expect(updated.updated).toBe(true);
    expect(readPng(join(dir, EXPECTED)).rgba.equals(picture(navy).rgba)).toBe(true);
  });
});
