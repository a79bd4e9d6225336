// What a command is doing while there is no frame count to show (starting the editor, loading
// a project, drawing one large frame): on a terminal one line, redrawn every second with the
// time it has taken so far; elsewhere (a log, a pipe) each step once, as a plain line.
import { timeText } from '../../editor/contracts/export-progress';
import type { CommandIo } from './command-io';

export interface StatusLine {
  /** The step now under way; replaces the one before. */
  show(step: string): void;
  /** Ends the line, so that what follows starts on a line of its own. */
  done(): void;
}

/** How often the terminal line is redrawn with the time taken. */
const REDRAW_MS = 1000;

export function createStatusLine(io: CommandIo, command: string, isTerminal: boolean, now: () => number = Date.now): StatusLine {
  let step: string | null = null;
  let since = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const draw = () => io.stderr(`\r${`tessaly ${command}: ${step}... ${timeText(now() - since)}`}\u001b[K`);
  return {
    show(next) {
      step = next;
      since = now();
      if (!isTerminal) {
        io.stderr(`tessaly ${command}: ${next}...\n`);
        return;
      }
      draw();
      if (!timer) {
        timer = setInterval(draw, REDRAW_MS);
        // The line never keeps the command running.
        timer.unref();
      }
    },
    done() {
      if (timer) clearInterval(timer);
      timer = null;
      if (isTerminal && step !== null) io.stderr('\n');
      step = null;
    },
  };
}
