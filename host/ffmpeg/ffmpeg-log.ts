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

// ---------------------------------------------------------------------------------------
// FFmpeg's error output, told apart from its statistics

/** Progress lines, and the progress prefix a message printed after "\r" shares a line with. */
const PROGRESS_PREFIX = /^(?:frame=\s*\d+.*?|size=\s*\S+.*?)speed=\s*\S+\s*/;
const STATISTICS = [
  // Banner, stream descriptions and other indented detail lines.
  /^\s/,
  /^(?:ffmpeg version|built with|configuration:|lib[a-z]+\s+\d+\.\s*\d+)/,
  /^(?:Input|Output) #\d+/,
  /^(?:Stream mapping:|Press \[q\])/,
  /^Last message repeated \d+ times/,
  // The summary at the end of a run.
  /\bvideo:\S+\s+audio:\S+/,
  // The encoders' own statistics.
  /^\[libx264 @ [^\]]+\] (?:frame [IPB]:|mb [IPB] |8x8 transform|coded y,|i16 v|i8 v|i4 v|i8c dc|Weighted P|ref [PB] |kb\/s:|final ratefactor|using cpu|profile |264 - core|using SAR|consecutive B-frames|direct mvs|SSIM|PSNR)/,
  /^\[libvpx(?:-vp9)? @ [^\]]+\] v\d/,
  /^\[\w+ @ [^\]]+\] Estimating duration from bitrate/,
  // Moving an MP4's index to its start (faststart): a step, not a complaint.
  /^\[mp4 @ [^\]]+\] Starting second pass/,
  /^(?:frame|size)=\s*\S+/,
];

/** A longer line is cut: a message is a sentence, not a dump. */
const MAX_LINE_CHARS = 300;

/** Collects the lines of FFmpeg's error output that are not statistics, the newest kept. */
export class ErrorLineCollector {
  private partial = '';
  private readonly lines: string[] = [];

  constructor(private readonly keep = 8) {}

  push(text: string): void {
    const pieces = (this.partial + text).split(/\r\n|\r|\n/);
    this.partial = pieces.pop() ?? '';
    // A line that never ends (a progress line rewritten in place) cannot grow without bound.
    if (this.partial.length > 4096) this.partial = this.partial.slice(-4096);
    for (const piece of pieces) this.add(piece);
  }

  private add(raw: string): void {
    let line = raw.replace(PROGRESS_PREFIX, '').trimEnd();
    if (line.length > MAX_LINE_CHARS) line = `${line.slice(0, MAX_LINE_CHARS)}…`;
    if (line === '' || STATISTICS.some((pattern) => pattern.test(line))) return;
    if (this.lines.at(-1) === line) return;
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.shift();
  }

  /** The kept lines, oldest first, with the unfinished last line too. */
  text(max = 4): string {
    const pending = this.partial;
    const lines = [...this.lines];
    const tail = pending.replace(PROGRESS_PREFIX, '').trimEnd().slice(0, MAX_LINE_CHARS);
    if (tail && !STATISTICS.some((pattern) => pattern.test(tail)) && lines.at(-1) !== tail) lines.push(tail);
    return lines.slice(-max).join('\n');
  }
}

/** The lines of a whole error output that are not statistics, the last `max` of them. */
export function errorLines(stderr: string, max = 4): string {
  const collector = new ErrorLineCollector(max);
  collector.push(stderr);
  return collector.text(max);
}
