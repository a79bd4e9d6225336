/*
 * Checks how a country's fill, outline and repaint area follow from the layer settings and the
 * list of active highlights, and which canvas calls the painter then makes. The rule tests call
 * the colour functions directly, while the painter tests hand it a fake context that logs its
 * calls in order, so no real canvas is needed. The repaint tests compare two sets of paint inputs,
 * first for whether anything changed and then for which rectangle of the 8192 x 4096 image it
 * touches. They share one small list of countries and one default layer, which each case copies
 * and overrides rather than changes.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCountryHighlight } from '../../animation/scene-director';
import { createDefaultSettings } from '../../model/project-settings';
import { buildCountryFeatures } from '../../countries/country-data';
import { countryFill, countryOutline, indexActiveHighlights, overlayNeedsRepaint, type OverlayPaintInputs } from './country-highlight-rules';
import { countryPixelBounds, overlayRepaintRegion, paintCountryOverlay, paintCountryOverlayRegion, type OverlayContext } from './country-overlay-painter';

/**
 * Takes latitude first but writes each point as [lng, lat], the order GeoJSON uses. The first
 * corner is repeated at the end to close the ring.
 */
const square = (lat0: number, lng0: number, lat1: number, lng1: number): number[][] => [
  [lng0, lat0],
  [lng1, lat0],
  [lng1, lat1],
  [lng0, lat1],
  [lng0, lat0],
];
/**
 * Order matters: the tests take Aland as `countries[0]`. Beeland's second ring is a hole inside
 * its first, and Ceeland has one ring on each side of the antimeridian, with no edge crossing it.
 */
const countries = buildCountryFeatures({
  features: [
    { properties: { NAME: 'Aland', ISO_A3: 'AAA' }, geometry: { type: 'Polygon', coordinates: [square(0, 0, 10, 10)] } },
    { properties: { NAME: 'Beeland', ISO_A3: 'BBB' }, geometry: { type: 'Polygon', coordinates: [square(20, 20, 30, 30), square(22, 22, 24, 24)] } },
    { properties: { NAME: 'Ceeland', ISO_A3: 'CCC' }, geometry: { type: 'Polygon', coordinates: [square(-30, 170, -20, 179), square(-30, -179, -20, -170)] } },
  ],
});
/**
 * The "nothing set" cases rest on these defaults: layer enabled, no default fill and no borders. A
 * changed default would show up here as failures in cases that override nothing.
 */
const layer = createDefaultSettings().countryLayer;
/**
 * Cases that leave the colour alone expect #ff4444 back as 255, 68, 68 in fills, or as 1, 68/255,
 * 68/255 in outlines.
 */
const active = (iso: string, extra: Partial<ActiveCountryHighlight> = {}): ActiveCountryHighlight => ({
  iso_a3: iso,
  mode: 'both',
  color: '#ff4444',
  opacity: 0.4,
  borderWidth: 2,
  ...extra,
});

