/*
 * Pins how fontRuns cuts a text into runs, and the coverage table those cuts rest on. The run
 * tests compare styleRanges as a whole: each key is the UTF-16 index in the shaped text where a
 * font takes over, and a null font marks the return to the text's own. The table tests ask
 * fontCovers about sample code points, so they speak for those samples and not for whole fonts. No
 * font file is opened here; coverage is answered from the table alone.
 */
import { describe, expect, it } from 'vitest';
import { BOLD_FALLBACK_FONTS, FALLBACK_FONTS, fontCovers, fontRuns, MISSING_GLYPH } from './font-runs';
import { fontFile, fontWeightOf, LABEL_FONT_FILES } from './label-fonts';
import { shapeArabic } from './arabic-shaping';

const DM = '/fonts/dm-sans.ttf';
const fallback = (stem: string) => `/fonts/fallback/noto-sans-${stem}.ttf`;
const boldFallback = (stem: string) => `/fonts/fallback/noto-sans-${stem}-bold.ttf`;
/**
 * Same order as the fallback lists of the coverage table, because the bold list is compared with
 * it entry by entry. The order also decides who draws a character: fontRuns takes the first font
 * that has it.
 */
const STEMS = ['greek-cyrillic', 'arabic', 'hebrew', 'devanagari', 'thai', 'jp', 'sc', 'tc', 'kr'];

describe('fontRuns', () => {
  it.each([
    ['Latin only stays in the label font', 'BERLIN', null],
    ['Japanese', '東京', { 0: { font: fallback('jp') } }],
    ['Korean', '서울', { 0: { font: fallback('kr') } }],
    ['Arabic keeps its space inside the run', 'القاهرة الجديدة', { 0: { font: fallback('arabic') } }],
    ['Hebrew', 'תל אביב', { 0: { font: fallback('hebrew') } }],
    ['Devanagari with its vowel signs', 'मुंबई', { 0: { font: fallback('devanagari') } }],
    ['Thai', 'กรุงเทพ', { 0: { font: fallback('thai') } }],
    ['a Latin name, then a Japanese one, back to the label font for the Latin after it', 'TOKYO 東京 TOWER', {
      // Spaces stay in the run they are in: the one after 東京 is drawn by the Japanese font.
      6: { font: fallback('jp') },
      9: { font: null },
    }],
    ['Latin digits after Arabic go back to the label font; the space stays in the Arabic run', 'دبي 2040', { 0: { font: fallback('arabic') }, 4: { font: null } }],
  ])('%s', (_name, text, styleRanges) => {
    // The indices count in the shaped text, not the typed one. A lām-alif pair would shorten it by
    // one and shift the later keys; "دبي 2040" has none, so its digits start at 4, after three
    // letters and a space.
    expect(fontRuns(text, DM)).toEqual({ text: shapeArabic(text), styleRanges });
  });

  it.each([
    // Simplified forms the Japanese font lacks; the Chinese font has them.
    ['们', 'sc'],
    // A Hong Kong character beyond the basic block, only in the Traditional font.
    ['\u{20021}', 'tc'],
  ])('%s comes from the %s font', (text, stem) => {
    expect(fontRuns(text, DM).styleRanges?.[0]).toEqual({ font: fallback(stem) });
  });

  it('a character no font has becomes an empty box instead of waiting for a font that never comes', () => {
    // U+E000 is a private-use character. The box takes its place at index 1, so "B" keeps index 2.
    const runs = fontRuns('A\u{E000}B', DM);
    expect(runs.text).toBe(`A${MISSING_GLYPH}B`);
    expect(runs.styleRanges).not.toBeNull();
    // The box is looked up like a letter, in the primary font first and then the fallbacks. The
    // non-null font here means DM Sans lacks it and a fallback draws it.
    const boxFont = runs.styleRanges![1].font!;
    expect(fontCovers(boxFont, MISSING_GLYPH.codePointAt(0)!)).toBe(true);
    expect(runs.styleRanges![2]).toEqual({ font: null });
  });

  it('a line break (a label imported on two lines) stays a line break, never a box', () => {
    expect(fontRuns('RIO DE\nJANEIRO', DM)).toEqual({ text: 'RIO DE\nJANEIRO', styleRanges: null });
    // The break is copied without a coverage check and leaves the current run font alone, but it
    // still takes one index: "Tokyo" starts at 3.
    expect(fontRuns('東京\nTokyo', DM).text).toBe('東京\nTokyo');
  });

  it('characters outside the 16-bit range keep their index in UTF-16 units', () => {
    // 𠮷 (U+20BB7) is two UTF-16 units; the Latin after it starts at index 3.
    const runs = fontRuns('A𠮷B', DM);
    expect(runs.text).toBe('A𠮷B');
    // Object.keys returns integer-like keys as strings in ascending order, so this reads as the
    // start of each run.
    expect(Object.keys(runs.styleRanges ?? {})).toEqual(['1', '3']);
  });
});

