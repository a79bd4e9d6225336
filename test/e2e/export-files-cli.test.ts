// `tessaly render --format png-sequence`, `tessaly still`, and the command line's failures.
import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pngSize, runCli, workDir, writeProject } from './export-cli-fixtures';

describe('tessaly render to PNG files', () => {
  it('writes frame_00001.png onwards into the folder, creating it', async () => {
    const dir = workDir('png');
    const project = writeProject(dir);
    const out = join(dir, 'frames');
    const run = await runCli(['render', project, '-o', out, '--format', 'png-sequence', '--width', '160', '--height', '90']);
    expect(run.code).toBe(0);
    const files = readdirSync(out).sort();
    // The fixture's default tour lasts 0.3 + 0.4 + 0.3 = 1 s, which at 30 fps gives 30 files,
    // frame_00001 to frame_00030. Five-digit padding makes the plain string sort match frame
    // order, and the exact comparison also fails on any extra file in the folder.
    expect(files).toEqual(Array.from({ length: 30 }, (_, i) => `frame_${String(i + 1).padStart(5, '0')}.png`));
    // The project itself asks for 320 x 180, so 160 x 90 in the last frame shows that the flags
    // override its export settings.
    expect(pngSize(readFileSync(join(out, 'frame_00030.png')))).toEqual({ width: 160, height: 90 });
  });
});

describe('tessaly still', () => {
  it('saves the frame under its suggested name when the output is a folder', async () => {
    const dir = workDir('still');
    const project = writeProject(dir);
    const run = await runCli(['still', project, '--frame', '12', '-o', dir]);
    expect(run.code).toBe(0);
    const out = join(dir, 'Berlin_frame12_320x180_v1.png');
    // The whole of stdout is compared, final newline included, so any further output there would
    // fail the test.
    expect(run.stdout).toBe(`Saved frame 12 at 320x180 to ${out}\n`);
    expect(pngSize(readFileSync(out))).toEqual({ width: 320, height: 180 });
  });

  it('writes to the given file at the given size', async () => {
    const dir = workDir('still-file');
    const project = writeProject(dir);
    const out = join(dir, 'poster.png');
    const run = await runCli(['still', project, '--frame', '0', '-o', out, '--width', '200', '--height', '200']);
    expect(run.code).toBe(0);
    expect(pngSize(readFileSync(out))).toEqual({ width: 200, height: 200 });
  });
});

// This setup runs while the tests are being collected, because the `it.each` table below needs the
// paths then; a `beforeAll` hook would set them too late.
describe('command-line failures', () => {
  const dir = workDir('cli-fail');
  const project = writeProject(dir);
  const bad = join(dir, 'bad.json');
  // Valid JSON with a known version, so it gets past parsing and fails on its content.
  writeFileSync(bad, '{"version":1,"project":{"pois":[]}}');
  const locked = join(dir, 'locked');
  mkdirSync(locked);
  // Read and enter but no write for the owner: the folder exists, yet no frame can be created in
  // it.
  chmodSync(locked, 0o500);
  const noFFmpegData = workDir('no-ffmpeg');

  // Columns are name, arguments, extra environment, expected stderr and exit code. Code 2 marks
  // mistakes in the arguments themselves, 1 a well-formed command that could not be carried out.
  // Replacing PATH does not stop the CLI from starting, since `runCli` launches Node by
  // `process.execPath`.
  it.each([
    ['a missing project', ['render', join(dir, 'nope.json'), '-o', join(dir, 'a.mp4')], {}, /cannot read .*nope\.json: no such file/, 1],
    ['a bad project', ['render', bad, '-o', join(dir, 'a.mp4')], {}, /bad\.json is not a project file/, 1],
    ['an output folder that does not exist', ['render', project, '-o', join(dir, 'missing', 'a.mp4')], {}, /cannot write .*a\.mp4: the folder .* does not exist/, 1],
    ['no browser', ['render', project, '-o', join(dir, 'a.mp4')], { TESSALY_BROWSER: '/nonexistent/chromium' }, /no Chromium-family browser found; install Chromium or set TESSALY_BROWSER/, 1],
    ['no FFmpeg', ['render', project, '-o', join(dir, 'a.mp4')], { PATH: '/nonexistent', TESSALY_DATA_DIR: noFFmpegData }, /FFmpeg not found\. Please download FFmpeg from the Export panel\./, 1],
    ['an unknown format', ['render', project, '-o', join(dir, 'a.mp4'), '--format', 'gif'], {}, /--format must be one of h264, webm, png-sequence/, 2],
    ['a still without a frame', ['still', project, '-o', join(dir, 'a.png')], {}, /missing the frame: --frame N/, 2],
  ])('%s: one clear line and a non-zero exit', async (_name, args, env, message, code) => {
    const run = await runCli(args, { env });
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // The rows share one folder, so a video left by one row would also fail those after it.
    expect(existsSync(join(dir, 'a.mp4'))).toBe(false);
  });

  it('several aspects into a new folder, with no browser: nothing is left behind', async () => {
    const out = join(dir, 'aspects-out');
    const run = await runCli(['render', project, '-o', out, '--aspect', '16:9,1:1'], { env: { TESSALY_BROWSER: '/nonexistent/chromium' } });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/no Chromium-family browser found/);
    expect(existsSync(out)).toBe(false);
  });

  // Root ignores permission bits, so the locked folder would be writable and the expected error
  // would not occur.
  it.skipIf(process.getuid?.() === 0)('an unwritable PNG folder', async () => {
    const run = await runCli(['render', project, '-o', locked, '--format', 'png-sequence']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/permission denied/);
  });
});
