// The places on disk the editor page may touch. The page's secret proves the page is ours,
// not that every request it sends is one the user wanted, so file operations of the bridge
// reach only what the user chose: files and folders picked in a dialog during this run,
// project files of the recent list once the user opens them, temporary folders this host made,
// the program's own folders (read only) and what a command of the user names on its command
// line. Everything else is refused with a message and a log line.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, parse, resolve, sep } from 'node:path';
import { createLogger } from '../log';
import type { Logger } from '../log';
import { writeFileAtomic } from './write-file-atomic';

export type AccessKind = 'read' | 'write';

/** A request for a place the page may not touch. */
export class PathRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathRefusedError';
  }
}

interface Grant {
  /** The canonical path. */
  path: string;
  /** The folder and everything below it, or the one file. */
  tree: boolean;
  write: boolean;
}

/** How many project files the host remembers as chosen by the user, across runs. */
const CHOSEN_PROJECTS_LIMIT = 100;

export interface PathAccessOptions {
  /** Folders the page may read: the program's resources and assets, the user's textures. */
  readableFolders?: string[];
  /** The project paths of the recent list as the editor stored it. */
  recentPaths?: () => Promise<string[]>;
  /**
   * The host's own record of project files the user chose (in the data folder, out of the
   * page's reach): a recent entry opens only when it is here too, since the page itself
   * writes the recent list.
   */
  chosenProjectsFile?: string;
  log?: Logger;
}

/** More links than this on the way to one path is a loop (the limit the systems use). */
const MAX_LINKS = 40;

function splitSegments(path: string): string[] {
  return path.split(sep === '\\' ? /[\\/]+/ : /\/+/).filter((segment) => segment !== '');
}

/**
 * The path the system reaches for `path`, with every symbolic link followed and each ".."
 * taken from where the links before it lead (as the system takes it), never collapsed as
 * text first: "chosen/link/../x" is the folder above the link's target, not "chosen/x". The
 * part that does not exist yet is joined on, so a link whose target is missing resolves to
 * that target. The answer has no links left in its existing part, so an operation on it
 * touches the place that was checked.
 */
export function canonicalPath(path: string): string {
  const absolute = isAbsolute(path) ? path : resolve(path);
  const { root } = parse(absolute);
  let current = root;
  const pending = splitSegments(absolute.slice(root.length));
  let links = 0;
  while (pending.length > 0) {
    const segment = pending.shift()!;
    if (segment === '.') continue;
    if (segment === '..') {
      current = dirname(current);
      continue;
    }
    const next = join(current, segment);
    let info;
    try {
      info = lstatSync(next);
    } catch {
      // Nothing there yet: the rest is a place to be made, below the resolved part.
      current = join(next, ...pending);
      break;
    }
    if (!info.isSymbolicLink()) {
      current = next;
      continue;
    }
    links += 1;
    if (links > MAX_LINKS) throw new PathRefusedError(`${JSON.stringify(path)} leads through too many symbolic links`);
    const target = readlinkSync(next);
    if (isAbsolute(target)) current = parse(target).root;
    pending.unshift(...splitSegments(isAbsolute(target) ? target.slice(parse(target).root.length) : target));
  }
  return withSystemSpelling(current);
}

/** The existing part as the system spells it (letter case on macOS and Windows), the rest joined on. */
function withSystemSpelling(path: string): string {
  const rest: string[] = [];
  let existing = path;
  for (;;) {
    try {
      const real = realpathSync.native(existing);
      return rest.length === 0 ? real : join(real, ...rest.reverse());
    } catch {
      const parent = dirname(existing);
      if (parent === existing) return path;
      rest.push(basename(existing));
      existing = parent;
    }
  }
}

/** The resolved path in a list, or nothing for a path that cannot be resolved (a link loop). */
function canonicalOrNone(path: string): string[] {
  try {
    return [canonicalPath(path)];
  } catch {
    return [];
  }
}

function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

export class PathAccess {
  private readonly grants: Grant[] = [];
  private readonly tempDirs = new Set<string>();
  /** Temporary folders this host made and has removed: asked again, they count as removed. */
  private readonly removedTempDirs = new Set<string>();
  private readonly readable: string[];
  private readonly log: Logger;
  private chosenProjects: Promise<string[]> | null = null;

  constructor(private readonly options: PathAccessOptions = {}) {
    this.readable = (options.readableFolders ?? []).map(canonicalPath);
    this.log = options.log ?? createLogger('access');
  }

  /** One file the user chose: the page may read and replace it. */
  allowFile(path: string, write = true): void {
    this.grants.push({ path: canonicalPath(path), tree: false, write });
  }

  /** A folder the user chose: the page may use it and everything below it. */
  allowFolder(path: string, write = true): void {
    this.grants.push({ path: canonicalPath(path), tree: true, write });
  }

  private granted(path: string, kind: AccessKind): boolean {
    if (kind === 'read' && this.readable.some((folder) => isWithin(path, folder))) return true;
    return this.grants.some(
      (grant) => (kind === 'read' || grant.write) && (grant.tree ? isWithin(path, grant.path) : path === grant.path),
    );
  }

