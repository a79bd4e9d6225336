// Where the asset build reads its sources and writes its products.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export const REPO_ROOT = resolve(here, '../..');
export const ASSETS_DIR = join(REPO_ROOT, 'assets');
export const TEXTURES_DIR = join(ASSETS_DIR, 'textures');
export const FONTS_DIR = join(ASSETS_DIR, 'fonts');
export const DATA_DIR = join(ASSETS_DIR, 'data');
export const CACHE_DIR = join(here, 'cache');

/** Absolute path of a file inside an installed source package. */
export function packageFile(packageName, relativePath) {
  const packageDir = join(here, 'node_modules', packageName);
  if (!existsSync(packageDir)) {
    throw new Error(`source package ${packageName} is not installed; run "npm ci" in scripts/assets first`);
  }
  return join(packageDir, relativePath);
}

/** The nominal widths of the texture resolutions; every Earth map is 2:1. */
export const RESOLUTION_WIDTH_PX = { '2k': 2048, '4k': 4096, '8k': 8192, '16k': 16384 };

/** JPEG settings shared by every photographic map. */
export const JPEG_QUALITY = 88;
