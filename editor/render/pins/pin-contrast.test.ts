/*
 * Checks the ring's strength, its colour and the likeness test on plain colour values, without a
 * scene.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../model/project-settings';
import { colorsAlike, contrastRingColor, contrastRingStrength } from './pin-contrast';

describe('the ring round a pin on a fill of its own colour', () => {
  it.each([
    // The country-spotlight case: a red pin on a red country, fully and faintly lit.
    ['#ff5a5f', { r: 255, g: 90, b: 95, alpha: 0.55 }, 1],
    ['#ff4444', { r: 255, g: 90, b: 95, alpha: 0.1 }, 0.4],
    // Unlike colours, or no fill: no ring.
    ['#ff4444', { r: 77, g: 166, b: 255, alpha: 0.55 }, 0],
    ['#ff4444', null, 0],
    ['#ff4444', { r: 255, g: 68, b: 68, alpha: 0 }, 0],
  ])('a %s pin on %o: strength %d', (pin, fill, strength) => {
    // The second row's colours lie about 35 apart, under the limit of 110, so 0.1 / 0.25 gives
    // 0.4; the first row's 0.55 / 0.25 is capped at 1.
    expect(contrastRingStrength(pin, fill)).toBeCloseTo(strength, 9);
  });

  it('draws white round a dark pin and near-black round a light one', () => {
    // Luminance is about 0.42 here and 0.83 for the next colour, either side of the 0.5 threshold.
    expect(contrastRingColor('#ff4444')).toBe('#ffffff');
    expect(contrastRingColor('#ffd166')).toBe('#141414');
  });

  it('keeps the default pin and the default highlight apart', () => {
    const settings = createDefaultSettings();
    // Fails if either default moves within 110 of the other.
    expect(colorsAlike(settings.pinColor, settings.countryLayer.highlightDefaults.color)).toBe(false);
    expect(colorsAlike('#ff4444', '#ff5a5f')).toBe(true);
  });
});
