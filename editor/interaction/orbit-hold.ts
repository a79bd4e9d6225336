// The orbit-hold flag: true while Space is held during a placing mode, so the user can
// orbit without placing. One flag for the whole program; the pick surface reads it for
// its cursor.

import { orbitHoldKeyRule } from '../animation/scene-director';
import type { PlaybackState } from '../model/records';

let held = false;
const listeners = new Set<(held: boolean) => void>();

export function isOrbitHeld(): boolean {
  return held;
}

export function setOrbitHeld(value: boolean): void {
  if (value === held) return;
  held = value;
  for (const listener of listeners) listener(held);
}

export function subscribeOrbitHold(listener: (held: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks a field that takes Space as text even while placing (the search for a new stop's place). */
export const KEEPS_SPACE_ATTRIBUTE = 'data-keeps-space';

/**
 * Binds Space for the orbit hold. In a placing mode a press sets the flag and does
 * nothing else (no scrolling, no playback, no space typed, text fields included, except one
 * marked with `KEEPS_SPACE_ATTRIBUTE`); a release clears it in any mode. `readInteractionMode`
 * is read at each key event, so the listener follows the current mode.
 */
export function bindOrbitHoldKeys(target: Window, readInteractionMode: () => PlaybackState['interactionMode']): () => void {
  const onKey = (event: KeyboardEvent) => {
    const field = event.target as { closest?: (selector: string) => unknown } | null;
    if (event.type === 'keydown' && typeof field?.closest === 'function' && field.closest(`[${KEEPS_SPACE_ATTRIBUTE}]`)) return;
    const result = orbitHoldKeyRule(event, readInteractionMode(), held);
    if (result.consumed) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    setOrbitHeld(result.orbitHold);
  };
  // Capture phase: the hold takes the key before any field or the play binding sees it.
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('keyup', onKey, true);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('keyup', onKey, true);
    setOrbitHeld(false);
  };
}
