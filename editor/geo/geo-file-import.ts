// Location files for the bulk import: GPX (waypoints, routes, tracks), KML and KMZ
// placemarks, GeoJSON point features. Each place becomes one tab-separated import line
// (name, no label, description as subtitle, latitude, longitude), so a file's places go
// through the same preview, country detection and import as pasted lines. Routes and
// tracks are thinned to a few stops that keep their shape. A file that cannot be read gives
// one message and no places at all.
//
// Everything here runs without the page's DOM (the XML parser is a library, descriptions
// lose their HTML by hand), so the same code reads files in the import worker.
import { DOMParser as XmlParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';

export type GeoFileKind = 'gpx' | 'kml' | 'kmz' | 'geojson';

export interface GeoPlace {
  name: string;
  description: string;
  latDeg: number;
  lngDeg: number;
}

export type GeoReading = { ok: true; kind: GeoFileKind; places: GeoPlace[] } | { ok: false; message: string };

/** A chosen file as import text: converted places, or a plain list of lines as it stands. */
export type ImportFileReading =
  /** `note` says how the bytes were read when that was a guess (text that is not UTF-8). */
  | { ok: true; kind: GeoFileKind | 'text'; text: string; note?: string }
  | { ok: false; message: string };

/** Said in the preview when a file without a declared encoding was not UTF-8. */
export const WINDOWS_1252_NOTE = 'The file is not UTF-8 and names no encoding, so it was read as Windows-1252 (Western European); check the names below';

/** At most this many stops come from one route, track or line. */
export const PATH_STOP_LIMIT = 20;
/**
 * Thinning stops early once every dropped point lies within this fraction of the path's
 * reach (its farthest distance from its start) from the kept line: a wiggle that small does
 * not show on a globe.
 */
export const PATH_TOLERANCE_FRACTION = 0.02;

export const GEO_FILE_ACCEPT = '.gpx,.kml,.kmz,.geojson,.json,.csv,.tsv,.txt';

/** Largest location file read, in bytes; for a KMZ, the KML documents it unpacks to. */
export const MAX_IMPORT_FILE_BYTES = 32 * 1024 * 1024;
/** Largest document read from a paste, in characters: bigger ones go through Choose File... */
export const MAX_PASTED_DOCUMENT_LENGTH = 4 * 1024 * 1024;
/** Deepest nesting of GeometryCollections read from a GeoJSON file. */
export const MAX_GEOMETRY_NESTING = 32;

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}

class GeoFileError extends Error {}

// ---------------------------------------------------------------------------------------
// Thinning a path on the sphere: the Ramer–Douglas–Peucker idea with a stop budget. Start
// with the two ends and keep adding the point farthest from the kept line (measured along
// the sphere) until the budget is spent or nothing strays far. Unlike even spacing this
// keeps the turns and detours that make a route recognisable.

type Vector = [number, number, number];

