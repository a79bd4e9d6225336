/*
 * Tests the path from a style and resolution choice to the Earth image files that get served. The
 * first suite checks the nominal file names alone, the second resolves those names against the
 * manifest read from disk, and the third checks the note shown when the day image falls short of
 * the request. The third suite builds its own small manifests, so its results don't depend on
 * which textures ship.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { earthTexturePaths, resolveEarthTexturePaths, servedResolutionNote } from './earth-texture-paths';
import { parseTextureManifest } from '../contracts/texture-manifest';

describe('earthTexturePaths', () => {
  // A missing resolution and an unknown one take different routes to the clouds. Undefined becomes
  // 8k before any check, so the clouds are 8k too; '32k' falls back to 8k for the maps, but the
  // clouds test the value as given and drop to 4k. An unknown style such as 'watercolour' ends in
  // the Blue Marble branch.
  it.each([
    // [style, resolution, day, night, specular, clouds]
    ['bluemarble', '2k', 'bluemarble-2k', 'nightlights-2k', 'specular-2k', 'clouds-2k'],
    ['bluemarble', '8k', 'bluemarble-8k', 'nightlights-8k', 'specular-8k', 'clouds-8k'],
    ['bluemarble', '16k', 'bluemarble-16k', 'nightlights-8k', 'specular-8k', 'clouds-4k'],
    ['political', '4k', 'political-4k', 'nightlights-4k', 'specular-4k', 'clouds-4k'],
    ['political', '16k', 'political-8k', 'nightlights-8k', 'specular-8k', 'clouds-4k'],
    ['naturalearth', '2k', 'naturalearth', 'nightlights-2k', 'specular-2k', 'clouds-2k'],
    ['naturalearth', '16k', 'naturalearth', 'nightlights-8k', 'specular-8k', 'clouds-4k'],
    ['watercolour', '4k', 'bluemarble-4k', 'nightlights-4k', 'specular-4k', 'clouds-4k'],
    [undefined, undefined, 'bluemarble-8k', 'nightlights-8k', 'specular-8k', 'clouds-8k'],
    ['bluemarble', '32k', 'bluemarble-8k', 'nightlights-8k', 'specular-8k', 'clouds-4k'],
  ])('%s at %s', (style, res, day, night, specular, clouds) => {
    expect(earthTexturePaths(style, res)).toEqual({
      day: `/textures/earth-${day}.jpg`,
      night: `/textures/earth-${night}.jpg`,
      specular: `/textures/earth-${specular}.jpg`,
      clouds: `/textures/earth-${clouds}.jpg`,
    });
  });
});

describe('earth textures against the shipped manifest', () => {
  // Read while the suite is being collected, so an unreadable manifest stops the whole file and
  // not just one test. The path starts from this file's folder, which makes the working directory
  // irrelevant.
  const manifest = parseTextureManifest(JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/textures/manifest.json'), 'utf8')));

  it('serves every style and resolution from a file that ships', () => {
    for (const style of ['bluemarble', 'naturalearth', 'political']) {
      for (const res of ['2k', '4k', '8k', '16k']) {
        const resolved = resolveEarthTexturePaths(earthTexturePaths(style, res), manifest);
        // The path is wrapped in an array because a plain string would be split at the dot of
        // ".jpg" and looked up as nested keys. The message names the failing pair, since the loops
        // share one test.
        for (const path of Object.values(resolved)) expect(manifest?.files, `${style} ${res}`).toHaveProperty([path]);
      }
    }
  });

  it('serves Blue Marble 16k from the largest real photo, never a smaller one when a larger exists', () => {
    const resolved = resolveEarthTexturePaths(earthTexturePaths('bluemarble', '16k'), manifest);
    const widthOf = (path: string) => manifest!.files[path].widthPx;
    // The expected width is computed from the manifest, so the test holds whether or not a 16k
    // photo is listed.
    const largestDay = Math.max(
      ...Object.entries(manifest!.files).filter(([path]) => path.includes('bluemarble')).map(([, info]) => info.widthPx),
    );
    expect(widthOf(resolved.day)).toBe(largestDay);
  });

  it.each([
    // [style, resolution]: the night and specular maps are never wider than the day image served
    ['bluemarble', '16k'],
    ['bluemarble', '8k'],
    ['naturalearth', '8k'],
    ['political', '16k'],
    ['political', '2k'],
  ])('%s at %s serves no map wider than its day image', (style, res) => {
    // With a day image 4096 wide and a night map 8192 wide, for example, the resolver picks the
    // label 4k, rewrites the night path's suffix and resolves it again.
    const resolved = resolveEarthTexturePaths(earthTexturePaths(style, res), manifest);
    const widthOf = (path: string) => manifest!.files[path]!.widthPx;
    expect(widthOf(resolved.night)).toBeLessThanOrEqual(widthOf(resolved.day));
    // The specular map ships at every day width: it matches the day image exactly.
    expect(widthOf(resolved.specular)).toBe(widthOf(resolved.day));
  });

  it('keeps a larger map where the day image served is as large (political 8k)', () => {
    // Equal widths must pass the cap unchanged; a strict comparison there would needlessly send
    // the map through the suffix rewrite.
    const resolved = resolveEarthTexturePaths(earthTexturePaths('political', '8k'), manifest);
    expect(resolved.day).toBe('/textures/earth-political-8k.jpg');
    expect(resolved.specular).toBe('/textures/earth-specular-8k.jpg');
  });
});

describe('servedResolutionNote', () => {
  const shipped = {
    version: 1 as const,
    files: Object.fromEntries(
      [
        ['/textures/earth-bluemarble-2k.jpg', 2048],
        ['/textures/earth-bluemarble-4k.jpg', 4096],
        ['/textures/earth-political-8k.jpg', 8192],
        ['/textures/earth-naturalearth.jpg', 2048],
      ].map(([path, width]) => [path, { widthPx: width as number, heightPx: (width as number) / 2 }]),
    ),
  };
  // At 21600 pixels the file exceeds the nominal 16384, so no note is due. Spreading the files
  // into a new object leaves the first manifest without a 16k entry.
  const withOwn16k = { version: 1 as const, files: { ...shipped.files, '/textures/earth-bluemarble-16k.jpg': { widthPx: 21600, heightPx: 10800 } } };

  // Political 16k gives null because its nominal path is already the 8k file: 8192 served against
  // 8192 expected. Blue Marble 16k expects 16384 and gets 4096, hence the 4K note.
  it.each([
    ['Blue Marble 16K served from the 4K file', 'bluemarble', '16k', shipped, '16K (4K file: add your own in textures/)'],
    ['Blue Marble 8K served from the 4K file', 'bluemarble', '8k', shipped, '8K (4K file: add your own in textures/)'],
    ['Blue Marble 4K, a real 4K file', 'bluemarble', '4k', shipped, null],
    ['a user\'s own 16K file', 'bluemarble', '16k', withOwn16k, null],
    ['political 16K served as designed from its 8K file', 'political', '16k', shipped, null],
    ['Natural Earth has one image whatever the resolution', 'naturalearth', '8k', shipped, null],
    ['no manifest: nothing is known', 'bluemarble', '16k', undefined, null],
  ] as const)('%s', (_name, style, resolution, manifest, expected) => {
    expect(servedResolutionNote(style, resolution, manifest)).toBe(expected);
  });
});
