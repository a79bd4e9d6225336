/*
 * Renders the "Planet Shader" section, whose atmosphere and cloud rows are each shown only while
 * their switch is on. Atmosphere values are top-level settings and go through setTop, while cloud
 * values live in a group of their own and go through setIn. Reset reads the store when clicked, so
 * its patch starts from the settings of that moment.
 */
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, SwitchRow } from '../settings-rows';
import { SettingSlider } from '../setting-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

export function PlanetShaderSection() {
  const store = useProjectStoreApi();
  const { settings, write, setTop, setIn } = useSettings();
  // Cloud rows read from this group; the slider paths name it again as "clouds.", so the two must
  // stay in step.
  const clouds = settings.clouds;
  return (
    <SettingsSection title="Planet Shader" onReset={() => write(sectionResetPatch('Planet Shader', store.getState().settings))}>
      <SwitchRow label="Atmosphere" checked={settings.showAtmosphere} onChange={(v) => setTop('showAtmosphere', v)} />
      {settings.showAtmosphere && (
        <>
          <ColorRow label="Color" value={settings.atmosphereColor} onChange={(v) => setTop('atmosphereColor', v)} />
          <SettingSlider path="atmosphereIntensity" label="Intensity" />
          <SettingSlider path="atmosphereScale" label="Scale" />
          <SettingSlider path="atmosphereFalloff" label="Falloff" />
        </>
      )}
      <SwitchRow label="Clouds" checked={clouds.enabled} onChange={(v) => setIn('clouds', 'enabled', v)} />
      {clouds.enabled && (
        <>
          <SettingSlider path="clouds.opacity" label="Cloud Opacity" />
          <SettingSlider path="clouds.shadowIntensity" label="Shadow" />
        </>
      )}
    </SettingsSection>
  );
}
