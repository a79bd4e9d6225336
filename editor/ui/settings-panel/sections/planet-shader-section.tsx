/*
 * Renders the settings rows for the planet's atmosphere and cloud layers. Values come from
 * useSettings, and a row's change goes straight back through its setters: setTop for keys at the
 * root of the settings, setIn for keys inside the clouds object. Each of the two switches decides
 * whether its own sliders are rendered. Switching a layer off passes on just the switch's key, so
 * the tuned values are still there when it is switched on again.
 */
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

export function PlanetShaderSection() {
  // The reset handler calls getState() when it runs, so its patch is built from the settings at
  // that moment rather than from those this render captured.
  const store = useProjectStoreApi();
  const { settings, write, setTop, setIn } = useSettings();
  const clouds = settings.clouds;
  return (
    <SettingsSection title="Planet Shader" onReset={() => write(sectionResetPatch('Planet Shader', store.getState().settings))}>
      <SwitchRow label="Atmosphere" checked={settings.showAtmosphere} onChange={(v) => setTop('showAtmosphere', v)} />
      {settings.showAtmosphere && (
        <>
          <ColorRow label="Color" value={settings.atmosphereColor} onChange={(v) => setTop('atmosphereColor', v)} />
          <SliderRow label="Intensity" value={settings.atmosphereIntensity} min={0} max={3} step={0.1} onChange={(v) => setTop('atmosphereIntensity', v)} />
          <SliderRow label="Scale" value={settings.atmosphereScale} min={1.02} max={1.4} step={0.01} onChange={(v) => setTop('atmosphereScale', v)} />
          <SliderRow label="Falloff" value={settings.atmosphereFalloff} min={0.5} max={6} step={0.1} onChange={(v) => setTop('atmosphereFalloff', v)} />
        </>
      )}
      <SwitchRow label="Clouds" checked={clouds.enabled} onChange={(v) => setIn('clouds', 'enabled', v)} />
      {clouds.enabled && (
        <>
          <SliderRow label="Cloud Opacity" value={clouds.opacity} min={0.1} max={1} step={0.05} onChange={(v) => setIn('clouds', 'opacity', v)} />
          <SliderRow label="Shadow" value={clouds.shadowIntensity} min={0} max={0.8} step={0.05} onChange={(v) => setIn('clouds', 'shadowIntensity', v)} />
        </>
      )}
    </SettingsSection>
  );
}
