/*
 * Builds the "Overlays" part of the settings panel out of nested sub-sections for labels, pins,
 * arcs, countries, waves and the grid. Each sub-section reads the current settings through
 * useSettings and turns them into rows. Sliders and most lists need just a settings path, while
 * colour and switch rows are handed a value and a setter that writes one key. Rows that depend on
 * a switch or a mode are rendered only while it applies; hiding them writes nothing, so their
 * values are still there when they return. The reset handlers come from useReset, which works on
 * the store directly.
 */
import type { ArcLineStyle, CountryLabelMode, FontWeight, HighlightMode, LabelLeaderLines, WaveMode } from '../../../model/records';
import { SETTINGS_SCHEMA } from '../../../model/settings-schema';
import { useProjectStoreApi } from '../../store-context';
import { ButtonGridRow, ColorRow, ListRow, SwitchRow } from '../settings-rows';
import { SettingList, SettingSlider, settingButtons } from '../setting-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import type { ResettableSection } from '../settings-writes';
import { useSettings } from '../use-settings';
import { TravellerRows } from './traveller-rows';

/**
 * Typing the table as a Record over the union makes the compiler demand a label for each member,
 * so a weight added to the model cannot be left without a name here. The label tables below rely
 * on the same check.
 */
const WEIGHT_LABELS: Record<FontWeight, string> = {
  regular: 'Regular',
  bold: 'Bold',
};

const LEADER_LINE_LABELS: Record<LabelLeaderLines, string> = {
  auto: 'Auto (when a card moves)',
  always: 'Always',
  never: 'Never',
};

const LINE_STYLE_LABELS: Record<ArcLineStyle, string> = {
  solid: 'Solid',
  dashed: 'Dashed',
  dotted: 'Dotted',
};

const LABEL_MODE_LABELS: Record<CountryLabelMode, string> = {
  billboard: 'Billboard (faces camera)',
  flat: 'Flat (on surface)',
};

const HIGHLIGHT_MODE_LABELS: Record<HighlightMode, string> = {
  fill: 'Fill — solid area',
  border: 'Border — outline only',
  both: 'Both — fill + outline',
};

/**
 * Button rows show two lines per choice, so these entries carry a detail beside the label;
 * settingButtons joins them with the choices for "wave.mode".
 */
const WAVE_MODE_LABELS: Record<WaveMode, { label: string; detail: string }> = {
  impulse: { label: 'Impulse', detail: 'Once per pin' },
  continuous: { label: 'Continuous', detail: 'Repeating' },
};

// The anchor grid's rows and columns, in the order the settings list them.
const ANCHOR_ROWS = SETTINGS_SCHEMA.labelAnchorY.values;
/**
 * Both arrays come from the schema, so the grid offers the values the schema lists, in that order.
 * Rows form the outer loop and columns the inner one, which means that reordering either array
 * moves cells on screen.
 */
const ANCHOR_COLUMNS = SETTINGS_SCHEMA.labelAnchorX.values;

/** The spacing list; a value from a file that the list lacks is shown as it is rather than as a wrong choice. */
function spacingOptions(path: 'graticule.latSpacing' | 'graticule.lngSpacing', current: number): { value: string; label: string }[] {
  // Copied into a new array because push and sort below work in place; without the spread they
  // would alter the schema's own list, which outlives this call.
  const values: number[] = [...SETTINGS_SCHEMA[path].offered];
  // The check keeps a value that is already offered from appearing twice. If 10, 15 and 30 were
  // offered and the current value were 12, the list would read 10°, 12°, 15°, 30°; with a current
  // value of 15 it would stay at three entries.
  if (!values.includes(current)) values.push(current);
  // The numeric comparator matters: the default sort compares as text and would put 10 before 5.
  // List values are strings, so each number is converted here and turned back with Number when a
  // choice is written.
  return values.sort((a, b) => a - b).map((deg) => ({ value: String(deg), label: `${deg}°` }));
}

/**
 * Gives a sub-section its reset handler. The parameter type limits the name to sections that
 * sectionResetPatch accepts, whereas the title shown on screen is a separate string, so renaming
 * one does not rename the other.
 */
