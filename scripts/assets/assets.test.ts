// Checks the committed asset files themselves: true image sizes and channels, the texture
// manifest against the files, the fonts' weights and coverage, the country dataset's codes
// and rings, and the notices against the shipped libraries. Reads only committed files.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseTextureManifest, readImageSize } from '../../editor/contracts/texture-manifest';

/**
 * Resolved from this module's folder, so the tests do not depend on the directory they are started
 * from.
 */
const ASSETS = join(import.meta.dirname, '../../assets');
const read = (relative: string) => readFileSync(join(ASSETS, relative));

describe('Earth textures', () => {
  it.each([
    // [file, width, height, channels]; 1 channel = grey mask or cloud cover
    ['earth-bluemarble-2k.jpg', 2048, 1024, 3],
    ['earth-bluemarble-4k.jpg', 4096, 2048, 3],
    ['earth-nightlights-2k.jpg', 2048, 1024, 3],
    ['earth-nightlights-4k.jpg', 4096, 2048, 3],
    ['earth-clouds-2k.jpg', 2048, 1024, 1],
    ['earth-clouds-4k.jpg', 4096, 2048, 1],
    ['earth-specular-2k.jpg', 2048, 1024, 1],
    ['earth-specular-4k.jpg', 4096, 2048, 1],
    ['earth-specular-8k.jpg', 8192, 4096, 1],
    ['earth-political-2k.jpg', 2048, 1024, 3],
    ['earth-political-4k.jpg', 4096, 2048, 3],
    ['earth-political-8k.jpg', 8192, 4096, 3],
    ['earth-naturalearth.jpg', 2048, 1024, 3],
  ])('%s is a %ix%i JPEG with %i channel(s)', (file, widthPx, heightPx, channels) => {
    expect(readImageSize(read(`textures/${file}`))).toEqual({ format: 'jpeg', widthPx, heightPx, channels });
  });

  it('lists exactly the texture files in the manifest, with their true sizes', () => {
    // If parsing yields no manifest, the fallbacks below turn it into an empty file list, and the
    // comparison fails with a readable difference instead of a crash.
    const manifest = parseTextureManifest(JSON.parse(read('textures/manifest.json').toString('utf8')));
    const images = readdirSync(join(ASSETS, 'textures')).filter((name) => /\.(jpe?g|png)$/i.test(name));
    // Comparing the whole sorted lists catches both an image without an entry and an entry without
    // an image.
    expect(Object.keys(manifest?.files ?? {}).sort()).toEqual(images.map((name) => `/textures/${name}`).sort());
    for (const name of images) {
      const header = readImageSize(read(`textures/${name}`));
      expect(manifest?.files[`/textures/${name}`], name).toEqual({ widthPx: header?.widthPx, heightPx: header?.heightPx });
    }
  });
});

/** The tables of a TrueType file by tag: offset and length. */
function fontTables(bytes: Buffer): Map<string, { offset: number; length: number }> {
  const tables = new Map<string, { offset: number; length: number }>();
  // The file header is 12 bytes with the table count at byte 4. The 16-byte directory entries
  // follow, holding tag, checksum, offset and length, so entry 2 starts at 12 + 2 * 16 = 44.
  const count = bytes.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    // Latin-1 maps one byte to one character, so the four-byte tag survives exactly, including a
    // trailing space in a shorter tag. Offsets count from the start of the file.
    tables.set(bytes.toString('latin1', entry, entry + 4), { offset: bytes.readUInt32BE(entry + 8), length: bytes.readUInt32BE(entry + 12) });
  }
  return tables;
}

/** The family name (name id 16 if present, else 1) from the Windows Unicode entries. */
function fontFamilyName(bytes: Buffer, tables: ReturnType<typeof fontTables>): string | undefined {
  const name = tables.get('name');
  if (!name) return undefined;
  const count = bytes.readUInt16BE(name.offset + 2);
  // String offsets in the records are relative to this storage area, not to the table or the file.
  const stringsAt = name.offset + bytes.readUInt16BE(name.offset + 4);
  const found = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const record = name.offset + 6 + i * 12;
    // A record is six 16-bit numbers; the skipped third one is the language. Records in several
    // languages may share a name id, in which case the last one read wins.
    const [platform, encoding, , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) => bytes.readUInt16BE(record + at));
    if (platform !== 3 || encoding !== 1 || (nameId !== 1 && nameId !== 16)) continue;
    // The copy matters: swap16 works in place, and swapping a plain subarray would alter the font
    // bytes the caller still holds.
    const utf16 = Buffer.from(bytes.subarray(stringsAt + offset, stringsAt + offset + length));
    // The font stores big-endian UTF-16 while Node decodes just the little-endian form, hence the
    // byte swap first.
    found.set(nameId, utf16.swap16().toString('utf16le'));
  }
  // Id 16 is the typographic family. Id 1 can carry a style as well, since it groups fonts into
  // small families, so it serves as the fallback.
  return found.get(16) ?? found.get(1);
}

