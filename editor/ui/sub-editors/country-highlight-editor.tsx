/*
 * Edits how one country is highlighted for one point of interest. The values shown are worked out
 * on every render from the highlight and the project defaults, with no local copy. A change is
 * sent to the store as a patch addressed by point id and country code, and a reset sends undefined
 * for its field so that the default shows through again.
 */
import type { CountryHighlight, HighlightMode } from '../../model/records';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { DropDown } from '../controls/drop-down';
import { ResetButton, Stepper } from '../controls/stepper';
import { useProject, useProjectStoreApi } from '../store-context';
import './sub-editors.css';

const MODE_OPTIONS = [
  { value: 'both', label: 'Fill + Border' },
  { value: 'fill', label: 'Fill only' },
  { value: 'border', label: 'Border only' },
] as const;

/**
 * The model holds persist as a boolean, while the drop-down needs strings: 'stay' stands for true
 * and 'flash' for false, converted in both directions where the row is drawn.
 */
const PERSIST_OPTIONS = [
  { value: 'flash', label: 'Flash' },
  { value: 'stay', label: 'Stay' },
] as const;

/**
 * The point id and the highlight's country code together address the record to change. With
 * removable false the remove button is left out, but the fields can still be edited.
 */
export interface CountryHighlightEditorProps {
  highlight: CountryHighlight;
  poiId: string;
  removable: boolean;
}

/** One country highlight of a point: each field is its own value when present, else the global default. */
export function CountryHighlightEditor({ highlight, poiId, removable }: CountryHighlightEditorProps) {
  const store = useProjectStoreApi();
  const defaults = useProject((s) => s.settings.countryLayer.highlightDefaults);
  const code = highlight.iso_a3;
  // The country code is left out of the patch type because it is the key used to find the
  // highlight; a patch must not change it.
  const update = (patch: Partial<Omit<CountryHighlight, 'iso_a3'>>) =>
    store.getState().updatePoiCountryHighlight(poiId, code, patch);

  const color = highlight.color ?? defaults.color;
  const mode: HighlightMode = highlight.mode ?? defaults.mode;
  // An own false must win over a default of true, which the nullish operator allows and a logical
  // or would not.
  const persist = highlight.persist ?? defaults.persist;
  // Stored as a fraction but edited in percent. The rounding hides floating-point noise: 0.55 *
  // 100 gives 55.00000000000001 and is shown as 55. Choosing 60 stores 0.6.
  const opacity = highlight.opacity ?? defaults.opacity;
  const borderWidth = highlight.borderWidth ?? defaults.borderWidth;

  // Callers pass whether the field is present, so a value equal to the default is still marked as
  // overridden.
  const rowClass = (overridden: boolean) => `sub-row${overridden ? ' is-overridden' : ''}`;

  // The border row depends on the effective mode, so it also appears when 'both' or 'border' comes
  // from the defaults. Choosing 'fill' hides the row, but the patch sent names just the mode and
  // does not ask for the width to be cleared.
  return (
    <div className="highlight-editor" role="group" aria-label={`Highlight ${highlight.name}`}>
      <div className="highlight-editor__header">
        <span className="highlight-editor__name" title={highlight.name}>
          {highlight.name}
        </span>
        {removable && (
          <button
            type="button"
            className="reset-button"
            aria-label={`Remove ${highlight.name}`}
            title="Remove"
            onClick={(event) => {
              // Keeps the click from reaching handlers on the elements around this editor, so
              // removing does not also count as a click on them.
              event.stopPropagation();
              store.getState().removePoiCountryHighlight(poiId, code);
            }}
          >
            ×
          </button>
        )}
      </div>
      <div className={rowClass(highlight.color !== undefined)}>
        <span className="sub-row__label">Color</span>
        <ColorSwatchButton label="Highlight color" color={color} size="md" onChange={(next) => update({ color: next })} />
        <span className="sub-row__text">{color}</span>
        {highlight.color !== undefined && (
          <ResetButton label="Reset color to global default" text="×" onClick={() => update({ color: undefined })} />
        )}
      </div>
      <div className={rowClass(highlight.mode !== undefined)}>
        <span className="sub-row__label">Mode</span>
        <DropDown label="Mode" value={mode} options={MODE_OPTIONS} onChange={(next) => update({ mode: next })} />
        {highlight.mode !== undefined && (
          <ResetButton label="Reset mode to global default" text="×" onClick={() => update({ mode: undefined })} />
        )}
      </div>
      {(mode === 'border' || mode === 'both') && (
        <div className="sub-row">
          <Stepper label="Border" value={borderWidth} min={0.5} max={6} step={0.5} onChange={(next) => update({ borderWidth: next })} />
        </div>
      )}
      <div className={rowClass(highlight.persist !== undefined)}>
        <span className="sub-row__label">Persist</span>
        <DropDown
          label="Persist"
          value={persist ? 'stay' : 'flash'}
          options={PERSIST_OPTIONS}
          onChange={(next) => update({ persist: next === 'stay' })}
        />
        {highlight.persist !== undefined && (
          <ResetButton label="Reset persist to global default" text="×" onClick={() => update({ persist: undefined })} />
        )}
      </div>
      <div className={rowClass(highlight.opacity !== undefined)}>
        <Stepper
          label="Opacity"
          value={Math.round(opacity * 100)}
          min={5}
          max={100}
          step={5}
          suffix="%"
          onChange={(next) => update({ opacity: next / 100 })}
        />
        {highlight.opacity !== undefined && (
          <ResetButton label="Reset opacity to global default" text="× Reset" onClick={() => update({ opacity: undefined })} />
        )}
      </div>
    </div>
  );
}
