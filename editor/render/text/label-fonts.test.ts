/*
 * Checks the lookup from a family and weight to a font path, and the capitals of a label's main
 * line. Both are plain functions of their arguments, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { FONT_FAMILIES } from '../../model/records';
import { fontFile, labelCapitals } from './label-fonts';

describe('fontFile', () => {
  it.each([
    { family: 'DM Sans', weight: undefined, expected: '/fonts/dm-sans.ttf' },
    { family: 'DM Sans', weight: 'bold', expected: '/fonts/dm-sans-bold.ttf' },
    { family: 'Source Sans 3', weight: 'regular', expected: '/fonts/source-sans-3.ttf' },
    { family: 'IBM Plex Sans', weight: 'bold', expected: '/fonts/ibm-plex-sans-bold.ttf' },
    { family: 'Comic Sans', weight: 'regular', expected: undefined },
    { family: 'dm sans', weight: 'regular', expected: undefined },
    { family: 'Inter', weight: 'italic', expected: undefined },
    { family: 'toString', weight: 'regular', expected: undefined },
  ])('$family / $weight -> $expected', ({ family, weight, expected }) => {
    // An undefined weight takes the default, regular. "toString" exists on every plain object by
    // inheritance, so it gives undefined only because the lookup accepts own keys alone.
    expect(fontFile(family, weight)).toBe(expected);
  });

  it('has both files for every family the settings offer', () => {
    for (const family of FONT_FAMILIES) {
      expect(fontFile(family, 'regular')).toMatch(/^\/fonts\/[a-z0-9-]+\.ttf$/);
      expect(fontFile(family, 'bold')).toMatch(/^\/fonts\/[a-z0-9-]+-bold\.ttf$/);
    }
  });
});

describe('the main line in capitals', () => {
  it.each([
    { text: 'Paris', capitals: 'PARIS' },
    // Greek capitals drop the tonos and keep the diaeresis.
    { text: 'Αθήνα', capitals: 'ΑΘΗΝΑ' },
    { text: 'Ελλάδα · Ϊ ϊ', capitals: 'ΕΛΛΑΔΑ · Ϊ Ϊ' },
    { text: 'Москва', capitals: 'МОСКВА' },
    { text: 'São Paulo', capitals: 'SÃO PAULO' },
    { text: 'القاهرة', capitals: 'القاهرة' },
  ])('writes "$text" as "$capitals"', ({ text, capitals }) => {
    // "ή" becomes "Ή", which decomposes to "Η" plus U+0301, and that mark is dropped. The
    // diaeresis and the tilde of "Ã" are other marks, so they survive and are composed again.
    expect(labelCapitals(text)).toBe(capitals);
  });
});
