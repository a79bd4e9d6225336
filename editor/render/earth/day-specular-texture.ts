// The day image with the ocean mask in its alpha channel: the Earth reads both with one
// texture read per pixel instead of two. Packed once per pair of images when they load, in
// the page (the shipped files stay plain JPEGs), and cached for the run like any image.
import { DataTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, UnsignedByteType } from 'three';
import type { Texture } from 'three';
import { loadCachedTexture } from '../texture-cache';

/**
 * Writes the day image's colour and the specular image's red channel (as alpha) into `out`,
 * all three RGBA of one size, row by row from the bottom up (the order a texture is uploaded
 * in, which turns the images' top-down rows the way an image texture is turned). Without a
 * specular image the alpha is 0: no glint.
 */
export function packDaySpecular(day: Uint8ClampedArray, specular: Uint8ClampedArray | undefined, widthPx: number, heightPx: number, out: Uint8Array): void {
  const rowBytes = widthPx * 4;
  for (let row = 0; row < heightPx; row++) {
    const from = (heightPx - 1 - row) * rowBytes;
    const to = row * rowBytes;
    for (let i = 0; i < rowBytes; i += 4) {
      out[to + i] = day[from + i]!;
      out[to + i + 1] = day[from + i + 1]!;
      out[to + i + 2] = day[from + i + 2]!;
      out[to + i + 3] = specular ? specular[from + i]! : 0;
    }
  }
}

/** The pixels of an image at a given size, as stored (an opaque image keeps its exact values). */
function imagePixels(image: CanvasImageSource, widthPx: number, heightPx: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(widthPx, heightPx);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas to pack the day image');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, widthPx, heightPx);
  return context.getImageData(0, 0, widthPx, heightPx).data;
}

function imageSize(image: unknown): { width: number; height: number } {
  const { width, height } = image as { width: number; height: number };
  return { width, height };
}

const packed = new Map<string, Promise<Texture>>();

/**
 * The day image at `dayPath` with the specular map at `specularPath` (resampled to the day
 * image's size if it differs) in its alpha channel, filtered like every Earth image. Cached by
 * the pair; a failed day image fails the load (and is forgotten), a failed specular map packs
 * no glint.
 */
export function loadDaySpecularTexture(dayPath: string, specularPath: string, loadTexture: (path: string) => Promise<Texture> = loadCachedTexture): Promise<Texture> {
  const key = `${dayPath}|${specularPath}`;
  let pending = packed.get(key);
  if (!pending) {
    pending = Promise.all([loadTexture(dayPath), loadTexture(specularPath).catch(() => undefined)]).then(([day, specular]) => {
      const { width, height } = imageSize(day.image);
      const out = new Uint8Array(width * height * 4);
      const dayPixels = imagePixels(day.image as CanvasImageSource, width, height);
      const specularPixels = specular ? imagePixels(specular.image as CanvasImageSource, width, height) : undefined;
      packDaySpecular(dayPixels, specularPixels, width, height, out);
      const texture = new DataTexture(out, width, height, RGBAFormat, UnsignedByteType);
      texture.wrapS = day.wrapS;
      texture.wrapT = day.wrapT;
      texture.magFilter = LinearFilter;
      texture.minFilter = LinearMipmapLinearFilter;
      texture.generateMipmaps = true;
      texture.anisotropy = day.anisotropy;
      texture.needsUpdate = true;
      return texture;
    });
    pending.catch(() => packed.delete(key));
    packed.set(key, pending);
  }
  return pending;
}
