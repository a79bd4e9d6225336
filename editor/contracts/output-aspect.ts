// The aspect rules that both the export panel and the command line's --aspect, --width and
// --height follow: an output's size from its short side and an aspect, an aspect as typed, and
// the export settings of an output of another aspect than the project's.
import { aspectDistanceScale, aspectValue } from '../model/aspect';
import type { AspectRatioPreset, ExportSettings } from '../model/records';

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export interface PixelSize {
  width: number;
  height: number;
}

export const ASPECT_BUTTONS: readonly AspectRatioPreset[] = ['16:9', '2.39:1', '1:1', '3:2', '9:16', 'custom'];

/** The size is always the short side: landscape keeps it as height, portrait as width. */
export function outputPixelSize(size: number, aspect: number): PixelSize {
  if (aspect >= 1) return { width: roundHalfUp(size * aspect), height: size };
  return { width: size, height: roundHalfUp(size / aspect) };
}

/**
 * An aspect written as on the aspect buttons ("16:9", "2.39:1") or as two whole numbers from 1
 * to 32 ("4:5"), as export settings; null when the text is neither.
 */
export function parseAspectText(text: string): Pick<ExportSettings, 'aspectRatio' | 'customAspectW' | 'customAspectH'> | Pick<ExportSettings, 'aspectRatio'> | null {
  const key = text.trim();
  if (key !== 'custom' && (ASPECT_BUTTONS as readonly string[]).includes(key)) return { aspectRatio: key as AspectRatioPreset };
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(key);
  if (!match) return null;
  const w = Number(match[1]);
  const h = Number(match[2]);
  if (w < 1 || w > 32 || h < 1 || h > 32) return null;
  return { aspectRatio: 'custom', customAspectW: w, customAspectH: h };
}

/**
 * The export settings of one output of a several-aspect render: the project's short side kept
 * as the short side of the new aspect, with the automatic camera-distance compensation of that
 * aspect, so the whole globe stays in the narrower frames.
 */
export function aspectVariantSettings(settings: ExportSettings, aspect: ReturnType<typeof parseAspectText> & object): Partial<ExportSettings> {
  const next = { ...settings, ...aspect };
  const short = Math.min(settings.width, settings.height);
  return { ...aspect, ...outputPixelSize(short, aspectValue(next)), autoDistanceScale: true, distanceScale: aspectDistanceScale(next) };
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * The export settings of an output whose width and height are given outright (`still` and
 * `render` with --width and --height): when their aspect differs from the project's and the
 * distance compensation is automatic, the output takes that aspect's compensation, as a
 * several-aspect render does, so a tall still of a wide project keeps the whole globe.
 * A manual compensation, or the project's own aspect, changes nothing.
 */
export function sizeVariantSettings(settings: ExportSettings, width: number, height: number): Partial<ExportSettings> {
  const w = Math.round(width);
  const h = Math.round(height);
  if (!(w > 0 && h > 0) || !settings.autoDistanceScale) return {};
  if (Math.abs(w / h / aspectValue(settings) - 1) < 0.005) return {};
  const divisor = greatestCommonDivisor(w, h);
  const next = { ...settings, aspectRatio: 'custom' as const, customAspectW: w / divisor, customAspectH: h / divisor };
  return {
    aspectRatio: 'custom',
    customAspectW: next.customAspectW,
    customAspectH: next.customAspectH,
    width: w,
    height: h,
    autoDistanceScale: true,
    distanceScale: aspectDistanceScale(next),
  };
}
