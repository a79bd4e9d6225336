// The checks a loaded project goes through before the editor or a command sees it. Every
// record type has its rule in a table below, and every setting its entry in the settings
// schema (settings-schema.ts), from which the settings checks are built. A value the
// project's defaults can stand in for is repaired and named in the warning list; a wrong
// structure (a point that is not an object, a latitude in words, two points with one id)
// refuses the whole file with one message that names the field by its path in the file.
//
// Values that say what they mean in another form are read, never replaced, each with its own
// warning: a number written as text ("30") is that number, a fraction where a whole number
// belongs (an fps of 29.97) is rounded, and a place written outside the usual coordinate range
// (a longitude of 190, a latitude of 95) is the same place on the globe written in range, so
// the pin stays exactly where it was drawn.
//
// To check a new record, add its schema to `PROJECT_PARTS` (an optional object record like
// a soundtrack is `{ key, schema: record<Type>({...}), whenMissing: 'absent' }`) and its field
// rules with the helpers below; nothing else needs to change. A new setting needs only its
// schema entry.
import type { ProjectDocument } from './project-file';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';
import { CARD_IMAGE_EXTENSIONS, TITLE_POSITIONS, newId } from './records';
import type { ArcOverrides, CameraSegment, CameraView, CountryHighlight, Poi, StaticCountryHighlight, Title, WaveOverrides } from './records';
import { EXPORT_SETTINGS_SCHEMA, SETTINGS_SCHEMA, isOptionalSetting, schemaEntries } from './settings-schema';
import type { ProjectSettingPath, SettingSpec } from './settings-schema';

