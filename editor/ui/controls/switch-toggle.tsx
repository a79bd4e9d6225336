/*
 * Draws an on/off button with the switch role that keeps no state: a click reports the opposite of
 * checked and does not bubble to the elements around it.
 */
import './controls.css';

export interface SwitchToggleProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function SwitchToggle({ label, checked, onChange }: SwitchToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={checked}
      className={`switch-toggle${checked ? ' is-on' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="switch-toggle__knob" />
    </button>
  );
}