describe('countryFill', () => {
  const aland = countries[0];
  // An active entry decides alone and doesn't fall through: in mode "border" the result is null
  // although the default fill is 0.2. Switching the layer off silences the static highlight and
  // the default fill, but not an active entry. Hex pairs become 0-255 channels, so #102030 gives
  // 16, 32, 48.
  it.each([
    { name: 'layer on, nothing set: not painted', layer: {}, active: [], expected: null },
    { name: 'default fill paints white', layer: { defaultFillOpacity: 0.2 }, active: [], expected: { r: 255, g: 255, b: 255, alpha: 0.2 } },
    { name: 'a static highlight', layer: { highlightedCountries: { AAA: { color: '#102030', opacity: 0.5 } } }, active: [], expected: { r: 16, g: 32, b: 48, alpha: 0.5 } },
    {
      name: 'the active highlight beats the static one',
      layer: { highlightedCountries: { AAA: { color: '#102030', opacity: 0.5 } } },
      active: [active('AAA', { color: '#00ff00', opacity: 0.3 })],
      expected: { r: 0, g: 255, b: 0, alpha: 0.3 },
    },
    { name: 'mode border fills nothing, even with the default fill', layer: { defaultFillOpacity: 0.2 }, active: [active('AAA', { mode: 'border' })], expected: null },
    { name: 'mode fill is painted', layer: {}, active: [active('AAA', { mode: 'fill' })], expected: { r: 255, g: 68, b: 68, alpha: 0.4 } },
    {
      name: 'layer off: static highlight and default fill ignored',
      layer: { enabled: false, defaultFillOpacity: 0.5, highlightedCountries: { AAA: { color: '#102030', opacity: 0.5 } } },
      active: [],
      expected: null,
    },
    { name: 'layer off: an active highlight is still painted', layer: { enabled: false }, active: [active('AAA')], expected: { r: 255, g: 68, b: 68, alpha: 0.4 } },
    {
      name: 'of two entries for one code the last counts',
      layer: {},
      active: [active('AAA', { color: '#000001' }), active('AAA', { color: '#000002', opacity: 0.1 })],
      expected: { r: 0, g: 0, b: 2, alpha: 0.1 },
    },
  ])('$name', ({ layer: overrides, active: list, expected }) => {
    // The overrides are spread last, so each case changes only the settings it names.
    expect(countryFill(aland, indexActiveHighlights(list), { ...layer, ...overrides })).toEqual(expected);
  });
});

describe('countryOutline', () => {
  const aland = countries[0];
  // Outline channels run from 0 to 1, unlike the 0-255 channels of a fill. `general` is true only
  // when the outline comes from the layer's own borders. An active entry replaces those borders
  // even when it draws none itself: the "fill" case expects null with `showBorders` on.
  it.each([
    { name: 'no borders by default', layer: {}, active: [], expected: null },
    { name: 'general borders, at the layer\'s border opacity', layer: { showBorders: true, borderColor: '#ff0000', borderWidth: 1.5, borderOpacity: 0.6 }, active: [], expected: { r: 1, g: 0, b: 0, opacity: 0.6, widthPx: 1.5, general: true } },
    { name: 'layer off: no general borders', layer: { enabled: false, showBorders: true }, active: [], expected: null },
    { name: 'static highlights never outline', layer: { highlightedCountries: { AAA: { color: '#102030', opacity: 0.5 } } }, active: [], expected: null },
    { name: 'an active "both" outlines in its colour and width', layer: { enabled: false }, active: [active('AAA', { color: '#0000ff', opacity: 0.5, borderWidth: 3 })], expected: { r: 0, g: 0, b: 1, opacity: 0.5, widthPx: 3, general: false } },
    { name: 'the hover highlight (fill, no width) draws no outline', layer: { showBorders: true }, active: [active('AAA', { mode: 'fill', borderWidth: undefined })], expected: null },
    { name: 'a "border" highlight without width uses the layer width', layer: { borderWidth: 4 }, active: [active('AAA', { mode: 'border', borderWidth: undefined })], expected: { r: 1, g: 68 / 255, b: 68 / 255, opacity: 0.4, widthPx: 4, general: false } },
  ])('$name', ({ layer: overrides, active: list, expected }) => {
    expect(countryOutline(aland, indexActiveHighlights(list), { ...layer, ...overrides })).toEqual(expected);
  });
});

type Call = [string, ...unknown[]];
/**
 * Logs method calls only; setting `fillStyle` or `globalCompositeOperation` leaves no entry of its
 * own. The colour is seen through `fill`, which stores the style in force at that moment.
 */
function recordingContext(): OverlayContext & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    fillStyle: '',
    globalCompositeOperation: 'source-over',
    clearRect: (...args) => calls.push(['clearRect', ...args]),
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    rect: (...args) => calls.push(['rect', ...args]),
    clip: () => calls.push(['clip']),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x, y) => calls.push(['moveTo', x, y]),
    lineTo: (x, y) => calls.push(['lineTo', x, y]),
    closePath: () => calls.push(['closePath']),
    // A method rather than an arrow function, because it needs `this` to read the `fillStyle` the
    // painter has just set on this same object.
    fill(rule) {
      calls.push(['fill', this.fillStyle, rule]);
    },
  };
}

/**
 * `hasActiveHighlights` isn't derived from `active`, so a case that passes highlights has to set
 * both.
 */
