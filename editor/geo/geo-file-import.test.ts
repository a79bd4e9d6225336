// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MAX_GEOMETRY_NESTING, MAX_IMPORT_FILE_BYTES, PATH_STOP_LIMIT, importTextFromPlaces, readGeoText, readImportFile, thinPath, WINDOWS_1252_NOTE } from './geo-file-import';
import type { ImportFileReading } from './geo-file-import';
import { parseImportText } from './import-rows';
import { TEST_COUNTRIES } from '../../test/fixtures/test-countries';

/**
 * Returns the raw bytes from the __fixtures__ folder beside this test, so fixtures in any encoding
 * reach the reader undecoded.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '__fixtures__', name));
const fixtureText = (name: string) => fixture(name).toString('utf8');

/** The preview rows a file gives: name, label, subtitle, lat, lng, status. */
function rowsOf(reading: ImportFileReading) {
  // A refused file throws here with the reader's own message, so a failing test shows why the file
  // was refused instead of a mismatch in rows.
  if (!reading.ok) throw new Error(reading.message);
  // The rows come from the same line parser that takes pasted lists, so these tests also cover how
  // the reader writes names, descriptions and coordinates into its text. The empty country list
  // keeps country detection out of the result.
  return parseImportText(reading.text, 'auto', []).map((row) => [row.name, row.label, row.subtext, row.lat, row.lng, row.status]);
}

const readFixture = (name: string) => readImportFile(new Uint8Array(fixture(name)), name);

