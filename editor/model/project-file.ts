// The project file: the envelope that is written, the older bare layout that is still read
// (older versions brought up to date by project-migrations.ts), the merge of loaded settings
// over the defaults, the name a new file is offered under, and the recent-projects list.
// Pure functions only; dialogs and file access go through the host bridge in the callers.
import type { CameraSegment, ExportSettings, Poi, Title } from './records';
import type { ProjectSettings } from './project-settings';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';
import { PROJECT_FILE_FORMAT, PROJECT_FILE_VERSION, migrateProject } from './project-migrations';
import type { ProjectFileFormat } from './project-migrations';
import { checkProject, isPlainObject, setOwn } from './project-validation';
import { readSoundtrack } from './soundtrack';
import type { Soundtrack } from './soundtrack';

/** The saved parts of a project. */
export interface ProjectDocument {
  pois: Poi[];
  cameraPath: CameraSegment[];
  settings: ProjectSettings;
  exportSettings: ExportSettings;
  /** Absent (or null in the store) in projects without one; never written then. */
  soundtrack?: Soundtrack | null;
  /** Title cards over the picture; absent (or empty) in projects without any, and then never written. */
  titles?: Title[];
}

/** One entry of the recent-projects list; `path` is its identity. */
export interface RecentProject {
  /** File name without ".json". */
  name: string;
  path: string;
  /** Last open or save, milliseconds since 1970-01-01 UTC. */
  lastOpened: number;
}

export { PROJECT_FILE_VERSION };
export const RECENT_PROJECTS_STORAGE_KEY = 'tessaly-recent-projects';
export const RECENT_PROJECTS_LIMIT = 10;
export const DEFAULT_PROJECT_FILE_NAME = 'globe-project';
export const UNTITLED_PROJECT_NAME = 'Untitled';
export const MISSING_LISTS_MESSAGE = 'missing pois or cameraPath';

type PlainObject = Record<string, unknown>;

/**
 * Merges a loaded tree over the defaults: keys missing from `loaded` keep their defaults at
 * every depth, keys the defaults lack are carried along after the known ones, and a loaded
 * value of another type replaces the default as it is. A non-object on either side gives
 * the defaults. The result shares nothing with `defaults`.
 */
export function deepMergeOverDefaults<T>(defaults: T, loaded: unknown): T {
  if (!isPlainObject(defaults)) return defaults;
  const base = copyTree(defaults) as PlainObject;
  if (!isPlainObject(loaded)) return base as T;
  return mergeInto(base, loaded) as T;
}

function copyTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyTree);
  if (!isPlainObject(value)) return value;
  const copy: PlainObject = {};
  for (const key of Object.keys(value)) setOwn(copy, key, copyTree(value[key]));
  return copy;
}

function mergeInto(base: PlainObject, loaded: PlainObject): PlainObject {
  for (const key of Object.keys(loaded)) {
    const loadedValue = loaded[key];
    const baseValue = Object.hasOwn(base, key) ? base[key] : undefined;
    if (isPlainObject(baseValue) && isPlainObject(loadedValue)) {
      setOwn(base, key, mergeInto(baseValue, loadedValue));
    } else if (loadedValue !== undefined) {
      setOwn(base, key, loadedValue);
    }
  }
  return base;
}

/** A copy of `value` whose object keys follow the order of `template`, unknown keys after them. */
function orderLike(template: unknown, value: unknown): unknown {
  if (!isPlainObject(template) || !isPlainObject(value)) return value;
  const ordered: PlainObject = {};
  for (const key of Object.keys(template)) {
    if (Object.hasOwn(value, key)) setOwn(ordered, key, orderLike(template[key], value[key]));
  }
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(template, key)) setOwn(ordered, key, value[key]);
  }
  return ordered;
}

/**
 * The version-1 file text: two-space indentation, `version` before `project`, the settings
 * in the order of the default tree. Absent optional fields (and fields holding undefined)
 * are left out.
 */
export function serializeProject(document: ProjectDocument): string {
  const envelope = {
    version: PROJECT_FILE_VERSION,
    project: {
      pois: document.pois,
      cameraPath: document.cameraPath,
      settings: orderLike(createDefaultSettings(), document.settings),
      exportSettings: orderLike(createDefaultExportSettings(), document.exportSettings),
      ...(document.soundtrack ? { soundtrack: document.soundtrack } : {}),
      ...(document.titles && document.titles.length > 0 ? { titles: document.titles } : {}),
    },
  };
  return JSON.stringify(envelope, null, 2);
}