type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain assignment of a key named "__proto__" would replace the object's prototype
// instead of adding a key; a loaded file must never be able to do that.
export function setOwn(target: PlainObject, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Deepest nesting of objects and lists kept in a loaded file; deeper unknown fields are left out. */
export const MAX_NESTING_DEPTH = 32;
/** Most points, and most stops, one file may hold. */
export const MAX_RECORDS = 1_000_000;
/** Longest label or subtext kept; longer texts are cut. */
export const MAX_TEXT_LENGTH = 2000;
/** Warnings kept word for word; the rest are counted in one closing line. */
export const MAX_LISTED_WARNINGS = 50;

/** A check of one value, with the words that finish "it must be ...". */
export interface ValueRule {
  expects: string;
  accepts(value: unknown): boolean;
  /** Set for number rules: a number written as text is read as that number; `whole` ones round a fraction. */
  number?: { whole: boolean };
}

interface NumberOptions {
  min?: number;
  max?: number;
  whole?: boolean;
  /** "degrees", "seconds", ...: read as "a number of {unit}". */
  unit?: string;
}

export function numberRule({ min, max, whole = false, unit }: NumberOptions = {}): ValueRule {
  const range =
    min !== undefined && max !== undefined
      ? ` from ${min} to ${max}`
      : min !== undefined
        ? ` of at least ${min}`
        : max !== undefined
          ? ` of at most ${max}`
          : '';
  return {
    expects: `a ${whole ? 'whole ' : ''}number${unit ? ` of ${unit}` : ''}${range}`,
    number: { whole },
    accepts: (value) =>
      typeof value === 'number' &&
      Number.isFinite(value) &&
      (!whole || Number.isInteger(value)) &&
      (min === undefined || value >= min) &&
      (max === undefined || value <= max),
  };
}

export const booleanRule: ValueRule = { expects: 'true or false', accepts: (value) => typeof value === 'boolean' };

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
export const colorRule: ValueRule = {
  expects: 'a colour written "#rrggbb"',
  accepts: (value) => typeof value === 'string' && HEX_COLOR.test(value),
};

export function oneOfRule(values: readonly string[]): ValueRule {
  const listed = values.map((value) => `"${value}"`);
  const words = listed.length <= 2 ? listed.join(' or ') : `${listed.slice(0, -1).join(', ')} or ${listed[listed.length - 1]}`;
  return { expects: `one of ${words}`, accepts: (value) => typeof value === 'string' && values.includes(value) };
}

function textRule(nonEmpty: boolean): ValueRule {
  return {
    expects: nonEmpty ? 'a text that is not empty' : 'a text',
    accepts: (value) => typeof value === 'string' && (!nonEmpty || value.length > 0),
  };
}

/** The load rule of a setting's entry in a settings table. */
export function settingRule(spec: SettingSpec): ValueRule {
  switch (spec.kind) {
    case 'boolean':
      return booleanRule;
    case 'number':
      return numberRule({ min: spec.min, max: spec.max, whole: spec.whole, unit: spec.unit });
    case 'color':
      return colorRule;
    case 'text':
      return textRule(false);
    case 'oneOf':
      return oneOfRule(spec.values);
    case 'staticHighlights':
      throw new Error('the static highlights are a map of records, not one value');
  }
}

/** The rule of the project setting at `path`, for the records that override it. */
const ruleOf = (path: ProjectSettingPath): ValueRule => settingRule(SETTINGS_SCHEMA[path]);

const unitShare = numberRule({ min: 0, max: 1 });
const seconds = numberRule({ min: 0, max: 3600, unit: 'seconds' });
// Ring intervals and lifetimes divide time: zero would ask for endless rings.
const positiveSeconds = numberRule({ min: 0.01, max: 3600, unit: 'seconds' });
const sceneDistance = numberRule({ min: 1.01, max: 1000, unit: 'scene units' });
// A place's own coordinates take any finite number; `normalisePlaces` writes them in range.
const placeDegrees = numberRule({ unit: 'degrees' });
const anyNumber = numberRule();
const overrideAmount = numberRule({ min: 0, max: 100 });

/** How one field is read. */
export type Schema =
  | { kind: 'value'; rule: ValueRule }
  | { kind: 'record'; fields: Record<string, FieldSpec>; keepUnknown: boolean; entries: [string, FieldSpec][] }
  | { kind: 'list'; item: FieldSpec; maxItems: number }
  | { kind: 'map'; value: FieldSpec };

/**
 * What happens to a field that is missing or wrong: refuse the file, leave the field out
 * (it is optional and inherits), or put `fallback` in its place. Each repair adds a warning;
 * a missing optional field is simply absent.
 */
export interface FieldSpec {
  schema: Schema;
  required?: boolean;
  whenWrong: 'refuse' | 'remove' | 'fallback';
  /** The stand-in value; `index` is the position of the record in its list. */
  fallback?: (index: number) => unknown;
  /** A missing field takes the stand-in without a warning (a setting added after the file was written). */
  quietWhenMissing?: boolean;
  /** Tells the stand-in in a warning ("the default 60", "a fresh id"). */
  fallbackWords?: (value: unknown) => string;
  /** Turns an accepted value into the kept one (cutting a long text, say), with a warning when it changes it. */
  tidy?: (value: unknown, index: number) => { value: unknown; note?: string };
}

export const value = (rule: ValueRule): Schema => ({ kind: 'value', rule });
const optional = (schema: Schema, extra: Partial<FieldSpec> = {}): FieldSpec => ({ schema, whenWrong: 'remove', ...extra });

/**
 * The schema of a record type `T`: one field spec for each of its keys, optional ones
 * included, so a field added to the type without its rule here does not compile. Unknown
 * keys of a loaded record are kept unless `keepUnknown` is off.
 */
function record<T extends object>(fields: { [K in keyof T]-?: FieldSpec }, keepUnknown = true): Schema {
  const checked = fields as Record<string, FieldSpec>;
  return { kind: 'record', fields: checked, keepUnknown, entries: Object.entries(checked) };
}

function cutText(text: unknown): { value: unknown; note?: string } {
  if (typeof text !== 'string' || text.length <= MAX_TEXT_LENGTH) return { value: text };
  return { value: text.slice(0, MAX_TEXT_LENGTH), note: `is ${text.length} characters long; the first ${MAX_TEXT_LENGTH} are kept` };
}

const freshId: Pick<FieldSpec, 'whenWrong' | 'fallback' | 'fallbackWords'> = {
  whenWrong: 'fallback',
  fallback: () => newId(),
  fallbackWords: () => 'a fresh id',
};

const countryHighlightSchema = record<CountryHighlight>({
  iso_a3: { schema: value(textRule(true)), required: true, whenWrong: 'refuse' },
  name: { schema: value(textRule(false)), required: true, whenWrong: 'fallback', fallback: () => '', fallbackWords: () => 'an empty name' },
  mode: optional(value(ruleOf('countryLayer.highlightDefaults.mode'))),
  color: optional(value(colorRule)),
  opacity: optional(value(unitShare)),
  persist: optional(value(booleanRule)),
  borderWidth: optional(value(overrideAmount)),
});

// An override takes what its setting takes, except where the setting itself takes any number
// and the override is held to a sane range.
const waveOverridesSchema = record<WaveOverrides>({
  color: optional(value(ruleOf('wave.color'))),
  speed: optional(value(overrideAmount)),
  lineWidth: optional(value(overrideAmount)),
  blur: optional(value(ruleOf('wave.blur'))),
  fadeDistance: optional(value(overrideAmount)),
  lifetime: optional(value(ruleOf('wave.lifetime'))),
  interval: optional(value(ruleOf('wave.interval'))),
});

const arcOverridesSchema = record<ArcOverrides>({
  arcHeight: optional(value(numberRule({ min: 0, max: 10, unit: 'scene units' }))),
  thickness: optional(value(overrideAmount)),
  opacity: optional(value(ruleOf('flightArc.opacity'))),
  lineStyle: optional(value(ruleOf('flightArc.lineStyle'))),
  dashLength: optional(value(ruleOf('flightArc.dashLength'))),
  gapLength: optional(value(ruleOf('flightArc.gapLength'))),
  gradient: optional(value(ruleOf('flightArc.gradient'))),
  color: optional(value(ruleOf('flightArc.color'))),
  traveller: optional(value(ruleOf('flightArc.traveller'))),
  travellerSize: optional(value(ruleOf('flightArc.travellerSize'))),
  travellerColor: optional(value(ruleOf('flightArc.travellerColor'))),
});

/** A card photo's path: a text that names a PNG, JPEG or WebP file by its extension. */
export const cardImageRule: ValueRule = {
  expects: `a path to a ${CARD_IMAGE_EXTENSIONS.map((extension) => `.${extension}`).join(', ')} file`,
  accepts: (value) =>
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= MAX_TEXT_LENGTH &&
    !value.includes('\0') &&
    (CARD_IMAGE_EXTENSIONS as readonly string[]).includes(value.slice(value.lastIndexOf('.') + 1).toLowerCase()) &&
    value.lastIndexOf('.') > Math.max(value.lastIndexOf('/'), value.lastIndexOf('\\')) + 1,
};

const viewCoordinate: FieldSpec = { schema: value(anyNumber), required: true, whenWrong: 'refuse' };
const cameraViewSchema = record<CameraView>(
  { px: viewCoordinate, py: viewCoordinate, pz: viewCoordinate, lx: viewCoordinate, ly: viewCoordinate, lz: viewCoordinate },
  false,
);

export const POI_SCHEMA = record<Poi>({
  id: { schema: value(textRule(true)), required: true, ...freshId },
  lat: { schema: value(placeDegrees), required: true, whenWrong: 'refuse' },
  lng: { schema: value(placeDegrees), required: true, whenWrong: 'refuse' },
  label: {
    schema: value(textRule(false)),
    required: true,
    whenWrong: 'fallback',
    fallback: (index) => `Stop ${index + 1}`,
    fallbackWords: (stand) => `"${String(stand)}"`,
    tidy: cutText,
  },
  subtext: optional(value(textRule(false)), { tidy: cutText }),
  pinColor: optional(value(colorRule)),
  pinScale: optional(value(numberRule({ min: 0.01, max: 100 }))),
  cameraDistance: optional(value(sceneDistance)),
  iso_a3: optional(value(textRule(true))),
  countryHighlights: optional({ kind: 'list', item: { schema: countryHighlightSchema, whenWrong: 'remove' }, maxItems: 1000 }),
  waveOverrides: optional(waveOverridesSchema),
  image: optional(value(cardImageRule)),
});

export const SEGMENT_SCHEMA = record<CameraSegment>({
  id: { schema: value(textRule(true)), required: true, ...freshId },
  // An empty or unknown point id is a stop the timeline skips, named in the warnings, not a broken file.
  poiId: { schema: value(textRule(false)), required: true, whenWrong: 'refuse' },
  dwellSeconds: {
    schema: value(seconds),
    required: true,
    whenWrong: 'fallback',
    fallback: () => 2,
    fallbackWords: () => 'the default 2',
  },
  transitionSeconds: optional(value(seconds)),
  transitionSecondsManual: optional(value(booleanRule)),
  customView: optional(cameraViewSchema),
  isCameraOnly: optional(value(booleanRule)),
  isCountryStop: optional(value(booleanRule)),
  arcOverrides: optional(arcOverridesSchema),
});

/** Most titles one file may hold. */
export const MAX_TITLES = 1000;

export const TITLE_SCHEMA = record<Title>({
  id: { schema: value(textRule(true)), required: true, ...freshId },
  // A title without its text is no title: it is left out, the rest of the file loads.
  text: { schema: value(textRule(false)), required: true, whenWrong: 'refuse', tidy: cutText },
  subtext: optional(value(textRule(false)), { tidy: cutText }),
  startSeconds: {
    schema: value(seconds),
    required: true,
    whenWrong: 'fallback',
    fallback: () => 0,
    fallbackWords: () => 'the start 0',
  },
  durationSeconds: {
    schema: value(positiveSeconds),
    required: true,
    whenWrong: 'fallback',
    fallback: () => 3,
    fallbackWords: () => 'the default 3',
  },
  position: {
    schema: value(oneOfRule(TITLE_POSITIONS)),
    required: true,
    whenWrong: 'fallback',
    fallback: () => 'center',
    fallbackWords: () => '"center"',
  },
});

const staticHighlightSchema = record<StaticCountryHighlight>({
  color: { schema: value(colorRule), required: true, whenWrong: 'refuse' },
  opacity: { schema: value(unitShare), required: true, whenWrong: 'refuse' },
});

/** A settings group as its table's paths make it: keys to inner groups and to entries, in table order. */
type SettingsGroupNode = Map<string, SettingsGroupNode | SettingSpec>;

/**
 * The schema of a settings tree from its table (settings-schema.ts): the paths make the
 * groups, each entry's rule checks its value, and a missing or wrong value takes its default
 * from `defaults` (a wrong group, the whole default group), with a warning unless it is
 * missing. An optional setting that is wrong is left out.
 */
function settingsSchema(table: object, defaults: PlainObject): Schema {
  const root: SettingsGroupNode = new Map();
  for (const [path, spec] of schemaEntries(table)) {
    const keys = path.split('.');
    let group = root;
    for (const key of keys.slice(0, -1)) {
      let inner = group.get(key);
      if (!(inner instanceof Map)) group.set(key, (inner = new Map()));
      group = inner;
    }
    group.set(keys[keys.length - 1], spec);
  }
  return groupSchema(root, defaults);
}

function groupSchema(group: SettingsGroupNode, defaults: PlainObject): Schema {
  const fields: Record<string, FieldSpec> = {};
  for (const [key, entry] of group) {
    if (!(entry instanceof Map) && isOptionalSetting(entry)) {
      fields[key] = optional(value(settingRule(entry)));
      continue;
    }
    const standIn = defaults[key];
    const fallback = { whenWrong: 'fallback' as const, required: true, quietWhenMissing: true, fallback: () => structuredClone(standIn), fallbackWords: describeDefault };
    if (entry instanceof Map) fields[key] = { ...fallback, schema: groupSchema(entry, standIn as PlainObject) };
    else if (entry.kind === 'staticHighlights') fields[key] = { ...fallback, schema: { kind: 'map', value: { schema: staticHighlightSchema, whenWrong: 'remove' } } };
    else fields[key] = { ...fallback, schema: value(settingRule(entry)) };
  }
  return { kind: 'record', fields, keepUnknown: true, entries: Object.entries(fields) };
}

function describeDefault(standIn: unknown): string {
  return isPlainObject(standIn) ? 'the default group' : `the default ${JSON.stringify(standIn)}`;
}

/** One saved part of a project, in file order. A missing list refuses the file; a missing group takes its defaults. */
export interface ProjectPart {
  key: string;
  spec: FieldSpec;
}

export const PROJECT_PARTS: ProjectPart[] = [
  { key: 'pois', spec: { schema: { kind: 'list', item: { schema: POI_SCHEMA, whenWrong: 'refuse' }, maxItems: MAX_RECORDS }, required: true, whenWrong: 'refuse' } },
  {
    key: 'cameraPath',
    spec: { schema: { kind: 'list', item: { schema: SEGMENT_SCHEMA, whenWrong: 'refuse' }, maxItems: MAX_RECORDS }, required: true, whenWrong: 'refuse' },
  },
  {
    key: 'settings',
    spec: {
      schema: settingsSchema(SETTINGS_SCHEMA, createDefaultSettings() as unknown as PlainObject),
      required: true,
      quietWhenMissing: true,
      whenWrong: 'fallback',
      fallback: () => createDefaultSettings(),
      fallbackWords: () => 'the default settings',
    },
  },
  {
    key: 'exportSettings',
    spec: {
      schema: settingsSchema(EXPORT_SETTINGS_SCHEMA, createDefaultExportSettings() as unknown as PlainObject),
      required: true,
      quietWhenMissing: true,
      whenWrong: 'fallback',
      fallback: () => createDefaultExportSettings(),
      fallbackWords: () => 'the default export settings',
    },
  },
  {
    key: 'titles',
    spec: { schema: { kind: 'list', item: { schema: TITLE_SCHEMA, whenWrong: 'remove' }, maxItems: MAX_TITLES }, whenWrong: 'remove' },
  },
];

/** How a value is named in a message: short JSON for plain values, its kind for the rest. */
export function describeValue(found: unknown): string {
  if (found === undefined) return 'missing';
  if (found === null) return 'null';
  if (Array.isArray(found)) return 'a list';
  if (typeof found === 'object') return 'an object';
  if (typeof found === 'number' && !Number.isFinite(found)) return String(found);
  const text = JSON.stringify(found);
  return text.length > 40 ? `${text.slice(0, 37)}..."` : text;
}

function kindWords(schema: Schema): string {
  if (schema.kind === 'value') return schema.rule.expects;
  if (schema.kind === 'list') return 'a list';
  return 'an object';
}

class Refusal extends Error {}

interface CheckContext {
  warnings: string[];
  warningCount: number;
}

function warn(context: CheckContext, text: string): void {
  context.warningCount += 1;
  if (context.warnings.length < MAX_LISTED_WARNINGS) context.warnings.push(text);
}

const REMOVED = Symbol('removed');

/**
 * Where a field is: its container's path and its key. The text is only built when a
 * message needs it or a container is entered, which keeps a file of a million sound
 * records from building millions of path texts.
 */
interface FieldPlace {
  parent: string;
  key: string | number;
}

function pathOf({ parent, key }: FieldPlace): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  return parent ? `${parent}.${key}` : key;
}

