// Where a request's path lands inside a served folder, with links resolved as the system
// resolves them: a file inside the folder, or nothing. The editor's files, the user's textures
// and the dialog page are served through it.
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

/**
 * The real path of a regular file for these segments inside `root`, or null when there is
 * none or it leaves the root (a symlink pointing outside counts as leaving).
 */
export async function resolveInsideRoot(root: string, segments: string[]): Promise<string | null> {
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  let realFile: string;
  try {
    realFile = await realpath(join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (!realFile.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return null;
  try {
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}
