import { useEffect, useState } from 'react';

export interface ResetControlProps {
  /** Tooltip and accessible name of the icon, e.g. "Reset to defaults". */
  title: string;
  /** The question that replaces the icon, e.g. "Reset?". */
  question: string;
  /** How long the question waits for an answer before the icon returns, milliseconds. */
  timeoutMs: number;
  onConfirm: () => void;
  /** Accessible name of the icon; the title unless given. */
  label?: string;
}

/** A small reset icon that asks before it acts; unanswered, the question withdraws after a while. */
export function ResetControl({ title, question, timeoutMs, onConfirm, label = title }: ResetControlProps) {
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (!asking) return;
    const timer = setTimeout(() => setAsking(false), timeoutMs);
    return () => clearTimeout(timer);
  }, [asking, timeoutMs]);

  if (!asking) {
    return (
      <button
        type="button"
        className="reset-control__icon"
        title={title}
        aria-label={label}
        onClick={(event) => {
          event.stopPropagation();
          setAsking(true);
        }}
      >
        <ResetIcon />
      </button>
    );
  }
  return (
    <span className="reset-control__ask" onClick={(event) => event.stopPropagation()}>
      <span>{question}</span>
      <button
        type="button"
        className="reset-control__answer reset-control__answer--yes"
        onClick={() => {
          setAsking(false);
          onConfirm();
        }}
      >
        Yes
      </button>
      <button type="button" className="reset-control__answer" onClick={() => setAsking(false)}>
        No
      </button>
    </span>
  );
}

function ResetIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden focusable="false" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <path d="M2.5 8a5.5 5.5 0 1 0 1.7-4" />
      <path d="M2.5 2v3h3" />
    </svg>
  );
}
