/*
 * Tests the key-value store, atomic file writes with the clearing of leftover temporary files, and
 * the desktop services. The storage tests work on the real file system in a folder made anew for
 * each test, which lets them compare whole directory listings to prove that nothing stray remains.
 * The desktop tests start no program: injected functions record launches and answer for the
 * programs run.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopServices } from './desktop-services';
import { KeyValueStore } from './key-value-store';
import { removeStaleTemporaries, writeFileAtomic } from './write-file-atomic';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tessaly-state-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('KeyValueStore', () => {
  // The "nested" folder doesn't exist beforehand, so the first setItem has to create it.
  it('keeps values across instances in one JSON file', async () => {
    const file = join(folder, 'nested', 'state.json');
    const store = new KeyValueStore(file);
    await store.setItem('tessaly-recent-projects', '[]');
    await store.setItem('other', 'x');
    await store.removeItem('other');
    expect(await new KeyValueStore(file).getItem('tessaly-recent-projects')).toBe('[]');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ 'tessaly-recent-projects': '[]' });
  });

  // Covers broken JSON, JSON that is not an object, a value that is not a string, and an empty
  // file.
  it.each(['{ broken', '[1,2]', '{"a": 5}', ''])('a state file holding %j reads as empty and is replaced whole', async (text) => {
    const file = join(folder, 'state.json');
    await writeFile(file, text);
    const store = new KeyValueStore(file);
    expect(await store.getItem('a')).toBeNull();
    await store.setItem('a', 'b');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: 'b' });
  });

  it('quick successive writes all land, in order, even before the file was first read', async () => {
    const file = join(folder, 'state.json');
    // A file to read (not a missing one) gives the first calls' reads of it time to overtake
    // each other; a few rounds, each with a store that has not read it yet, make that likely.
    const kept = 'x'.repeat(100_000);
    for (let round = 0; round < 5; round += 1) {
      await writeFile(file, JSON.stringify({ n: 'before', kept }));
      const store = new KeyValueStore(file);
      // The calls start together without waiting for each other, so the last one, "19", must win.
      // The large value under "kept" shows that the file was read before the first write; starting
      // from an empty state would drop it.
      await Promise.all(Array.from({ length: 20 }, (_, index) => store.setItem('n', String(index))));
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: '19', kept });
    }
    expect(await readdir(folder)).toEqual(['state.json']);
  });
});

describe('writeFileAtomic', () => {
  it('replaces a file and keeps its permission bits, leaving no temporary file', async () => {
    const file = join(folder, 'project.json');
    await writeFile(file, 'old', { mode: 0o600 });
    await writeFileAtomic(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    const { stat } = await import('node:fs/promises');
    // The mask drops the file type bits that stat also reports in mode.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(folder)).toEqual(['project.json']);
  });

  describe('a failed save names the user\'s file, never the hidden temporary one', () => {
    // Stays null when mounting isn't permitted, and the full-disk case then returns without
    // checking anything.
    let small: string | null = null;
    beforeEach(async () => {
      small = join(folder, 'small-disk');
      await mkdir(small);
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', small], { stdio: 'ignore' });
      } catch {
        small = null;
      }
    });
    // This inner hook runs before the outer afterEach, so the disk is unmounted before the folder
    // holding it is removed.
    afterEach(() => {
      if (small) execFileSync('umount', [small], { stdio: 'ignore' });
    });

    // The targets are functions because the table is built before any beforeEach has set folder or
    // small.
    it.each([
      ['a missing folder', 'ENOENT', () => join(folder, 'missing-folder', 'project.json')],
      ['a folder in the way of the file', 'EISDIR', () => join(folder, 'in-the-way')],
      ['a full disk', 'ENOSPC', () => (small ? join(small, 'project.json') : null)],
    ])('%s (%s)', async (_name, code, target) => {
      const file = target();
      if (file === null) return; // No small disk to fill without the right to mount one.
      await mkdir(join(folder, 'in-the-way'), { recursive: true });
      await writeFile(join(folder, 'in-the-way', 'inside.txt'), 'kept');
      // A save that succeeds becomes null, so the code check below fails instead of passing
      // unnoticed. The 256 KiB text can't fit on the 64 KiB disk.
      const failure = await writeFileAtomic(file, 'x'.repeat(256 * 1024)).then(
        () => null,
        (error: NodeJS.ErrnoException) => error,
      );
      expect(failure?.code).toBe(code);
      expect(failure?.message).toContain(file);
      expect(failure?.message).not.toMatch(/\.tmp/);
      // Nothing half-written stays beside it.
      const beside = await readdir(join(file, '..')).catch(() => [] as string[]);
      // For the missing folder the listing itself fails and counts as empty.
      expect(beside.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    });
  });

  it('the next save removes what an interrupted save left, and nothing of a save in progress', async () => {
    const file = join(folder, 'trip.json');
    await writeFile(file, 'old');
    // spawnSync returns only after the process has ended, so its pid belongs to a finished writer.
    const gone = spawnSync('true').pid; // a writer that no longer runs
    const alive = process.ppid; // a writer that still runs
    // The first four must go and the last four must stay. A pid in the name decides by whether
    // that writer still runs, except that this process's own pid doesn't protect a file it is not
    // writing at the moment. Names without a pid are judged by age.
    const names = {
      deadWriter: `.trip.json.${gone}-0123456789ab.tmp`,
      deadCopy: `.trip.json.copy-${gone}-0123456789ab.tmp`,
      ownFinished: `.trip.json.${process.pid}-0123456789ab.tmp`,
      oldUnowned: '.trip.json.0123456789ab.tmp',
      liveWriter: `.trip.json.${alive}-0123456789ab.tmp`,
      freshUnowned: '.trip.json.ba9876543210.tmp',
      otherFile: `.other.json.${gone}-0123456789ab.tmp`,
      notOurs: `.trip.json.${gone}-notatempname.tmp`,
    };
    for (const name of Object.values(names)) await writeFile(join(folder, name), 'partial');
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // Only this file is set back an hour; freshUnowned has the same kind of name but was just
    // written, so it stays.
    await utimes(join(folder, names.oldUnowned), anHourAgo, anHourAgo);

    await writeFileAtomic(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    expect((await readdir(folder)).sort()).toEqual(
      ['trip.json', names.liveWriter, names.freshUnowned, names.otherFile, names.notOurs].sort(),
    );
  });

  it('a save killed halfway leaves its temporary file, which the next save of the project removes', async () => {
    const file = join(folder, 'big.json');
    await writeFile(file, 'old');
    const module = join(import.meta.dirname, 'write-file-atomic.ts');
    // The 512 MiB write lasts long enough to be caught halfway. JSON.stringify turns both paths
    // into valid string literals for the inline script.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', `import(${JSON.stringify(module)}).then((m) => m.writeFileAtomic(${JSON.stringify(file)}, new Uint8Array(512 * 1024 * 1024)))`], { stdio: 'ignore' });
    // Listening starts before the polling, so an exit during the loop isn't missed.
    const ended = new Promise((done) => child.once('exit', done));
    let temporary: string | undefined;
    while (!temporary) {
      temporary = (await readdir(folder)).find((name) => name.endsWith('.tmp'));
      // Without this check the loop would spin forever once the child had finished and its
      // temporary file was gone.
      if (child.exitCode !== null) throw new Error('the save finished before it could be interrupted');
      await new Promise((next) => setTimeout(next, 5));
    }
    // SIGKILL can't be caught, so the child gets no chance to clean up after itself.
    child.kill('SIGKILL');
    // The child must be gone before the next save, which would otherwise take the temporary file
    // for that of a live writer.
    await ended;
    expect(await readdir(folder)).toContain(temporary);
    expect(await readFile(file, 'utf8')).toBe('old');

    await writeFileAtomic(file, 'new');
    expect(await readdir(folder)).toEqual(['big.json']);
    expect(await readFile(file, 'utf8')).toBe('new');
  });

  it('two saves of one file at once leave each other\'s temporary file alone', async () => {
    const file = join(folder, 'trip.json');
    const texts = Array.from({ length: 8 }, (_, index) => `version ${index} `.repeat(50_000));
    await Promise.all(texts.map((text) => writeFileAtomic(file, text)));
    // Which save wins is left open, but the file must equal one whole text of 500,000 characters,
    // never a mixture.
    expect(texts).toContain(await readFile(file, 'utf8'));
    expect(await readdir(folder)).toEqual(['trip.json']);
    // An empty answer means that no leftover was found to remove.
    expect(await removeStaleTemporaries(file)).toEqual([]);
  });
});

describe('DesktopServices', () => {
  function recorded(platform: NodeJS.Platform) {
    const launched: Array<[string, string[]]> = [];
    const services = new DesktopServices({
      platform,
      launch: (command, args) => launched.push([command, args]),
      // Each program run reports failure, which pushes the Linux reveal onto its xdg-open
      // fallback.
      run: async () => ({ code: 1, stdout: '', stderr: '' }),
    });
    return { launched, services };
  }

  // "--help" doesn't parse as a URL, so it can't reach xdg-open as an option; ftp parses but isn't
  // among the accepted schemes.
  it.each([
    ['https://example.com/download?v=1&x=2', true],
    ['http://example.com', true],
    ['mailto:support@example.com?subject=Bug', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['--help', false],
    ['ftp://example.com', false],
    ['not a url', false],
  ])('openExternal(%j) opens: %s', (url, opens) => {
    const { launched, services } = recorded('linux');
    services.openExternal(url);
    expect(launched).toEqual(opens ? [['xdg-open', [new URL(url).href]]] : []);
  });

  // The path stays one argument, space included; on win32 it is joined to the /select switch.
  it.each([
    ['darwin', [['open', ['-R', '/Users/ada/My Film.mp4']]]],
    ['win32', [['explorer.exe', ['/select,/Users/ada/My Film.mp4']]]],
  ] as const)('reveals a file on %s', (platform, expected) => {
    const { launched, services } = recorded(platform);
    expect(services.showItemInFolder('/Users/ada/My Film.mp4')).toBe(true);
    expect(launched).toEqual(expected);
  });

  it('on Linux falls back to opening the folder when no file manager answers the D-Bus call', async () => {
    const { launched, services } = recorded('linux');
    services.showItemInFolder('/home/ada/out,1/film.mp4');
    // showItemInFolder returns before the D-Bus attempt is settled. The faked run resolves in
    // microtasks, which finish before a zero timer fires.
    await new Promise((next) => setTimeout(next, 0));
    // The comma is escaped only in the D-Bus address; the fallback gets the plain folder path.
    expect(launched).toEqual([['xdg-open', ['/home/ada/out,1']]]);
  });
});
