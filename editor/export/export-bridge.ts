import type { FFmpegAudioTrack } from '../contracts/bridge-protocol';

// What the export flows need from the host bridge. The editor's `HostBridge` provides all of
// it; tests and the benchmark hand in small stand-ins.

export interface PipeStartOptions {
  outputPath: string;
  fps: number;
  width: number;
  height: number;
  format: string;
  bitrateMbps: number;
  encoderSpeed?: 'default' | 'fast';
  /** The soundtrack, encoded in the same run. */
  audio?: FFmpegAudioTrack;
}

export interface PipeFinishResult {
  success: boolean;
  error?: string | null;
}

export interface ExportBridge {
  chooseExportPath(defaultName: string): Promise<string | null | undefined>;
  selectDirectory(title?: string): Promise<string | null | undefined>;
  savePngFrame(dirPath: string, filename: string, buffer: Uint8Array): Promise<boolean>;
  savePngFile(buffer: Uint8Array, defaultName: string): Promise<string | null | undefined>;
  startFFmpegPipe(options: PipeStartOptions): Promise<boolean>;
  writeFrameToFFmpeg(buffer: Uint8Array): Promise<boolean>;
  finishFFmpegPipe(): Promise<PipeFinishResult>;
  killFFmpegPipe(): Promise<boolean>;
  /**
   * A faster road for raw frames, when the bridge has one: frames go out from a worker while
   * the next frame renders, a few at a time. Absent, every frame goes through `writeFrameToFFmpeg`.
   */
  openFrameStream?(options: FrameStreamOptions): Promise<FrameStream>;
}

export interface FrameStreamOptions {
  width: number;
  height: number;
  /** Turn the renderer's premultiplied colour into straight alpha before encoding (WebM keeps alpha). */
  unpremultiply: boolean;
}

/** An ordered stream of frames into the FFmpeg pipe, each answered once written (or refused). */
export interface FrameStream {
  /** Sends one frame; ownership of `buffer` passes to the stream until the answer arrives. */
  write(buffer: Uint8Array): Promise<{ ok: boolean; buffer: Uint8Array }>;
  close(): void;
}
