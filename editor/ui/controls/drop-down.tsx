/*
 * Wraps a native select and passes the chosen option's value to the caller, which keeps the
 * selection. The value is also the React key, so it must be unique within one list. An empty
 * description counts as none and leaves the plain label.
 */
import './controls.css';
import { ChevronDownIcon } from '../icons';

export interface DropDownOption<T extends string> {
  value: T;
  label: string;
  desc?: string;
}

export interface DropDownProps<T extends string> {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
}

/** A compact selection list; an option with a description reads "{label} — {desc}". */
export function DropDown<T extends string>({ label, value, options, onChange }: DropDownProps<T>) {
  return (
    <span className="drop-down">
      <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.desc ? `${option.label} — ${option.desc}` : option.label}
          </option>
        ))}
      </select>
      <ChevronDownIcon className="drop-down__chevron" />
    </span>
  );
}
