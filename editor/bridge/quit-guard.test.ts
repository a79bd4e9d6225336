/*
 * Runs `installQuitGuard` against a fake window and a fake bridge, both held in memory. `setup`
 * wires them up and hands each test the levers: change the dirty flag, fire a quit or reload
 * request, try to close the page. Messages to the host land in one ordered list, `sent`, so the
 * tests check the order of steps as well as their presence. `confirmLeaving` is the `answer` a
 * test supplies, which decides whether the guard comes off.
 */
import { describe, expect, it } from 'vitest';
import { installQuitGuard } from './quit-guard';

/** A page window that records its beforeunload listeners and can fire them. */
function fakeWindow() {
  // A Set, like the DOM's own listener list, keeps one entry for a function added twice, so one
  // removal is enough.
  const listeners = new Set<EventListener>();
  return {
    addEventListener: (type: string, listener: EventListener) => type === 'beforeunload' && listeners.add(listener),
    removeEventListener: (type: string, listener: EventListener) => type === 'beforeunload' && listeners.delete(listener),
    /** True when a listener asked to stay (what Chromium turns into the leave dialog). */
    closeWouldBeBlocked() {
      let blocked = false;
      const event = { preventDefault: () => (blocked = true), returnValue: undefined as unknown } as unknown as Event;
      for (const listener of listeners) listener(event);
      return blocked;
    },
  };
}

function setup(answer: () => Promise<boolean>) {
  let dirty = false;
  const dirtyListeners = new Set<() => void>();
  const quitListeners = new Set<() => void>();
  const reloadListeners = new Set<() => void>();
  const sent: string[] = [];
  const page = fakeWindow();
  let asked = 0;
  const uninstall = installQuitGuard({
    bridge: {
      onRequestQuit: (listener) => {
        quitListeners.add(listener);
        return () => quitListeners.delete(listener);
      },
      confirmQuit: () => sent.push('quitConfirmed'),
      onRequestReload: (listener) => {
        reloadListeners.add(listener);
        return () => reloadListeners.delete(listener);
      },
      windowAction: async (action) => {
        sent.push(`window:${action}`);
      },
      setQuitGuard: (armed) => sent.push(armed ? 'armed' : 'disarmed'),
    },
    isDirty: () => dirty,
    subscribeDirty: (listener) => {
      dirtyListeners.add(listener);
      return () => dirtyListeners.delete(listener);
    },
    confirmLeaving: () => {
      asked += 1;
      return answer();
    },
    target: page,
  });
  return {
    page,
    sent,
    asked: () => asked,
    uninstall,
    quitListenerCount: () => quitListeners.size,
    // Listeners run even when the value stays the same, so a test can show that a repeated
    // notification sends nothing new.
    setDirty(value: boolean) {
      dirty = value;
      for (const listener of dirtyListeners) listener();
    },
    requestReload: async () => {
      for (const listener of reloadListeners) listener();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    // The guard's listener returns nothing to await, so a zero timeout lets the pending promise
    // steps of `leave` finish before the test looks at the results.
    requestQuit: async () => {
      for (const listener of quitListeners) listener();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('installQuitGuard', () => {
  it('blocks closing only while there are unsaved changes, and tells the host', () => {
    const guard = setup(async () => true);
    expect(guard.page.closeWouldBeBlocked()).toBe(false);
    guard.setDirty(true);
    expect(guard.page.closeWouldBeBlocked()).toBe(true);
    // The guard is already armed here, so `sync` returns early; `sent` holds a single 'armed'.
    guard.setDirty(true);
    guard.setDirty(false);
    expect(guard.page.closeWouldBeBlocked()).toBe(false);
    expect(guard.sent).toEqual(['armed', 'disarmed']);
  });

  it('a quit request answered "Cancel" keeps the guard and does not quit', async () => {
    const guard = setup(async () => false);
    guard.setDirty(true);
    await guard.requestQuit();
    expect(guard.asked()).toBe(1);
    expect(guard.sent).toEqual(['armed']);
    expect(guard.page.closeWouldBeBlocked()).toBe(true);
  });

  it('a quit request that may go on drops the guard before confirming', async () => {
    const guard = setup(async () => true);
    guard.setDirty(true);
    await guard.requestQuit();
    // The project is still dirty at this point: the guard drops because `leaving` is set before
    // `sync` runs, and 'quitConfirmed' must come after 'disarmed'.
    expect(guard.sent).toEqual(['armed', 'disarmed', 'quitConfirmed']);
    expect(guard.page.closeWouldBeBlocked()).toBe(false);
  });

  it('a second request while the question is open asks once; a failed save quits nothing', async () => {
    // Assigned when the first request calls `confirmLeaving`, because a promise runs its executor
    // at once.
    let release!: (value: boolean) => void;
    const guard = setup(() => new Promise<boolean>((resolve) => (release = resolve)));
    guard.setDirty(true);
    await guard.requestQuit();
    await guard.requestQuit();
    expect(guard.asked()).toBe(1);
    release(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const failing = setup(() => Promise.reject(new Error('disk full')));
    failing.setDirty(true);
    await failing.requestQuit();
    // `leave` catches the rejection before it reaches the disarming step, so the guard stays on.
    expect(failing.sent).toEqual(['armed']);
  });

  it('a held-back reload asks the same question, then reloads without quitting', async () => {
    const stay = setup(async () => false);
    stay.setDirty(true);
    await stay.requestReload();
    expect(stay.sent).toEqual(['armed']);
    const go = setup(async () => true);
    go.setDirty(true);
    await go.requestReload();
    // The fake `windowAction` resolves, so the `location.reload()` fallback is not reached.
    expect(go.sent).toEqual(['armed', 'disarmed', 'window:reload']);
  });

  it('uninstalling removes the guard and the subscription', () => {
    const guard = setup(async () => true);
    guard.setDirty(true);
    // The flag is still dirty, so only the uninstall itself can account for the listener going
    // away.
    guard.uninstall();
    expect(guard.page.closeWouldBeBlocked()).toBe(false);
    expect(guard.quitListenerCount()).toBe(0);
  });
});
