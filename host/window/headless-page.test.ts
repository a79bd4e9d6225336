/*
 * Runs the orphan sweep on a real temporary folder holding one directory per case, then checks
 * both the paths it answers and what is left on disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HEADLESS_PROFILE_PREFIX, removeOrphanedProfiles } from './headless-page';

const folders: string[] = [];
// Splicing empties the shared list, so a later test starts with none of these folders.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('removeOrphanedProfiles', () => {
  it('removes the profiles of headless editors whose process is gone, and nothing else', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tessaly-profiles-'));
    folders.push(folder);
    // A process that has ended: its id names no running process (until the system reuses it).
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    // Only the first qualifies: own and parent name running processes, unnamed has no digits after
    // the prefix, so its id becomes NaN, and other lacks the prefix.
    const names = {
      killed: `${HEADLESS_PROFILE_PREFIX}${gone}-a1b2c3`,
      own: `${HEADLESS_PROFILE_PREFIX}${process.pid}-d4e5f6`,
      parent: `${HEADLESS_PROFILE_PREFIX}${process.ppid}-g7h8i9`,
      unnamed: `${HEADLESS_PROFILE_PREFIX}j0k1l2`,
      other: 'someone-else-123-x',
    };
    // The inner directory makes each profile non-empty, so removing one has to be recursive.
    for (const name of Object.values(names)) mkdirSync(join(folder, name, 'Default'), { recursive: true });
    expect(await removeOrphanedProfiles(folder)).toEqual([join(folder, names.killed)]);
    expect(readdirSync(folder).sort()).toEqual([names.own, names.parent, names.unnamed, names.other].sort());
  });
});
