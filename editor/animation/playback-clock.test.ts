/*
 * Feeds the playback clock invented refresh times, so rates, ends and seeks are checked without a
 * real display. Most tests step the clock directly, and a small harness applies each returned step
 * to a plain playback object before the next refresh. The last group runs the clock against a real
 * project store, with refreshes fired by hand. In both setups the first refresh only records the
 * time, so frames fall due from the second one on.
 */
import { describe, expect, it } from 'vitest';
import { createInitialPlaybackState } from '../model/project-settings';
import type { PlaybackState } from '../model/records';
import { createProjectStore } from '../model/project-store';
import { createPlaybackClockState, startPlaybackClock, stepPlaybackClock } from './playback-clock';
import type { ClockPlayback, DisplayRefresh, PlaybackClockStep } from './playback-clock';

/**
 * Ordinary looping playback from frame 0; a null seek target means no seek is running.
 */
function playing(overrides: Partial<ClockPlayback> = {}): ClockPlayback {
  return {
    isPlaying: true,
    currentFrame: 0,
    totalFrames: 315,
    loop: true,
    seekTargetFrame: null,
    seekDirection: 1,
    ...overrides,
  };
}

/** Drives the clock through refreshes at the given times, applying each step to `playback`. */
function run(playback: ClockPlayback, fps: number, timesMs: number[]) {
  // One clock state serves the whole run, so time left over from one refresh counts toward the
  // next.
  const clock = createPlaybackClockState();
  const steps: PlaybackClockStep[] = [];
  for (const t of timesMs) {
    const step = stepPlaybackClock(clock, playback, fps, t);
    steps.push(step);
    // The next step counts on from this frame; without writing it back, each step would start from
    // the same place. The caller's object is changed in place.
    if (step.kind === 'advance') playback.currentFrame = step.frame;
    if (step.kind === 'stopAtEnd') Object.assign(playback, { isPlaying: false, currentFrame: step.frame });
    if (step.kind === 'endSeek') {
      // Clears the same fields that the store test at the end expects to change together, so later
      // refreshes find playback paused.
      Object.assign(playback, { currentFrame: step.frame, isPlaying: false, seekTargetFrame: null, seekDirection: 1 });
    }
  }
  return { steps, playback, clock };
}

/** Refresh times of a display at `hz`, starting at 1000 ms. */
function refreshes(hz: number, count: number, startMs = 1000): number[] {
  // Each time is computed from its index instead of by repeated adding, so rounding errors do not
  // build up over hundreds of refreshes.
  return Array.from({ length: count }, (_, i) => startMs + (i * 1000) / hz);
}

function advances(steps: PlaybackClockStep[]): number {
  // Counts stops and seek ends as well as advances.
  return steps.filter((s) => s.kind !== 'idle').length;
}

describe('playback clock rate', () => {
  it('advances one frame per refresh on average at 60 fps on a 60 Hz display', () => {
    // The large total keeps 600 frames from wrapping at the default 315.
    const { playback, steps } = run(playing({ totalFrames: 10_000 }), 60, refreshes(60, 601));
    // the first refresh only takes the time; 600 refreshes later 600 frames are due
    expect(steps[0]).toEqual({ kind: 'idle' });
    expect(playback.currentFrame).toBe(600);
  });

  it('advances on every second refresh at 30 fps on a 60 Hz display', () => {
    const { steps, playback } = run(playing({ totalFrames: 10_000 }), 30, refreshes(60, 61));
    // A frame lasts 33.3 ms and a refresh 16.7 ms, so every second interval completes one; 60
    // intervals give 30 frames.
    expect(steps.slice(1, 7).map((s) => s.kind)).toEqual(['idle', 'advance', 'idle', 'advance', 'idle', 'advance']);
    expect(playback.currentFrame).toBe(30);
  });

  it('catches up 15 frames after a 500 ms stall at 30 fps, and carries the remainder', () => {
    const { steps, playback } = run(playing({ totalFrames: 10_000 }), 30, [1000, 1500, 1510, 1530]);
    expect(steps[1]).toEqual({ kind: 'advance', frame: 15 });
    // 1510 is 10 ms on: below one frame of 33.3 ms; 1530 is 30 ms on, still below
    expect(steps[2]).toEqual({ kind: 'idle' });
    expect(steps[3]).toEqual({ kind: 'idle' });
    // 520 ms gives 15 frames and 20 ms left over; 20 ms later one more frame is due, which a
    // clock that restarted its count at 1520 would not see yet
    expect(run(playing({ totalFrames: 10_000 }), 30, [1000, 1520, 1540]).steps[2]).toEqual({ kind: 'advance', frame: 16 });
    expect(playback.currentFrame).toBe(15);
  });

  it('does nothing while stopped and does not jump after a pause', () => {
    const playback = playing({ totalFrames: 10_000 });
    const clock = createPlaybackClockState();
    stepPlaybackClock(clock, playback, 60, 1000);
    expect(stepPlaybackClock(clock, playback, 60, 1100)).toEqual({ kind: 'advance', frame: 6 });
    // No harness here, so the test applies the step itself.
    playback.currentFrame = 6;
    playback.isPlaying = false;
    expect(stepPlaybackClock(clock, playback, 60, 5000)).toEqual({ kind: 'idle' });
    // A step taken while stopped forgets the last time, which keeps the pause from counting as
    // played time.
    expect(clock).toEqual({ lastTimeMs: 0, started: false });
    playback.isPlaying = true;
    // the first refresh after playing again only takes the time, whatever the gap
    expect(stepPlaybackClock(clock, playback, 60, 9000)).toEqual({ kind: 'idle' });
    expect(stepPlaybackClock(clock, playback, 60, 9000 + 1000 / 60)).toEqual({ kind: 'advance', frame: 7 });
  });
});

