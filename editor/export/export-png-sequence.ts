// The whole animation as numbered PNG files in a folder the user picks.
import { clearExportCancel, isExportCancelRequested } from './export-cancel';
import type { ExportBridge } from './export-bridge';
import { pngSequenceFileName } from '../contracts/export-file-names';
import { EXPORT_SETTLE_MS } from './export-video';
import type { ExportOptions } from './export-video';
import type { ExportResult } from '../contracts/export-progress';
import { exportFrameRange } from '../contracts/frame-range';
import { enterExportMode, leaveExportMode, prepareCaptureSize, renderFrameToPng } from './frame-capture';
import type { CaptureEnv } from './frame-capture';

export const PNG_FOLDER_DIALOG_TITLE = 'Select PNG Output Folder';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answers null when the user cancelled the folder dialog; a stop keeps every finished frame. */
export async function exportPngSequence(
  surface: HTMLCanvasElement,
  options: ExportOptions,
  bridge: Pick<ExportBridge, 'selectDirectory' | 'savePngFrame'>,
  env: CaptureEnv,
): Promise<ExportResult | null> {
  clearExportCancel();
  // A range keeps the frames' numbers in the whole animation, so parts rendered apart fill one folder.
  const range = exportFrameRange(env.store.getState().playback.totalFrames, options.frames);
  const totalFrames = Math.max(0, range.last - range.first + 1);
  const folder = await bridge.selectDirectory(PNG_FOLDER_DIALOG_TITLE);
  if (!folder) return null;

  const capture = prepareCaptureSize(options.width, options.height, env);
  try {
    enterExportMode(env);
    await delay(EXPORT_SETTLE_MS);
    const startedAt = Date.now();
    let framesRendered = 0;
    // The next frame renders while the previous one is written, one write in flight at most.
    let writing: Promise<unknown> = Promise.resolve();
    for (let t = range.first; t <= range.last; t++) {
      if (isExportCancelRequested()) break;
      const png = await renderFrameToPng(surface, t, env);
      await writing;
      writing = bridge.savePngFrame(folder, pngSequenceFileName(t), png).then(() => {
        framesRendered = t - range.first + 1;
        options.onProgress?.({ frame: framesRendered, total: totalFrames, startedAt });
      });
      // Its failure is taken up by the next await; this only keeps it from counting as unhandled meanwhile.
      writing.catch(() => undefined);
    }
    await writing;
    return { outputPath: folder, framesRendered, totalFrames, cancelled: isExportCancelRequested() };
  } finally {
    leaveExportMode(env);
    capture.restore();
  }
}
