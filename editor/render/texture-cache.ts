import { DataTexture, RGBAFormat, TextureLoader, UnsignedByteType } from 'three';
import type { Texture } from 'three';

// Images are loaded once per path for the whole run and shared by every component that
// asks for them: returning to an earlier texture choice needs no new download. A failed
// load is forgotten, so a later request tries again.

const cache = new Map<string, Promise<Texture>>();
let loader: TextureLoader | undefined;

/** Loads an equirectangular JPEG (or any image) once per path; values are used as stored. */
export function loadCachedTexture(path: string): Promise<Texture> {
  let pending = cache.get(path);
  if (!pending) {
    loader ??= new TextureLoader();
    pending = loader.loadAsync(path).then((texture) => {
      texture.anisotropy = 4;
      texture.needsUpdate = true;
      return texture;
    });
    pending.catch(() => cache.delete(path));
    cache.set(path, pending);
  }
  return pending;
}

/** A 1 x 1 opaque black image: stands in for an absent cloud shadow or country overlay. */
export function createBlackPlaceholderTexture(): DataTexture {
  const texture = new DataTexture(new Uint8Array([0, 0, 0, 255]), 1, 1, RGBAFormat, UnsignedByteType);
  texture.needsUpdate = true;
  return texture;
}
