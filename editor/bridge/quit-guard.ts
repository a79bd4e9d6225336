// Keeps unsaved work from being lost when the window is closed. While the project has
// unsaved changes the page holds a beforeunload guard: the window then refuses to close and
// the host sends the quit request instead. The request runs the unsaved-changes question
// (`confirmLeaving`); when it answers go on, the guard comes off and the host is told to quit.
import type { HostBridge } from './host-bridge';

export interface QuitGuardOptions {
  bridge: Pick<HostBridge, 'onRequestQuit' | 'confirmQuit' | 'setQuitGuard'> & Partial<Pick<HostBridge, 'onRequestReload' | 'windowAction'>>;
  isDirty: () => boolean;
  /** Calls the listener whenever the dirty flag may have changed; answers an unsubscribe. */
  subscribeDirty: (listener: () => void) => () => void;
  /** The unsaved-changes question: true when the editor may go (saved, discarded or clean). */
  confirmLeaving: () => Promise<boolean>;
  /** Default: the page's window. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function installQuitGuard(options: QuitGuardOptions): () => void {
  const target = options.target ?? window;
  let armed = false;
  let leaving = false;
  let asking = false;

  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines need a return value to show the leave dialog.
    event.returnValue = '';
  };

  const sync = () => {
    const want = options.isDirty() && !leaving;
    if (want === armed) return;
    armed = want;
    if (armed) target.addEventListener('beforeunload', onBeforeUnload as EventListener);
    else target.removeEventListener('beforeunload', onBeforeUnload as EventListener);
    options.bridge.setQuitGuard(armed);
  };

  const leave = async (then: () => void) => {
    // A second close while the question is open changes nothing.
    if (asking) return;
    asking = true;
    try {
      if (!(await options.confirmLeaving())) return;
      leaving = true;
      sync();
      then();
    } catch (error) {
      // A failed save leaves the window open; the flow has already shown why.
      console.warn('[quit]', error instanceof Error ? error.message : error);
    } finally {
      asking = false;
    }
  };

  const stopDirty = options.subscribeDirty(sync);
  const stopQuit = options.bridge.onRequestQuit(() => void leave(() => options.bridge.confirmQuit()));
  // A reload is leaving the page too: the same question, then the reload goes ahead.
  const stopReload =
    options.bridge.onRequestReload?.(() => void leave(() => void (options.bridge.windowAction?.('reload') ?? Promise.reject()).catch(() => location.reload()))) ??
    (() => {});
  sync();

  return () => {
    stopDirty();
    stopQuit();
    stopReload();
    if (armed) {
      target.removeEventListener('beforeunload', onBeforeUnload as EventListener);
      armed = false;
      options.bridge.setQuitGuard(false);
    }
  };
}
