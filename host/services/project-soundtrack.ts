// Whether a file is one a chosen project file names (its soundtrack, a card's photo): such a
// file may be read for the preview and the export although the user did not pick it in this run.
import { readFile, stat } from 'node:fs/promises';
import { canonicalPath } from './path-access';
import { soundtrackFilePath } from '../../editor/model/soundtrack';
import { cardImagesOf } from '../../editor/model/card-image';

/** Project files larger than this are not read to find the files they name. */
const MAX_PROJECT_BYTES = 256 * 1024 * 1024;

type ProjectData = { soundtrack?: { path?: unknown }; pois?: unknown };

/** True when a chosen project file names `path` by one of the full paths `named` finds in it. */
async function isNamedByChosenProject(chosenFiles: readonly string[], path: string, named: (project: ProjectData, file: string) => string[]): Promise<boolean> {
  const wanted = canonicalPath(path);
  for (const file of chosenFiles) {
    if (!file.toLowerCase().endsWith('.json')) continue;
    try {
      if ((await stat(file)).size > MAX_PROJECT_BYTES) continue;
      const data = JSON.parse(await readFile(file, 'utf8')) as ProjectData & { project?: ProjectData };
      const project = data?.project ?? data;
      if (named(project, file).some((candidate) => canonicalPath(candidate) === wanted)) return true;
    } catch {
      // Not a readable project: it names nothing.
    }
  }
  return false;
}

export function isSoundtrackOfChosenProject(chosenFiles: readonly string[], audioPath: string): Promise<boolean> {
  return isNamedByChosenProject(chosenFiles, audioPath, (project, file) => {
    const named = project?.soundtrack?.path;
    return typeof named === 'string' ? [soundtrackFilePath(named, file)] : [];
  });
}

export function isCardImageOfChosenProject(chosenFiles: readonly string[], imagePath: string): Promise<boolean> {
  return isNamedByChosenProject(chosenFiles, imagePath, (project, file) => {
    const pois = Array.isArray(project?.pois) ? (project.pois as unknown[]) : [];
    const images = pois.map((poi) => ({ image: typeof poi === 'object' && poi !== null ? (poi as { image?: unknown }).image : undefined }));
    return cardImagesOf(images.filter((poi): poi is { image: string } => typeof poi.image === 'string'), file).map((entry) => entry.path);
  });
}
