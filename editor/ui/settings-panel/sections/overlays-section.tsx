import { FONT_FAMILIES } from '../../../model/records';
import type { ArcLineStyle, CountryLabelMode, FontFamily, FontWeight, HighlightMode, LabelAnchorX, LabelAnchorY, LabelLeaderLines, WaveMode } from '../../../model/records';
import { useProjectStoreApi } from '../../store-context';
import { ButtonGridRow, ColorRow, ListRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import type { ResettableSection } from '../settings-writes';
import { useSettings } from '../use-settings';
import { TravellerRows } from './traveller-rows';

const FONT_OPTIONS: { value: FontFamily; label: string }[] = FONT_FAMILIES.map((family) => ({ value: family, label: family }));

const WEIGHT_OPTIONS: { value: FontWeight; label: string }[] = [
  { value: 'regular', label: 'Regular' },
  { value: 'bold', label: 'Bold' },
];

const LEADER_LINE_OPTIONS: { value: LabelLeaderLines; label: string }[] = [
  { value: 'auto', label: 'Auto (when a card moves)' },
  { value: 'always', label: 'Always' },
  { value: 'never', label: 'Never' },
];

const LINE_STYLE_OPTIONS: { value: ArcLineStyle; label: string }[] = [
  { value: 'solid', label: 'Solid' },
  { value: 'dashed', label: 'Dashed' },
  { value: 'dotted', label: 'Dotted' },
];

const LABEL_MODE_OPTIONS: { value: CountryLabelMode; label: string }[] = [
  { value: 'billboard', label: 'Billboard (faces camera)' },
  { value: 'flat', label: 'Flat (on surface)' },
];

const HIGHLIGHT_MODE_OPTIONS: { value: HighlightMode; label: string }[] = [
  { value: 'fill', label: 'Fill — solid area' },
  { value: 'border', label: 'Border — outline only' },
  { value: 'both', label: 'Both — fill + outline' },
];

const WAVE_MODES: { value: WaveMode; label: string; detail: string }[] = [
  { value: 'impulse', label: 'Impulse', detail: 'Once per pin' },
  { value: 'continuous', label: 'Continuous', detail: 'Repeating' },
];

/** Degrees the graticule offers between lines. */
export const GRATICULE_SPACINGS = [5, 10, 15, 20, 30, 45] as const;

const ANCHOR_ROWS: readonly LabelAnchorY[] = ['top', 'middle', 'bottom'];
const ANCHOR_COLUMNS: readonly LabelAnchorX[] = ['left', 'center', 'right'];

/** The spacing list; a value from a file that the list lacks is shown as it is rather than as a wrong choice. */
function spacingOptions(current: number): { value: string; label: string }[] {
  const values: number[] = [...GRATICULE_SPACINGS];
  if (!values.includes(current)) values.push(current);
  return values.sort((a, b) => a - b).map((deg) => ({ value: String(deg), label: `${deg}°` }));
}

function useReset(section: ResettableSection) {
  const store = useProjectStoreApi();
  return () => store.getState().updateSettings(sectionResetPatch(section, store.getState().settings));
}

function LabelsSubsection() {
  const { settings, write, setTop } = useSettings();
  const reset = useReset('Labels');
  return (
    <SettingsSection title="Labels" level="sub" onReset={reset}>
      <SliderRow label="Label Size" value={settings.labelSize} min={6} max={24} step={1} onChange={(v) => setTop('labelSize', v)} />
      <ColorRow label="Text Color" value={settings.labelColor} onChange={(v) => setTop('labelColor', v)} />
      <ColorRow label="Background" value={settings.labelBgColor} onChange={(v) => setTop('labelBgColor', v)} />
      <SliderRow label="BG Opacity" value={settings.labelBgOpacity} min={0} max={1} step={0.05} onChange={(v) => setTop('labelBgOpacity', v)} />
      <ListRow label="Font" value={settings.fontFamily} options={FONT_OPTIONS} onChange={(v) => setTop('fontFamily', v)} />
      <ListRow label="Weight" value={settings.fontWeight} options={WEIGHT_OPTIONS} onChange={(v) => setTop('fontWeight', v)} />
      <SliderRow label="Padding" value={settings.labelPadding} min={0.4} max={3} step={0.1} onChange={(v) => setTop('labelPadding', v)} />
      <SliderRow
        label="Letter Spacing"
        value={settings.labelLetterSpacing}
        min={-0.1}
        max={0.3}
        step={0.01}
        onChange={(v) => setTop('labelLetterSpacing', v)}
      />
      <SliderRow
        label="Text-Subtext Gap"
        value={settings.labelTextSubtextGap}
        min={0}
        max={20}
        step={1}
        onChange={(v) => setTop('labelTextSubtextGap', v)}
      />
      <div className="settings-row">
        <span className="settings-row__label">Anchor</span>
        <div className="anchor-grid" role="group" aria-label="Anchor">
          {ANCHOR_ROWS.map((y) =>
            ANCHOR_COLUMNS.map((x) => {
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
      <ListRow label="Leader Lines" value={settings.labelLeaderLines} options={LEADER_LINE_OPTIONS} onChange={(v) => setTop('labelLeaderLines', v)} />
      <SliderRow label="Offset X" value={settings.labelOffsetX} min={-100} max={100} step={1} onChange={(v) => setTop('labelOffsetX', v)} />
      <SliderRow label="Offset Y" value={settings.labelOffsetY} min={-100} max={100} step={1} onChange={(v) => setTop('labelOffsetY', v)} />
      <SliderRow label="Offset Z (Normal)" value={settings.labelOffsetZ} min={-100} max={100} step={1} onChange={(v) => setTop('labelOffsetZ', v)} />
      <SwitchRow label="Outline" checked={settings.labelOutlineEnabled} onChange={(v) => setTop('labelOutlineEnabled', v)} />
      {settings.labelOutlineEnabled && (
        <>
          <SliderRow
            label="Outline Width"
            value={settings.labelOutlineWidth}
            min={0.01}
            max={0.5}
            step={0.01}
            onChange={(v) => setTop('labelOutlineWidth', v)}
          />
          <ColorRow label="Outline Color" value={settings.labelOutlineColor} onChange={(v) => setTop('labelOutlineColor', v)} />
        </>
      )}
      <SliderRow
        label="Photo Height"
        value={settings.labelImageHeight}
        min={40}
        max={360}
        step={4}
        onChange={(v) => setTop('labelImageHeight', v)}
      />
      <SliderRow
        label="Photo Aspect"
        value={settings.labelImageAspect}
        min={0.5}
        max={2.5}
        step={0.05}
        onChange={(v) => setTop('labelImageAspect', v)}
      />
    </SettingsSection>
  );
}

function PinsSubsection() {
  const { settings, setTop } = useSettings();
  const reset = useReset('Pins');
  return (
    <SettingsSection title="Pins" level="sub" onReset={reset}>
      <ColorRow label="Pin Color" value={settings.pinColor} onChange={(v) => setTop('pinColor', v)} />
      <SliderRow label="Pin Size" value={settings.pinSize} min={0.3} max={3} step={0.1} onChange={(v) => setTop('pinSize', v)} />
    </SettingsSection>
  );
}

function FlightArcsSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Flight Arcs');
  const arc = settings.flightArc;
  return (
    <SettingsSection title="Flight Arcs" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={arc.enabled} onChange={(v) => setIn('flightArc', 'enabled', v)} />
      {arc.enabled && (
        <>
          <SliderRow label="Arc Height" value={arc.arcHeight} min={0} max={0.6} step={0.01} onChange={(v) => setIn('flightArc', 'arcHeight', v)} />
          <SliderRow label="Thickness" value={arc.thickness} min={0.5} max={10} step={0.5} onChange={(v) => setIn('flightArc', 'thickness', v)} />
          <SliderRow label="Opacity" value={arc.opacity} min={0.1} max={1} step={0.05} onChange={(v) => setIn('flightArc', 'opacity', v)} />
          <ColorRow label="Color" value={arc.color} onChange={(v) => setIn('flightArc', 'color', v)} />
          <ListRow label="Line Style" value={arc.lineStyle} options={LINE_STYLE_OPTIONS} onChange={(v) => setIn('flightArc', 'lineStyle', v)} />
          {arc.lineStyle !== 'solid' && (
            <>
              <SliderRow
                label="Dash Length"
                value={arc.dashLength}
                min={0.005}
                max={0.1}
                step={0.005}
                onChange={(v) => setIn('flightArc', 'dashLength', v)}
              />
              <SliderRow label="Gap Length" value={arc.gapLength} min={0.005} max={0.1} step={0.005} onChange={(v) => setIn('flightArc', 'gapLength', v)} />
            </>
          )}
          <SwitchRow label="Color Gradient" checked={arc.gradient} onChange={(v) => setIn('flightArc', 'gradient', v)} />
          <SwitchRow label="Trail Fade" checked={arc.trailFade} onChange={(v) => setIn('flightArc', 'trailFade', v)} />
          {arc.trailFade && (
            <SliderRow label="Trail Length" value={arc.trailLength} min={0.1} max={1} step={0.05} onChange={(v) => setIn('flightArc', 'trailLength', v)} />
          )}
          <TravellerRows />
        </>
      )}
    </SettingsSection>
  );
}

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
              <SliderRow
                label="Border Width"
                value={layer.borderWidth}
                min={0.5}
                max={4}
                step={0.5}
                onChange={(v) => setIn('countryLayer', 'borderWidth', v)}
              />
              <SliderRow
                label="Border Opacity"
                value={layer.borderOpacity}
                min={0.1}
                max={1}
                step={0.05}
                onChange={(v) => setIn('countryLayer', 'borderOpacity', v)}
              />
            </>
          )}
          <SwitchRow label="Labels" checked={layer.showLabels} onChange={(v) => setIn('countryLayer', 'showLabels', v)} />
          {layer.showLabels && (
            <>
              <SliderRow label="Label Size" value={layer.labelSize} min={5} max={14} step={1} onChange={(v) => setIn('countryLayer', 'labelSize', v)} />
              <ColorRow label="Label Color" value={layer.labelColor} onChange={(v) => setIn('countryLayer', 'labelColor', v)} />
              <ListRow label="Label Font" value={layer.labelFont} options={FONT_OPTIONS} onChange={(v) => setIn('countryLayer', 'labelFont', v)} />
              <ListRow label="Label Mode" value={layer.labelMode} options={LABEL_MODE_OPTIONS} onChange={(v) => setIn('countryLayer', 'labelMode', v)} />
              <SliderRow
                label="Label Z-Offset"
                value={layer.labelOffsetZ}
                min={-50}
                max={100}
                step={1}
                onChange={(v) => setIn('countryLayer', 'labelOffsetZ', v)}
              />
            </>
          )}
          <SliderRow
            label="Fill Opacity"
            value={layer.defaultFillOpacity}
            min={0}
            max={0.5}
            step={0.02}
            onChange={(v) => setIn('countryLayer', 'defaultFillOpacity', v)}
          />
        </>
      )}
    </SettingsSection>
  );
}