export type ProjectParseResult =
  /** `warnings` names each value that was repaired on the way in, for one notice. */
  | { ok: true; project: ProjectDocument; warnings: string[] }
  /** The text is not JSON; `message` is the parser's message, or "parse error". */
  | { ok: false; reason: 'syntax'; message: string }
  /**
   * The project lacks a `pois` or `cameraPath` list. `message` is "missing pois or
   * cameraPath"; `detail` names the field that was wrong and how.
   */
  | { ok: false; reason: 'shape'; message: string; detail: string }
  /**
   * Anything else that refuses the file: a newer file version, a file too large, a field
   * of the wrong structure. `message` says what, with the field's path in the file.
   */
  | { ok: false; reason: 'invalid'; message: string };

/** Largest project text opened, in characters (a project of a million stops is about 200 MB). */
export const MAX_PROJECT_TEXT_LENGTH = 256 * 1024 * 1024;

function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Line and column (both from 1, columns in characters) of a place in a text given as an offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const at = Math.max(0, Math.min(offset, text.length));
  let line = 1;
  let lineStart = 0;
  for (let index = text.indexOf('\n'); index !== -1 && index < at; index = text.indexOf('\n', index + 1)) {
    line += 1;
    lineStart = index + 1;
  }
  // Characters, not UTF-16 units: an emoji before the mistake counts once, as an editor counts it.
  return { line, column: [...text.slice(lineStart, at)].length + 1 };
}

/**
 * The parser's message with the place of the mistake as a line and a column, which a text
 * editor can go to, instead of a character offset ("at position 1843") or no place at all
 * (the browser's "Unexpected token 'h', "hello" is not valid JSON"); a text that ends too
 * early is placed at its end.
 */
function placeSyntaxError(message: string, text: string): string {
  const offset = firstJsonErrorOffset(text);
  if (offset === null) return message;
  const { line, column } = lineAndColumn(text, offset);
  const words = message.replace(/\s*\bat position \d+(?:\s*\(line \d+ column \d+\))?/, '').trim();
  return `${words} at line ${line}, column ${column}`;
}

const JSON_ESCAPES = '"\\/bfnrt';
const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';
const isHex = (char: string | undefined) => char !== undefined && /^[0-9a-fA-F]$/.test(char);

/**
 * Where a text stops being JSON: the offset of the first character that cannot continue it,
 * the text's length when it ends too early, null when it is JSON. A walk with a stack of open
 * containers, so a file nested ten thousand levels deep is placed as well as a flat one.
 */
