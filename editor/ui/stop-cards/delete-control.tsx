import { useEffect, useRef } from 'react';
import { useProjectStoreApi } from '../store-context';
import { useOutsidePress } from '../use-outside-press';

export interface DeleteButtonProps {
  onClick: () => void;
}

/** The cross that asks for a delete confirmation; shown while the pointer is over the card. */
export function DeleteButton({ onClick }: DeleteButtonProps) {
  return (
    <button
      type="button"
      className="stop-card__delete"
      aria-label="Delete stop"
      title="Delete stop"
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      ×
    </button>
  );
}

export interface DeleteConfirmRowProps {
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The inline "Delete? Confirm / Cancel". It stands for the stop as it was when the cross was
 * pressed, so it goes away (as a cancel) on a mouse press anywhere outside it and when the path or
 * the points change under it (undo, redo or any other edit).
 */
export function DeleteConfirmRow({ onConfirm, onCancel }: DeleteConfirmRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const store = useProjectStoreApi();
  useOutsidePress([rowRef], true, onCancel);
  const latestCancel = useRef(onCancel);
  latestCancel.current = onCancel;
  useEffect(
    () =>
      store.subscribe((state, previous) => {
        if (state.cameraPath !== previous.cameraPath || state.pois !== previous.pois) latestCancel.current();
      }),
    [store],
  );
  return (
    <div className="stop-card__confirm" role="group" aria-label="Delete?" ref={rowRef}>
      <span>Delete?</span>
      <button
        type="button"
        className="stop-card__confirm-yes"
        onClick={(event) => {
          event.stopPropagation();
          onConfirm();
        }}
      >
        Confirm
      </button>
      <button
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          onCancel();
        }}
      >
        Cancel
      </button>
    </div>
  );
}