describe('reading location files into import rows', () => {
  it('GPX: waypoints, then a short route as it is, then a long track thinned to its corners', () => {
    const reading = readFixture('trip.gpx');
    expect(reading).toMatchObject({ ok: true, kind: 'gpx' });
    // The order of the rows is checked too: waypoints, then the route, then the track. A point
    // without a name takes a fallback that carries its position, as in "Waypoint 2" for the second
    // waypoint.
    expect(rowsOf(reading)).toEqual([
      // The tab inside the description must not split the line's columns.
      ['Berlin, Mitte', 'Berlin, Mitte', 'Capital of Germany', 52.52, 13.405, 'ready'],
      ['Waypoint 2', 'Waypoint 2', 'no name, only a comment', -33.8688, 151.2093, 'ready'],
      ['Paris', 'Paris', '', 48.8566, 2.3522, 'ready'],
      ['Harbour hop 2', 'Harbour hop 2', '', 51.5074, -0.1278, 'ready'],
      // 41 points along the equator and then a meridian (two segments): start, corner, end.
      ['L-shaped ride 1', 'L-shaped ride 1', '', 0, 0, 'ready'],
      ['L-shaped ride 2', 'L-shaped ride 2', '', 0, 10, 'ready'],
      ['L-shaped ride 3', 'L-shaped ride 3', '', 10, 10, 'ready'],
    ]);
  });

  it('KML: placemarks with points in any folder, HTML descriptions as text, lines thinned, areas left out', () => {
    const reading = readFixture('places.kml');
    expect(reading).toMatchObject({ ok: true, kind: 'kml' });
    // KML writes longitude before latitude, while the rows hold latitude first. Tokyo's 35.6895
    // ahead of 139.6917 shows that the reader swaps them.
    expect(rowsOf(reading)).toEqual([
      ['Tokyo', 'Tokyo', 'Largest metro area Japan', 35.6895, 139.6917, 'ready'],
      ['Lima', 'Lima', '', -12.0464, -77.0428, 'ready'],
      // A straight line keeps only its ends.
      ['Straight road 1', 'Straight road 1', '', 0, 0, 'ready'],
      ['Straight road 2', 'Straight road 2', '', 0, 4, 'ready'],
    ]);
  });

  it('KMZ: the KML document inside the archive', () => {
    // The second entry is there so that the reader has to pick the KML document out of several
    // files.
    const archive = zipSync({ 'doc.kml': strToU8(fixtureText('places.kml')), 'files/icon.png': new Uint8Array([1, 2, 3]) });
    const reading = readImportFile(archive, 'places.kmz');
    expect(reading).toMatchObject({ ok: true, kind: 'kmz' });
    // Names are enough here, because the KML test above checks the coordinates and descriptions of
    // the same fixture.
    expect(rowsOf(reading).map((row) => row[0])).toEqual(['Tokyo', 'Lima', 'Straight road 1', 'Straight road 2']);
  });

  it('GeoJSON: point and multipoint features with name fallbacks; other geometries left out', () => {
    const reading = readFixture('places.geojson');
    expect(reading).toMatchObject({ ok: true, kind: 'geojson' });
    // GeoJSON also puts longitude first, so "Point 3" at latitude 0.25 and longitude 0.5 would
    // come out reversed if the swap were lost. A multipoint feature gives one row per position,
    // numbered after the feature's name.
    expect(rowsOf(reading)).toEqual([
      ['Nairobi', 'Nairobi', 'Kenya, East Africa', -1.2921, 36.8219, 'ready'],
      ['Reykjavík', 'Reykjavík', '', 64.1466, -21.9426, 'ready'],
      ['Point 3', 'Point 3', '', 0.25, 0.5, 'ready'],
      ['Islands 1', 'Islands 1', '', 28.46, -16.25, 'ready'],
      ['Islands 2', 'Islands 2', '', 29.04, -13.58, 'ready'],
    ]);
  });

  it('rows from a file go through country detection like pasted ones', () => {
    // Goes through the text form on purpose: the place itself says nothing about countries, and
    // the match on "Japan" is made by the line parser once it is given a country list.
    const text = importTextFromPlaces([{ name: 'Japan', description: '', latDeg: 36, lngDeg: 138 }]);
    expect(parseImportText(text, 'auto', TEST_COUNTRIES)[0]).toMatchObject({ isCountry: true, countryIso: 'JPN', status: 'ready' });
  });

  // The XML and JSON patterns leave their endings open, because the parser's own wording follows
  // the prefix. The KML message is matched whole, down to the coordinates it quotes.
  it.each([
    ['broken-truncated.gpx', /^The file is not well-formed XML: .+/],
    ['broken-coordinates.kml', /^Invalid KML file: placemark "Broken" has unreadable coordinates "east,north"$/],
    ['broken-syntax.geojson', /^Invalid GeoJSON file: .+/],
  ])('a malformed file %s gives one message and no rows', (name, message) => {
    const reading = readFixture(name);
    expect(reading.ok).toBe(false);
    // The condition only narrows the type so that `message` can be read. The expectation before it
    // fails first if the file was accepted, so this check cannot be skipped unnoticed.
    if (!reading.ok) expect(reading.message).toMatch(message);
  });

  // The file name takes part in the outcome: "hello" is refused as a .gpx, while plain lines in a
  // .csv pass through as text in a later test.
  it.each([
    ['GPX point without lon', '<gpx><wpt lat="1"><name>A</name></wpt></gpx>', 'x.gpx', 'Invalid GPX file: waypoint 1 has no readable lat and lon (lat="1", lon="")'],
    ['GPX with nothing in it', '<gpx version="1.1"><metadata/></gpx>', 'x.gpx', 'Invalid GPX file: no waypoints, routes or tracks with points'],
    ['KML without points', '<kml><Document><Placemark><name>A</name></Placemark></Document></kml>', 'x.kml', 'Invalid KML file: no placemarks with a point or a line'],
    ['other XML', '<?xml version="1.0"?><svg></svg>', 'x.gpx', "Not a GPX or KML file: the XML document's root element is <svg>"],
    ['GeoJSON with lat/lng as text', '{"type":"Point","coordinates":["1","2"]}', 'x.geojson', 'Invalid GeoJSON file: feature 1 has coordinates that are not [longitude, latitude]: ["1","2"]'],
    ['GeoJSON with only lines', '{"type":"LineString","coordinates":[[0,0],[1,1]]}', 'x.geojson', 'Invalid GeoJSON file: no Point or MultiPoint features'],
    ['JSON that is no GeoJSON', '{"pois": []}', 'x.json', 'Invalid GeoJSON file: not a JSON object with a "type"'],
    ['a .gpx that is not XML', 'hello', 'x.gpx', 'Invalid GPX file: not an XML document'],
    ['a KMZ that is no zip', 'PK?', 'x.kmz', 'Invalid KMZ file: not a zip archive'],
  ])('%s is refused with a clear message', (_case, text, name, message) => {
    expect(readImportFile(strToU8(text), name)).toEqual({ ok: false, message });
  });

  it('refuses a KMZ without a KML document and a zip that is cut short', () => {
    expect(readImportFile(zipSync({ 'a.txt': strToU8('x') }), 'a.kmz')).toEqual({ ok: false, message: 'Invalid KMZ file: no KML document inside' });
    // A zip keeps its central directory at the end, so the first 60 bytes hold the start of the
    // entry but not the listing needed to unpack it. Only the prefix of the message is fixed
    // below.
    const cut = zipSync({ 'doc.kml': strToU8(fixtureText('places.kml')) }).slice(0, 60);
    const reading = readImportFile(cut, 'cut.kmz');
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.message).toMatch(/^Invalid KMZ file: /);
  });

  it('passes a plain list of lines through as it is, and refuses binary junk', () => {
    // The text must come back unchanged, including the \r\n, because splitting into lines is left
    // to the line parser.
    expect(readImportFile(strToU8('Berlin, , , 52.5, 13.4\r\nTokyo'), 'list.csv')).toEqual({ ok: true, kind: 'text', text: 'Berlin, , , 52.5, 13.4\r\nTokyo' });
    // Being invalid UTF-8 cannot be the reason for this refusal, since the Latin-1 lists further
    // down are invalid UTF-8 as well and are accepted.
    expect(readImportFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 1]), 'x.png')).toEqual({ ok: false, message: 'Not a GPX, KML, KMZ, GeoJSON or text file' });
  });
});

