// Fallback fonts for the scripts the 15 label families lack: Greek and Cyrillic (for the
// families without them, such as the default DM Sans), Arabic, Hebrew, Devanagari,
// Thai, Japanese, Simplified and Traditional Chinese, Korean, all Noto Sans, in the regular
// and the bold weight (a bold title stays bold in every script). The CJK fonts share many
// code points; each later one keeps only what the earlier ones of its weight lack, so no
// character ships twice in one weight. Then every shipped font's coverage goes into one table, which the
// editor reads to pick a font per character run (the renderer never has to guess, and never
// reaches out for fonts of its own).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { ASSETS_DIR, FONTS_DIR, REPO_ROOT, packageFile } from './asset-paths.mjs';
import { LABEL_FONT_SOURCES } from './copy-label-fonts.mjs';

const run = promisify(execFile);
const TOOL = join(import.meta.dirname, 'font_coverage.py');
/** Debian's own Python, where python3-fonttools installs; PYTHON names another. */
const PYTHON = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
export const FALLBACK_DIR = join(FONTS_DIR, 'fallback');
/** Read by the editor's code (bundled with it), so it lives beside that code. */
export const COVERAGE_FILE = join(REPO_ROOT, 'editor', 'render', 'text', 'font-coverage.json');

/**
 * Ranges as one flat list of small numbers: for each range, its distance from the end of
 * the one before, then its length less one. About half the size of plain [start, end] pairs.
 */
export function packRanges(ranges) {
  const packed = [];
  let previousEnd = -1;
  for (const [start, end] of ranges) {
    packed.push(start - previousEnd - 1, end - start);
    previousEnd = end;
  }
  return packed;
}

/** In the order the editor tries them: file stem, npm package, file prefix. */
export const FALLBACK_FONT_SOURCES = [
  ['noto-sans-greek-cyrillic', 'noto-sans', 'NotoSans'],
  ['noto-sans-arabic', 'noto-sans-arabic', 'NotoSansArabic'],
  ['noto-sans-hebrew', 'noto-sans-hebrew', 'NotoSansHebrew'],
  ['noto-sans-devanagari', 'noto-sans-devanagari', 'NotoSansDevanagari'],
  ['noto-sans-thai', 'noto-sans-thai', 'NotoSansThai'],
  ['noto-sans-jp', 'noto-sans-jp', 'NotoSansJP'],
  ['noto-sans-sc', 'noto-sans-sc', 'NotoSansSC'],
  ['noto-sans-tc', 'noto-sans-tc', 'NotoSansTC'],
  ['noto-sans-kr', 'noto-sans-kr', 'NotoSansKR'],
];
const CJK = new Set(['noto-sans-jp', 'noto-sans-sc', 'noto-sans-tc', 'noto-sans-kr']);
/**
 * Fonts cut down to some blocks (hexadecimal, inclusive): Noto Sans ships only its Greek and
 * Cyrillic, since every label family has Latin of its own. The Japanese fallback has plain
 * Greek letters but none with an accent ("ά"), so Greek place names need a font of their own.
 */
export const FALLBACK_BLOCKS = {
  'noto-sans-greek-cyrillic': '0370-03FF,1F00-1FFF,0400-052F,1C80-1C8F,2DE0-2DFF,A640-A69F',
};
/** The weights shipped: file suffix and the packages' folder and file suffix. */
export const FALLBACK_WEIGHTS = [
  ['', '400Regular'],
  ['-bold', '700Bold'],
];

/** Root-relative paths of the fallback fonts of one weight, in the order the editor tries them. */
export function fallbackFontPaths(suffix) {
  return FALLBACK_FONT_SOURCES.map(([stem]) => `/fonts/fallback/${stem}${suffix}.ttf`);
}

async function python(args) {
  try {
    const { stdout } = await run(PYTHON, [TOOL, ...args], { maxBuffer: 64 * 1024 * 1024 });
    return JSON.parse(stdout);
  } catch (error) {
    throw new Error(`${error.message}\n(the font steps need fontTools: "apt-get install python3-fonttools")`, { cause: error });
  }
}

export async function copyFallbackFonts() {
  await mkdir(FALLBACK_DIR, { recursive: true });
  const written = [];
  for (const [suffix, style] of FALLBACK_WEIGHTS) {
    const cjkSources = [];
    for (const [stem, folder, prefix] of FALLBACK_FONT_SOURCES) {
      const source = packageFile(`@expo-google-fonts/${folder}`, `${style}/${prefix}_${style}.ttf`);
      const target = join(FALLBACK_DIR, `${stem}${suffix}.ttf`);
      // The first CJK font keeps everything; each later one only what the earlier ones of its weight lack.
      if (FALLBACK_BLOCKS[stem]) await python(['only', source, target, FALLBACK_BLOCKS[stem]]);
      else await python(['subset', source, target, ...(CJK.has(stem) ? cjkSources : [])]);
      if (CJK.has(stem)) cjkSources.push(source);
      written.push(relative(ASSETS_DIR, target));
    }
  }
  written.push(await writeCoverageTable());
  return written;
}

/** Every shipped font's coverage, in the one table the editor reads. */
export async function writeCoverageTable() {
  const files = [
    ...Object.keys(LABEL_FONT_SOURCES).flatMap((stem) => [`${stem}.ttf`, `${stem}-bold.ttf`]),
    'lato.ttf',
    'lato-bold.ttf',
    ...FALLBACK_WEIGHTS.flatMap(([suffix]) => FALLBACK_FONT_SOURCES.map(([stem]) => `fallback/${stem}${suffix}.ttf`)),
  ];
  const byPath = await python(['coverage', ...files.map((file) => join(FONTS_DIR, file))]);
  const table = {
    fallbacks: fallbackFontPaths(''),
    boldFallbacks: fallbackFontPaths('-bold'),
    coverage: Object.fromEntries(files.map((file) => [`/fonts/${file}`, packRanges(byPath[join(FONTS_DIR, file)])])),
  };
  await writeFile(COVERAGE_FILE, `${JSON.stringify(table)}\n`);
  return relative(REPO_ROOT, COVERAGE_FILE);
}
