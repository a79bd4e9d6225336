import { describe, expect, expectTypeOf, it } from 'vitest';
import { parseProjectFile, serializeProject } from './project-file';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';
import type { ProjectSettings } from './project-settings';
import type { FlareType, HexColor, StaticCountryHighlight } from './records';
import { SETTINGS_SCHEMA, isOptionalSetting, schemaEntries, settingAt } from './settings-schema';
import type { OneOfSetting, SettingPath, SettingSpec, SettingValue, SettingsSchema, SliderSettingPath } from './settings-schema';

type Json = Record<string, unknown>;

// The tables are checked against the types when the project is compiled (`npm run lint`):
// each `@ts-expect-error` below is a mistake that must not compile, and fails the build the
// day it does.
interface Sample {
  mode: 'near' | 'far';
  size: number;
  group: { on: boolean; tint?: HexColor };
  countries: Record<string, StaticCountryHighlight>;
}

describe('settings tables and their types', () => {
  it('names every setting by its dotted path, optional ones included and a map as one setting', () => {
    expectTypeOf<SettingPath<Sample>>().toEqualTypeOf<'mode' | 'size' | 'group.on' | 'group.tint' | 'countries'>();
    expectTypeOf<SettingValue<ProjectSettings, 'sun.flareType'>>().toEqualTypeOf<FlareType>();
    expectTypeOf<SettingValue<ProjectSettings, 'flightArc.travellerColor'>>().toEqualTypeOf<HexColor | undefined>();
    expectTypeOf<'sun.anamorphic.ghostCount'>().toExtend<SliderSettingPath>();
    expectTypeOf<'sun.flareType'>().not.toExtend<SliderSettingPath>();
  });

  it('refuses a table that misses a setting, names one the type lacks, or lists values of another type', () => {
    const good: SettingsSchema<Sample> = {
      mode: { kind: 'oneOf', values: ['near', 'far'], default: 'near' },
      size: { kind: 'number', default: 3, min: 0 },
      'group.on': { kind: 'boolean', default: true },
      'group.tint': { kind: 'color', optional: true },
      countries: { kind: 'staticHighlights', default: {} },
    };
    // @ts-expect-error -- "group.tint" has no entry.
    const missing: SettingsSchema<Sample> = {
      mode: good.mode,
      size: good.size,
      'group.on': good['group.on'],
      countries: good.countries,
    };
    const misspelt: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- no setting has this path.
      'group.of': { kind: 'boolean', default: true },
    };
    // An entry typed by its own list, as the table's `oneOf` gives it.
    const nearOnly: OneOfSetting<'near'> = { kind: 'oneOf', values: ['near'], default: 'near' };
    const partialList: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- "far" is a mode the list leaves out, which the loader would repair away.
      mode: nearOnly,
    };
    const strayValue: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- "middle" is no mode.
      mode: { kind: 'oneOf', values: ['near', 'far', 'middle'], default: 'near' },
    };
    const wrongDefault: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- a number setting with a text default.
      size: { kind: 'number', default: '3' },
    };
    const requiredAsOptional: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- "size" is in every tree, so it needs a default.
      size: { kind: 'number', optional: true },
    };
    const optionalWithDefault: SettingsSchema<Sample> = {
      ...good,
      // @ts-expect-error -- "group.tint" is absent from the default tree, so it has no default.
      'group.tint': { kind: 'color', default: '#ffffff' },
    };
    expect([missing, misspelt, partialList, strayValue, wrongDefault, requiredAsOptional, optionalWithDefault]).toHaveLength(7);
  });
});

/** Every value the editor can write for a setting: both switch positions, each listed value, a slider's ends and its default. */
function writableValues(spec: SettingSpec): unknown[] {
  switch (spec.kind) {
    case 'boolean':
      return [true, false];
    case 'oneOf':
      return [...spec.values];
    case 'color':
      return ['#00ff7f', '#ABCDEF'];
    case 'number':
      return isOptionalSetting(spec) ? [] : [spec.default, ...(spec.slider ? [spec.slider.min, spec.slider.max] : []), ...(spec.offered ?? [])];
    default:
      return [];
  }
}

function withSetting(settings: ProjectSettings, path: string, value: unknown): ProjectSettings {
  const tree = structuredClone(settings) as unknown as Json;
  const keys = path.split('.');
  let group = tree;
  for (const key of keys.slice(0, -1)) group = group[key] as Json;
  group[keys[keys.length - 1]] = value;
  return tree as unknown as ProjectSettings;
}

describe('the settings table', () => {
  // A value the panel can write must come back from a saved file as it was, without a repair.
  it.each(schemaEntries(SETTINGS_SCHEMA).flatMap(([path, spec]) => writableValues(spec).map((value) => ({ path, value }))))(
    'saves and opens $path = $value unchanged',
    ({ path, value }) => {
      const document = { pois: [], cameraPath: [], settings: withSetting(createDefaultSettings(), path, value), exportSettings: createDefaultExportSettings() };
      const opened = parseProjectFile(serializeProject(document));
      expect(opened).toMatchObject({ ok: true, warnings: [] });
      if (opened.ok) expect(settingAt(opened.project.settings, path as SliderSettingPath)).toBe(value);
    },
  );

  it('gives every slider its default within reach, on a whole number of steps', () => {
    const sliders = schemaEntries(SETTINGS_SCHEMA).flatMap(([path, spec]) => (spec.kind === 'number' && !isOptionalSetting(spec) && spec.slider ? [{ path, spec, slider: spec.slider }] : []));
    expect(sliders.length).toBeGreaterThan(60);
    for (const { path, spec, slider } of sliders) {
      const steps = (slider.max - slider.min) / slider.step;
      expect({ path, whole: Math.abs(steps - Math.round(steps)) < 1e-9 }).toEqual({ path, whole: true });
      expect({ path, inside: spec.default >= slider.min && spec.default <= slider.max }).toEqual({ path, inside: true });
    }
  });
});
