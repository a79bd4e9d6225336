// Whether an audio file is the soundtrack a chosen project file names: such a file may be
// read for the preview and the export although the user did not pick it in this run.
import { readFile, stat } from 'node:fs/promises';
import { canonicalPath } from './path-access';
import { soundtrackFilePath } from '../../editor/model/soundtrack';

/** Project files larger than this are not read to find their soundtrack. */
const MAX_PROJECT_BYTES = 256 * 1024 * 1024;

export async function isSoundtrackOfChosenProject(chosenFiles: readonly string[], audioPath: string): Promise<boolean> {
  const wanted = canonicalPath(audioPath);
  for (const file of chosenFiles) {
    if (!file.toLowerCase().endsWith('.json')) continue;
    try {
      if ((await stat(file)).size > MAX_PROJECT_BYTES) continue;
      const data = JSON.parse(await readFile(file, 'utf8')) as { project?: { soundtrack?: { path?: unknown } }; soundtrack?: { path?: unknown } };
      const named = (data?.project ?? data)?.soundtrack?.path;
      if (typeof named === 'string' && canonicalPath(soundtrackFilePath(named, file)) === wanted) return true;
    } catch {
      // Not a readable project: it names no soundtrack.
    }
  }
  return false;
}
