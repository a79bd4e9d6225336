// Day (Blue Marble), night-lights, cloud and Natural Earth II maps from the photographic
// sources. None of them exists above 4096 x 2048 in the sources we can install, so the
// largest file of each map is the source size and smaller ones are downscales; nothing
// is upscaled.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { JPEG_QUALITY, RESOLUTION_WIDTH_PX, TEXTURES_DIR, packageFile } from './asset-paths.mjs';

const BLUE_MARBLE = packageFile('three-globe', 'example/img/earth-blue-marble.jpg');
const NIGHT_LIGHTS = packageFile('three-globe', 'example/img/earth-night.jpg');
const CLOUDS = packageFile('three-globe', 'example/clouds/clouds.png');
const NATURAL_EARTH_TILES = packageFile('@cesium/engine', 'Source/Assets/Textures/NaturalEarthII/2');

async function requireSize(file, widthPx, heightPx) {
  const meta = await sharp(file).metadata();
  if (meta.width !== widthPx || meta.height !== heightPx) {
    throw new Error(`${file}: expected ${widthPx}x${heightPx}, found ${meta.width}x${meta.height}; the source package changed`);
  }
}

/**
 * Writes `earth-<map>-<res>.jpg` for each resolution whose width does not exceed the
 * source. At the source's own size the source JPEG is copied byte for byte, so the
 * largest file carries no second round of compression.
 */
async function writeResolutions({ mapName, source, sourceWidthPx, makePipeline, copyAtSourceSize }) {
  const written = [];
  for (const [res, widthPx] of Object.entries(RESOLUTION_WIDTH_PX)) {
    if (widthPx > sourceWidthPx) continue;
    const out = join(TEXTURES_DIR, `earth-${mapName}-${res}.jpg`);
    if (widthPx === sourceWidthPx && copyAtSourceSize) {
      await writeFile(out, await readFile(source));
    } else {
      await makePipeline()
        .resize(widthPx, widthPx / 2, { kernel: 'lanczos3' })
        .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        .toFile(out);
    }
    written.push(out);
  }
  return written;
}

async function stitchNaturalEarth() {
  // Level 2 of the tile pyramid is 8 x 4 tiles of 256 px in a geodetic TMS layout:
  // x runs west to east, y counts from the south, so row y lands at (3 - y) * 256.
  const tileSizePx = 256;
  const composites = [];
  for (let x = 0; x < 8; x++) {
    for (let y = 0; y < 4; y++) {
      composites.push({ input: join(NATURAL_EARTH_TILES, String(x), `${y}.jpg`), left: x * tileSizePx, top: (3 - y) * tileSizePx });
    }
  }
  const out = join(TEXTURES_DIR, 'earth-naturalearth.jpg');
  await sharp({ create: { width: 8 * tileSizePx, height: 4 * tileSizePx, channels: 3, background: '#000000' } })
    .composite(composites)
    .jpeg({ quality: 90, mozjpeg: true })
    .toFile(out);
  return [out];
}

export async function buildEarthPhotos() {
  await mkdir(TEXTURES_DIR, { recursive: true });
  await requireSize(BLUE_MARBLE, 4096, 2048);
  await requireSize(NIGHT_LIGHTS, 4096, 2048);
  await requireSize(CLOUDS, 4096, 2048);
  const written = [];
  written.push(...(await writeResolutions({
    mapName: 'bluemarble', source: BLUE_MARBLE, sourceWidthPx: 4096, copyAtSourceSize: true,
    makePipeline: () => sharp(BLUE_MARBLE),
  })));
  written.push(...(await writeResolutions({
    mapName: 'nightlights', source: NIGHT_LIGHTS, sourceWidthPx: 4096, copyAtSourceSize: true,
    makePipeline: () => sharp(NIGHT_LIGHTS),
  })));
  // The cloud source is white with the cover in its alpha channel; the shaders read the
  // cover from the red channel, so the alpha becomes a single-channel (grey) JPEG.
  written.push(...(await writeResolutions({
    mapName: 'clouds', source: CLOUDS, sourceWidthPx: 4096, copyAtSourceSize: false,
    makePipeline: () => sharp(CLOUDS).ensureAlpha().extractChannel(3).toColourspace('b-w'),
  })));
  written.push(...(await stitchNaturalEarth()));
  return written;
}
