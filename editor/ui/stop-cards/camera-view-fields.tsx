/*
 * Shows a camera view as six number fields and reports each edit as a new view object, with an
 * emptied or unreadable number stored as 0.
 */
import type { CameraView } from '../../model/records';
import { NumberField } from '../controls/number-field';

/**
 * The array order sets the field order: position first, then the look-at point.
 */
const FIELDS: readonly { key: keyof CameraView; label: string }[] = [
  { key: 'px', label: 'Pos X' },
  { key: 'py', label: 'Pos Y' },
  { key: 'pz', label: 'Pos Z' },
  { key: 'lx', label: 'Look X' },
  { key: 'ly', label: 'Look Y' },
  { key: 'lz', label: 'Look Z' },
];

/**
 * Rounds for display only: 1.23456 becomes 1235 / 1000 and shows as "1.235", while the stored
 * value keeps its digits until the field is edited.
 */
const threeDecimals = (value: number) => String(Math.round(value * 1000) / 1000);

export interface CameraViewFieldsProps {
  view: CameraView;
  onChange: (view: CameraView) => void;
}

/** The six numbers of a stop's custom view in two rows; an edit stores the whole view. */
export function CameraViewFields({ view, onChange }: CameraViewFieldsProps) {
  return (
    <div className="camera-view-fields">
      {FIELDS.map(({ key, label }) => (
        <NumberField
          key={key}
          label={label}
          step={0.01}
          value={view[key]}
          format={threeDecimals}
          onChange={(typed) => onChange({ ...view, [key]: Number.isNaN(typed) ? 0 : typed })}
        />
      ))}
    </div>
  );
}
