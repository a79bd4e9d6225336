/*
 * Renders the "Sun & Lighting" section: lighting mode, sun position, the visible sun and its lens
 * flare. Which rows appear follows from the current settings, with the flare rows nested deepest,
 * since they depend first on the flare's switch and then on its type. Switches and colours write
 * through a setter suited to their depth in the settings, while sliders and lists carry their full
 * path.
 */
import type { FlareType, LightingMode } from '../../../model/records';
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, SwitchRow } from '../settings-rows';
import { SettingList, SettingSlider } from '../setting-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

const LIGHTING_LABELS: Record<LightingMode, string> = {
  directional: 'Directional (Sun)',
  ambient: 'Ambient (Omni)',
};

const FLARE_LABELS: Record<FlareType, string> = {
  standard: 'Standard',
  anamorphic: 'Anamorphic',
};

export function SunLightingSection() {
  const store = useProjectStoreApi();
  // Three setters for three depths: setTop for keys such as showCityLights, setIn for keys of the
  // sun group, and setAnamorphic for the group nested inside it.
  const { settings, write, setTop, setIn, setAnamorphic } = useSettings();
  const sun = settings.sun;
  // Read even while the standard flare is chosen. A ghostCount of 0 hides the ghost intensity and
  // dispersal rows; from 1 upwards both appear.
  const an = sun.anamorphic;
  // Gates the type list and both sets of flare rows, so switching the flare off hides them all
  // without changing the chosen type.
  const flareOn = sun.showLensFlare;
  return (
    <SettingsSection title="Sun & Lighting" onReset={() => write(sectionResetPatch('Sun & Lighting', store.getState().settings))}>
      <SettingList path="lightingMode" label="Lighting Mode" labels={LIGHTING_LABELS} />
      {/* Whole degrees here; the dial over the view writes tenths. */}
      <SettingSlider path="sunLat" label="Sun Lat" format={String} />
      <SettingSlider path="sunLng" label="Sun Lng" format={String} />
      {settings.lightingMode === 'directional' && (
        <SwitchRow label="City Lights" checked={settings.showCityLights} onChange={(v) => setTop('showCityLights', v)} />
      )}
      <SwitchRow label="Sun Sphere" checked={sun.showSunSphere} onChange={(v) => setIn('sun', 'showSunSphere', v)} />
      {sun.showSunSphere && <SettingSlider path="sun.sunScale" label="Sun Size" />}
      <SwitchRow label="Lens Flare" checked={flareOn} onChange={(v) => setIn('sun', 'showLensFlare', v)} />
      {flareOn && <SettingList path="sun.flareType" label="Flare Type" labels={FLARE_LABELS} />}
      {flareOn && sun.flareType === 'standard' && (
        <>
          <SettingSlider path="sun.flareIntensity" label="Intensity" />
          <ColorRow label="Color" value={sun.flareColor} onChange={(v) => setIn('sun', 'flareColor', v)} />
        </>
      )}
      {flareOn && sun.flareType === 'anamorphic' && (
        <>
          <SettingSlider path="sun.anamorphic.intensity" label="Intensity" />
          <ColorRow label="Tint Color" value={an.tintColor} onChange={(v) => setAnamorphic('tintColor', v)} />
          <SettingSlider path="sun.anamorphic.streakLength" label="Streak Length" />
          <SettingSlider path="sun.anamorphic.streakIntensity" label="Streak Intensity" />
          <SettingSlider path="sun.anamorphic.streakSpread" label="Streak Spread" />
          <SettingSlider path="sun.anamorphic.glowIntensity" label="Glow" />
          <SettingSlider path="sun.anamorphic.screenGlowIntensity" label="Screen Glow" />
          <SettingSlider path="sun.anamorphic.haloIntensity" label="Halo" />
          <SettingSlider path="sun.anamorphic.ghostCount" label="Ghosts" />
          {an.ghostCount > 0 && (
            <>
              <SettingSlider path="sun.anamorphic.ghostIntensity" label="Ghost Intensity" />
              <SettingSlider path="sun.anamorphic.ghostDispersal" label="Ghost Dispersal" />
            </>
          )}
        </>
      )}
    </SettingsSection>
  );
}
