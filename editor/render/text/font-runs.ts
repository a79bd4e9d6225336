// Which font draws each character of a scene text. The label families cover Latin, Greek and
// Cyrillic; other scripts fall back, run by run, to the shipped Noto Sans fonts, in the
// weight of the text's own font, so a bold title is bold in every script. The choice
// is made here from a coverage table built with the fonts, so the text renderer is told the
// font of every run and never looks for fonts of its own (the program runs offline, and a
// text waiting on a font that never comes would never be drawn).
import coverageTable from './font-coverage.json';
import { shapeArabic } from './arabic-shaping';
import { fontWeightOf } from './label-fonts';
import type { FontWeight } from '../../model/records';

/** A character no shipped font has is drawn as this, an honest empty box. */
export const MISSING_GLYPH = '\u25A1';

/** The renderer's per-range styles: from each start index, a font (null: the text's own). */
export type FontStyleRanges = Record<number, { font: string | null }>;

export interface FontRuns {
  /** The text to lay out: Arabic in its joined forms, characters no font has replaced. */
  text: string;
  /** Null when the text's own font draws all of it. */
  styleRanges: FontStyleRanges | null;
}

interface CoverageTable {
  fallbacks: string[];
  /** The bold cuts of the fallbacks, in the same order. */
  boldFallbacks: string[];
  /** Per font file: for each range, its distance from the previous range's end, then its length less one. */
  coverage: Record<string, number[]>;
}

/** Sorted, inclusive [start, end] code point ranges of one font. */
type Ranges = Int32Array;

const unpacked = new Map<string, Ranges>();

function rangesOf(font: string): Ranges | null {
  const cached = unpacked.get(font);
  if (cached) return cached;
  const packed = (coverageTable as CoverageTable).coverage[font];
  if (!packed) return null;
  const ranges = new Int32Array(packed.length);
  let previousEnd = -1;
  for (let i = 0; i < packed.length; i += 2) {
    const start = previousEnd + 1 + packed[i];
    const end = start + packed[i + 1];
    ranges[i] = start;
    ranges[i + 1] = end;
    previousEnd = end;
  }
  unpacked.set(font, ranges);
  return ranges;
}

/** Whether a font of the coverage table maps the code point; a font not in it counts as covering nothing. */
export function fontCovers(font: string, codePoint: number): boolean {
  const ranges = rangesOf(font);
  if (!ranges) return false;
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < ranges[2 * middle]) high = middle - 1;
    else if (codePoint > ranges[2 * middle + 1]) low = middle + 1;
    else return true;
  }
  return false;
}

/** The regular fallback fonts in the order they are tried. */
export const FALLBACK_FONTS: readonly string[] = (coverageTable as CoverageTable).fallbacks;
/** Their bold cuts, in the same order. */
export const BOLD_FALLBACK_FONTS: readonly string[] = (coverageTable as CoverageTable).boldFallbacks;

/** The fonts tried after the text's own, for its weight (the two cuts of each script cover the same characters). */
export function fallbackFonts(weight: FontWeight): readonly string[] {
  return weight === 'bold' ? BOLD_FALLBACK_FONTS : FALLBACK_FONTS;
}

/**
 * Spaces, joiners and combining marks stay in the run they are in when its font has them,
 * so an Arabic or Thai phrase is shaped as one run and not cut at every space. Punctuation
 * and digits go to the first font that has them, like letters.
 */
const STAYS_IN_RUN = /[\s\u200C\u200D\p{Script=Inherited}]/u;

/**
 * The font runs of a text whose own font is `primary`: each character goes to the first of
 * the primary font and the fallbacks of its weight (by default, the primary's own) that has it.
 */
export function fontRuns(text: string, primary: string, weight: FontWeight = fontWeightOf(primary)): FontRuns {
  const candidates = [primary, ...fallbackFonts(weight)];
  let shown = '';
  const styleRanges: FontStyleRanges = {};
  let runFont = primary;
  let anyFallback = false;
  for (const char of shapeArabic(text)) {
    // A line break is layout, not a glyph: the text renderer starts a new line there.
    if (char === '\n') {
      shown += char;
      continue;
    }
    const codePoint = char.codePointAt(0)!;
    let font: string | undefined;
    if (STAYS_IN_RUN.test(char) && fontCovers(runFont, codePoint)) font = runFont;
    else font = candidates.find((candidate) => fontCovers(candidate, codePoint));
    let drawn = char;
    if (!font) {
      drawn = MISSING_GLYPH;
      font = candidates.find((candidate) => fontCovers(candidate, MISSING_GLYPH.codePointAt(0)!)) ?? primary;
    }
    if (font !== runFont) {
      styleRanges[shown.length] = { font: font === primary ? null : font };
      runFont = font;
      if (font !== primary) anyFallback = true;
    }
    shown += drawn;
  }
  return { text: shown, styleRanges: anyFallback ? styleRanges : null };
}
