// The photos of label cards as the host reads them: a file is checked (a file, not a folder;
// at most 50 MB; a PNG, JPEG or WebP by its first bytes and its name) before the editor page
// gets an address for it, and the commands check every photo a project names before they
// start, so a missing or broken photo is one warning, never a failed render.
import { randomBytes } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { CARD_IMAGE_MAX_BYTES, cardImageFiles, cardImagesOf, cardImageWarning } from '../../editor/model/card-image';
import { parseProjectFile } from '../../editor/model/project-file';
import type { Poi } from '../../editor/model/records';

export const CARD_IMAGE_PATH = 'card-image';

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };
const EXTENSION_KIND: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.webp': 'webp' };

/** The image kind its first bytes say, or null. */
export function sniffImageKind(head: Uint8Array): 'png' | 'jpeg' | 'webp' | null {
  const at = (offset: number, bytes: number[]) => bytes.every((byte, i) => head[offset + i] === byte);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  // "RIFF", four bytes of length, "WEBP".
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return null;
}

export type CardImageCheck = { ok: true; contentType: string; bytes: number } | { ok: false; problem: string };

/**
 * Whether the file at `path` can be a card's photo; the problem finishes "the photo PATH …"
 * ("is missing", "is a folder, not an image").
 */
export async function checkCardImageFile(path: string): Promise<CardImageCheck> {
  const kindByName = EXTENSION_KIND[extname(path).toLowerCase()];
  if (!kindByName) return { ok: false, problem: 'is not a .png, .jpg, .jpeg or .webp file' };
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { ok: false, problem: code === 'ENOENT' || code === 'ENOTDIR' ? 'is missing' : `cannot be read (${(error as Error).message})` };
  }
  if (info.isDirectory()) return { ok: false, problem: 'is a folder, not an image' };
  if (!info.isFile()) return { ok: false, problem: 'is not a plain file' };
  if (info.size > CARD_IMAGE_MAX_BYTES) {
    return { ok: false, problem: `is ${Math.round(info.size / (1024 * 1024))} MB, more than the ${CARD_IMAGE_MAX_BYTES / (1024 * 1024)} MB a card's photo may have` };
  }
  const head = new Uint8Array(12);
  try {
    const file = await open(path, 'r');
    try {
      await file.read(head, 0, head.length, 0);
    } finally {
      await file.close();
    }
  } catch (error) {
    return { ok: false, problem: `cannot be read (${(error as Error).message})` };
  }
  const kind = sniffImageKind(head);
  if (!kind) return { ok: false, problem: 'is not a PNG, JPEG or WebP image' };
  return { ok: true, contentType: CONTENT_TYPES[kind], bytes: info.size };
}

/**
 * One warning for each photo file the project names that cannot be used, naming the fields
 * that name it and why ("pois[3].image: the photo "/x/y.jpg" is missing; the card is drawn
 * without it"), in the order the files are first named.
 */
export async function cardImageWarnings(pois: readonly Pick<Poi, 'image'>[], projectFilePath: string): Promise<string[]> {
  const warnings: string[] = [];
  for (const { path, fields } of cardImageFiles(cardImagesOf(pois, projectFilePath))) {
    const check = await checkCardImageFile(path);
    if (!check.ok) warnings.push(cardImageWarning(fields, path, check.problem));
  }
  return warnings;
}

/** The photo warnings of a project file's text (none for a file that does not load: the loader says why). */
export async function projectPhotoWarnings(projectText: string, projectFilePath: string): Promise<string[]> {
  const parsed = parseProjectFile(projectText);
  return parsed.ok ? cardImageWarnings(parsed.project.pois, projectFilePath) : [];
}

/**
 * The photos lent to the editor page: a checked file gets an unguessable address on the
 * host's own server, handed out only over the authenticated bridge.
 */
export class CardImageLoans {
  private readonly files = new Map<string, { path: string; contentType: string }>();

  /** The address of a checked file; the same file keeps its address for the host's lifetime. */
  lend(path: string, contentType: string): string {
    const extension = extname(path).toLowerCase();
    for (const [token, file] of this.files) if (file.path === path) return `/${CARD_IMAGE_PATH}/${token}${extension}`;
    const token = randomBytes(16).toString('hex');
    this.files.set(token, { path, contentType });
    return `/${CARD_IMAGE_PATH}/${token}${extension}`;
  }

  /** The file lent under a name the address ends with, or null. */
  fileFor(name: string): string | null {
    const dot = name.indexOf('.');
    return this.files.get(dot >= 0 ? name.slice(0, dot) : name)?.path ?? null;
  }

  contentType(path: string): string {
    for (const file of this.files.values()) if (file.path === path) return file.contentType;
    return 'application/octet-stream';
  }
}