describe('playback clock ends', () => {
  // n = 8 frames at 60 fps: 8 x 16.67 ms
  const eightFrames = [1000, 1000 + 8000 / 60];

  it.each([
    { name: 'wraps with loop on: 310 of 315 plus 8 is 3', start: 310, total: 315, loop: true, step: { kind: 'advance', frame: 3 } },
    { name: 'stops at the last frame with loop off', start: 310, total: 315, loop: false, step: { kind: 'stopAtEnd', frame: 314 } },
    { name: 'does not stop before the end', start: 306, total: 315, loop: false, step: { kind: 'advance', frame: 314 } },
    { name: 'wraps a frame left past a shrunk end', start: 500, total: 315, loop: true, step: { kind: 'advance', frame: 193 } },
    { name: 'rests on frame 0 of an empty animation', start: 0, total: 0, loop: true, step: { kind: 'advance', frame: 0 } },
    { name: 'stops on frame 0 of an empty animation', start: 0, total: 0, loop: false, step: { kind: 'stopAtEnd', frame: 0 } },
  ])('$name', ({ start, total, loop, step }) => {
    // Only the second step matters. From 310, eight frames give 318, and 318 - 315 = 3; from 500
    // they give 508, hence 193. From 306 they land on 314, the last frame, which still counts as
    // an advance, not a stop.
    const { steps } = run(playing({ currentFrame: start, totalFrames: total, loop }), 60, eightFrames);
    expect(steps[1]).toEqual(step);
  });
});

describe('animated seeks', () => {
  it('seeks forward from 0 to 300 at 720 frames per second and ends paused at 300, past the end if need be', () => {
    // The target lies beyond the 200 frames and loop is on, so wrapping or stopping at the end
    // would show up here.
    const { steps, playback } = run(playing({ totalFrames: 200, seekTargetFrame: 300 }), 60, refreshes(60, 40));
    const end = steps.findIndex((s) => s.kind === 'endSeek');
    // 300 frames at 720/s is 416.7 ms: 25 refreshes of 16.67 ms after the first
    expect(end).toBe(25);
    // 720 / 60 = 12 frames per refresh, although the project plays at 60 fps, which would give 1.
    expect(steps[1]).toEqual({ kind: 'advance', frame: 12 });
    expect(steps[end]).toEqual({ kind: 'endSeek', frame: 300 });
    expect(playback).toMatchObject({ currentFrame: 300, isPlaying: false, seekTargetFrame: null, seekDirection: 1 });
    expect(advances(steps.slice(end + 1))).toBe(0);
  });

  it('seeks backward from 300 to 100 and ends paused at 100 without wrapping', () => {
    const { steps, playback } = run(
      playing({ currentFrame: 300, seekTargetFrame: 100, seekDirection: -1 }),
      60,
      refreshes(60, 30),
    );
    expect(steps[1]).toEqual({ kind: 'advance', frame: 288 });
    const end = steps.findIndex((s) => s.kind === 'endSeek');
    // Seventeen refreshes cover 204 frames, which would reach 96; the seek ends on 100 instead of
    // overshooting.
    expect(end).toBe(17); // 200 frames: 16.67 refreshes
    expect(playback).toMatchObject({ currentFrame: 100, isPlaying: false, seekTargetFrame: null });
  });

  it.each([
    { name: 'forward', start: 0, target: 12, direction: 1 },
    { name: 'backward', start: 300, target: 288, direction: -1 },
  ] as const)('ends a $name seek that lands exactly on its target', ({ start, target, direction }) => {
    // one 60 Hz refresh at 720 frames per second is 12 frames
    const { steps } = run(
      playing({ currentFrame: start, seekTargetFrame: target, seekDirection: direction }),
      60,
      refreshes(60, 2),
    );
    // Arriving exactly must end the seek at once, not advance to the target and end one refresh
    // later.
    expect(steps[1]).toEqual({ kind: 'endSeek', frame: target });
  });
});

