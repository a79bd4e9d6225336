// Whole-file writes that never leave a half-written file behind: the data goes into a
// temporary file in the same folder (so the rename stays on one file system), is flushed to
// disk, and then replaces the target in one rename. A failure names the user's file, never
// the hidden temporary one, and the temporary files that an interrupted earlier write of the
// same file left behind (the host was killed mid-save) are removed by the next write.
import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { processIsAlive } from './process-is-alive';

export interface WriteFileAtomicOptions {
  /**
   * Flush the data to the disk before the rename (default true), so even a power cut leaves
   * the old or the new file. Exported frames skip it: a crash still never leaves a
   * half-written file under the final name, and a flush per frame would slow the export.
   */
  durable?: boolean;
}

/** Temporary files of writes in progress in this process, which no clean-up may touch. */
const inFlight = new Set<string>();

/** ".{name}.{pid}-{12 hex}.tmp" beside the target. */
export function temporaryPathFor(path: string, kind = ''): string {
  return join(dirname(path), `.${basename(path)}.${kind}${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Temporary files from before the writer's id was part of the name count as stale after this. */
const UNOWNED_STALE_MS = 60_000;

/**
 * Removes the temporary files of earlier writes of `path` whose writer is gone: a process
 * that no longer runs, or this process when the write is no longer in progress.
 */
export async function removeStaleTemporaries(path: string): Promise<string[]> {
  const folder = dirname(path);
  const pattern = new RegExp(`^\\.${escapeRegExp(basename(path))}\\.(?:copy-)?(?:(\\d+)-)?[0-9a-f]{12}\\.tmp$`);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match) continue;
    const temporary = join(folder, name);
    if (inFlight.has(temporary)) continue;
    const pid = match[1] === undefined ? null : Number(match[1]);
    if (pid !== null && pid !== process.pid && processIsAlive(pid)) continue;
    if (pid === null) {
      const info = await stat(temporary).catch(() => null);
      if (!info || Date.now() - info.mtimeMs < UNOWNED_STALE_MS) continue;
    }
    await rm(temporary, { force: true }).catch(() => undefined);
    removed.push(temporary);
  }
  return removed;
}

/** The system's failure, told about the user's file instead of the temporary one. */
export function namingTarget(error: unknown, temporary: string, path: string): Error {
  const original = error as NodeJS.ErrnoException;
  const text = original instanceof Error ? original.message : String(error);
  let message = text.split(temporary).join(path);
  if (!message.includes(path)) message = `${message} '${path}'`;
  const named = new Error(message) as NodeJS.ErrnoException;
  if (original?.code) named.code = original.code;
  if (original?.errno !== undefined) named.errno = original.errno;
  named.path = path;
  return named;
}

export async function writeFileAtomic(path: string, data: string | Uint8Array, options: WriteFileAtomicOptions = {}): Promise<void> {
  const temporary = temporaryPathFor(path);
  inFlight.add(temporary);
  try {
    // Frames of an export skip the folder scan: one per frame would grow with the folder.
    if (options.durable !== false) await removeStaleTemporaries(path);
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
  } catch (error) {
    throw namingTarget(error, temporary, path);
  } finally {
    inFlight.delete(temporary);
  }
}
