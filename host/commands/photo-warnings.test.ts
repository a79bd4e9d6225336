// A project whose card photo is missing: `info` and the start of `render` and `still` say so
// once, naming the field and the file, and go on (the card is drawn without its photo).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run as runInfo } from './info-command';
import { startProjectCommand } from './project-command-args';
import { parseRenderArgs } from './render-args';
import { parseStillArgs } from './still-command';

let dir: string;
let project: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessaly-photo-warnings-'));
  // A real, decodable image: 2 × 2 pixels at 4 bytes each (RGBA) is the 16 bytes filled with 255,
  // so this photo gives no warning.
  await writeFile(join(dir, 'here.png'), PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 255) })));
  project = join(dir, 'trip.json');
  // One stop per case: a photo that exists, one that is missing, no photo at all, and the missing
  // one again under another spelling.
  const pois = [
    { id: 'p0', lat: 37.77, lng: -122.42, label: 'San Francisco', image: 'here.png' },
    { id: 'p1', lat: 36.27, lng: -121.8, label: 'Big Sur', image: 'gone.jpg' },
    { id: 'p2', lat: 34.9, lng: -117.0, label: 'Mojave' },
    // The same missing file again: still one warning, naming both fields.
    { id: 'p3', lat: 36.17, lng: -115.14, label: 'Las Vegas', image: './gone.jpg' },
  ];
  // One camera stop per place, s0 to s3, which is where the 4 in the expected summary comes from.
  const cameraPath = pois.map((poi, i) => ({ id: `s${i}`, poiId: poi.id, dwellSeconds: 1 }));
  await writeFile(project, JSON.stringify({ version: 1, project: { pois, cameraPath } }));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `dir` is set only in beforeAll, after the describe
 * body has been collected. Both 'gone.jpg' and './gone.jpg' resolve to this one path.
 */
const expectedWarning = () => `pois[1].image, pois[3].image: the photo ${JSON.stringify(join(dir, 'gone.jpg'))} is missing; the card is drawn without it`;

/**
 * A fresh pair of buffers for each test; `out` is the same object the writers append to, so it can
 * be read after the command has finished.
 */
function captured() {
  const out = { stdout: '', stderr: '' };
  return { out, io: { stdout: (text: string) => (out.stdout += text), stderr: (text: string) => (out.stderr += text) } };
}

describe('a missing card photo', () => {
  it('is one warning line of tessaly info, on standard error, beside the usual summary', async () => {
    const { out, io } = captured();
    expect(await runInfo([project], io)).toBe(0);
    // The whole stream is compared, so a second warning, or one for here.png or the stop without a
    // photo, would fail here.
    expect(out.stderr).toBe(`tessaly info: ${project}: warning: ${expectedWarning()}\n`);
    expect(out.stdout).toContain('Stops:           4');
  });

  it('is listed under "photoWarnings" by tessaly info --json', async () => {
    const { out, io } = captured();
    expect(await runInfo([project, '--json'], io)).toBe(0);
    expect(JSON.parse(out.stdout).photoWarnings).toEqual([expectedWarning()]);
    // With --json the warning travels inside the document and standard error stays empty.
    expect(out.stderr).toBe('');
  });

  it.each([
    ['render', parseRenderArgs, ['-o', 'out.mp4']],
    ['still', parseStillArgs, ['--frame', '0', '-o', 'out.png']],
  ] as const)('is said once before tessaly %s starts, which goes on', async (name, parser, rest) => {
    const { out, io } = captured();
    const parse = parser as (args: string[]) => { project: string } | string;
    // Words starting with "out" become paths in the temporary folder. Only the arguments and the
    // project are read here; no frame is rendered.
    const started = await startProjectCommand(name, 'usage', [project, ...rest.map((word) => (word.startsWith('out') ? join(dir, word) : word))], parse, io);
    // A failed start would answer an exit code, a number.
    expect(typeof started).toBe('object');
    expect(out.stderr).toBe(`tessaly ${name}: ${project}: warning: ${expectedWarning()}\n`);
  });
});
