/*
 * Listens for mouse presses on the document while active and reports those that land in none of
 * the given elements.
 */
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Calls `onOutside` on a mouse press outside every one of `refs` while `active`. */
export function useOutsidePress(refs: RefObject<HTMLElement | null>[], active: boolean, onOutside: () => void): void {
  // Refreshed on each render, so callers may pass a new array and callback every time without the
  // listener being bound again.
  const latest = useRef({ refs, onOutside });
  latest.current = { refs, onOutside };
  useEffect(() => {
    if (!active) return;
    function onMouseDown(event: MouseEvent) {
      const target = event.target as Node;
      if (latest.current.refs.some((ref) => ref.current?.contains(target))) return;
      latest.current.onOutside();
    }
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [active]);
}
