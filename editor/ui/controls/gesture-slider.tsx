import { useProjectStoreApi } from '../store-context';

export interface GestureSliderProps {
  label: string;
  /** Names the gesture in the undo history: one drag of the slider is one undo step. */
  gesture: string;
  min: number;
  max: number;
  step: number;
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}

/** A range slider whose every drag, however many values it passes, is one undo step. */
export function GestureSlider({ label, gesture, min, max, step, value, disabled, onChange }: GestureSliderProps) {
  const store = useProjectStoreApi();
  const end = () => store.getState().endGesture(gesture);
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
        store.getState().continueGesture(gesture, () => onChange(next));
      }}
      onPointerUp={end}
      onBlur={end}
    />
  );
}