describe('fontRuns in bold', () => {
  // No weight is passed in the table below: fontRuns derives bold from this path, which
  // fontWeightOf finds in the bold column.
  const DM_BOLD = fontFile('DM Sans', 'bold')!;

  it.each([
    ['Latin and Arabic', 'DUBAI دبي', { 6: { font: boldFallback('arabic') } }],
    ['Latin and Hebrew', 'TEL AVIV תל אביב', { 9: { font: boldFallback('hebrew') } }],
    ['Latin and Thai', 'BANGKOK กรุงเทพ', { 8: { font: boldFallback('thai') } }],
    ['Latin and Devanagari', 'MUMBAI मुंबई', { 7: { font: boldFallback('devanagari') } }],
    ['Latin, Japanese, Latin', 'TOKYO 東京 TOWER', { 6: { font: boldFallback('jp') }, 9: { font: null } }],
    ['Korean', '서울', { 0: { font: boldFallback('kr') } }],
    ['Simplified Chinese beyond the Japanese font', '们', { 0: { font: boldFallback('sc') } }],
  ])('%s: the other script comes from its bold cut', (_name, text, styleRanges) => {
    expect(fontRuns(text, DM_BOLD)).toEqual({ text: shapeArabic(text), styleRanges });
  });

  it('takes the weight from the text\'s own font: every bold label font gets bold fallbacks, every regular one regular', () => {
    for (const files of Object.values(LABEL_FONT_FILES)) {
      // The second argument of expect names the font file in the failure message, since one test
      // loops over all the families.
      expect(fontRuns('دبي', files.bold).styleRanges?.[0], files.bold).toEqual({ font: boldFallback('arabic') });
      expect(fontRuns('دبي', files.regular).styleRanges?.[0], files.regular).toEqual({ font: fallback('arabic') });
    }
    // A font outside the table (the renderer's default) counts as regular.
    expect(fontWeightOf('/fonts/unknown.ttf')).toBe('regular');
  });

  it('an explicit weight overrides the one of the font', () => {
    // Only the fallbacks change with the weight; the primary font stays the regular DM Sans file.
    expect(fontRuns('東京', DM, 'bold').styleRanges).toEqual({ 0: { font: boldFallback('jp') } });
  });
});

describe('the coverage table', () => {
  it('has a bold cut of every fallback, covering the same characters as the regular one', () => {
    expect(BOLD_FALLBACK_FONTS).toEqual(STEMS.map(boldFallback));
    // Samples from each fallback's script, then "A", "0" and the space. Both answers count: a bold
    // cut that has a character its regular cut lacks fails just as the reverse does.
    const samples = [0x3ac, 0x416, 0x642, 0x5d0, 0x92e, 0xe01, 0x3042, 0x4eec, 0x20021, 0xc11c, 0x41, 0x30, 0x20];
    // The two lists are paired by index, which works only while they keep the same order.
    for (const [i, regular] of FALLBACK_FONTS.entries()) {
      for (const codePoint of samples) expect(fontCovers(BOLD_FALLBACK_FONTS[i], codePoint), `${regular} ${codePoint.toString(16)}`).toBe(fontCovers(regular, codePoint));
    }
  });

  it('no CJK code point ships in two bold fallback fonts either', () => {
    const cjk = ['jp', 'sc', 'tc', 'kr'].map(boldFallback);
    for (const codePoint of [0x6771, 0x4eec, 0x5011, 0xc11c, 0x3042]) {
      // Exactly one, so a sample that no CJK font has fails as well as one that two fonts share.
      expect(cjk.filter((font) => fontCovers(font, codePoint)).length, codePoint.toString(16)).toBe(1);
    }
  });

  it('knows every label font and every fallback, and Roboto has Greek and Cyrillic', () => {
    for (const files of Object.values(LABEL_FONT_FILES)) {
      for (const file of Object.values(files)) expect(fontCovers(file, 'A'.codePointAt(0)!), file).toBe(true);
    }
    const samples: Array<[string, string]> = [['greek-cyrillic', 'ά'], ['arabic', 'ق'], ['hebrew', 'א'], ['devanagari', 'म'], ['thai', 'ก'], ['jp', 'あ'], ['sc', '们'], ['tc', '\u{20021}'], ['kr', '서']];
    // The samples are listed in the order the fallbacks are tried, so this checks the order as
    // well as the names.
    expect(FALLBACK_FONTS).toEqual(samples.map(([stem]) => fallback(stem)));
    for (const [stem, letter] of samples) expect(fontCovers(fallback(stem), letter.codePointAt(0)!), stem).toBe(true);
    for (const letter of 'ΑΩЖЯ') expect(fontRuns(letter, '/fonts/roboto.ttf').styleRanges, letter).toBeNull();
  });

  it('draws Greek with its accents and Cyrillic in a family without them from Noto Sans', () => {
    // DM Sans, the default, has neither; the Japanese fallback has plain Greek but no "ά".
    expect(fontRuns('Ελλάδα', DM).styleRanges).toEqual({ 0: { font: fallback('greek-cyrillic') } });
    // The ranges alone would not show a replaced letter: if the run's font also has the box, the
    // run goes on unchanged.
    expect(fontRuns('Ελλάδα', DM).text).not.toContain(MISSING_GLYPH);
    // The middle dot and the spaces around it stay in DM Sans, so the fallback starts at index 8,
    // on the first Cyrillic letter.
    expect(fontRuns('Paris · Москва', DM).styleRanges).toEqual({ 8: { font: fallback('greek-cyrillic') } });
  });

  it('no CJK code point ships in two fallback fonts', () => {
    const cjk = ['jp', 'sc', 'tc', 'kr'].map(fallback);
    for (const codePoint of [0x6771, 0x4eec, 0x5011, 0xc11c, 0x3042]) {
      expect(cjk.filter((font) => fontCovers(font, codePoint)).length, codePoint.toString(16)).toBe(1);
    }
  });
});
