/*
 * Checks how soundtrack settings are read, stored in a project file, located on disk and turned
 * into a volume over time. Raw values go straight into the reader first, then through a whole
 * project file in JSON, so both the field rules and their effect on loading are covered. The path
 * and gain cases are tables of plain inputs and results. No state is shared between tests, and no
 * audio file is opened.
 */
import { describe, expect, it } from 'vitest';
import { parseProjectFile, serializeProject } from './project-file';
import { readSoundtrack, soundtrackFilePath, soundtrackGainAt } from './soundtrack';
import type { Soundtrack } from './soundtrack';

describe('readSoundtrack', () => {
  // Each row holds a title, the raw value, the expected soundtrack and the exact warnings in
  // order. A bad number costs only that field, while a missing path or a non-object drops the
  // whole soundtrack. An absent soundtrack is normal and gives no warning.
  it.each([
    ['absent', undefined, undefined, []],
    ['a path alone takes the defaults', { path: 'a.wav' }, { path: 'a.wav', offsetSeconds: 0, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 }, []],
    [
      'every field',
      { path: '/m/a.mp3', offsetSeconds: 12.5, volume: 0.4, fadeInSeconds: 1, fadeOutSeconds: 2 },
      { path: '/m/a.mp3', offsetSeconds: 12.5, volume: 0.4, fadeInSeconds: 1, fadeOutSeconds: 2 },
      [],
    ],
    [
      'a volume above 1 and a negative fade fall back to their defaults',
      { path: 'a.wav', volume: 3, fadeOutSeconds: -1 },
      { path: 'a.wav', offsetSeconds: 0, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 },
      [
        '"project.soundtrack.volume" must be a number from 0 to 1, not 3; using 1',
        '"project.soundtrack.fadeOutSeconds" must be a number from 0 to 3600, not -1; using 0',
      ],
    ],
    ['a text where a number belongs', { path: 'a.wav', offsetSeconds: '5' }, { path: 'a.wav', offsetSeconds: 0, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 }, [
      '"project.soundtrack.offsetSeconds" must be a number from 0 to 3600, not "5"; using 0',
    ]],
    ['no path', { volume: 0.5 }, undefined, ['"project.soundtrack.path" must name an audio file; the soundtrack is left out']],
    ['not an object', 'music.mp3', undefined, ['"project.soundtrack" is not an object; the soundtrack is left out']],
  ])('%s', (_name, raw, value, warnings) => {
    // The second argument is the prefix that the warnings put before field names. toEqual treats
    // an undefined value like a missing key.
    expect(readSoundtrack(raw, 'project.soundtrack')).toEqual({ value, warnings });
  });
});

describe('the soundtrack in the project file', () => {
  // Leaves the key out entirely when no soundtrack is given, as in a file saved without one.
  const envelope = (soundtrack?: unknown) =>
    JSON.stringify({ version: 1, project: { pois: [], cameraPath: [], ...(soundtrack === undefined ? {} : { soundtrack }) } });

  it('an old file without one loads without one and is written without one', () => {
    const parsed = parseProjectFile(envelope());
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.project.soundtrack).toBeUndefined();
    expect(parsed.warnings).toEqual([]);
    // A null soundtrack must drop the key; writing it as null would fail here.
    expect(JSON.parse(serializeProject({ ...parsed.project, soundtrack: null })).project).not.toHaveProperty('soundtrack');
  });

  it('survives a save and a load unchanged', () => {
    const soundtrack: Soundtrack = { path: '/music/theme.mp3', offsetSeconds: 3, volume: 0.7, fadeInSeconds: 0.5, fadeOutSeconds: 2 };
    const first = parseProjectFile(envelope(soundtrack));
    if (!first.ok) throw new Error(first.message);
    // Feeds the parser its own saved output, so a field lost by either side shows up.
    const again = parseProjectFile(serializeProject(first.project));
    if (!again.ok) throw new Error(again.message);
    expect(again.project.soundtrack).toEqual(soundtrack);
  });

  it('a broken soundtrack costs only itself, with a warning', () => {
    const parsed = parseProjectFile(envelope({ volume: 1 }));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(parsed.project.soundtrack).toBeUndefined();
    expect(parsed.warnings).toHaveLength(1);
  });
});

describe('soundtrackFilePath', () => {
  // The project path decides the folder and the separator; absolute paths, and any path without a
  // project, stay as they are.
  it.each([
    ['music.wav', '/home/a/tour.json', '/home/a/music.wav'],
    ['./sub/music.wav', '/home/a/tour.json', '/home/a/sub/music.wav'],
    ['/abs/music.wav', '/home/a/tour.json', '/abs/music.wav'],
    ['music.wav', 'C:\\Users\\a\\tour.json', 'C:\\Users\\a\\music.wav'],
    ['D:\\m\\x.mp3', 'C:\\Users\\a\\tour.json', 'D:\\m\\x.mp3'],
    ['music.wav', null, 'music.wav'],
  ])('%s beside %s', (path, project, expected) => {
    expect(soundtrackFilePath(path, project)).toBe(expected);
  });
});

describe('soundtrackGainAt', () => {
  // In a 10 s video the fade-out starts at 10 - 4 = 6 s, so full volume, 0.8, holds from 2 s to 6
  // s. At 8 s the gain is 0.8 * (10 - 8) / 4 = 0.4.
  const track: Soundtrack = { path: 'a.wav', offsetSeconds: 0, volume: 0.8, fadeInSeconds: 2, fadeOutSeconds: 4 };
  it.each([
    [0, 0],
    [1, 0.4], // half-way up the fade-in
    [2, 0.8],
    [5, 0.8],
    [8, 0.4], // half-way down the 4 s fade-out that ends at 10 s
    [10, 0],
  ])('at %s s of a 10 s video', (time, gain) => {
    expect(soundtrackGainAt(track, time, 10)).toBeCloseTo(gain, 9);
  });
});
