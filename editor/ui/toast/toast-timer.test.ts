/*
 * Drives the toast timer with fake time and the toast channel with mock handlers. A timer that
 * records the states it reports is built before each test, so the cases can check both what shows
 * at a given millisecond and how many times the toast was hidden. The channel cases follow one
 * slot through empty, registered, replaced and emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastTimer } from './toast-timer';
import type { ToastState } from './toast-timer';
import { postToast, registerToastHandler } from './toast-channel';

describe('ToastTimer', () => {
  let states: ToastState[];
  let timer: ToastTimer;

  beforeEach(() => {
    // The timer looks up the global setTimeout at the moment of the call, so the faked clock is
    // the one it schedules on.
    vi.useFakeTimers();
    states = [];
    timer = new ToastTimer((state) => states.push(state));
  });
  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  it.each([
    ['info', 2000],
    ['error', 5000],
  ] as const)('hides a lone %s toast after %i ms', (kind, ms) => {
    timer.show('hello', kind);
    // One millisecond short of the limit (1999 or 4999) the toast is still up; the next one hides
    // it.
    vi.advanceTimersByTime(ms - 1);
    expect(timer.current()).toEqual({ message: 'hello', kind, visible: true });
    vi.advanceTimersByTime(1);
    expect(timer.current().visible).toBe(false);
  });

  it('gives an info toast that follows an error its own full 2000 ms', () => {
    timer.show('failed', 'error');
    vi.advanceTimersByTime(1000);
    timer.show('saved', 'info');
    // The error's own deadline (5000 ms) and 1999 ms into the info toast: still up.
    vi.advanceTimersByTime(1999);
    expect(timer.current()).toEqual({ message: 'saved', kind: 'info', visible: true });
    vi.advanceTimersByTime(1);
    expect(timer.current().visible).toBe(false);
    // Nothing left to fire: the error's timer was cancelled.
    vi.advanceTimersByTime(10_000);
    expect(states.at(-1)?.visible).toBe(false);
    // Three states were reported in all: failed shown, saved shown, saved hidden. A surviving
    // error timer would have added a second hidden one.
    expect(states.filter((s) => !s.visible)).toHaveLength(1);
  });

  it('gives an error that follows an info toast its full 5000 ms', () => {
    timer.show('saved', 'info');
    vi.advanceTimersByTime(1500);
    timer.show('failed', 'error');
    vi.advanceTimersByTime(4999);
    expect(timer.current()).toEqual({ message: 'failed', kind: 'error', visible: true });
    vi.advanceTimersByTime(1);
    expect(timer.current().visible).toBe(false);
  });
});

describe('toast channel', () => {
  it('drops posts while empty, delivers while registered, and only the current handler unregisters', () => {
    const first = vi.fn();
    const second = vi.fn();
    postToast('nobody listens');
    const unregisterFirst = registerToastHandler(first);
    postToast('one');
    expect(first).toHaveBeenCalledWith('one', 'info');
    const unregisterSecond = registerToastHandler(second);
    // A stale unregister must not empty the slot that now holds the second handler.
    unregisterFirst();
    postToast('two', 'error');
    expect(second).toHaveBeenCalledWith('two', 'error');
    // Still the single call from 'one': the replaced handler got nothing of 'two'.
    expect(first).toHaveBeenCalledTimes(1);
    unregisterSecond();
    postToast('three');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
