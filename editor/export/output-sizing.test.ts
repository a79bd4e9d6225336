/*
 * Pins the export panel's sizing rules with worked numbers, from the size a new aspect gives to
 * the texts and meters shown. The functions under test take settings or plain values and return a
 * patch, a number, a text or null, so the cases need no store, mocks or set order. Inputs come
 * from small factories that lay a patch over a base, and expectations are written out by hand. The
 * size estimate is also held against byte counts of real exports.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultExportSettings } from '../model/project-settings';
import type { ExportSettings } from '../model/records';
import {
  autoDistanceChange,
  chooseAspectRatio,
  currentSizeClass,
  customAspectPartChange,
  estimatedVideoMegabytes,
  fileSizeText,
  frameRateFieldValue,
  heightFieldChange,
  memoryText,
  meterFillPercent,
  widthFieldChange,
} from './output-sizing';
import type { VideoSizeInputs } from './output-sizing';

/**
 * The cases lean on the defaults being 1920x1080 at 16:9 with automatic distance on; a change of
 * those defaults shifts the expected numbers below.
 */
const settings = (patch: Partial<ExportSettings> = {}): ExportSettings => ({ ...createDefaultExportSettings(), ...patch });

describe('currentSizeClass', () => {
  it.each([
    [1920, 1080, 16 / 9, 1080],
    [1080, 1920, 9 / 16, 1080],
    [1440, 810, 16 / 9, 1440], // the long side matches
    [3840, 2160, 16 / 9, 2160],
    [1000, 563, 16 / 9, 563], // no preset: the height
    [563, 1000, 9 / 16, 563], // no preset, portrait: the width
  ])('%ix%i at %f is class %i', (w, h, aspect, expected) => {
    // Presets are tried from 1080 upwards against both sides, so 1440x810 misses 1080 and then
    // matches 1440 by its long side.
    expect(currentSizeClass(w, h, aspect)).toBe(expected);
  });
});

describe('chooseAspectRatio', () => {
  it.each([
    ['1920x1080 to 9:16', settings(), '9:16', { width: 1080, height: 1920 }],
    ['1920x1080 to 2.39:1', settings(), '2.39:1', { width: 2581, height: 1080 }],
    ['1440x810 to 1:1', settings({ width: 1440, height: 810 }), '1:1', { width: 1440, height: 1440 }],
    ['portrait 4K back to 16:9', settings({ aspectRatio: '9:16', width: 2160, height: 3840 }), '16:9', { width: 3840, height: 2160 }],
  ] as const)('%s', (_name, start, key, size) => {
    // A loose match, because with automatic compensation the patch carries a distance scale too.
    // For 2.39:1 the short side stays 1080 and the width is 1080 × 2.39 = 2581.2, rounded to 2581.
    expect(chooseAspectRatio(start, key)).toMatchObject({ aspectRatio: key, ...size });
  });

  it('moves the distance scale with automatic compensation only', () => {
    expect(chooseAspectRatio(settings(), '9:16').distanceScale).toBe(1.78);
    // The key has to be absent: a patch that carried it would replace the hand-set 1.3 once merged
    // into the settings.
    expect(chooseAspectRatio(settings({ autoDistanceScale: false, distanceScale: 1.3 }), '9:16')).not.toHaveProperty('distanceScale');
  });

  it('"custom" changes only the key', () => {
    expect(chooseAspectRatio(settings(), 'custom')).toEqual({ aspectRatio: 'custom' });
  });
});

describe('customAspectPartChange', () => {
  const custom = settings({ aspectRatio: 'custom', customAspectW: 16, customAspectH: 9 });
  it.each([
    ['width part 21 at 16:9', custom, 'w', '21', { customAspectW: 21, width: 2520 }],
    ['height part 9 of 21:9', settings({ aspectRatio: 'custom', customAspectW: 21, customAspectH: 16 }), 'h', '9', { customAspectH: 9, width: 2520 }],
    ['width part 0 counts as 1', custom, 'w', '0', { customAspectW: 1, width: 120 }],
    ['a cleared width part counts as 1', custom, 'w', '', { customAspectW: 1, width: 120 }],
  ] as const)('%s', (_name, start, part, text, expected) => {
    // The exact match also proves that the height is not in the patch. The width follows from it:
    // 1080 × 21 / 9 = 2520, and with a part of 1, 1080 × 1 / 9 = 120.
    expect(customAspectPartChange(start, part, text)).toEqual(expected);
  });
});

