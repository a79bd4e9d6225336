/*
 * Renders a checkbox that gives one point its own wave settings, with a color row and a set of
 * numeric steppers below it. The component holds no state: it reads the point from its props and
 * the defaults from the store, and sends each edit to the parent as a patch. The waveOverrides
 * field carries two facts, since undefined means off and an object, even an empty one, means on.
 * Unticking the box therefore discards the overrides.
 */
import type { Poi, WaveOverrides } from '../../model/records';
import type { PoiPatch } from '../../model/project-store';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { OverrideStepper, ResetButton } from '../controls/stepper';
import { useProject } from '../store-context';
import './sub-editors.css';

type WaveNumberKey = 'speed' | 'lineWidth' | 'blur' | 'fadeDistance' | 'lifetime' | 'interval';

/**
 * The keys exist both in the overrides and in the global wave settings, so one row can read its
 * value from either. Color is not a number and has its own row.
 */
const WAVE_ROWS: readonly { key: WaveNumberKey; label: string; min: number; max: number; step: number }[] = [
  { key: 'speed', label: 'Speed', min: 0.05, max: 0.8, step: 0.05 },
  { key: 'lineWidth', label: 'Width', min: 0.1, max: 1.2, step: 0.05 },
  { key: 'blur', label: 'Blur', min: 0, max: 1, step: 0.05 },
  { key: 'fadeDistance', label: 'Fade', min: 0.1, max: 0.7, step: 0.05 },
  { key: 'lifetime', label: 'Life', min: 1, max: 10, step: 0.5 },
  { key: 'interval', label: 'Interval', min: 0.2, max: 1.4, step: 0.05 },
];

export interface WaveOverrideEditorProps {
  poi: Poi;
  onUpdate: (patch: PoiPatch) => void;
}

/** A point's own wave-ripple settings; removing the last override switches the custom wave off. */
export function WaveOverrideEditor({ poi, onUpdate }: WaveOverrideEditorProps) {
  const wave = useProject((s) => s.settings.wave);
  const overrides = poi.waveOverrides;

  // Copies the overrides before changing one key, so the object held by the store is not mutated
  // and the other overrides survive.
  function setKey<K extends keyof WaveOverrides>(key: K, value: WaveOverrides[K]) {
    onUpdate({ waveOverrides: { ...(poi.waveOverrides ?? {}), [key]: value } });
  }

  function removeKey(key: keyof WaveOverrides) {
    // The copy is needed because delete changes the object in place.
    const rest = { ...(poi.waveOverrides ?? {}) };
    delete rest[key];
    onUpdate({ waveOverrides: Object.keys(rest).length > 0 ? rest : undefined });
  }

  // A point without its own wave color shows its pin color first and the global wave color last.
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