describe('label fonts', () => {
  it.each([
    ['dm-sans', 'DM Sans'],
    ['inter', 'Inter'],
    ['roboto', 'Roboto'],
    ['open-sans', 'Open Sans'],
    ['montserrat', 'Montserrat'],
    ['lato', 'Lato'],
    ['poppins', 'Poppins'],
    ['raleway', 'Raleway'],
    ['nunito', 'Nunito'],
    ['oswald', 'Oswald'],
    ['playfair-display', 'Playfair Display'],
    ['source-sans-3', 'Source Sans 3'],
    ['space-grotesk', 'Space Grotesk'],
    ['jetbrains-mono', 'JetBrains Mono'],
    ['ibm-plex-sans', 'IBM Plex Sans'],
  ])('%s.ttf and %s-bold.ttf are %s at weights 400 and 700', (stem, family) => {
    for (const [file, weight] of [[`${stem}.ttf`, 400], [`${stem}-bold.ttf`, 700]] as const) {
      const bytes = read(`fonts/${file}`);
      // This version number marks TrueType outlines; an OpenType font with CFF outlines starts
      // with the letters OTTO instead.
      expect(bytes.readUInt32BE(0), `${file} is TrueType`).toBe(0x00010000);
      const tables = fontTables(bytes);
      const os2 = tables.get('OS/2');
      expect(os2, file).toBeDefined();
      // The weight class is the 16-bit field at byte 4 of the OS/2 table, so a regular cut saved
      // under the bold name fails here.
      expect(bytes.readUInt16BE(os2!.offset + 4), `${file} weight`).toBe(weight);
      // A prefix is enough because the name may end in a style. A font without a usable name
      // yields undefined, which also fails the comparison with true.
      expect(fontFamilyName(bytes, tables)?.startsWith(family), `${file} family`).toBe(true);
    }
  });

  it('ships the full Latin Lato, not the 275-glyph cut', () => {
    for (const file of ['lato.ttf', 'lato-bold.ttf']) {
      const bytes = read(`fonts/${file}`);
      const maxp = fontTables(bytes).get('maxp')!;
      // The glyph count sits at byte 4 of the maxp table. The threshold of 1000 leaves a wide gap
      // above the 275-glyph cut without pinning the exact number.
      expect(bytes.readUInt16BE(maxp.offset + 4), file).toBeGreaterThan(1000);
    }
  });
});

describe('fallback fonts', () => {
  it.each([
    ['greek-cyrillic', 'Noto Sans'],
    ['arabic', 'Noto Sans Arabic'],
    ['hebrew', 'Noto Sans Hebrew'],
    ['devanagari', 'Noto Sans Devanagari'],
    ['thai', 'Noto Sans Thai'],
    ['jp', 'Noto Sans JP'],
    ['sc', 'Noto Sans SC'],
    ['tc', 'Noto Sans TC'],
    ['kr', 'Noto Sans KR'],
  ])('noto-sans-%s.ttf and its bold cut are %s at weights 400 and 700', (stem, family) => {
    for (const [file, weight] of [[`noto-sans-${stem}.ttf`, 400], [`noto-sans-${stem}-bold.ttf`, 700]] as const) {
      const bytes = read(`fonts/fallback/${file}`);
      expect(bytes.readUInt32BE(0), `${file} is TrueType`).toBe(0x00010000);
      const tables = fontTables(bytes);
      expect(bytes.readUInt16BE(tables.get('OS/2')!.offset + 4), `${file} weight`).toBe(weight);
      expect(fontFamilyName(bytes, tables)?.startsWith(family), `${file} family`).toBe(true);
    }
  });
});

interface DatasetFeature {
  /**
   * A Polygon nests its coordinates three deep (rings, points, numbers) and a MultiPolygon four,
   * with a list of polygons outermost.
   */
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: number[][][] | number[][][][] } | null;
}

