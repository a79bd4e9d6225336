// An in-window message box: title, message, detail and the buttons in their order. The
// default button has the focus (Enter presses it); Escape answers the box's cancel answer.
import { useEffect, useRef } from 'react';
import type { MessageBoxRequest } from '../../contracts/bridge-protocol';

export interface MessageBoxDialogProps {
  request: MessageBoxRequest;
  /**
   * The index counts in the order of the request's buttons, from 0.
   */
  onAnswer: (buttonIndex: number) => void;
}

/**
 * Without a cancel id the last button counts as cancel: three buttons give 2. The lower bound
 * gives 0 instead of -1 for a box with no buttons. A cancel id of 0 is kept, since only a missing
 * one falls back.
 */
export function cancelAnswer(request: MessageBoxRequest): number {
  return request.cancelId ?? Math.max(0, request.buttons.length - 1);
}

export function MessageBoxDialog({ request, onAnswer }: MessageBoxDialogProps) {
  const defaultRef = useRef<HTMLButtonElement>(null);
  // Runs once, after the buttons are drawn and the ref is set; later renders do not pull the focus
  // back from a button the user moved to.
  useEffect(() => defaultRef.current?.focus(), []);
  // Without a default id the first button is the default.
  const defaultId = request.defaultId ?? 0;
  return (
    <div
      className={`tessaly-dialog tessaly-dialog--message tessaly-dialog--${request.type}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="tessaly-dialog-title"
      aria-describedby="tessaly-dialog-message"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          // Keeps the key from handlers further out, so Escape on the overwrite question does not
          // also cancel the file dialog behind it.
          event.stopPropagation();
          onAnswer(cancelAnswer(request));
        }
      }}
    >
      <h2 id="tessaly-dialog-title" className="tessaly-dialog__title">
        {request.title}
      </h2>
      <p id="tessaly-dialog-message" className="tessaly-dialog__message">
        {request.message}
      </p>
      {request.detail && <p className="tessaly-dialog__detail">{request.detail}</p>}
      <div className="tessaly-dialog__buttons">
        {request.buttons.map((label, index) => (
          <button
            key={`${index}-${label}`}
            type="button"
            ref={index === defaultId ? defaultRef : undefined}
            className={index === defaultId ? 'tessaly-dialog__button tessaly-dialog__button--default' : 'tessaly-dialog__button'}
            onClick={() => onAnswer(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
