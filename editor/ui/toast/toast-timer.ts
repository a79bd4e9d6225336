import type { ToastKind } from './toast-channel';

/** How long a toast stays up, by kind. */
export const TOAST_DURATION_MS: Record<ToastKind, number> = { info: 2000, error: 5000 };

export interface ToastState {
  message: string;
  kind: ToastKind;
  visible: boolean;
}

export interface TimerApi {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The single toast and its hide timer. A newer toast replaces the message and starts its own
 * full time; the older toast's timer is cancelled so it can never hide the newer one.
 */
export class ToastTimer {
  private state: ToastState = { message: '', kind: 'info', visible: false };
  private handle: unknown = null;

  constructor(
    private readonly onChange: (state: ToastState) => void,
    private readonly timers: TimerApi = realTimers,
  ) {}

  show(message: string, kind: ToastKind = 'info'): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.state = { message, kind, visible: true };
    this.onChange(this.state);
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.state = { ...this.state, visible: false };
      this.onChange(this.state);
    }, TOAST_DURATION_MS[kind]);
  }

  current(): ToastState {
    return this.state;
  }

  dispose(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}
