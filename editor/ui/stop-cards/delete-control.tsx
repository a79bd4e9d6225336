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

export function DeleteConfirmRow({ onConfirm, onCancel }: DeleteConfirmRowProps) {
  return (
    <div className="stop-card__confirm" role="group" aria-label="Delete?">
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
