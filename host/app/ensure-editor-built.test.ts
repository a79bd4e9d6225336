/*
 * Runs real Vite builds of a throwaway repository and checks when the editor is built, rebuilt or
 * left alone. `fixtureRepo` writes the sources and the configuration, `ensure` runs the check and
 * returns what it printed, and `builtScripts` reads the result, so messages, stamp and built code
 * can be compared. A rebuild case needs a finished build first: it changes one thing, then expects
 * the matching reason, a fresh stamp and no further need to build. Each test makes its own
 * repository, so no state passes between them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_STAMP_FILE, editorSourcesDigest, readBuildStamp } from './editor-build-stamp';
import { buildNeeded, ensureEditorBuilt } from './ensure-editor-built';

/**
 * Absolute, because the fixture's configuration lies in a temporary folder from which a relative
 * import would not reach this module.
 */
const STAMP_MODULE = resolve(import.meta.dirname, 'editor-build-stamp.ts');

/** A repository in miniature: a one-script page, a lockfile and a Vite configuration with the stamp plugin. */
function fixtureRepo(): { root: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'tessaly-build-stamp-'));
  mkdirSync(join(root, 'editor'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'editor', 'index.html'), '<!doctype html><title>t</title><script type="module" src="./main.ts"></script>\n');
  writeFileSync(join(root, 'editor', 'main.ts'), "document.title = 'first build';\n");
  writeFileSync(join(root, 'assets', 'notice.txt'), 'notice\n');
  writeFileSync(join(root, 'package-lock.json'), '{ "lockfileVersion": 3 }\n');
  writeFileSync(join(root, 'package.json'), '{ "type": "module" }\n');
  // `JSON.stringify` quotes the paths, so backslashes in them stay intact in the generated code.
  // `ensureEditorBuilt` overrides `outDir` with its staging folder; the plugin sees that resolved
  // value, so the stamp is written there and moves into `dist` with the build.
  writeFileSync(
    join(root, 'vite.config.ts'),
    `import { editorBuildStamp } from ${JSON.stringify(STAMP_MODULE)};\n` +
      `export default { root: 'editor', publicDir: '../assets', logLevel: 'warn', build: { outDir: '../dist', emptyOutDir: true }, plugins: [editorBuildStamp(${JSON.stringify(root)})] };\n`,
  );
  return { root, dist: join(root, 'dist') };
}

/**
 * An empty result means that no build was started, since a build is announced before it begins.
 */
async function ensure(root: string, dist: string, fromSources = true): Promise<string> {
  let said = '';
  await ensureEditorBuilt({ stderr: (text) => (said += text) }, { root, resourceDir: dist, fromSources });
  return said;
}

/** The text of the build's script files, which holds what main.ts said when it was built. */
function builtScripts(dist: string): string {
  // Vite puts a hash into the script names, so they are found by extension instead of by name.
  return readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(dist, 'assets', name), 'utf8')).join('');
}

describe('ensureEditorBuilt', () => {
  it('builds a fresh checkout once, stamped with its sources, and then serves that build as it is', async () => {
    const { root, dist } = fixtureRepo();
    expect(await ensure(root, dist)).toBe('[host] building the editor (first start)...\n[host] the editor is built\n');
    expect(builtScripts(dist)).toContain('first build');
    expect(readBuildStamp(dist)?.sources).toBe(editorSourcesDigest(root));
    const built = statSync(join(dist, 'index.html'));
    expect(await ensure(root, dist)).toBe('');
    // An unchanged time shows that the page was not written again, which the silence alone would
    // not prove.
    expect(statSync(join(dist, 'index.html')).mtimeMs).toBe(built.mtimeMs);
    // Nothing of the build's own is left beside it.
    expect(readdirSync(root).sort()).toEqual(['assets', 'dist', 'editor', 'package-lock.json', 'package.json', 'vite.config.ts']);
  });

  // The first four cases each change one input of the digest: a file's content, the set of
  // sources, the lockfile, the asset listing. The last removes the record and leaves the sources
  // alone, hence its different reason.
  it.each([
    ['an edited source', (root: string) => writeFileSync(join(root, 'editor', 'main.ts'), "document.title = 'pulled update';\n"), 'its sources changed since it was built'],
    ['a new source file', (root: string) => writeFileSync(join(root, 'editor', 'extra.ts'), 'export {};\n'), 'its sources changed since it was built'],
    ['another lockfile', (root: string) => writeFileSync(join(root, 'package-lock.json'), '{ "lockfileVersion": 3, "packages": {} }\n'), 'its sources changed since it was built'],
    ['a new asset', (root: string) => writeFileSync(join(root, 'assets', 'more.txt'), 'more\n'), 'its sources changed since it was built'],
    ['a build without a stamp', (_root: string, dist: string) => rmSync(join(dist, BUILD_STAMP_FILE)), 'the build in place does not record what it was made from'],
  ])('rebuilds after %s, saying why', async (_name, change, why) => {
    const { root, dist } = fixtureRepo();
    await ensure(root, dist);
    change(root, dist);
    // Asked before `ensure`, which replaces the build and with it the reason.
    expect(buildNeeded({ root, resourceDir: dist })).toBe(`rebuilding the editor: ${why}`);
    expect(await ensure(root, dist)).toBe(`[host] rebuilding the editor: ${why}...\n[host] the editor is built\n`);
    expect(readBuildStamp(dist)?.sources).toBe(editorSourcesDigest(root));
    // Takes the quoted title from the current `main.ts`: `pulled update` in the first case, still
    // `first build` in the others.
    expect(builtScripts(dist)).toContain(readFileSync(join(root, 'editor', 'main.ts'), 'utf8').match(/'(.*)'/)![1]);
    expect(buildNeeded({ root, resourceDir: dist })).toBeNull();
  });

  it('serves a folder that is not built from these sources as it is', async () => {
    const { root } = fixtureRepo();
    const page = join(root, 'test-page');
    mkdirSync(page);
    writeFileSync(join(page, 'index.html'), '<!doctype html><title>test page</title>\n');
    expect(await ensure(root, page, false)).toBe('');
    // The repository around the page has sources and could be built, yet the folder gains neither
    // a stamp nor scripts.
    expect(readdirSync(page)).toEqual(['index.html']);
  });
});
