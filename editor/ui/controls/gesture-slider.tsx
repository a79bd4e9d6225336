/*
 * Turns a native range input into a slider that hands numbers to its caller. Each change runs
 * inside the current gesture, which ends on pointer release. Blur ends it too, so that changes
 * made from the keyboard, which have no pointer release, are also closed off.
 */
import { useGestureEdits } from '../use-gesture-edits';

export interface GestureSliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}

/** A range slider whose every drag, however many values it passes, is one undo step. */
export function GestureSlider({ label, min, max, step, value, disabled, onChange }: GestureSliderProps) {
  const gesture = useGestureEdits();
  return (
    <input
      type="range"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onChange={(event) => {
        const next = Number(event.target.value);
        gesture.run(() => onChange(next));
      }}
      onPointerUp={gesture.end}
      onBlur={gesture.end}
    />
  );
}
