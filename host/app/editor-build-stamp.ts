// The record of what a build of the editor was made from: a digest of the editor's sources,
// the build's configuration and the lockfile (which pins every library the page bundles), and
// of the asset folder's listing. Every build writes it beside the page (the Vite plugin below),
// and the host compares it with the sources at each start, so a pulled update is built before
// it is served instead of the previous build. Self-contained: Vite loads this module with its
// configuration, outside the host.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** The stamp's file inside the build folder. */
export const BUILD_STAMP_FILE = '.tessaly-build-stamp.json';

/** Read whole: what the page is compiled from. */
const SOURCE_PATHS = ['editor', 'package-lock.json', 'vite.config.ts', 'tsconfig.json'];
/**
 * Copied into the build as they are (textures, fonts, the country dataset): tens of megabytes,
 * so they count by name, size and time of change, which a pull changes, instead of by content.
 */
const LISTED_PATHS = ['assets'];

export interface BuildStamp {
  /** SHA-256, hex, of the sources and the assets' listing. */
  sources: string;
  /** When the build was made, for a person reading the file. */
  builtAt: string;
}

/** Every file under `path` (or `path` itself), in a fixed order; none when it does not exist. */
function filesUnder(path: string): string[] {
  let info;
  try {
    info = statSync(path);
  } catch {
    return [];
  }
  if (!info.isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .map((entry) => entry.name)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** The digest of what a build made now would be made from. */
export function editorSourcesDigest(root: string): string {
  const hash = createHash('sha256');
  const name = (file: string) => relative(root, file).split(sep).join('/');
  for (const file of SOURCE_PATHS.flatMap((path) => filesUnder(join(root, path)))) {
    // The name and length first, so that moving bytes from one file into the next shows too.
    const bytes = readFileSync(file);
    hash.update(`${name(file)}\0${bytes.length}\0`).update(bytes);
  }
  for (const file of LISTED_PATHS.flatMap((path) => filesUnder(join(root, path)))) {
    const info = statSync(file);
    hash.update(`${name(file)}\0${info.size}\0${Math.trunc(info.mtimeMs)}\0`);
  }
  return hash.digest('hex');
}

/** The stamp of the build in `buildDir`, or null when it has none (or one that cannot be read). */
export function readBuildStamp(buildDir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(buildDir, BUILD_STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    return typeof stamp.sources === 'string' ? (stamp as BuildStamp) : null;
  } catch {
    return null;
  }
}

export function writeBuildStamp(buildDir: string, sources: string): void {
  const stamp: BuildStamp = { sources, builtAt: new Date().toISOString() };
  writeFileSync(join(buildDir, BUILD_STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** The least of Vite's plugin shape this needs, so the host does not import Vite to load it. */
interface StampPlugin {
  name: string;
  apply: 'build';
  configResolved(config: { root: string; build: { outDir: string } }): void;
  buildStart(): void;
  writeBundle(): void;
}

/**
 * Writes the stamp into every build of the editor (`npm run build`, the host's own builds,
 * the tests' build): the sources are read as the build starts, the stamp written once the
 * page is written (a failed build writes nothing, so no stamp vouches for it).
 */
export function editorBuildStamp(root: string): StampPlugin {
  let outDir = '';
  let sources = '';
  return {
    name: 'tessaly-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      sources = editorSourcesDigest(root);
    },
    writeBundle() {
      if (sources) writeBuildStamp(outDir, sources);
    },
  };
}
