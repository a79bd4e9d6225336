// A value with memory (a spring, a smoothed fade, a side with hysteresis) made a function of
// the frame: it is simulated once per animation frame from frame 0, never per drawn frame,
// and remembered, so the editor, a still, an export and any part of one agree.

export interface SteppedCourseOptions<S> {
  /** The state at frame 0. */
  start(): S;
  /**
   * The state at `frame` from the state at `frame - 1`. Must return a new object and leave
   * `previous` as it is: remembered states are shared.
   */
  step(previous: S, frame: number): S;
  /** Every this many frames a state is kept for jumping back (default 64). */
  checkpointEvery?: number;
}

/**
 * The states of a simulation at every frame, computed on demand. Walking forward costs one
 * step per frame; a jump back resumes from the nearest kept state at or before the frame; a
 * jump to frame N from scratch costs N steps, none of them drawn.
 */
export class SteppedCourse<S> {
  private readonly options: SteppedCourseOptions<S>;
  private readonly every: number;
  /** checkpoints[i] is the state at frame i * every; filled in order from frame 0. */
  private readonly checkpoints: S[] = [];
  private lastFrame = 0;
  private lastState: S;

  constructor(options: SteppedCourseOptions<S>) {
    this.options = options;
    this.every = Math.max(1, Math.floor(options.checkpointEvery ?? 64));
    this.lastState = options.start();
    this.checkpoints.push(this.lastState);
  }

  /** The state at `frame` (rounded down to a whole frame; frames before 0 count as 0). */
  at(frame: number): S {
    const target = Number.isFinite(frame) ? Math.max(0, Math.floor(frame)) : 0;
    if (target < this.lastFrame) {
      const index = Math.min(Math.floor(target / this.every), this.checkpoints.length - 1);
      this.lastFrame = index * this.every;
      this.lastState = this.checkpoints[index];
    }
    let state = this.lastState;
    for (let f = this.lastFrame + 1; f <= target; f += 1) {
      state = this.options.step(state, f);
      if (f % this.every === 0 && f / this.every === this.checkpoints.length) this.checkpoints.push(state);
    }
    this.lastFrame = target;
    this.lastState = state;
    return state;
  }
}
