import { describe, expect, it } from 'vitest';
import { shapeArabic } from './arabic-shaping';

const hex = (text: string) => Array.from(text, (char) => char.codePointAt(0)!.toString(16));

describe('shapeArabic', () => {
  it.each([
    // ا isolated; ل initial (alif before it does not join left); ق medial; ا final; ه initial; ر final; ة isolated.
    ['القاهرة', ['fe8d', 'fedf', 'fed8', 'fe8e', 'feeb', 'feae', 'fe93']],
    // ب initial, ي medial, ت final.
    ['بيت', ['fe91', 'fef4', 'fe96']],
    // A letter alone stays isolated.
    ['ق', ['fed5']],
    // لا becomes one ligature: isolated at the start, final after a joining letter (سلام: س initial, لا final ligature, م isolated).
    ['لا', ['fefb']],
    ['سلام', ['feb3', 'fefc', 'fee1']],
    // Marks do not break the join and stay in place: بَت keeps ب initial, the fatha, ت final.
    ['بَت', ['fe91', '64e', 'fe96']],
    // Spaces break words: each word is shaped on its own.
    ['دبي دبي', ['fea9', 'fe91', 'fef2', '20', 'fea9', 'fe91', 'fef2']],
    // Persian: پ initial, ی final.
    ['پی', ['fb58', 'fbfd']],
  ])('%s', (text, forms) => {
    expect(hex(shapeArabic(text))).toEqual(forms);
  });

  it('leaves text without Arabic untouched', () => {
    expect(shapeArabic('TOKYO 東京 תל אביב')).toBe('TOKYO 東京 תל אביב');
  });
});
