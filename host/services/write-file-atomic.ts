// Whole-file writes that never leave a half-written file behind: the data goes into a
// temporary file in the same folder (so the rename stays on one file system), is flushed to
// disk, and then replaces the target in one rename.
import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface WriteFileAtomicOptions {
  /**
   * Flush the data to the disk before the rename (default true), so even a power cut leaves
   * the old or the new file. Exported frames skip it: a crash still never leaves a
   * half-written file under the final name, and a flush per frame would slow the export.
   */
  durable?: boolean;
}

export async function writeFileAtomic(path: string, data: string | Uint8Array, options: WriteFileAtomicOptions = {}): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  let mode = 0o666;
  try {
    // A replaced file keeps its permission bits.
    mode = (await stat(path)).mode & 0o777;
  } catch {
    // A new file gets the default bits (less the umask).
  }
  const handle = await open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      if (options.durable !== false) await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
