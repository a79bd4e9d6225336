/*
 * Feeds the project loader a small sound project, altered in one known way or damaged at random,
 * and compares the outcome with the exact value and wording expected. A fixed case usually goes
 * from a fresh sample through an edit to JSON text, then into `parseProjectFile`, so the text form
 * of a file is tested and not just an object in memory. An outcome is either a refusal with one
 * message or an opened project with its list of warnings. The second suite gives up exact wording
 * and checks rules that must hold for whatever opens, including that a saved project opens again
 * unchanged in its points and settings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseProjectFile, serializeProject } from './project-file';
import { MAX_LISTED_WARNINGS, MAX_NESTING_DEPTH } from './project-validation';
import { createDefaultSettings } from './project-settings';
import { projectTotalFrames } from '../animation/timeline';

type Json = Record<string, unknown>;

/** A small sound project: two points, two stops, a highlight, an arc override and a static country. */
function sampleProject(): Json {
  // A new object is built on each call, so an edit made by one case cannot leak into the next, and
  // a later call can serve as the expected value. The values written here all pass the loader's
  // rules, so a warning in a mutated case comes from its edit alone. Settings that are absent take
  // their defaults quietly, which is why so few need to be listed.
  return {
    pois: [
      { id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin', subtext: 'Germany', countryHighlights: [{ iso_a3: 'DEU', name: 'Germany', opacity: 0.5 }] },
      { id: 'p2', lat: 48.86, lng: 2.35, label: 'Paris', pinScale: 1.5, waveOverrides: { interval: 1 } },
    ],
    cameraPath: [
      { id: 's1', poiId: 'p1', dwellSeconds: 2 },
      { id: 's2', poiId: 'p2', dwellSeconds: 1.5, transitionSeconds: 4, arcOverrides: { lineStyle: 'dashed' }, customView: { px: 1, py: 2, pz: 3, lx: 0, ly: 0, lz: 0 } },
    ],
    settings: { fps: 30, countryLayer: { highlightedCountries: { FRA: { color: '#0055a4', opacity: 0.6 } } } },
    exportSettings: { format: 'webm' },
  };
}

/** The sample with one change applied; `edit` receives the bare project object. */
function mutated(edit: (project: Json & { pois: Json[]; cameraPath: Json[]; settings: Json; exportSettings: Json }) => void): string {
  // The edit works in place and its return value is ignored, so short arrows that return an
  // assignment or a `delete` will do. The text is the bare project without the version envelope,
  // which is why the paths in the expected messages start at `pois` or `settings`.
  const project = sampleProject() as Parameters<typeof edit>[0];
  edit(project);
  return JSON.stringify(project);
}

/**
 * Narrows the result to its opened form for the callers. A refusal fails the test with the
 * loader's own message, which says more than a failed read of a missing `project` would.
 */
function parseOrThrow(text: string) {
  const result = parseProjectFile(text);
  if (!result.ok) throw new Error(`expected the file to open: ${result.message}`);
  return result;
}

describe('project loader checks', () => {
  it('opens a sound file with no warnings and keeps every value', () => {
    const { project, warnings } = parseOrThrow(JSON.stringify(sampleProject()));
    expect(warnings).toEqual([]);
    expect(project.pois).toEqual(sampleProject().pois);
    expect(project.cameraPath).toEqual(sampleProject().cameraPath);
    // Settings are checked by field, because the loaded ones also hold defaults for the settings
    // the sample leaves out. Points and stops can be compared whole: their missing optional fields
    // stay absent.
    expect(project.settings.fps).toBe(30);
    expect(project.settings.countryLayer.highlightedCountries).toEqual({ FRA: { color: '#0055a4', opacity: 0.6 } });
  });

  it.each([
    { name: 'a point that is null', edit: (p: Json & { pois: unknown[] }) => (p.pois[0] = null), message: '"pois[0]" is null; it must be an object' },
    { name: 'a stop that is null', edit: (p: Json & { cameraPath: unknown[] }) => (p.cameraPath[1] = null), message: '"cameraPath[1]" is null; it must be an object' },
    { name: 'a latitude in words', edit: (p: Json & { pois: Json[] }) => (p.pois[0].lat = 'north'), message: '"pois[0].lat" is "north"; it must be a number of degrees' },
    { name: 'a longitude as a list', edit: (p: Json & { pois: Json[] }) => (p.pois[0].lng = [13.4]), message: '"pois[0].lng" is a list; it must be a number of degrees' },
    { name: 'a missing longitude', edit: (p: Json & { pois: Json[] }) => delete p.pois[1].lng, message: '"pois[1].lng" is missing; it must be a number of degrees' },
    { name: 'a stop without its point id', edit: (p: Json & { cameraPath: Json[] }) => (p.cameraPath[0].poiId = 7), message: '"cameraPath[0].poiId" is 7; it must be a text' },
    { name: 'two points with one id', edit: (p: Json & { pois: Json[] }) => (p.pois[1].id = 'p1'), message: '"pois[1].id" is "p1", which "pois[0].id" already uses; ids must be unique' },
    { name: 'a point that is a text', edit: (p: Json & { pois: unknown[] }) => p.pois.push('Rome'), message: '"pois[2]" is "Rome"; it must be an object' },
  ])('refuses $name with one message naming the field', ({ edit, message }) => {
    // The rows type their edits differently, so no one parameter type fits them all; the cast only
    // quiets the compiler.
    const result = parseProjectFile(mutated(edit as never));
    expect(result).toEqual({ ok: false, reason: 'invalid', message });
  });

  // Each row breaks one thing that can be repaired. `read` picks the affected value out of the
  // opened project, and the whole warning list is compared, so a repair that sets off a second
  // warning fails too.
  it.each([
    {
      name: 'a dwell in words',
      // The sample's dwell is also 2, but the edit has overwritten it, so the 2 read back can come
      // only from the field's fallback.
      edit: (p: Json & { cameraPath: Json[] }) => (p.cameraPath[0].dwellSeconds = 'two'),
      warning: '"cameraPath[0].dwellSeconds" is "two"; it must be a number of seconds from 0 to 3600, so the default 2 is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.cameraPath[0].dwellSeconds,
      expected: 2,
    },
    {
      name: 'a label that is an object',
      edit: (p: Json & { pois: Json[] }) => (p.pois[1].label = { text: 'Paris' }),
      warning: '"pois[1].label" is an object; it must be a text, so "Stop 2" is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.pois[1].label,
      expected: 'Stop 2',
    },
    {
      name: 'a pin scale in words',
      edit: (p: Json & { pois: Json[] }) => (p.pois[1].pinScale = 'big'),
      warning: '"pois[1].pinScale" is "big"; it must be a number from 0.01 to 100, so it was left out',
      // Tests for the key itself, since a field left out must be absent and not present with the
      // value undefined. An absent override inherits.
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => 'pinScale' in doc.pois[1],
      expected: false,
    },
    {
      name: 'a highlight without a country code',
      // The missing code refuses its own record, but the list item may be removed, so the refusal
      // stops there and becomes a warning. The good entry after it moves up to index 0.
      edit: (p: Json & { pois: Json[] }) => (p.pois[0].countryHighlights = [{ name: 'Nowhere' }, { iso_a3: 'POL', name: 'Poland' }]),
      warning: '"pois[0].countryHighlights[0].iso_a3" is missing; it must be a text that is not empty, so "pois[0].countryHighlights[0]" was left out',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.pois[0].countryHighlights,
      expected: [{ iso_a3: 'POL', name: 'Poland' }],
    },
    {
      name: 'a custom view with a hole',
      // Five sound coordinates do not save the view: a camera view is kept whole or not at all,
      // because one guessed coordinate would point the camera somewhere else.
      edit: (p: Json & { cameraPath: Json[] }) => (p.cameraPath[1].customView = { px: 1, py: null, pz: 3, lx: 0, ly: 0, lz: 0 }),
      warning: '"cameraPath[1].customView.py" is null; it must be a number, so "cameraPath[1].customView" was left out',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => 'customView' in doc.cameraPath[1],
      expected: false,
    },
    {
      name: 'a frame rate of a billion',
      // The number is finite and whole, so the upper limit alone turns it down. A value out of
      // range is not clamped to 120; it takes the default.
      edit: (p: Json & { settings: Json }) => (p.settings.fps = 1e9),
      warning: '"settings.fps" is 1000000000; it must be a whole number of frames per second from 1 to 120, so the default 60 is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.fps,
      expected: 60,
    },
    {
      name: 'a showcase group that is null',
      // Null counts as a wrong value, not a missing one. Had the key been absent, the same default
      // group would have been used without a warning.
      edit: (p: Json & { settings: Json }) => (p.settings.showcase = null),
      warning: '"settings.showcase" is null; it must be an object, so the default group is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.showcase,
      expected: createDefaultSettings().showcase,
    },
    {
      name: 'an unknown font',
      // The message lists the fonts in the order of the settings schema, so adding, removing or
      // moving a font there changes this text.
      edit: (p: Json & { settings: Json }) => (p.settings.fontFamily = 'Comic Sans'),
      warning: '"settings.fontFamily" is "Comic Sans"; it must be one of "DM Sans", "Inter", "Roboto", "Open Sans", "Montserrat", "Lato", "Poppins", "Raleway", "Nunito", "Oswald", "Playfair Display", "Source Sans 3", "Space Grotesk", "JetBrains Mono" or "IBM Plex Sans", so the default "DM Sans" is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.fontFamily,
      expected: 'DM Sans',
    },
    {
      name: 'a colour without its hash',
      // The digits are right, yet no hash is added for them. The default happens to be the same
      // colour, so it is the warning that shows which path was taken.
      edit: (p: Json & { settings: Json }) => (p.settings.backgroundColor = '000008'),
      warning: '"settings.backgroundColor" is "000008"; it must be a colour written "#rrggbb", so the default "#000008" is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.backgroundColor,
      expected: '#000008',
    },
    {
      name: 'a graticule spacing of zero',
      // The group holds just this one key. Its other settings are missing, not wrong, and are
      // filled in silently, which keeps the list at one warning.
      edit: (p: Json & { settings: Json }) => (p.settings.graticule = { latSpacing: 0 }),
      warning: '"settings.graticule.latSpacing" is 0; it must be a number of degrees from 1 to 90, so the default 15 is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.graticule.latSpacing,
      expected: 15,
    },
    {
      name: 'an export format nobody writes',
      edit: (p: Json & { exportSettings: Json }) => (p.exportSettings.format = 'gif'),
      warning: '"exportSettings.format" is "gif"; it must be one of "h264", "webm" or "png-sequence", so the default "h264" is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.exportSettings.format,
      expected: 'h264',
    },
    {
      name: 'a stop whose id a point already has',
      // Points and stops share one set of ids. A stop's id can be replaced, while a repeated point
      // id refuses the file, because stops refer to points by id and the reference would be
      // ambiguous. The fresh id cannot be predicted, so the row checks only that it differs and is
      // not empty.
      edit: (p: Json & { cameraPath: Json[] }) => (p.cameraPath[1].id = 'p2'),
      warning: '"cameraPath[1].id" is "p2", which "pois[1].id" already uses, so a fresh id is used',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.cameraPath[1].id !== 'p2' && doc.cameraPath[1].id.length > 0,
      expected: true,
    },
    {
      name: 'a static highlight without opacity',
      // The opacity is required within an entry, so the entry for FRA goes as a whole, and ITA
      // beside it is untouched.
      edit: (p: Json & { settings: Json }) => (p.settings.countryLayer = { highlightedCountries: { FRA: { color: '#0055a4' }, ITA: { color: '#009246', opacity: 1 } } }),
      warning: '"settings.countryLayer.highlightedCountries.FRA.opacity" is missing; it must be a number from 0 to 1, so "settings.countryLayer.highlightedCountries.FRA" was left out',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.settings.countryLayer.highlightedCountries,
      expected: { ITA: { color: '#009246', opacity: 1 } },
    },
    {
      name: 'a stop naming no point',
      // The dangling id is kept as written, so saving does not lose it. The same warning therefore
      // appears on every later load, which the random test below has to allow for.
      edit: (p: Json & { cameraPath: Json[] }) => (p.cameraPath[1].poiId = 'gone'),
      warning: '"cameraPath[1].poiId" is "gone", which names no point in pois, so the stop is skipped',
      read: (doc: ReturnType<typeof parseOrThrow>['project']) => doc.cameraPath[1].poiId,
      expected: 'gone',
    },
  ])('repairs $name and says so', ({ edit, warning, read, expected }) => {
    const { project, warnings } = parseOrThrow(mutated(edit as never));
    expect(warnings).toEqual([warning]);
    expect(read(project)).toEqual(expected);
  });

  // A place outside the usual range is the same place on the globe written in range, for
  // latitude and longitude alike: the pin is drawn where it was, and the file opens.
  it.each([
    { lat: 48.86, lng: 190, place: [48.86, -170], warning: '"pois[1].lng" is 190; longitudes run from -180 to 180, so the same meridian, -170, is used' },
    { lat: 48.86, lng: -540, place: [48.86, -180], warning: '"pois[1].lng" is -540; longitudes run from -180 to 180, so the same meridian, -180, is used' },
    { lat: 48.86, lng: 362.35, place: [48.86, 2.35], warning: '"pois[1].lng" is 362.35; longitudes run from -180 to 180, so the same meridian, 2.35, is used' },
    // Five degrees past the north pole is 85 degrees north on the opposite meridian.
    { lat: 95, lng: 2.35, place: [85, -177.65], warning: '"pois[1].lat" is 95, past the pole; latitudes run from -90 to 90, so the same place is used: latitude 85, longitude -177.65' },
    { lat: -95, lng: -170, place: [-85, 10], warning: '"pois[1].lat" is -95, past the pole; latitudes run from -90 to 90, so the same place is used: latitude -85, longitude 10' },
    // Up over the north pole and all the way down the far side: the south pole, where every meridian meets.
    { lat: 270, lng: 0, place: [-90, 0], warning: '"pois[1].lat" is 270, past the pole; latitudes run from -90 to 90, so the same place is used: latitude -90, longitude 0' },
    { lat: '95', lng: '190', place: [85, 10], warning: null },
  ])('reads a point at ($lat, $lng) as the same place in range', ({ lat, lng, place, warning }) => {
    const { project, warnings } = parseOrThrow(mutated((p) => Object.assign(p.pois[1], { lat, lng })));
    // Tracing latitude 95 with longitude 2.35: the latitude folds to 180 - 95 = 85 and the
    // longitude gains 180, giving 182.35, which wraps to -177.65. Exact equality works because the
    // loader rounds changed coordinates to twelve significant digits, removing the noise of the
    // sums.
    expect([project.pois[1].lat, project.pois[1].lng]).toEqual(place);
    // The row written as text gives three warnings: one for each number read from text, then a
    // single one for the place, which covers latitude and longitude together.
    if (warning) expect(warnings).toEqual([warning]);
    else expect(warnings.length).toBe(3);
    // The same point of the globe, drawn where it was.
    const vector = (latDeg: number, lngDeg: number) => {
      // The formula needs no range check of its own. At latitude 95 `phi` is -5 degrees, so its
      // sine turns negative and flips the point to the opposite meridian. That makes it a check
      // independent of the folding in the loader.
      const [phi, theta] = [((90 - latDeg) * Math.PI) / 180, ((lngDeg + 180) * Math.PI) / 180];
      return [-Math.sin(phi) * Math.cos(theta), Math.cos(phi), Math.sin(phi) * Math.sin(theta)];
    };
    const [a, b] = [vector(Number(lat), Number(lng)), vector(project.pois[1].lat, project.pois[1].lng)];
    // Compared to nine decimals, since sines and cosines of equal places written differently vary
    // in their last digits.
    a.forEach((component, axis) => expect(b[axis]).toBeCloseTo(component, 9));
  });

  it('keeps coordinates at the edges of their ranges as written, and moves the sun by the same rule', () => {
    const { project, warnings } = parseOrThrow(
      mutated((p) => {
        // The limits themselves are in range. Longitudes -180 and 180 are one meridian, yet both
        // stay as written, so an untouched file does not change on load.
        Object.assign(p.pois[0], { lat: 90, lng: -180 });
        Object.assign(p.pois[1], { lat: -90, lng: 180 });
        // Latitude 100 folds to 80, and longitude 20 becomes 200, which wraps to -160. Both
        // changes are told in one warning under the latitude's path.
        Object.assign(p.settings, { sunLat: 100, sunLng: 20 });
      }),
    );
    expect(project.pois.map((poi) => [poi.lat, poi.lng])).toEqual([[90, -180], [-90, 180]]);
    expect([project.settings.sunLat, project.settings.sunLng]).toEqual([80, -160]);
    expect(warnings).toEqual(['"settings.sunLat" is 100, past the pole; latitudes run from -90 to 90, so the same place is used: latitude 80, longitude -160']);
  });

  // A number written as text is that number; a fraction where a whole number belongs is
  // rounded, halves up. Neither is replaced by a default.
  it.each([
    { field: 'fps', written: '30', read: 30, warning: '"settings.fps" is "30", a number written as text, so 30 is used' },
    { field: 'fps', written: 29.97, read: 30, warning: '"settings.fps" is 29.97; it must be a whole number, so it was rounded to 30' },
    { field: 'fps', written: 23.976, read: 24, warning: '"settings.fps" is 23.976; it must be a whole number, so it was rounded to 24' },
    { field: 'fps', written: 24.5, read: 25, warning: '"settings.fps" is 24.5; it must be a whole number, so it was rounded to 25' },
    { field: 'fps', written: ' 59.94 ', read: 60, warning: '"settings.fps" is " 59.94 ", a number written as text, so it was rounded to the whole number 60' },
    { field: 'transitionDurationSeconds', written: '4.5', read: 4.5, warning: '"settings.transitionDurationSeconds" is "4.5", a number written as text, so 4.5 is used' },
    // Read, then checked like any other value: out of range still takes the default.
    { field: 'fps', written: '500', read: 60, warning: '"settings.fps" is "500"; it must be a whole number of frames per second from 1 to 120, so the default 60 is used' },
    { field: 'fps', written: 0.4, read: 60, warning: '"settings.fps" is 0.4; it must be a whole number of frames per second from 1 to 120, so the default 60 is used' },
    { field: 'fps', written: '0x1e', read: 60, warning: '"settings.fps" is "0x1e"; it must be a whole number of frames per second from 1 to 120, so the default 60 is used' },
    { field: 'fps', written: '', read: 60, warning: '"settings.fps" is ""; it must be a whole number of frames per second from 1 to 120, so the default 60 is used' },
  ])('reads $field written as $written', ({ field, written, read, warning }) => {
    // Text is read first, a fraction is rounded next, and the range is checked last. So 24.5 gives
    // 25, while 0.4 rounds to 0, falls below 1 and takes the default 60. "0x1e" is turned down
    // because only decimal notation counts, though JavaScript's `Number` would read it as 30.
    const { project, warnings } = parseOrThrow(mutated((p) => (p.settings[field] = written)));
    // `toBe` also proves the type: the text "30" left in place would fail against the number 30.
    expect((project.settings as unknown as Json)[field]).toBe(read);
    expect(warnings).toEqual([warning]);
  });

  it('keeps the length of a film whose frame rate is written as text or as a fraction', () => {
    const frames = (fps: unknown) => projectTotalFrames(parseOrThrow(mutated((p) => (p.settings.fps = fps))).project);
    expect(frames('30')).toBe(frames(30));
    expect(frames(29.97)).toBe(frames(30));
    // Guards the two checks above, which would also pass if the frame count ignored the frame
    // rate.
    expect(frames(30)).toBeLessThan(frames(60));
  });

  it('reads numbers written as text in records as well, and still refuses words', () => {
    const { project, warnings } = parseOrThrow(
      mutated((p) => {
        // Three of the five expected warnings come from this point; the dwell and the width add
        // one each.
        Object.assign(p.pois[0], { lat: '52.52', lng: '13.4', pinScale: '2' });
        p.cameraPath[0].dwellSeconds = '3';
        p.exportSettings.width = '1280.4';
      }),
    );
    expect([project.pois[0].lat, project.pois[0].lng, project.pois[0].pinScale, project.cameraPath[0].dwellSeconds, project.exportSettings.width]).toEqual([52.52, 13.4, 2, 3, 1280]);
    expect(warnings).toHaveLength(5);
    // The width is reported last because the parts are checked in a fixed order: points, stops,
    // settings, export settings.
    expect(warnings.at(-1)).toBe('"exportSettings.width" is "1280.4", a number written as text, so it was rounded to the whole number 1280');
    // The whole text must be a number. Reading just the leading digits would turn a coordinate
    // with a compass letter into a plausible place, and "52.52S" would land in the wrong
    // hemisphere.
    expect(parseProjectFile(mutated((p) => (p.pois[0].lat = '52.52N')))).toMatchObject({ ok: false, message: '"pois[0].lat" is "52.52N"; it must be a number of degrees' });
  });

  it('reads paths inside the envelope with its "project." prefix', () => {
    const text = JSON.stringify({ version: 1, project: JSON.parse(mutated((p) => (p.pois[0].lat = 'north'))) });
    expect(parseProjectFile(text)).toMatchObject({ ok: false, message: '"project.pois[0].lat" is "north"; it must be a number of degrees' });
  });

  it.each([
    { version: 2, message: 'made by a newer Tessaly (file version 2); update Tessaly to open it' },
    { version: 17.5, message: 'made by a newer Tessaly (file version 17.5); update Tessaly to open it' },
  ])('refuses a file of version $version as newer, whatever it holds', ({ version, message }) => {
    // The project inside has neither points nor stops and would be refused for that as well.
    // Getting the version message shows that the version is looked at first.
    expect(parseProjectFile(JSON.stringify({ version, project: { stops: [] } }))).toEqual({ ok: false, reason: 'invalid', message });
  });

  it('accepts a leading byte-order mark', () => {
    // `JSON.parse` does not accept this character at the start of a text, so the loader has to
    // drop it beforehand.
    expect(parseOrThrow(`\ufeff${JSON.stringify(sampleProject())}`).warnings).toEqual([]);
  });

  it('leaves out an unknown field nested ten thousand levels deep, and the project saves again', () => {
    // Built as text: an object this deep cannot be serialised by JSON.stringify.
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    const text = `{"pois":[],"cameraPath":[],"settings":{"fps":24,"plugin":{"state":${deep}}}}`;
    const { project, warnings } = parseOrThrow(text);
    // The root is level 0, `settings` 1, `plugin` 2 and `state` 3, so with a limit of 32 the first
    // object to go lies 29 steps of `.a` below `state`.
    const trimmedPath = `"settings.plugin.state${'.a'.repeat(MAX_NESTING_DEPTH - 3)}"`;
    // One warning for thousands of levels: the topmost object past the limit is cut off and
    // nothing beneath it is visited.
    expect(warnings).toEqual([`${trimmedPath} is nested more than ${MAX_NESTING_DEPTH} levels deep, so it was left out`]);
    expect(project.settings.fps).toBe(24);
    // What remains is shallow enough to serialise and stays within the limit, so a second load has
    // nothing more to trim. The unknown field must survive the round trip, as the loader keeps
    // fields it does not know.
    const again = parseOrThrow(serializeProject(project));
    expect(again.warnings).toEqual([]);
    expect((again.project.settings as unknown as Json).plugin).toEqual((project.settings as unknown as Json).plugin);
  });

  it('lists the first warnings word for word and counts the rest', () => {
    // Each of the 120 points causes exactly one warning. With 50 listed, the closing line counts
    // the other 70 and brings the list to 51.
    const pois = Array.from({ length: 120 }, (_, index) => ({ id: `p${index}`, lat: 0, lng: 0, label: 'x', pinColor: 'red' }));
    const { warnings } = parseOrThrow(JSON.stringify({ pois, cameraPath: [] }));
    expect(warnings).toHaveLength(MAX_LISTED_WARNINGS + 1);
    expect(warnings[0]).toBe('"pois[0].pinColor" is "red"; it must be a colour written "#rrggbb", so it was left out');
    expect(warnings.at(-1)).toBe(`and ${120 - MAX_LISTED_WARNINGS} more repairs like these`);
  });

  it('keeps a key named "__proto__" as data, never as the prototype', () => {
    // Written as text on purpose: in an object literal `__proto__` would set the prototype and
    // vanish from the JSON, whereas `JSON.parse` makes it an ordinary own key.
    const text = '{"pois":[{"id":"p","lat":0,"lng":0,"label":"x","__proto__":{"polluted":true}}],"cameraPath":[],"settings":{"__proto__":{"fps":5}}}';
    const { project } = parseOrThrow(text);
    // Copying the key by plain assignment would make the loaded object the point's prototype, and
    // `polluted` would then be readable through it.
    expect(Object.getPrototypeOf(project.pois[0])).toBe(Object.prototype);
    expect((project.pois[0] as unknown as Json).polluted).toBeUndefined();
    // The 5 sits under the odd key, so the frame rate counts as missing and takes its default.
    expect(project.settings.fps).toBe(60);
    expect(({} as Json).polluted).toBeUndefined();
  });
});

// Random damage to a sound file: any value replaced by any JSON value, fields deleted, lists
// grown. Every outcome must be an opened project (that saves and reopens cleanly) or one
// plain message, never an exception.
describe('project loader under random damage', () => {
  // The fixed values sit where rules tend to divide: -91 is just past the pole, 0.5 suits a share
  // but not a whole number, and "#ff0000" is a sound colour but a wrong latitude. Arbitrary JSON
  // covers shapes nobody listed.
  const jsonValue = fc.oneof(
    fc.constantFrom(null, true, false, 0, -1, 1e9, 0.5, -91, '', 'north', '#ff0000', [], {}),
    fc.jsonValue({ maxDepth: 3 }),
  );
  const step = fc.record({ pick: fc.nat(), action: fc.constantFrom('replace', 'delete', 'duplicate'), value: jsonValue });

  /** Every container path in the tree, parents before children. */
  function containers(root: unknown): { node: Json | unknown[]; keys: (string | number)[] }[] {
    const found: { node: Json | unknown[]; keys: (string | number)[] }[] = [];
    const walk = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return;
      const keys = Array.isArray(node) ? node.map((_, index) => index) : Object.keys(node);
      // Recorded before its children are walked, which gives the order parents first.
      found.push({ node: node as Json, keys });
      for (const key of keys) walk((node as Json)[key as string]);
    };
    walk(root);
    return found;
  }

  function damage(root: Json, steps: { pick: number; action: string; value: unknown }[]): void {
    for (const { pick, action, value } of steps) {
      // Collected anew for each step, because the step before may have added or removed
      // containers. Empty ones are dropped, as they have no key to choose.
      const places = containers(root).filter((place) => place.keys.length > 0);
      // Reached when earlier steps have deleted all four parts of the project.
      if (places.length === 0) return;
      const place = places[pick % places.length];
      // One number picks both container and key. The undamaged sample has 17 containers, so a pick
      // of 36 gives container 36 % 17 = 2, the first point, and key floor(36 / 17) = 2, its `lng`.
      const key = place.keys[Math.floor(pick / places.length) % place.keys.length];
      const node = place.node as Json;
      // On a list, "delete" falls through to the last branch and appends a copy, just as
      // "duplicate" does; on an object, "duplicate" changes nothing. The copy is a deep clone, so
      // later steps can damage it apart from its source, and a copied point repeats an id.
      if (action === 'replace') node[key as string] = value;
      else if (action === 'delete' && !Array.isArray(node)) delete node[key as string];
      else if (Array.isArray(node)) node.push(structuredClone(node[key as number]));
    }
  }

  it('opens a damaged file or refuses it with one message', () => {
    // The fixed seed repeats the same 400 cases on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 6 }), fc.boolean(), (steps, envelope) => {
        const project = sampleProject();
        damage(project, steps);
        const text = JSON.stringify(envelope ? { version: 1, project } : project);
        const result = parseProjectFile(text);
        if (!result.ok) {
          expect(result.message).toMatch(/^\S.*\S$/);
          expect(result.message).not.toContain('\n');
          return;
        }
        // What the editor relies on holds for whatever opens.
        for (const poi of result.project.pois) {
          // The comparison also rules out NaN, since `NaN <= 90` is false.
          expect([typeof poi.id, typeof poi.label, Math.abs(poi.lat) <= 90, Number.isFinite(poi.lng)]).toEqual(['string', 'string', true, true]);
        }
        for (const segment of result.project.cameraPath) {
          expect(typeof segment.poiId === 'string' && segment.dwellSeconds >= 0 && segment.dwellSeconds <= 3600).toBe(true);
        }
        expect(Number.isInteger(result.project.settings.fps) && result.project.settings.fps >= 1 && result.project.settings.fps <= 120).toBe(true);
        // What opens can be played: the timeline of any opened file is a whole number of frames.
        const frames = projectTotalFrames(result.project);
        expect(Number.isInteger(frames) && frames >= 0).toBe(true);
        // What was repaired is a fixed point: saved and opened again, only unresolvable stops are still named.
        const reopened = parseProjectFile(serializeProject(result.project));
        expect(reopened.ok).toBe(true);
        if (!reopened.ok) return;
        // A stop without its point is kept, so its warning returns on each load. Any other warning
        // here would mean that a repair produced a value the loader itself rejects.
        expect(reopened.warnings.filter((warning) => !warning.includes('names no point'))).toEqual([]);
        expect(reopened.project.settings).toEqual(result.project.settings);
        expect(reopened.project.pois).toEqual(result.project.pois);
      }),
      { numRuns: 400, seed: 20_261_225 },
    );
  });

  it('never throws on damaged text', () => {
    const sound = JSON.stringify({ version: 1, project: sampleProject() });
    fc.assert(
      fc.property(fc.nat(sound.length), fc.nat(40), fc.string({ maxLength: 8 }), (at, cut, insert) => {
        // Replaces up to 40 characters at a random position with up to 8 others. Position and cut
        // may reach past the end, where `slice` yields nothing, so this also covers truncated
        // files and text appended after the last brace.
        const text = sound.slice(0, at) + insert + sound.slice(at + cut);
        const result = parseProjectFile(text);
        // Damage inside a label can leave valid JSON, so both outcomes are allowed. An exception
        // from the loader would fail the property by itself.
        if (!result.ok) expect(result.message.trim().length).toBeGreaterThan(0);
        else expect(Array.isArray(result.project.pois) && Array.isArray(result.project.cameraPath)).toBe(true);
      }),
      { numRuns: 400, seed: 7 },
    );
  });
});
