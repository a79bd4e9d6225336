import { useEffect, useRef } from 'react';
import type { ProjectStore } from '../../model/project-store';
import { isTextEditingTarget } from '../text-editing-target';
import { postToast } from '../toast/toast-channel';

function isMacPlatform(): boolean {
  return typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
}

/**
 * The window-wide keys while a project is open: Escape ends placing and pin dragging;
 * Cmd-S on macOS, Ctrl-S elsewhere, saves (with Shift: as a new file); outside text fields
 * Cmd/Ctrl-Z undoes and Shift-Cmd/Ctrl-Z (also Ctrl-Y off macOS) redoes a project edit.
 */
export function useShellKeys(store: ProjectStore, active: boolean, save: (saveAsNewFile: boolean) => Promise<string | null>): void {
  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    if (!active) return;
    const mac = isMacPlatform();
    function onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        const { playback } = store.getState();
        if (playback.interactionMode === 'place' || playback.interactionMode === 'placeCountry') store.getState().cancelPlacing();
        if (playback.draggingPinId !== null) store.getState().setDraggingPinId(null);
        return;
      }
      const command = mac ? event.metaKey : event.ctrlKey;
      const key = event.key.toLowerCase();
      if (command && !event.altKey && (key === 'z' || (key === 'y' && !mac && !event.shiftKey))) {
        // In a text field the keys undo typing, as they do everywhere.
        if (isTextEditingTarget(event.target)) return;
        event.preventDefault();
        if (key === 'z' && !event.shiftKey) store.getState().undo();
        else store.getState().redo();
        return;
      }
      if (command && key === 's') {
        event.preventDefault();
        // The menu's accelerator is the same key: one press saves once.
        event.stopImmediatePropagation();
        if (event.repeat) return;
        const asNew = event.shiftKey;
        saveRef.current(asNew).then(
          (path) => {
            if (path) postToast(asNew ? 'Project saved as new file' : 'Project saved');
          },
          (error: unknown) => postToast(`Failed to save project: ${error instanceof Error ? error.message : 'unknown error'}`, 'error'),
        );
      }
    }
    // Capture phase, so the save happens once even when a focused control handles keys too.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [store, active]);
}
