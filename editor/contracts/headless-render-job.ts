// What the host asks of the headless editor page (`tessaly render`, `still`, `camera`, the
// render tests and the benchmark), and what the page answers. The page installs a
// `HeadlessRenderApi` on `window` under `HEADLESS_GLOBAL`; the host calls its methods by name
// with their arguments as values, never by building script text.
import type { CameraData } from '../export/camera-data-format';
import type { ExportFormat, ExportSettings } from '../model/records';
import type { Soundtrack } from '../model/soundtrack';
import type { ExportResult } from './export-progress';
import type { FrameRange } from './frame-range';

export interface HeadlessRenderJob {
  kind: 'video' | 'png-sequence' | 'still';
  /** The project file's text, already read and checked by the host. */
  projectText: string;
  projectPath: string;
  /** The video file, the PNG folder, or the still's file. */
  outputPath: string;
  /** The output names a folder: a video or still goes into it under its suggested name. */
  outputIsFolder?: boolean;
  format?: ExportFormat;
  width?: number;
  height?: number;
  fps?: number;
  bitrateMbps?: number;
  /** The still's frame. */
  frame?: number;
  /** Only these frames of a video or PNG sequence (inclusive, numbered in the whole animation). */
  frames?: FrameRange;
  /** VP9's effort for a WebM. */
  encoderSpeed?: 'default' | 'fast';
  /**
   * Export settings changed for this job only, as the export panel would change them (an
   * aspect with its size and distance scale); applied before `width` and `height`.
   */
  exportSettings?: Partial<ExportSettings>;
  /**
   * Mounts the view afresh before this job, as opening a project does in the editor: the
   * camera's elevation spring and the smoothed layers start from scratch, so each of several
   * outputs of one command is the picture a run of its own would give.
   */
  freshView?: boolean;
  /** The soundtrack of this render (the command line's --audio, or the project's with its path made absolute). */
  soundtrack?: Soundtrack;
}

export type HeadlessCameraDataJob = Pick<HeadlessRenderJob, 'projectText' | 'projectPath' | 'width' | 'height' | 'fps' | 'exportSettings' | 'freshView'>;

export type HeadlessCameraDataOutcome = { ok: true; data: CameraData } | { ok: false; error: string };

export type HeadlessRenderOutcome =
  | {
      ok: true;
      result: ExportResult;
      still?: { path: string; frame: number; width: number; height: number };
      /** How raw frames reached the host: the worker's own socket, or the bridge one by one. */
      frameTransport?: 'worker' | 'bridge';
    }
  | { ok: false; error: string };

/** The render-and-read-back loop alone, with nothing sent anywhere (for the benchmark). */
export interface RenderLoopMeasurement {
  frames: number;
  elapsedMs: number;
  fps: number;
}

export interface HeadlessRenderApi {
  render(job: HeadlessRenderJob): Promise<HeadlessRenderOutcome>;
  /**
   * The export's render-and-read-back loop alone. With `drawEveryStep` each frame is drawn
   * three times, as the export once did to settle it, for comparison.
   */
  measureRenderLoop(job: Pick<HeadlessRenderJob, 'projectText' | 'projectPath' | 'width' | 'height'>, frames: number, drawEveryStep?: boolean): Promise<RenderLoopMeasurement>;
  /** The camera and pin positions of every frame, as the export of the same job would draw them. */
  cameraData(job: HeadlessCameraDataJob): Promise<HeadlessCameraDataOutcome>;
  /**
   * For the benchmark's screenshot pipeline: the job's project in a view laid out at the job's
   * size on the page, drawn only on request; `showFrame` then draws a frame for the page to be
   * captured.
   */
  openScreenshotView(job: Pick<HeadlessRenderJob, 'projectText' | 'projectPath' | 'width' | 'height'>): Promise<void>;
  showFrame(frame: number): Promise<void>;
  /** "Stop & Save Current Progress". */
  cancel(): void;
}

/** The global under which the page installs its `HeadlessRenderApi`. */
export const HEADLESS_GLOBAL = '__tessalyHeadless';

/** The page's methods by name. */
export type HeadlessMethod = keyof HeadlessRenderApi;
