/*
 * Tests how an FFmpeg executable is found: first the system lookup with made-up answers, then the
 * choice between a copy stored in the data folder and the system's. The second group points
 * TESSALY_DATA_DIR at a fresh temporary folder for each test, so a copy stored by one is not seen
 * by the next. The cases that expect a system copy need a real ffmpeg on the search path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FFMPEG_NOT_FOUND_MESSAGE, appDataDir, ffmpegStatus, findSystemFFmpeg, getFFmpegPath, getStoredFFmpegPath } from './ffmpeg-location';
import type { LookupRunner } from './ffmpeg-location';

describe('findSystemFFmpeg', () => {
  const answering = (status: number | null, stdout: string): LookupRunner => () => ({ status, stdout });

  // The exit status outweighs the output: status 1 gives null even though a path was printed. A
  // lookup that throws gives null as well, so callers never have to catch it.
  it.each([
    ['two lines: the first, trimmed', answering(0, '/usr/local/bin/ffmpeg\r\n/usr/bin/ffmpeg\n'), '/usr/local/bin/ffmpeg'],
    ['nothing printed', answering(0, ''), null],
    ['only white space', answering(0, '  \n'), null],
    ['lookup fails', answering(1, '/usr/bin/ffmpeg\n'), null],
    ['lookup cannot be run', () => ({ status: null, stdout: '', error: new Error('ENOENT') }), null],
    ['lookup throws', () => { throw new Error('boom'); }, null],
  ])('%s', (_name, run, expected) => {
    expect(findSystemFFmpeg(run as LookupRunner, 'linux')).toBe(expected);
  });

  it('asks "where" on Windows and "which" elsewhere, for "ffmpeg"', () => {
    const calls: string[][] = [];
    const run: LookupRunner = (program, args) => {
      calls.push([program, ...args]);
      return { status: 0, stdout: 'x\n' };
    };
    findSystemFFmpeg(run, 'win32');
    findSystemFFmpeg(run, 'darwin');
    expect(calls).toEqual([['where', 'ffmpeg'], ['which', 'ffmpeg']]);
  });

  it('finds the real ffmpeg of this machine', () => {
    expect(findSystemFFmpeg()).toMatch(/ffmpeg$/);
  });
});

describe('stored copy and status', () => {
  let dataDir: string;
  // Read while the group is being set up, before beforeEach first replaces the variable.
  const saved = process.env.TESSALY_DATA_DIR;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaly-ffmpeg-'));
    process.env.TESSALY_DATA_DIR = dataDir;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.TESSALY_DATA_DIR;
    else process.env.TESSALY_DATA_DIR = saved;
    rmSync(dataDir, { recursive: true, force: true });
  });

  function store(mode: number): string {
    mkdirSync(join(dataDir, 'ffmpeg'), { recursive: true });
    const path = join(dataDir, 'ffmpeg', 'ffmpeg');
    writeFileSync(path, '#!/bin/sh\n');
    // The mode is set in a separate step because the umask can remove bits from the mode of a
    // newly created file, but chmod applies it exactly.
    chmodSync(path, mode);
    return path;
  }

  it('uses TESSALY_DATA_DIR as the data folder', () => {
    expect(appDataDir()).toBe(dataDir);
    // An empty environment has no override, so the default folder is chosen.
    expect(appDataDir({}, 'linux')).toMatch(/tessaly$/);
  });

  it('reports the system copy when nothing is stored', () => {
    expect(getStoredFFmpegPath()).toBeNull();
    expect(ffmpegStatus()).toEqual({ installed: true, path: findSystemFFmpeg(), source: 'system' });
  });

  it('prefers an executable stored copy over the system copy', () => {
    const path = store(0o755);
    expect(getStoredFFmpegPath()).toBe(path);
    expect(getFFmpegPath()).toBe(path);
    expect(ffmpegStatus()).toEqual({ installed: true, path, source: 'app' });
  });

  it.skipIf(process.getuid?.() === 0)('ignores a stored file the user may not execute', () => {
    // Mode 0o644 has no execute bit for anyone, so the file exists but is passed over.
    store(0o644);
    expect(getStoredFFmpegPath()).toBeNull();
  });

  it('fails with the not-found message when there is no FFmpeg anywhere', () => {
    const savedPath = process.env.PATH;
    // The stored folder is already empty, so a PATH without a real folder removes the only other
    // source. The finally block puts it back even when an expectation fails, since the whole
    // process shares it.
    process.env.PATH = '/nonexistent';
    try {
      expect(ffmpegStatus()).toEqual({ installed: false, path: null, source: null });
      expect(() => getFFmpegPath()).toThrow(FFMPEG_NOT_FOUND_MESSAGE);
    } finally {
      process.env.PATH = savedPath;
    }
  });
});
