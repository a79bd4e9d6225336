// The program-wide toast slot. The shell registers its `showToast` here; any part of the
// editor posts through `postToast`. A post while no shell is registered is dropped.

export type ToastKind = 'info' | 'error';

export type ToastHandler = (message: string, kind: ToastKind) => void;

let handler: ToastHandler | null = null;

/** Fills the slot; the returned step empties it only while it still holds this handler. */
export function registerToastHandler(next: ToastHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function postToast(message: string, kind: ToastKind = 'info'): void {
  handler?.(message, kind);
}
