// The texture manifest the editor asks for ("/textures/manifest.json"): the shipped list of
// Earth images with their true sizes, plus every image in the per-user textures folder, so
// that a full-size map a user dropped in is requested instead of the shipped fallback.
import { open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseTextureManifest, readImageSize } from '../../editor/contracts/texture-manifest';
import type { TextureManifest } from '../../editor/contracts/texture-manifest';
import { resolveInsideRoot } from './resolve-inside-root';

const IMAGE_NAME = /^[A-Za-z0-9._-]+\.(jpe?g|png)$/i;
/** A JPEG's size marker can sit after large EXIF blocks; 256 KiB covers real files. */
const HEADER_BYTES = 256 * 1024;

async function readHeader(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(HEADER_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEADER_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The shipped manifest with the user's own images added (theirs win on equal names). */
export async function mergedTextureManifest(resourceDir: string, userTexturesDir: string | undefined): Promise<TextureManifest> {
  let shipped: TextureManifest | undefined;
  try {
    shipped = parseTextureManifest(JSON.parse(await readFile(join(resourceDir, 'textures', 'manifest.json'), 'utf8')));
  } catch {
    shipped = undefined;
  }
  const manifest: TextureManifest = { version: 1, files: { ...(shipped?.files ?? {}) } };
  if (!userTexturesDir) return manifest;
  let names: string[];
  try {
    names = await readdir(userTexturesDir);
  } catch {
    return manifest;
  }
  for (const name of names.sort()) {
    if (!IMAGE_NAME.test(name)) continue;
    // The same containment rule as serving: a link that leads outside the folder is ignored.
    const file = await resolveInsideRoot(userTexturesDir, [name]);
    if (!file) continue;
    try {
      const header = readImageSize(await readHeader(file));
      if (header) manifest.files[`/textures/${name}`] = { widthPx: header.widthPx, heightPx: header.heightPx };
    } catch {
      // An unreadable file is left out; the shipped one of that name (if any) stays listed.
    }
  }
  return manifest;
}
