// The whole animation into one video file through the host's FFmpeg pipe. Frame N renders while
// frames N-1 and N-2 cross to the host and are encoded, so the export runs at the speed of its
// slowest stage; a small pool of frame buffers bounds how many frames are in flight.
import type { ExportFormat } from '../model/records';
import { clearExportCancel, isExportCancelRequested } from './export-cancel';
import type { ExportBridge, FrameStream } from './export-bridge';
import { videoFileName } from '../contracts/export-file-names';
import { videoExtension } from './export-formats';
import type { ExportProgress, ExportResult } from '../contracts/export-progress';
import { exportFrameRange } from '../contracts/frame-range';
import type { FrameRange } from '../contracts/frame-range';
import { enterExportMode, leaveExportMode, prepareCaptureSize, renderFrameToPixels } from './frame-capture';
import type { CaptureEnv } from './frame-capture';
import { unpremultiplyRgba } from './unpremultiply-rgba';
import { exportAudioTrack } from '../contracts/export-audio-track';

export interface ExportOptions {
  width: number;
  height: number;
  /** Video only. */
  format?: ExportFormat;
  bitrateMbps?: number;
  /** VP9's effort ("fast" is the real-time encode); H.264 ignores it. */
  encoderSpeed?: 'default' | 'fast';
  /**
   * Only these frames (inclusive, numbered from 0 in the whole animation), for one part of a
   * render spread over several renderers; progress and results then count this range.
   */
  frames?: FrameRange;
  onProgress?: (progress: ExportProgress) => void;
}

/** The frame rate a project without one exports at. */
export const FALLBACK_FPS = 30;
/** Quiet time after entering export mode, so the resized view settles before frame 0. */
export const EXPORT_SETTLE_MS = 50;
/**
 * Frames rendered but not yet taken by FFmpeg, the one being rendered included. Three lets one
 * frame render while two cross the socket and encode; more only adds memory.
 */
export const FRAME_POOL_SIZE = 3;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every frame through `writeFrameToFFmpeg`, for bridges without a frame stream. */
function bridgeFrameStream(bridge: ExportBridge, unpremultiply: boolean): FrameStream {
  return {
    async write(buffer) {
      if (unpremultiply) unpremultiplyRgba(buffer);
      return { ok: await bridge.writeFrameToFFmpeg(buffer), buffer };
    },
    close() {},
  };
}

/**
 * Renders frames first … last into the stream with up to `poolSize` frames in flight.
 * Answers how many frames FFmpeg accepted, in order, and whether a write was refused.
 */
async function streamFrames(args: {
  stream: FrameStream;
  range: FrameRange;
  width: number;
  height: number;
  poolSize: number;
  render: (frame: number, buffer: Uint8Array) => Promise<void>;
  onWritten: (framesWritten: number) => void;
}): Promise<{ framesWritten: number; failedAtFrame: number | null }> {
  const { stream, range, width, height, poolSize, render, onWritten } = args;
  const free: Uint8Array[] = Array.from({ length: poolSize }, () => new Uint8Array(width * height * 4));
  const inFlight: Promise<void>[] = [];
  let framesWritten = 0;
  let failedAtFrame: number | null = null;

  for (let t = range.first; t <= range.last; t++) {
    if (isExportCancelRequested() || failedAtFrame !== null) break;
    while (free.length === 0) await inFlight.shift();
    if (failedAtFrame !== null) break;
    const buffer = free.pop()!;
    await render(t, buffer);
    const frame = t;
    inFlight.push(
      stream.write(buffer).then(({ ok, buffer: returned }) => {
        if (returned.byteLength === width * height * 4) free.push(returned);
        if (failedAtFrame !== null) return;
        if (!ok) {
          failedAtFrame = frame;
          console.error('[export] FFmpeg pipe write failed at frame', frame);
          return;
        }
        framesWritten += 1;
        onWritten(framesWritten);
      }),
    );
  }
  await Promise.all(inFlight);
  return { framesWritten, failedAtFrame };
}

/**
 * Exports the animation as MP4 (H.264) or WebM (VP9). Answers null when the user cancelled
 * the file dialog. "Stop & Save Current Progress" closes FFmpeg's input after the frames in
 * flight, so what was written so far is a complete, playable file.
 */
export async function exportVideo(
  _surface: HTMLCanvasElement | null,
  options: ExportOptions,
  bridge: ExportBridge,
  env: CaptureEnv,
): Promise<ExportResult | null> {
  clearExportCancel();
  const state = env.store.getState();
  const range = exportFrameRange(state.playback.totalFrames, options.frames);
  const totalFrames = Math.max(0, range.last - range.first + 1);
  const fps = state.settings.fps || FALLBACK_FPS;
  const format = options.format ?? 'h264';
  const bitrateMbps = options.bitrateMbps ?? state.exportSettings.bitrateMbps;
  const { width, height } = options;

  const name = videoFileName(state, width, height, fps, bitrateMbps, videoExtension(format));
  const outputPath = await bridge.chooseExportPath(name);
  if (!outputPath) return null;

  const capture = prepareCaptureSize(width, height, env);
  let stream: FrameStream | null = null;
  let pipeStarted = false;
  let finished = false;
  try {
    enterExportMode(env);
    await delay(EXPORT_SETTLE_MS);
    const startedAt = Date.now();

    const audio = exportAudioTrack(state, totalFrames, fps);
    await bridge.startFFmpegPipe({ outputPath, fps, width, height, format, bitrateMbps, ...(options.encoderSpeed ? { encoderSpeed: options.encoderSpeed } : {}), ...(audio ? { audio } : {}) });
    pipeStarted = true;
    // WebGL reads back premultiplied colour; the alpha-keeping WebM wants it straight.
    const unpremultiply = format === 'webm';
    stream = bridge.openFrameStream
      ? await bridge.openFrameStream({ width, height, unpremultiply }).catch((error: unknown) => {
          console.error('[export] frame stream unavailable, sending frames one by one:', error);
          return bridgeFrameStream(bridge, unpremultiply);
        })
      : bridgeFrameStream(bridge, unpremultiply);

    const { framesWritten, failedAtFrame } = await streamFrames({
      stream,
      range,
      width,
      height,
      poolSize: bridge.openFrameStream ? FRAME_POOL_SIZE : 2,
      render: (frame, buffer) => renderFrameToPixels(capture.renderer, frame, width, height, buffer, env),
      onWritten: (frame) => options.onProgress?.({ frame, total: totalFrames, startedAt }),
    });

    // Stopped or complete, FFmpeg gets its input closed so it writes a playable file.
    const cancelled = isExportCancelRequested();
    finished = true;
    const finish = await bridge.finishFFmpegPipe();
    if (!finish.success) {
      console.error('[export] FFmpeg pipe error:', finish.error);
      throw new Error(finish.error || 'FFmpeg failed to finish the video');
    }
    // A refused frame with FFmpeg still healthy (the frame socket broke): the file is short.
    if (failedAtFrame !== null) {
      const holds = failedAtFrame === range.first ? 'no frames' : `frames ${range.first} to ${failedAtFrame - 1} only`;
      throw new Error(`FFmpeg pipe write failed at frame ${failedAtFrame}; the video holds ${holds}`);
    }
    return { outputPath, framesRendered: framesWritten, totalFrames, cancelled };
  } catch (error) {
    // A failure before the pipe was finished leaves no FFmpeg waiting for frames.
    if (pipeStarted && !finished) await bridge.killFFmpegPipe().catch(() => undefined);
    throw error;
  } finally {
    stream?.close();
    leaveExportMode(env);
    capture.restore();
  }
}
