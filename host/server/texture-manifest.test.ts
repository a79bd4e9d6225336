/*
 * Runs mergedTextureManifest against real files in a temporary folder: a shipped tree with one
 * listed image, and a flat user folder mixing a good image with entries that must be left out. The
 * fixture is built once, and the tests only read it, so they don't depend on each other's order.
 * The last test resolves assets from the working directory, so the run has to start at the
 * repository root.
 */
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergedTextureManifest } from './texture-manifest';

/** The smallest JPEG header that carries a size: SOI, then a baseline SOF0 marker. */
function jpegHeader(widthPx: number, heightPx: number): Buffer {
  // Height comes before width, each as two bytes with the high one first: 16384 by 8192 gives 20
  // 00 40 00. A side above 65535 would lose its upper bits.
  return Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08,
    heightPx >> 8, heightPx & 0xff, widthPx >> 8, widthPx & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
  ]);
}

describe('mergedTextureManifest', () => {
  let base: string;
  let dist: string;
  let user: string;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'tessaly-manifest-'));
    dist = join(base, 'dist');
    user = join(base, 'user');
    await mkdir(join(dist, 'textures'), { recursive: true });
    await mkdir(user);
    await writeFile(
      join(dist, 'textures', 'manifest.json'),
      JSON.stringify({ version: 1, files: { '/textures/earth-bluemarble-4k.jpg': { widthPx: 4096, heightPx: 2048 } } }),
    );
    await writeFile(join(user, 'earth-bluemarble-16k.jpg'), jpegHeader(16384, 8192));
    await writeFile(join(user, 'notes.txt'), 'not an image');
    // The name passes the image pattern, so only the failed size reading keeps this file out.
    await writeFile(join(user, 'broken.jpg'), 'not a jpeg');
    // Lists an image that doesn't exist; the entry would show up in the result if this manifest
    // were ever merged.
    await writeFile(join(user, 'manifest.json'), JSON.stringify({ version: 1, files: { '/textures/fake.jpg': { widthPx: 1, heightPx: 1 } } }));
    await writeFile(join(base, 'outside.jpg'), jpegHeader(8192, 4096));
    // Name and target are both valid, so only the containment check in resolveInsideRoot excludes
    // this one.
    await symlink(join(base, 'outside.jpg'), join(user, 'earth-nightlights-8k.jpg'));
  });

  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it("adds the user's images with their true sizes to the shipped list, and nothing else", async () => {
    const manifest = await mergedTextureManifest(dist, user);
    expect(manifest.files).toEqual({
      '/textures/earth-bluemarble-4k.jpg': { widthPx: 4096, heightPx: 2048 },
      '/textures/earth-bluemarble-16k.jpg': { widthPx: 16384, heightPx: 8192 },
    });
  });

  it('serves the shipped list alone without a user folder, or when it is missing', async () => {
    const shipped = { '/textures/earth-bluemarble-4k.jpg': { widthPx: 4096, heightPx: 2048 } };
    expect((await mergedTextureManifest(dist, undefined)).files).toEqual(shipped);
    expect((await mergedTextureManifest(dist, join(base, 'missing'))).files).toEqual(shipped);
  });

  it("reads the repository's own shipped manifest", async () => {
    const manifest = await mergedTextureManifest(resolve('assets'), undefined);
    const shipped = JSON.parse(await readFile(resolve('assets/textures/manifest.json'), 'utf8')) as { files: object };
    expect(manifest.files).toEqual(shipped.files);
  });
});
