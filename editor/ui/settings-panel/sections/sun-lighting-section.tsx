/*
 * Renders the settings for the light, the sun's position and its lens flare. Which rows appear
 * follows from the values themselves: the lighting mode governs the city lights, and the flare
 * switch together with the flare type picks one of two row sets. Writes go to three depths, namely
 * the settings root, the sun object and the anamorphic object inside it, each with its own setter.
 * Hidden rows keep their stored values, so changing the flare type and back restores the earlier
 * look.
 */
import type { FlareType, LightingMode } from '../../../model/records';
import { useProjectStoreApi } from '../../store-context';
import { ColorRow, ListRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingsSection } from '../settings-section';
import { sectionResetPatch } from '../settings-writes';
import { useSettings } from '../use-settings';

/**
 * The value 'directional' is also what the "City Lights" row tests for. In ambient mode that row
 * goes while showCityLights keeps its value; the latitude and longitude sliders stay in both
 * modes.
 */
const LIGHTING_OPTIONS: { value: LightingMode; label: string }[] = [
  { value: 'directional', label: 'Directional (Sun)' },
  { value: 'ambient', label: 'Ambient (Omni)' },
];

/**
 * Each type has its own block of rows below, matched by value. A type added here alone could be
 * chosen, but would show no rows to tune it.
 */
const FLARE_OPTIONS: { value: FlareType; label: string }[] = [
  { value: 'standard', label: 'Standard' },
  { value: 'anamorphic', label: 'Anamorphic' },
];

export function SunLightingSection() {
  const store = useProjectStoreApi();
  // setAnamorphic exists beside setIn because these values sit two levels down, in
  // settings.sun.anamorphic. It changes one key there and keeps the others.
  const { settings, write, setTop, setIn, setAnamorphic } = useSettings();
  const sun = settings.sun;
  // Both flare types have a row called "Intensity", but they are separate values: the standard one
  // is sun.flareIntensity, this object's is an.intensity. The two rows are never on screen
  // together.
  const an = sun.anamorphic;
  // Gates the type list and both row sets, so with the flare off none of them is rendered,
  // whatever type is stored. The ghost rows need one thing more, a ghostCount above 0.
  const flareOn = sun.showLensFlare;
  return (
    <SettingsSection title="Sun & Lighting" onReset={() => write(sectionResetPatch('Sun & Lighting', store.getState().settings))}>
      <ListRow label="Lighting Mode" value={settings.lightingMode} options={LIGHTING_OPTIONS} onChange={(v) => setTop('lightingMode', v)} />
      {/* Whole degrees here; the dial over the view writes tenths. */}
      <SliderRow label="Sun Lat" value={settings.sunLat} min={-90} max={90} step={1} format={(v) => String(v)} onChange={(v) => setTop('sunLat', v)} />
      <SliderRow label="Sun Lng" value={settings.sunLng} min={-180} max={180} step={1} format={(v) => String(v)} onChange={(v) => setTop('sunLng', v)} />
      {settings.lightingMode === 'directional' && (
        <SwitchRow label="City Lights" checked={settings.showCityLights} onChange={(v) => setTop('showCityLights', v)} />
      )}
      <SwitchRow label="Sun Sphere" checked={sun.showSunSphere} onChange={(v) => setIn('sun', 'showSunSphere', v)} />
      {sun.showSunSphere && <SliderRow label="Sun Size" value={sun.sunScale} min={0.3} max={3} step={0.1} onChange={(v) => setIn('sun', 'sunScale', v)} />}
      <SwitchRow label="Lens Flare" checked={flareOn} onChange={(v) => setIn('sun', 'showLensFlare', v)} />
      {flareOn && <ListRow label="Flare Type" value={sun.flareType} options={FLARE_OPTIONS} onChange={(v) => setIn('sun', 'flareType', v)} />}
      {flareOn && sun.flareType === 'standard' && (
        <>
          <SliderRow label="Intensity" value={sun.flareIntensity} min={0.1} max={3} step={0.1} onChange={(v) => setIn('sun', 'flareIntensity', v)} />
          <ColorRow label="Color" value={sun.flareColor} onChange={(v) => setIn('sun', 'flareColor', v)} />
        </>
      )}
      {flareOn && sun.flareType === 'anamorphic' && (
        <>
          <SliderRow label="Intensity" value={an.intensity} min={0.1} max={3} step={0.1} onChange={(v) => setAnamorphic('intensity', v)} />
          <ColorRow label="Tint Color" value={an.tintColor} onChange={(v) => setAnamorphic('tintColor', v)} />
          <SliderRow label="Streak Length" value={an.streakLength} min={0.5} max={8} step={0.25} onChange={(v) => setAnamorphic('streakLength', v)} />
          <SliderRow label="Streak Intensity" value={an.streakIntensity} min={0.1} max={5} step={0.1} onChange={(v) => setAnamorphic('streakIntensity', v)} />
          <SliderRow label="Streak Spread" value={an.streakSpread} min={0.1} max={1.5} step={0.05} onChange={(v) => setAnamorphic('streakSpread', v)} />
          <SliderRow label="Glow" value={an.glowIntensity} min={0} max={2} step={0.05} onChange={(v) => setAnamorphic('glowIntensity', v)} />
          <SliderRow
            label="Screen Glow"
            value={an.screenGlowIntensity}
            min={0}
            max={1}
            step={0.02}
            onChange={(v) => setAnamorphic('screenGlowIntensity', v)}
          />
          <SliderRow label="Halo" value={an.haloIntensity} min={0} max={2} step={0.05} onChange={(v) => setAnamorphic('haloIntensity', v)} />
          <SliderRow label="Ghosts" value={an.ghostCount} min={0} max={6} step={1} onChange={(v) => setAnamorphic('ghostCount', v)} />
          {an.ghostCount > 0 && (
            <>
              <SliderRow
                label="Ghost Intensity"
                value={an.ghostIntensity}
                min={0.1}
                max={2}
                step={0.05}
                onChange={(v) => setAnamorphic('ghostIntensity', v)}
              />
              <SliderRow
                label="Ghost Dispersal"
                value={an.ghostDispersal}
                min={0.1}
                max={1}
                step={0.05}
                onChange={(v) => setAnamorphic('ghostDispersal', v)}
              />
            </>
          )}
        </>
      )}
    </SettingsSection>
  );
}