/** The checked value of one field, `REMOVED` when it is left out; throws `Refusal`. */
function checkField(spec: FieldSpec, found: unknown, place: FieldPlace, index: number, context: CheckContext): unknown {
  if (found === undefined) {
    if (!spec.required) return REMOVED;
    if (spec.quietWhenMissing && spec.fallback) return spec.fallback(index);
  }
  let checked: unknown;
  try {
    if (found === undefined) checked = WRONG;
    else if (spec.schema.kind === 'value') checked = checkValue(spec.schema.rule, found, place, context);
    else checked = checkSchema(spec.schema, found, pathOf(place), index, context);
  } catch (error) {
    // A part that refuses makes its whole record wrong; where that record may go, it goes.
    if (!(error instanceof Refusal) || spec.whenWrong !== 'remove') throw error;
    warn(context, `${error.message}, so "${pathOf(place)}" was left out`);
    return REMOVED;
  }
  if (checked !== WRONG) {
    if (!spec.tidy) return checked;
    const tidied = spec.tidy(checked, index);
    if (tidied.note) warn(context, `"${pathOf(place)}" ${tidied.note}`);
    return tidied.value;
  }
  const problem = `"${pathOf(place)}" is ${describeValue(found)}; it must be ${kindWords(spec.schema)}`;
  if (spec.whenWrong === 'refuse') throw new Refusal(problem);
  if (spec.whenWrong === 'remove') {
    warn(context, `${problem}, so it was left out`);
    return REMOVED;
  }
  const standIn = spec.fallback?.(index);
  warn(context, `${problem}, so ${spec.fallbackWords?.(standIn) ?? describeValue(standIn)} is used`);
  return standIn;
}

