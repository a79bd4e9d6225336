/*
 * Checks the functions that turn a control's value into a settings patch, without a panel or a
 * store. Most patch tests start from `edited()`, a tree whose values differ from the defaults at
 * several depths, so a lost sibling or a wrongly restored key becomes visible. `toEqual` compares
 * contents, while `toBe` on an object proves that a branch was handed on and not copied. The speed
 * and slider tests are tables of inputs with the exact numbers expected.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import type { ProjectSettings } from '../../model/project-settings';
import { anamorphicPatch, durationToRpm, groupPatch, highlightDefaultsPatch, resetAllPatch, rpmToDuration, sectionResetPatch, settingPatch, sliderValue } from './settings-writes';

/** Defaults with a few keys of every kind changed away from them. */
function edited(): ProjectSettings {
  // A fresh tree per call. The nested groups are spread at each level, so the fields not named
  // below keep their defaults.
  const s = createDefaultSettings();
  return {
    ...s,
    textureStyle: 'political',
    fps: 30,
    transitionDurationSeconds: 6,
    pinColor: '#00ff00',
    labelAnchorX: 'right',
    sunLat: -20,
    showcase: { ...s.showcase, durationSeconds: 40 },
    countryLayer: {
      ...s.countryLayer,
      enabled: false,
      borderWidth: 3,
      highlightedCountries: { FRA: { color: '#0000ff', opacity: 0.5 } },
      highlightDefaults: { ...s.countryLayer.highlightDefaults, color: '#123456' },
    },
    sun: { ...s.sun, flareType: 'standard', anamorphic: { ...s.sun.anamorphic, ghostCount: 2 } },
  };
}

describe('group writes', () => {
  it('replace one field and keep the rest of the group', () => {
    const s = edited();
    // The patch holds the one group and nothing else, and the edited duration of 40 s must survive
    // in it.
    expect(groupPatch(s, 'showcase', 'cameraDistance', 6)).toEqual({ showcase: { ...s.showcase, cameraDistance: 6 } });
  });

  it('replace one field of an inner group and pass the outer group whole', () => {
    const s = edited();
    const hd = highlightDefaultsPatch(s, 'opacity', 0.9).countryLayer!;
    expect(hd.highlightedCountries).toBe(s.countryLayer.highlightedCountries);
    // 3 is the edited width, so this fails if the outer group were taken from the defaults.
    expect(hd.borderWidth).toBe(3);
    expect(hd.highlightDefaults).toEqual({ ...s.countryLayer.highlightDefaults, opacity: 0.9 });

    const sun = anamorphicPatch(s, 'tintColor', '#ffffff').sun!;
    expect(sun.flareType).toBe('standard');
    expect(sun.anamorphic).toEqual({ ...s.sun.anamorphic, tintColor: '#ffffff' });
  });
});

describe('settingPatch', () => {
  // A row bound by path writes what the group writes above would write.
  it.each([
    { path: 'fps', value: 24, expected: () => ({ fps: 24 }) },
    { path: 'clouds.opacity', value: 0.3, expected: (s: ProjectSettings) => groupPatch(s, 'clouds', 'opacity', 0.3) },
    { path: 'flightArc.travellerColor', value: '#ffcc00', expected: (s: ProjectSettings) => groupPatch(s, 'flightArc', 'travellerColor', '#ffcc00') },
    { path: 'countryLayer.highlightDefaults.opacity', value: 0.9, expected: (s: ProjectSettings) => highlightDefaultsPatch(s, 'opacity', 0.9) },
    { path: 'sun.anamorphic.ghostCount', value: 3, expected: (s: ProjectSettings) => anamorphicPatch(s, 'ghostCount', 3) },
  ] as const)('writes $path as its group rule says, leaving the settings as they were', ({ path, value, expected }) => {
    const s = edited();
    const before = structuredClone(s);
    // In the table the path and the value are separate unions, so the compiler cannot pair them;
    // the cast lets a matching pair through.
    const patch = settingPatch(s, path, value as never);
    expect(patch).toEqual(expected(s));
    // However deep the path, the patch has one top-level key: `sun.anamorphic.ghostCount` gives
    // just `sun`.
    expect(Object.keys(patch)).toEqual([path.split('.')[0]]);
    // The deep copy taken beforehand shows that the patch was built without changing its input.
    expect(s).toEqual(before);
  });

  it('keeps the untouched branches of a group as they were, not copies', () => {
    const s = edited();
    const layer = settingPatch(s, 'countryLayer.highlightDefaults.color', '#000000').countryLayer!;
    expect(layer.highlightedCountries).toBe(s.countryLayer.highlightedCountries);
  });
});

