// A render shared out by a real job scheduler: a Slurm job array on a one-node cluster the test
// starts itself runs scripts/render-part.sh once per index, as the docs tell a user to, and
// `tessaly join` puts the parts together into the video of the whole animation.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo, REPO, runCli, workDir, writeProject } from './export-cli-fixtures';
import { slurmUnavailableReason, startSlurmCluster } from './helpers/slurm-cluster';
import type { SlurmCluster } from './helpers/slurm-cluster';

const unavailable = slurmUnavailableReason();
if (unavailable) console.warn(`[slurm-render] skipped: ${unavailable}`);

describe.skipIf(unavailable !== undefined)('rendering with a Slurm job array', () => {
  let cluster: SlurmCluster;
  let dir: string;

  beforeAll(async () => {
    cluster = await startSlurmCluster();
    dir = workDir('slurm-render');
  });

  afterAll(async () => {
    await cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('renders two parts as two array tasks, and their join holds every frame in order', async () => {
    const project = writeProject(dir);
    const partsDir = join(dir, 'parts');
    const logDir = join(dir, 'logs');
    mkdirSync(logDir);
    // What the docs give: one task per index, the index from Slurm's own variable.
    const tessaly = `${process.execPath} ${join(REPO, 'bin', 'tessaly.js')}`;
    const command = `TESSALY='${tessaly}' ${join(REPO, 'scripts', 'render-part.sh')} ${project} 2 "$SLURM_ARRAY_TASK_ID" ${partsDir} --jobs 1`;
    const run = await cluster.runArray(2, command, { cwd: dir, logDir, cpusPerTask: 2 });
    expect(run.code, `${run.stderr}\n${cluster.taskLogs(logDir, 2).join('\n')}`).toBe(0);

    const parts = readdirSync(partsDir).filter((name) => name.endsWith('.mp4')).sort();
    expect(parts).toEqual(['part-0000.mp4', 'part-0001.mp4']);
    const joined = join(dir, 'tour.mp4');
    const join_ = await runCli(['join', ...parts.map((name) => join(partsDir, name)), '-o', joined]);
    expect(join_.stderr).toBe('');
    expect(join_.code).toBe(0);
    // The tour has 30 frames: parts 0-14 and 15-29.
    expect(probeVideo(joined)).toMatchObject({ codec: 'h264', width: 320, height: 180, frames: 30 });
  });
});
