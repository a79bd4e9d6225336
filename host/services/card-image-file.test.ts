// The host's checks of a card's photo file and the warnings the commands print for the
// photos a project names.
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCardImageFile, cardImageWarnings, sniffImageKind } from './card-image-file';

/**
 * Set once in beforeAll and only read by the tests, which share the fixtures below it; afterAll
 * removes the whole folder.
 */
let dir: string;
/**
 * Two by two pixels at four bytes each (RGBA) make the 16 bytes of data.
 */
const png = () => PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 200) }));
/**
 * Twelve bytes, exactly as many as the check reads; the first three alone decide that it is a
 * JPEG.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * latin1 writes one byte per character, which keeps "WEBP" at offset 8 where the sniffing looks
 * for it.
 */
const WEBP_HEAD = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaly-photo-'));
  await writeFile(join(dir, 'good.png'), png());
  await writeFile(join(dir, 'good.jpg'), JPEG_HEAD);
  await writeFile(join(dir, 'good.webp'), WEBP_HEAD);
  // The name passes the extension check, so only the first bytes can refuse this one.
  await writeFile(join(dir, 'words.png'), 'not a picture at all');
  await writeFile(join(dir, 'picture.gif'), 'GIF89a');
  // Needs an image extension: without one the name would be refused before the folder is noticed.
  await mkdir(join(dir, 'folder.png'));
  // 200 MB without writing them: a sparse file has its size at once.
  const big = await open(join(dir, 'huge.jpg'), 'w');
  // A genuine JPEG start leaves the size as the only reason to refuse the file.
  await big.write(JPEG_HEAD, 0, JPEG_HEAD.length, 0);
  await big.truncate(200 * 1024 * 1024);
  await big.close();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('checkCardImageFile', () => {
  it.each([
    ['good.png', { ok: true, contentType: 'image/png' }],
    ['good.jpg', { ok: true, contentType: 'image/jpeg' }],
    ['good.webp', { ok: true, contentType: 'image/webp' }],
    ['missing.jpg', { ok: false, problem: 'is missing' }],
    ['folder.png', { ok: false, problem: 'is a folder, not an image' }],
    ['huge.jpg', { ok: false, problem: "is 200 MB, more than the 50 MB a card's photo may have" }],
    ['words.png', { ok: false, problem: 'is not a PNG, JPEG or WebP image' }],
    ['picture.gif', { ok: false, problem: 'is not a .png, .jpg, .jpeg or .webp file' }],
  ])('%s', async (name, expected) => {
    // A good file's answer also carries `bytes`, which toMatchObject lets the table leave out.
    expect(await checkCardImageFile(join(dir, name))).toMatchObject(expected);
  });

  it('takes a picture for what its first bytes say, not its name alone', () => {
    expect(sniffImageKind(new Uint8Array(WEBP_HEAD))).toBe('webp');
    // A RIFF file that is a sound, not a picture.
    expect(sniffImageKind(new Uint8Array(Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')))).toBeNull();
    // Reading past the end gives undefined, which equals no signature byte, so an empty file has
    // no kind.
    expect(sniffImageKind(new Uint8Array(0))).toBeNull();
  });
});

describe('cardImageWarnings', () => {
  it('gives one warning per unusable file, naming every field that names it, relative paths from the project folder', async () => {
    const project = join(dir, 'trip.json');
    // Entries 1 and 4 name the same file and share one warning; entry 2 has no photo but still
    // counts in the numbering, so the absolute path is pois[3].
    const pois = [{ image: 'good.png' }, { image: 'missing.jpg' }, {}, { image: join(dir, 'huge.jpg') }, { image: 'missing.jpg' }];
    expect(await cardImageWarnings(pois, project)).toEqual([
      `pois[1].image, pois[4].image: the photo ${JSON.stringify(join(dir, 'missing.jpg'))} is missing; the card is drawn without it`,
      `pois[3].image: the photo ${JSON.stringify(join(dir, 'huge.jpg'))} is 200 MB, more than the 50 MB a card's photo may have; the card is drawn without it`,
    ]);
  });

  it('is silent for a project whose photos are all there', async () => {
    // trip.json is never written: its path only serves to resolve the relative names.
    expect(await cardImageWarnings([{ image: 'good.jpg' }, { image: './good.webp' }], join(dir, 'trip.json'))).toEqual([]);
  });
});
