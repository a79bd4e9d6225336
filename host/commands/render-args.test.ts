/*
 * Checks how the words after `render`, `still` and `camera` become options records, without
 * running a command or touching a file. The parsers answer either a record or a text naming the
 * problem, so a bad command line is tested by comparing the answer with the exact message a user
 * would read. The render and still parsers are also run side by side on the background flags,
 * which have to mean the same in both.
 */
import { describe, expect, it } from 'vitest';
import { parseRenderArgs } from './render-args';
import { cameraFileName, cameraFormatFor, parseCameraArgs } from './camera-command';
import { parseStillArgs } from './still-command';

describe('parseRenderArgs', () => {
  // Mixes `--flag value` with `--flag=value`, which is split at its first equals sign. Numbers
  // come back as numbers, and the odd sizes 721 and 481 pass because the parser checks only whole
  // numbers and their range.
  it('reads every flag, in either form', () => {
    expect(
      parseRenderArgs(['p.json', '-o', 'out.mp4', '--format=webm', '--width', '721', '--height=481', '--fps', '24', '--bitrate', '2.5', '--frames', '30-59', '--jobs=3', '--speed', 'fast']),
    ).toEqual({
      project: 'p.json',
      output: 'out.mp4',
      format: 'webm',
      width: 721,
      height: 481,
      fps: 24,
      bitrateMbps: 2.5,
      frames: { first: 30, last: 59 },
      jobs: 3,
      encoderSpeed: 'fast',
    });
  });

  // The first problem met while walking the words is the answer; missing paths and flags that
  // exclude each other are looked at only after the walk. A flag takes the next word whatever it
  // looks like, so "-3" is read as the bit rate and not as an option, while `--bitrate=` gives an
  // empty value, which is refused rather than read as 0. One bad entry in an aspect list, such as
  // 5/4 after 16:9, refuses the whole list.
  it.each([
    [['-o', 'x.mp4'], 'missing the project file'],
    [['p.json'], 'missing the output: -o OUT'],
    [['p.json', '-o', 'x', '--format', 'gif'], '--format must be one of h264, webm, png-sequence, not "gif"'],
    [['p.json', '-o', 'x', '--fps', '0'], '--fps needs a whole number from 1 to 120, not "0"'],
    [['p.json', '-o', 'x', '--width', '12.5'], '--width needs a whole number from 2 to 16384, not "12.5"'],
    [['p.json', '-o', 'x', '--bitrate', '-3'], '--bitrate needs a number of Mbps above 0 and at most 1000, not "-3"'],
    [['p.json', '-o', 'x', '--bitrate', '2000'], '--bitrate needs a number of Mbps above 0 and at most 1000, not "2000"'],
    [['p.json', '-o', 'x', '--bitrate='], '--bitrate needs a number of Mbps above 0 and at most 1000, not ""'],
    [['p.json', '-o', 'x', '--quality'], 'unknown option "--quality"'],
    [['a.json', 'b.json', '-o', 'x'], 'unexpected argument "b.json" (one project file at a time)'],
    [['p.json', '-o', 'x', '--aspect', '16:9,5/4'], '--aspect needs aspects such as 16:9,9:16,1:1 (presets or W:H from 1 to 32), not "5/4"'],
    [['p.json', '-o', 'x', '--aspect', '1:1', '--width', '640'], "--aspect takes each output's size from the project's short side; leave out --width and --height"],
    [['p.json', '-o', 'x', '--aspect', '1:1', '--jobs', '2'], '--aspect renders each output whole with one renderer; leave out --frames and --jobs'],
    [['p.json', '-o', 'x', '--aspect', '1:1', '--frames', '0-9'], '--aspect renders each output whole with one renderer; leave out --frames and --jobs'],
    [['p.json', '-o', 'x', '--frames', '10-'], '--frames needs a range of frames such as 0-99 (first and last, counted from 0), not "10-"'],
    [['p.json', '-o', 'x', '--jobs', '0'], '--jobs needs a whole number from 1 to 64, not "0"'],
    [['p.json', '-o', 'x', '--speed', 'ultra'], '--speed must be one of default, fast, not "ultra"'],
  ])('%j: %s', (args, problem) => {
    expect(parseRenderArgs(args)).toBe(problem);
  });

  it('reads a list of aspects once each, presets and custom', () => {
    // The space before 9:16 is trimmed and the second 16:9 dropped, so four entries give three
    // outputs in the order typed.
    const parsed = parseRenderArgs(['p.json', '-o', 'out', '--aspect', '16:9, 9:16,4:5,16:9']);
    // If parsing failed, the left side would be false, which cannot equal the list.
    expect(typeof parsed === 'object' && parsed.aspects).toEqual([
      { text: '16:9', settings: { aspectRatio: '16:9' } },
      { text: '9:16', settings: { aspectRatio: '9:16' } },
      { text: '4:5', settings: { aspectRatio: 'custom', customAspectW: 4, customAspectH: 5 } },
    ]);
  });
});

describe('parseCameraArgs', () => {
  it.each([
    [['p.json'], { project: 'p.json' }],
    [['p.json', '--format=csv', '-o', 'c.txt', '--fps', '25'], { project: 'p.json', format: 'csv', output: 'c.txt', fps: 25 }],
    [['p.json', '--format', 'xml'], '--format must be json or csv, not "xml"'],
    [['--format', 'json'], 'missing the project file'],
  ])('%j', (args, expected) => {
    expect(parseCameraArgs(args)).toEqual(expected);
  });

  // An explicit format wins over the file name's extension; without one the extension decides, in
  // either case of letters, and with neither the result is json.
  it.each([
    [{ output: 'cam.CSV' }, 'csv'],
    [{ output: 'cam.json' }, 'json'],
    [{}, 'json'],
    [{ output: 'cam.csv', format: 'json' as const }, 'json'],
  ])('%j is written as %s', (args, format) => expect(cameraFormatFor(args)).toBe(format));

  // The folder and the .json ending go, the space in the name stays.
  it('names the file after the project inside a folder', () => {
    expect(cameraFileName('/work/Berlin tour.json', 'csv')).toBe('Berlin tour_camera.csv');
  });
});

describe('--transparent and --no-transparent', () => {
  // With neither flag the value stays undefined, not false: undefined keeps the background saved
  // in the project, while false overrides it.
  it.each([
    [[], undefined],
    [['--transparent'], true],
    [['--no-transparent'], false],
    // The last word wins, as for every other flag.
    [['--transparent', '--no-transparent'], false],
  ])('%j gives render and still the background %s', (flags, transparent) => {
    const render = parseRenderArgs(['p.json', '-o', 'out.webm', ...flags]);
    const still = parseStillArgs(['p.json', '--frame', '3', '-o', 's.png', ...flags]);
    expect(typeof render === 'object' && render.transparent).toBe(transparent);
    expect(typeof still === 'object' && still.transparent).toBe(transparent);
  });
});

describe('parseStillArgs', () => {
  // Frames count from 0, so -1 is the first value refused. It still reaches the check as the
  // flag's value, despite its leading dash. Leaving the frame out is a problem of its own; no
  // default is assumed.
  it.each([
    [['p.json', '--frame', '12', '-o', 'f.png'], { project: 'p.json', frame: 12, output: 'f.png' }],
    [['p.json', '-o', 'f.png'], 'missing the frame: --frame N'],
    [['p.json', '--frame', '-1', '-o', 'f.png'], '--frame needs a whole number from 0, not "-1"'],
  ])('%j', (args, expected) => {
    expect(parseStillArgs(args)).toEqual(expected);
  });
});
