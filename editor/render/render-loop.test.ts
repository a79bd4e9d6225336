/*
 * Drives the loop with a hand-stepped scheduler and counts calls to mock draw and step functions.
 * Display refreshes and queued tasks are kept apart, so a test can show which of the two produced
 * a frame. The first group mostly leaves out the motion check, which makes "always" mode draw on
 * every refresh; the nested group supplies one and counts the draws until the view goes idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { RenderLoop, SETTLE_FRAMES } from './render-loop';
import type { RenderLoopScheduler } from './render-loop';

/** A scheduler stepped by hand: refreshes and queued tasks run only when the test says so. */
function manualScheduler() {
  const refreshes = new Map<number, () => void>();
  const tasks: Array<() => void> = [];
  let next = 1;
  const scheduler: RenderLoopScheduler = {
    requestAnimationFrame(callback) {
      refreshes.set(next, callback);
      return next++;
    },
    cancelAnimationFrame(handle) {
      refreshes.delete(handle);
    },
    queueTask(callback) {
      tasks.push(callback);
    },
  };
  return {
    scheduler,
    refresh() {
      // The callbacks are copied and the map cleared before any runs, because the loop schedules
      // its next refresh from inside the callback. Iterating the live map would visit those new
      // entries too and never end.
      const pending = [...refreshes.values()];
      refreshes.clear();
      for (const callback of pending) callback();
    },
    runTasks() {
      // Runs until the queue is empty, including tasks that are queued by the tasks themselves.
      while (tasks.length > 0) tasks.shift()!();
    },
    // A getter, so each read gives the current count instead of the one at creation.
    get pendingRefreshes() {
      return refreshes.size;
    },
  };
}

