/*
 * Shows the transition into one camera segment as a duration button that opens an editor for the
 * duration and, while arcs are enabled in the settings, for that arc's look. A value missing on
 * the segment falls back to the project setting, except the arc colour, which falls back to white.
 * Edits are sent to the store as partial segments, and the row draws what comes back through the
 * `segment` prop. Only whether the editor is open and whether the arc switch is on are kept in
 * local state.
 */
import { useState } from 'react';
import type { ArcLineStyle, ArcOverrides, CameraSegment } from '../../model/records';
import { SETTINGS_SCHEMA } from '../../model/settings-schema';
import { ColorSwatchButton } from '../color-picker/color-swatch-button';
import { DropDown } from '../controls/drop-down';
import { OverrideStepper, ResetButton, Stepper } from '../controls/stepper';
import { SwitchToggle } from '../controls/switch-toggle';
import { useProject, useProjectStoreApi } from '../store-context';
import './storyboard.css';
import { ArrowDownIcon } from '../icons';

/**
 * The Record type demands a label for each ArcLineStyle, so a style added to the union fails type
 * checking here until it is named.
 */
const STYLE_LABELS: Record<ArcLineStyle, string> = { solid: 'Solid', dashed: 'Dashed', dotted: 'Dotted' };
const STYLE_OPTIONS = SETTINGS_SCHEMA['flightArc.lineStyle'].values.map((value) => ({ value, label: STYLE_LABELS[value] }));

/** The flight into `segment`: its duration and, with arcs on, that one arc's overrides. */
export function TransitionRow({ segment }: { segment: CameraSegment }) {
  const store = useProjectStoreApi();
  const defaultSeconds = useProject((s) => s.settings.transitionDurationSeconds);
  const flightArc = useProject((s) => s.settings.flightArc);
  const [open, setOpen] = useState(false);
  // Read from the segment at mount only. It is separate from arcOverrides because a switched-on
  // arc with nothing overridden stores nothing, yet its controls must stay visible.
  const [arcSwitch, setArcSwitch] = useState(segment.arcOverrides !== undefined);
  // Tests for presence, not for a difference: a stored 2 over a default of 2 still counts as own
  // and keeps its reset button.
  const own = segment.transitionSeconds !== undefined;
  const seconds = segment.transitionSeconds ?? defaultSeconds;
  const overrides = segment.arcOverrides;

  const update = (patch: Partial<CameraSegment>) => store.getState().updateSegment(segment.id, patch);

  function setArc<K extends keyof ArcOverrides>(key: K, value: ArcOverrides[K]) {
    // Copies the present overrides so that the others survive: { thickness: 2 } with opacity set
    // to 0.5 becomes { thickness: 2, opacity: 0.5 }. The first override starts from an empty
    // object.
    update({ arcOverrides: { ...(segment.arcOverrides ?? {}), [key]: value } });
  }

  function removeArc(key: keyof ArcOverrides) {
    // The delete below must work on a copy, or it would change the object the segment still holds.
    const rest = { ...(segment.arcOverrides ?? {}) };
    delete rest[key];
    // The last removal stores undefined, not {}. An empty object would still show "Reset All" and
    // turn the arc switch on at the next mount.
    update({ arcOverrides: Object.keys(rest).length > 0 ? rest : undefined });
  }

  // Limited to the three numeric keys with a slider range in the schema. The value falls back with
  // ??, so an override of 0 is shown as 0 and not replaced by the setting.
  const numberRow = (key: 'arcHeight' | 'thickness' | 'opacity', label: string) => {
    // An override steps through the range of the setting it replaces.
    const { min, max, step } = SETTINGS_SCHEMA[`flightArc.${key}`].slider;
    return (
      <OverrideStepper
        label={label}
        value={overrides?.[key] ?? flightArc[key]}
        min={min}
        max={max}
        step={step}
        overridden={overrides?.[key] !== undefined}
        onChange={(value) => setArc(key, value)}
        onReset={() => removeArc(key)}
      />
    );
  };

  // The effective value, which the toggle stores negated. With an inherited false, the first press
  // stores true and the second stores false, which is still an override; only its reset returns to
  // inheriting.
  const gradient = overrides?.gradient ?? flightArc.gradient;

  return (
    <div className="transition-row" role="group" aria-label="Transition">
      <div className="transition-row__line">
        <ArrowDownIcon className="transition-row__arrow" />
        <button
          type="button"
          className={`transition-row__duration${own ? ' is-own' : ''}`}
          title="Click to adjust transition duration"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
        >
          {seconds}s
        </button>
        {own && (
          <ResetButton
            label={`Reset to ${defaultSeconds}s`}
            onClick={() => update({ transitionSeconds: undefined, transitionSecondsManual: false })}
          />
        )}
      </div>
      {open && (
        <div className="transition-row__editor">
          <Stepper
            label="Duration"
            value={seconds}
            min={0.5}
            max={10}
            step={0.5}
            suffix="s"
            onChange={(value) => update({ transitionSeconds: value, transitionSecondsManual: true })}
          />
          {flightArc.enabled && (
            <div className="override-row">
              <span className="override-row__label">Arc Override</span>
              <SwitchToggle
                label="Arc Override"
                checked={arcSwitch}
                onChange={(on) => {
                  // Switching on changes this local state alone; the segment gets arcOverrides
                  // with the first edited control.
                  setArcSwitch(on);
                  // Switching off drops all overrides together. The check avoids a store update
                  // when there are none to drop.
                  if (!on && segment.arcOverrides) update({ arcOverrides: undefined });
                }}
              />
            </div>
          )}
          {flightArc.enabled && arcSwitch && (
            <div className="arc-overrides">
              {overrides && (
                <button type="button" className="link-button" onClick={() => update({ arcOverrides: undefined })}>
                  Reset All
                </button>
              )}
              {numberRow('arcHeight', 'Height')}
              {numberRow('thickness', 'Thickness')}
              {numberRow('opacity', 'Opacity')}
              <div className={`override-row${overrides?.lineStyle !== undefined ? ' is-overridden' : ''}`}>
                <span className="override-row__label">Style</span>
                <DropDown<ArcLineStyle>
                  label="Style"
                  value={overrides?.lineStyle ?? flightArc.lineStyle}
                  options={STYLE_OPTIONS}
                  onChange={(value) => setArc('lineStyle', value)}
                />
                <span className="override-row__reset-slot">
                  {overrides?.lineStyle !== undefined && <ResetButton label="Reset Style" onClick={() => removeArc('lineStyle')} />}
                </span>
              </div>
              <div className={`override-row${overrides?.gradient !== undefined ? ' is-overridden' : ''}`}>
                <span className="override-row__label">Gradient</span>
                <SwitchToggle label="Gradient" checked={gradient} onChange={() => setArc('gradient', !gradient)} />
                <span className="override-row__reset-slot">
                  {overrides?.gradient !== undefined && <ResetButton label="Reset Gradient" onClick={() => removeArc('gradient')} />}
                </span>
              </div>
              <div className={`override-row${overrides?.color !== undefined ? ' is-overridden' : ''}`}>
                <span className="override-row__label">Color</span>
                <ColorSwatchButton label="Arc color" size="sm" color={overrides?.color ?? '#ffffff'} onChange={(value) => setArc('color', value)} />
                <span className="override-row__reset-slot">
                  {overrides?.color !== undefined && <ResetButton label="Reset Color" onClick={() => removeArc('color')} />}
                </span>
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
