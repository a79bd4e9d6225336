// An export's progress on the command line: a bar redrawn in place on a terminal, a plain line
// every tenth of the way elsewhere (a log, a pipe, a parent render).
import { progressFigures, timeText } from '../../editor/contracts/export-progress';
import type { ExportProgress } from '../../editor/contracts/export-progress';
import type { CommandIo } from './command-io';

/** One progress line: bar, frame, percent, render fps and remaining time. */
export function progressLine(progress: ExportProgress, nowMs: number, barWidth = 24): string {
  const fraction = progress.total > 0 ? progress.frame / progress.total : 0;
  const filled = Math.round(fraction * barWidth);
  const { percent, renderFps, remainingMs } = progressFigures(progress, nowMs);
  return `[${'#'.repeat(filled)}${'-'.repeat(barWidth - filled)}] frame ${progress.frame}/${progress.total} ${percent}% ${renderFps.toFixed(1)} fps ~${timeText(remainingMs)} left`;
}

export interface ProgressPrinter {
  update(progress: ExportProgress): void;
  done(): void;
}

/** A redrawn line on a terminal; a plain line every tenth of the way elsewhere. */
export function createProgressPrinter(io: CommandIo, isTerminal: boolean): ProgressPrinter {
  let lastDecile = -1;
  let drawn = false;
  return {
    update(progress) {
      if (isTerminal) {
        io.stderr(`\r${progressLine(progress, Date.now())}\u001b[K`);
        drawn = true;
        return;
      }
      const decile = Math.floor((progress.frame / Math.max(1, progress.total)) * 10);
      if (decile !== lastDecile || progress.frame === progress.total) {
        lastDecile = decile;
        io.stderr(`${progressLine(progress, Date.now())}\n`);
      }
    },
    done() {
      if (drawn) io.stderr('\n');
      drawn = false;
    },
  };
}