const inputs = (extra: Partial<OverlayPaintInputs> = {}): OverlayPaintInputs => ({
  countries,
  enabled: layer.enabled,
  defaultFillOpacity: 0,
  highlightedCountries: {},
  active: [],
  hasActiveHighlights: false,
  ...extra,
});

describe('paintCountryOverlay', () => {
  it('clears and withdraws the overlay when the layer is off and nothing is active', () => {
    const context = recordingContext();
    // The full default fill opacity would cover every country if the layer were on, so the false
    // result shows that the switch wins. The clear still has to happen, or the previous picture
    // would stay in the canvas.
    expect(paintCountryOverlay(context, inputs({ enabled: false, defaultFillOpacity: 1 }))).toBe(false);
    expect(context.calls).toEqual([['clearRect', 0, 0, 8192, 4096]]);
  });

  it('fills every ring of a highlighted country, holes included, in its colour with the non-zero rule', () => {
    const context = recordingContext();
    expect(paintCountryOverlay(context, inputs({ active: [active('BBB', { color: '#00ff00', opacity: 0.5 })], hasActiveHighlights: true }))).toBe(true);
    const fills = context.calls.filter((call) => call[0] === 'fill');
    // Two entries because Beeland has two rings and each gets its own fill call, the hole in the
    // same colour as the outer ring.
    expect(fills).toEqual([
      ['fill', 'rgba(0, 255, 0, 0.5)', 'nonzero'],
      ['fill', 'rgba(0, 255, 0, 0.5)', 'nonzero'],
    ]);
    // The outer ring's first corner (20N, 20E) lands at x = 200/360 * 8192, y = 70/180 * 4096.
    const firstMove = context.calls.find((call) => call[0] === 'moveTo')!;
    // Longitude maps to x as (lng + 180) / 360 of the width, and latitude to y as (90 - lat) / 180
    // of the height, so north is at the top: 20E gives about 4551.1 and 20N about 1592.9.
    expect(firstMove[1]).toBeCloseTo((200 / 360) * 8192, 9);
    expect(firstMove[2]).toBeCloseTo((70 / 180) * 4096, 9);
  });

  it('breaks a ring that crosses the antimeridian into pieces instead of drawing an edge across the image', () => {
    const crossing = buildCountryFeatures({
      features: [
        {
          properties: { ISO_A3: 'XXX' },
          geometry: { type: 'Polygon', coordinates: [[[170, 0], [-170, 0], [-170, 10], [170, 10], [170, 0]]] },
        },
      ],
    });
    const context = recordingContext();
    // No highlight is set; the default fill alone makes this country paintable, otherwise there
    // would be no path to inspect.
    paintCountryOverlay(context, { ...inputs(), countries: crossing, defaultFillOpacity: 0.3 });
    const path = context.calls.filter((call) => call[0] === 'moveTo' || call[0] === 'lineTo').map((call) => call[0]);
    // (170,0) move; (-170,0) jumps: move; (-170,10) line; (170,10) jumps: move; (170,0) line.
    expect(path).toEqual(['moveTo', 'moveTo', 'lineTo', 'moveTo', 'lineTo']);
  });
});

describe('overlayNeedsRepaint', () => {
  const base = inputs({ active: [active('AAA')], hasActiveHighlights: true });
  // The active list and the static map are compared by content, so fresh but equal objects cost no
  // repaint. The country list is compared by identity: a copy holding the very same countries
  // already counts as a change.
  it.each([
    { name: 'an equal active list in a new array', next: { ...base, active: [active('AAA')] }, expected: false },
    { name: 'an equal static map in a new object', next: { ...base, highlightedCountries: {} }, expected: false },
    { name: 'a changed opacity', next: { ...base, active: [active('AAA', { opacity: 0.41 })] }, expected: true },
    { name: 'a changed static highlight', next: { ...base, highlightedCountries: { AAA: { color: '#000000', opacity: 1 } } }, expected: true },
    { name: 'the default fill', next: { ...base, defaultFillOpacity: 0.1 }, expected: true },
    { name: 'the layer switched off', next: { ...base, enabled: false }, expected: true },
    { name: 'a new country list', next: { ...base, countries: [...countries] }, expected: true },
  ])('$name -> $expected', ({ next, expected }) => {
    expect(overlayNeedsRepaint(base, next)).toBe(expected);
  });
});

