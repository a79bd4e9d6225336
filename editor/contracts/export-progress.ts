// An export's progress and result records, and the figures both sides derive from progress:
// the export panel's percent, rate and remaining time, and the command line's progress line.

/** Progress of an export, reported after every finished frame. */
export interface ExportProgress {
  /** Frames finished so far, from 1. */
  frame: number;
  total: number;
  /** Wall-clock milliseconds at which frame rendering began. */
  startedAt: number;
}

export interface ExportResult {
  /** The video file, or the folder of the PNG files. */
  outputPath: string;
  framesRendered: number;
  totalFrames: number;
  cancelled: boolean;
}

export interface ProgressFigures {
  percent: number;
  elapsedMs: number;
  renderFps: number;
  remainingMs: number;
}

export function progressFigures(progress: ExportProgress, nowMs: number): ProgressFigures {
  const percent = progress.total > 0 ? Math.round((progress.frame / progress.total) * 100) : 0;
  const elapsedMs = Math.max(0, nowMs - progress.startedAt);
  const renderFps = progress.frame > 0 && elapsedMs > 0 ? progress.frame / (elapsedMs / 1000) : 0;
  const remainingMs = renderFps > 0 ? ((progress.total - progress.frame) / renderFps) * 1000 : 0;
  return { percent, elapsedMs, renderFps, remainingMs };
}

/** "{m}:{ss}" of whole seconds; 65 000 ms gives "1:05". */
export function timeText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
