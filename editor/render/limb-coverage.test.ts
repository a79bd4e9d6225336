import { describe, expect, it } from 'vitest';
import { limbMarginRadii } from './limb-coverage';

/** The outline's radius in pixels of a centred sphere, from the exact projection of its tangent cone. */
function outlinePx(distance: number, radius: number, focalY: number, heightPx: number): number {
  return Math.tan(Math.asin(radius / distance)) * focalY * (heightPx / 2);
}

describe('limbMarginRadii', () => {
  const focalY = 1 / Math.tan((22.5 * Math.PI) / 180);

  it.each([
    // [camera distance, sphere radius, drawing height, margin in pixels]
    [3, 1, 1080, 1.5],
    [1.6, 1, 1080, 1.5],
    [8, 1, 270, 1.5],
    [3, 1.005, 2160, 1],
  ])('grows the outline of a sphere seen from %s by the margin (radius %s, %s px tall)', (distance, radius, heightPx, marginPx) => {
    const margin = limbMarginRadii(distance, radius, focalY, heightPx, marginPx);
    const grown = outlinePx(distance, radius + margin, focalY, heightPx) - outlinePx(distance, radius, focalY, heightPx);
    expect(grown).toBeGreaterThan(marginPx * 0.98);
    expect(grown).toBeLessThan(marginPx * 1.02);
  });

  it('is 0 from inside the sphere and for an empty drawing buffer', () => {
    expect(limbMarginRadii(0.9, 1, focalY, 1080)).toBe(0);
    expect(limbMarginRadii(1, 1, focalY, 1080)).toBe(0);
    expect(limbMarginRadii(3, 1, focalY, 0)).toBe(0);
  });
});
