// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sameStyleRanges } from './scene-text';
import type { FontStyleRanges } from './font-runs';

describe('sameStyleRanges', () => {
  const noto = '/fonts/noto-sans-arabic.ttf';
  it.each<{ name: string; a: FontStyleRanges | null; b: FontStyleRanges | null; same: boolean }>([
    { name: 'both without runs', a: null, b: null, same: true },
    { name: 'runs against none', a: { 0: { font: noto } }, b: null, same: false },
    { name: 'equal runs in other objects', a: { 0: { font: null }, 4: { font: noto } }, b: { 0: { font: null }, 4: { font: noto } }, same: true },
    { name: 'a run that starts elsewhere', a: { 0: { font: null }, 4: { font: noto } }, b: { 0: { font: null }, 5: { font: noto } }, same: false },
    { name: 'a run in another font', a: { 4: { font: noto } }, b: { 4: { font: null } }, same: false },
    { name: 'one run more', a: { 4: { font: noto } }, b: { 4: { font: noto }, 9: { font: null } }, same: false },
  ])('$name: $same', ({ a, b, same }) => {
    expect(sameStyleRanges(a, b)).toBe(same);
    expect(sameStyleRanges(b, a)).toBe(same);
  });
});
