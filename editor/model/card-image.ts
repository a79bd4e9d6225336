// A point's photo in its label card: which files a project names, where they are, and the
// limits a photo file must keep. Pure, so the host (its file checks, `info`, `render`) and
// the editor read a project's photos the same way.
import { CARD_IMAGE_EXTENSIONS } from './records';
import type { Poi } from './records';
import { soundtrackFilePath } from './soundtrack';

/** Largest photo file read, bytes: a card shows a picture a few hundred pixels wide. */
export const CARD_IMAGE_MAX_BYTES = 50 * 1024 * 1024;

/** The open dialog's filter for a card's photo. */
export const CARD_IMAGE_FILTER = { name: 'Images', extensions: [...CARD_IMAGE_EXTENSIONS] };

/** The photo's full path: a relative path is taken from the project file's folder, as a soundtrack's is. */
export function cardImageFilePath(image: string, projectFilePath: string | null | undefined): string {
  return soundtrackFilePath(image, projectFilePath);
}

/** One photo a project names: the field that names it ("pois[3].image") and the file's full path. */
export interface NamedCardImage {
  field: string;
  path: string;
}

/** Every photo the points name, in point order, with relative paths taken from `projectFilePath`. */
export function cardImagesOf(pois: readonly Pick<Poi, 'image'>[], projectFilePath: string | null | undefined): NamedCardImage[] {
  const named: NamedCardImage[] = [];
  pois.forEach((poi, index) => {
    if (typeof poi.image === 'string' && poi.image !== '') named.push({ field: `pois[${index}].image`, path: cardImageFilePath(poi.image, projectFilePath) });
  });
  return named;
}

/**
 * The photos grouped by file, in the order each file is first named: a file that several
 * points name is one file to read and, when it cannot be used, one warning.
 */
export function cardImageFiles(named: readonly NamedCardImage[]): { path: string; fields: string[] }[] {
  const byPath = new Map<string, string[]>();
  for (const { field, path } of named) {
    const fields = byPath.get(path);
    if (fields) fields.push(field);
    else byPath.set(path, [field]);
  }
  return [...byPath].map(([path, fields]) => ({ path, fields }));
}

/** The one warning about a photo that cannot be used, naming the fields, the file and why. */
export function cardImageWarning(fields: readonly string[], path: string, problem: string): string {
  return `${fields.join(', ')}: the photo ${JSON.stringify(path)} ${problem}; the card is drawn without it`;
}

/**
 * The points with every relative photo path made full from `projectFilePath`: a template
 * opened as a new, unsaved project keeps its photos, which lie beside the template's file.
 */
export function withFullCardImagePaths<T extends { image?: unknown }>(pois: readonly T[], projectFilePath: string): T[] {
  return pois.map((poi) => (typeof poi.image === 'string' && poi.image ? { ...poi, image: cardImageFilePath(poi.image, projectFilePath) } : poi));
}
