// The playback clock: on every display refresh it advances `currentFrame` at the project's
// frame rate while playing, and runs the animated seeks of the stop cards at 12 times that
// rate. The step is a pure function of the clock state, the playback record and the refresh
// time stamp; `startPlaybackClock` wires it to the store and the display-refresh callback.
import type { PlaybackState } from '../model/records';

/** Seeks run at this many times the project's frame rate. */
export const SEEK_SPEED_MULTIPLIER = 12;

/** Private to one clock. */
export interface PlaybackClockState {
  /** Time of the last frame advance, ms; 0 = not set. */
  lastTimeMs: number;
  /** False until the first refresh after playback began, which only takes the time. */
  started: boolean;
}

export function createPlaybackClockState(): PlaybackClockState {
  return { lastTimeMs: 0, started: false };
}

export type ClockPlayback = Pick<
  PlaybackState,
  'isPlaying' | 'currentFrame' | 'totalFrames' | 'loop' | 'seekTargetFrame' | 'seekDirection'
>;

/** What one refresh asks of the store. */
export type PlaybackClockStep =
  /** Nothing due. */
  | { kind: 'idle' }
  /** `setFrame(frame)`. */
  | { kind: 'advance'; frame: number }
  /** The end without loop: `setPlaying(false)`, then `setFrame(frame)`. */
  | { kind: 'stopAtEnd'; frame: number }
  /** One playback update: `currentFrame` = frame, paused, no seek target, direction +1. */
  | { kind: 'endSeek'; frame: number };

const IDLE: PlaybackClockStep = { kind: 'idle' };

/**
 * Frames due are counted with this much slack (in frames), so that a stall of exactly
 * 500 ms at 30 fps gives 15 frames and not 14 from floating-point division.
 */
const FRAME_SLACK = 1e-6;

/**
 * One display refresh at `timeMs`. Mutates `clock`; returns what to write. Several frames
 * may be due after a stall: the clock catches up in one step and the remainder carries
 * over, so the average rate is exact.
 */
export function stepPlaybackClock(
  clock: PlaybackClockState,
  playback: ClockPlayback,
  fps: number,
  timeMs: number,
): PlaybackClockStep {
  if (!playback.isPlaying) {
    clock.lastTimeMs = 0;
    clock.started = false;
    return IDLE;
  }
  if (!clock.started) {
    clock.started = true;
    clock.lastTimeMs = timeMs;
    return IDLE;
  }
  if (clock.lastTimeMs === 0) clock.lastTimeMs = timeMs;
  if (!(fps > 0)) return IDLE;

  const seekTarget = playback.seekTargetFrame;
  const seeking = seekTarget !== null;
  const framesPerSecond = seeking ? fps * SEEK_SPEED_MULTIPLIER : fps;
  const frameDurationMs = 1000 / framesPerSecond;
  const framesDue = ((timeMs - clock.lastTimeMs) * framesPerSecond) / 1000 + FRAME_SLACK;
  if (framesDue < 1) return IDLE;
  const n = Math.max(1, Math.floor(framesDue));
  clock.lastTimeMs += n * frameDurationMs;

  const current = playback.currentFrame;
  if (seeking) {
    if (playback.seekDirection === -1) {
      const next = current - n;
      if (next <= seekTarget) return { kind: 'endSeek', frame: seekTarget };
      return { kind: 'advance', frame: Math.max(0, next) };
    }
    const next = current + n;
    if (next >= seekTarget) return { kind: 'endSeek', frame: seekTarget };
    return { kind: 'advance', frame: Math.max(0, next) };
  }

  const total = playback.totalFrames;
  const next = current + n;
  if (next < total) return { kind: 'advance', frame: Math.max(0, next) };
  // An animation of no frames has nowhere to go: it rests on frame 0.
  if (playback.loop) return { kind: 'advance', frame: total > 0 ? next % total : 0 };
  return { kind: 'stopAtEnd', frame: Math.max(0, total - 1) };
}

/** The store as the clock uses it; the project store fits. */
export interface PlaybackClockStore {
  getState(): {
    playback: PlaybackState;
    settings: { fps: number };
    setFrame(frame: number): void;
    setPlaying(isPlaying: boolean): void;
  };
  setState(partial: { playback: PlaybackState }): void;
}

/** The display-refresh callback: `requestAnimationFrame` in the editor. */
export interface DisplayRefresh {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

/** Writes one step to the store. */
export function applyPlaybackClockStep(store: PlaybackClockStore, step: PlaybackClockStep): void {
  const state = store.getState();
  switch (step.kind) {
    case 'idle':
      return;
    case 'advance':
      state.setFrame(step.frame);
      return;
    case 'stopAtEnd':
      state.setPlaying(false);
      state.setFrame(step.frame);
      return;
    case 'endSeek':
      store.setState({
        playback: { ...state.playback, currentFrame: step.frame, isPlaying: false, seekTargetFrame: null, seekDirection: 1 },
      });
      return;
  }
}

/**
 * Runs the clock on every display refresh until the returned function is called (the
 * transport bar starts it when it is created and stops it when it goes away).
 */
export function startPlaybackClock(store: PlaybackClockStore, refresh: DisplayRefresh): () => void {
  const clock = createPlaybackClockState();
  let handle: number | undefined;
  let running = true;
  const tick = (timeMs: number) => {
    if (!running) return;
    const state = store.getState();
    applyPlaybackClockStep(store, stepPlaybackClock(clock, state.playback, state.settings.fps, timeMs));
    handle = refresh.request(tick);
  };
  handle = refresh.request(tick);
  return () => {
    running = false;
    if (handle !== undefined) refresh.cancel(handle);
  };
}
