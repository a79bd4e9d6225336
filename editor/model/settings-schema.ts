// Every setting of a project, declared once: its default, the values it may take (an
// enumeration's `as const` list from records.ts, a number's range and unit), the range of its
// slider where the settings panel has one, and so its load rule. The tables are keyed by the
// setting's dotted path in the tree ("sun.flareType") and typed against `ProjectSettings` and
// `ExportSettings`: a setting of the type without an entry, an entry whose key is no path of
// the type, or a default or list of the wrong type does not compile.
//
// From these tables come `createDefaultSettings` and `createDefaultExportSettings`
// (project-settings.ts), the loader's checks (project-validation.ts) and the ranges and
// options of the settings panel's rows. Entries are in file order: the order here is the
// order in which the tree is built and written, so a new key goes in its group's place.
import type { ProjectSettings } from './project-settings';
import type { ExportSettings, HexColor, StaticCountryHighlight } from './records';
import {
  ANIMATION_MODES,
  ARC_LINE_STYLES,
  ASPECT_RATIO_PRESETS,
  COUNTRY_LABEL_MODES,
  EASING_NAMES,
  EXPORT_FORMATS,
  FLARE_TYPES,
  FONT_FAMILIES,
  FONT_WEIGHTS,
  HIGHLIGHT_MODES,
  LABEL_ANCHORS_X,
  LABEL_ANCHORS_Y,
  LABEL_LEADER_LINES,
  LIGHTING_MODES,
  STARFIELD_MODES,
  TEXTURE_RESOLUTIONS,
  TEXTURE_STYLES,
  TRAVELLER_KINDS,
  WAVE_MODES,
} from './records';

// ---------------------------------------------------------------------------------------
// Paths

/** A group of settings is a plain object with named keys; a map keyed by any text (the static highlights) is one value. */
type IsGroup<V> = [V] extends [readonly unknown[]] ? false : [V] extends [object] ? (string extends keyof V ? false : true) : false;

/** The dotted path of every setting (every leaf) of a settings tree `T`, optional ones included. */
export type SettingPath<T> = {
  [K in keyof T & string]-?: IsGroup<NonNullable<T[K]>> extends true ? `${K}.${SettingPath<NonNullable<T[K]>>}` : K;
}[keyof T & string];

/** The type of the setting at `path` in `T`; `undefined` is part of it for an optional setting. */
export type SettingValue<T, P extends string> = P extends `${infer K}.${infer Rest}`
  ? K extends keyof T
    ? SettingValue<NonNullable<T[K]>, Rest>
    : never
  : P extends keyof T
    ? T[P]
    : never;

// ---------------------------------------------------------------------------------------
// Entries

/** The slider of a number in the settings panel: what it offers, always inside the load range. */
export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** Range and form of a number; any finite number passes when none is given. */
export interface NumberLimits {
  min?: number;
  max?: number;
  /** Only whole numbers; a fraction in a file is rounded, halves up. */
  whole?: boolean;
  /** Read in messages as "a number of {unit}". */
  unit?: string;
}

export interface BooleanSetting {
  kind: 'boolean';
  default: boolean;
}

export interface NumberSetting extends NumberLimits {
  kind: 'number';
  default: number;
  slider?: SliderRange;
  /** The only values the panel offers, in its order (a list, not a slider). */
  offered?: readonly number[];
}

export interface ColorSetting {
  kind: 'color';
  default: HexColor;
}

export interface TextSetting {
  kind: 'text';
  default: string;
}

/** Any enumerated setting, whatever its values. */
export interface EnumeratedSetting {
  kind: 'oneOf';
  values: readonly string[];
  default: string;
}

export interface OneOfSetting<V extends string> extends EnumeratedSetting {
  /** Every value the setting may take, in the order the panel offers them. */
  values: readonly V[];
  default: V;
  /**
   * Never set: it only makes the entry invariant in `V`, so a list that leaves out a member
   * of the setting's type (which the loader would then repair away) does not compile.
   */
  readonly exactly?: (value: V) => V;
}

/** `countryLayer.highlightedCountries`: country code to `StaticCountryHighlight`; no control sets it. */
export interface StaticHighlightsSetting {
  kind: 'staticHighlights';
  default: Record<string, StaticCountryHighlight>;
}

/** A setting the default tree leaves out: absent means inherited; a wrong value in a file is left out. */
export type OptionalSetting<S> = S extends { default: unknown } ? Omit<S, 'default'> & { optional: true } : never;

