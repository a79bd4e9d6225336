/*
 * Lets one point replace parts of the project-wide wave settings. The global values come from the
 * store as fallbacks, while the point's own values arrive in `poi` and leave through `onUpdate` as
 * a patch; no draft is kept here. Whether `waveOverrides` is undefined or an object is the on/off
 * state, so an empty object means switched on with nothing replaced yet.
 */
import type { Poi, WaveOverrides } from '../../model/records';
import { SETTINGS_SCHEMA } from '../../model/settings-schema';
import type { PoiPatch } from '../../model/project-store';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { OverrideStepper, ResetButton } from '../controls/stepper';
import { useProject } from '../store-context';
import './sub-editors.css';

/**
 * Each key has to name a number in both `WaveOverrides` and `settings.wave`, and needs a
 * `wave.<key>` entry with a slider in the settings schema, because the rows below look it up in
 * all three.
 */
type WaveNumberKey = 'speed' | 'lineWidth' | 'blur' | 'fadeDistance' | 'lifetime' | 'interval';

const WAVE_LABELS: readonly { key: WaveNumberKey; label: string }[] = [
  { key: 'speed', label: 'Speed' },
  { key: 'lineWidth', label: 'Width' },
  { key: 'blur', label: 'Blur' },
  { key: 'fadeDistance', label: 'Fade' },
  { key: 'lifetime', label: 'Life' },
  { key: 'interval', label: 'Interval' },
];

// An override steps through the range of the setting it replaces.
const WAVE_ROWS = WAVE_LABELS.map((row) => ({ ...row, ...SETTINGS_SCHEMA[`wave.${row.key}`].slider }));

export interface WaveOverrideEditorProps {
  poi: Poi;
  onUpdate: (patch: PoiPatch) => void;
}

/** A point's own wave-ripple settings; removing the last override switches the custom wave off. */
export function WaveOverrideEditor({ poi, onUpdate }: WaveOverrideEditorProps) {
  const wave = useProject((s) => s.settings.wave);
  const overrides = poi.waveOverrides;

  // Builds a new object on top of the present overrides, so the record in the store is not changed
  // in place and the other keys survive.
  function setKey<K extends keyof WaveOverrides>(key: K, value: WaveOverrides[K]) {
    onUpdate({ waveOverrides: { ...(poi.waveOverrides ?? {}), [key]: value } });
  }

  // Deletes from a copy. `{ speed: 2, blur: 1 }` without `speed` leaves `{ blur: 1 }`; without
  // `blur` as well it becomes undefined, which also clears the checkbox and hides the rows.
  function removeKey(key: keyof WaveOverrides) {
    const rest = { ...(poi.waveOverrides ?? {}) };
    delete rest[key];
    onUpdate({ waveOverrides: Object.keys(rest).length > 0 ? rest : undefined });
  }

  // The pin colour stands between the override and the global colour, so resetting the colour can
  // show the pin's colour. The number rows fall back straight to the global wave.
  const color = overrides?.color ?? poi.pinColor ?? wave.color;

  return (
    <div className="wave-editor">
      <label className="check-row">
        <input
          type="checkbox"
          checked={overrides !== undefined}
          onChange={(event) => onUpdate({ waveOverrides: event.target.checked ? {} : undefined })}
        />
        Custom Wave Effect
      </label>
      {overrides && (
        <div className="wave-editor__rows">
          <div className={`override-row${overrides.color !== undefined ? ' is-overridden' : ''}`}>
            <span className="override-row__label">Color</span>
            <ColorSwatchButton label="Wave color" color={color} size="sm" onChange={(next) => setKey('color', next)} />
            <span className="override-row__reset-slot">
              {overrides.color !== undefined && <ResetButton label="Reset Color" onClick={() => removeKey('color')} />}
            </span>
          </div>
          {WAVE_ROWS.map((row) => (
            <OverrideStepper
              key={row.key}
              label={row.label}
              value={overrides[row.key] ?? wave[row.key]}
              min={row.min}
              max={row.max}
              step={row.step}
              overridden={overrides[row.key] !== undefined}
              onChange={(next) => setKey(row.key, next)}
              onReset={() => removeKey(row.key)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