function toVector(latDeg: number, lngDeg: number): Vector {
  const lat = (latDeg * Math.PI) / 180;
  const lng = (lngDeg * Math.PI) / 180;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

function cross(a: Vector, b: Vector): Vector {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vector, b: Vector): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function length(a: Vector): number {
  return Math.sqrt(dot(a, a));
}

/** Central angle between two unit vectors, radians; atan2 stays accurate for tiny angles. */
function angle(a: Vector, b: Vector): number {
  return Math.atan2(length(cross(a, b)), dot(a, b));
}

/** Angular distance from p to the shorter great-circle arc from a to b. */
function distanceToArc(p: Vector, a: Vector, b: Vector): number {
  const normal = cross(a, b);
  const normalLength = length(normal);
  if (normalLength < 1e-12) return Math.min(angle(p, a), angle(p, b));
  const n: Vector = [normal[0] / normalLength, normal[1] / normalLength, normal[2] / normalLength];
  const offPlane = dot(p, n);
  // The foot of p on the arc's great circle lies between a and b when both turns agree.
  const foot: Vector = [p[0] - offPlane * n[0], p[1] - offPlane * n[1], p[2] - offPlane * n[2]];
  if (dot(cross(a, foot), n) >= 0 && dot(cross(foot, b), n) >= 0) return Math.asin(Math.min(1, Math.abs(offPlane)));
  return Math.min(angle(p, a), angle(p, b));
}

/**
 * The indices of the points kept from a path, in order; both ends are always kept. A
 * recorded path (a track, a drawn line) is thinned whatever its length; a planned one (a
 * route, whose points someone chose) is kept whole while it fits the budget.
 */
export function thinPath(
  points: readonly { latDeg: number; lngDeg: number }[],
  options: { maxStops?: number; toleranceFraction?: number; planned?: boolean } = {},
): number[] {
  const { maxStops = PATH_STOP_LIMIT, toleranceFraction = PATH_TOLERANCE_FRACTION, planned = false } = options;
  const count = points.length;
  if (count <= 2 || (planned && count <= maxStops)) return dedupeKept(points, points.map((_, index) => index));
  const vectors = points.map((point) => toVector(point.latDeg, point.lngDeg));
  // The path's reach from its start, not its length: GPS jitter lengthens a track without
  // making it any bigger on the globe.
  let reach = 0;
  for (let i = 1; i < count; i += 1) reach = Math.max(reach, angle(vectors[0], vectors[i]));
  const tolerance = reach * toleranceFraction;

  interface Span {
    from: number;
    to: number;
    farthest: number;
    distance: number;
  }
  const measure = (from: number, to: number): Span => {
    let farthest = -1;
    let distance = -1;
    for (let i = from + 1; i < to; i += 1) {
      const d = distanceToArc(vectors[i], vectors[from], vectors[to]);
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    return { from, to, farthest, distance };
  };

  const kept = new Set([0, count - 1]);
  const spans = [measure(0, count - 1)];
  while (kept.size < Math.max(2, maxStops)) {
    let widest = 0;
    for (let i = 1; i < spans.length; i += 1) if (spans[i].distance > spans[widest].distance) widest = i;
    const span = spans[widest];
    if (span.farthest < 0 || span.distance <= tolerance) break;
    kept.add(span.farthest);
    spans.splice(widest, 1, measure(span.from, span.farthest), measure(span.farthest, span.to));
  }
  return dedupeKept(
    points,
    [...kept].sort((a, b) => a - b),
  );
}

/** Drops a kept point that sits exactly where the one before it does (a paused recording). */
function dedupeKept(points: readonly { latDeg: number; lngDeg: number }[], kept: number[]): number[] {
  return kept.filter(
    (index, k) =>
      k === 0 || points[index].latDeg !== points[kept[k - 1]].latDeg || points[index].lngDeg !== points[kept[k - 1]].lngDeg,
  );
}

/** The kept places of a named path: their own names, or the path's name numbered. */
function pathPlaces(pathName: string, points: GeoPlace[], ownNames: boolean[], planned: boolean): GeoPlace[] {
  const kept = thinPath(points, { planned });
  return kept.map((index, k) => ({
    ...points[index],
    name: ownNames[index] ? points[index].name : kept.length === 1 ? pathName : `${pathName} ${k + 1}`,
  }));
}

// ---------------------------------------------------------------------------------------
// XML: GPX and KML. Elements are matched by local name, so any namespace prefix works.

function childElements(parent: Element, localName: string): Element[] {
  return Array.from(parent.children).filter((child) => child.localName === localName);
}

function childText(parent: Element, localName: string): string {
  return childElements(parent, localName)[0]?.textContent?.trim() ?? '';
}

function descendants(parent: Element | Document, localName: string): Element[] {
  return Array.from(parent.getElementsByTagNameNS('*', localName));
}

/** A coordinate written as a plain decimal number; anything else is unreadable. */
function readNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * The document of an XML text. Entities the document declares itself are not expanded (a
 * small file of nested entity definitions must not grow into gigabytes); comments,
 * processing instructions and a doctype may come before the root.
 */
function parseXml(text: string): Document {
  let fatal: string | null = null;
  const parser = new XmlParser({
    onError: (level: string, message: string) => {
      if (level === 'fatalError' && fatal === null) fatal = message;
    },
  });
  let document: Document;
  try {
    document = parser.parseFromString(text, 'text/xml') as unknown as Document;
  } catch (error) {
    const detail = (fatal ?? (error instanceof Error ? error.message : '')).split('\n')[0] || 'parse error';
    throw new GeoFileError(`The file is not well-formed XML: ${detail}`);
  }
  if (fatal !== null || !document.documentElement) {
    throw new GeoFileError(`The file is not well-formed XML: ${String(fatal ?? 'no root element').split('\n')[0]}`);
  }
  return document;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Text of a description that may hold HTML (KML balloons often do): tags become spaces, entities their characters. */
function plainText(text: string): string {
  if (!/[<&]/.test(text)) return text.replace(/\s+/g, ' ').trim();
  return text
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function gpxPoint(element: Element, what: string): GeoPlace {
  const latDeg = readNumber(element.getAttribute('lat'));
  const lngDeg = readNumber(element.getAttribute('lon'));
  if (latDeg === null || lngDeg === null) {
    throw new GeoFileError(
      `Invalid GPX file: ${what} has no readable lat and lon (lat="${element.getAttribute('lat') ?? ''}", lon="${element.getAttribute('lon') ?? ''}")`,
    );
  }
  return { name: childText(element, 'name'), description: plainText(childText(element, 'desc') || childText(element, 'cmt')), latDeg, lngDeg };
}

function readGpx(root: Element): GeoPlace[] {
  const places: GeoPlace[] = [];
  let waypoints = 0;
  let routes = 0;
  let tracks = 0;
  const addPath = (pathName: string, elements: Element[], what: string, planned: boolean) => {
    const points = elements.map((element, index) => gpxPoint(element, `${what} point ${index + 1}`));
    if (points.length === 0) return;
    places.push(...pathPlaces(pathName, points, points.map((point) => point.name !== ''), planned));
  };
  for (const child of Array.from(root.children)) {
    if (child.localName === 'wpt') {
      waypoints += 1;
      const point = gpxPoint(child, `waypoint ${waypoints}`);
      places.push({ ...point, name: point.name || `Waypoint ${waypoints}` });
    } else if (child.localName === 'rte') {
      routes += 1;
      addPath(childText(child, 'name') || `Route ${routes}`, childElements(child, 'rtept'), `route ${routes}`, true);
    } else if (child.localName === 'trk') {
      tracks += 1;
      // The segments of a track are one journey with gaps; thinning runs over all of them.
      const points = childElements(child, 'trkseg').flatMap((segment) => childElements(segment, 'trkpt'));
      addPath(childText(child, 'name') || `Track ${tracks}`, points, `track ${tracks}`, false);
    }
  }
  if (places.length === 0) throw new GeoFileError('Invalid GPX file: no waypoints, routes or tracks with points');
  return places;
}

/** "lng,lat[,alt]" tuples separated by white space. */
function kmlCoordinates(text: string, placemarkName: string): { latDeg: number; lngDeg: number }[] {
  const tuples = text.trim().split(/\s+/).filter(Boolean);
  return tuples.map((tuple) => {
    const [lngText, latText] = tuple.split(',');
    const lngDeg = readNumber(lngText);
    const latDeg = readNumber(latText);
    if (latDeg === null || lngDeg === null) {
      throw new GeoFileError(`Invalid KML file: placemark "${placemarkName}" has unreadable coordinates "${tuple}"`);
    }
    return { latDeg, lngDeg };
  });
}

function readKml(root: Element): GeoPlace[] {
  const places: GeoPlace[] = [];
  descendants(root, 'Placemark').forEach((placemark, index) => {
    const name = childText(placemark, 'name') || `Placemark ${index + 1}`;
    const description = plainText(childText(placemark, 'description'));
    const points = descendants(placemark, 'Point').flatMap((point) =>
      kmlCoordinates(descendants(point, 'coordinates')[0]?.textContent ?? '', name).slice(0, 1),
    );
    points.forEach((point, k) => places.push({ name: points.length === 1 ? name : `${name} ${k + 1}`, description, ...point }));
    for (const line of descendants(placemark, 'LineString')) {
      const linePoints = kmlCoordinates(descendants(line, 'coordinates')[0]?.textContent ?? '', name).map((point) => ({
        name: '',
        description,
        ...point,
      }));
      if (linePoints.length > 0) places.push(...pathPlaces(name, linePoints, linePoints.map(() => false), false));
    }
  });
  if (places.length === 0) throw new GeoFileError('Invalid KML file: no placemarks with a point or a line');
  return places;
}

function readXml(text: string): { kind: 'gpx' | 'kml'; places: GeoPlace[] } {
  const root = parseXml(text).documentElement;
  if (root.localName === 'gpx') return { kind: 'gpx', places: readGpx(root) };
  if (root.localName === 'kml') return { kind: 'kml', places: readKml(root) };
  throw new GeoFileError(`Not a GPX or KML file: the XML document's root element is <${root.localName}>`);
}

// ---------------------------------------------------------------------------------------
// GeoJSON: Point and MultiPoint geometries of features, collections and bare geometries.

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function propertyText(properties: Json, keys: string[]): string {
  for (const key of keys) {
    const value = properties[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

function jsonPosition(position: unknown, what: string): { latDeg: number; lngDeg: number } {
  if (Array.isArray(position) && position.length >= 2 && typeof position[0] === 'number' && typeof position[1] === 'number') {
    if (Number.isFinite(position[0]) && Number.isFinite(position[1])) return { lngDeg: position[0], latDeg: position[1] };
  }
  throw new GeoFileError(`Invalid GeoJSON file: ${what} has coordinates that are not [longitude, latitude]: ${JSON.stringify(position)}`);
}

function geometryPoints(geometry: unknown, what: string, depth = 0): { latDeg: number; lngDeg: number }[] {
  if (!isObject(geometry)) return [];
  if (depth > MAX_GEOMETRY_NESTING) {
    throw new GeoFileError(`Invalid GeoJSON file: ${what} nests GeometryCollections more than ${MAX_GEOMETRY_NESTING} deep`);
  }
  switch (geometry.type) {
    case 'Point':
      return [jsonPosition(geometry.coordinates, what)];
    case 'MultiPoint':
      if (!Array.isArray(geometry.coordinates)) throw new GeoFileError(`Invalid GeoJSON file: ${what} has no list of coordinates`);
      return geometry.coordinates.map((position) => jsonPosition(position, what));
    case 'GeometryCollection':
      return Array.isArray(geometry.geometries) ? geometry.geometries.flatMap((inner) => geometryPoints(inner, what, depth + 1)) : [];
    default:
      // Lines and areas are not stops.
      return [];
  }
}

function readGeoJson(text: string): GeoPlace[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new GeoFileError(`Invalid GeoJSON file: ${error instanceof Error ? error.message : 'parse error'}`);
  }
  if (!isObject(data) || typeof data.type !== 'string') {
    throw new GeoFileError('Invalid GeoJSON file: the top level is not an object with a "type"');
  }
  let features: unknown[];
  if (data.type === 'FeatureCollection') {
    if (!Array.isArray(data.features)) throw new GeoFileError('Invalid GeoJSON file: the FeatureCollection has no "features" list');
    features = data.features;
  } else if (data.type === 'Feature') features = [data];
  else features = [{ type: 'Feature', properties: {}, geometry: data }];

  const places: GeoPlace[] = [];
  features.forEach((feature, index) => {
    if (!isObject(feature)) return;
    const properties = isObject(feature.properties) ? feature.properties : {};
    const name = propertyText(properties, ['name', 'Name', 'NAME', 'title', 'label']) || `Point ${index + 1}`;
    const description = plainText(propertyText(properties, ['description', 'Description', 'desc', 'subtitle', 'subtext']));
    const points = geometryPoints(feature.geometry, `feature ${index + 1}`);
    points.forEach((point, k) => places.push({ name: points.length === 1 ? name : `${name} ${k + 1}`, description, ...point }));
  });
  if (places.length === 0) throw new GeoFileError('Invalid GeoJSON file: no Point or MultiPoint features');
  return places;
}

// ---------------------------------------------------------------------------------------

/** XML that claims to be a document, or a JSON object: the things a file paste looks like. */
function structuredKind(text: string): 'xml' | 'json' | null {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  // The root may follow a declaration, comments, processing instructions and a doctype.
  const prolog = /^(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^[>]*(?:\[[\s\S]*?\])?\s*>|\s+)*/i.exec(start)?.[0] ?? '';
  if (/^<\?xml\b/i.test(start) || /^<([A-Za-z_][\w.-]*:)?(gpx|kml)\b/.test(start.slice(prolog.length))) return 'xml';
  // A place name never starts with "{"; a GeoJSON text always does and names its "type".
  if (start.startsWith('{') && start.includes('"type"')) return 'json';
  return null;
}

function reading(read: () => { kind: GeoFileKind; places: GeoPlace[] }): GeoReading {
  try {
    return { ok: true, ...read() };
  } catch (error) {
    if (error instanceof GeoFileError) return { ok: false, message: error.message };
    throw error;
  }
}

/** Whether a text is a GPX, KML or GeoJSON document (readable or not) rather than plain lines. */
export function looksLikeLocationDocument(text: string): boolean {
  return structuredKind(text) !== null;
}

/**
 * Pasted or loaded text as a location document: null when it is not one (plain lines),
 * else its places or the reason it cannot be read.
 */
export function readGeoText(text: string): GeoReading | null {
  const kind = structuredKind(text);
  if (kind === 'xml') return reading(() => readXml(text));
  if (kind === 'json') return reading(() => ({ kind: 'geojson', places: readGeoJson(text) }));
  return null;
}

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function readKmz(bytes: Uint8Array): GeoReading {
  if (!isZip(bytes)) return { ok: false, message: 'Invalid KMZ file: not a zip archive' };
  let entries: Record<string, Uint8Array>;
  let unpacked = 0;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        if (!/\.kml$/i.test(file.name)) return false;
        // The sizes the archive declares, checked before anything is unpacked.
        unpacked += file.originalSize;
        if (unpacked > MAX_IMPORT_FILE_BYTES) throw new GeoFileError(tooLarge('KMZ file', 'unpacks to', unpacked));
        return true;
      },
    });
  } catch (error) {
    if (error instanceof GeoFileError) return { ok: false, message: error.message };
    return { ok: false, message: `Invalid KMZ file: ${error instanceof Error ? error.message : 'the archive cannot be unpacked'}` };
  }
  // The main document is "doc.kml" by convention, else the first KML at the top level.
  const names = Object.keys(entries).sort((a, b) => a.split('/').length - b.split('/').length);
  const main = names.find((name) => name.toLowerCase() === 'doc.kml') ?? names[0];
  if (main === undefined) return { ok: false, message: 'Invalid KMZ file: no KML document inside' };
  const decoded = decodeImportBytes(entries[main]);
  if (!decoded.ok) return { ok: false, message: `Invalid KMZ file: the KML ${decoded.message.replace(/^file /, "")}` };
  const result = reading(() => readXml(decoded.text));
  return result.ok ? { ...result, kind: 'kmz' } : result;
}

function tooLarge(what: string, verb: string, bytes: number): string {
  return `The ${what} ${verb} ${megabytes(bytes)}; files of up to ${megabytes(MAX_IMPORT_FILE_BYTES)} are imported`;
}

/** The encoding an XML declaration names, read from the first bytes as ASCII. */
function declaredXmlEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const declaration = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return declaration ? declaration[1] : null;
}

/**
 * A file's bytes as text: a byte-order mark decides (UTF-8, UTF-16 LE or BE), then UTF-16
 * without one (a "<" with a zero byte beside it), then the encoding an XML declaration
 * names, else UTF-8. Undeclared bytes that are not valid UTF-8 are Windows-1252, the
 * encoding spreadsheet programs on Western systems write ("Z\xfcrich" is Zürich), and
 * the reading says so in `note`. An encoding the browser cannot decode is refused rather
 * than guessed.
 */
export function decodeImportBytes(bytes: Uint8Array): { ok: true; text: string; note?: string } | { ok: false; message: string } {
  let label = 'utf-8';
  let declared = false;
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) [start, declared] = [3, true];
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [label, start, declared] = ['utf-16le', 2, true];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [label, start, declared] = ['utf-16be', 2, true];
  else if (bytes[0] === 0x3c && bytes[1] === 0x00) [label, declared] = ['utf-16le', true];
  else if (bytes[0] === 0x00 && bytes[1] === 0x3c) [label, declared] = ['utf-16be', true];
  else {
    const named = declaredXmlEncoding(bytes);
    // A UTF-16 declaration in a file read as bytes of one width is a contradiction; the bytes win.
    if (named && !/^utf-?16/i.test(named)) [label, declared] = [named, true];
  }
  if (!declared) {
    try {
      return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    } catch {
      return { ok: true, text: decodeWindows1252(bytes), note: WINDOWS_1252_NOTE };
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return { ok: false, message: `file declares the encoding "${label}", which cannot be read; save it as UTF-8` };
  }
  return { ok: true, text: decoder.decode(bytes.subarray(start)) };
}

/**
 * What the bytes 0x80 to 0x9F stand for in Windows-1252 (the euro sign, curly quotes,
 * dashes...); the five it leaves unassigned keep their own code, as browsers do. Every other
 * byte is the Latin-1 character of that code. Written out here because some runtimes decode
 * "windows-1252" as plain Latin-1, which turns these into control characters.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    codes[i] = byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : byte;
  }
  // In slices: a spread of millions of arguments would overflow the stack.
  let text = '';
  for (let at = 0; at < codes.length; at += 0x8000) text += String.fromCharCode(...codes.subarray(at, at + 0x8000));
  return text;
}

/** One import line per place: name, (no label), description, latitude, longitude; tab-separated so commas stay. */
export function importTextFromPlaces(places: readonly GeoPlace[]): string {
  const column = (text: string) => text.replace(/[\t\r\n]+/g, ' ').trim();
  const coordinate = (value: number) => String(Math.round(value * 1e6) / 1e6);
  return places
    .map((place) => [column(place.name), '', column(place.description), coordinate(place.latDeg), coordinate(place.lngDeg)].join('\t'))
    .join('\n');
}

/** The step a file reading is at, for the progress line. */
export type ImportFileStage = 'unpacking' | 'decoding' | 'reading places';

/** The message for a file that is over the size limit, or null. */
export function importFileSizeProblem(bytes: number): string | null {
  return bytes > MAX_IMPORT_FILE_BYTES ? tooLarge('file', 'holds', bytes) : null;
}

/** A chosen file's bytes as import text; `fileName` only tells a KMZ or a text file apart. */
export function readImportFile(bytes: Uint8Array, fileName: string, onStage: (stage: ImportFileStage) => void = () => {}): ImportFileReading {
  const sizeProblem = importFileSizeProblem(bytes.length);
  if (sizeProblem) return { ok: false, message: sizeProblem };
  if (/\.kmz$/i.test(fileName) || isZip(bytes)) {
    onStage('unpacking');
    const result = readKmz(bytes);
    return result.ok ? { ok: true, kind: result.kind, text: importTextFromPlaces(result.places) } : result;
  }
  onStage('decoding');
  const decoded = decodeImportBytes(bytes);
  if (!decoded.ok) return { ok: false, message: `The ${decoded.message}` };
  const text = decoded.text;
  const note = decoded.note ? { note: decoded.note } : {};
  onStage('reading places');
  const result = readGeoText(text);
  if (result) return result.ok ? { ok: true, kind: result.kind, text: importTextFromPlaces(result.places), ...note } : result;
  if (/\.(gpx|kml)$/i.test(fileName)) return { ok: false, message: `Invalid ${fileName.split('.').pop()!.toUpperCase()} file: not an XML document` };
  if (/\.(geo)?json$/i.test(fileName)) return { ok: false, message: 'Invalid GeoJSON file: not a JSON object with a "type"' };
  if (text.includes('\u0000')) return { ok: false, message: 'Not a GPX, KML, KMZ, GeoJSON or text file' };
  return { ok: true, kind: 'text', text, ...note };
}

/** The bytes of a file the user picked in the window. */
export function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}
