// The row kinds of the settings panel: slider, switch, colour, list and button grid, each
// with its label on the left.
import { useId } from 'react';
import type { ReactNode } from 'react';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { DropDown } from '../controls/drop-down';
import type { DropDownOption } from '../controls/drop-down';
import { formatStepValue } from '../controls/step-math';
import { SwitchToggle } from '../controls/switch-toggle';
import { useGestureEdits } from '../use-gesture-edits';
import { sliderValue } from './settings-writes';

/**
 * `min`, `max` and `step` are used twice, as attributes of the range input and as arguments of
 * `sliderValue`, so the browser's grid and the stored grid agree.
 */
export interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Receives the cleaned number, already clamped and snapped, never the raw text of the input.
   */
  onChange: (value: number) => void;
  /** How the value at the right reads; the step's decimals by default. */
  format?: (value: number) => string;
}

/**
 * The row holds no value of its own: a change goes out through `onChange`, and the slider and the
 * number at the right follow only when a new `value` comes back in.
 */
export function SliderRow({ label, value, min, max, step, onChange, format }: SliderRowProps) {
  // Ties the label to the input, and stays unique when two rows carry the same label text.
  const id = useId();
  // One drag, or the key presses while the slider has the focus, is one undo step.
  const gesture = useGestureEdits();
  return (
    <div className="settings-row settings-row--slider">
      <label className="settings-row__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="settings-row__slider"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => {
          // The input reports a string, so it is converted first. With min 0, max 1 and step 0.1,
          // a raw 0.30000000000000004 goes on as 0.3.
          const next = sliderValue(Number(event.target.value), min, max, step);
          // Each change runs inside the gesture. Pointer up closes a drag; key presses bring no
          // pointer up, so for them blur is what closes it.
          gesture.run(() => onChange(next));
        }}
        onPointerUp={gesture.end}
        onBlur={gesture.end}
      />
      <span className="settings-row__value">{format ? format(value) : formatStepValue(value, step)}</span>
    </div>
  );
}

/**
 * The visible text is a plain span with no tie to the control, so the same label is also handed to
 * the toggle.
 */
export function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="settings-row">
      <span className="settings-row__label">{label}</span>
      <SwitchToggle label={label} checked={checked} onChange={onChange} />
    </div>
  );
}

/**
 * The text shows `value` exactly as stored. `onChange` goes straight to the swatch button, without
 * the gesture grouping that `SliderRow` adds around its changes.
 */
export function ColorRow({ label, value, onChange }: { label: string; value: string; onChange: (color: string) => void }) {
  return (
    <div className="settings-row">
      <span className="settings-row__label">{label}</span>
      <span className="settings-row__color">
        <span className="settings-row__hex">{value}</span>
        <ColorSwatchButton color={value} onChange={onChange} size="md" label={label} />
      </span>
    </div>
  );
}

/**
 * `T` is the union of allowed strings. Value, options and callback share it, so a handler gets the
 * union type back and needs no cast.
 */
export interface ListRowProps<T extends string> {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
}

export function ListRow<T extends string>({ label, value, options, onChange }: ListRowProps<T>) {
  return (
    <div className="settings-row">
      <span className="settings-row__label">{label}</span>
      <DropDown label={label} value={value} options={options} onChange={onChange} />
    </div>
  );
}

/**
 * `value` doubles as the React key, so it must be unique within one row.
 */
export interface GridButton<T extends string> {
  value: T;
  label: string;
  /**
   * Used twice, as the small second line and as the tooltip; the accessible name is `label` alone.
   */
  detail: string;
  /**
   * Left out, the button is enabled. Being disabled does not affect the lit state, so a disabled
   * button can still show as selected.
   */
  disabled?: boolean;
}

export interface ButtonGridRowProps<T extends string> {
  label: string;
  value: T;
  /**
   * The count sets the columns: three buttons give `repeat(3, 1fr)`, one line of equal widths.
   */
  buttons: readonly GridButton<T>[];
  onChange: (value: T) => void;
  /** Shown under the grid. */
  note?: ReactNode;
}

/** A row of buttons with a main label and a small second line; the selected one is lit. */
export function ButtonGridRow<T extends string>({ label, value, buttons, onChange, note }: ButtonGridRowProps<T>) {
  // The lit button follows from comparing with `value`, so a value that matches no button lights
  // none. Clicking the button that is already lit still calls `onChange`.
  return (
    <div className="settings-row settings-row--grid">
      <span className="settings-row__label">{label}</span>
      <div className="settings-grid" role="group" aria-label={label} style={{ gridTemplateColumns: `repeat(${buttons.length}, 1fr)` }}>
        {buttons.map((button) => (
          <button
            key={button.value}
            type="button"
            className={`settings-grid__button${button.value === value ? ' is-selected' : ''}`}
            aria-label={button.label}
            aria-pressed={button.value === value}
            title={button.detail}
            disabled={button.disabled}
            onClick={() => onChange(button.value)}
          >
            <span className="settings-grid__main">{button.label}</span>
            <span className="settings-grid__detail">{button.detail}</span>
          </button>
        ))}
      </div>
      {note}
    </div>
  );
}
