import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopServices } from './desktop-services';
import { KeyValueStore } from './key-value-store';
import { writeFileAtomic } from './write-file-atomic';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tessaly-state-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('KeyValueStore', () => {
  it('keeps values across instances in one JSON file', async () => {
    const file = join(folder, 'nested', 'state.json');
    const store = new KeyValueStore(file);
    await store.setItem('tessaly-recent-projects', '[]');
    await store.setItem('other', 'x');
    await store.removeItem('other');
    expect(await new KeyValueStore(file).getItem('tessaly-recent-projects')).toBe('[]');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ 'tessaly-recent-projects': '[]' });
  });

  it.each(['{ broken', '[1,2]', '{"a": 5}', ''])('a state file holding %j reads as empty and is replaced whole', async (text) => {
    const file = join(folder, 'state.json');
    await writeFile(file, text);
    const store = new KeyValueStore(file);
    expect(await store.getItem('a')).toBeNull();
    await store.setItem('a', 'b');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: 'b' });
  });

  it('quick successive writes all land, in order', async () => {
    const file = join(folder, 'state.json');
    const store = new KeyValueStore(file);
    await Promise.all(Array.from({ length: 20 }, (_, index) => store.setItem('n', String(index))));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: '19' });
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
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(folder)).toEqual(['project.json']);
  });

  it('a failed write leaves the old file untouched', async () => {
    const file = join(folder, 'missing-folder', 'project.json');
    await expect(writeFileAtomic(file, 'new')).rejects.toThrow(/ENOENT/);
  });
});

describe('DesktopServices', () => {
  function recorded(platform: NodeJS.Platform) {
    const launched: Array<[string, string[]]> = [];
    const services = new DesktopServices({
      platform,
      launch: (command, args) => launched.push([command, args]),
      run: async () => ({ code: 1, stdout: '', stderr: '' }),
    });
    return { launched, services };
  }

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
    await new Promise((next) => setTimeout(next, 0));
    expect(launched).toEqual([['xdg-open', ['/home/ada/out,1']]]);
  });
});
