/*
 * Renders one toast element whose text, style and live-region role follow the state a ToastTimer
 * reports. Mounting creates the timer and puts it behind the toast channel, so a post runs through
 * the timer into React state.
 */
import { useEffect, useRef, useState } from 'react';
import { registerToastHandler } from './toast-channel';
import { ToastTimer } from './toast-timer';
import type { ToastState } from './toast-timer';
import './toast-view.css';

/** Shows the editor's one toast and registers it in the toast channel while mounted. */
export function ToastView() {
  const [toast, setToast] = useState<ToastState>({ message: '', kind: 'info', visible: false });
  const timerRef = useRef<ToastTimer | null>(null);

  useEffect(() => {
    const timer = new ToastTimer(setToast);
    timerRef.current = timer;
    const unregister = registerToastHandler((message, kind) => timer.show(message, kind));
    return () => {
      unregister();
      // Cancels a pending hide, so the timer does not set state after the unmount.
      timer.dispose();
    };
  }, []);

  return (
    <div
      className={`toast toast--${toast.kind}${toast.visible ? ' is-visible' : ''}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      aria-live={toast.kind === 'error' ? 'assertive' : 'polite'}
      aria-hidden={!toast.visible}
    >
      {toast.message}
    </div>
  );
}
