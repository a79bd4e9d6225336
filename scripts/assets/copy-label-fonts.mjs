// The 15 label families, regular (400) and bold (700), as static TrueType files named by
// the family's file stem. Lato comes from Debian's fonts-lato, the full Latin build: the
// npm build of Lato covers only about 275 glyphs and misses letters like ő, ł and ș.
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FONTS_DIR, packageFile } from './asset-paths.mjs';

/** file stem → [npm package folder, file prefix inside it]; Lato is handled apart. */
export const LABEL_FONT_SOURCES = {
  'dm-sans': ['dm-sans', 'DMSans'],
  inter: ['inter', 'Inter'],
  roboto: ['roboto', 'Roboto'],
  'open-sans': ['open-sans', 'OpenSans'],
  montserrat: ['montserrat', 'Montserrat'],
  poppins: ['poppins', 'Poppins'],
  raleway: ['raleway', 'Raleway'],
  nunito: ['nunito', 'Nunito'],
  oswald: ['oswald', 'Oswald'],
  'playfair-display': ['playfair-display', 'PlayfairDisplay'],
  'source-sans-3': ['source-sans-3', 'SourceSans3'],
  'space-grotesk': ['space-grotesk', 'SpaceGrotesk'],
  'jetbrains-mono': ['jetbrains-mono', 'JetBrainsMono'],
  'ibm-plex-sans': ['ibm-plex-sans', 'IBMPlexSans'],
};

const DEBIAN_LATO_DIR = '/usr/share/fonts/truetype/lato';

export async function copyLabelFonts() {
  await mkdir(FONTS_DIR, { recursive: true });
  const written = [];
  for (const [stem, [folder, prefix]] of Object.entries(LABEL_FONT_SOURCES)) {
    const pkg = `@expo-google-fonts/${folder}`;
    await copyFile(packageFile(pkg, `400Regular/${prefix}_400Regular.ttf`), join(FONTS_DIR, `${stem}.ttf`));
    await copyFile(packageFile(pkg, `700Bold/${prefix}_700Bold.ttf`), join(FONTS_DIR, `${stem}-bold.ttf`));
    written.push(`${stem}.ttf`, `${stem}-bold.ttf`);
  }
  for (const [source, target] of [['Lato-Regular.ttf', 'lato.ttf'], ['Lato-Bold.ttf', 'lato-bold.ttf']]) {
    const file = join(DEBIAN_LATO_DIR, source);
    if (!existsSync(file)) throw new Error(`${file} not found; install it with "apt-get install fonts-lato"`);
    await copyFile(file, join(FONTS_DIR, target));
    written.push(target);
  }
  return written;
}
