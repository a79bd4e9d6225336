// Frame counting for the performance overlay: a figure at the first presented frame that comes
// at least half a second after the previous figure.

/** Least time between two FPS figures, milliseconds. */
export const FPS_WINDOW_MS = 500;

export class FpsCounter {
  private frames = 0;
  private sinceMs: number;

  constructor(startMs: number) {
    this.sinceMs = startMs;
  }

  /** Counts one presented frame; answers the new whole-number figure when a window has closed, else null. */
  frame(nowMs: number): number | null {
    this.frames += 1;
    const elapsedMs = nowMs - this.sinceMs;
    if (elapsedMs < FPS_WINDOW_MS) return null;
    const fps = Math.round((this.frames / elapsedMs) * 1000);
    this.frames = 0;
    this.sinceMs = nowMs;
    return fps;
  }
}