describe('width and height fields', () => {
  it.each([
    ['width 1000 at 16:9', 'w', '1000', { width: 1000, height: 563 }],
    ['height 720 at 16:9', 'h', '720', { height: 720, width: 1280 }],
    ['width 0 recomputes the height from the current width', 'w', '0', { width: 1920, height: 1080 }],
    ['cleared height keeps the height', 'h', '', { height: 1080, width: 1920 }],
    ['width 9000 is taken as typed', 'w', '9000', { width: 9000, height: 5063 }],
  ] as const)('%s', (_name, side, text, expected) => {
    // Halves round up: 1000 ÷ (16/9) = 562.5 gives 563, and 9000 gives 5062.5, so 5063. No upper
    // limit is applied here.
    const change = side === 'w' ? widthFieldChange(settings(), text) : heightFieldChange(settings(), text);
    expect(change).toEqual(expected);
  });

  // Null means no change at all, unlike 0 or an empty field, which still returns a patch with both
  // sides.
  it('a negative value changes nothing', () => {
    expect(widthFieldChange(settings(), '-5')).toBeNull();
    expect(heightFieldChange(settings(), '-1')).toBeNull();
  });

  it('recomputes the stale side from the aspect in force', () => {
    // 1080x1000 does not fit 9:16. The 0 keeps the width, and the height becomes 1080 ÷ (9/16) =
    // 1920.
    expect(widthFieldChange(settings({ aspectRatio: '9:16', width: 1080, height: 1000 }), '0')).toEqual({ width: 1080, height: 1920 });
  });
});

