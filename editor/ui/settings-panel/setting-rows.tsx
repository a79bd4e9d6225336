// Rows bound to one setting by its path: the value is read from the settings, the write goes
// through `settingPatch`, and the slider's range and step or the list's values come from the
// settings schema (editor/model/settings-schema.ts), never from a copy here. Only the labels
// the user reads are the panel's own.
import type { ProjectSettings } from '../../model/project-settings';
import { SETTINGS_SCHEMA, settingAt } from '../../model/settings-schema';
import type { EnumeratedSetting, OneOfSettingPath, SettingValue, SliderRange, SliderSettingPath } from '../../model/settings-schema';
import type { DropDownOption } from '../controls/drop-down';
import { ListRow, SliderRow } from './settings-rows';
import type { GridButton } from './settings-rows';
import { useSettings } from './use-settings';

/** The slider range of a setting. */
export function sliderOf(path: SliderSettingPath): SliderRange {
  return SETTINGS_SCHEMA[path].slider;
}

type Enumerated<P extends OneOfSettingPath> = SettingValue<ProjectSettings, P>;

function valuesOf<P extends OneOfSettingPath>(path: P): readonly Enumerated<P>[] {
  return (SETTINGS_SCHEMA[path] as EnumeratedSetting).values as readonly Enumerated<P>[];
}

/** A list's options in the schema's order; each value needs its label, so a new value cannot go unlabelled. Without labels a value is its own label. */
export function settingOptions<P extends OneOfSettingPath>(path: P, labels?: Record<Enumerated<P>, string>): DropDownOption<Enumerated<P>>[] {
  return valuesOf(path).map((value) => ({ value, label: labels ? labels[value] : value }));
}

/** A button grid's buttons in the schema's order, each with its main label and second line. */
export function settingButtons<P extends OneOfSettingPath>(path: P, labels: Record<Enumerated<P>, { label: string; detail: string }>): GridButton<Enumerated<P>>[] {
  return valuesOf(path).map((value) => ({ value, ...labels[value] }));
}

export interface SettingSliderProps {
  path: SliderSettingPath;
  label: string;
  format?: (value: number) => string;
  /** Runs after the write (the camera preview of a distance). */
  onChange?: (value: number) => void;
}

export function SettingSlider({ path, label, format, onChange }: SettingSliderProps) {
  const { settings, setPath } = useSettings();
  const { min, max, step } = sliderOf(path);
  return (
    <SliderRow
      label={label}
      value={settingAt(settings, path)}
      min={min}
      max={max}
      step={step}
      format={format}
      onChange={(value) => {
        setPath(path, value);
        onChange?.(value);
      }}
    />
  );
}

export interface SettingListProps<P extends OneOfSettingPath> {
  path: P;
  label: string;
  labels?: Record<Enumerated<P>, string>;
}

export function SettingList<P extends OneOfSettingPath>({ path, label, labels }: SettingListProps<P>) {
  const { settings, setPath } = useSettings();
  return <ListRow label={label} value={settingAt(settings, path)} options={settingOptions(path, labels)} onChange={(value) => setPath(path, value)} />;
}