function CountryHighlightingSubsection() {
  const { settings, setHighlightDefault } = useSettings();
  const reset = useReset('Country Highlighting');
  const hd = settings.countryLayer.highlightDefaults;
  return (
    <SettingsSection title="Country Highlighting" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={hd.enabled} onChange={(v) => setHighlightDefault('enabled', v)} />
      {hd.enabled && (
        <>
          <SwitchRow label="Auto-highlight POI countries" checked={hd.autoHighlight} onChange={(v) => setHighlightDefault('autoHighlight', v)} />
          <ListRow label="Display Mode" value={hd.mode} options={HIGHLIGHT_MODE_OPTIONS} onChange={(v) => setHighlightDefault('mode', v)} />
          <ColorRow label="Highlight Color" value={hd.color} onChange={(v) => setHighlightDefault('color', v)} />
          <SliderRow label="Opacity" value={hd.opacity} min={0.1} max={1} step={0.05} onChange={(v) => setHighlightDefault('opacity', v)} />
          {hd.mode !== 'fill' && (
            <SliderRow label="Border Width" value={hd.borderWidth} min={0.5} max={6} step={0.5} onChange={(v) => setHighlightDefault('borderWidth', v)} />
          )}
          <SwitchRow label="Persist across stops" checked={hd.persist} onChange={(v) => setHighlightDefault('persist', v)} />
        </>
      )}
    </SettingsSection>
  );
}

