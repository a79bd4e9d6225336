/*
 * Pins down the aspect rules with tables of cases: pixel size from a short side, typed aspects,
 * and the settings of outputs that leave the project's aspect. The variant cases start from
 * default settings with a patch on top, and the several-aspect ones pass typed text through the
 * parser first, so a parser fault shows up there too. Distance scales are expected as two-decimal
 * values.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultExportSettings } from '../model/project-settings';
import type { ExportSettings } from '../model/records';
import { aspectVariantSettings, outputPixelSize, parseAspectText, sizeVariantSettings } from './output-aspect';

/**
 * A patch replaces just the fields it names: changing aspectRatio alone leaves the default width
 * and height. The cases below count on defaults of 16:9, 1920x1080 and automatic compensation.
 */
const settings = (patch: Partial<ExportSettings> = {}): ExportSettings => ({ ...createDefaultExportSettings(), ...patch });

describe('outputPixelSize', () => {
  it.each([
    [1080, 16 / 9, 1920, 1080],
    [1080, 9 / 16, 1080, 1920],
    [2160, 16 / 9, 3840, 2160],
    [1080, 2.39, 2581, 1080], // 2581.2
    [1081, 3 / 2, 1622, 1081], // 1621.5 rounds up
  ])('short side %i at aspect %f gives %ix%i', (size, aspect, width, height) => {
    expect(outputPixelSize(size, aspect)).toEqual({ width, height });
  });
});

describe('several-aspect outputs', () => {
  // "custom" is a button but names no ratio, so it reads as null; 0 and 33 fall outside 1 to 32.
  it.each([
    ['16:9', { aspectRatio: '16:9' }],
    [' 2.39:1 ', { aspectRatio: '2.39:1' }],
    ['4:5', { aspectRatio: 'custom', customAspectW: 4, customAspectH: 5 }],
    ['custom', null],
    ['0:5', null],
    ['33:1', null],
    ['16/9', null],
    ['', null],
  ] as const)('reads %j', (text, expected) => expect(parseAspectText(text)).toEqual(expected));

  // For 4:5 the short side 1080 becomes the width, and 1080 / 0.8 gives the height 1350.
  it.each([
    // The short side of a landscape project stays the short side, portrait or square.
    ['9:16 from 1920x1080', settings(), '9:16', { width: 1080, height: 1920, distanceScale: 1.78 }],
    ['1:1 from 1920x1080', settings(), '1:1', { width: 1080, height: 1080, distanceScale: 1.33 }],
    ['16:9 from a portrait 720x1280', settings({ aspectRatio: '9:16', width: 720, height: 1280 }), '16:9', { width: 1280, height: 720, distanceScale: 1 }],
    ['4:5 from 1920x1080', settings(), '4:5', { aspectRatio: 'custom', width: 1080, height: 1350, distanceScale: 1.49 }],
  ])('%s', (_name, start, text, expected) => {
    // Automatic compensation even where the project had a manual scale.
    const variant = aspectVariantSettings({ ...start, autoDistanceScale: false, distanceScale: 0.7 }, parseAspectText(text)!);
    expect(variant).toMatchObject({ ...expected, autoDistanceScale: true });
  });
});

describe('outputs sized outright (--width and --height)', () => {
  // The custom aspect is the size divided by its greatest common divisor: 2390x1000 shares 10,
  // giving 239:100, beyond what typed text may hold.
  it.each([
    // A tall still of a wide project backs the camera off as --aspect 9:16 does.
    ['1080x1920 of a 16:9 project', settings(), 1080, 1920, { aspectRatio: 'custom', customAspectW: 9, customAspectH: 16, distanceScale: 1.78 }],
    ['1000x1000 of a 16:9 project', settings(), 1000, 1000, { customAspectW: 1, customAspectH: 1, distanceScale: 1.33 }],
    // Wider than the reference needs no compensation, but the aspect is still the output's.
    ['2390x1000 of a 16:9 project', settings(), 2390, 1000, { customAspectW: 239, customAspectH: 100, distanceScale: 1 }],
    ['a 16:9 project back at 16:9 from a 9:16 one', settings({ aspectRatio: '9:16', distanceScale: 1.78 }), 640, 360, { distanceScale: 1 }],
  ])('%s', (_name, start, width, height, expected) => {
    expect(sizeVariantSettings(start, width, height)).toMatchObject({ ...expected, width, height, autoDistanceScale: true });
  });

  // 641 / 360 is about 0.16% off 16:9, under the 0.5% tolerance. An empty result leaves every
  // project setting in force when spread over it.
  it.each([
    ['the project\'s own aspect at another size', settings(), 320, 180],
    ['a size within half a percent of it', settings(), 641, 360],
    ['a manual compensation', settings({ autoDistanceScale: false, distanceScale: 0.7 }), 1080, 1920],
    ['a size of zero', settings(), 0, 1920],
  ])('changes nothing for %s', (_name, start, width, height) => {
    expect(sizeVariantSettings(start, width, height)).toEqual({});
  });
});
