/*
 * Checks how the export aspect turns into a camera distance scale, from the presets and custom
 * terms to the choice between the automatic and the stored scale.
 */
import { describe, expect, it } from 'vitest';
import type { AspectRatioPreset } from './records';
import { createDefaultExportSettings } from './project-settings';
import { aspectDistanceScale, aspectValue, effectiveDistanceScale } from './aspect';

const exportWith = (aspectRatio: AspectRatioPreset, customAspectW = 16, customAspectH = 9) => ({
  ...createDefaultExportSettings(),
  aspectRatio,
  customAspectW,
  customAspectH,
});

describe('aspectValue and aspectDistanceScale', () => {
  it.each([
    // preset, custom terms, aspect, scale = round2(sqrt((16/9) / aspect)) below 16/9, else 1
    { preset: '16:9', w: 16, h: 9, aspect: 16 / 9, scale: 1 },
    { preset: '2.39:1', w: 16, h: 9, aspect: 2.39, scale: 1 },
    { preset: '3:2', w: 16, h: 9, aspect: 1.5, scale: 1.09 },
    { preset: '1:1', w: 16, h: 9, aspect: 1, scale: 1.33 },
    { preset: '9:16', w: 16, h: 9, aspect: 9 / 16, scale: 1.78 },
    { preset: 'custom', w: 7, h: 3, aspect: 7 / 3, scale: 1 },
    { preset: 'custom', w: 4, h: 5, aspect: 0.8, scale: 1.49 },
    { preset: 'custom', w: 16, h: 9, aspect: 16 / 9, scale: 1 },
  ] as const)('$preset ($w:$h) is $aspect with scale $scale', ({ preset, w, h, aspect, scale }) => {
    const settings = exportWith(preset, w, h);
    // The aspect is a raw quotient and gets a tolerance, while the scale is already rounded to two
    // decimals and must match exactly. For 4:5, sqrt(1.7778 / 0.8) = 1.4907 gives 1.49.
    expect(aspectValue(settings)).toBeCloseTo(aspect, 12);
    expect(aspectDistanceScale(settings)).toBe(scale);
  });

  it('ignores the custom terms unless the aspect is custom', () => {
    expect(aspectValue(exportWith('1:1', 4, 5))).toBe(1);
  });

  it('keeps a degenerate custom aspect from a file at scale 1', () => {
    // 0 / 9 gives an aspect of 0, which fails the `aspect > 0` test. Without that test the
    // division by zero would make the scale Infinity.
    expect(aspectDistanceScale(exportWith('custom', 0, 9))).toBe(1);
  });
});

describe('effectiveDistanceScale', () => {
  it('follows the aspect when automatic, else the stored scale', () => {
    // 1.7 differs from the 1.33 derived for a square frame, so each result shows which source was
    // used.
    const square = { ...exportWith('1:1'), distanceScale: 1.7 };
    expect(effectiveDistanceScale({ ...square, autoDistanceScale: true })).toBe(1.33);
    expect(effectiveDistanceScale({ ...square, autoDistanceScale: false })).toBe(1.7);
  });
});
