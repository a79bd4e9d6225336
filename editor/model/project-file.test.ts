/*
 * Checks that a project survives being written to text and read back, and that text which cannot
 * be opened is refused with a precise reason. Projects built in a store or by hand go through
 * serializeProject, and the text is read again either by parseProjectFile or by plain JSON.parse
 * when the layout itself is the point. Damaged texts take the other path, where the offset from
 * firstJsonErrorOffset becomes a line and column in the message. The remaining groups exercise the
 * default merge, the suggested file name, the recent-projects list and the name taken from a path.
 * Tests build their own stores and trees, so they need no particular order.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CameraSegment, Poi } from './records';
import type { RecentProject } from './project-file';
import {
  addRecentProject,
  deepMergeOverDefaults,
  firstJsonErrorOffset,
  lineAndColumn,
  parseProjectFile,
  parseRecentProjects,
  projectNameFromPath,
  removeRecentProjectEntry,
  serializeProject,
  suggestedProjectFileName,
} from './project-file';
import { createDefaultExportSettings, createDefaultSettings } from './project-settings';
import { createProjectStore } from './project-store';

/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the test run
 * starts in.
 */
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

/**
 * Narrows the result union to its success member. A refusal throws with the whole result in the
 * text, so a failing test shows the reason and detail; warnings are dropped, so tests about
 * repairs call parseProjectFile themselves.
 */
function parsedOk(text: string) {
  const result = parseProjectFile(text);
  if (!result.ok) throw new Error(`expected the file to parse: ${JSON.stringify(result)}`);
  return result.project;
}

