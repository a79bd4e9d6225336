// Pipe mode: one FFmpeg child at a time, fed raw RGBA frames on its standard input with
// back-pressure, and a finish that reports how FFmpeg ended.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { pipeArgs } from './ffmpeg-args';
import type { PipeOptions } from './ffmpeg-args';
import { getFFmpegPath } from './ffmpeg-location';
import { ffmpegLog } from './ffmpeg-log';
import type { FFmpegLogger } from './ffmpeg-log';

export interface FinishResult {
  success: boolean;
  error: string | null;
}

/** The error output kept per child: past this many characters only the newest part stays. */
const STDERR_LIMIT_CHARS = 8192;
const STDERR_KEEP_CHARS = 4096;
/** How much of the error output reaches the editor, and the log. */
const ERROR_TAIL_CHARS = 1024;
const LOG_TAIL_CHARS = 512;

interface RunningPipe {
  child: ChildProcess;
  stderrBuf: string;
  /** Completes with the exit code (null when ended by a signal) once the child has closed. */
  ended: Promise<number | null>;
}

export interface FFmpegPipeOptions {
  /** Finds the executable; throws the not-found message when there is none. */
  resolvePath?: () => string;
  log?: FFmpegLogger;
}

export class FFmpegPipe {
  private slot: RunningPipe | null = null;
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
    const running: RunningPipe = {
      child,
      stderrBuf: '',
      ended: new Promise((resolve) => (resolveEnded = resolve)),
    };

    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (piece: string) => {
      running.stderrBuf += piece;
      if (running.stderrBuf.length > STDERR_LIMIT_CHARS) {
        running.stderrBuf = running.stderrBuf.slice(-STDERR_KEEP_CHARS);
      }
    });
    // A write into a pipe whose reader has gone (EPIPE) arrives here; without a listener it
    // would bring the whole host down.
    child.stdin?.on('error', (error: Error) => {
      if (this.slot === running && !this.lastError) this.lastError = error.message;
    });
    child.on('error', (error: Error) => {
      // Spawn failures (missing file, no permission) arrive here rather than as an exit.
      if (this.slot !== running) return;
      this.lastError = error.message;
      this.log.error('[ffmpeg-pipe]', 'spawn error:', error.message);
    });
    child.on('close', (code: number | null) => {
      if (this.slot === running) {
        if (code !== null && code !== 0) {
          this.lastError = `FFmpeg exited with code ${code}\n${running.stderrBuf.slice(-ERROR_TAIL_CHARS)}`;
          this.log.error('[ffmpeg-pipe]', 'exit code:', code, running.stderrBuf.slice(-LOG_TAIL_CHARS));
        }
        this.slot = null;
      }
      resolveEnded(code);
    });

    this.slot = running;
    return true;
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
        } else if (accepted) {
          settle(true);
        }
      });
      if (!accepted) stdin.once('drain', onDrain);
      stdin.once('close', onClose);
    });
  }

  /** Closes FFmpeg's input so it completes the file, and reports how it ended. */
  async finish(): Promise<FinishResult> {
    const running = this.slot;
    if (!running) return { success: this.lastError === null, error: this.lastError };
    const stdin = running.child.stdin;
    if (!stdin || stdin.destroyed || stdin.writableEnded) {
      return { success: false, error: this.lastError ?? 'stdin already closed' };
    }
    const ended = running.ended;
    stdin.end();
    const code = await ended;
    if (code === null) {
      // Killed while finishing (a new start or a kill took the slot).
      return { success: false, error: this.lastError ?? 'FFmpeg was stopped before it finished the file' };
    }
    const error = code !== 0 ? (this.lastError ?? `FFmpeg exited with code ${code}`) : this.lastError;
    return { success: code === 0 && error === null, error };
  }

  /** Abandons the run at once; the partly written file stays. */
  kill(): true {
    if (this.slot) {
      this.slot.child.kill('SIGKILL');
      this.slot = null;
    }
    return true;
  }
}

/** The host's one pipe slot. */
export const ffmpegPipe = new FFmpegPipe();
