/*
 * Checks the two readers behind the texture manifest: one filters parsed JSON entry by entry, the
 * other takes an image's size from its header bytes. Both answer undefined for unusable input
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseTextureManifest, readImageSize } from './texture-manifest';

describe('parseTextureManifest', () => {
  // One bad entry does not cost the others: the string '2048' is no integer, null is read as an
  // empty object, and 0 is not positive.
  it('keeps well-formed entries and drops the rest', () => {
    expect(
      parseTextureManifest({
        files: {
          '/textures/a-2k.jpg': { widthPx: 2048, heightPx: 1024 },
          '/textures/b-2k.jpg': { widthPx: '2048', heightPx: 1024 },
          '/textures/c-2k.jpg': null,
          '/textures/d-2k.jpg': { widthPx: 0, heightPx: 1024 },
        },
      }),
    ).toEqual({ version: 1, files: { '/textures/a-2k.jpg': { widthPx: 2048, heightPx: 1024 } } });
  });

  it.each([[null], ['text'], [{}], [{ files: null }]])('treats %j as no manifest', (value) => {
    expect(parseTextureManifest(value)).toBeUndefined();
  });
});

describe('readImageSize', () => {
  // A JPEG header: SOI, an APP0 segment to skip, then SOF2 (progressive) 300 x 200, 1 component.
  const jpeg = new Uint8Array([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46,
    0xff, 0xc2, 0x00, 0x0b, 0x08, 0x00, 0xc8, 0x01, 0x2c, 0x01, 0x01, 0x11, 0x00,
  ]);
  // A PNG signature and IHDR for 4096 x 2048, colour type 6 (RGBA).
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
    0x00, 0x00, 0x10, 0x00, 0x00, 0x00, 0x08, 0x00, 0x08, 0x06, 0x00, 0x00, 0x00,
  ]);

  // The APP0 length 6 counts its own two bytes, so the walk goes from offset 2 to 2 + 2 + 6 = 10,
  // where SOF2 begins. Height comes before width there: 0x00c8 is 200, 0x012c is 300.
  it('reads the frame size of a JPEG past other segments', () => {
    expect(readImageSize(jpeg)).toEqual({ format: 'jpeg', widthPx: 300, heightPx: 200, channels: 1 });
  });

  it('reads the IHDR of a PNG', () => {
    expect(readImageSize(png)).toEqual({ format: 'png', widthPx: 4096, heightPx: 2048, channels: 4 });
  });

  // The cut at 12 bytes leaves the SOF2 marker without its length, so the loop ends before reading
  // it.
  it.each([
    ['a JPEG cut before its frame header', jpeg.slice(0, 12)],
    ['a JPEG whose marker chain breaks', Uint8Array.from([0xff, 0xd8, 0x00, 0x00, 0x00, 0x00])],
    ['text', new TextEncoder().encode('not an image at all, just text')],
    ['nothing', new Uint8Array(0)],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readImageSize(bytes)).toBeUndefined();
  });
});
