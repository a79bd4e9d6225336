// Resolving paths as the system does: links followed, ".." taken after them.
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPath, PathAccess, PathRefusedError } from './path-access';

/**
 * Canonical root of the temporary tree, shared by all tests. It is set only in beforeAll, after
 * the case table below is built, so the table holds relative paths and each test adds the base
 * itself.
 */
let base: string;
beforeAll(async () => {
  // The system's temporary folder may itself lie behind a link, as on macOS; without realpath the
  // expected paths would differ from the resolved ones.
  base = await realpath(await mkdtemp(join(tmpdir(), 'tessaly-resolve-')));
  // base/chosen            the folder the user chose
  // base/outside/deep      a folder beside it
  // base/outside/secret.txt
  await mkdir(join(base, 'chosen', 'sub'), { recursive: true });
  await mkdir(join(base, 'outside', 'deep'), { recursive: true });
  await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
  await symlink('../outside/deep', join(base, 'chosen', 'linkdir'));
  await symlink(join(base, 'outside'), join(base, 'chosen', 'absolute'));
  await symlink('sub', join(base, 'chosen', 'here'));
  await symlink('here', join(base, 'chosen', 'chain'));
  // The target is never created, but the link itself exists, so it is followed and the missing
  // name is joined on.
  await symlink('../outside/new.mp4', join(base, 'chosen', 'dangling.mp4'));
  await symlink('sub/later.json', join(base, 'chosen', 'pending.json'));
  // A link can be made before its target exists, which lets these two point at each other.
  await symlink('loop-b', join(base, 'chosen', 'loop-a'));
  await symlink('loop-a', join(base, 'chosen', 'loop-b'));
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('canonicalPath', () => {
  // First case traced: linkdir leads to outside/deep, ".." steps up to outside, and secret.txt is
  // then found there.
  it.each([
    // ".." after a link is the folder above the link's target, not the link's own folder.
    ['".." after a relative link', 'chosen/linkdir/../secret.txt', 'outside/secret.txt'],
    ['".." after an absolute link', 'chosen/absolute/deep/../secret.txt', 'outside/secret.txt'],
    ['a link to a folder inside', 'chosen/here/x.json', 'chosen/sub/x.json'],
    ['a chain of links', 'chosen/chain/../sub', 'chosen/sub'],
    ['".." with no link before it', 'chosen/sub/../x.json', 'chosen/x.json'],
    ['a link whose target does not exist', 'chosen/dangling.mp4', 'outside/new.mp4'],
    ['a missing link target inside', 'chosen/pending.json', 'chosen/sub/later.json'],
    ['a missing folder on the way', 'chosen/new/deeper/x.png', 'chosen/new/deeper/x.png'],
    ['a folder itself', 'chosen', 'chosen'],
    ['doubled separators and "."', 'chosen//./here//x.json', 'chosen/sub/x.json'],
  ])('%s', (_name, path, expected) => {
    // Written out, not joined: join would collapse ".." as text before the test begins.
    expect(canonicalPath(`${base}/${path}`)).toBe(join(base, expected));
  });

  it('refuses a loop of links', () => {
    // Every hop between the two links counts, so the 41st passes the limit of 40 and throws before
    // "x" is reached.
    expect(() => canonicalPath(`${base}/chosen/loop-a/x`)).toThrow(PathRefusedError);
  });
});

describe('PathAccess.check', () => {
  it('answers the resolved path for a granted place and refuses what a link leads out to', async () => {
    const access = new PathAccess();
    access.allowFolder(join(base, 'chosen'));
    expect(await access.check('op', `${base}/chosen/here/x.json`, 'write')).toBe(join(base, 'chosen', 'sub', 'x.json'));
    // As text, all three start with the granted folder; they are refused because the check
    // compares resolved paths, which lie under outside. With no recentPaths option, the
    // recent-project fallback cannot admit them either.
    for (const path of [`${base}/chosen/linkdir/../secret.txt`, `${base}/chosen/dangling.mp4`, `${base}/chosen/absolute/secret.txt`]) {
      await expect(access.check('op', path, 'read')).rejects.toThrow(/is not a file or folder you chose/);
    }
  });
});