export type RequiredSettingSpec =
  | BooleanSetting
  | NumberSetting
  | ColorSetting
  | TextSetting
  | EnumeratedSetting
  | StaticHighlightsSetting;

/** Any entry of a settings table. */
export type SettingSpec = RequiredSettingSpec | OptionalSetting<RequiredSettingSpec>;

/** The kinds of entry a value of type `V` may have; a text type that is no enumeration is a colour or a plain text. */
type RequiredSpecFor<V> = [V] extends [boolean]
  ? BooleanSetting
  : [V] extends [number]
    ? NumberSetting
    : [V] extends [Record<string, StaticCountryHighlight>]
      ? StaticHighlightsSetting
      : [V] extends [string]
        ? string extends V
          ? ColorSetting | TextSetting
          : OneOfSetting<V>
        : never;

type SpecFor<V> = undefined extends V ? OptionalSetting<RequiredSpecFor<NonNullable<V>>> : RequiredSpecFor<V>;

/** One entry for every setting of `T`, keyed by its path, of a kind that fits its type. */
export type SettingsSchema<T> = { readonly [P in SettingPath<T>]: SpecFor<SettingValue<T, P>> };

const flag = (value: boolean): BooleanSetting => ({ kind: 'boolean', default: value });
const color = (value: HexColor): ColorSetting => ({ kind: 'color', default: value });
const optionalColor = (): OptionalSetting<ColorSetting> => ({ kind: 'color', optional: true });
const oneOf = <V extends string>(values: readonly V[], value: NoInfer<V>): OneOfSetting<V> => ({ kind: 'oneOf', values, default: value });
function num<const O extends Omit<NumberSetting, 'kind' | 'default'>>(value: number, options?: O): NumberSetting & O {
  return { kind: 'number', default: value, ...(options as O) };
}
const slider = (min: number, max: number, step: number): SliderRange => ({ min, max, step });

// The load ranges in use by several settings.
const unitShare = { min: 0, max: 1 } as const;
const seconds = { min: 0, max: 3600, unit: 'seconds' } as const;
// Ring intervals and lifetimes divide time: zero would ask for endless rings.
const positiveSeconds = { min: 0.01, max: 3600, unit: 'seconds' } as const;
const sceneDistance = { min: 1.01, max: 1000, unit: 'scene units' } as const;
const latitude = { min: -90, max: 90, unit: 'degrees' } as const;
const patternLength = { min: 0.001, max: 10, unit: 'scene units' } as const;
const graticuleSpacing = { min: 1, max: 90, unit: 'degrees', offered: [5, 10, 15, 20, 30, 45] } as const;