const WRONG = Symbol('wrong');

/** A decimal number and nothing else, blanks around it allowed: "30", "-12.5", "1e3". */
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Rounds halves up, as seconds are turned into frames. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * One plain value: accepted as it stands, or read as the number it writes (a number in
 * text, a fraction where a whole number belongs, rounded) with a warning, or `WRONG`.
 */
function checkValue(rule: ValueRule, found: unknown, place: FieldPlace, context: CheckContext): unknown {
  if (rule.accepts(found)) return found;
  if (!rule.number) return WRONG;
  const isText = typeof found === 'string' && NUMBER_TEXT.test(found);
  if (!isText && typeof found !== 'number') return WRONG;
  const written = isText ? Number(found) : (found as number);
  if (!Number.isFinite(written)) return WRONG;
  const fraction = rule.number.whole && !Number.isInteger(written);
  const read = fraction ? roundHalfUp(written) : written;
  if (!rule.accepts(read)) return WRONG;
  const path = pathOf(place);
  if (isText && fraction) warn(context, `"${path}" is ${describeValue(found)}, a number written as text, so it was rounded to the whole number ${read}`);
  else if (isText) warn(context, `"${path}" is ${describeValue(found)}, a number written as text, so ${read} is used`);
  else warn(context, `"${path}" is ${written}; it must be a whole number, so it was rounded to ${read}`);
  return read;
}

