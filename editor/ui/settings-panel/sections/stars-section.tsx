/*
 * Renders the "Stars & Background" section, with the backdrop's colour and transparency above the
 * star field's switch and sliders. The two switches are independent: transparency adds an
 * explanatory note but leaves the colour and star rows in place, and only the stars' own switch
 * hides their sliders. Reset takes the settings from the store at click time.
 */
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, SwitchRow } from '../settings-rows';
import { SettingSlider } from '../setting-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

/**
 * showStars is a top-level key, while the sliders it reveals point into the "starfield" group, so
 * switching stars off leaves the group's values untouched.
 */
export function StarsSection() {
  const store = useProjectStoreApi();
  const { settings, write, setTop } = useSettings();
  return (
    <SettingsSection title="Stars & Background" onReset={() => write(sectionResetPatch('Stars & Background', store.getState().settings))}>
      <ColorRow label="Background" value={settings.backgroundColor} onChange={(v) => setTop('backgroundColor', v)} />
      <SwitchRow
        label="Transparent Background"
        checked={settings.transparentBackground}
        onChange={(v) => setTop('transparentBackground', v)}
      />
      {settings.transparentBackground && (
        <p className="settings-note">PNG and WebM keep the transparency; stars and the sun's glow are left out.</p>
      )}
      <SwitchRow label="Stars" checked={settings.showStars} onChange={(v) => setTop('showStars', v)} />
      {settings.showStars && (
        <>
          <SettingSlider path="starfield.starCount" label="Count" />
          <SettingSlider path="starfield.starSize" label="Size" />
          <SettingSlider path="starfield.starOpacity" label="Opacity" />
          <SettingSlider path="starfield.twinkle" label="Twinkle" />
          <SettingSlider path="starfield.colorTemperature" label="Color Temp" />
        </>
      )}
    </SettingsSection>
  );
}
