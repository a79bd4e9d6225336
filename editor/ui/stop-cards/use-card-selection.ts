import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { useProject } from '../store-context';

/**
 * Follows whether the card's point is the selected one: on becoming selected the card
 * opens and scrolls (smoothly, as little as needed) into view; on losing it, `onDeselect`.
 */
export function useCardSelection(
  poiId: string | undefined,
  cardRef: RefObject<HTMLElement | null>,
  onSelect: () => void,
  onDeselect: () => void,
): boolean {
  const selected = useProject((s) => poiId !== undefined && s.playback.selectedPoiId === poiId);
  const wasSelected = useRef(selected);
  const handlers = useRef({ onSelect, onDeselect });
  handlers.current = { onSelect, onDeselect };

  useEffect(() => {
    if (selected) {
      handlers.current.onSelect();
      cardRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    } else if (wasSelected.current) {
      handlers.current.onDeselect();
    }
    wasSelected.current = selected;
  }, [selected, cardRef]);

  return selected;
}

/** Runs `fn` after `delayMs`; each call schedules its own run, and pending runs die with the card. */
export function useDelayedAction(delayMs: number): (fn: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, []);
  return (fn) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      fn();
    }, delayMs);
    timers.current.add(handle);
  };
}

/** Runs `fn` `delayMs` after the last call: a newer call replaces a pending run, which dies with the card. */
export function useDebouncedAction(delayMs: number): (fn: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (fn) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      fn();
    }, delayMs);
  };
}
