import type { FontFamily, FontWeight } from '../../model/records';

/** Font files of the label families, root-relative paths among the application's assets. */
export const LABEL_FONT_FILES: Readonly<Record<FontFamily, Readonly<Record<FontWeight, string>>>> = {
  'DM Sans': { regular: '/fonts/dm-sans.ttf', bold: '/fonts/dm-sans-bold.ttf' },
  Inter: { regular: '/fonts/inter.ttf', bold: '/fonts/inter-bold.ttf' },
  Roboto: { regular: '/fonts/roboto.ttf', bold: '/fonts/roboto-bold.ttf' },
  'Open Sans': { regular: '/fonts/open-sans.ttf', bold: '/fonts/open-sans-bold.ttf' },
  Montserrat: { regular: '/fonts/montserrat.ttf', bold: '/fonts/montserrat-bold.ttf' },
  Lato: { regular: '/fonts/lato.ttf', bold: '/fonts/lato-bold.ttf' },
  Poppins: { regular: '/fonts/poppins.ttf', bold: '/fonts/poppins-bold.ttf' },
  Raleway: { regular: '/fonts/raleway.ttf', bold: '/fonts/raleway-bold.ttf' },
  Nunito: { regular: '/fonts/nunito.ttf', bold: '/fonts/nunito-bold.ttf' },
  Oswald: { regular: '/fonts/oswald.ttf', bold: '/fonts/oswald-bold.ttf' },
  'Playfair Display': { regular: '/fonts/playfair-display.ttf', bold: '/fonts/playfair-display-bold.ttf' },
  'Source Sans 3': { regular: '/fonts/source-sans-3.ttf', bold: '/fonts/source-sans-3-bold.ttf' },
  'Space Grotesk': { regular: '/fonts/space-grotesk.ttf', bold: '/fonts/space-grotesk-bold.ttf' },
  'JetBrains Mono': { regular: '/fonts/jetbrains-mono.ttf', bold: '/fonts/jetbrains-mono-bold.ttf' },
  'IBM Plex Sans': { regular: '/fonts/ibm-plex-sans.ttf', bold: '/fonts/ibm-plex-sans-bold.ttf' },
};

/**
 * The font file of a family and weight, or undefined for a family or weight not in the
 * table (the text renderer then uses its default font). Families are exact keys.
 */
export function fontFile(family: string, weight: string = 'regular'): string | undefined {
  if (!Object.hasOwn(LABEL_FONT_FILES, family)) return undefined;
  const files = LABEL_FONT_FILES[family as FontFamily];
  return Object.hasOwn(files, weight) ? files[weight as FontWeight] : undefined;
}

const BOLD_FILES: ReadonlySet<string> = new Set(Object.values(LABEL_FONT_FILES).map((files) => files.bold));

/** The weight of a label font file: bold for a file of the bold column, else regular (the default font is regular). */
export function fontWeightOf(file: string): FontWeight {
  return BOLD_FILES.has(file) ? 'bold' : 'regular';
}

/**
 * A card's, title's or country's main line in capitals. Greek capitals drop the tonos (written
 * capitals carry no accent, and the label fonts have no accented capitals), keeping the diaeresis.
 */
export function labelCapitals(text: string): string {
  return text
    .toUpperCase()
    .normalize('NFD')
    .replace(/(\p{Script=Greek})\u0301/gu, '$1')
    .normalize('NFC');
}
