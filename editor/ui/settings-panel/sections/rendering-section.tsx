import { useEffect, useState } from 'react';
import type { AnimationMode, EasingName, TextureResolution, TextureStyle } from '../../../model/records';
import { servedResolutionNote } from '../../../render/earth-texture-paths';
import { loadTextureManifest } from '../../../render/texture-resolver';
import type { TextureManifest } from '../../../contracts/texture-manifest';
import { useProjectStoreApi } from '../../store-context';
import { ButtonGridRow, ListRow, SliderRow, SwitchRow } from '../settings-rows';
import { SettingsSection } from '../settings-section';
import { durationToRpm, rpmToDuration, sectionResetPatch } from '../settings-writes';
import { useDistancePreview } from '../use-distance-preview';
import { useSettings } from '../use-settings';

const TEXTURE_OPTIONS: { value: TextureStyle; label: string }[] = [
  { value: 'bluemarble', label: 'Blue Marble' },
  { value: 'naturalearth', label: 'Natural Earth' },
  { value: 'political', label: 'Political Map' },
];

const RESOLUTIONS: { value: TextureResolution; label: string; detail: string }[] = [
  { value: '2k', label: '2K', detail: '2048 × 1024' },
  { value: '4k', label: '4K', detail: '4096 × 2048' },
  { value: '8k', label: '8K', detail: '8192 × 4096' },
  { value: '16k', label: '16K', detail: '16384 × 8192' },
];

const MODES: { value: AnimationMode; label: string; detail: string }[] = [
  { value: 'pointToPoint', label: 'Point-to-Point', detail: 'Storyboard-based' },
  { value: 'showcase', label: 'Showcase', detail: 'Globe rotation' },
];

export const EASING_OPTIONS: { value: EasingName; label: string }[] = [
  { value: 'linear', label: 'Linear' },
  { value: 'easeOut', label: 'Ease Out' },
  { value: 'easeInOut', label: 'Ease In/Out' },
  { value: 'smooth', label: 'Smooth Step' },
];

export const VRAM_WARNING = '16K textures use significantly more VRAM';

/** The served textures' manifest, once it has arrived; undefined before (and without one). */
function useTextureManifest(): TextureManifest | undefined {
  const [manifest, setManifest] = useState<TextureManifest | undefined>(undefined);
  useEffect(() => {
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

export function RenderingSection() {
  const store = useProjectStoreApi();
  const { settings, write, setTop, setIn } = useSettings();
  const preview = useDistancePreview();
  const showcase = settings.showcase;
  const pointToPoint = settings.animationMode === 'pointToPoint';
  const blueMarble = settings.textureStyle === 'bluemarble';
  const manifest = useTextureManifest();
  const servedNote = servedResolutionNote(settings.textureStyle, settings.textureResolution, manifest);
  const vramWarning = settings.textureResolution === '16k' && blueMarble;

  return (
    <SettingsSection title="Rendering" defaultOpen onReset={() => write(sectionResetPatch('Rendering', store.getState().settings))}>
      <ListRow label="Texture" value={settings.textureStyle} options={TEXTURE_OPTIONS} onChange={(v) => setTop('textureStyle', v)} />
      <ButtonGridRow
        label="Resolution"
        value={settings.textureResolution}
        // 16K exists only for Blue Marble; a project already at 16K keeps it, shown lit but not pressable.
        buttons={RESOLUTIONS.map((r) => ({ ...r, disabled: r.value === '16k' && !blueMarble }))}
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
      <ButtonGridRow label="Animation Mode" value={settings.animationMode} buttons={MODES} onChange={(v) => setTop('animationMode', v)} />
      {pointToPoint ? (
        <>
          <SliderRow
            label="Transition"
            value={settings.transitionDurationSeconds}
            min={0.5}
            max={10}
            step={0.5}
            onChange={(v) => store.getState().setGlobalTransitionDuration(v)}
          />
          <SliderRow
            label="Far Distance"
            value={settings.cameraDistance}
            min={2}
            max={8}
            step={0.1}
            onChange={(v) => {
              setTop('cameraDistance', v);
              preview(v);
            }}
          />
          <SliderRow
            label="Close Distance"
            value={settings.cameraZoomClose}
            min={1.5}
            max={5}
            step={0.1}
            onChange={(v) => {
              setTop('cameraZoomClose', v);
              preview(v);
            }}
          />
          <SwitchRow label="Dynamic Country Zoom" checked={settings.dynamicCountryZoom} onChange={(v) => setTop('dynamicCountryZoom', v)} />
          {settings.dynamicCountryZoom && (
            <SliderRow
              label="Zoom Factor"
              value={settings.dynamicCountryZoomFactor}
              min={0.3}
              max={1.5}
              step={0.05}
              onChange={(v) => setTop('dynamicCountryZoomFactor', v)}
            />
          )}
        </>
      ) : (
        <>
          <SliderRow
            label="Speed"
            value={durationToRpm(showcase.durationSeconds)}
            min={0.5}
            max={6}
            step={0.1}
            format={(v) => v.toFixed(1)}
            onChange={(v) => setIn('showcase', 'durationSeconds', rpmToDuration(v))}
          />
          <SliderRow
            label="Distance"
            value={showcase.cameraDistance}
            min={2}
            max={8}
            step={0.1}
            onChange={(v) => {
              setIn('showcase', 'cameraDistance', v);
              preview(v);
            }}
          />
          <SwitchRow label="Dynamic Elevation" checked={showcase.dynamicElevation} onChange={(v) => setIn('showcase', 'dynamicElevation', v)} />
          {showcase.dynamicElevation ? (
            <>
              <SliderRow
                label="Smoothness"
                value={showcase.elevationSmoothing}
                min={0.5}
                max={0.98}
                step={0.01}
                onChange={(v) => setIn('showcase', 'elevationSmoothing', v)}
              />
              <ListRow label="Easing" value={showcase.elevationEasing} options={EASING_OPTIONS} onChange={(v) => setIn('showcase', 'elevationEasing', v)} />
            </>
          ) : (
            <SliderRow
              label="Elevation"
              value={showcase.cameraElevation}
              min={-45}
              max={60}
              step={1}
              onChange={(v) => setIn('showcase', 'cameraElevation', v)}
            />
          )}
          <SwitchRow label="Sequential Pins" checked={showcase.sequentialPins} onChange={(v) => setIn('showcase', 'sequentialPins', v)} />
          {showcase.sequentialPins && (
            <SliderRow
              label="Min. Delay"
              value={showcase.pinStagger}
              min={0.1}
              max={3}
              step={0.1}
                onChange={(v) => setIn('showcase', 'pinStagger', v)}
            />
          )}
        </>
      )}
    </SettingsSection>
  );
}