describe('frameRateFieldValue', () => {
  it.each([
    ['0', null],
    ['121', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['1', 1],
    ['120', 120],
    ['29.97', 29],
  ])('%s gives %s', (text, expected) => {
    // Decimals are cut before the range check, so 29.97 gives 29, and 120.9 would pass as 120
    // while 0.5 would fall to 0 and be refused.
    expect(frameRateFieldValue(text)).toBe(expected);
  });
});

describe('autoDistanceChange', () => {
  it('turning it off keeps the distance the camera uses', () => {
    // While automatic is on, the stored 1 is not what the camera uses; the effective 1.78 has to
    // be written back or the view would jump.
    expect(autoDistanceChange(settings({ aspectRatio: '9:16', distanceScale: 1 }), false)).toEqual({ autoDistanceScale: false, distanceScale: 1.78 });
  });
  it('turning it on takes the automatic scale', () => {
    // The hand-set 2 is overwritten, not kept for later.
    expect(autoDistanceChange(settings({ aspectRatio: '1:1', autoDistanceScale: false, distanceScale: 2 }), true)).toEqual({ autoDistanceScale: true, distanceScale: 1.33 });
  });
});

describe('panel figures', () => {
  // 660 frames at 60 fps make the 11 s that the sums below use.
  const video = (over: Partial<VideoSizeInputs> = {}): VideoSizeInputs => ({ totalFrames: 660, fps: 60, width: 1920, height: 1080, format: 'h264', bitrateMbps: 80, ...over });

  // Real exports with the program's FFmpeg command lines at 80 Mbps, in bytes: a two-stop
  // project (420 frames at 60 fps) and the first 6 s of the world-tour template (busier: more
  // pins, cards and an arc). The estimate must land within a factor of 1.5 of each.
  // (test/e2e/export-size-estimate.test.ts makes such exports afresh.)
  it.each([
    { project: 'two stops', width: 320, height: 180, format: 'h264', frames: 420, fps: 60, bytes: 1_949_900 },
    { project: 'two stops', width: 640, height: 360, format: 'h264', frames: 420, fps: 60, bytes: 6_280_215 },
    { project: 'two stops', width: 320, height: 180, format: 'webm', frames: 420, fps: 60, bytes: 1_642_498 },
    { project: 'two stops', width: 640, height: 360, format: 'webm', frames: 420, fps: 60, bytes: 5_255_683 },
    { project: 'world tour', width: 320, height: 180, format: 'h264', frames: 360, fps: 60, bytes: 2_971_106 },
    { project: 'world tour', width: 1920, height: 1080, format: 'h264', frames: 180, fps: 30, bytes: 33_280_706 },
  ] as const)('lands within 1.5x of a measured $width x $height $format export of $project', ({ width, height, format, frames, fps, bytes }) => {
    // For the first row, 57,600 pixels give about 2.78 Mbps, far under the 80 asked for; over 7 s
    // that is about 2.43 MB against 1.95 measured, a factor of 1.25.
    const estimate = estimatedVideoMegabytes(video({ totalFrames: frames, fps, width, height, format })) * 1e6;
    // Taking the larger of the ratio and its inverse bounds estimates that are too high and too
    // low alike.
    expect(Math.max(estimate / bytes, bytes / estimate)).toBeLessThan(1.5);
  });

  it('grows with the frame size and rate until the bit rate is used up, then only with the duration', () => {
    // Both sizes stay below the 80 Mbps target, about 2.8 and 32 Mbps, so their ratio shows the
    // pixel law and not the cap.
    const small = estimatedVideoMegabytes(video({ width: 320, height: 180 }));
    const large = estimatedVideoMegabytes(video({ width: 1280, height: 720 }));
    // 16 times the pixels, about 11 times the bits (pixels to the power 0.88)
    expect(large / small).toBeCloseTo(16 ** 0.88, 5);
    // Rate and frame count are halved together, so the duration stays 11 s and only the bits per
    // second halve.
    expect(estimatedVideoMegabytes(video({ width: 320, height: 180, fps: 30, totalFrames: 330 }))).toBeCloseTo(small / 2, 5);
    // The bit rate caps it: 4K at 20 Mbps is 20 Mbps for 11 s.
    expect(estimatedVideoMegabytes(video({ width: 3840, height: 2160, bitrateMbps: 20 }))).toBeCloseTo((20 * 11) / 8, 5);
    // A bit rate beyond what the frame can use changes nothing: the 320x180 video of 11 s is not 110 MB.
    expect(estimatedVideoMegabytes(video({ width: 320, height: 180, bitrateMbps: 120 }))).toBe(small);
    expect(small).toBeLessThan(5);
    // VP9 needs less than H.264 for the same picture; a soundtrack adds its stream.
    expect(estimatedVideoMegabytes(video({ width: 320, height: 180, format: 'webm' }))).toBeLessThan(small);
    // Audio is added after the cap on the video rate, so it comes on top: 0.192 × 11 / 8 = 0.264
    // MB.
    expect(estimatedVideoMegabytes(video({ width: 320, height: 180, withAudio: true })) - small).toBeCloseTo((0.192 * 11) / 8, 5);
  });

  it.each([
    [0.44, '~0.4 MB'],
    [9.96, '~10.0 MB'],
    [110.4, '~110 MB'],
    [1023.4, '~1023 MB'],
    [1024, '~1.0 GB'],
    [18000, '~17.6 GB'],
  ])('%f MB reads %s', (megabytes, text) => {
    // The unit is chosen before rounding: 9.96 is still below 10, keeps its decimal and reads
    // 10.0.
    expect(fileSizeText(megabytes)).toBe(text);
  });

  it.each([
    [512, '512 MB'],
    [1024, '1.0 GB'],
    [16_384, '16.0 GB'],
  ])('memory text of %i MB is %s', (mb, text) => {
    expect(memoryText(mb)).toBe(text);
  });

  it.each([
    [50, 100, 50],
    [150, 100, 100],
    [5, 0, 0],
  ])('meter %f of %f fills %f%%', (value, max, fill) => {
    // A maximum of 0 returns early; without that, 5 / 0 would be infinite and clamp to a full bar.
    expect(meterFillPercent(value, max)).toBe(fill);
  });
});