describe('sectionResetPatch', () => {
  const defaults = createDefaultSettings();

  it.each([
    { section: 'Rendering', changed: { textureStyle: 'bluemarble', fps: 60, transitionDurationSeconds: 3, showcase: defaults.showcase } },
    { section: 'Pins', changed: { pinColor: '#ff4444', pinSize: 1 } },
    { section: 'Sun & Lighting', changed: { sunLat: 10, sun: defaults.sun } },
  ] as const)('$section writes its keys with their defaults and nothing else', ({ section, changed }) => {
    const patch = sectionResetPatch(section, edited());
    // A partial match: the table names some of the section's keys, chosen mainly among those
    // `edited()` had changed, such as fps going from 30 back to 60.
    expect(patch).toMatchObject(changed);
    // The edited tree changes the label anchor and the country layer too. Neither belongs to the
    // three sections listed, so neither may appear in their patches.
    expect(patch).not.toHaveProperty('labelAnchorX');
    expect(patch).not.toHaveProperty('countryLayer');
  });

  it('"Country Layer" restores the layer but keeps the global highlights and the highlight defaults', () => {
    const s = edited();
    // The edited `enabled` and `borderWidth` return to their defaults, while the FRA highlight and
    // the colour #123456 stay.
    expect(sectionResetPatch('Country Layer', s)).toEqual({
      countryLayer: { ...defaults.countryLayer, highlightedCountries: s.countryLayer.highlightedCountries, highlightDefaults: s.countryLayer.highlightDefaults },
    });
  });

  it('"Country Highlighting" restores only the highlight defaults', () => {
    const s = edited();
    // The mirror image of the case above: the edited layer stays, and its inner highlight defaults
    // are replaced.
    expect(sectionResetPatch('Country Highlighting', s)).toEqual({
      countryLayer: { ...s.countryLayer, highlightDefaults: defaults.countryLayer.highlightDefaults },
    });
  });

  it('reset all brings back every default, the global highlights cleared', () => {
    const all = resetAllPatch();
    expect(all).toEqual(defaults);
    expect(all.countryLayer.highlightedCountries).toEqual({});
  });
});

describe('showcase speed', () => {
  // Durations are whole seconds, so a speed may return changed: 60 / 0.7 = 85.7 is stored as 86
  // and still reads 0.7, but 4.5 comes back as 4.6.
  it.each([
    // rpm chosen → seconds stored → rpm shown
    [4, 15, 4],
    [4.5, 13, 4.6],
    [0.5, 120, 0.5],
    [6, 10, 6],
    [0.7, 86, 0.7],
  ])('%d rpm stores %d s, which shows %d', (rpm, seconds, shown) => {
    expect(rpmToDuration(rpm)).toBe(seconds);
    expect(durationToRpm(seconds)).toBe(shown);
  });

  it('shows the default 15 s as 4', () => {
    expect(durationToRpm(createDefaultSettings().showcase.durationSeconds)).toBe(4);
  });
});

describe('sliderValue', () => {
  // The rows cover floating-point noise, a step counted from a minimum other than zero, values
  // beyond both ends, and NaN, which falls back to the minimum. For 1.07, five steps of 0.01 from
  // 1.02 are rounded to two decimals.
  it.each([
    // raw, min, max, step, stored
    [0.30000000000000004, 0, 1, 0.1, 0.3],
    [1.0700000000000001, 1.02, 1.4, 0.01, 1.07],
    [2.8000000001, 2, 8, 0.1, 2.8],
    [0.015, 0.005, 0.1, 0.005, 0.015],
    [12, 0.5, 10, 0.5, 10],
    [-50, -45, 60, 1, -45],
    [Number.NaN, 2, 8, 0.1, 2],
  ])('%d in [%d, %d] step %d stores %d', (raw, min, max, step, stored) => {
    // Exact equality is the point: a tolerant comparison would accept 0.30000000000000004 for 0.3.
    expect(sliderValue(raw, min, max, step)).toBe(stored);
  });
});
