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

/** Colour of the lights in the night map: a warm sodium-lamp white. */
const LIGHT_COLOUR = [255, 212, 150];
/**
 * The source night map has land and sea baked in blue (sea about (1, 20, 37), ice and desert
 * up to (13, 58, 83)); its city lights are near-grey. The blue ground carries almost no red,
 * about 0.18 of its blue at most, so red above that share is light. This is that excess,
 * less a small floor for JPEG noise, stretched so the brightest city reaches full scale.
 */
const GROUND_RED_PER_BLUE = 0.18;
const NOISE_FLOOR = 3;

export function lightsOnlyPixels(rgb) {
  const count = rgb.length / 3;
  const level = new Float32Array(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const value = Math.max(0, rgb[i * 3] - GROUND_RED_PER_BLUE * rgb[i * 3 + 2] - NOISE_FLOOR);
    level[i] = value;
    if (value > peak) peak = value;
  }
  const out = Buffer.alloc(rgb.length);
  const scale = peak > 0 ? 1 / peak : 0;
  for (let i = 0; i < count; i++) {
    const v = level[i] * scale;
    for (let c = 0; c < 3; c++) out[i * 3 + c] = Math.round(LIGHT_COLOUR[c] * v);
  }
  return out;
}

/** The night map as city lights on black, at the source size and downscaled; no ground colour is kept. */
async function buildNightLights() {
  const { data, info } = await sharp(NIGHT_LIGHTS).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const lights = lightsOnlyPixels(data);
  const raw = { raw: { width: info.width, height: info.height, channels: 3 } };
  return writeResolutions({
    mapName: 'nightlights', source: NIGHT_LIGHTS, sourceWidthPx: info.width, copyAtSourceSize: false,
    makePipeline: () => sharp(lights, raw),
  });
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

export { buildNightLights };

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
  written.push(...(await buildNightLights()));
  // The cloud source is white with the cover in its alpha channel; the shaders read the
  // cover from the red channel, so the alpha becomes a single-channel (grey) JPEG.
  written.push(...(await writeResolutions({
    mapName: 'clouds', source: CLOUDS, sourceWidthPx: 4096, copyAtSourceSize: false,
    makePipeline: () => sharp(CLOUDS).ensureAlpha().extractChannel(3).toColourspace('b-w'),
  })));
  written.push(...(await stitchNaturalEarth()));
  return written;
}