/** `index` is the position of the value in its list (0 elsewhere), for stand-ins such as "Stop 3". */
function checkSchema(schema: Schema, found: unknown, path: string, index: number, context: CheckContext): unknown {
  switch (schema.kind) {
    case 'value':
      return schema.rule.accepts(found) ? found : WRONG;
    case 'list': {
      if (!Array.isArray(found)) return WRONG;
      if (found.length > schema.maxItems) {
        throw new Refusal(`"${path}" has ${found.length} entries; at most ${schema.maxItems} are opened`);
      }
      const items: unknown[] = [];
      for (let at = 0; at < found.length; at += 1) {
        const item = checkField(schema.item, found[at], { parent: path, key: at }, at, context);
        if (item !== REMOVED) items.push(item);
      }
      return items;
    }
    case 'map': {
      if (!isPlainObject(found)) return WRONG;
      const result: PlainObject = {};
      for (const key of Object.keys(found)) {
        const entry = checkField(schema.value, found[key], { parent: path, key }, 0, context);
        if (entry !== REMOVED) setOwn(result, key, entry);
      }
      return result;
    }
    case 'record': {
      if (!isPlainObject(found)) return WRONG;
      const result: PlainObject = {};
      for (const [key, spec] of schema.entries) {
        const field = checkField(spec, Object.hasOwn(found, key) ? found[key] : undefined, { parent: path, key }, index, context);
        if (field !== REMOVED) setOwn(result, key, field);
      }
      if (schema.keepUnknown) {
        for (const key of Object.keys(found)) {
          if (!Object.hasOwn(schema.fields, key) && found[key] !== undefined) setOwn(result, key, found[key]);
        }
      }
      return result;
    }
  }
}

