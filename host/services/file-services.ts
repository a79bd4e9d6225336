// The host's file services: text and byte writes (atomic), reads, copies and folder listings.
// Failures carry the system's message, which reaches the calling flow. Which paths the page
// may hand them is decided before they run (path-access.ts).
import { copyFile as fsCopyFile, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { DirectoryListing, PathInfo } from '../../editor/contracts/bridge-protocol';
import { namingTarget, temporaryPathFor, writeFileAtomic } from './write-file-atomic';

export async function writeTextFile(path: string, text: string): Promise<true> {
  await writeFileAtomic(path, text);
  return true;
}

export async function writeBytesFile(path: string, bytes: Uint8Array): Promise<true> {
  await writeFileAtomic(path, bytes, { durable: false });
  return true;
}

export async function readTextFile(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

/** Copies through a temporary file too, so an interrupted copy leaves no partial destination. */
export async function copyFile(src: string, dest: string): Promise<true> {
  const temporary = temporaryPathFor(dest, 'copy-');
  try {
    await fsCopyFile(src, temporary);
    await rename(temporary, dest);
  } catch (error) {
    await rm(temporary, { force: true });
    throw namingTarget(error, temporary, dest);
  }
  return true;
}

export async function pathInfo(path: string): Promise<PathInfo> {
  try {
    const info = await stat(path);
    return { exists: true, kind: info.isFile() ? 'file' : info.isDirectory() ? 'directory' : 'other' };
  } catch {
    return { exists: false, kind: null };
  }
}

/** Folders first, then files, by name; names starting with "." are left out. */
export async function listDirectory(path: string): Promise<DirectoryListing> {
  const entries = await readdir(path, { withFileTypes: true });
  const listed = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    let isDirectory = entry.isDirectory();
    if (entry.isSymbolicLink()) isDirectory = (await pathInfo(join(path, entry.name))).kind === 'directory';
    listed.push({ name: entry.name, kind: isDirectory ? ('directory' as const) : ('file' as const) });
  }
  listed.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'directory' ? -1 : 1));
  const parent = dirname(path);
  return { path, parent: parent === path ? null : parent, entries: listed, separator: sep === '\\' ? '\\' : '/' };
}

export async function makeDirectory(path: string): Promise<true> {
  await mkdir(path);
  return true;
}