describe('reading location files: encodings, prologs and limits', () => {
  // Gives a string, not bytes: each caller encodes it and has to pass a declaration that fits the
  // encoding it picks.
  const gpx = (name: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
    `${declaration}\n<gpx version="1.1"><wpt lat="47.37" lon="8.54"><name>${name}</name></wpt></gpx>`;
  // Node's Buffer has no big-endian UTF-16 encoding, so this writes little-endian and swaps each
  // pair of bytes in place: "A" goes from 41 00 to 00 41. The length is always even, so i + 1
  // stays inside the buffer.
  const utf16be = (text: string) => {
    const little = Buffer.from(text, 'utf16le');
    for (let i = 0; i < little.length; i += 2) [little[i], little[i + 1]] = [little[i + 1], little[i]];
    return little;
  };
  const nameOf = (reading: ImportFileReading) => rowsOf(reading)[0][0];

  // The windows-1252 case can be written with 'latin1' because ü and ß have the same byte in both,
  // 0xFC and 0xDF. In the last case the declaration is itself in UTF-16, so the encoding has to be
  // recognised from the bytes before the declaration can be read.
  it.each([
    { case: 'ISO-8859-1 as declared', bytes: Buffer.from(gpx('Zürich Großmünster', '<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1') },
    { case: 'windows-1252 as declared', bytes: Buffer.from(gpx('Zürich Großmünster', "<?xml version='1.0' encoding='windows-1252'?>"), 'latin1') },
    { case: 'UTF-8 with a byte-order mark', bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(gpx('Zürich Großmünster'))]) },
    { case: 'UTF-16 LE with a byte-order mark', bytes: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(gpx('Zürich Großmünster', '<?xml version="1.0" encoding="UTF-16"?>'), 'utf16le')]) },
    { case: 'UTF-16 BE with a byte-order mark', bytes: Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(gpx('Zürich Großmünster', '<?xml version="1.0" encoding="UTF-16"?>'))]) },
    { case: 'UTF-16 LE without a mark', bytes: Buffer.from(gpx('Zürich Großmünster', '<?xml version="1.0" encoding="UTF-16"?>'), 'utf16le') },
  ])('decodes $case', ({ bytes }) => {
    expect(nameOf(readImportFile(new Uint8Array(bytes), 'z.gpx'))).toBe('Zürich Großmünster');
  });

  // Text that names no encoding and is not UTF-8 is what Western spreadsheet programs write:
  // read as Windows-1252 (which also holds Latin-1's letters, and the euro sign and curly
  // quotes beyond them), with a note. UTF-8 and declared encodings give no note.
  it.each([
    { case: 'a Latin-1 CSV', bytes: Buffer.from('Zürich, Großmünster, , 47.37, 8.54', 'latin1'), text: 'Zürich, Großmünster, , 47.37, 8.54', note: WINDOWS_1252_NOTE },
    { case: 'a Windows-1252 CSV with a euro sign and curly quotes', bytes: Buffer.from([0x80, 0x20, 0x93, 0x41, 0x94]), text: '€ “A”', note: WINDOWS_1252_NOTE },
    { case: 'a UTF-8 CSV', bytes: Buffer.from('Zürich, , , 47.37, 8.54'), text: 'Zürich, , , 47.37, 8.54', note: undefined },
    { case: 'a UTF-8 CSV with a mark and a broken byte', bytes: Buffer.from([0xef, 0xbb, 0xbf, 0x5a, 0xfc]), text: 'Z\ufffd', note: undefined },
  ])('reads $case', ({ bytes, text, note }) => {
    // toEqual treats an undefined key as missing, so the cases without a note also prove that none
    // is given. In the last case the mark settles on UTF-8, and the stray 0xFC becomes U+FFFD
    // rather than "ü".
    expect(readImportFile(new Uint8Array(bytes), 'list.csv')).toEqual({ ok: true, kind: 'text', text, ...(note ? { note } : {}) });
  });

  it('reads an undeclared Latin-1 GPX the same way, and notes it', () => {
    // With no encoding declared the bytes are tried as UTF-8, which 0xFC and 0xDF break, so the
    // Windows-1252 fallback applies to XML as it does to lists.
    const reading = readImportFile(new Uint8Array(Buffer.from(gpx('Zürich Großmünster', '<?xml version="1.0"?>'), 'latin1')), 'z.gpx');
    expect(nameOf(reading)).toBe('Zürich Großmünster');
    expect(reading).toMatchObject({ note: WINDOWS_1252_NOTE });
  });

  it('refuses an encoding it cannot decode, naming it', () => {
    // These bytes are plain ASCII and would read well as UTF-8, yet the file is refused: a
    // declared encoding is not second-guessed.
    const bytes = strToU8(gpx('A', '<?xml version="1.0" encoding="x-klingon"?>'));
    expect(readImportFile(bytes, 'k.gpx')).toEqual({ ok: false, message: 'The file declares the encoding "x-klingon", which cannot be read; save it as UTF-8' });
  });

  it.each([
    ['a comment', '<!-- exported by a watch -->\n'],
    ['a processing instruction and a comment', '<?xml version="1.0"?><?xml-stylesheet href="s.xsl"?>\n<!-- a -->\n'],
    ['a doctype', '<?xml version="1.0"?><!DOCTYPE gpx>\n'],
  ])('reads a GPX whose root follows %s, as a file and as a paste', (_case, prolog) => {
    // The root element is not at the start of the text, so recognising the format has to look past
    // whatever precedes it. Both entry points are checked, since one starts from bytes and the
    // other from a string.
    const text = `${prolog}<gpx version="1.1"><wpt lat="1" lon="2"><name>Start</name></wpt></gpx>`;
    expect(nameOf(readImportFile(strToU8(text), 'c.gpx'))).toBe('Start');
    expect(readGeoText(text)).toMatchObject({ ok: true, kind: 'gpx', places: [{ name: 'Start' }] });
  });

  it('does not expand entities a document declares itself', () => {
    // Ten levels of ten: expanded, the name would be ten billion characters.
    const levels = Array.from({ length: 10 }, (_, i) => `<!ENTITY e${i + 1} "${`&e${i};`.repeat(10)}">`).join('');
    // Each entity refers ten times to the one below it: e1 is ten of e0, e2 ten of e1, so &e10;
    // stands for 10^10 copies of "ha".
    const text = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY e0 "ha">${levels}]><gpx><wpt lat="1" lon="2"><name>&e10;</name></wpt></gpx>`;
    const reading = readImportFile(strToU8(text), 'bomb.gpx');
    // Either outcome will do, a refusal or a short text with the entity left unexpanded, because
    // what matters is that the name does not grow.
    if (reading.ok) expect(reading.text.length).toBeLessThan(1000);
    else expect(reading.message).toMatch(/^The file is not well-formed XML: /);
  });

  it('refuses GeometryCollections nested beyond the limit with a message', () => {
    // Far deeper than the limit, so that a reader walking the levels must stop with a message
    // rather than run out of stack. A bare geometry counts as feature 1 in that message.
    const depth = 5000;
    const text = '{"type":"GeometryCollection","geometries":['.repeat(depth) + '{"type":"Point","coordinates":[1,2]}' + ']}'.repeat(depth);
    expect(readImportFile(strToU8(text), 'deep.geojson')).toEqual({
      ok: false,
      message: `Invalid GeoJSON file: feature 1 nests GeometryCollections more than ${MAX_GEOMETRY_NESTING} deep`,
    });
    // The counterpart: modest nesting must still be read, and the point inside three collections
    // gives its one row.
    const shallow = '{"type":"GeometryCollection","geometries":['.repeat(3) + '{"type":"Point","coordinates":[1,2]}' + ']}'.repeat(3);
    expect(rowsOf(readImportFile(strToU8(shallow), 'ok.geojson'))).toHaveLength(1);
  });

  it('refuses a file over the size limit, and a KMZ that unpacks over it, before reading either', () => {
    // The limit in this phrase follows the constant, but the 32 and 34 MB in the messages below
    // are written out and need changing by hand if the constant changes.
    const limit = `files of up to ${MAX_IMPORT_FILE_BYTES / (1024 * 1024)} MB are imported`;
    expect(readImportFile(new Uint8Array(MAX_IMPORT_FILE_BYTES + 1), 'big.gpx')).toEqual({ ok: false, message: `The file holds 32 MB; ${limit}` });
    const padding = ' '.repeat(MAX_IMPORT_FILE_BYTES + 2 * 1024 * 1024);
    const archive = zipSync({ 'doc.kml': strToU8(`<kml>${padding}</kml>`) }, { level: 9 });
    // Proves that the archive passes the check on its own size, so the refusal can only come from
    // what it unpacks to.
    expect(archive.length).toBeLessThan(1024 * 1024);
    expect(readImportFile(archive, 'bomb.kmz')).toEqual({ ok: false, message: `The KMZ file unpacks to 34 MB; ${limit}` });
  });
});

describe('readGeoText (pasted text)', () => {
  it.each([
    ['Berlin, , , 52.5, 13.4'],
    ['{curly name}, , , 1, 2'],
    ['<b>bold</b>, , , 1, 2'],
    [''],
  ])('leaves plain lines to the line parser: %j', (text) => {
    // Null means "not a document", which is different from a refusal. An opening brace or tag is
    // not enough to count as one, or such names could not be pasted.
    expect(readGeoText(text)).toBeNull();
  });

  it('reads a pasted document and reports a broken one', () => {
    expect(readGeoText('  <kml><Placemark><name>A</name><Point><coordinates>1,2</coordinates></Point></Placemark></kml>')).toEqual({
      ok: true,
      kind: 'kml',
      places: [{ name: 'A', description: '', latDeg: 2, lngDeg: 1 }],
    });
    // Cut off in the middle, this is still recognised as GeoJSON, so the user gets an error
    // instead of having the fragment read as a list of places.
    expect(readGeoText('{"type": "Feature", "geometry": ')).toMatchObject({ ok: false, message: expect.stringMatching(/^Invalid GeoJSON file: /) });
  });
});

describe('thinPath', () => {
  const along = (count: number, at: (i: number) => [number, number]) =>
    Array.from({ length: count }, (_, i) => ({ latDeg: at(i)[0], lngDeg: at(i)[1] }));

  it('keeps a planned path whole while it fits, thins a recorded one, and drops repeated positions', () => {
    // The points are (0,0), (0,1), (1,1) and (2,1) as latitude and longitude. The corner is at
    // index 1, and index 2 lies on the straight stretch after it, hence [0, 1, 3] below.
    const bent = along(4, (i) => [i < 2 ? 0 : i - 1, i < 2 ? i : 1]);
    const straight = along(5, (i) => [0, i]);
    expect(thinPath(straight, { planned: true })).toEqual([0, 1, 2, 3, 4]);
    expect(thinPath(straight)).toEqual([0, 4]);
    expect(thinPath(bent)).toEqual([0, 1, 3]);
    // Indexes 0 and 1 share one position, 2 and 3 another; the first of each run is kept, even for
    // a planned path.
    expect(thinPath(along(4, (i) => [i < 2 ? 0 : 1, 0]), { planned: true })).toEqual([0, 2]);
    // 25 points are too many for a planned path to stay whole, so it is thinned like a recorded
    // one and only the ends of the line remain.
    expect(thinPath(along(25, (i) => [0, i]), { planned: true })).toEqual([0, 24]);
  });

  it('keeps the detour of a long path and never exceeds the budget', () => {
    // Along the equator with one sharp spike north at index 250.
    const spiked = along(500, (i) => [i === 250 ? 5 : 0, i * 0.02]);
    // The neighbours 249 and 251 stay as well: without them the path would slope from its ends up
    // to the spike instead of following the equator until just before it.
    expect(thinPath(spiked)).toEqual([0, 249, 250, 251, 499]);
    // A zig-zag wider than the tolerance everywhere: the budget decides.
    const zigzag = along(1000, (i) => [i % 2 === 0 ? 0 : 3, i * 0.05]);
    const kept = thinPath(zigzag);
    expect(kept).toHaveLength(PATH_STOP_LIMIT);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(999);
    // The kept indexes must be in path order. Sorting a copy matters, because sort works in place
    // and would otherwise compare the array with itself; the comparator is needed because the
    // default order is by text.
    expect([...kept].sort((a, b) => a - b)).toEqual(kept);
  });

  it('measures on the sphere: a path along a great circle that crosses the antimeridian is straight', () => {
    // Along the equator from 170°E to 170°W: a straight line on the sphere, not a detour.
    const crossing = along(50, (i) => [0, ((170 + i * 0.4 + 180) % 360) - 180]);
    // Longitude runs from 170 up, turns to -180 at index 25 and ends at -170.4. Measured on plain
    // degrees, that jump would look like a huge detour and keep extra points.
    expect(thinPath(crossing)).toEqual([0, 49]);
  });
});