/** The settings tree. A number without limits takes any finite number; its slider bounds only what the panel writes. */
export const SETTINGS_SCHEMA = {
  animationMode: oneOf(ANIMATION_MODES, 'pointToPoint'),
  transitionDurationSeconds: num(3, { ...seconds, slider: slider(0.5, 10, 0.5) }),
  cameraDistance: num(4.5, { ...sceneDistance, slider: slider(2, 8, 0.1) }),
  cameraZoomClose: num(2.8, { ...sceneDistance, slider: slider(1.5, 5, 0.1) }),
  dynamicCountryZoom: flag(true),
  dynamicCountryZoomFactor: num(0.7, { slider: slider(0.3, 1.5, 0.05) }),
  // The export panel offers 1 to 120; beyond that a short project becomes billions of frames.
  fps: num(60, { min: 1, max: 120, whole: true, unit: 'frames per second' }),
  previewAspectRatio: flag(false),
  globeRotationSpeed: num(0),

  // The panel shows the orbit as a speed (settings-writes.ts: `SHOWCASE_SPEED_RPM`).
  'showcase.durationSeconds': num(15, { min: 0.1, max: 3600, unit: 'seconds' }),
  'showcase.cameraDistance': num(4, { ...sceneDistance, slider: slider(2, 8, 0.1) }),
  'showcase.cameraElevation': num(25, { ...latitude, slider: slider(-45, 60, 1) }),
  'showcase.dynamicElevation': flag(false),
  'showcase.sequentialPins': flag(true),
  'showcase.pinStagger': num(0.5, { ...seconds, slider: slider(0.1, 3, 0.1) }),
  'showcase.elevationSmoothing': num(0.85, { ...unitShare, slider: slider(0.5, 0.98, 0.01) }),
  'showcase.elevationEasing': oneOf(EASING_NAMES, 'easeInOut'),

  'wave.enabled': flag(false),
  'wave.mode': oneOf(WAVE_MODES, 'impulse'),
  'wave.color': color('#4da6ff'),
  'wave.speed': num(0.4, { slider: slider(0.05, 0.8, 0.05) }),
  'wave.lineWidth': num(0.6, { slider: slider(0.1, 1.2, 0.05) }),
  'wave.blur': num(0.4, { ...unitShare, slider: slider(0, 1, 0.05) }),
  'wave.fadeDistance': num(0.35, { slider: slider(0.1, 0.7, 0.05) }),
  'wave.lifetime': num(5.5, { ...positiveSeconds, slider: slider(1, 10, 0.5) }),
  'wave.interval': num(0.7, { ...positiveSeconds, slider: slider(0.2, 1.4, 0.05) }),

  textureStyle: oneOf(TEXTURE_STYLES, 'bluemarble'),
  textureResolution: oneOf(TEXTURE_RESOLUTIONS, '16k'),
  // The sun stands over a place: like a point's, its coordinates take any number and are
  // written in range after the checks (project-validation.ts: `normalisePlaces`).
  sunLat: num(10, { unit: 'degrees', slider: slider(-90, 90, 1) }),
  sunLng: num(-30, { slider: slider(-180, 180, 1) }),
  lightingMode: oneOf(LIGHTING_MODES, 'directional'),
  showCityLights: flag(true),
  showStars: flag(true),
  showAtmosphere: flag(true),
  atmosphereColor: color('#4da6ff'),
  atmosphereIntensity: num(1.2, { slider: slider(0, 3, 0.1) }),
  atmosphereScale: num(1.02, { slider: slider(1.02, 1.4, 0.01) }),
  atmosphereFalloff: num(2.5, { slider: slider(0.5, 6, 0.1) }),
  backgroundColor: color('#000008'),

  'sun.showSunSphere': flag(true),
  'sun.showLensFlare': flag(true),
  'sun.flareType': oneOf(FLARE_TYPES, 'anamorphic'),
  'sun.sunScale': num(1.3, { slider: slider(0.3, 3, 0.1) }),
  'sun.flareIntensity': num(1, { slider: slider(0.1, 3, 0.1) }),
  'sun.flareColor': color('#fffbe6'),
  'sun.anamorphic.intensity': num(0.8, { slider: slider(0.1, 3, 0.1) }),
  'sun.anamorphic.tintColor': color('#5b77a4'),
  'sun.anamorphic.streakLength': num(2.75, { slider: slider(0.5, 8, 0.25) }),
  'sun.anamorphic.streakIntensity': num(1.5, { slider: slider(0.1, 5, 0.1) }),
  'sun.anamorphic.streakSpread': num(0.45, { slider: slider(0.1, 1.5, 0.05) }),
  'sun.anamorphic.ghostCount': num(5, { min: 0, max: 32, whole: true, slider: slider(0, 6, 1) }),
  'sun.anamorphic.ghostDispersal': num(0.35, { slider: slider(0.1, 1, 0.05) }),
  'sun.anamorphic.ghostIntensity': num(1.6, { slider: slider(0.1, 2, 0.05) }),
  'sun.anamorphic.haloIntensity': num(0.85, { slider: slider(0, 2, 0.05) }),
  'sun.anamorphic.glowIntensity': num(1.15, { slider: slider(0, 2, 0.05) }),
  'sun.anamorphic.screenGlowIntensity': num(0.8, { slider: slider(0, 1, 0.02) }),

  'starfield.mode': oneOf(STARFIELD_MODES, 'procedural'),
  'starfield.starCount': num(8000, { min: 0, max: 100_000, whole: true, slider: slider(1000, 15000, 500) }),
  'starfield.starSize': num(0.12, { slider: slider(0.05, 0.8, 0.01) }),
  'starfield.starOpacity': num(0.85, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'starfield.twinkle': num(0.7, { ...unitShare, slider: slider(0, 1, 0.05) }),
  'starfield.colorTemperature': num(0.5, { ...unitShare, slider: slider(0, 1, 0.05) }),

  'clouds.enabled': flag(true),
  'clouds.opacity': num(0.85, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'clouds.shadowIntensity': num(0.4, { ...unitShare, slider: slider(0, 0.8, 0.05) }),

  'flightArc.enabled': flag(true),
  'flightArc.arcHeight': num(0.15, { slider: slider(0, 0.6, 0.01) }),
  'flightArc.thickness': num(3, { slider: slider(0.5, 10, 0.5) }),
  'flightArc.opacity': num(0.7, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'flightArc.color': color('#ffffff'),
  'flightArc.lineStyle': oneOf(ARC_LINE_STYLES, 'solid'),
  'flightArc.dashLength': num(0.02, { ...patternLength, slider: slider(0.005, 0.1, 0.005) }),
  'flightArc.gapLength': num(0.02, { ...patternLength, slider: slider(0.005, 0.1, 0.005) }),
  'flightArc.gradient': flag(true),
  'flightArc.trailFade': flag(false),
  'flightArc.trailLength': num(0.3, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'flightArc.traveller': oneOf(TRAVELLER_KINDS, 'none'),
  'flightArc.travellerSize': num(28, { min: 1, max: 500, unit: 'pixels', slider: slider(8, 96, 1) }),
  'flightArc.travellerColor': optionalColor(),

  fontFamily: oneOf(FONT_FAMILIES, 'DM Sans'),
  fontWeight: oneOf(FONT_WEIGHTS, 'regular'),
  pinColor: color('#ff4444'),
  pinSize: num(1, { slider: slider(0.3, 3, 0.1) }),
  labelColor: color('#ffffff'),
  labelBgColor: color('#080a10'),
  labelBgOpacity: num(0.7, { ...unitShare, slider: slider(0, 1, 0.05) }),
  labelPadding: num(0.8, { slider: slider(0.4, 3, 0.1) }),
  labelSize: num(12, { slider: slider(6, 24, 1) }),
  labelLetterSpacing: num(0.04, { slider: slider(-0.1, 0.3, 0.01) }),
  labelTextSubtextGap: num(12, { slider: slider(0, 20, 1) }),
  labelAnchorX: oneOf(LABEL_ANCHORS_X, 'left'),
  labelAnchorY: oneOf(LABEL_ANCHORS_Y, 'middle'),
  labelOffsetX: num(10, { slider: slider(-100, 100, 1) }),
  labelOffsetY: num(0, { slider: slider(-100, 100, 1) }),
  labelOffsetZ: num(15, { slider: slider(-100, 100, 1) }),
  labelAutoAnchor: flag(true),
  labelLeaderLines: oneOf(LABEL_LEADER_LINES, 'auto'),
  labelOutlineEnabled: flag(false),
  labelOutlineWidth: num(0.12, { slider: slider(0.01, 0.5, 0.01) }),
  labelOutlineColor: color('#000000'),
  // A card's photo: its height on a 1080-pixel shorter side at a stop's usual distance, and its width over height.
  labelImageHeight: num(120, { min: 16, max: 360, unit: 'pixels', slider: slider(40, 360, 4) }),
  labelImageAspect: num(1.5, { min: 0.25, max: 4, slider: slider(0.5, 2.5, 0.05) }),

  'countryLayer.enabled': flag(true),
  'countryLayer.showBorders': flag(false),
  'countryLayer.borderColor': color('#ffffff'),
  'countryLayer.borderWidth': num(1, { slider: slider(0.5, 4, 0.5) }),
  'countryLayer.borderOpacity': num(0.45, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'countryLayer.showLabels': flag(false),
  'countryLayer.labelSize': num(8, { slider: slider(5, 14, 1) }),
  'countryLayer.labelColor': color('#ffffff'),
  'countryLayer.labelFont': oneOf(FONT_FAMILIES, 'DM Sans'),
  'countryLayer.labelMode': oneOf(COUNTRY_LABEL_MODES, 'billboard'),
  'countryLayer.labelOffsetZ': num(0, { slider: slider(-50, 100, 1) }),
  'countryLayer.defaultFillOpacity': num(0, { ...unitShare, slider: slider(0, 0.5, 0.02) }),
  'countryLayer.highlightedCountries': { kind: 'staticHighlights', default: {} },
  'countryLayer.highlightDefaults.enabled': flag(true),
  'countryLayer.highlightDefaults.autoHighlight': flag(false),
  'countryLayer.highlightDefaults.mode': oneOf(HIGHLIGHT_MODES, 'both'),
  // Amber: apart from the default pin colour, so pins stand out on a highlighted country.
  'countryLayer.highlightDefaults.color': color('#ffb020'),
  'countryLayer.highlightDefaults.opacity': num(0.4, { ...unitShare, slider: slider(0.1, 1, 0.05) }),
  'countryLayer.highlightDefaults.persist': flag(false),
  'countryLayer.highlightDefaults.borderWidth': num(2, { slider: slider(0.5, 6, 0.5) }),

  'graticule.enabled': flag(false),
  'graticule.showLatitude': flag(true),
  'graticule.showLongitude': flag(true),
  'graticule.latSpacing': num(15, graticuleSpacing),
  'graticule.lngSpacing': num(15, graticuleSpacing),
  'graticule.color': color('#ffffff'),
  'graticule.opacity': num(0.15, { ...unitShare, slider: slider(0.02, 0.5, 0.01) }),
  'graticule.thickness': num(1, { slider: slider(0.5, 10, 0.25) }),

  // Added last, so older files keep their key order.
  transparentBackground: flag(false),
} satisfies SettingsSchema<ProjectSettings>;

/** The export settings, edited in the export panel. */
export const EXPORT_SETTINGS_SCHEMA = {
  aspectRatio: oneOf(ASPECT_RATIO_PRESETS, '16:9'),
  customAspectW: num(16, { min: 1, max: 32, whole: true }),
  customAspectH: num(9, { min: 1, max: 32, whole: true }),
  width: num(1920, { min: 16, max: 7680, whole: true, unit: 'pixels' }),
  height: num(1080, { min: 16, max: 7680, whole: true, unit: 'pixels' }),
  format: oneOf(EXPORT_FORMATS, 'h264'),
  bitrateMbps: num(80, { min: 0.1, max: 1000, unit: 'Mbps' }),
  autoDistanceScale: flag(true),
  distanceScale: num(1, { min: 0.1, max: 10 }),
} satisfies SettingsSchema<ExportSettings>;

type ProjectSettingsSchema = typeof SETTINGS_SCHEMA;
export type ProjectSettingPath = SettingPath<ProjectSettings>;

/** The settings with a slider in the panel. */
export type SliderSettingPath = { [P in keyof ProjectSettingsSchema]: ProjectSettingsSchema[P] extends { slider: SliderRange } ? P : never }[keyof ProjectSettingsSchema];

/** The enumerated settings. */
export type OneOfSettingPath = { [P in keyof ProjectSettingsSchema]: ProjectSettingsSchema[P] extends { kind: 'oneOf' } ? P : never }[keyof ProjectSettingsSchema];

// ---------------------------------------------------------------------------------------
// Reading a table

/** The entries of a table in file order, with their paths. */
export function schemaEntries(schema: object): [string, SettingSpec][] {
  return Object.entries(schema as Record<string, SettingSpec>);
}

export function isOptionalSetting(spec: SettingSpec): spec is OptionalSetting<RequiredSettingSpec> {
  return 'optional' in spec;
}

type Tree = Record<string, unknown>;

/** A deep copy of a tree of plain objects and values, keys in their order. */
function copyTree<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const copy: Tree = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = copyTree(inner);
  return copy as T;
}

/** The default tree of a table: every entry but the optional ones at its path, in table order. */
function buildDefaults(schema: object): Tree {
  const tree: Tree = {};
  for (const [path, spec] of schemaEntries(schema)) {
    if (isOptionalSetting(spec)) continue;
    const keys = path.split('.');
    let group = tree;
    for (const key of keys.slice(0, -1)) group = (group[key] ??= {}) as Tree;
    group[keys[keys.length - 1]] = copyTree(spec.default);
  }
  return tree;
}

const DEFAULT_SETTINGS = buildDefaults(SETTINGS_SCHEMA) as unknown as ProjectSettings;
const DEFAULT_EXPORT_SETTINGS = buildDefaults(EXPORT_SETTINGS_SCHEMA) as unknown as ExportSettings;

/** A fresh copy of the default settings tree. */
export function defaultSettingsTree(): ProjectSettings {
  return copyTree(DEFAULT_SETTINGS);
}

/** A fresh copy of the default export settings. */
export function defaultExportSettingsTree(): ExportSettings {
  return copyTree(DEFAULT_EXPORT_SETTINGS);
}

/** The value at a dotted path of a settings tree. */
export function settingAt<P extends ProjectSettingPath>(settings: ProjectSettings, path: P): SettingValue<ProjectSettings, P> {
  let node: unknown = settings;
  for (const key of path.split('.')) node = (node as Tree)[key];
  return node as SettingValue<ProjectSettings, P>;
}
