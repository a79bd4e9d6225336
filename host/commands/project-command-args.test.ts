/*
 * Checks the output name rule at two levels. The first suite calls outputFormatProblem directly
 * with a table of paths and formats. The second runs the whole render command on a real project
 * file in a temporary folder, and expects the same sentence behind the prefix "tessaly render: ",
 * a failure exit code and a folder left as it was. The second suite depends on its setup, which
 * writes tour.json with webm as the saved format.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outputFormatProblem } from './project-command-args';
import { run as runRender } from './render-command';

describe('an output name that contradicts the format', () => {
  // The path's ending is lower-cased before it is compared, so TOUR.MP4 fits h264. For a PNG
  // sequence only known endings count: ".v2" is not one, so frames.v2 passes as a folder name.
  // "base.mov" gets no "or pass --format" hint because no format maps to ".mov".
  it.each([
    // Fitting names.
    ['/out/tour.mp4', 'h264', 'flag', false, undefined],
    ['/out/TOUR.MP4', 'h264', 'project', false, undefined],
    ['/out/tour.webm', 'webm', 'flag', false, undefined],
    ['/out/frames', 'png-sequence', 'flag', false, undefined],
    ['/out/frames.v2', 'png-sequence', 'project', false, undefined],
    // A folder given for a video: the video takes its suggested name inside it.
    ['/out/renders', 'webm', 'project', true, undefined],
    // Contradictions.
    ['/out/base.mp4', 'webm', 'project', false, '-o base.mp4 ends in ".mp4", which does not fit the format webm saved in the project; name the output base.webm or pass --format h264'],
    ['/out/base.webm', 'h264', 'flag', false, '-o base.webm ends in ".webm", which does not fit --format h264; name the output base.mp4 or pass --format webm'],
    ['/out/base.mov', 'h264', 'flag', false, '-o base.mov ends in ".mov", which does not fit --format h264; name the output base.mp4'],
    ['/out/base', 'webm', 'project', false, '-o base has no extension, which does not fit the format webm saved in the project; name the output base.webm'],
    ['/out/base.mp4', 'png-sequence', 'project', false, '-o base.mp4 names a file, but the format png-sequence saved in the project writes a folder of PNG frames; give a folder name without ".mp4", or pass --format h264'],
    ['/out/still.png', 'png-sequence', 'flag', false, '-o still.png names a file, but --format png-sequence writes a folder of PNG frames; give a folder name without ".png"'],
  ] as const)('%s as %s (%s)', (path, format, source, isFolder, problem) => {
    expect(outputFormatProblem(path, format, source, isFolder)).toBe(problem);
  });
});

describe('render refuses a contradicting output before it starts anything', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tessaly-format-'));
    // The saved webm format is what makes base.mp4 a contradiction when no --format is given.
    const project = {
      version: 1,
      project: {
        pois: [{ id: 'a', lat: 52.5, lng: 13.4, label: 'Berlin' }],
        cameraPath: [{ id: 's1', poiId: 'a', dwellSeconds: 1 }],
        settings: {},
        exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'webm' },
      },
    };
    await writeFile(join(dir, 'tour.json'), JSON.stringify(project));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    [['-o', 'base.mp4'], 'tessaly render: -o base.mp4 ends in ".mp4", which does not fit the format webm saved in the project; name the output base.webm or pass --format h264\n'],
    [['-o', 'base.webm', '--format', 'h264'], 'tessaly render: -o base.webm ends in ".webm", which does not fit --format h264; name the output base.mp4 or pass --format webm\n'],
  ])('%j', async (args, message) => {
    let stderr = '';
    // Words with a dot become paths in the temporary folder, while -o, --format and h264 pass
    // unchanged. The message still shows the bare name, since outputFormatProblem quotes only the
    // basename.
    const code = await runRender([join(dir, 'tour.json'), ...args.map((arg) => (arg.includes('.') ? join(dir, arg) : arg))], {
      stdout: () => {},
      // Writes are joined, so an extra line, such as a repair warning, would break the exact match
      // below.
      stderr: (text) => (stderr += text),
    });
    expect(code).toBe(1);
    expect(stderr).toBe(message);
    // Both cases share the folder, so an output left by the first would fail the second as well.
    expect(await readdir(dir)).toEqual(['tour.json']);
  });
});