describe('saving and opening', () => {
  it('gives back the same project after a save, with every optional field', () => {
    const store = createProjectStore();
    const ops = store.getState();
    ops.newProject();
    const first = ops.addStop({ label: 'Quito', lat: -0.18, lng: -78.47, subtext: 'Ecuador', pinScale: 1.5 });
    ops.addCountryStop('PER', 'Peru', -9.2, -75, null);
    const view = ops.addCameraStop(null);
    store.getState().setCustomView(view.segmentId, { px: 1.2345, py: 0, pz: 3, lx: 1, ly: 0, lz: 2 });
    store.getState().updateSegment(first.segmentId, { arcOverrides: { color: '#ff00ff' }, transitionSeconds: 2 });
    store.getState().updatePoi(first.poiId, { waveOverrides: {} });
    // The current graticule group is spread in, so its other fields stay as they were however
    // updateSettings treats a nested group.
    store.getState().updateSettings({ fps: 24, graticule: { ...store.getState().settings.graticule, enabled: true } });
    store.getState().updateExportSettings({ aspectRatio: 'custom', customAspectW: 4, customAspectH: 5 });
    // Read again after the last edit, so the comparison does not rest on a state object fetched
    // earlier.
    const saved = store.getState();

    const reopened = parsedOk(serializeProject(saved));
    // toEqual treats a key holding undefined as absent. An optional field the store keeps as
    // undefined therefore still matches, although JSON.stringify leaves it out of the text.
    expect(reopened).toEqual({
      pois: saved.pois,
      cameraPath: saved.cameraPath,
      settings: saved.settings,
      exportSettings: saved.exportSettings,
    });
  });

  it('writes the envelope with two-space indentation and the keys in their saved order', () => {
    // The extra key is unknown to the defaults. After the reversal it stands first, yet it has to
    // come out last, because orderLike writes the template's keys before the rest.
    const settings = { ...createDefaultSettings(), extraSetting: 'kept' };
    // Rebuild the tree with its keys reversed: the writer must restore the saved order.
    const shuffled = Object.fromEntries(Object.entries(settings).reverse()) as typeof settings;
    const text = serializeProject({ pois: [], cameraPath: [], settings: shuffled, exportSettings: createDefaultExportSettings() });
    // Compares raw text, since indentation and the place of "version" before "project" are lost
    // once the text is parsed.
    expect(text.startsWith('{\n  "version": 1,\n  "project": {\n    "pois": [],\n    "cameraPath": [],\n    "settings": {\n      "animationMode"')).toBe(true);
    const project = JSON.parse(text).project;
    expect(Object.keys(project)).toEqual(['pois', 'cameraPath', 'settings', 'exportSettings']);
    expect(Object.keys(project.settings)).toEqual([...Object.keys(createDefaultSettings()), 'extraSetting']);
    expect(Object.keys(project.settings.sun)).toEqual(Object.keys(createDefaultSettings().sun));
  });

  it('leaves absent and removed optional fields out of the file', () => {
    const poi: Poi = { id: 'p', lat: 1, lng: 2, label: 'X', subtext: undefined };
    const segment: CameraSegment = { id: 's', poiId: 'p', dwellSeconds: 2, customView: undefined };
    const text = serializeProject({ pois: [poi], cameraPath: [segment], settings: createDefaultSettings(), exportSettings: createDefaultExportSettings() });
    const project = JSON.parse(text).project;
    expect(project.pois[0]).toEqual({ id: 'p', lat: 1, lng: 2, label: 'X' });
    expect(Object.keys(project.cameraPath[0])).toEqual(['id', 'poiId', 'dwellSeconds']);
    // Searches the whole text, so the default settings and export settings must not contain a null
    // either.
    expect(text).not.toMatch(/null|undefined/);
  });

  it('reads a version-1 file merged over the defaults and keeps what the defaults do not know', () => {
    const project = parsedOk(fixture('three-stops.json'));
    const defaults = createDefaultSettings();
    expect(project.pois.map((poi) => poi.id)).toEqual(['poi-berlin', 'poi-paris', 'poi-rome']);
    // An override object stays as sparse as it was saved; it is not filled up from defaults the
    // way a settings group is.
    expect(project.cameraPath[2].arcOverrides).toEqual({ dashLength: 0.05 });
    expect(project.settings.fps).toBe(30);
    expect(project.settings.showcase).toEqual({ ...defaults.showcase, durationSeconds: 20 });
    expect(project.settings.graticule).toEqual(defaults.graticule);
    expect(project.exportSettings).toEqual({ ...createDefaultExportSettings(), format: 'webm' });
    // unknown keys survive a save, after the known ones
    const resaved = JSON.parse(serializeProject(project)).project.settings;
    expect(resaved.futureGroup).toEqual({ knob: 7 });
    expect(Object.keys(resaved).at(-1)).toBe('futureGroup');
  });

  it('reads the older bare layout with default settings and export settings', () => {
    const project = parsedOk(fixture('bare-project.json'));
    // Without an envelope the top-level object itself is taken as the project and handled as
    // version 1.
    expect(project.cameraPath.map((segment) => segment.poiId)).toEqual(['sp', 'ny']);
    expect(project.settings).toEqual(createDefaultSettings());
    expect(project.exportSettings).toEqual(createDefaultExportSettings());
  });

  it('replaces a loaded value of another type by its default and names it', () => {
    // A bare layout, so the paths in the warnings start at "settings." and carry no "project."
    // prefix.
    const result = parseProjectFile(JSON.stringify({ pois: [], cameraPath: [], settings: { fps: 'thirty', showcase: 5, sun: { anamorphic: null } } }));
    if (!result.ok) throw new Error(result.message);
    const defaults = createDefaultSettings();
    expect(result.project.settings.fps).toBe(60);
    expect(result.project.settings.showcase).toEqual(defaults.showcase);
    expect(result.project.settings.sun).toEqual(defaults.sun);
    // The full list is compared, so an additional warning or another order fails too.
    expect(result.warnings).toEqual([
      '"settings.fps" is "thirty"; it must be a whole number of frames per second from 1 to 120, so the default 60 is used',
      '"settings.showcase" is 5; it must be an object, so the default group is used',
      '"settings.sun.anamorphic" is null; it must be an object, so the default group is used',
    ]);
  });

  it.each([
    { name: 'text that is not JSON', text: '{"pois": [', reason: 'syntax', detail: undefined },
    { name: 'a top-level list', text: '[]', reason: 'shape', detail: 'the top level is a list, not an object' },
    { name: 'no cameraPath', text: '{"pois": []}', reason: 'shape', detail: '"cameraPath" is missing' },
    { name: 'pois as an object', text: '{"pois": {}, "cameraPath": []}', reason: 'shape', detail: '"pois" is an object, not a list' },
    { name: 'an envelope whose project is text', text: '{"version": 1, "project": "x"}', reason: 'shape', detail: '"project" is a string, not an object' },
    {
      name: 'an envelope without cameraPath',
      text: '{"version": 1, "project": {"pois": [], "cameraPath": null}}',
      reason: 'shape',
      detail: '"project.cameraPath" is null, not a list',
    },
    // only version 1 with a project member is an envelope; anything else is read as a bare project
    { name: 'a version-0 file with an envelope', text: '{"version": 0, "project": {"pois": [], "cameraPath": []}}', reason: 'shape', detail: '"pois" is missing' },
  ])('refuses $name and says which field was wrong', ({ text, reason, detail }) => {
    // The lists are checked in the order pois, cameraPath, and the first wrong one is reported. A
    // field reads as "missing" only when it is undefined; a null is named as null. The "project."
    // prefix appears only for an envelope, which is why the version-0 row complains about plain
    // "pois".
    const result = parseProjectFile(text);
    expect(result.ok).toBe(false);
    // Narrows the type for the lines below; it cannot hide a success, because the expectation
    // above has already thrown by then.
    if (result.ok) return;
    expect(result.reason).toBe(reason);
    if (result.reason === 'shape') {
      expect(result.message).toBe('missing pois or cameraPath');
      expect(result.detail).toBe(detail);
    } else {
      // The text {"pois": [ is 10 characters long and ends too early, so the mistake is placed at
      // offset 10, column 11. This literal fits that one row; another syntax row would need its
      // own expected message.
      expect(result.message).toBe('Unexpected end of JSON input at line 1, column 11');
    }
  });
});

