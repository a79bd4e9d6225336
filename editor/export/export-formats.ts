import type { ExportFormat } from '../model/records';

export interface ExportFormatRow {
  format: ExportFormat;
  label: string;
  available: boolean;
  /** Written through the FFmpeg pipe (true) or as PNG files (false). */
  isVideo: boolean;
  extension: string;
}

/** The formats in the order the export panel lists them; all of them work in the desktop program. */
export const exportFormats: readonly ExportFormatRow[] = [
  { format: 'h264', label: 'MP4 (H.264)', available: true, isVideo: true, extension: 'mp4' },
  { format: 'webm', label: 'WebM (VP9)', available: true, isVideo: true, extension: 'webm' },
  { format: 'png-sequence', label: 'PNG Sequence', available: true, isVideo: false, extension: 'png' },
];

/** The video container's extension: "webm" for WebM, "mp4" for anything else. */
export function videoExtension(format: string): 'webm' | 'mp4' {
  return format === 'webm' ? 'webm' : 'mp4';
}
