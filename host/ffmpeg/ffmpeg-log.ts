// Diagnostic lines of the FFmpeg manager under the "[ffmpeg]" and "[ffmpeg-pipe]" tags, through
// the host's one logger (debug lines, such as full command lines, only with TESSALY_DEBUG).
import { createLogger } from '../log';

export type FFmpegLogTag = '[ffmpeg]' | '[ffmpeg-pipe]';

export interface FFmpegLogger {
  error(tag: FFmpegLogTag, ...parts: unknown[]): void;
  debug(tag: FFmpegLogTag, ...parts: unknown[]): void;
}

const loggers = { '[ffmpeg]': createLogger('ffmpeg'), '[ffmpeg-pipe]': createLogger('ffmpeg-pipe') };

export const ffmpegLog: FFmpegLogger = {
  error: (tag, ...parts) => loggers[tag].error(...parts),
  debug: (tag, ...parts) => loggers[tag].debug(...parts),
};
