// Pictures as pixels for the end-to-end comparisons: PNG files decoded by FFmpeg to RGBA, and
// a short account of how two pictures differ.
import { execFileSync } from 'node:child_process';

/** The RGBA pixels of a PNG file, or of PNG bytes, decoded by FFmpeg. */
export function pixelsOf(png: string | Buffer): Buffer {
  const input = typeof png === 'string' ? png : 'pipe:0';
  return execFileSync('ffmpeg', ['-v', 'error', '-i', input, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], {
    input: typeof png === 'string' ? undefined : png,
    maxBuffer: 1 << 28,
  });
}

/** Says how many pixels differ (and where the first is) unless the pictures are identical. */
export function difference(actual: Buffer, expected: Buffer, width: number): string {
  if (actual.length !== expected.length) return `sizes differ: ${actual.length} vs ${expected.length} bytes`;
  let count = 0;
  let first = '';
  for (let i = 0; i < expected.length; i += 4) {
    if (actual.readUInt32BE(i) === expected.readUInt32BE(i)) continue;
    if (count === 0) first = ` first at (${(i / 4) % width}, ${Math.floor(i / 4 / width)})`;
    count += 1;
  }
  return count === 0 ? 'identical' : `${count} pixels differ,${first}`;
}
