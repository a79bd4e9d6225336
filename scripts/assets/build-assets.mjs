#!/usr/bin/env node
// Builds every shipped asset from its licensed source package:
//   node build-assets.mjs            all steps
//   node build-assets.mjs maps fonts  only the named steps
// Steps: photos (day, night, clouds, Natural Earth II), night (the night map alone), vector (water mask, political map),
// fonts, fallback-fonts, countries, road-trip-photos, manifest, check. The country-name table is a separate, reviewed step:
// build-country-name-table.mjs.
import { buildEarthPhotos, buildNightLights } from './build-earth-photos.mjs';
import { rasterizePoliticalMap, rasterizeWaterMask } from './rasterize-vector-maps.mjs';
import { copyLabelFonts } from './copy-label-fonts.mjs';
import { copyFallbackFonts } from './copy-fallback-fonts.mjs';
import { writeCountryDataset } from './build-country-dataset.mjs';
import { writeTextureManifest } from './write-texture-manifest.mjs';
import { drawRoadTripPhotos } from './draw-road-trip-photos.mjs';
import { checkDayMapAlignment, checkWaterMaskSamples } from './check-water-mask.mjs';

const STEPS = {
  photos: buildEarthPhotos,
  // Part of photos; alone, it rebuilds only the lights-only night map.
  night: buildNightLights,
  vector: async () => [...(await rasterizeWaterMask()), ...(await rasterizePoliticalMap())],
  fonts: copyLabelFonts,
  // Reads the label fonts' coverage too, so it runs after them.
  'fallback-fonts': copyFallbackFonts,
  countries: writeCountryDataset,
  'road-trip-photos': drawRoadTripPhotos,
  // The manifest reads the files the other steps wrote, so it runs last.
  manifest: writeTextureManifest,
  // Samples the products at places with known answers; fails the build on a mismatch.
  check: async () => {
    await checkWaterMaskSamples();
    await checkDayMapAlignment();
    return [];
  },
};

const requested = process.argv.slice(2);
const unknown = requested.filter((name) => !(name in STEPS));
if (unknown.length > 0) {
  console.error(`unknown step ${unknown.join(', ')}; the steps are ${Object.keys(STEPS).join(', ')}`);
  process.exit(2);
}
const steps = requested.length > 0 ? Object.keys(STEPS).filter((name) => requested.includes(name)) : Object.keys(STEPS).filter((name) => name !== 'night');
for (const name of steps) {
  const started = performance.now();
  const written = await STEPS[name]();
  console.log(`[assets] ${name}: ${written.length} file(s) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
