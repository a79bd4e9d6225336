// Checks of a command's output before anything is rendered: the file's folder is writable, a
// PNG folder exists or can be made, and a folder made for an export that wrote nothing goes again.
import { access, constants, mkdir, readdir, rmdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Whether the output can be written: a writable folder (the file then takes its suggested
 * name inside it), or a file whose folder exists and is writable.
 */
export async function checkWritableFile(path: string): Promise<string | null> {
  try {
    const info = await stat(path).catch(() => null);
    await access(info?.isDirectory() ? path : dirname(path), constants.W_OK);
    return null;
  } catch {
    return `cannot write ${path}: the folder ${dirname(path)} does not exist or is not writable`;
  }
}

/** A folder for PNG frames: an existing writable folder, or a new one (then `created`). */
export async function preparePngFolder(path: string): Promise<{ created: boolean } | { problem: string }> {
  const info = await stat(path).catch(() => null);
  if (info && !info.isDirectory()) return { problem: `cannot write PNG frames into ${path}: it is a file, not a folder` };
  let created = false;
  if (!info) {
    try {
      await mkdir(path, { recursive: true });
      created = true;
    } catch (error) {
      return { problem: `cannot create the folder ${path}: ${(error as Error).message}` };
    }
  }
  try {
    await access(path, constants.W_OK);
  } catch {
    return { problem: `cannot write into ${path}: permission denied` };
  }
  return { created };
}

/** A PNG folder made for an export that wrote nothing is taken away again. */
export async function removeIfEmpty(path: string): Promise<void> {
  if ((await readdir(path).catch(() => ['?'])).length === 0) await rmdir(path).catch(() => undefined);
}
