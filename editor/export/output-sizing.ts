// The export panel's sizing rules: output size from a short side and an aspect, the size
// class that survives an aspect change, the field rules, and the figures the panel shows.
import { aspectDistanceScale, aspectValue, effectiveDistanceScale } from '../model/aspect';
import type { AspectRatioPreset, ExportSettings } from '../model/records';
import { outputPixelSize, roundHalfUp } from '../contracts/output-aspect';

// The one declaration lives with the contracts; camera-data.ts still imports it from here.
export type { ExportProgress } from '../contracts/export-progress';

/** Resolution presets by their short side, in the order of the panel. */
export const RESOLUTION_PRESETS: readonly { label: string; shortSidePx: number }[] = [
  { label: '1080p', shortSidePx: 1080 },
  { label: '1440p', shortSidePx: 1440 },
  { label: '4K', shortSidePx: 2160 },
];

export const FRAME_RATE_PRESETS: readonly { text: string; caption: string; fps: number }[] = [
  { text: '24', caption: 'Cinema', fps: 24 },
  { text: '25', caption: 'PAL', fps: 25 },
  { text: '30', caption: 'Standard', fps: 30 },
  { text: '50', caption: 'PAL HFR', fps: 50 },
  { text: '60', caption: 'Smooth', fps: 60 },
];

export const QUALITY_PRESETS: readonly { text: string; caption: string; bitrateMbps: number }[] = [
  { text: 'High', caption: '20 Mbps', bitrateMbps: 20 },
  { text: 'Very High', caption: '50 Mbps', bitrateMbps: 50 },
  { text: 'Maximum', caption: '80 Mbps', bitrateMbps: 80 },
  { text: 'Near Lossless', caption: '120 Mbps', bitrateMbps: 120 },
];

/** The resolution preset the current size belongs to, so a new aspect keeps the resolution. */
export function currentSizeClass(width: number, height: number, aspect: number): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const primary = aspect >= 1 ? height : width;
  for (const { shortSidePx } of RESOLUTION_PRESETS) {
    if (primary === shortSidePx || long === shortSidePx || short === shortSidePx) return shortSidePx;
  }
  return primary;
}

/** The change of one aspect-ratio button; "custom" only switches the key. */
export function chooseAspectRatio(settings: ExportSettings, key: AspectRatioPreset): Partial<ExportSettings> {
  if (key === 'custom') return { aspectRatio: 'custom' };
  const sizeClass = currentSizeClass(settings.width, settings.height, aspectValue(settings));
  const next = { ...settings, aspectRatio: key };
  const patch: Partial<ExportSettings> = { aspectRatio: key, ...outputPixelSize(sizeClass, aspectValue(next)) };
  if (settings.autoDistanceScale) patch.distanceScale = aspectDistanceScale(next);
  return patch;
}

/** A typed custom-aspect part: not a number, or below 1, counts as 1. The height stays. */
export function customAspectPartChange(settings: ExportSettings, part: 'w' | 'h', text: string): Partial<ExportSettings> {
  const parsed = Math.trunc(Number(text));
  const value = text.trim() === '' || !Number.isFinite(parsed) || parsed < 1 ? 1 : parsed;
  const w = part === 'w' ? value : settings.customAspectW;
  const h = part === 'h' ? value : settings.customAspectH;
  const width = roundHalfUp((settings.height * w) / h);
  return part === 'w' ? { customAspectW: w, width } : { customAspectH: h, width };
}

function parseSideField(text: string): number | 'current' | null {
  const value = Math.round(Number(text));
  if (text.trim() === '' || !Number.isFinite(value) || value === 0) return 'current';
  if (value < 0) return null;
  return value;
}

/** A typed width: the height follows from the aspect. Empty or 0 keeps the width; negative changes nothing. */
export function widthFieldChange(settings: ExportSettings, text: string): Partial<ExportSettings> | null {
  const parsed = parseSideField(text);
  if (parsed === null) return null;
  const width = parsed === 'current' ? settings.width : parsed;
  return { width, height: roundHalfUp(width / aspectValue(settings)) };
}

