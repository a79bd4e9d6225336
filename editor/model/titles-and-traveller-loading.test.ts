// Loading and saving the title cards and the traveller settings: a file without them opens
// and saves exactly as before, good values are kept, and each bad value is repaired or left
// out with a warning that names its field.
import { describe, expect, it } from 'vitest';
import { parseProjectFile, serializeProject } from './project-file';
import { createDefaultSettings } from './project-settings';

type Json = Record<string, unknown>;

/**
 * The smallest project these tests need: two places and a stop at each, so the path holds one
 * flight, into `cameraPath[1]`. `extra` is spread last, so its keys are added to the project or
 * replace the ones above. Each call builds new objects, which lets a test write overrides into the
 * path without touching another test.
 */
function baseProject(extra: Json = {}): Json {
  return {
    pois: [
      { id: 'p1', lat: 52.52, lng: 13.4, label: 'Berlin' },
      { id: 'p2', lat: 48.86, lng: 2.35, label: 'Paris' },
    ],
    cameraPath: [
      { id: 's1', poiId: 'p1', dwellSeconds: 2 },
      { id: 's2', poiId: 'p2', dwellSeconds: 2 },
    ],
    ...extra,
  };
}

/**
 * Sends the project through JSON text, as a file on disk would arrive, so the parser sees plain
 * parsed values. A refused file throws with the parser's message, which also narrows the result
 * for the callers: they can read `project` and `warnings` without checking `ok` again.
 */
function open(project: Json) {
  const result = parseProjectFile(JSON.stringify({ version: 1, project }));
  if (!result.ok) throw new Error(`expected the file to open: ${result.message}`);
  return result;
}

/**
 * Each value that a repair could replace differs from its fallback (start 0.5 against 0, duration
 * 4 against 3, "lower-third" against "center"), so a good title wrongly reset would show up in the
 * comparisons.
 */
const goodTitle = { id: 't1', text: 'Europe in a day', subtext: 'Berlin to Paris', startSeconds: 0.5, durationSeconds: 4, position: 'lower-third' };

describe('titles in the project file', () => {
  it('opens a file without titles with none, and saves it without a titles key', () => {
    const { project, warnings } = open(baseProject());
    expect(warnings).toEqual([]);
    expect(project.titles).toBeUndefined();
    // An empty list is written on purpose: JSON drops an undefined member by itself, but it would
    // keep `[]`, so the serializer has to leave the key out.
    const written = JSON.parse(serializeProject({ ...project, titles: [] }));
    expect(Object.keys(written.project)).toEqual(['pois', 'cameraPath', 'settings', 'exportSettings']);
  });

  it('keeps good titles as they are and writes them back after the export settings', () => {
    // This one has no `subtext`, which must pass without a warning. Together with `goodTitle` it
    // also checks that the order of the list survives.
    const second = { id: 't2', text: 'Paris', startSeconds: 6, durationSeconds: 1, position: 'top' };
    const { project, warnings } = open(baseProject({ titles: [goodTitle, second] }));
    expect(warnings).toEqual([]);
    expect(project.titles).toEqual([goodTitle, second]);
    const written = JSON.parse(serializeProject(project));
    expect(Object.keys(written.project).at(-1)).toBe('titles');
    expect(written.project.titles).toEqual([goodTitle, second]);
  });

  // Each row spoils one field of `goodTitle`, and `kept` is the whole title expected back, so the
  // row also proves that the other fields stay as written. A required field gets a fallback value,
  // while the optional `subtext` is removed.
  it.each([
    {
      name: 'a negative duration',
      title: { ...goodTitle, durationSeconds: -2 },
      kept: { ...goodTitle, durationSeconds: 3 },
      warning: '"project.titles[0].durationSeconds" is -2; it must be a number of seconds from 0.01 to 3600, so the default 3 is used',
    },
    {
      name: 'a start in words',
      title: { ...goodTitle, startSeconds: 'soon' },
      kept: { ...goodTitle, startSeconds: 0 },
      warning: '"project.titles[0].startSeconds" is "soon"; it must be a number of seconds from 0 to 3600, so the start 0 is used',
    },
    {
      name: 'an unknown position',
      title: { ...goodTitle, position: 'left' },
      kept: { ...goodTitle, position: 'center' },
      warning: '"project.titles[0].position" is "left"; it must be one of "top", "center", "bottom" or "lower-third", so "center" is used',
    },
    {
      name: 'a subtext that is a number',
      title: { ...goodTitle, subtext: 7 },
      kept: { id: 't1', text: goodTitle.text, startSeconds: 0.5, durationSeconds: 4, position: 'lower-third' },
      warning: '"project.titles[0].subtext" is 7; it must be a text, so it was left out',
    },
  ])('repairs $name and names the field', ({ title, kept, warning }) => {
    const { project, warnings } = open(baseProject({ titles: [title] }));
    // Comparing the whole list fails on a second warning as well as on a wrong text.
    expect(warnings).toEqual([warning]);
    expect(project.titles).toEqual([kept]);
  });

  it('leaves out a title without its text, and a titles value that is no list, keeping the rest', () => {
    // The bad title comes first, so the good one moves from index 1 to index 0. The warning must
    // still count places as they are in the file, or it would point the user at the wrong title.
    const withoutText = open(baseProject({ titles: [{ id: 'bad', startSeconds: 1, durationSeconds: 2, position: 'top' }, goodTitle] }));
    expect(withoutText.warnings).toEqual(['"project.titles[0].text" is missing; it must be a text, so "project.titles[0]" was left out']);
    expect(withoutText.project.titles).toEqual([goodTitle]);
    expect(withoutText.project.pois).toHaveLength(2);

    // A string has a length and can be looped over like a list, so this value catches a reader
    // that checks for less than an array. The result is undefined, the same as for a file without
    // titles.
    const notAList = open(baseProject({ titles: 'Europe' }));
    expect(notAList.warnings).toEqual(['"project.titles" is "Europe"; it must be a list, so it was left out']);
    expect(notAList.project.titles).toBeUndefined();
  });

  it('gives a repeated title id a fresh one, so both titles stay apart', () => {
    const { project, warnings } = open(baseProject({ titles: [goodTitle, { ...goodTitle, text: 'Again' }] }));
    expect(warnings).toEqual(['"project.titles[1].id" is "t1", which "project.titles[0].id" already uses, so a fresh id is used']);
    // The first title keeps its id and only the later one changes. The test asks just that the new
    // id differs from "t1" and leaves its form open.
    const ids = project.titles!.map((title) => title.id);
    expect(ids[0]).toBe('t1');
    expect(ids[1]).not.toBe('t1');
    expect(project.titles![1].text).toBe('Again');
  });
});

