// The file version and the steps that bring a project of an older version up to it. The
// loader (project-file.ts) runs the steps on the project object as parsed, before any check,
// so the checks only ever see the current shape, and repairs are named with the current
// paths.
//
// To change a stored shape: raise `PROJECT_FILE_VERSION` by one, add the step from the old
// version to the new one at the end of `PROJECT_MIGRATIONS`, named after what it does, and
// test it on a frozen file of the old version. A step receives whatever the file held: any
// field may be missing or of any type, so it changes only what it recognises, leaves the
// rest for the checks to repair, and never throws.

type PlainObject = Record<string, unknown>;

/** The version written into every saved file. */
export const PROJECT_FILE_VERSION = 1;

/** One step from a file version to the next. */
export interface ProjectMigration {
  /** The version the step reads. */
  from: number;
  /** The version it gives: always `from` + 1. */
  to: number;
  /** What the step changes, as a line of a change list ("moves the sun's colour into `sun`"). */
  name: string;
  /** The project object of a file of version `from` as that of version `to`; may change `project` in place. */
  migrate(project: PlainObject): PlainObject;
}

/** Every step, oldest first: from version 1 one step per version up to `PROJECT_FILE_VERSION`. */
export const PROJECT_MIGRATIONS: readonly ProjectMigration[] = [];

/** The version a loader writes and the steps that lead to it from older files. */
export interface ProjectFileFormat {
  version: number;
  migrations: readonly ProjectMigration[];
}

export const PROJECT_FILE_FORMAT: ProjectFileFormat = { version: PROJECT_FILE_VERSION, migrations: PROJECT_MIGRATIONS };

/**
 * The project of a file of version `fromVersion` (1 up to the format's version) carried
 * through each step to the format's version, in order. A missing step is a fault of the
 * table, not of the file, and throws.
 */
export function migrateProject(project: PlainObject, fromVersion: number, format: ProjectFileFormat = PROJECT_FILE_FORMAT): PlainObject {
  let migrated = project;
  for (let version = fromVersion; version < format.version; version += 1) {
    const step = format.migrations.find((candidate) => candidate.from === version);
    if (!step || step.to !== version + 1) {
      throw new Error(`no migration from project file version ${version} to ${version + 1}: the table must lead one version at a time from 1 to ${format.version}`);
    }
    migrated = step.migrate(migrated);
  }
  return migrated;
}
