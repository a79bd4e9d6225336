/*
 * Covers the audio options from command line to final soundtrack: the argument parser yields a
 * choice or a problem text, and that choice is then merged with the project's soundtrack. The
 * cases compare plain values and never probe an audio file.
 */
import { describe, expect, it } from 'vitest';
import { parseRenderArgs } from './render-args';
import { renderAudioProblem, renderSoundtrack } from './render-audio-args';
import type { Soundtrack } from '../../editor/model/soundtrack';

/**
 * The relative path shows resolution against the project's folder, and volume and fades differ
 * from the defaults 1, 0 and 0, so a kept value cannot pass for a default.
 */
const projectTrack: Soundtrack = { path: 'music/theme.mp3', offsetSeconds: 4, volume: 0.5, fadeInSeconds: 1, fadeOutSeconds: 2 };

describe('render --audio and --audio-offset', () => {
  it.each([
    [['--audio', '/m/a.wav'], { path: '/m/a.wav' }],
    [['--audio=/m/a.wav', '--audio-offset', '2.5'], { path: '/m/a.wav', offsetSeconds: 2.5 }],
    [['--audio-offset=0'], { offsetSeconds: 0 }],
  ])('%j', (flags, audio) => {
    const parsed = parseRenderArgs(['tour.json', '-o', 'out.mp4', ...flags]);
    // A partial match: the other parsed fields are ignored.
    expect(parsed).toMatchObject({ audio });
  });

  // An empty offset needs its own refusal, since Number('') is 0 and would pass the range check.
  it.each([
    [['--audio'], '--audio needs an audio file'],
    [['--audio-offset', '-1'], '--audio-offset needs a number of seconds from 0 to 3600, not "-1"'],
    [['--audio-offset', 'soon'], '--audio-offset needs a number of seconds from 0 to 3600, not "soon"'],
    [['--audio-offset='], '--audio-offset needs a number of seconds from 0 to 3600, not ""'],
  ])('%j is refused', (flags, problem) => {
    expect(parseRenderArgs(['tour.json', '-o', 'out.mp4', ...flags])).toBe(problem);
  });

  // Defaults are overlaid by the project's values, then by the chosen path, and the offset comes
  // last. It is compared with undefined, so an offset of 0 still replaces the project's 4.
  it.each([
    ['nothing chosen, none in the project', {}, undefined, null],
    ["the project's own, from the project's folder", {}, projectTrack, { ...projectTrack, path: '/work/music/theme.mp3' }],
    ['--audio replaces the file and keeps the volume and fades', { path: '/m/a.wav' }, projectTrack, { ...projectTrack, path: '/m/a.wav' }],
    ['--audio without a project soundtrack takes the defaults', { path: '/m/a.wav', offsetSeconds: 3 }, undefined,
      { path: '/m/a.wav', offsetSeconds: 3, volume: 1, fadeInSeconds: 0, fadeOutSeconds: 0 }],
    ["--audio-offset moves the project's own", { offsetSeconds: 0 }, projectTrack, { ...projectTrack, path: '/work/music/theme.mp3', offsetSeconds: 0 }],
  ])('%s', (_name, choice, project, expected) => {
    expect(renderSoundtrack(choice, project, '/work/tour.json')).toEqual(expected);
  });

  it('--audio-offset with no soundtrack at all is a mistake worth saying', () => {
    expect(renderAudioProblem({ offsetSeconds: 2 }, undefined)).toMatch(/there is none: add --audio FILE/);
    expect(renderAudioProblem({ offsetSeconds: 2 }, projectTrack)).toBeNull();
  });
});
