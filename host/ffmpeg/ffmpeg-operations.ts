// The FFmpeg operations in the host's operation table (the host loads this module at start).
import { BadRequestError, validateShape } from '../bridge/operation-registry';
import type { OperationRegistry } from '../bridge/operation-registry';
import { checkEncodeOptions, checkPipeOptions, ffmpegHandlers } from './ffmpeg-handlers';
import type { FFmpegHandlers } from './ffmpeg-handlers';

/**
 * Puts the FFmpeg operations into the host's operation table. Their checks run before any
 * FFmpeg is looked up or started; a refused check answers an error reply.
 */
export function registerFFmpegOperations(registry: OperationRegistry, handlers: FFmpegHandlers = ffmpegHandlers): void {
  const none = (op: string) => (raw: unknown) => validateShape<Record<string, never>>(op, raw, {});
  const asBadRequest = <T>(check: (raw: unknown) => T) => (raw: unknown): T => {
    try {
      return check(raw);
    } catch (error) {
      throw new BadRequestError(error instanceof Error ? error.message : String(error));
    }
  };
  registry.register('ffmpegStatus', { validate: none('ffmpegStatus'), handle: (args) => handlers.ffmpegStatus(args) });
  registry.register('ffmpegDownload', { validate: none('ffmpegDownload'), handle: (args) => handlers.ffmpegDownload(args) });
  registry.register('ffmpegEncode', { validate: asBadRequest(checkEncodeOptions), handle: (args) => handlers.ffmpegEncode(args) });
  registry.register('startFFmpegPipe', { validate: asBadRequest(checkPipeOptions), handle: (args) => handlers.startFFmpegPipe(args) });
  registry.register('writeFrameToFFmpeg', {
    validate: (raw) => (raw ?? {}) as Record<string, never>,
    // The write starts synchronously, so frames of one socket reach FFmpeg in arrival order.
    handle: (args, context) => handlers.writeFrameToFFmpeg(args, context.bytes ?? undefined),
    needsBytes: true,
  });
  registry.register('finishFFmpegPipe', { validate: none('finishFFmpegPipe'), handle: (args) => handlers.finishFFmpegPipe(args) });
  registry.register('killFFmpegPipe', { validate: none('killFFmpegPipe'), handle: (args) => handlers.killFFmpegPipe(args) });
}
