// Which texture files really exist, and how a requested map is served from them. The
// shipped sources stop below some nominal sizes (the Blue Marble photo exists at
// 4096 x 2048), and a larger file is never made by upscaling, so a request for a size
// with no file behind it is served by the largest real file of the same map at or below
// that size. The host lists files from the per-user textures folder in the manifest too,
// so full-size images dropped in there are served under their own names.
import { parseTextureManifest, TEXTURE_MANIFEST_PATH } from '../contracts/texture-manifest';
import type { TextureManifest } from '../contracts/texture-manifest';

const RESOLUTION_WIDTH_PX: Record<string, number> = { '2k': 2048, '4k': 4096, '8k': 8192, '16k': 16384 };

/** "/textures/earth-bluemarble-8k.jpg" → prefix "/textures/earth-bluemarble-", res "8k", suffix ".jpg". */
const RESOLUTION_PATH = /^(.*-)(2k|4k|8k|16k)(\.[A-Za-z0-9]+)$/;

/**
 * The file to load for `path`: the path itself when the manifest lists it (or when there
 * is no manifest, or the path names no resolution); else the largest listed file of the
 * same map whose width is at or below the requested resolution; else, when only larger
 * files exist, the smallest of them; else the path unchanged, which fails to load as any
 * missing file does.
 */
export function resolveTexturePath(path: string, manifest: TextureManifest | undefined): string {
  if (!manifest || Object.hasOwn(manifest.files, path)) return path;
  const match = RESOLUTION_PATH.exec(path);
  if (!match) return path;
  const [, prefix, res, suffix] = match;
  const requestedWidthPx = RESOLUTION_WIDTH_PX[res];
  let below: [string, number] | undefined;
  let above: [string, number] | undefined;
  for (const [candidate, info] of Object.entries(manifest.files)) {
    const other = RESOLUTION_PATH.exec(candidate);
    if (!other || other[1] !== prefix || other[3] !== suffix) continue;
    if (info.widthPx <= requestedWidthPx) {
      if (!below || info.widthPx > below[1]) below = [candidate, info.widthPx];
    } else if (!above || info.widthPx < above[1]) {
      above = [candidate, info.widthPx];
    }
  }
  return (below ?? above)?.[0] ?? path;
}

let pendingManifest: Promise<TextureManifest | undefined> | undefined;

/**
 * Fetches "/textures/manifest.json" once per run. A missing or unreadable manifest gives
 * undefined (every path then loads as requested) and is not remembered, so a later call
 * asks again.
 */
export function loadTextureManifest(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Promise<TextureManifest | undefined> {
  if (!pendingManifest) {
    const attempt = fetchImpl(TEXTURE_MANIFEST_PATH)
      .then(async (response) => (response.ok ? parseTextureManifest(await response.json()) : undefined))
      .catch(() => undefined);
    pendingManifest = attempt;
    void attempt.then((manifest) => {
      if (!manifest && pendingManifest === attempt) pendingManifest = undefined;
    });
  }
  return pendingManifest;
}

/** Forgets the fetched manifest (tests). */
export function resetTextureManifestForTests(): void {
  pendingManifest = undefined;
}