function useReset(section: ResettableSection) {
  const store = useProjectStoreApi();
  // The settings are read from the store at the moment of the click, not captured at render, so
  // the patch is worked out from the values current at that time.
  return () => store.getState().updateSettings(sectionResetPatch(section, store.getState().settings));
}

/**
 * The label settings are top-level keys, so single values go through setTop. The anchor is the
 * exception, as one click sets two keys and therefore uses write with both. The outline's width
 * and colour rows appear only while the outline is switched on.
 */
function LabelsSubsection() {
  const { settings, write, setTop } = useSettings();
  const reset = useReset('Labels');
  return (
    <SettingsSection title="Labels" level="sub" onReset={reset}>
      <SettingSlider path="labelSize" label="Label Size" />
      <ColorRow label="Text Color" value={settings.labelColor} onChange={(v) => setTop('labelColor', v)} />
      <ColorRow label="Background" value={settings.labelBgColor} onChange={(v) => setTop('labelBgColor', v)} />
      <SettingSlider path="labelBgOpacity" label="BG Opacity" />
      <SettingList path="fontFamily" label="Font" />
      <SettingList path="fontWeight" label="Weight" labels={WEIGHT_LABELS} />
      <SettingSlider path="labelPadding" label="Padding" />
      <SettingSlider path="labelLetterSpacing" label="Letter Spacing" />
      <SettingSlider path="labelTextSubtextGap" label="Text-Subtext Gap" />
      <div className="settings-row">
        <span className="settings-row__label">Anchor</span>
        <div className="anchor-grid" role="group" aria-label="Anchor">
          {ANCHOR_ROWS.map((y) =>
            ANCHOR_COLUMNS.map((x) => {
              // Both axes have to match, so a cell that shares just the row or just the column of
              // the current anchor stays unlit. The same flag drives the styling and aria-pressed,
              // which keeps what is seen and what is announced in step.
              const lit = settings.labelAnchorX === x && settings.labelAnchorY === y;
              return (
                <button
                  key={`${y}-${x}`}
                  type="button"
                  className={`anchor-grid__cell${lit ? ' is-selected' : ''}`}
                  aria-label={`${y} ${x}`}
                  aria-pressed={lit}
                  // Both keys in one update.
                  onClick={() => write({ labelAnchorX: x, labelAnchorY: y })}
                />
              );
            }),
          )}
        </div>
      </div>
      <SwitchRow label="Auto Anchor" checked={settings.labelAutoAnchor} onChange={(v) => setTop('labelAutoAnchor', v)} />
      <SettingList path="labelLeaderLines" label="Leader Lines" labels={LEADER_LINE_LABELS} />
      <SettingSlider path="labelOffsetX" label="Offset X" />
      <SettingSlider path="labelOffsetY" label="Offset Y" />
      <SettingSlider path="labelOffsetZ" label="Offset Z (Normal)" />
      <SwitchRow label="Outline" checked={settings.labelOutlineEnabled} onChange={(v) => setTop('labelOutlineEnabled', v)} />
      {settings.labelOutlineEnabled && (
        <>
          <SettingSlider path="labelOutlineWidth" label="Outline Width" />
          <ColorRow label="Outline Color" value={settings.labelOutlineColor} onChange={(v) => setTop('labelOutlineColor', v)} />
        </>
      )}
      <SettingSlider path="labelImageHeight" label="Photo Height" />
      <SettingSlider path="labelImageAspect" label="Photo Aspect" />
    </SettingsSection>
  );
}

/**
 * Pins have no on/off switch, so both rows are shown whatever the settings are.
 */
function PinsSubsection() {
  const { settings, setTop } = useSettings();
  const reset = useReset('Pins');
  return (
    <SettingsSection title="Pins" level="sub" onReset={reset}>
      <ColorRow label="Pin Color" value={settings.pinColor} onChange={(v) => setTop('pinColor', v)} />
      <SettingSlider path="pinSize" label="Pin Size" />
    </SettingsSection>
  );
}

/**
 * Everything below "Enabled", the traveller's rows included, disappears while arcs are off. Within
 * that, dash and gap length are shown for any line style but solid, so both "dashed" and "dotted"
 * bring them up, and trail length waits for the trail fade.
 */
function FlightArcsSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Flight Arcs');
  // A shorthand for reading only. Changes go through setIn, which names the group and the key,
  // rather than by assigning to this object.
  const arc = settings.flightArc;
  return (
    <SettingsSection title="Flight Arcs" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={arc.enabled} onChange={(v) => setIn('flightArc', 'enabled', v)} />
      {arc.enabled && (
        <>
          <SettingSlider path="flightArc.arcHeight" label="Arc Height" />
          <SettingSlider path="flightArc.thickness" label="Thickness" />
          <SettingSlider path="flightArc.opacity" label="Opacity" />
          <ColorRow label="Color" value={arc.color} onChange={(v) => setIn('flightArc', 'color', v)} />
          <SettingList path="flightArc.lineStyle" label="Line Style" labels={LINE_STYLE_LABELS} />
          {arc.lineStyle !== 'solid' && (
            <>
              <SettingSlider path="flightArc.dashLength" label="Dash Length" />
              <SettingSlider path="flightArc.gapLength" label="Gap Length" />
            </>
          )}
          <SwitchRow label="Color Gradient" checked={arc.gradient} onChange={(v) => setIn('flightArc', 'gradient', v)} />
          <SwitchRow label="Trail Fade" checked={arc.trailFade} onChange={(v) => setIn('flightArc', 'trailFade', v)} />
          {arc.trailFade && (
            <SettingSlider path="flightArc.trailLength" label="Trail Length" />
          )}
          <TravellerRows />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * Two independent groups sit under the layer's switch: border rows depend on showBorders and label
 * rows on showLabels. Fill opacity belongs to neither, so it stays visible with both of them off
 * as long as the layer is enabled.
 */
function CountryLayerSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Country Layer');
  const layer = settings.countryLayer;
  return (
    <SettingsSection title="Country Layer" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={layer.enabled} onChange={(v) => setIn('countryLayer', 'enabled', v)} />
      {layer.enabled && (
        <>
          <SwitchRow label="Borders" checked={layer.showBorders} onChange={(v) => setIn('countryLayer', 'showBorders', v)} />
          {layer.showBorders && (
            <>
              <ColorRow label="Border Color" value={layer.borderColor} onChange={(v) => setIn('countryLayer', 'borderColor', v)} />
              <SettingSlider path="countryLayer.borderWidth" label="Border Width" />
              <SettingSlider path="countryLayer.borderOpacity" label="Border Opacity" />
            </>
          )}
          <SwitchRow label="Labels" checked={layer.showLabels} onChange={(v) => setIn('countryLayer', 'showLabels', v)} />
          {layer.showLabels && (
            <>
              <SettingSlider path="countryLayer.labelSize" label="Label Size" />
              <ColorRow label="Label Color" value={layer.labelColor} onChange={(v) => setIn('countryLayer', 'labelColor', v)} />
              <SettingList path="countryLayer.labelFont" label="Label Font" />
              <SettingList path="countryLayer.labelMode" label="Label Mode" labels={LABEL_MODE_LABELS} />
              <SettingSlider path="countryLayer.labelOffsetZ" label="Label Z-Offset" />
            </>
          )}
          <SettingSlider path="countryLayer.defaultFillOpacity" label="Fill Opacity" />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * These settings sit one level deeper than the other groups, inside countryLayer, which is why
 * switches and colours use setHighlightDefault instead of setIn. The rows depend on this group's
 * own enabled flag; the flag of the surrounding country layer is not consulted here.
 */
function CountryHighlightingSubsection() {
  const { settings, setHighlightDefault } = useSettings();
  const reset = useReset('Country Highlighting');
  // The mode read from this group decides on the border width row: "border" and "both" show it,
  // "fill" has no outline to size and hides it.
  const hd = settings.countryLayer.highlightDefaults;
  return (
    <SettingsSection title="Country Highlighting" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={hd.enabled} onChange={(v) => setHighlightDefault('enabled', v)} />
      {hd.enabled && (
        <>
          <SwitchRow label="Auto-highlight POI countries" checked={hd.autoHighlight} onChange={(v) => setHighlightDefault('autoHighlight', v)} />
          <SettingList path="countryLayer.highlightDefaults.mode" label="Display Mode" labels={HIGHLIGHT_MODE_LABELS} />
          <ColorRow label="Highlight Color" value={hd.color} onChange={(v) => setHighlightDefault('color', v)} />
          <SettingSlider path="countryLayer.highlightDefaults.opacity" label="Opacity" />
          {hd.mode !== 'fill' && (
            <SettingSlider path="countryLayer.highlightDefaults.borderWidth" label="Border Width" />
          )}
          <SwitchRow label="Persist across stops" checked={hd.persist} onChange={(v) => setHighlightDefault('persist', v)} />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * The mode is picked with buttons rather than a list, and it does not affect which rows appear:
 * speed, lifetime, interval and the rest are shown in both modes while the effect is enabled.
 */
function WaveSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Wave Effect');
  const wave = settings.wave;
  return (
    <SettingsSection title="Wave Effect" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={wave.enabled} onChange={(v) => setIn('wave', 'enabled', v)} />
      {wave.enabled && (
        <>
          <ButtonGridRow label="Mode" value={wave.mode} buttons={settingButtons('wave.mode', WAVE_MODE_LABELS)} onChange={(v) => setIn('wave', 'mode', v)} />
          <ColorRow label="Color" value={wave.color} onChange={(v) => setIn('wave', 'color', v)} />
          <SettingSlider path="wave.speed" label="Speed" />
          <SettingSlider path="wave.lineWidth" label="Line Width" />
          <SettingSlider path="wave.blur" label="Blur" />
          <SettingSlider path="wave.fadeDistance" label="Fade Dist" />
          <SettingSlider path="wave.lifetime" label="Lifetime" />
          <SettingSlider path="wave.interval" label="Interval" />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * The two spacing rows use ListRow directly instead of SettingList, because their options depend
 * on the current value as well as on the schema. A spacing of 15 is passed as "15" to match the
 * option's value, and a choice comes back as text that Number converts before it is stored. The
 * spacing rows stay visible even when the lines they space are switched off.
 */
function GraticuleSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Graticule Grid');
  const grid = settings.graticule;
  return (
    <SettingsSection title="Graticule Grid" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={grid.enabled} onChange={(v) => setIn('graticule', 'enabled', v)} />
      {grid.enabled && (
        <>
          <SwitchRow label="Latitude Lines" checked={grid.showLatitude} onChange={(v) => setIn('graticule', 'showLatitude', v)} />
          <SwitchRow label="Longitude Lines" checked={grid.showLongitude} onChange={(v) => setIn('graticule', 'showLongitude', v)} />
          <ListRow
            label="Lat Spacing"
            value={String(grid.latSpacing)}
            options={spacingOptions('graticule.latSpacing', grid.latSpacing)}
            onChange={(v) => setIn('graticule', 'latSpacing', Number(v))}
          />
          <ListRow
            label="Lng Spacing"
            value={String(grid.lngSpacing)}
            options={spacingOptions('graticule.lngSpacing', grid.lngSpacing)}
            onChange={(v) => setIn('graticule', 'lngSpacing', Number(v))}
          />
          <ColorRow label="Color" value={grid.color} onChange={(v) => setIn('graticule', 'color', v)} />
          <SettingSlider path="graticule.opacity" label="Opacity" />
          <SettingSlider path="graticule.thickness" label="Thickness" />
        </>
      )}
    </SettingsSection>
  );
}

/** "Overlays": the seven sub-sections, each closed at first; the section itself has no reset. */
export function OverlaysSection() {
  // The children take no props; each one subscribes to the settings for itself, so they can be
  // reordered here without rewiring anything. Their order is the order on screen.
  return (
    <SettingsSection title="Overlays">
      <LabelsSubsection />
      <PinsSubsection />
      <FlightArcsSubsection />
      <CountryLayerSubsection />
      <CountryHighlightingSubsection />
      <WaveSubsection />
      <GraticuleSubsection />
    </SettingsSection>
  );
}