describe('traveller settings in the project file', () => {
  it('gives a file without them no traveller, the size 28 and the arc colour', () => {
    const { project, warnings } = open(baseProject());
    expect(warnings).toEqual([]);
    expect(project.settings.flightArc).toEqual(createDefaultSettings().flightArc);
    expect(project.settings.flightArc.traveller).toBe('none');
    expect(project.settings.flightArc.travellerSize).toBe(28);
    // `toEqual` treats a key holding undefined like a missing one, so `in` is needed to show that
    // the colour key itself is absent.
    expect('travellerColor' in project.settings.flightArc).toBe(false);
  });

  it('keeps good values in the settings and in an arc override', () => {
    const arc = { traveller: 'plane', travellerSize: 40, travellerColor: '#ffcc00' };
    const project = baseProject({ settings: { flightArc: arc } });
    // The overrides sit on the second stop, the one the flight arrives at.
    (project.cameraPath as Json[])[1].arcOverrides = { traveller: 'ship', travellerSize: 60, travellerColor: '#00ffaa' };
    const opened = open(project);
    expect(opened.warnings).toEqual([]);
    // A partial match, because the loaded settings also hold the arc's other keys. The override
    // below is compared in full: it must keep just the three keys it was given.
    expect(opened.project.settings.flightArc).toMatchObject(arc);
    expect(opened.project.cameraPath[1].arcOverrides).toEqual({ traveller: 'ship', travellerSize: 60, travellerColor: '#00ffaa' });
  });

  it.each([
    {
      name: 'an unknown traveller name',
      arc: { traveller: 'rocket' },
      warning: '"project.settings.flightArc.traveller" is "rocket"; it must be one of "none", "plane", "car", "train" or "ship", so the default "none" is used',
    },
    {
      name: 'a negative size',
      arc: { travellerSize: -5 },
      warning: '"project.settings.flightArc.travellerSize" is -5; it must be a number of pixels from 1 to 500, so the default 28 is used',
    },
    {
      name: 'a colour in words',
      arc: { travellerColor: 'red' },
      warning: '"project.settings.flightArc.travellerColor" is "red"; it must be a colour written "#rrggbb", so it was left out',
    },
  ])('repairs $name in the settings and names the field', ({ arc, warning }) => {
    const { project, warnings } = open(baseProject({ settings: { flightArc: arc } }));
    expect(warnings).toEqual([warning]);
    // One comparison serves all three rows because the defaults hold no `travellerColor`: leaving
    // out the bad colour gives the same block as resetting the name or the size.
    expect(project.settings.flightArc).toEqual(createDefaultSettings().flightArc);
  });

  it('leaves out a bad override key and keeps the good ones', () => {
    const project = baseProject();
    // In an override a bad key is removed instead of being set to a default, since a default
    // stored there would itself count as an override of the project's settings. Size 0 lies just
    // under the lowest allowed value, 1.
    (project.cameraPath as Json[])[1].arcOverrides = { traveller: 'bicycle', travellerSize: 0, travellerColor: '#123456' };
    const { project: opened, warnings } = open(project);
    expect(warnings).toEqual([
      '"project.cameraPath[1].arcOverrides.traveller" is "bicycle"; it must be one of "none", "plane", "car", "train" or "ship", so it was left out',
      '"project.cameraPath[1].arcOverrides.travellerSize" is 0; it must be a number of pixels from 1 to 500, so it was left out',
    ]);
    expect(opened.cameraPath[1].arcOverrides).toEqual({ travellerColor: '#123456' });
  });
});
