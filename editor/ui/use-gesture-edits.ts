import { useId, useMemo } from 'react';
import { useProjectStoreApi } from './store-context';

export interface GestureEdits {
  /** Runs a store edit as part of this control's gesture. */
  run(edit: () => void): void;
  /** The gesture is over (pointer up, field left): the next edit is a new undo step. */
  end(): void;
}

/**
 * One undo step per continuous gesture of one control: the edits of a slider drag, a colour
 * drag or the typing in one field merge until `end`, or until some other change comes between.
 */
export function useGestureEdits(): GestureEdits {
  const store = useProjectStoreApi();
  const key = `control:${useId()}`;
  return useMemo(
    () => ({
      run: (edit) => store.getState().continueGesture(key, edit),
      end: () => store.getState().endGesture(key),
    }),
    [store, key],
  );
}