describe('where a file stops being JSON', () => {
  // Columns count characters from 1; the places were counted by hand in each text.
  it.each([
    { name: 'a missing colon on line 3', text: '{\n  "pois": [],\n  "cameraPath" []\n}', line: 3, column: 16 },
    { name: 'a stray word', text: 'hello', line: 1, column: 1 },
    { name: 'a misspelt literal', text: '{\n "a": tru}', line: 2, column: 10 },
    { name: 'a trailing comma', text: '{"pois": [1,\n2,\n]}', line: 3, column: 1 },
    { name: 'a comma before the closing brace', text: '{"a": 1,}', line: 1, column: 9 },
    { name: 'a line break inside a text', text: '{"a": "x\ny"}', line: 1, column: 9 },
    { name: 'an unknown escape', text: '{"a": "\\q"}', line: 1, column: 9 },
    { name: 'text after the end', text: '{}\n\n  x', line: 3, column: 3 },
    { name: 'a number with a leading zero', text: '[01]', line: 1, column: 3 },
    { name: 'an early end', text: '{"pois": [\n', line: 2, column: 1 },
    { name: 'an emoji before the mistake, counted once', text: '{"a": "\u{1F30D}" "b"}', line: 1, column: 11 },
  ])('names line and column for $name', ({ text, line, column }) => {
    // Two traces: in [01] the number ends after the 0, so the 1 at offset 2 is neither a comma nor
    // a bracket and gives column 3. In the emoji row the second text starts at UTF-16 offset 11,
    // but the emoji takes two units, so 10 characters precede it and the column is 11.
    const result = parseProjectFile(text);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.reason).toBe('syntax');
    // Anchored at the end, so the place must be the last thing in the message, whatever wording
    // the engine puts before it.
    expect(result.message).toMatch(new RegExp(` at line ${line}, column ${column}$`));
    // The engine's own "at position N" has to be removed, or the message would name two places.
    expect(result.message).not.toMatch(/position/);
    // A null here would make placeSyntaxError return the engine's message without any place.
    expect(firstJsonErrorOffset(text)).not.toBeNull();
  });

  it('finds no mistake in JSON and the parser\'s own offset in damaged JSON', () => {
    // Covers nesting, escapes, negative and fractional numbers and the three literals, spread over
    // several lines. JSON.stringify writes -1.5e3 as -1500.
    const sound = JSON.stringify({ version: 1, project: { pois: [{ id: 'p', lat: -1.5e3, lng: 0.25, label: 'Z\u00fcrich \\ "x"\t' }], cameraPath: [], settings: { a: [true, false, null, {}] } } }, null, 2);
    // JSON.parse serves as the reference: each run removes up to 6 characters at a random place
    // and inserts up to 4. Some damaged texts are still JSON, and then null is expected. The fixed
    // seed repeats the same cases, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.nat(sound.length), fc.nat(6), fc.string({ maxLength: 4 }), (at, cut, insert) => {
        const text = sound.slice(0, at) + insert + sound.slice(at + cut);
        let parserOffset: number | null = null;
        try {
          JSON.parse(text);
        } catch (error) {
          const position = /at position (\d+)/.exec((error as Error).message);
          // Three outcomes for a failed parse: the stated position, the text's length for an early
          // end, or -1 when the message gives no place. With -1 the test can only demand that some
          // mistake is found.
          parserOffset = position ? Number(position[1]) : /end of JSON/.test((error as Error).message) ? text.length : -1;
        }
        const found = firstJsonErrorOffset(text);
        if (parserOffset === null) expect(found).toBeNull();
        else if (parserOffset >= 0) expect(found).toBe(parserOffset);
        else expect(found).not.toBeNull();
      }),
      { numRuns: 2000, seed: 31 },
    );
  });

  it('places a mistake ten thousand levels deep without running out of stack', () => {
    // The brackets fill offsets 0 to 9,999, so the x sits at 10,000, which is column 10,001. Open
    // containers are kept in an array, not in nested calls, so depth does not use up the call
    // stack.
    const text = '['.repeat(10_000) + 'x' + ']'.repeat(10_000);
    expect(firstJsonErrorOffset(text)).toBe(10_000);
    expect(lineAndColumn(text, 10_000)).toEqual({ line: 1, column: 10_001 });
  });
});