/**
 * Leaves out every field nested deeper than `MAX_NESTING_DEPTH` (no known field is nested
 * more than a few levels, so only unknown ones go), walking without recursion so that a
 * file nested ten thousand levels deep neither overflows the stack here nor later when it
 * is saved. Works in place on the freshly parsed tree.
 */
function trimDeepFields(root: unknown, rootPath: string, context: CheckContext): void {
  interface Visit {
    node: object;
    depth: number;
    /** How this node was reached, for the path of a field left out below it. */
    from: Visit | null;
    key: string | number;
  }
  const pathTo = (visit: Visit, key: string | number): string => {
    const keys: (string | number)[] = [key];
    for (let at: Visit | null = visit; at && at.from; at = at.from) keys.push(at.key);
    let path = rootPath;
    for (let i = keys.length - 1; i >= 0; i -= 1) path = pathOf({ parent: path, key: keys[i] });
    return path;
  };
  if (typeof root !== 'object' || root === null) return;
  const stack: Visit[] = [{ node: root, depth: 0, from: null, key: '' }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const { node, depth } = visit;
    const container = node as PlainObject & unknown[];
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, index) => index) : Object.keys(node);
    for (const key of keys) {
      const child = container[key as never] as unknown;
      if (typeof child !== 'object' || child === null) continue;
      if (depth + 1 >= MAX_NESTING_DEPTH) {
        warn(context, `"${pathTo(visit, key)}" is nested more than ${MAX_NESTING_DEPTH} levels deep, so it was left out`);
        if (Array.isArray(node)) container[key as number] = null;
        else delete container[key as string];
      } else {
        stack.push({ node: child, depth: depth + 1, from: visit, key });
      }
    }
  }
}

