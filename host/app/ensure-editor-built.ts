// The window and every command serve the built editor from dist/. Build it with Vite when there
// is none yet (a fresh checkout), and build it again when the sources it was made from have
// changed since (a pulled update, an edit): each build carries a stamp of its sources
// (editor-build-stamp.ts), compared here at every start, which costs a read of the sources.
import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { editorSourcesDigest, readBuildStamp } from './editor-build-stamp';
import { DEFAULT_RESOURCE_DIR, REPO_ROOT, resourceDirSetting } from './start-host';

/** What the check reports on; the commands' own error output. */
export interface BuildReporter {
  stderr: (text: string) => void;
}

export interface EnsureEditorBuiltOptions {
  /** The repository: its editor/ sources, vite.config.ts and lockfile. */
  root: string;
  /** The build the host serves. */
  resourceDir: string;
  /**
   * Whether `resourceDir` is built from `root`'s sources (the repository's dist/). Another
   * folder (TESSALY_RESOURCE_DIR: a test page, a packaged build) is served as it is.
   */
  fromSources: boolean;
}

/** The build this host serves: the repository's dist/, or TESSALY_RESOURCE_DIR's folder served as it is. */
export function servedEditor(env: NodeJS.ProcessEnv = process.env): EnsureEditorBuiltOptions {
  const resourceDir = resourceDirSetting(env);
  return { root: REPO_ROOT, resourceDir, fromSources: resolve(resourceDir) === DEFAULT_RESOURCE_DIR };
}

/** Why the build must be made, or null when the one there is current. */
export function buildNeeded(options: Pick<EnsureEditorBuiltOptions, 'root' | 'resourceDir'>): string | null {
  const { root, resourceDir } = options;
  if (!existsSync(join(resourceDir, 'index.html'))) return 'building the editor (first start)';
  // An installed copy without sources serves the build it came with.
  if (!existsSync(join(root, 'editor'))) return null;
  const stamp = readBuildStamp(resourceDir);
  if (!stamp) return 'rebuilding the editor: the build in place does not record what it was made from';
  if (stamp.sources !== editorSourcesDigest(root)) return 'rebuilding the editor: its sources changed since it was built';
  return null;
}

/**
 * Builds the editor when `buildNeeded` says so, saying why. The new build is made beside the
 * old one and put in its place whole, so a command that starts meanwhile never reads half of
 * either.
 */
export async function ensureEditorBuilt(io: BuildReporter, options: EnsureEditorBuiltOptions = servedEditor()): Promise<void> {
  const { root, resourceDir, fromSources } = options;
  const why = fromSources ? buildNeeded(options) : existsSync(join(resourceDir, 'index.html')) ? null : 'building the editor (first start)';
  if (!why) return;
  io.stderr(`[host] ${why}...\n`);
  const { build } = await import('vite');
  const staging = join(dirname(resourceDir), `.${basename(resourceDir)}.building-${process.pid}`);
  const previous = join(dirname(resourceDir), `.${basename(resourceDir)}.previous-${process.pid}`);
  try {
    await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'editor'), logLevel: 'warn', build: { outDir: staging, emptyOutDir: true } });
    await rm(previous, { recursive: true, force: true });
    if (existsSync(resourceDir)) await rename(resourceDir, previous);
    await rename(staging, resourceDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
    await rm(previous, { recursive: true, force: true });
  }
  io.stderr('[host] the editor is built\n');
}
