import { describe, expect, it } from 'vitest';
import type { ActiveCountryHighlight } from '../../animation/scene-director';
import type { FrameContext } from '../../animation/scene-component';
import { createDefaultSettings } from '../../model/project-settings';
import { buildCountryFeatures } from '../../countries/country-data';
import { CountryFillOverlay } from './country-fill-overlay';

/** Aland: 0-10N, 0-10E, whose rectangle is 232 overlay rows tall. */
const countries = buildCountryFeatures({
  features: [
    { properties: { ISO_A3: 'AAA' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]]] } },
    { properties: { ISO_A3: 'BBB' }, geometry: { type: 'Polygon', coordinates: [[[40, 40], [50, 40], [50, 50], [40, 50], [40, 40]]] } },
  ],
});
const ALAND_ROWS = 232;

/** A 2D context that paints nothing and reads back blank pixels of the asked size. */
function blankCanvas() {
  const context = new Proxy(
    { getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }) },
    { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined), set: () => true },
  );
  return { width: 8192, height: 4096, getContext: () => context } as unknown as HTMLCanvasElement;
}

function frameWith(active: ActiveCountryHighlight[]): FrameContext {
  return { state: { settings: createDefaultSettings() }, director: { highlights: active, hasActiveHighlights: active.length > 0 } } as unknown as FrameContext;
}
const aland = (opacity: number, borderWidth = 2): ActiveCountryHighlight => ({ iso_a3: 'AAA', mode: 'both', color: '#ff4444', opacity, borderWidth });

describe('CountryFillOverlay uploads', () => {
  it('only the fading country\'s rows once the whole image is up, and nothing when no fill changed', async () => {
    const overlay = new CountryFillOverlay({ receiver: () => undefined, loadCountries: async () => countries, createCanvas: blankCanvas });
    await Promise.resolve();
    const { texture } = overlay;
    overlay.update(frameWith([aland(0.2)]));
    expect([overlay.repaintCount, overlay.partialRepaintCount, texture.updateRanges.length]).toEqual([1, 0, 0]);

    // The whole image is not uploaded yet: the next fade step must not narrow the upload to its rows.
    overlay.update(frameWith([aland(0.3)]));
    expect([overlay.partialRepaintCount, texture.updateRanges.length]).toEqual([1, 0]);

    texture.onUpdate!(texture);
    texture.clearUpdateRanges();
    overlay.update(frameWith([aland(0.4)]));
    expect(texture.updateRanges).toHaveLength(ALAND_ROWS);

    // Only the outline's width: the fill is as it was, and the texture is not marked again.
    texture.onUpdate!(texture);
    texture.clearUpdateRanges();
    const version = texture.version;
    overlay.update(frameWith([aland(0.4, 3)]));
    expect([texture.updateRanges.length, texture.version]).toEqual([0, version]);
    overlay.dispose();
  });
});
