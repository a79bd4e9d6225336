/*
 * Checks how a requested texture path is matched to a listed file, and how the list itself is
 * fetched and remembered. The resolver cases are pure: one fixed manifest goes in with a path, and
 * the chosen path comes out. The loader cases pass in their own fetch function, so no network is
 * used, but they share the module's pending promise and therefore need a reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTextureManifest, resetTextureManifestForTests, resolveTexturePath } from './texture-resolver';
import type { TextureManifest } from '../contracts/texture-manifest';

/**
 * Builds a manifest from path and width alone. The height is filled in as half the width, and the
 * resolver compares widths only.
 */
function manifestOf(entries: Record<string, number>): TextureManifest {
  const files: TextureManifest['files'] = {};
  for (const [path, widthPx] of Object.entries(entries)) files[path] = { widthPx, heightPx: widthPx / 2 };
  return { version: 1, files };
}

describe('resolveTexturePath', () => {
  const manifest = manifestOf({
    '/textures/earth-bluemarble-2k.jpg': 2048,
    '/textures/earth-bluemarble-4k.jpg': 4096,
    '/textures/earth-specular-8k.jpg': 8192,
    '/textures/earth-specular-2k.jpg': 2048,
    '/textures/earth-clouds-4k.jpg': 4096,
    '/textures/earth-naturalearth.jpg': 2048,
    // A user's own full-size photo under a 16k name is served as itself.
    '/textures/earth-nightlights-16k.jpg': 21600,
    '/textures/earth-nightlights-2k.jpg': 2048,
  });

  it.each([
    ['an existing file resolves to itself', '/textures/earth-bluemarble-2k.jpg', '/textures/earth-bluemarble-2k.jpg'],
    ['8k without a file takes the largest below', '/textures/earth-bluemarble-8k.jpg', '/textures/earth-bluemarble-4k.jpg'],
    ['16k without a file takes the largest below', '/textures/earth-bluemarble-16k.jpg', '/textures/earth-bluemarble-4k.jpg'],
    ['4k takes 2k, not the larger 8k', '/textures/earth-specular-4k.jpg', '/textures/earth-specular-2k.jpg'],
    ['a larger real file is not taken for a size it exceeds', '/textures/earth-nightlights-8k.jpg', '/textures/earth-nightlights-2k.jpg'],
    ['only larger files: the smallest of them', '/textures/earth-clouds-2k.jpg', '/textures/earth-clouds-4k.jpg'],
    ['a map with no file at all stays as asked', '/textures/earth-political-8k.jpg', '/textures/earth-political-8k.jpg'],
    ['a path without a resolution stays as asked', '/textures/earth-other.jpg', '/textures/earth-other.jpg'],
    ['another extension is another map', '/textures/earth-bluemarble-8k.png', '/textures/earth-bluemarble-8k.png'],
    ['a shared prefix is not the same map', '/textures/bluemarble-8k.jpg', '/textures/bluemarble-8k.jpg'],
  ])('%s', (_, requested, expected) => {
    // The choice goes by the listed width, not by the size in the name. For nightlights at 8k the
    // limit is 8192: the file named 16k is 21600 wide and counts as larger, so the 2048 one wins.
    expect(resolveTexturePath(requested, manifest)).toBe(expected);
  });

  it('leaves every path as asked while there is no manifest', () => {
    expect(resolveTexturePath('/textures/earth-bluemarble-16k.jpg', undefined)).toBe('/textures/earth-bluemarble-16k.jpg');
  });
});

describe('loadTextureManifest', () => {
  // A manifest that loads stays in module state, so without this the next test would receive it
  // and its own fetch function would not be called.
  afterEach(() => resetTextureManifestForTests());

  // Builds a new response for each call, since a response body can be read only once.
  const okResponse = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

  it('fetches the manifest once for every caller', async () => {
    const fetchImpl = vi.fn(async () => okResponse({ files: { '/textures/x-2k.jpg': { widthPx: 2048, heightPx: 1024 } } }));
    // Both calls start before the fetch has settled, so the second must join the pending promise;
    // the call after it covers the finished one.
    const [first, second] = await Promise.all([loadTextureManifest(fetchImpl), loadTextureManifest(fetchImpl)]);
    expect(await loadTextureManifest(fetchImpl)).toBe(first);
    expect(second).toBe(first);
    expect(first?.files['/textures/x-2k.jpg']).toEqual({ widthPx: 2048, heightPx: 1024 });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith('/textures/manifest.json');
  });

  it.each([
    ['a failure status', async () => new Response('missing', { status: 404 })],
    ['a network error', async () => Promise.reject(new TypeError('offline'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('gives no manifest on %s and asks again next time', async (_, failing) => {
    // A failure comes back as undefined, not as a rejection. The loader's own handler is
    // registered before this await, so the remembered promise is already cleared when the next
    // call runs.
    expect(await loadTextureManifest(failing as typeof fetch)).toBeUndefined();
    const fetchImpl = vi.fn(async () => okResponse({ files: {} }));
    expect(await loadTextureManifest(fetchImpl)).toEqual({ version: 1, files: {} });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
