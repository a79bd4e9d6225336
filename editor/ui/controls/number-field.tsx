import { useState } from 'react';
import { useGestureEdits } from '../use-gesture-edits';
import './controls.css';

export interface NumberFieldProps {
  label: string;
  value: number;
  step: number;
  min?: number;
  max?: number;
  /** The typed number, or NaN when the text is not one; the caller decides what NaN stores. */
  onChange: (typed: number) => void;
  /** How the stored value reads while the field is not being edited. */
  format?: (value: number) => string;
}

/**
 * A number field that keeps what is being typed ("-", "1.") while it has focus, so storing
 * a fallback for an unfinished text never fights the user's typing.
 */
export function NumberField({ label, value, step, min, max, onChange, format = String }: NumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  // Typing in the field, up to leaving it, is one undo step.
  const gesture = useGestureEdits();
  return (
    <label className="number-field">
      <span>{label}</span>
      <input
        type="number"
        aria-label={label}
        step={step}
        min={min}
        max={max}
        value={draft ?? format(value)}
        onFocus={(event) => setDraft(event.target.value)}
        onBlur={() => {
          setDraft(null);
          gesture.end();
        }}
        onChange={(event) => {
          setDraft(event.target.value);
          const typed = parseFloat(event.target.value);
          gesture.run(() => onChange(typed));
        }}
      />
    </label>
  );
}
