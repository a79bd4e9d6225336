// The texture manifest ("/textures/manifest.json"): every texture file with its true size. The
// host writes it (the shipped list plus the user's own images, whose sizes it reads from their
// headers); the editor reads it to serve each requested map from a file that really exists.

/** True pixel size of one texture file. */
export interface TextureFileInfo {
  widthPx: number;
  heightPx: number;
}

/** "/textures/manifest.json": root-relative path → true size, for every texture file. */
export interface TextureManifest {
  version: 1;
  files: Record<string, TextureFileInfo>;
}

export const TEXTURE_MANIFEST_PATH = '/textures/manifest.json';

/** Validates a parsed manifest; anything else is treated as no manifest. */
export function parseTextureManifest(value: unknown): TextureManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const files = (value as { files?: unknown }).files;
  if (typeof files !== 'object' || files === null) return undefined;
  const checked: Record<string, TextureFileInfo> = {};
  for (const [path, info] of Object.entries(files)) {
    const { widthPx, heightPx } = (info ?? {}) as Partial<TextureFileInfo>;
    if (Number.isInteger(widthPx) && Number.isInteger(heightPx) && widthPx! > 0 && heightPx! > 0) {
      checked[path] = { widthPx: widthPx!, heightPx: heightPx! };
    }
  }
  return { version: 1, files: checked };
}

/** The image kinds `readImageSize` understands. */
export interface ImageHeader {
  format: 'jpeg' | 'png';
  widthPx: number;
  heightPx: number;
  /** Colour components: 1 grey, 3 RGB (or YCbCr), 4 with alpha or CMYK. */
  channels: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 3, 4: 2, 6: 4 };

/**
 * Reads the true size of a JPEG (from its start-of-frame marker) or PNG (from IHDR)
 * without decoding it; undefined for anything else or a truncated header. The host uses
 * it to list a user's own texture files in the manifest.
 */
export function readImageSize(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length >= 26 && PNG_SIGNATURE.every((value, index) => bytes[index] === value)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const channels = PNG_CHANNELS[bytes[25]];
    if (channels === undefined) return undefined;
    return { format: 'png', widthPx: view.getUint32(16), heightPx: view.getUint32(20), channels };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    // Fill bytes and the stand-alone markers carry no length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // SOF0..SOF15 hold the frame size, except DHT (C4), JPG (C8) and DAC (CC).
    const isStartOfFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isStartOfFrame) {
      if (offset + 10 > bytes.length) return undefined;
      const heightPx = (bytes[offset + 5] << 8) | bytes[offset + 6];
      const widthPx = (bytes[offset + 7] << 8) | bytes[offset + 8];
      return { format: 'jpeg', widthPx, heightPx, channels: bytes[offset + 9] };
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    offset += 2 + length;
  }
  return undefined;
}