describe('RenderLoop', () => {
  it('draws on every display refresh in "always" mode', () => {
    const clock = manualScheduler();
    const draw = vi.fn();
    const loop = new RenderLoop(draw, clock.scheduler);
    loop.start();
    clock.refresh();
    clock.refresh();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('draws only requested frames in "demand" mode, without display refreshes', () => {
    const clock = manualScheduler();
    const draw = vi.fn();
    const loop = new RenderLoop(draw, clock.scheduler);
    loop.start();
    loop.setMode('demand');
    // Switching to "demand" cancels the refresh that start() had scheduled, so the refresh below
    // has nothing to call.
    expect(clock.pendingRefreshes).toBe(0);
    clock.refresh();
    expect(draw).not.toHaveBeenCalled();
    loop.requestFrame();
    // The frame comes in its own task, not inside the request.
    expect(draw).not.toHaveBeenCalled();
    clock.runTasks();
    expect(draw).toHaveBeenCalledTimes(1);
    loop.requestFrame();
    clock.runTasks();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('shares one frame among requests made before it is drawn', () => {
    const clock = manualScheduler();
    const draw = vi.fn();
    const loop = new RenderLoop(draw, clock.scheduler);
    loop.start();
    loop.setMode('demand');
    loop.requestFrame();
    loop.requestFrame();
    clock.runTasks();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('runs steps without drawing in "demand" mode; a drawn request joins a queued step', () => {
    const clock = manualScheduler();
    const draw = vi.fn();
    const step = vi.fn();
    const loop = new RenderLoop(draw, clock.scheduler, step);
    loop.start();
    loop.setMode('demand');
    loop.requestStep();
    loop.requestStep();
    clock.runTasks();
    // Both step requests shared one task, and neither asked for a draw, so only the step function
    // ran.
    expect([step.mock.calls.length, draw.mock.calls.length]).toEqual([1, 0]);
    loop.requestStep();
    loop.requestFrame();
    clock.runTasks();
    // The frame request turned the queued step into a drawn frame: the draw function ran in its
    // place, and the step count stays at 1.
    expect([step.mock.calls.length, draw.mock.calls.length]).toEqual([1, 1]);
    // Without a step function a step is a drawn frame.
    const plain = new RenderLoop(draw, clock.scheduler);
    plain.start();
    plain.setMode('demand');
    plain.requestStep();
    clock.runTasks();
    // The mock is shared with the first loop, so this is its one earlier draw plus the new one.
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('returns to continuous drawing and stops for good on stop', () => {
    const clock = manualScheduler();
    const draw = vi.fn();
    const loop = new RenderLoop(draw, clock.scheduler);
    loop.start();
    loop.setMode('demand');
    loop.setMode('always');
    clock.refresh();
    expect(draw).toHaveBeenCalledTimes(1);
    loop.stop();
    clock.refresh();
    // In "always" mode a request only marks a change and queues no task, and stop() has cancelled
    // the refresh that would have acted on it.
    loop.requestFrame();
    clock.runTasks();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('keeps running after a frame that throws', () => {
    const clock = manualScheduler();
    const draw = vi.fn(() => {
      throw new Error('shader failed');
    });
    const loop = new RenderLoop(draw, clock.scheduler);
    loop.start();
    expect(() => clock.refresh()).toThrow('shader failed');
    // The map was cleared before the callback ran, so this one entry is the refresh the loop
    // scheduled ahead of the throwing draw.
    expect(clock.pendingRefreshes).toBe(1);
  });

  describe('drawing only while something changes or moves ("always" mode)', () => {
    function gatedLoop() {
      const clock = manualScheduler();
      const draw = vi.fn();
      let moving = false;
      // The same mock serves as draw and step, so a frame of either kind would be counted. The
      // motion check reads `moving` afresh on each call, which lets setMoving take effect from the
      // next refresh.
      const loop = new RenderLoop(draw, clock.scheduler, draw, () => moving);
      loop.start();
      /** Runs `n` display refreshes and answers how many of them drew. */
      const refreshes = (n: number) => {
        const before = draw.mock.calls.length;
        for (let i = 0; i < n; i += 1) clock.refresh();
        return draw.mock.calls.length - before;
      };
      return { loop, refreshes, setMoving: (value: boolean) => (moving = value), clock, draw };
    }

    it('draws the first frame and the settling frames after it, then nothing while idle', () => {
      const { refreshes, clock } = gatedLoop();
      // The loop starts out marked as changed: refresh 1 draws and sets the countdown to 90, and
      // the next 90 use it up, 91 draws in all.
      expect(refreshes(1 + SETTLE_FRAMES)).toBe(1 + SETTLE_FRAMES);
      expect(refreshes(600)).toBe(0);
      // Still listening: the refresh callback stays scheduled.
      expect(clock.pendingRefreshes).toBe(1);
    });

    it('a request draws on the next refresh, once however many came, and settles again', () => {
      const { loop, refreshes } = gatedLoop();
      // Gets past the first frame and its settling, plus 10 idle refreshes, so that any later draw
      // comes from the requests below.
      refreshes(1 + SETTLE_FRAMES + 10);
      loop.requestFrame();
      loop.requestFrame();
      loop.requestStep();
      expect(refreshes(1)).toBe(1);
      expect(refreshes(SETTLE_FRAMES)).toBe(SETTLE_FRAMES);
      expect(refreshes(50)).toBe(0);
    });

    it('draws every refresh while something moves, and settles once it stops', () => {
      const { refreshes, setMoving } = gatedLoop();
      refreshes(1 + SETTLE_FRAMES + 10);
      setMoving(true);
      expect(refreshes(500)).toBe(500);
      setMoving(false);
      // Each moving refresh resets the countdown to 90, so the last of them counts as the final
      // change and exactly 90 draws follow, not 91.
      expect(refreshes(SETTLE_FRAMES + 20)).toBe(SETTLE_FRAMES);
    });

    it('a change of the picture draws on the next refresh, but adds no frame while drawing on request', () => {
      const { loop, refreshes, clock, draw } = gatedLoop();
      refreshes(1 + SETTLE_FRAMES + 10);
      loop.invalidate();
      expect(refreshes(1)).toBe(1);
      loop.setMode('demand');
      const drawn = draw.mock.calls.length;
      loop.invalidate();
      clock.runTasks();
      // Neither path may draw here: the invalidation queued no task, and "demand" mode has no
      // refresh scheduled.
      refreshes(5);
      expect(draw).toHaveBeenCalledTimes(drawn);
      // A request still draws.
      loop.requestFrame();
      clock.runTasks();
      expect(draw).toHaveBeenCalledTimes(drawn + 1);
    });

    it('draws on the first refresh after coming back from drawing on request', () => {
      const { loop, refreshes, clock } = gatedLoop();
      refreshes(1 + SETTLE_FRAMES + 10);
      loop.setMode('demand');
      loop.requestFrame();
      clock.runTasks();
      loop.setMode('always');
      // The countdown had already run out before the switch and the requested frame does not
      // restart it, so this draw comes from setMode marking a change.
      expect(refreshes(1)).toBe(1);
    });
  });
});
