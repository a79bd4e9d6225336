/*
 * Renders the "Rendering" section: globe texture and resolution first, then the animation mode and
 * the rows belonging to that mode. Settings come from useSettings and most changes go back through
 * its setters. The texture manifest is loaded separately after mounting and only feeds the note
 * under the resolution buttons, so the section is usable before it arrives.
 */
import { useEffect, useState } from 'react';
import type { AnimationMode, EasingName, TextureResolution, TextureStyle } from '../../../model/records';
import { servedResolutionNote } from '../../../render/earth-texture-paths';
import { loadTextureManifest } from '../../../render/texture-resolver';
import type { TextureManifest } from '../../../contracts/texture-manifest';
import { useProjectStoreApi } from '../../store-context';
import { ButtonGridRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingList, SettingSlider, settingButtons, sliderOf } from '../setting-rows';
import { SettingsSection } from '../settings-section';
import { SHOWCASE_SPEED_RPM, durationToRpm, rpmToDuration, sectionResetPatch } from '../settings-writes';
import { useDistancePreview } from '../use-distance-preview';
import { useSettings } from '../use-settings';

const TEXTURE_LABELS: Record<TextureStyle, string> = {
  bluemarble: 'Blue Marble',
  naturalearth: 'Natural Earth',
  political: 'Political Map',
};

/**
 * The details are the texture's width and height in pixels, with a width twice the height; each
 * step doubles both, so it has four times the pixels of the one before.
 */
const RESOLUTION_LABELS: Record<TextureResolution, { label: string; detail: string }> = {
  '2k': { label: '2K', detail: '2048 × 1024' },
  '4k': { label: '4K', detail: '4096 × 2048' },
  '8k': { label: '8K', detail: '8192 × 4096' },
  '16k': { label: '16K', detail: '16384 × 8192' },
};

const MODE_LABELS: Record<AnimationMode, { label: string; detail: string }> = {
  pointToPoint: { label: 'Point-to-Point', detail: 'Storyboard-based' },
  showcase: { label: 'Showcase', detail: 'Globe rotation' },
};

export const EASING_LABELS: Record<EasingName, string> = {
  linear: 'Linear',
  easeOut: 'Ease Out',
  easeInOut: 'Ease In/Out',
  smooth: 'Smooth Step',
};

export const VRAM_WARNING = '16K textures use significantly more VRAM';

/** The served textures' manifest, once it has arrived; undefined before (and without one). */
function useTextureManifest(): TextureManifest | undefined {
  // Starts undefined, so the first render passes no manifest to servedResolutionNote; storing the
  // loaded one triggers a second render that works the note out again.
  const [manifest, setManifest] = useState<TextureManifest | undefined>(undefined);
  useEffect(() => {
    // Guards against a load that finishes after unmounting: the cleanup below sets the flag to
    // false, and the callback then leaves the state alone. The load itself is not cancelled.
    let live = true;
    void loadTextureManifest().then((loaded) => {
      if (live) setManifest(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return manifest;
}

/**
 * The transition slider calls the store's setGlobalTransitionDuration instead of a plain setter.
 * The showcase speed is shown in rpm but stored as a duration, so it is converted with
 * durationToRpm on the way in and rpmToDuration on the way out.
 */
export function RenderingSection() {
  const store = useProjectStoreApi();
  const { settings, write, setTop, setIn } = useSettings();
  // Handed as onChange to the three camera distance sliders: far and close in point-to-point mode,
  // and the single distance in showcase mode.
  const preview = useDistancePreview();
  const showcase = settings.showcase;
  // A two-way choice: any mode other than "pointToPoint" gets the showcase rows.
  const pointToPoint = settings.animationMode === 'pointToPoint';
  const blueMarble = settings.textureStyle === 'bluemarble';
  const manifest = useTextureManifest();
  const servedNote = servedResolutionNote(settings.textureStyle, settings.textureResolution, manifest);
  // Needs both conditions. A project set to 16K under another texture style still has that button
  // lit, but gets no memory warning. The served note is independent of this, so both, one or
  // neither can appear under the buttons.
  const vramWarning = settings.textureResolution === '16k' && blueMarble;

  return (
    <SettingsSection title="Rendering" defaultOpen onReset={() => write(sectionResetPatch('Rendering', store.getState().settings))}>
      <SettingList path="textureStyle" label="Texture" labels={TEXTURE_LABELS} />
      <ButtonGridRow
        label="Resolution"
        value={settings.textureResolution}
        // 16K exists only for Blue Marble; a project already at 16K keeps it, shown lit but not pressable.
        buttons={settingButtons('textureResolution', RESOLUTION_LABELS).map((r) => ({ ...r, disabled: r.value === '16k' && !blueMarble }))}
        onChange={(v) => setTop('textureResolution', v)}
        note={
          vramWarning || servedNote ? (
            <>
              {servedNote && <p className="settings-note">{servedNote}</p>}
              {vramWarning && <p className="settings-note settings-note--warn">{VRAM_WARNING}</p>}
            </>
          ) : undefined
        }
      />
      <ButtonGridRow label="Animation Mode" value={settings.animationMode} buttons={settingButtons('animationMode', MODE_LABELS)} onChange={(v) => setTop('animationMode', v)} />
      {pointToPoint ? (
        <>
          <SliderRow
            label="Transition"
            value={settings.transitionDurationSeconds}
            {...sliderOf('transitionDurationSeconds')}
            onChange={(v) => store.getState().setGlobalTransitionDuration(v)}
          />
          <SettingSlider path="cameraDistance" label="Far Distance" onChange={preview} />
          <SettingSlider path="cameraZoomClose" label="Close Distance" onChange={preview} />
          <SwitchRow label="Dynamic Country Zoom" checked={settings.dynamicCountryZoom} onChange={(v) => setTop('dynamicCountryZoom', v)} />
          {settings.dynamicCountryZoom && <SettingSlider path="dynamicCountryZoomFactor" label="Zoom Factor" />}
        </>
      ) : (
        <>
          <SliderRow
            label="Speed"
            value={durationToRpm(showcase.durationSeconds)}
            {...SHOWCASE_SPEED_RPM}
            format={(v) => v.toFixed(1)}
            onChange={(v) => setIn('showcase', 'durationSeconds', rpmToDuration(v))}
          />
          <SettingSlider path="showcase.cameraDistance" label="Distance" onChange={preview} />
          <SwitchRow label="Dynamic Elevation" checked={showcase.dynamicElevation} onChange={(v) => setIn('showcase', 'dynamicElevation', v)} />
          {showcase.dynamicElevation ? (
            <>
              <SettingSlider path="showcase.elevationSmoothing" label="Smoothness" />
              <SettingList path="showcase.elevationEasing" label="Easing" labels={EASING_LABELS} />
            </>
          ) : (
            <SettingSlider path="showcase.cameraElevation" label="Elevation" />
          )}
          <SwitchRow label="Sequential Pins" checked={showcase.sequentialPins} onChange={(v) => setIn('showcase', 'sequentialPins', v)} />
          {showcase.sequentialPins && <SettingSlider path="showcase.pinStagger" label="Min. Delay" />}
        </>
      )}
    </SettingsSection>
  );
}