export type ProjectCheckResult = { ok: true; project: ProjectDocument; warnings: string[] } | { ok: false; problem: string };

/**
 * Checks the project object of a parsed file (`where` is its path prefix, "project." for
 * the envelope) and gives the repaired document with its warnings, or the one problem
 * that refuses it.
 */
export function checkProject(project: PlainObject, where: string): ProjectCheckResult {
  const context: CheckContext = { warnings: [], warningCount: 0 };
  try {
    trimDeepFields(project, where.replace(/\.$/, ''), context);
    const document: PlainObject = {};
    for (const part of PROJECT_PARTS) {
      const found = Object.hasOwn(project, part.key) ? project[part.key] : undefined;
      const checked = checkField(part.spec, found, { parent: where.replace(/\.$/, ''), key: part.key }, 0, context);
      if (checked !== REMOVED) setOwn(document, part.key, checked);
    }
    checkIds(document as unknown as ProjectDocument, where, context);
    normalisePlaces(document as unknown as ProjectDocument, where, context);
    checkTitleIds(document as unknown as ProjectDocument, where, context);
    const warnings = [...context.warnings];
    const unlisted = context.warningCount - warnings.length;
    if (unlisted > 0) warnings.push(`and ${unlisted} more ${unlisted === 1 ? 'repair' : 'repairs'} like these`);
    return { ok: true, project: document as unknown as ProjectDocument, warnings };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, problem: error.message };
    throw error;
  }
}