describe('country dataset', () => {
  const dataset = JSON.parse(read('data/countries-50m.geojson').toString('utf8')) as { type: string; features: DatasetFeature[] };
  // Returns a list rather than the first match, so a caller can tell a missing code from a
  // duplicated one.
  const byIso3 = (code: string) => dataset.features.filter((item) => item.properties.ISO_A3 === code);
  // Flattening removes the polygon level, so [[a, b], [c]] becomes [a, b, c]; holes are included
  // and get the same checks as outer rings.
  const ringsOf = (item: DatasetFeature): number[][][] =>
    item.geometry?.type === 'MultiPolygon' ? (item.geometry.coordinates as number[][][][]).flat() : (item.geometry?.coordinates as number[][][]);

  it('holds the 241 admin-0 features of Natural Earth 1:50m with text NAME, ADMIN, ISO_A3, ISO_A2', () => {
    expect(dataset.type).toBe('FeatureCollection');
    expect(dataset.features).toHaveLength(241);
    for (const item of dataset.features) {
      // An empty string passes here, which ISO_A2 needs for territories without a two-letter code;
      // ISO_A3 must be three capitals, as the next check demands.
      for (const key of ['NAME', 'ADMIN', 'ISO_A3', 'ISO_A2']) expect(typeof item.properties[key], `${String(item.properties.NAME)} ${key}`).toBe('string');
      expect(item.properties.ISO_A3, String(item.properties.NAME)).toMatch(/^[A-Z]{3}$/);
      expect(['Polygon', 'MultiPolygon']).toContain(item.geometry?.type);
    }
  });

  // The rows pair easily confused codes, such as the two Congos, with territories whose codes are
  // set by hand in SPECIAL_FEATURES. An empty second code is expected for Somaliland and N.
  // Cyprus.
  it.each([
    ['DEU', 'DE', 'Germany'],
    ['NAM', 'NA', 'Namibia'],
    ['AUS', 'AU', 'Australia'],
    ['COG', 'CG', 'Congo'],
    ['COD', 'CD', 'Dem. Rep. Congo'],
    ['XKX', 'XK', 'Kosovo'],
    ['SOL', '', 'Somaliland'],
    ['CYN', '', 'N. Cyprus'],
  ])('carries %s / %j for %s exactly once', (iso3, iso2, name) => {
    const carriers = byIso3(iso3);
    expect(carriers).toHaveLength(1);
    expect(carriers[0].properties).toMatchObject({ ISO_A2: iso2, NAME: name });
  });

  it('gives no two features the same code', () => {
    for (const key of ['ISO_A3', 'ISO_A2']) {
      // Several territories share the empty code, so it is left out before looking for duplicates.
      const codes = dataset.features.map((item) => item.properties[key]).filter((code) => code !== '');
      // indexOf gives the first position of a code, so later copies differ from it: in [A, B, A]
      // the item at index 2 finds 0 and is reported.
      const repeated = codes.filter((code, index) => codes.indexOf(code) !== index);
      expect(repeated, key).toEqual([]);
    }
  });

  // Users test points against rings in the flat longitude/latitude plane, so a ring must
  // be cut at ±180 rather than jump across the map; only a polar closing edge (at
  // latitude ±90) may run the full width.
  it('keeps every ring closed, in range and cut at the antimeridian', () => {
    // Faults are collected rather than asserted one by one, so a single run names all the rings
    // that need attention.
    const problems: string[] = [];
    for (const item of dataset.features) {
      for (const ring of ringsOf(item)) {
        const first = ring[0];
        const last = ring[ring.length - 1];
        // A closed ring repeats its first point at the end, so even a triangle needs four points.
        if (ring.length < 4 || first[0] !== last[0] || first[1] !== last[1]) problems.push(`${String(item.properties.NAME)}: open ring`);
        for (let i = 0; i < ring.length; i++) {
          const [lngDeg, latDeg] = ring[i];
          if (Math.abs(lngDeg) > 180 || Math.abs(latDeg) > 90) problems.push(`${String(item.properties.NAME)}: ${lngDeg}, ${latDeg}`);
          // A step from 179 to -179 measures 358 degrees and is reported, while the same step
          // ending at latitude -90 is accepted as the closing edge of a polar ring.
          if (i > 0 && Math.abs(lngDeg - ring[i - 1][0]) > 180 && Math.abs(latDeg) !== 90) {
            problems.push(`${String(item.properties.NAME)}: edge jumps from ${ring[i - 1][0]} to ${lngDeg} at latitude ${latDeg}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('third-party notices', () => {
  const notices = read('THIRD_PARTY_NOTICES.md').toString('utf8');

  it('names every runtime library the program ships', () => {
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // The backticks are part of the search, so a library whose name is merely the beginning of a
    // longer one is not counted as named by it.
    const missing = Object.keys(manifest.dependencies).filter((name) => !notices.includes(`\`${name}\``));
    expect(missing).toEqual([]);
  });

  it('names every font file and texture it ships', () => {
    const shipped = [
      ...readdirSync(join(ASSETS, 'fonts')),
      ...readdirSync(join(ASSETS, 'fonts', 'fallback')),
      ...readdirSync(join(ASSETS, 'textures')).filter((name) => name.endsWith('.jpg')),
    ];
    // The notices list a texture once for its resolutions: earth-clouds-4k.jpg is looked up as
    // earth-clouds-{res}.jpg. Names without such a suffix, fonts included, are looked up
    // unchanged.
    expect(shipped.filter((name) => !notices.includes(name.replace(/-(2k|4k|8k)\.jpg$/, '-{res}.jpg')))).toEqual([]);
  });

  it('names every photo the templates ship', () => {
    // Looks one level down, into the folders under templates; files lying directly in templates
    // are skipped.
    const photos = readdirSync(join(ASSETS, 'templates'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((folder) => readdirSync(join(ASSETS, 'templates', folder.name)));
    // Without this check an empty listing would let the next assertion pass without comparing
    // anything.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.filter((name) => !notices.includes(name))).toEqual([]);
  });
});