describe('deepMergeOverDefaults', () => {
  // A function, so each use gets a fresh tree and a merge that changed its input could not affect
  // another case.
  const defaults = () => ({ a: 1, group: { x: 1, y: 2, inner: { z: 3 } } });

  it.each([
    { loaded: {}, merged: defaults() },
    { loaded: { group: { y: 5 } }, merged: { a: 1, group: { x: 1, y: 5, inner: { z: 3 } } } },
    { loaded: { group: { inner: { w: 4 } } }, merged: { a: 1, group: { x: 1, y: 2, inner: { z: 3, w: 4 } } } },
    { loaded: { group: 'flat', b: [1] }, merged: { a: 1, group: 'flat', b: [1] } },
    { loaded: { a: undefined }, merged: defaults() },
    { loaded: 'not an object', merged: defaults() },
    { loaded: [1, 2], merged: defaults() },
  ])('merges $loaded', ({ loaded, merged }) => {
    // Objects merge key by key, so { inner: { w: 4 } } keeps z: 3 beside the new w. A value of
    // another type replaces the default, as 'flat' does for the group; the merge itself repairs no
    // types.
    expect(deepMergeOverDefaults(defaults(), loaded)).toEqual(merged);
  });

  it('shares nothing with the defaults', () => {
    const base = defaults();
    const merged = deepMergeOverDefaults(base, {});
    // Writes at the deepest level, because a shallow copy would pass a check made on the top level
    // alone.
    merged.group.inner.z = 99;
    expect(base.group.inner.z).toBe(3);
  });

  it('treats a "__proto__" key in a file as a plain key', () => {
    // Has to come from JSON.parse, which creates "__proto__" as an own key; in an object literal
    // the same spelling would set the prototype. mergeInto asks Object.hasOwn before reading the
    // base, since base['__proto__'] would otherwise yield Object.prototype as a merge target.
    const merged = deepMergeOverDefaults(defaults(), JSON.parse('{"__proto__": {"polluted": true}, "group": {"__proto__": {"x": 9}}}'));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(merged.group)).toBe(Object.prototype);
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged.group.x).toBe(1);
    expect(Object.keys(merged)).toContain('__proto__');
    // Looks at an unrelated new object, which would show the key if Object.prototype itself had
    // been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('suggestedProjectFileName', () => {
  // A null label stands for a stop whose point does not exist: the point is skipped, but the stop
  // still refers to its id. Ids come from the index, so the other stops stay matched to their
  // points.
  const project = (...labels: (string | null)[]) => ({
    pois: labels.flatMap((label, i) => (label === null ? [] : [{ id: `p${i}`, lat: 0, lng: 0, label }])),
    cameraPath: labels.map((_label, i) => ({ id: `s${i}`, poiId: `p${i}`, dwellSeconds: 2 })),
  });

  it.each([
    { labels: [], name: 'globe-project' },
    { labels: ['São Paulo', 'Lima', 'New York'], name: 'So-Paulo-to-New-York' },
    { labels: ['Berlin'], name: 'Berlin' },
    { labels: ['Berlin', 'Berlin'], name: 'Berlin' },
    // compared before cleaning: these differ, so both appear
    { labels: ['Köln', 'Kln'], name: 'Kln-to-Kln' },
    { labels: ['  New\tYork  city ', 'a/b:c'], name: 'NewYork-city-to-abc' },
    { labels: ['Rome', ''], name: 'Rome' },
    { labels: ['', 'Rome'], name: 'globe-project' },
    { labels: [null, 'Rome'], name: 'globe-project' },
    { labels: ['Oslo', null], name: 'Oslo' },
    // nothing of the label survives cleaning: never an empty name
    { labels: ['東京', '大阪'], name: 'globe-project' },
    { labels: ['Lyon', '大阪'], name: 'Lyon' },
  ])('$labels gives $name', ({ labels, name }) => {
    // Only the first and last stops count, so Lima never appears. The tab in "New\tYork" is
    // removed before spaces become hyphens, which joins the words into NewYork. An unusable first
    // label gives the default name even if the last one is usable.
    expect(suggestedProjectFileName(project(...labels))).toBe(name);
  });
});

