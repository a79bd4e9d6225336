/*
 * Renders the settings for the background colour, the transparent background and the star field.
 * The two switches and the colour are keys at the root of the settings and go through setTop,
 * while the star sliders write into the starfield object through setIn. Turning stars off hides
 * their sliders but leaves the starfield values stored.
 */
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

export function StarsSection() {
  // Used for the reset alone. The title passed to sectionResetPatch picks which settings return to
  // their defaults, so it has to stay in step with the names that function knows, not just with
  // the heading.
  const store = useProjectStoreApi();
  const { settings, write, setTop, setIn } = useSettings();
  const stars = settings.starfield;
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
          <SliderRow label="Count" value={stars.starCount} min={1000} max={15000} step={500} onChange={(v) => setIn('starfield', 'starCount', v)} />
          <SliderRow label="Size" value={stars.starSize} min={0.05} max={0.8} step={0.01} onChange={(v) => setIn('starfield', 'starSize', v)} />
          <SliderRow label="Opacity" value={stars.starOpacity} min={0.1} max={1} step={0.05} onChange={(v) => setIn('starfield', 'starOpacity', v)} />
          <SliderRow label="Twinkle" value={stars.twinkle} min={0} max={1} step={0.05} onChange={(v) => setIn('starfield', 'twinkle', v)} />
          <SliderRow label="Color Temp" value={stars.colorTemperature} min={0} max={1} step={0.05} onChange={(v) => setIn('starfield', 'colorTemperature', v)} />
        </>
      )}
    </SettingsSection>
  );
}
