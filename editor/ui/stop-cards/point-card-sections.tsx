/*
 * Holds the optional boxes inside a point card's details: pin look, country highlights, and a
 * greyed-out row for a feature that is switched off. The pin and highlight boxes pair a local
 * tick, set once on mount, with data that lives on the point in the store. The two ticks differ in
 * effect: unticking the pin box erases its settings, while unticking the highlight box just hides
 * the list.
 */
import { useState } from 'react';
import type { CountryHighlight, Poi } from '../../model/records';
import type { HighlightDefaults } from '../../model/project-settings';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { NumberField } from '../controls/number-field';
import { CountryHighlightEditor } from '../sub-editors/country-highlight-editor';
import { CountryPicker } from '../sub-editors/country-picker';
import { useProjectStoreApi } from '../store-context';
import { LockIcon } from '../icons';

/** Whether "Highlight Countries" starts ticked: the point's highlights say more than the defaults would. */
export function highlightsStartTicked(highlights: readonly CountryHighlight[] | undefined, defaults: HighlightDefaults): boolean {
  // No highlights leave the box unticked and two or more tick it whatever their look; the
  // comparison with the defaults matters for exactly one.
  if (!highlights || highlights.length === 0) return false;
  if (highlights.length > 1) return true;
  // An entry holding just iso_a3 and name has an undefined mode, so it ticks the box as soon as
  // the defaults name a mode.
  const [only] = highlights;
  // An absent field counts as differing here; borderWidth only when present.
  return (
    only.mode !== defaults.mode ||
    only.opacity !== defaults.opacity ||
    only.persist !== defaults.persist ||
    (only.borderWidth !== undefined && only.borderWidth !== defaults.borderWidth)
  );
}

export function CustomPinSection({ poi }: { poi: Poi }) {
  const store = useProjectStoreApi();
  // A stored scale of 1 equals the fallback and does not tick the box; a scale of 1.5 or a stored
  // colour does.
  const [ticked, setTicked] = useState(poi.pinColor !== undefined || (poi.pinScale !== undefined && poi.pinScale !== 1));
  // This fallback is for display: it is not written to the point until a colour is picked.
  const color = poi.pinColor ?? '#ff4444';
  return (
    <div className="card-group">
      <label className="check-row">
        <input
          type="checkbox"
          checked={ticked}
          onChange={(event) => {
            setTicked(event.target.checked);
            // Both settings go in one update, so the pin returns to its fallbacks in a single
            // store edit.
            if (!event.target.checked) store.getState().updatePoi(poi.id, { pinColor: undefined, pinScale: undefined });
          }}
        />
        Custom Pin Settings
      </label>
      {ticked && (
        <div className="card-group__body">
          <div className="card-row">
            <span className="card-row__label">Color</span>
            <ColorSwatchButton label="Pin color" size="lg" color={color} onChange={(next) => store.getState().updatePoi(poi.id, { pinColor: next })} />
            <span className="card-row__mono">{color}</span>
          </div>
          <NumberField
            label="Scale"
            value={poi.pinScale ?? 1}
            step={0.1}
            min={0.1}
            max={5}
            // A scale of 0 would hide the pin for good: it falls back to 1 like an unreadable text.
            onChange={(typed) => store.getState().updatePoi(poi.id, { pinScale: Number.isNaN(typed) || typed === 0 ? 1 : typed })}
          />
        </div>
      )}
    </div>
  );
}

export interface HighlightSectionProps {
  poi: Poi;
  defaults: HighlightDefaults;
  /** The code of the country under the pin; its highlight cannot be removed here. */
  countryUnderPinIso: string | null;
}

export function HighlightSection({ poi, defaults, countryUnderPinIso }: HighlightSectionProps) {
  const store = useProjectStoreApi();
  const highlights = poi.countryHighlights ?? [];
  // Computed once, on mount. Highlights that arrive later, such as an automatic one, raise the
  // count beside the label but do not open the list.
  const [ticked, setTicked] = useState(() => highlightsStartTicked(poi.countryHighlights, defaults));
  // The codes already in the list are kept out of the picker, since iso_a3 is also the React key
  // of the editors below and has to be unique.
  const present = new Set(highlights.map((h) => h.iso_a3));
  return (
    <div className="card-group">
      <label className="check-row">
        <input type="checkbox" checked={ticked} onChange={(event) => setTicked(event.target.checked)} />
        Highlight Countries
        {highlights.length > 0 && <span className="stop-card__count">{highlights.length}</span>}
      </label>
      {ticked && (
        <div className="card-group__body">
          {highlights.map((highlight) => (
            <CountryHighlightEditor
              key={highlight.iso_a3}
              highlight={highlight}
              poiId={poi.id}
              removable={highlight.iso_a3 !== countryUnderPinIso}
            />
          ))}
          <CountryPicker
            exclude={present}
            onSelect={(iso, name) => store.getState().addPoiCountryHighlight(poi.id, { iso_a3: iso, name })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The disabled checkbox takes its name from aria-label, because the title beside it is a plain
 * span and not a label element.
 */
export function LockedRow({ title, note, withCheckbox = false }: { title: string; note: string; withCheckbox?: boolean }) {
  return (
    <div className="card-group locked-row" aria-disabled="true">
      <div className="check-row">
        {withCheckbox ? <input type="checkbox" disabled aria-label={title} /> : <LockIcon />}
        <span>{title}</span>
      </div>
      <div className="locked-row__note">{note}</div>
    </div>
  );
}
