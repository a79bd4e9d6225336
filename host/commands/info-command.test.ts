/*
 * Runs the info command against two fixtures and a set of small project files, and checks its exit
 * code, stdout and stderr. The small files are written once into a temporary folder that the tests
 * share, and the refusal cases compare its listing before and after a run, so the command must
 * leave nothing behind there. Nearly all tests call run in this process with captured output; the
 * last one starts the real executable, since only that shows the exit code and streams reaching
 * the caller.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from './info-command';

/**
 * Resolved against this module's own URL, not the working directory: two levels up from
 * host/commands/ is the repository root, wherever the tests are started.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const fixtures = join(repoRoot, 'editor/model/__fixtures__');
const threeStops = join(fixtures, 'three-stops.json');
const bare = join(fixtures, 'bare-project.json');

/**
 * Gives run writers that append to local strings, so each call gets its own output. The streams
 * are kept apart because many tests require one of them to be empty.
 */
async function runCaptured(args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await run(args, { stdout: (text) => (stdout += text), stderr: (text) => (stderr += text) });
  return { code, stdout, stderr };
}

describe('tessaly info', () => {
  let dir: string;
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so test runs at the same time do not share a
    // folder.
    dir = await mkdtemp(join(tmpdir(), 'tessaly-info-'));
    await writeFile(join(dir, 'broken.json'), '{"version": 1, "project": {');
    // This file wraps its content in "project" while no-pois.json is bare, so the expected
    // messages name "project.cameraPath" in one case and plain "pois" in the other.
    await writeFile(join(dir, 'no-path.json'), JSON.stringify({ version: 1, project: { pois: [] } }));
    await writeFile(join(dir, 'no-pois.json'), JSON.stringify({ pois: 'none', cameraPath: [] }));
    // Two kinds of bad value in one file: "two" cannot be read as a number and falls back to a
    // default, while "30" is a number in quotes and keeps its value.
    await writeFile(join(dir, 'text-fps.json'), JSON.stringify({
      pois: [{ id: 'p', lat: 1, lng: 2, label: 'Here' }],
      cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 'two' }],
      settings: { fps: '30' },
    }));
    await writeFile(join(dir, 'showcase.json'), JSON.stringify({
      pois: [{ id: 'p', lat: 0, lng: 0, label: 'Only' }],
      cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 2 }],
      settings: { animationMode: 'showcase', fps: 24 },
    }));
    // The label holds an escape character that begins a terminal title sequence, the bell that
    // ends it, and a line break that would split the table row.
    await writeFile(join(dir, 'escape.json'), JSON.stringify({
      pois: [{ id: 'p', lat: 0, lng: 0, label: 'Evil\u001b]0;owned\u0007\nline' }],
      cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 1 }],
    }));
    await writeFile(join(dir, 'north.json'), JSON.stringify({ pois: [{ id: 'p', lat: 'north', lng: 0, label: 'X' }], cameraPath: [] }));
    // The content has neither pois nor cameraPath, yet the expected message is about the version,
    // so the version has to be judged before the content.
    await writeFile(join(dir, 'newer.json'), JSON.stringify({ version: 2, project: { stops: [] } }));
    // A folder whose name looks like a project file: the path exists, but reading it as a file
    // fails.
    await mkdir(join(dir, 'folder.json'));
    // The head of a WAV file: a four-letter tag, then binary sizes and samples (an escape byte among them).
    await writeFile(join(dir, 'tone.wav'), Buffer.from([...Buffer.from('RIFF'), 0x24, 0x08, 0, 0, ...Buffer.from('WAVEfmt '), 0x10, 0, 0, 0, 1, 0, 0x1b, 0x5b, 0x32, 0x4a, 0x7b]));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('prints the stops, frames and duration of a version-1 file as JSON', async () => {
    const { code, stdout, stderr } = await runCaptured([threeStops, '--json']);
    expect([code, stderr]).toEqual([0, '']);
    // The end frames are exclusive: each stop starts at the dwellEndFrame of the one before, and
    // the last dwellEndFrame equals totalFrames. Berlin comes first and has no flight, so its
    // transition ends at 0. Paris flies for 45 frames (60 to 105) and holds for 30 (to 135). In
    // all, 315 frames at 30 fps last 10.5 s.
    expect(JSON.parse(stdout)).toEqual({
      fps: 30,
      animationMode: 'pointToPoint',
      totalFrames: 315,
      durationSeconds: 10.5,
      timeline: [
        { segmentId: 'seg-berlin', poiId: 'poi-berlin', label: 'Berlin', startFrame: 0, transitionEndFrame: 0, dwellEndFrame: 60 },
        { segmentId: 'seg-paris', poiId: 'poi-paris', label: 'Paris', startFrame: 60, transitionEndFrame: 105, dwellEndFrame: 135 },
        { segmentId: 'seg-rome', poiId: 'poi-rome', label: 'Rome', startFrame: 135, transitionEndFrame: 225, dwellEndFrame: 315 },
      ],
      warnings: [],
    });
  });

  it('prints what it repaired and counts the repaired values', async () => {
    const path = join(dir, 'text-fps.json');
    const text = await runCaptured([path]);
    expect(text.code).toBe(0);
    expect(text.stderr).toBe(
      `tessaly info: ${path}: repaired: "cameraPath[0].dwellSeconds" is "two"; it must be a number of seconds from 0 to 3600, so the default 2 is used\n` +
        `tessaly info: ${path}: repaired: "settings.fps" is "30", a number written as text, so 30 is used\n`,
    );
    // 30 fps, one stop holding the default 2 s
    expect(text.stdout).toMatch(/^Total frames: +60$/m);
    const json = await runCaptured([path, '--json']);
    expect(json.stderr).toBe('');
    expect(JSON.parse(json.stdout).warnings).toHaveLength(2);
  });

  it('summarises 200,000 stops in text mode', async () => {
    const count = 200_000;
    // The remainder is taken before the subtraction, so longitudes run from -180 to 179 and stay
    // in range for every stop; otherwise repairs or refusals could disturb the empty stderr
    // expected below.
    const pois = Array.from({ length: count }, (_, index) => ({ id: `p${index}`, lat: 0, lng: index % 360 - 180, label: `Stop ${index}` }));
    const cameraPath = pois.map((poi, index) => ({ id: `s${index}`, poiId: poi.id, dwellSeconds: 1 }));
    const path = join(dir, 'many.json');
    await writeFile(path, JSON.stringify({ pois, cameraPath }));
    const { code, stdout, stderr } = await runCaptured([path]);
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^Stops: +200000$/m);
    // Rows are numbered from 1, so the label with index 199999 stands in row 200000. That number
    // fills its six-character column, which is why the line starts without padding.
    expect(stdout).toMatch(/^200000 {2}Stop 199999 /m);
  });

  it('reads a bare old-style file over the default settings', async () => {
    // The option stands before the file here and after it in other tests, since arguments are
    // accepted in either order.
    const { code, stdout } = await runCaptured(['--json', bare]);
    expect(code).toBe(0);
    const info = JSON.parse(stdout);
    // 60 fps and the default 3 s flight: 120 hold, then 180 + 60.
    expect(info).toMatchObject({ fps: 60, totalFrames: 360, durationSeconds: 6 });
    expect(info.timeline.map((e: { label: string; dwellEndFrame: number }) => [e.label, e.dwellEndFrame])).toEqual([
      ['São Paulo', 120],
      ['New York', 360],
    ]);
  });

  it('prints a readable summary with one line per stop', async () => {
    const { code, stdout } = await runCaptured([threeStops]);
    expect(code).toBe(0);
    // The m flag lets ^ and $ match at each line of the summary, and " +" leaves the column widths
    // free, so only the values and their order are fixed.
    expect(stdout).toMatch(/^Stops: +3$/m);
    expect(stdout).toMatch(/^FPS: +30$/m);
    expect(stdout).toMatch(/^Animation mode: +pointToPoint$/m);
    expect(stdout).toMatch(/^Total frames: +315$/m);
    expect(stdout).toMatch(/^Duration: +10\.5 s$/m);
    expect(stdout).toMatch(/^1 +Berlin +0 +0 +60$/m);
    expect(stdout).toMatch(/^2 +Paris +60 +105 +135$/m);
    expect(stdout).toMatch(/^3 +Rome +135 +225 +315$/m);
  });

  it('gives showcase mode the length of one orbit and no stop timeline', async () => {
    // The single stop holds for 2 s, which would give 48 frames at 24 fps; the expected 360 shows
    // that the length does not come from the stops in this mode.
    const { stdout } = await runCaptured([join(dir, 'showcase.json'), '--json']);
    // 15 s at 24 fps
    expect(JSON.parse(stdout)).toMatchObject({ animationMode: 'showcase', totalFrames: 360, durationSeconds: 15, timeline: [] });
  });

  it('keeps control characters of labels out of the terminal', async () => {
    const { stdout } = await runCaptured([join(dir, 'escape.json')]);
    expect([...stdout].filter((char) => char < ' ' && char !== '\n')).toEqual([]);
    // Each control character becomes one space, so the text keeps its length: one space for the
    // escape, then two for the bell and the line break.
    expect(stdout).toMatch(/^1 +Evil ]0;owned {2}line +0 +0 +60$/m);
  });

  it.each([
    { file: 'missing.json', problem: 'cannot read the file: no such file' },
    { file: 'folder.json', problem: 'cannot read the file: is a directory, not a project file' },
    { file: 'broken.json', problem: 'not valid JSON: ' },
    { file: 'no-path.json', problem: 'not a project file: "project.cameraPath" is missing' },
    { file: 'no-pois.json', problem: 'not a project file: "pois" is a string, not a list' },
    { file: 'north.json', problem: '"pois[0].lat" is "north"; it must be a number of degrees' },
    { file: 'newer.json', problem: 'made by a newer Tessaly (file version 2)' },
    { file: 'tone.wav', problem: 'not a text file (it holds binary data, such as a sound, an image or a video); a project file is the JSON text Tessaly saves\n' },
  ])('refuses $file with one line naming the file, and writes nothing', async ({ file, problem }) => {
    // Listed before the run so that a file created, renamed or removed by a refused command shows
    // up in the comparison at the end.
    const before = await readdir(dir);
    const path = join(dir, file);
    const { code, stdout, stderr } = await runCaptured([path, '--json']);
    expect(code).toBe(1);
    // Even with --json a refusal prints nothing on stdout, so a script never receives a partial
    // document to parse.
    expect(stdout).toBe('');
    // Compared as a prefix because some problems go on with details, such as the parser's own
    // words after "not valid JSON: ". The entry for tone.wav ends with a line break and so pins
    // its whole message.
    expect(stderr.startsWith(`tessaly info: ${path}: ${problem}`)).toBe(true);
    expect(stderr.endsWith('\n')).toBe(true);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(await readdir(dir)).toEqual(before);
  });

  it.each([
    { args: [], message: 'tessaly info: missing the project file' },
    { args: ['a.json', 'b.json'], message: 'tessaly info: unexpected argument "b.json" (one project file at a time)' },
    { args: ['a.json', '--yaml'], message: 'tessaly info: unknown option "--yaml"' },
  ])('rejects the arguments $args with usage', async ({ args, message }) => {
    // Arguments are parsed before any file is read, so a.json and b.json need not exist. Code 2
    // sets a wrong call apart from code 1, an unusable file.
    const { code, stdout, stderr } = await runCaptured(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(`${message}\nusage: tessaly info PROJECT.json [--json]\n`);
  });

  it('prints its usage on --help', async () => {
    // Help is looked for before the arguments are parsed, so it works without a project file. It
    // was asked for, hence stdout and code 0, where the usage after a mistake goes to stderr with
    // code 2.
    const { code, stdout, stderr } = await runCaptured(['--help']);
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout.startsWith('usage: tessaly info PROJECT.json [--json]\n')).toBe(true);
  });

  it('runs as the real command', async () => {
    const exec = promisify(execFile);
    // The script path is relative, so cwd has to be the repository root. The promise resolves only
    // when the process exits with 0, which makes this line a check of the exit code too.
    const { stdout } = await exec(process.execPath, ['bin/tessaly.js', 'info', threeStops, '--json'], { cwd: repoRoot });
    expect(JSON.parse(stdout).totalFrames).toBe(315);
    // A non-zero exit rejects with an error that carries code, stdout and stderr, and the catch
    // turns it into a value to inspect. Should the command succeed by mistake, the result has no
    // code and the next check fails.
    const failure = await exec(process.execPath, ['bin/tessaly.js', 'info', join(dir, 'missing.json')], { cwd: repoRoot }).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    expect((failure as { stderr: string }).stderr).toBe(`tessaly info: ${join(dir, 'missing.json')}: cannot read the file: no such file\n`);
  });
});