describe('repainting only what a fading highlight changes', () => {
  const fading = inputs({ active: [active('AAA', { opacity: 0.2 })], hasActiveHighlights: true });
  // Aland spans 0-10E, 0-10N: x 4096-4323.6, y 1820.4-2048, with the 2-pixel edge margin.
  const alandBox = { x: 4094, y: 1818, width: 232, height: 232 };

  it('bounds a country by its vertices, widened by its smoothed edge', () => {
    // Edges are rounded outward and then widened by 2 pixels: x runs from 4096 - 2 = 4094 to 4324
    // + 2 = 4326, and y from 1820 - 2 = 1818 to 2048 + 2 = 2050, which makes 232 each way.
    expect(countryPixelBounds(countries[0]!)).toEqual(alandBox);
  });

  // Null and an empty rectangle mean opposite things: null asks for the whole image, zero width
  // and height for no painting at all. When two countries change, the result is one box round
  // both: x from 4094 to 4781 and y from 1363 to 2050, so 687 each way.
  it.each([
    { name: 'the fading country alone', next: { ...fading, active: [active('AAA', { opacity: 0.3 })] }, expected: alandBox },
    { name: 'nothing, for an equal list', next: { ...fading, active: [active('AAA', { opacity: 0.2 })] }, expected: { x: 0, y: 0, width: 0, height: 0 } },
    { name: 'nothing, for a new outline width (the fill is as it was)', next: { ...fading, active: [active('AAA', { opacity: 0.2, borderWidth: 5 })] }, expected: { x: 0, y: 0, width: 0, height: 0 } },
    // Beeland (20-30E, 20-30N) alone: Aland's highlight is as it was.
    { name: 'only the country that starts', next: { ...fading, active: [active('AAA', { opacity: 0.2 }), active('BBB')] }, expected: { x: 4549, y: 1363, width: 232, height: 232 } },
    {
      name: 'both countries, when one ends as the other starts',
      next: { ...fading, active: [active('BBB')] },
      expected: { x: 4094, y: 1363, width: 4549 + 232 - 4094, height: 1818 + 232 - 1363 },
    },
    { name: 'the whole image, for a change of the default fill', next: { ...fading, defaultFillOpacity: 0.1 }, expected: null },
    { name: 'the whole image, when the first highlight starts', next: { ...fading, hasActiveHighlights: false, active: [] }, expected: null },
    { name: 'the whole image, for a changed static highlight', next: { ...fading, highlightedCountries: { CCC: { color: '#000000', opacity: 1 } } }, expected: null },
  ])('covers $name', ({ next, expected }) => {
    expect(overlayRepaintRegion(fading, next)).toEqual(expected);
  });

  it('clears and repaints inside a clip every country that reaches the rectangle, in the whole repaint\'s order', () => {
    const context = recordingContext();
    // With a default fill every country is paintable, so a missing fill for Beeland or Ceeland can
    // only come from their lying outside the rectangle.
    const next = { ...fading, defaultFillOpacity: 0.2 };
    paintCountryOverlayRegion(context, next, alandBox);
    // The path is begun afresh before `rect`, since anything left in it would join the clip. The
    // clip is in place before the clear and the fills, so pixels outside the rectangle keep what
    // they had.
    expect(context.calls.slice(0, 5)).toEqual([['save'], ['beginPath'], ['rect', 4094, 1818, 232, 232], ['clip'], ['clearRect', 4094, 1818, 232, 232]]);
    // Restoring has to come last: it lifts the clip, which would otherwise confine later painting
    // on the same context to this rectangle.
    expect(context.calls.at(-1)).toEqual(['restore']);
    // Aland only: Beeland and Ceeland lie elsewhere.
    expect(context.calls.filter((call) => call[0] === 'fill')).toEqual([['fill', 'rgba(255, 68, 68, 0.2)', 'nonzero']]);
  });
});
