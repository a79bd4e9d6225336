import { formatStepValue, snapToStep } from './step-math';
import './controls.css';

export interface StepperProps {
  label?: string;
  value: number;
  min: number;
  max: number;
  step: number;
  suffix?: string;
  onChange: (value: number) => void;
  disabled?: boolean;
  /** Accessible name when no visible label is drawn. */
  name?: string;
}

// Clicks on the stepper's buttons stay inside it: a stop card around it must not select itself.
function stop(event: React.MouseEvent) {
  event.stopPropagation();
}

/** "−", the value, "+": each press moves one step, snapped to the step grid inside the range. */
export function Stepper({ label, value, min, max, step, suffix = '', onChange, disabled = false, name }: StepperProps) {
  const accessibleName = label ?? name ?? 'value';
  return (
    <div className="stepper" role="group" aria-label={accessibleName}>
      {label && <span className="stepper__label">{label}</span>}
      <button
        type="button"
        className="stepper__button"
        aria-label={`Decrease ${accessibleName}`}
        disabled={disabled || value <= min}
        onClick={(event) => {
          stop(event);
          onChange(snapToStep(value - step, min, max, step));
        }}
      >
        −
      </button>
      <span className="stepper__value" data-testid={`${accessibleName}-value`}>
        {formatStepValue(value, step)}
        {suffix}
      </span>
      <button
        type="button"
        className="stepper__button"
        aria-label={`Increase ${accessibleName}`}
        disabled={disabled || value >= max}
        onClick={(event) => {
          stop(event);
          onChange(snapToStep(value + step, min, max, step));
        }}
      >
        +
      </button>
    </div>
  );
}

export interface OverrideStepperProps extends StepperProps {
  label: string;
  /** The value shown is the segment's or point's own. */
  overridden: boolean;
  onReset: () => void;
}

/** The compact stepper of override lists: amber label while overridden, and an "x" that drops the override. */
export function OverrideStepper({ overridden, onReset, ...props }: OverrideStepperProps) {
  return (
    <div className={`override-row${overridden ? ' is-overridden' : ''}`}>
      <span className="override-row__label">{props.label}</span>
      <Stepper {...props} label={undefined} name={props.label} />
      <span className="override-row__reset-slot">
        {overridden && <ResetButton label={`Reset ${props.label}`} onClick={onReset} />}
      </span>
    </div>
  );
}

export function ResetButton({ label, onClick, text = 'x' }: { label: string; onClick: () => void; text?: string }) {
  return (
    <button
      type="button"
      className="reset-button"
      aria-label={label}
      title={label}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {text}
    </button>
  );
}