describe('the recent-projects list', () => {
  const entry = (n: number): RecentProject => ({ name: `p${n}`, path: `/p/${n}.json`, lastOpened: n });

  it('puts the newest first, keeps one entry per path and at most 10', () => {
    // Runs from p10 down to p1, newest first, so adding an eleventh entry pushes out p1.
    const ten = Array.from({ length: 10 }, (_, i) => entry(10 - i));
    const eleven = addRecentProject(ten, { name: 'p11', path: '/p/11.json' }, 11);
    expect(eleven.map((item) => item.name)).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    // The old p5 entry is removed before the list is cut to 10, so reopening a listed project
    // costs no other entry its place.
    const reopened = addRecentProject(eleven, { name: 'p5', path: '/p/5.json' }, 12);
    expect(reopened).toHaveLength(10);
    expect(reopened[0]).toEqual({ name: 'p5', path: '/p/5.json', lastOpened: 12 });
    expect(reopened.filter((item) => item.path === '/p/5.json')).toHaveLength(1);
    // Also shows that the other nine entries kept their relative order.
    expect(removeRecentProjectEntry(reopened, '/p/5.json').map((item) => item.name)).toEqual(eleven.filter((i) => i.name !== 'p5').map((i) => i.name));
  });

  it.each([
    { text: null, list: [] },
    { text: 'not json', list: [] },
    { text: '{"name": "x"}', list: [] },
    { text: JSON.stringify([entry(1), { name: 'no path' }, entry(2)]), list: [entry(1), entry(2)] },
  ])('reads $text back as $list', ({ text, list }) => {
    // Text that is not JSON, or JSON that is not a list, gives an empty list instead of an
    // exception. A malformed entry is dropped alone and its neighbours stay in order.
    expect(parseRecentProjects(text)).toEqual(list);
  });
});

describe('projectNameFromPath', () => {
  it.each([
    ['/home/me/trip.json', 'trip'],
    ['C:\\Users\\me\\trip.json', 'trip'],
    ['/home/me/trip.json.json', 'trip.json'],
    ['/home/me/trip.JSON', 'trip.JSON'],
    ['notes', 'notes'],
    [null, 'Untitled'],
  ])('%s is named %s', (path, name) => {
    // The name starts after the last slash or backslash, whichever comes later. One final ".json"
    // in exactly that case is cut, so trip.json.json keeps its inner ending and trip.JSON stays
    // whole.
    expect(projectNameFromPath(path)).toBe(name);
  });
});