export function firstJsonErrorOffset(text: string): number | null {
  const open: string[] = [];
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  };
  /** Moves past a string that starts at `at`; the offset of its mistake, or null. */
  const string = (): number | null => {
    at += 1;
    while (at < text.length) {
      const char = text[at]!;
      if (char === '"') {
        at += 1;
        return null;
      }
      if (char < ' ') return at;
      if (char === '\\') {
        const escape = text[at + 1];
        if (escape === undefined) return text.length;
        if (escape === 'u') {
          for (let digit = 2; digit < 6; digit += 1) if (!isHex(text[at + digit])) return at + digit < text.length ? at + digit : text.length;
          at += 6;
          continue;
        }
        if (!JSON_ESCAPES.includes(escape)) return at + 1;
        at += 2;
        continue;
      }
      at += 1;
    }
    return text.length;
  };
  const digits = (): boolean => {
    if (!isDigit(text[at])) return false;
    while (isDigit(text[at])) at += 1;
    return true;
  };
  const number = (): number | null => {
    if (text[at] === '-') at += 1;
    if (text[at] === '0') at += 1;
    else if (!digits()) return at;
    if (text[at] === '.') {
      at += 1;
      if (!digits()) return at;
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at += 1;
      if (text[at] === '+' || text[at] === '-') at += 1;
      if (!digits()) return at;
    }
    return null;
  };
  /** Reads `"key":` of an object entry; the offset of its mistake, or null. */
  const key = (): number | null => {
    skipBlanks();
    if (at >= text.length) return text.length;
    if (text[at] !== '"') return at;
    const mistake = string();
    if (mistake !== null) return mistake;
    skipBlanks();
    if (at >= text.length) return text.length;
    if (text[at] !== ':') return at;
    at += 1;
    return null;
  };
  // Each turn reads one value, then what may follow it, closing containers as they end.
  for (;;) {
    skipBlanks();
    if (at >= text.length) return text.length;
    const char = text[at]!;
    let mistake: number | null = null;
    if (char === '{' || char === '[') {
      at += 1;
      skipBlanks();
      if (text[at] === (char === '{' ? '}' : ']')) at += 1;
      else {
        open.push(char);
        if (char === '{') {
          mistake = key();
          if (mistake !== null) return mistake;
        }
        continue;
      }
    } else if (char === '"') mistake = string();
    else if (char === '-' || isDigit(char)) mistake = number();
    else {
      const word = ['true', 'false', 'null'].find((candidate) => candidate[0] === char);
      if (!word) return at;
      for (let letter = 0; letter < word.length; letter += 1, at += 1) if (text[at] !== word[letter]) return Math.min(at, text.length);
    }
    if (mistake !== null) return mistake;
    // After a value: a comma and the next entry, or the end of containers.
    for (;;) {
      skipBlanks();
      const top = open[open.length - 1];
      if (top === undefined) return at < text.length ? at : null;
      if (at >= text.length) return text.length;
      const next = text[at]!;
      if (next === ',') {
        at += 1;
        if (top === '{') {
          mistake = key();
          if (mistake !== null) return mistake;
        }
        break;
      }
      if (next !== (top === '{' ? '}' : ']')) return at;
      open.pop();
      at += 1;
    }
  }
}

/**
 * Parses a project file: the envelope (`version` with a `project` member) or the older bare
 * layout, with or without a leading byte-order mark. A file of an older version is carried
 * through `format`'s migrations first (project-migrations.ts); one of a newer version is
 * refused. Every record and setting is then checked (project-validation.ts): repairable
 * values are repaired and listed in `warnings`, anything else refuses the file with one message.
 */
export function parseProjectFile(text: string, format: ProjectFileFormat = PROJECT_FILE_FORMAT): ProjectParseResult {
  if (text.length > MAX_PROJECT_TEXT_LENGTH) {
    const megabytes = Math.round(text.length / (1024 * 1024));
    return { ok: false, reason: 'invalid', message: `the file holds ${megabytes} MB; project files of up to ${MAX_PROJECT_TEXT_LENGTH / (1024 * 1024)} MB are opened` };
  }
  let data: unknown;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    data = JSON.parse(body);
  } catch (error) {
    const message = error instanceof Error && error.message ? placeSyntaxError(error.message, body) : 'parse error';
    return { ok: false, reason: 'syntax', message };
  }
  const version = isPlainObject(data) ? data.version : undefined;
  if (typeof version === 'number' && version > format.version) {
    return { ok: false, reason: 'invalid', message: `made by a newer Tessaly (file version ${version}); update Tessaly to open it` };
  }
  // An envelope carries a whole version from 1 up; any other top-level object is the bare
  // layout written before the envelope, whose project has the shape of version 1.
  const isEnvelope = isPlainObject(data) && Number.isInteger(version) && (version as number) >= 1 && Object.hasOwn(data, 'project');
  const where = isEnvelope ? 'project.' : '';
  const found = isEnvelope ? (data as PlainObject).project : data;
  if (!isPlainObject(found)) {
    const detail = isEnvelope
      ? `"project" is ${describeJsonType(found)}, not an object`
      : `the top level is ${describeJsonType(found)}, not an object`;
    return { ok: false, reason: 'shape', message: MISSING_LISTS_MESSAGE, detail };
  }
  const project = migrateProject(found, isEnvelope ? (version as number) : 1, format);
  for (const field of ['pois', 'cameraPath'] as const) {
    const value = project[field];
    if (!Array.isArray(value)) {
      const detail =
        value === undefined
          ? `"${where}${field}" is missing`
          : `"${where}${field}" is ${describeJsonType(value)}, not a list`;
      return { ok: false, reason: 'shape', message: MISSING_LISTS_MESSAGE, detail };
    }
  }
  const checked = checkProject(project, where);
  if (!checked.ok) return { ok: false, reason: 'invalid', message: checked.problem };
  // The soundtrack is checked on its own: a wrong one is left out with a warning.
  const soundtrack = readSoundtrack(project.soundtrack, `${where}soundtrack`);
  const checkedProject = { ...checked.project };
  delete checkedProject.soundtrack;
  if (soundtrack.value) checkedProject.soundtrack = soundtrack.value;
  return { ok: true, project: checkedProject, warnings: [...checked.warnings, ...soundtrack.warnings] };
}