function WaveSubsection() {
  const { settings, setIn } = useSettings();
  const reset = useReset('Wave Effect');
  const wave = settings.wave;
  return (
    <SettingsSection title="Wave Effect" level="sub" onReset={reset}>
      <SwitchRow label="Enabled" checked={wave.enabled} onChange={(v) => setIn('wave', 'enabled', v)} />
      {wave.enabled && (
        <>
          <ButtonGridRow label="Mode" value={wave.mode} buttons={WAVE_MODES} onChange={(v) => setIn('wave', 'mode', v)} />
          <ColorRow label="Color" value={wave.color} onChange={(v) => setIn('wave', 'color', v)} />
          <SliderRow label="Speed" value={wave.speed} min={0.05} max={0.8} step={0.05} onChange={(v) => setIn('wave', 'speed', v)} />
          <SliderRow label="Line Width" value={wave.lineWidth} min={0.1} max={1.2} step={0.05} onChange={(v) => setIn('wave', 'lineWidth', v)} />
          <SliderRow label="Blur" value={wave.blur} min={0} max={1} step={0.05} onChange={(v) => setIn('wave', 'blur', v)} />
          <SliderRow label="Fade Dist" value={wave.fadeDistance} min={0.1} max={0.7} step={0.05} onChange={(v) => setIn('wave', 'fadeDistance', v)} />
          <SliderRow label="Lifetime" value={wave.lifetime} min={1} max={10} step={0.5} onChange={(v) => setIn('wave', 'lifetime', v)} />
          <SliderRow label="Interval" value={wave.interval} min={0.2} max={1.4} step={0.05} onChange={(v) => setIn('wave', 'interval', v)} />
        </>
      )}
    </SettingsSection>
  );
}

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
            options={spacingOptions(grid.latSpacing)}
            onChange={(v) => setIn('graticule', 'latSpacing', Number(v))}
          />
          <ListRow
            label="Lng Spacing"
            value={String(grid.lngSpacing)}
            options={spacingOptions(grid.lngSpacing)}
            onChange={(v) => setIn('graticule', 'lngSpacing', Number(v))}
          />
          <ColorRow label="Color" value={grid.color} onChange={(v) => setIn('graticule', 'color', v)} />
          <SliderRow label="Opacity" value={grid.opacity} min={0.02} max={0.5} step={0.01} onChange={(v) => setIn('graticule', 'opacity', v)} />
          <SliderRow label="Thickness" value={grid.thickness} min={0.5} max={10} step={0.25} onChange={(v) => setIn('graticule', 'thickness', v)} />
        </>
      )}
    </SettingsSection>
  );
}

/** "Overlays": the seven sub-sections, each closed at first; the section itself has no reset. */
export function OverlaysSection() {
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
