/*
 * Checks how the new command reads its arguments, then runs it on a template with photos in a
 * temporary folder. The run test is one sequence on shared files: create a project, alter one of
 * its photos, be refused, then repeat with --force. Each step relies on what the one before left
 * in the folder.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cardImagesOf } from '../../editor/model/card-image';
import { parseProjectFile } from '../../editor/model/project-file';
import { parseNewArgs, run, templatesDir } from './new-command';

describe('parseNewArgs', () => {
  // No arguments at all is a valid call, because run then lists the templates; an output is
  // required only once a template is named.
  it.each([
    [[], { force: false }],
    [['--template', 'world-tour', '-o', 'x.json'], { template: 'world-tour', output: 'x.json', force: false }],
    [['--template=gpx-route', '--output=y.json', '--force'], { template: 'gpx-route', output: 'y.json', force: true }],
  ])('%j', (args, expected) => {
    expect(parseNewArgs(args)).toEqual(expected);
  });

  it.each([
    [['--template'], '--template needs a template name'],
    [['--template', 'world-tour'], 'missing the output: -o FILE.json'],
    [['world-tour'], 'unexpected argument "world-tour"'],
  ])('%j is refused', (args, problem) => {
    expect(parseNewArgs(args)).toBe(problem);
  });
});

describe('tessaly new with a template that has photos', () => {
  it('copies the photos beside the new file, where its relative paths find them, and keeps a different file there unless --force', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tessaly-new-photos-'));
    let errors = '';
    const io = { stdout: () => undefined, stderr: (text: string) => void (errors += text) };
    try {
      const output = join(dir, 'trip.json');
      expect(await run(['--template', 'road-trip', '-o', output], io)).toBe(0);
      const parsed = parseProjectFile(await readFile(output, 'utf8'));
      if (!parsed.ok) throw new Error(parsed.message);
      const photos = cardImagesOf(parsed.project.pois, output);
      expect(photos).toHaveLength(5);
      for (const { path } of photos) {
        // Cutting off the folder and its separator leaves the photo's relative path, which is the
        // same under the templates folder.
        const source = join(templatesDir(), path.slice(dir.length + 1));
        expect((await readFile(path)).equals(await readFile(source)), path).toBe(true);
      }
      // A photo of the user's own under the same name is not replaced silently.
      await writeFile(photos[0].path, 'my own picture');
      // again.json does not exist yet and the other photos still match the template's, so only the
      // altered photo can cause this refusal.
      expect(await run(['--template', 'road-trip', '-o', join(dir, 'again.json')], io)).toBe(1);
      expect(errors).toContain(`${photos[0].path} already exists; add --force to replace it`);
      expect(await readFile(photos[0].path, 'utf8')).toBe('my own picture');
      expect(await run(['--template', 'road-trip', '-o', join(dir, 'again.json'), '--force'], io)).toBe(0);
      expect(await readFile(photos[0].path, 'utf8')).not.toBe('my own picture');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
