/*
 * Checks by table which command lines count as launchers, then walks a made-up process tree to see
 * how far up the watching goes, so no real process is read.
 */
import { describe, expect, it } from 'vitest';
import { isLauncher, watchedAncestors } from './serve-command';

describe('what serve watches to end with its launcher', () => {
  // A shell counts only when `-c` is its first argument, and node only when a later argument ends
  // in npm or npx, with or without `-cli.js`.
  it.each([
    [['sh', '-c', "'tessaly' serve"], true],
    [['/bin/bash', '-c', 'tessaly serve'], true],
    [['npm', 'exec', 'tessaly', 'serve'], true],
    [['/usr/bin/node', '/usr/lib/node_modules/npm/bin/npx-cli.js', 'tessaly', 'serve'], true],
    [['bash'], false],
    [['-bash'], false],
    [['/usr/bin/node', '/work/tessaly/bin/tessaly.js', 'serve'], false],
    [['systemd', '--user'], false],
  ])('%j is a launcher: %s', (args, launcher) => {
    expect(isLauncher(args)).toBe(launcher);
  });

  // pid: [parent, command line]
  const table: Record<number, [number, string[]]> = {
    30: [20, ['sh', '-c', "'tessaly' serve"]],
    20: [10, ['npm', 'exec', 'tessaly', 'serve']],
    10: [1, ['bash']],
    40: [10, ['sh', '-c', 'node bin/tessaly.js serve']],
    50: [1, ['sh', '-c', 'x']],
  };
  // Null for a pid outside the table, as `readProcess` answers when /proc cannot be read.
  const read = (pid: number) => (table[pid] ? { ppid: table[pid][0], args: table[pid][1] } : null);

  // From 30 the walk adds 20, then stops because 10 is a plain `bash`; from 50 it stops at once,
  // as parent pid 1 is never added.
  it.each([
    ['npx: the script shell and npm, not the terminal shell above them', 30, [30, 20]],
    ['a shell of the user\'s: that shell only', 10, [10]],
    ['a script shell under the terminal: the shell only', 40, [40]],
    ['a launcher whose parent is init: itself only', 50, [50]],
    ['a parent that cannot be read: itself', 99, [99]],
  ])('%s', (_name, parent, watched) => {
    expect(watchedAncestors(read, parent)).toEqual(watched);
  });
});
