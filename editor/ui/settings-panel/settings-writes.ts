// How the settings panel turns a control's value into a store write, the resets of its
// sections, and the showcase speed conversion. Pure: every function takes the current
// settings and answers the patch for `updateSettings`.
import { createDefaultSettings } from '../../model/project-settings';
import type { AnamorphicFlareSettings, HighlightDefaults, ProjectSettings } from '../../model/project-settings';
import type { ProjectSettingPath, SettingValue, SliderRange } from '../../model/settings-schema';

/** The groups that are replaced whole when one of their fields changes. */
export type SettingsGroup = 'clouds' | 'flightArc' | 'countryLayer' | 'wave' | 'graticule' | 'starfield' | 'sun' | 'showcase';

/** The patch that changes one field of a group: the whole group with that field replaced. */
export function groupPatch<G extends SettingsGroup, K extends keyof ProjectSettings[G]>(
  settings: ProjectSettings,
  group: G,
  key: K,
  value: ProjectSettings[G][K],
): Partial<ProjectSettings> {
  return { [group]: { ...settings[group], [key]: value } } as Partial<ProjectSettings>;
}

/** One field of `countryLayer.highlightDefaults`, with the outer group passed whole. */
export function highlightDefaultsPatch<K extends keyof HighlightDefaults>(settings: ProjectSettings, key: K, value: HighlightDefaults[K]): Partial<ProjectSettings> {
  const layer = settings.countryLayer;
  return { countryLayer: { ...layer, highlightDefaults: { ...layer.highlightDefaults, [key]: value } } };
}

/** One field of `sun.anamorphic`, with the outer group passed whole. */
export function anamorphicPatch<K extends keyof AnamorphicFlareSettings>(settings: ProjectSettings, key: K, value: AnamorphicFlareSettings[K]): Partial<ProjectSettings> {
  const sun = settings.sun;
  return { sun: { ...sun, anamorphic: { ...sun.anamorphic, [key]: value } } };
}

/**
 * The patch that changes the setting at `path`: a top-level key alone, a key inside a group
 * as the whole group with that key replaced, a key of an inner group with the outer group
 * passed whole around it.
 */
export function settingPatch<P extends ProjectSettingPath>(settings: ProjectSettings, path: P, value: SettingValue<ProjectSettings, P>): Partial<ProjectSettings> {
  const replaced = (group: unknown, keys: string[]): unknown =>
    keys.length === 0 ? value : { ...(group as Record<string, unknown>), [keys[0]]: replaced((group as Record<string, unknown>)[keys[0]], keys.slice(1)) };
  const [top, ...inner] = path.split('.');
  return { [top]: replaced(settings[top as keyof ProjectSettings], inner) } as Partial<ProjectSettings>;
}

/** The sections and sub-sections that carry a reset control. */
export type ResettableSection =
  | 'Rendering'
  | 'Planet Shader'
  | 'Labels'
  | 'Pins'
  | 'Flight Arcs'
  | 'Country Layer'
  | 'Country Highlighting'
  | 'Wave Effect'
  | 'Graticule Grid'
  | 'Stars & Background'
  | 'Sun & Lighting';

const RESET_KEYS: Record<Exclude<ResettableSection, 'Country Layer' | 'Country Highlighting'>, readonly (keyof ProjectSettings)[]> = {
  // The transition is written plainly: stops keep their own transition times.
  Rendering: [
    'textureStyle',
    'textureResolution',
    'fps',
    'animationMode',
    'showcase',
    'transitionDurationSeconds',
    'cameraDistance',
    'cameraZoomClose',
    'dynamicCountryZoom',
    'dynamicCountryZoomFactor',
  ],
  'Planet Shader': ['showAtmosphere', 'atmosphereColor', 'atmosphereIntensity', 'atmosphereScale', 'atmosphereFalloff', 'clouds'],
  Labels: [
    'fontFamily',
    'fontWeight',
    'labelColor',
    'labelBgColor',
    'labelBgOpacity',
    'labelPadding',
    'labelSize',
    'labelLetterSpacing',
    'labelTextSubtextGap',
    'labelAnchorX',
    'labelAnchorY',
    'labelOffsetX',
    'labelOffsetY',
    'labelOffsetZ',
    'labelAutoAnchor',
    'labelLeaderLines',
    'labelOutlineEnabled',
    'labelOutlineWidth',
    'labelOutlineColor',
    'labelImageHeight',
    'labelImageAspect',
  ],
  Pins: ['pinColor', 'pinSize'],
  'Flight Arcs': ['flightArc'],
  'Wave Effect': ['wave'],
  'Graticule Grid': ['graticule'],
  'Stars & Background': ['backgroundColor', 'transparentBackground', 'showStars', 'starfield'],
  'Sun & Lighting': ['sunLat', 'sunLng', 'lightingMode', 'sun', 'showCityLights'],
};

/** The patch that restores a section's keys to their defaults. */
export function sectionResetPatch(section: ResettableSection, settings: ProjectSettings): Partial<ProjectSettings> {
  const defaults = createDefaultSettings();
  if (section === 'Country Layer') {
    // The permanent and the per-stop highlight defaults are not this section's to reset.
    const { highlightedCountries, highlightDefaults } = settings.countryLayer;
    return { countryLayer: { ...defaults.countryLayer, highlightedCountries, highlightDefaults } };
  }
  if (section === 'Country Highlighting') {
    return { countryLayer: { ...settings.countryLayer, highlightDefaults: defaults.countryLayer.highlightDefaults } };
  }
  const patch: Record<string, unknown> = {};
  for (const key of RESET_KEYS[section]) patch[key] = defaults[key];
  return patch as Partial<ProjectSettings>;
}

/** Every key of the default tree: the global country highlights go too. */
export function resetAllPatch(): ProjectSettings {
  return createDefaultSettings();
}

/** The showcase "Speed" slider, in revolutions per minute: orbits of 120 s down to 10 s. */
export const SHOWCASE_SPEED_RPM: SliderRange = { min: 0.5, max: 6, step: 0.1 };

/** Revolutions per minute of one orbit of `durationSeconds`, to one decimal place. */
export function durationToRpm(durationSeconds: number): number {
  return Math.round((60 / durationSeconds) * 10) / 10;
}

/** The orbit duration a chosen speed stores: 60 / rpm to the nearest whole second. */
export function rpmToDuration(rpm: number): number {
  return Math.round(60 / rpm);
}

function decimalsOf(x: number): number {
  const text = String(x);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * A slider's value as a clean number: clamped to the range, snapped to the step counted from
 * min, and rounded to the decimals of the step and min so that 0.1 steps never store 0.30000000000000004.
 */
export function sliderValue(raw: number, min: number, max: number, step: number): number {
  if (!Number.isFinite(raw)) return min;
  const clamped = Math.min(max, Math.max(min, raw));
  const snapped = min + Math.round((clamped - min) / step) * step;
  const decimals = Math.max(decimalsOf(step), decimalsOf(min));
  return Math.min(max, Number(snapped.toFixed(decimals)));
}
