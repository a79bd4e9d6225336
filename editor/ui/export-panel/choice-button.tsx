import type { ReactNode } from 'react';

export interface ChoiceButtonProps {
  /** This is the current choice of its row. */
  pressed: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** One of a row of choices (a frame rate, a size, a format): pressed while it is the current one. */
export function ChoiceButton({ pressed, disabled, onClick, children }: ChoiceButtonProps) {
  return (
    <button type="button" className="export-choice" aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
