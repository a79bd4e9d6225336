// Pipe mode: one FFmpeg child at a time, fed raw RGBA frames on its standard input with
// back-pressure, and a finish that reports how FFmpeg ended. A run that FFmpeg did not
// complete (killed, crashed, refused its input, disk full) is a failure with its cause and
// FFmpeg's own error lines, and the file it left is kept only when it can be played.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import { pipeArgs } from './ffmpeg-args';
import type { PipeOptions } from './ffmpeg-args';
import { getFFmpegPath } from './ffmpeg-location';
import { ErrorLineCollector, ffmpegLog } from './ffmpeg-log';
import type { FFmpegLogger } from './ffmpeg-log';
import { countPlayableFrames } from './ffmpeg-probe';

export interface FinishResult {
  success: boolean;
  error: string | null;
}

/** The error output kept per child: past this many characters only the newest part stays. */
const STDERR_LIMIT_CHARS = 8192;
const STDERR_KEEP_CHARS = 4096;
/** How much of the raw error output goes to the log. */
const LOG_TAIL_CHARS = 512;
/** How many of FFmpeg's error lines (not statistics) reach the editor. */
const ERROR_LINES = 4;

/** FFmpeg's words for an output it could not write, which it may say and still end with 0. */
const OUTPUT_WRITE_ERROR = /Error writing trailer of |Error closing file |av_interleaved_write_frame\(\): |Error muxing a packet/;

/** Whether FFmpeg's error output tells of an output write that failed. */
export function outputWriteFailed(stderr: string): boolean {
  return OUTPUT_WRITE_ERROR.test(stderr);
}

interface RunningPipe {
  child: ChildProcess;
  executable: string;
  outputPath: string;
  stderrBuf: string;
  errorLines: ErrorLineCollector;
  /** Frames FFmpeg's input accepted. */
  framesWritten: number;
  /** Why the child could not be started, when it could not. */
  spawnError: string | null;
  /** Completes with the exit code (null when ended by a signal) once the child has closed. */
  ended: Promise<number | null>;
  /** Completes once a failed run's message is final (its output file checked). */
  settled: Promise<void>;
}

export interface FFmpegPipeOptions {
  /** Finds the executable; throws the not-found message when there is none. */
  resolvePath?: () => string;
  log?: FFmpegLogger;
}

export class FFmpegPipe {
  private slot: RunningPipe | null = null;
  /** The run that last held the slot, so a finish after it ended waits for its check. */
  private lastRun: RunningPipe | null = null;
  private lastError: string | null = null;
  private readonly resolvePath: () => string;
  private readonly log: FFmpegLogger;

  constructor(options: FFmpegPipeOptions = {}) {
    this.resolvePath = options.resolvePath ?? getFFmpegPath;
    this.log = options.log ?? ffmpegLog;
  }

  /** The reason the current or last run failed, if it did. */
  get lastPipeError(): string | null {
    return this.lastError;
  }

  get isRunning(): boolean {
    return this.slot !== null;
  }

  /** Starts FFmpeg and answers true at once; throws only when no FFmpeg is found. */
  start(options: PipeOptions): true {
    if (this.slot) {
      this.slot.child.kill('SIGKILL');
      this.slot = null;
    }
    this.lastError = null;
    const executable = this.resolvePath();
    const args = pipeArgs(options);
    this.log.debug('[ffmpeg-pipe]', 'start:', executable, JSON.stringify(args));

    const child = spawn(executable, args, { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
    let resolveEnded!: (code: number | null) => void;
    let resolveSettled!: () => void;
    const running: RunningPipe = {
      child,
      executable,
      outputPath: options.outputPath,
      stderrBuf: '',
      errorLines: new ErrorLineCollector(),
      framesWritten: 0,
      spawnError: null,
      ended: new Promise((resolve) => (resolveEnded = resolve)),
      settled: new Promise((resolve) => (resolveSettled = resolve)),
    };

    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      running.errorLines.push(piece);
      running.stderrBuf += piece;
      if (running.stderrBuf.length > STDERR_LIMIT_CHARS) {
        running.stderrBuf = running.stderrBuf.slice(-STDERR_KEEP_CHARS);
      }
    });
    // A write into a pipe whose reader has gone (EPIPE) arrives here; without a listener it
    // would bring the whole host down. How FFmpeg ended explains it better, once it has.
    child.stdin?.on('error', (error: Error) => {
      if (this.slot === running && !this.lastError) this.lastError = error.message;
    });
    child.on('error', (error: Error) => {
      // Spawn failures (missing file, no permission) arrive here rather than as an exit.
      if (this.slot !== running) return;
      running.spawnError = error.message;
      this.lastError = error.message;
      this.log.error('[ffmpeg-pipe]', 'spawn error:', error.message);
    });
    child.on('close', (code: number | null, signal: NodeJS.Signals | null) => {
      // A run this pipe ended itself (kill, or a new start) is no failure of FFmpeg's.
      const ours = this.slot === running;
      if (ours) this.slot = null;
      const cause = ours ? this.failureCause(running, code, signal) : null;
      resolveEnded(code);
      if (cause === null) {
        resolveSettled();
        return;
      }
      const lines = running.errorLines.text(ERROR_LINES);
      const message = lines ? `${cause}\n${lines}` : cause;
      this.lastError = message;
      this.log.error('[ffmpeg-pipe]', cause, running.stderrBuf.slice(-LOG_TAIL_CHARS));
      void this.checkLeftOutput(running).then((note) => {
        if (note && this.lastError === message) this.lastError = `${cause}; ${note}${lines ? `\n${lines}` : ''}`;
        resolveSettled();
      });
    });

    this.slot = running;
    this.lastRun = running;
    return true;
  }

