import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PerfMetricsSampler } from './perf-metrics';
import type { ProcessUsage } from './process-tree';

/** A clock and a process list the test moves by hand (microseconds, bytes); 4 cores, 16 GB. */
function machine() {
  const state = { now: 1_000_000, processes: [] as ProcessUsage[] };
  const set = (...entries: Array<[pid: number, cpuMicros: number, rssMB: number]>) => {
    state.processes = entries.map(([pid, cpuMicros, rssMB]) => ({ pid, cpuMicros, rssBytes: rssMB * 1_048_576 }));
  };
  return {
    state,
    set,
    options: {
      nowMicros: () => state.now,
      readProcesses: () => state.processes,
      cpuCount: 4,
      totalMemoryBytes: () => 16_384 * 1_048_576,
    },
  };
}

describe('PerfMetricsSampler', () => {
  it('sums the processor time of every process of the program as a share of all cores, and their memory', async () => {
    const { state, set, options } = machine();
    set([1, 0, 100], [2, 0, 300]);
    const sampler = new PerfMetricsSampler(options);
    // Over 2 s: the host used 0.2 s, the browser's GPU process 3.8 s, so 4 s of 8 core-seconds.
    state.now += 2_000_000;
    set([1, 200_000, 100.4], [2, 3_800_000, 300]);
    expect(await sampler.sample()).toEqual({
      cpuPercent: 50,
      gpuPercent: null,
      ramUsedMB: 400,
      ramTotalMB: 16_384,
      processCount: 2,
      cpuCount: 4,
    });
  });

  it('counts a process that started meanwhile in full and drops one that ended, and shares one baseline', async () => {
    const { state, set, options } = machine();
    set([1, 0, 100], [2, 500_000, 100]);
    const sampler = new PerfMetricsSampler(options);
    // Process 2 ended; FFmpeg (3) started and used 1 s; the host 0.2 s: 1.2 of 4 core-seconds.
    state.now += 1_000_000;
    set([1, 200_000, 100], [3, 1_000_000, 50]);
    expect(await sampler.sample()).toMatchObject({ cpuPercent: 30, ramUsedMB: 150, processCount: 2 });
    // A second caller right after sees only the time since the first one's request.
    state.now += 1_000_000;
    set([1, 600_000, 100], [3, 1_000_000, 50]);
    expect((await sampler.sample()).cpuPercent).toBe(10);
  });

  it('where the system lists no process tree, adds the processor time the window browser reports', async () => {
    const { state, set, options } = machine();
    set([1, 0, 100]);
    let browser: ProcessUsage[] = [];
    const sampler = new PerfMetricsSampler({ ...options, readBrowserProcesses: async () => browser });
    // The browser's first report counts in full: it started after the host did.
    state.now += 1_000_000;
    set([1, 200_000, 100]);
    browser = [{ pid: 500, cpuMicros: 1_800_000, rssBytes: 0 }, { pid: 501, cpuMicros: 400_000, rssBytes: 0 }];
    expect(await sampler.sample()).toMatchObject({ cpuPercent: 60, processCount: 3, ramUsedMB: 100 });
    state.now += 1_000_000;
    browser = [{ pid: 500, cpuMicros: 2_600_000, rssBytes: 0 }, { pid: 501, cpuMicros: 400_000, rssBytes: 0 }];
    expect((await sampler.sample()).cpuPercent).toBe(20);
  });

  it.each([
    ['no time elapsed', 0, 0, 0],
    ['every core busy and more (rounding of the counters)', 1_000_000, 4_400_000, 100],
    ['rounded', 3_000_000, 1_000_000, 8],
  ])('%s gives %i', async (_name, elapsed, used, expected) => {
    const { state, set, options } = machine();
    set([1, 0, 1]);
    const sampler = new PerfMetricsSampler(options);
    state.now += elapsed;
    set([1, used, 1]);
    expect((await sampler.sample()).cpuPercent).toBe(expected);
  });

  it.each([
    [async () => 37.6, 38],
    [async () => 180, 100],
    [async () => null, null],
    [async () => Number.NaN, null],
    [() => Promise.reject(new Error('no GPU process')), null],
  ])('the GPU reading %# becomes %j', async (readGpuPercent, expected) => {
    const sampler = new PerfMetricsSampler({ ...machine().options, readGpuPercent });
    expect((await sampler.sample()).gpuPercent).toBe(expected);
  });

  it.runIf(process.platform === 'linux')('on this machine counts a busy child process, not only this one', async () => {
    // Counted against one core, so the figure reads as "cores busy × 100".
    const sampler = new PerfMetricsSampler({ cpuCount: 1 });
    const ownBefore = process.cpuUsage();
    const child = spawn(process.execPath, ['-e', 'const end = Date.now() + 1500; while (Date.now() < end);'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const figures = await sampler.sample();
      const own = process.cpuUsage(ownBefore);
      const ownPercent = ((own.user + own.system) / 1_000_000) * 100;
      // The child spins on a core while this process mostly sleeps: the figure is well above
      // this process's own share, even on a machine busy with other work.
      expect(figures.cpuPercent).toBeGreaterThan(ownPercent + 15);
      expect(figures.processCount).toBeGreaterThanOrEqual(2);
      expect(figures.ramUsedMB).toBeGreaterThan(Math.round(process.memoryUsage.rss() / 1_048_576));
    } finally {
      child.kill();
    }
  });
});
