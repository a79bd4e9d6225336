/*
 * Checks how a project file of an older version is brought up to the current one, both through the
 * file parser and by calling the migration function directly. The program's own table is still at
 * version 1 and holds no steps, so most cases pass in a made-up format whose steps leave a trail
 * in the settings. The trail shows which steps ran and in what order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseProjectFile } from './project-file';
import { PROJECT_FILE_FORMAT, PROJECT_FILE_VERSION, PROJECT_MIGRATIONS, migrateProject } from './project-migrations';
import type { ProjectFileFormat, ProjectMigration } from './project-migrations';

type Json = Record<string, unknown>;

/**
 * Resolved against this module, so the tests find the fixtures whatever the working directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

/** Notes its own passage in `settings.trail`, which the loader keeps as an unknown setting. */
function noting(from: number, change: (project: Json) => void = () => {}): ProjectMigration {
  return {
    from,
    to: from + 1,
    name: `step ${from} to ${from + 1}`,
    migrate(project) {
      const settings = (project.settings ?? {}) as Json;
      // A file that no step has touched has no trail, so it starts empty. After step 1, step 2
      // turns `['1→2']` into `['1→2', '2→3']`.
      const trail = Array.isArray(settings.trail) ? settings.trail : [];
      change(project);
      // Reads the settings again after `change`, so a settings object that `change` put in place
      // would be kept too.
      return { ...project, settings: { ...((project.settings ?? {}) as Json), trail: [...trail, `${from}→${from + 1}`] } };
    },
  };
}

// A made-up history of four versions: version 3 renamed the frame rate, the other steps change nothing.
const renamesFrameRate = (project: Json) => {
  const settings = project.settings as Json | undefined;
  // Acts only when the old field is there, as the files below may have no settings at all.
  if (settings && Object.hasOwn(settings, 'frameRate')) {
    settings.fps = settings.frameRate;
    delete settings.frameRate;
  }
};
const FOUR_VERSIONS: ProjectFileFormat = { version: 4, migrations: [noting(1), noting(2), noting(3, renamesFrameRate)] };

const onePoint = { pois: [{ id: 'p', lat: 1, lng: 2, label: 'Here' }], cameraPath: [{ id: 's', poiId: 'p', dwellSeconds: 2 }] };

/**
 * Goes through JSON text as a real file would. Throwing on a refusal shows its message and narrows
 * the result, so callers can read `project` and `warnings`.
 */
function open(file: unknown, format: ProjectFileFormat) {
  const result = parseProjectFile(JSON.stringify(file), format);
  if (!result.ok) throw new Error(`expected the file to open: ${result.message}`);
  return result;
}

describe('project file migrations', () => {
  it('leads from version 1 to the current version one step at a time', () => {
    // Version 1 expects an empty table; version 3 would expect `[1, 2]` and `[2, 3]`. Raising the
    // version without adding its step fails here.
    expect(PROJECT_MIGRATIONS.map((step) => [step.from, step.to])).toEqual(
      Array.from({ length: PROJECT_FILE_VERSION - 1 }, (_, index) => [index + 1, index + 2]),
    );
  });

  it('opens a frozen version-1 file through an identity step exactly as without one', () => {
    const text = fixture('three-stops.json');
    const identity: ProjectMigration = { from: 1, to: 2, name: 'changes nothing', migrate: (project) => project };
    const direct = parseProjectFile(text);
    const migrated = parseProjectFile(text, { version: 2, migrations: [identity] });
    expect(direct.ok).toBe(true);
    expect(migrated).toEqual(direct);
  });

  it.each([
    { name: 'version 1', file: { version: 1, project: onePoint }, trail: ['1→2', '2→3', '3→4'] },
    { name: 'version 2', file: { version: 2, project: onePoint }, trail: ['2→3', '3→4'] },
    { name: 'version 3', file: { version: 3, project: onePoint }, trail: ['3→4'] },
    { name: 'the current version', file: { version: 4, project: onePoint }, trail: undefined },
    // The bare layout, written before the envelope, holds a project of version 1's shape.
    { name: 'the bare layout', file: onePoint, trail: ['1→2', '2→3', '3→4'] },
  ])('carries a file of $name through each later step, in order', ({ file, trail }) => {
    const { project, warnings } = open(file, FOUR_VERSIONS);
    expect(warnings).toEqual([]);
    // A file already at version 4 runs no step, so its trail is undefined rather than an empty
    // list.
    expect((project.settings as unknown as Json).trail).toEqual(trail);
    expect(project.pois).toEqual(onePoint.pois);
  });

  it('checks what the steps give, naming the field by its path in the file', () => {
    // The text "30" sits under the old name. The step moves it to `fps` untouched, and the later
    // check turns it into a number, so the warning names the new field.
    const file = { version: 3, project: { ...onePoint, settings: { frameRate: '30' } } };
    const { project, warnings } = open(file, FOUR_VERSIONS);
    expect(project.settings.fps).toBe(30);
    expect('frameRate' in project.settings).toBe(false);
    expect(warnings).toEqual(['"project.settings.fps" is "30", a number written as text, so 30 is used']);
  });

  // 4.5 is no whole number but is above 4, so it is refused as newer instead of being read as the
  // bare layout.
  it.each([
    { version: 5, format: FOUR_VERSIONS },
    { version: 4.5, format: FOUR_VERSIONS },
    { version: PROJECT_FILE_VERSION + 1, format: PROJECT_FILE_FORMAT },
  ])('refuses a file of version $version as newer than a program of version $format.version', ({ version, format }) => {
    expect(parseProjectFile(JSON.stringify({ version, project: onePoint }), format)).toEqual({
      ok: false,
      reason: 'invalid',
      message: `made by a newer Tessaly (file version ${version}); update Tessaly to open it`,
    });
  });

  it('reads a file whose version is no whole number of 1 or more as the bare layout, as before', () => {
    // Its lists are looked for at the top level, where they are not.
    expect(parseProjectFile(JSON.stringify({ version: 1.5, project: onePoint }), FOUR_VERSIONS)).toMatchObject({ ok: false, reason: 'shape', detail: '"pois" is missing' });
    // A version given as text is not taken as a version. The lists are at the top level here, so
    // the file opens as the bare layout.
    expect(parseProjectFile(JSON.stringify({ version: '2', ...onePoint }), FOUR_VERSIONS)).toMatchObject({ ok: true });
  });

  it('stops at a gap in the table, which only a fault of the table can make', () => {
    // Step 1 to 2 runs; the search for a step from 2 then finds nothing and throws.
    const gap: ProjectFileFormat = { version: 3, migrations: [noting(1)] };
    expect(() => migrateProject({ ...onePoint }, 1, gap)).toThrow(
      'no migration from project file version 2 to 3: the table must lead one version at a time from 1 to 3',
    );
    // A step that jumps from 1 to 3 is refused even though it ends at the right version, because
    // each step must raise the version by exactly one.
    const skipping: ProjectFileFormat = { version: 3, migrations: [{ ...noting(1), to: 3 }] };
    expect(() => migrateProject({ ...onePoint }, 1, skipping)).toThrow('no migration from project file version 1 to 2');
  });
});