  /** Why a run that this pipe did not end itself failed, or null when it did not. */
  private failureCause(running: RunningPipe, code: number | null, signal: NodeJS.Signals | null): string | null {
    if (running.spawnError) return `FFmpeg could not be started: ${running.spawnError}`;
    if (signal) return `FFmpeg stopped unexpectedly (killed by ${signal}) at frame ${running.framesWritten}`;
    if (code !== null && code !== 0) return `FFmpeg exited with code ${code}`;
    // Some FFmpeg versions end with 0 when the file's last write fails (a full disk while the
    // index is written): the file is then unplayable though the run looks fine.
    if (outputWriteFailed(running.stderrBuf)) return `FFmpeg could not finish writing ${running.outputPath}`;
    // Exit 0 with frames refused: FFmpeg stopped reading early.
    return this.lastError;
  }

  /**
   * After a failed run: the file FFmpeg left is kept only when a player would find frames in
   * it (an MP4 cut short has no index and plays nothing); answers what was done with it.
   */
  private async checkLeftOutput(running: RunningPipe): Promise<string | null> {
    const info = await stat(running.outputPath).catch(() => null);
    if (!info?.isFile()) return null;
    const frames = info.size > 0 ? await countPlayableFrames(running.executable, running.outputPath) : 0;
    if (frames > 0) return `${running.outputPath} keeps the ${frames} frame${frames === 1 ? '' : 's'} it holds`;
    // A new run writing the same file meanwhile owns it now.
    if (this.slot?.outputPath === running.outputPath) return null;
    try {
      await rm(running.outputPath, { force: true });
      return `the unfinished ${running.outputPath} could not be played and was removed`;
    } catch (error) {
      return `the unfinished ${running.outputPath} cannot be played (${error instanceof Error ? error.message : String(error)})`;
    }
  }

  /**
   * Writes one frame. True once the pipe accepted it: at once when the pipe took it without
   * back-pressure, otherwise only after the pipe has drained. False when there is no pipe or
   * the write failed.
   */
  write(bytes: Uint8Array): Promise<boolean> {
    const running = this.slot;
    const stdin = running?.child.stdin;
    if (!running || !stdin || stdin.destroyed || stdin.writableEnded) return Promise.resolve(false);

    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        stdin.off('drain', onDrain);
        stdin.off('close', onClose);
        resolve(value);
      };
      const onDrain = () => settle(true);
      const onClose = () => settle(false);

      const accepted = stdin.write(bytes, (error?: Error | null) => {
        if (error) {
          // The first reason wins: a spawn failure explains the EPIPE that follows it.
          if (this.slot === running && !this.lastError) this.lastError = error.message;
          settle(false);
        } else {
          running.framesWritten += 1;
          if (accepted) settle(true);
        }
      });
      if (!accepted) stdin.once('drain', onDrain);
      stdin.once('close', onClose);
    });
  }

  /** Closes FFmpeg's input so it completes the file, and reports how it ended. */
  async finish(): Promise<FinishResult> {
    const running = this.slot;
    if (!running) {
      // FFmpeg ended already: its message is final once its output has been checked.
      await this.lastRun?.settled;
      return { success: this.lastError === null, error: this.lastError };
    }
    const stdin = running.child.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) {
      // The input broke (FFmpeg died, or stopped reading): how FFmpeg ended says why.
      await Promise.race([running.ended, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
      await Promise.race([running.settled, new Promise((resolve) => setTimeout(resolve, 35_000).unref())]);
      return { success: false, error: this.lastError ?? 'stdin already closed' };
    }
    stdin.end();
    const code = await running.ended;
    await running.settled;
    if (code === null && this.lastError === null) {
      // Killed while finishing (a new start or a kill took the slot).
      return { success: false, error: 'FFmpeg was stopped before it finished the file' };
    }
    const error = code !== 0 ? (this.lastError ?? `FFmpeg exited with code ${code}`) : this.lastError;
    return { success: code === 0 && error === null, error };
  }

  /**
   * Abandons the run at once. Once FFmpeg is gone, the file it left stays only when it can be
   * played (an abandoned MP4 has no index and would only look like a video).
   */
  kill(): true {
    const running = this.slot;
    if (running) {
      running.child.kill('SIGKILL');
      this.slot = null;
      void running.ended
        .then(() => this.checkLeftOutput(running))
        .then((note) => {
          if (note) this.log.error('[ffmpeg-pipe]', 'abandoned:', note);
        });
    }
    return true;
  }
}

/** The host's one pipe slot. */
export const ffmpegPipe = new FFmpegPipe();