/** What refused a file, in one line for a command: the field is named even when a list is missing. */
export function describeProjectFileProblem(result: Exclude<ProjectParseResult, { ok: true }>): string {
  if (result.reason === 'syntax') return `not valid JSON: ${result.message}`;
  if (result.reason === 'shape') return `not a project file: ${result.detail}`;
  return result.message;
}

/** The file name of a path ("/" or "\" separated) without a final ".json"; "Untitled" without a path. */
export function projectNameFromPath(path: string | null | undefined): string {
  if (!path) return UNTITLED_PROJECT_NAME;
  const fileName = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return fileName.endsWith('.json') ? fileName.slice(0, -'.json'.length) : fileName;
}

/** Keeps ASCII letters, digits, "-", "_" and spaces, trims, and turns each run of spaces into "-". */
function cleanFileLabel(label: string): string {
  return label
    .replace(/[^A-Za-z0-9\-_ ]/g, '')
    .trim()
    .replace(/\s+/g, '-');
}

/**
 * The name a new project file is offered under (the host adds ".json"): "{first}-to-{last}"
 * from the labels of the first and last stops' points when they differ, the first label
 * alone otherwise, "globe-project" without stops. A label with nothing left after
 * cleaning (only non-ASCII letters, say) counts as missing, so the name is never empty.
 */
export function suggestedProjectFileName(document: Pick<ProjectDocument, 'pois' | 'cameraPath'>): string {
  const { pois, cameraPath } = document;
  if (cameraPath.length === 0) return DEFAULT_PROJECT_FILE_NAME;
  const labelOf = (segment: CameraSegment): string | undefined =>
    pois.find((poi) => poi.id === segment.poiId)?.label;
  const firstLabel = labelOf(cameraPath[0]);
  const lastLabel = labelOf(cameraPath[cameraPath.length - 1]);
  const first = firstLabel ? cleanFileLabel(firstLabel) : '';
  const last = lastLabel ? cleanFileLabel(lastLabel) : '';
  if (first && last && firstLabel !== lastLabel) return `${first}-to-${last}`;
  return first || DEFAULT_PROJECT_FILE_NAME;
}

/** The list with (name, path) first, stamped `nowMs`, earlier entries of that path dropped, at most 10. */
export function addRecentProject(
  list: readonly RecentProject[],
  entry: { name: string; path: string },
  nowMs: number,
): RecentProject[] {
  const rest = list.filter((item) => item.path !== entry.path);
  return [{ name: entry.name, path: entry.path, lastOpened: nowMs }, ...rest].slice(0, RECENT_PROJECTS_LIMIT);
}

/** The list without the entries of that path. */
export function removeRecentProjectEntry(list: readonly RecentProject[], path: string): RecentProject[] {
  return list.filter((item) => item.path !== path);
}

function isRecentProject(value: unknown): value is RecentProject {
  return (
    isPlainObject(value) &&
    typeof value.name === 'string' &&
    typeof value.path === 'string' &&
    typeof value.lastOpened === 'number'
  );
}

/** The stored list's text read back; a missing or unreadable text gives the empty list, malformed entries are dropped. */
export function parseRecentProjects(text: string | null | undefined): RecentProject[] {
  if (!text) return [];
  try {
    const data: unknown = JSON.parse(text);
    return Array.isArray(data) ? data.filter(isRecentProject).slice(0, RECENT_PROJECTS_LIMIT) : [];
  } catch {
    return [];
  }
}

/** The text under which the list is stored. */
export function serializeRecentProjects(list: readonly RecentProject[]): string {
  return JSON.stringify(list);
}