export function heightFieldChange(settings: ExportSettings, text: string): Partial<ExportSettings> | null {
  const parsed = parseSideField(text);
  if (parsed === null) return null;
  const height = parsed === 'current' ? settings.height : parsed;
  return { height, width: roundHalfUp(height * aspectValue(settings)) };
}

/** A typed frame rate, taken only from 1 to 120; a fraction loses its decimals. */
export function frameRateFieldValue(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) && value >= 1 && value <= 120 ? value : null;
}

/** Distance compensation's "Auto" checkbox: off keeps the camera where it is. */
export function autoDistanceChange(settings: ExportSettings, auto: boolean): Partial<ExportSettings> {
  return auto
    ? { autoDistanceScale: true, distanceScale: aspectDistanceScale(settings) }
    : { autoDistanceScale: false, distanceScale: effectiveDistanceScale(settings) };
}

export function durationSecondsOf(totalFrames: number, fps: number): number {
  return fps > 0 ? totalFrames / fps : 0;
}

/** What the size of a video export depends on. */
export interface VideoSizeInputs {
  totalFrames: number;
  fps: number;
  width: number;
  height: number;
  format: 'h264' | 'webm';
  bitrateMbps: number;
  /** A soundtrack adds its audio stream. */
  withAudio?: boolean;
}

/**
 * Bits per pixel and frame that the encoder spends on globe footage once it has all it can
 * use, at one pixel (the law below scales it to the frame): measured on real exports of a
 * two-stop project and of the world-tour template at 320x180 to 1920x1080 with the program's
 * own command lines, which this lands within a factor of 1.4 of. Below this, a bit-rate target is reached; above it, the rest of the bit rate goes
 * unspent (a 320x180 video at 80 Mbps comes out near 2 Mbps, not 80).
 */
const SATURATION_AT_ONE_PIXEL = { h264: 3.0, webm: 2.5 } as const;
/**
 * Larger frames need fewer bits per pixel (neighbouring pixels are more alike): the
 * measured bits per pixel fell by about a tenth for every doubling of the side, so the bits
 * of a frame grow as its pixel count to the power 0.88.
 */
const PIXEL_EXPONENT = 0.88;
/** The soundtrack's bit rate in the export's command line (AAC in MP4, Opus in WebM), in Mbps. */
const AUDIO_MBPS = { h264: 0.192, webm: 0.16 } as const;

/** Encoders work on even sides, as the export does. */
const evenSide = (pixels: number) => Math.ceil(pixels / 2) * 2;

/**
 * The expected size of a video export in megabytes: the bit rate the encoder will actually
 * spend (the target, or less when the frame size and rate cannot use it all) times the
 * duration, plus the soundtrack.
 */
export function estimatedVideoMegabytes({ totalFrames, fps, width, height, format, bitrateMbps, withAudio = false }: VideoSizeInputs): number {
  const seconds = durationSecondsOf(totalFrames, fps);
  const pixels = evenSide(width) * evenSide(height);
  const usableMbps = (SATURATION_AT_ONE_PIXEL[format] * Math.pow(pixels, PIXEL_EXPONENT) * fps) / 1e6;
  const videoMbps = Math.min(bitrateMbps, usableMbps);
  return ((videoMbps + (withAudio ? AUDIO_MBPS[format] : 0)) * seconds) / 8;
}

/** "~{n.n} MB" below 10 MB, "~{n} MB" below 1024 MB, else "~{n.n} GB". */
export function fileSizeText(megabytes: number): string {
  if (megabytes < 10) return `~${megabytes.toFixed(1)} MB`;
  if (megabytes < 1024) return `~${Math.round(megabytes)} MB`;
  return `~${(megabytes / 1024).toFixed(1)} GB`;
}

/** The summary's "Est. file size". */
export function estimatedFileSizeText(inputs: VideoSizeInputs): string {
  return fileSizeText(estimatedVideoMegabytes(inputs));
}

/** "{m} MB" below 1024, else "{m ÷ 1024, one decimal} GB". */
export function memoryText(mb: number): string {
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${mb} MB`;
}

/** How full a meter's bar is, in percent. */
export function meterFillPercent(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.max(0, Math.min(100, (value / max) * 100));
}
