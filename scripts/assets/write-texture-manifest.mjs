// assets/textures/manifest.json: which texture files exist and their true pixel sizes.
// The editor resolves a requested map to the largest real file at or below the size asked
// for, so a resolution with no real file behind it is never served by an upscale.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { TEXTURES_DIR } from './asset-paths.mjs';

export async function writeTextureManifest() {
  const names = (await readdir(TEXTURES_DIR)).filter((name) => /\.(jpe?g|png)$/i.test(name)).sort();
  const files = {};
  for (const name of names) {
    const { width, height } = await sharp(join(TEXTURES_DIR, name)).metadata();
    files[`/textures/${name}`] = { widthPx: width, heightPx: height };
  }
  const out = join(TEXTURES_DIR, 'manifest.json');
  await writeFile(out, `${JSON.stringify({ version: 1, files }, null, 2)}\n`);
  return [out];
}