describe('startPlaybackClock', () => {
  function manualRefresh() {
    let pending: ((t: number) => void) | undefined;
    let cancelled = false;
    const refresh: DisplayRefresh = {
      request(callback) {
        pending = callback;
        return 1;
      },
      cancel() {
        cancelled = true;
        pending = undefined;
      },
    };
    return {
      refresh,
      fire(t: number) {
        const callback = pending;
        // Cleared before the call, because the callback may request the next refresh while it
        // runs; clearing afterwards would drop that request.
        pending = undefined;
        callback?.(t);
      },
      // A getter, since a plain property would keep the false it had when the object was built.
      get cancelled() {
        return cancelled;
      },
    };
  }

  function storeAt(playback: Partial<PlaybackState>) {
    const store = createProjectStore();
    // Starts from a complete initial record, so fields a test does not name keep their usual
    // values.
    store.setState({ playback: { ...createInitialPlaybackState(), ...playback } });
    return store;
  }

  it('plays through the real store and stops at the end with loop off', () => {
    const store = storeAt({ isPlaying: true, currentFrame: 650, totalFrames: 660, loop: false });
    const display = manualRefresh();
    const stop = startPlaybackClock(store, display.refresh);
    display.fire(1000);
    display.fire(1000 + 5000 / 60);
    expect(store.getState().playback).toMatchObject({ currentFrame: 655, isPlaying: true });
    // Fifteen more frames would make 670, past the end of 660, so playback rests on 659.
    display.fire(1000 + 20_000 / 60);
    expect(store.getState().playback).toMatchObject({ currentFrame: 659, isPlaying: false });
    stop();
    // Stopping the clock must reach the display's cancel even though playback has already ended.
    expect(display.cancelled).toBe(true);
  });

  it('ends a seek in one store update that keeps the rest of the playback record', () => {
    const store = storeAt({ isPlaying: true, currentFrame: 0, seekTargetFrame: 24, selectedPoiId: 'p1' });
    const updates: PlaybackState[] = [];
    // Subscribed after the setup, so only the clock's own writes are counted.
    store.subscribe((state) => updates.push(state.playback));
    const display = manualRefresh();
    startPlaybackClock(store, display.refresh);
    display.fire(1000);
    display.fire(1100); // 100 ms at 720/s: 72 frames due
    // The first refresh writes nothing, and the final frame, the pause and the cleared target
    // arrive together, so no subscriber sees a half-ended seek.
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({
      currentFrame: 24,
      isPlaying: false,
      seekTargetFrame: null,
      seekDirection: 1,
      selectedPoiId: 'p1',
    });
  });

  it('writes nothing while most refreshes have no frame due', () => {
    const store = storeAt({ isPlaying: true, currentFrame: 0 });
    // Changes fps alone, before subscribing, so this write stays out of the count.
    store.setState({ settings: { ...store.getState().settings, fps: 24 } });
    let writes = 0;
    store.subscribe(() => writes++);
    const display = manualRefresh();
    startPlaybackClock(store, display.refresh);
    for (const t of refreshes(144, 145)) display.fire(t);
    expect(store.getState().playback.currentFrame).toBe(24);
    // The 145 refreshes span one second, which is 24 frames, about one write in six refreshes.
    expect(writes).toBe(24);
  });
});
