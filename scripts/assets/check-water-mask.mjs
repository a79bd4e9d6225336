// Samples the produced water masks at places whose answer is known, so that a wrong
// winding, a shifted projection or a lost lake layer fails the build instead of shipping.
import { join } from 'node:path';
import sharp from 'sharp';
import { TEXTURES_DIR } from './asset-paths.mjs';

/** [label, latDeg, lngDeg, expected]: water is white, land black. */
export const WATER_MASK_SAMPLES = [
  ['open Pacific', 0, -150, 'water'],
  ['South Pacific', -30, -120, 'water'],
  ['Atlantic at 0°, 0° (no Null Island speck)', 0, 0, 'water'],
  ['western edge, longitude -180', 0, -179.99, 'water'],
  ['eastern edge, longitude +180', -10, 179.99, 'water'],
  ['Arctic Ocean near the pole', 88, 0, 'water'],
  ['Lake Victoria', -1, 33, 'water'],
  ['Lake Superior', 47.7, -87.5, 'water'],
  ['Caspian Sea', 42, 51, 'water'],
  ['Congo basin', -2, 23, 'land'],
  ['Siberia', 65, 100, 'land'],
  ['Greenland ice sheet', 75, -40, 'land'],
  ['Sahara', 23, 10, 'land'],
  ['Antarctica', -85, 0, 'land'],
  ['Chukotka, west of the antimeridian', 66, -172, 'land'],
];

export async function checkWaterMaskSamples(resolutions = ['2k', '4k', '8k']) {
  const failures = [];
  for (const res of resolutions) {
    const file = join(TEXTURES_DIR, `earth-specular-${res}.jpg`);
    const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
    for (const [label, latDeg, lngDeg, expected] of WATER_MASK_SAMPLES) {
      const x = Math.min(info.width - 1, Math.floor(((lngDeg + 180) / 360) * info.width));
      const y = Math.min(info.height - 1, Math.floor(((90 - latDeg) / 180) * info.height));
      const value = data[(y * info.width + x) * info.channels];
      const reads = value > 200 ? 'water' : value < 55 ? 'land' : `grey ${value}`;
      if (reads !== expected) failures.push(`${res} ${label} (${latDeg}, ${lngDeg}) reads ${reads}, expected ${expected}`);
    }
  }
  if (failures.length > 0) throw new Error(`water mask check failed:\n  ${failures.join('\n  ')}`);
}

/**
 * The day maps must line up with the vector-drawn water mask: classifying each pixel as
 * water by its blueness must agree with the mask best with no horizontal shift, and
 * closely. A tile stitched in the wrong order or a map offset by half a turn fails here.
 */
export async function checkDayMapAlignment(files = ['earth-bluemarble-2k.jpg', 'earth-naturalearth.jpg', 'earth-political-2k.jpg']) {
  const mask = await sharp(join(TEXTURES_DIR, 'earth-specular-2k.jpg')).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = mask.info;
  const failures = [];
  for (const file of files) {
    const day = await sharp(join(TEXTURES_DIR, file)).removeAlpha().resize(width, height).raw().toBuffer();
    const agreementAt = (shiftPx) => {
      let agree = 0;
      let total = 0;
      // Skip the polar rows, where ice is neither blue nor land-coloured.
      for (let y = Math.round(height * 0.1); y < height * 0.9; y += 2) {
        for (let x = 0; x < width; x += 2) {
          const i = (y * width + x) * 3;
          const looksWet = day[i + 2] > day[i] + 15 && day[i + 2] > day[i + 1] - 5;
          const maskWet = mask.data[y * width + ((x + shiftPx + width) % width)] > 128;
          if (looksWet === maskWet) agree++;
          total++;
        }
      }
      return agree / total;
    };
    const aligned = agreementAt(0);
    const shifted = Math.max(agreementAt(-4), agreementAt(4), agreementAt(width / 2));
    if (aligned < 0.95 || aligned <= shifted) failures.push(`${file}: agrees ${aligned.toFixed(3)} unshifted, ${shifted.toFixed(3)} shifted`);
  }
  if (failures.length > 0) throw new Error(`day maps do not line up with the water mask:\n  ${failures.join('\n  ')}`);
}
