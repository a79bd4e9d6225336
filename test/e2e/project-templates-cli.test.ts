// The example projects end to end: `tessaly new` writes each as a project file, and a still of
// its middle frame, rendered twice by the real editor in headless Chromium, shows a picture
// and the same picture both times.
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PROJECT_TEMPLATES } from '../../editor/model/project-templates';
import { parseProjectFile } from '../../editor/model/project-file';
import { runCli, workDir } from './export-cli-fixtures';

/** RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG. */
function decodePng(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // These fixed offsets hold because a PNG opens with an 8-byte signature and the header chunk
  // comes first, its data starting at byte 16.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colourType = bytes[25];
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (bytes[24] !== 8 || channels === 0 || bytes[28] !== 0) throw new Error('only 8-bit RGB(A) PNGs without interlacing');
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum, four each. The 13-byte header
    // chunk at 8 therefore leads to the next one at 33.
    at += 12 + length;
  }
  // The image data may be split over several chunks but is one compressed stream, so the pieces
  // are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front, hence stride + 1: a 320-pixel RGB row takes 961 bytes
    // in raw and 960 in pixels.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the pixels already decoded, so rows and bytes must be worked through
      // in order. Those outside the picture count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up wins.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter number indexes this list. The whole list is built for every byte, so paeth is
      // called only when filter 4 needs it.
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4);
    // RGB pictures get full opacity, so both kinds come out in the same four-byte layout.
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** Share of pixels brighter than the near-black of space, and how many colours the picture has. */
function pictureStats(rgba: Uint8Array): { litShare: number; colours: number } {
  let lit = 0;
  const colours = new Set<number>();
  for (let i = 0; i < rgba.length; i += 4) {
    // The three channels are added up, so a grey of 20, 20, 20 makes exactly 60 and does not count
    // as lit.
    if (rgba[i] + rgba[i + 1] + rgba[i + 2] > 60) lit += 1;
    colours.add((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]);
  }
  return { litShare: lit / (rgba.length / 4), colours: colours.size };
}

describe('tessaly new', () => {
  it('writes a project that loads, and refuses to replace a file without --force', async () => {
    const dir = workDir('new');
    const out = join(dir, 'x.json');
    const first = await runCli(['new', '--template', 'world-tour', '-o', out]);
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/Wrote .*x\.json from the template "World Tour"/);
    const parsed = parseProjectFile(readFileSync(out, 'utf8'));
    // If parsing fails the expression is false, not a number, so this one check covers both
    // loading and the stop count.
    expect(parsed.ok && parsed.project.cameraPath.length).toBe(8);
    const info = await runCli(['info', out]);
    expect(info.code).toBe(0);

    // Text that no template would write: finding it unchanged after the refusal proves the file
    // was not touched.
    writeFileSync(out, 'mine');
    const again = await runCli(['new', '--template', 'gpx-route', '-o', out]);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already exists; add --force to replace it/);
    expect(readFileSync(out, 'utf8')).toBe('mine');
    expect((await runCli(['new', '--template', 'gpx-route', '-o', out, '--force'])).code).toBe(0);
  });

  it('names the templates when asked for one that does not exist', async () => {
    const run = await runCli(['new', '--template', 'moon-tour', '-o', join(workDir('new-bad'), 'x.json')]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/no template named "moon-tour"/);
    for (const template of PROJECT_TEMPLATES) expect(run.stderr).toContain(template.name);
  });
});

describe('template stills', () => {
  it.each(PROJECT_TEMPLATES.map((template) => [template.name]))(
    '%s: the middle frame shows a picture, the same one twice',
    async (name) => {
      const dir = workDir(`template-${name}`);
      const project = join(dir, `${name}.json`);
      expect((await runCli(['new', '--template', name, '-o', project])).code).toBe(0);
      const info = await runCli(['info', project, '--json']);
      const totalFrames = JSON.parse(info.stdout).totalFrames as number;
      // Frame numbers must be whole, so an odd total is rounded down: 73 frames give frame 36.
      const frame = String(Math.floor(totalFrames / 2));
      const stills = await Promise.all(
        ['a.png', 'b.png'].map((file) => runCli(['still', project, '--frame', frame, '-o', join(dir, file), '--width', '320', '--height', '180'])),
      );
      for (const still of stills) expect(still.code, still.stderr).toBe(0);
      const [a, b] = ['a.png', 'b.png'].map((file) => decodePng(readFileSync(join(dir, file))));
      const stats = pictureStats(a.rgba);
      // A globe with land, sea and labels: much of the frame lit, in many colours.
      expect(stats.litShare).toBeGreaterThan(0.08);
      expect(stats.colours).toBeGreaterThan(500);
      // Decoded pixels are compared, not file bytes, so only a difference in the picture itself
      // can fail this.
      expect(Buffer.compare(Buffer.from(a.rgba), Buffer.from(b.rgba))).toBe(0);
    },
    240_000,
  );
});