  /**
   * Answers the resolved path (links followed, see canonicalPath) when the page may use it this
   * way: the operation must use that path, not the page's, so what it touches is what was
   * checked. Otherwise logs the attempt and throws a PathRefusedError naming the operation
   * and the path.
   */
  async check(op: string, path: string, kind: AccessKind): Promise<string> {
    let canonical: string;
    try {
      canonical = canonicalPath(path);
    } catch (error) {
      this.log.warn(`refused ${op} of ${JSON.stringify(path)}: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
    if (this.granted(canonical, kind)) return canonical;
    if (await this.isRecentProject(canonical)) {
      this.allowFile(canonical);
      return canonical;
    }
    this.log.warn(`refused ${op} of ${JSON.stringify(path)}: not chosen by the user`);
    throw new PathRefusedError(
      `${op}: ${JSON.stringify(path)} is not a file or folder you chose; Tessaly only ${kind === 'read' ? 'reads' : 'writes'} files chosen in one of its dialogs`,
    );
  }

  /** The single files the user chose this run (projects among them), most recent last. */
  chosenFiles(): string[] {
    return this.grants.filter((grant) => !grant.tree).map((grant) => grant.path);
  }

  /** Whether the page may use the path, without logging. */
  allows(path: string, kind: AccessKind): boolean {
    return this.granted(canonicalPath(path), kind);
  }

  private async isRecentProject(canonical: string): Promise<boolean> {
    if (!this.options.recentPaths) return false;
    const recent = (await this.options.recentPaths().catch(() => [] as string[])).flatMap(canonicalOrNone);
    if (!recent.includes(canonical)) return false;
    return (await this.loadChosenProjects()).includes(canonical);
  }

  /** Reads the record of chosen projects before any page can connect. */
  async ready(): Promise<void> {
    await this.loadChosenProjects();
  }

  /**
   * The host's own record. When it is missing or unreadable the record starts empty: the
   * recent list is written by the page, so it never stands in for the user's choices.
   */
  private loadChosenProjects(): Promise<string[]> {
    this.chosenProjects ??= (async () => {
      const file = this.options.chosenProjectsFile;
      if (!file) return [];
      try {
        const data: unknown = JSON.parse(await readFile(file, 'utf8'));
        return Array.isArray(data) ? data.filter((entry): entry is string => typeof entry === 'string').flatMap(canonicalOrNone) : [];
      } catch {
        return [];
      }
    })();
    return this.chosenProjects;
  }

  private async persistChosen(list: string[]): Promise<void> {
    const file = this.options.chosenProjectsFile;
    if (!file) return;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFileAtomic(file, JSON.stringify(list, null, 2));
    } catch (error) {
      this.log.warn('could not keep the list of chosen projects:', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * A project file the page read or wrote through a grant of this run: remembered, so it can
   * be opened from the recent list in a later run.
   */
  async rememberProject(path: string): Promise<void> {
    if (!this.options.chosenProjectsFile || !path.toLowerCase().endsWith('.json')) return;
    const canonical = canonicalPath(path);
    if (this.tempDirs.size > 0 && [...this.tempDirs].some((folder) => isWithin(canonical, folder))) return;
    const list = await this.loadChosenProjects();
    if (list[0] === canonical) return;
    const next = [canonical, ...list.filter((entry) => entry !== canonical)].slice(0, CHOSEN_PROJECTS_LIMIT);
    this.chosenProjects = Promise.resolve(next);
    await this.persistChosen(next);
  }

  /** A new empty folder "{prefix}-…" in the system's temporary folder, which the page may use. */
  async createTempDir(prefix: string): Promise<string> {
    const safePrefix = prefix.replace(/[\\/\0]/g, '_') || 'tessaly';
    const folder = await mkdtemp(join(tmpdir(), `${safePrefix}-`));
    this.tempDirs.add(canonicalPath(folder));
    this.removedTempDirs.delete(canonicalPath(folder));
    this.allowFolder(folder);
    return folder;
  }

  /**
   * Removes a temporary folder this host made. True when it is gone (also when it was gone
   * already); false for any folder the host did not make, and on any failure.
   */
  async removeTempDir(path: string): Promise<boolean> {
    const canonical = canonicalPath(path);
    if (this.removedTempDirs.has(canonical) && !this.tempDirs.has(canonical)) return true;
    if (!this.tempDirs.has(canonical)) {
      this.log.warn(`refused removeTempDir of ${JSON.stringify(path)}: not a temporary folder this host made`);
      return false;
    }
    try {
      await rm(canonical, { recursive: true, force: true });
    } catch {
      return false;
    }
    this.tempDirs.delete(canonical);
    this.removedTempDirs.add(canonical);
    for (let index = this.grants.length - 1; index >= 0; index -= 1) {
      if (this.grants[index]!.path === canonical) this.grants.splice(index, 1);
    }
    return true;
  }

  /** Removes every temporary folder the host made that is still there (the host is closing). */
  async removeAllTempDirs(): Promise<void> {
    await Promise.all([...this.tempDirs].map((folder) => this.removeTempDir(folder)));
  }
}