/** Point ids must be unique (stops refer to them); a stop's repeated id is replaced; a stop naming no point is kept and skipped. */
function checkIds(document: ProjectDocument, where: string, context: CheckContext): void {
  const firstUse = new Map<string, string>();
  document.pois.forEach((poi, index) => {
    const path = `${where}pois[${index}].id`;
    const earlier = firstUse.get(poi.id);
    if (earlier !== undefined) throw new Refusal(`"${path}" is ${describeValue(poi.id)}, which "${earlier}" already uses; ids must be unique`);
    firstUse.set(poi.id, path);
  });
  document.cameraPath.forEach((segment, index) => {
    const path = `${where}cameraPath[${index}]`;
    if (!firstUse.has(segment.poiId)) {
      warn(context, `"${path}.poiId" is ${describeValue(segment.poiId)}, which names no point in pois, so the stop is skipped`);
    }
    const earlier = firstUse.get(segment.id);
    if (earlier !== undefined) {
      const fresh = newId();
      warn(context, `"${path}.id" is ${describeValue(segment.id)}, which "${earlier}" already uses, so a fresh id is used`);
      document.cameraPath[index] = { ...segment, id: fresh };
      firstUse.set(fresh, `${path}.id`);
    } else {
      firstUse.set(segment.id, `${path}.id`);
    }
  });
}

/**
 * The same place on the globe with its latitude from -90 to 90 and its longitude from -180 to
 * 180. Past a pole the meridian goes on down the far side of the globe, so the latitude folds
 * back and the longitude turns half way round; a longitude wraps by whole turns. Coordinates
 * already in range come back untouched.
 */
export function placeInRange(latDeg: number, lngDeg: number): { lat: number; lng: number } {
  let lat = latDeg;
  let lng = lngDeg;
  if (lat < -90 || lat > 90) {
    lat = (((lat + 90) % 360) + 360) % 360 - 90;
    if (lat > 90) {
      lat = 180 - lat;
      lng += 180;
    }
  }
  if (lng < -180 || lng > 180) lng = (((lng + 180) % 360) + 360) % 360 - 180;
  // Twelve significant digits (below a millimetre) drop the noise of the sums, such as -166.60000000000002.
  const tidy = (degrees: number, written: number) => (degrees === written ? degrees : Number(degrees.toPrecision(12)) || 0);
  return { lat: tidy(lat, latDeg), lng: tidy(lng, lngDeg) };
}

/** Writes every point's place, and the sun's, in range, naming each change. */
function normalisePlaces(document: ProjectDocument, where: string, context: CheckContext): void {
  const normalise = (latDeg: number, lngDeg: number, latPath: string, lngPath: string): { lat: number; lng: number } | null => {
    const place = placeInRange(latDeg, lngDeg);
    if (place.lat === latDeg && place.lng === lngDeg) return null;
    if (place.lat !== latDeg) {
      warn(context, `"${latPath}" is ${latDeg}, past the pole; latitudes run from -90 to 90, so the same place is used: latitude ${place.lat}, longitude ${place.lng}`);
    } else {
      warn(context, `"${lngPath}" is ${lngDeg}; longitudes run from -180 to 180, so the same meridian, ${place.lng}, is used`);
    }
    return place;
  };
  document.pois.forEach((poi, index) => {
    const place = normalise(poi.lat, poi.lng, `${where}pois[${index}].lat`, `${where}pois[${index}].lng`);
    if (place) document.pois[index] = { ...poi, lat: place.lat, lng: place.lng };
  });
  const settings = document.settings;
  if (typeof settings.sunLat === 'number' && typeof settings.sunLng === 'number') {
    const place = normalise(settings.sunLat, settings.sunLng, `${where}settings.sunLat`, `${where}settings.sunLng`);
    if (place) document.settings = { ...settings, sunLat: place.lat, sunLng: place.lng };
  }
}

/** A title whose id an earlier title already uses gets a fresh one, so the editor can tell them apart. */
function checkTitleIds(document: ProjectDocument, where: string, context: CheckContext): void {
  const titles = document.titles;
  if (!titles) return;
  const firstUse = new Map<string, string>();
  titles.forEach((title, index) => {
    const path = `${where}titles[${index}].id`;
    const earlier = firstUse.get(title.id);
    if (earlier === undefined) {
      firstUse.set(title.id, path);
      return;
    }
    warn(context, `"${path}" is ${describeValue(title.id)}, which "${earlier}" already uses, so a fresh id is used`);
    titles[index] = { ...title, id: newId() };
  });
}
