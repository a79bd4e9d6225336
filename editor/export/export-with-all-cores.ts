// "Render with all cores": where the editor draws without a GPU, one renderer keeps only a few
// cores busy. The host renders the open project (unsaved edits included) with several
// headless renderers of its own, side by side, while this window shows their progress.
import type { ParallelExportRequest, ParallelExportResult } from '../contracts/bridge-protocol';
import type { ExportProgress } from '../contracts/export-progress';
import { serializeProject } from '../model/project-file';
import type { ProjectDocument } from '../model/project-file';
import { soundtrackFilePath } from '../model/soundtrack';
import { withFullCardImagePaths } from '../model/card-image';
import type { Soundtrack } from '../model/soundtrack';
import type { ExportSettings } from '../model/records';
import type { ExportBridge } from './export-bridge';
import { videoFileName } from '../contracts/export-file-names';
import { videoExtension } from './export-formats';
import { FALLBACK_FPS } from './export-video';
import type { ExportResult } from '../contracts/export-progress';
import { PNG_FOLDER_DIALOG_TITLE } from './export-png-sequence';

/** What this flow needs from the host beyond choosing where the output goes. */
export interface AllCoresBridge extends Pick<ExportBridge, 'chooseExportPath' | 'selectDirectory'> {
  startParallelExport(request: ParallelExportRequest, onProgress: (progress: ExportProgress) => void): Promise<ParallelExportResult>;
  stopParallelExport(): Promise<void>;
}

/** The renderer names of the software rasterizers a browser falls back to without a GPU. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software/i;

export function isSoftwareRenderer(rendererName: string | null): boolean {
  return rendererName !== null && SOFTWARE_RENDERER.test(rendererName);
}

export interface AllCoresProjectState extends ProjectDocument {
  soundtrack: Soundtrack | null;
  exportSettings: ExportSettings;
  projectFilePath: string | null;
}

/**
 * The project as the renderers read it: what a save would write, with the soundtrack's and
 * the photos' paths made absolute, as the renderers' project file lies elsewhere.
 */
export function allCoresProjectText(state: AllCoresProjectState): string {
  const { soundtrack } = state;
  return serializeProject({
    pois: state.projectFilePath ? withFullCardImagePaths(state.pois, state.projectFilePath) : state.pois,
    cameraPath: state.cameraPath,
    settings: state.settings,
    exportSettings: state.exportSettings,
    soundtrack: soundtrack ? { ...soundtrack, path: soundtrackFilePath(soundtrack.path, state.projectFilePath) } : null,
    titles: state.titles,
  });
}

/**
 * Asks where the output goes (a file for a video, a folder for PNG frames), then has the host
 * render it. Answers null when the dialog was cancelled.
 */
export async function exportWithAllCores(
  state: AllCoresProjectState,
  options: {
    encoderSpeed?: 'default' | 'fast';
    /** The output is chosen and the renderers start. */
    onStart?: () => void;
    onProgress: (progress: ExportProgress) => void;
  },
  bridge: AllCoresBridge,
): Promise<ExportResult | null> {
  const { width, height, format, bitrateMbps } = state.exportSettings;
  const fps = state.settings.fps || FALLBACK_FPS;
  const outputPath =
    format === 'png-sequence'
      ? await bridge.selectDirectory(PNG_FOLDER_DIALOG_TITLE)
      : await bridge.chooseExportPath(videoFileName(state, width, height, fps, bitrateMbps, videoExtension(format)));
  if (!outputPath) return null;
  const projectText = allCoresProjectText(state);
  options.onStart?.();
  const result = await bridge.startParallelExport(
    { projectText, outputPath, ...(format === 'webm' && options.encoderSpeed ? { encoderSpeed: options.encoderSpeed } : {}) },
    options.onProgress,
  );
  return { outputPath: result.outputPath, framesRendered: result.framesRendered, totalFrames: result.totalFrames, cancelled: result.cancelled };
}
