import { describe, expect, it } from 'vitest';
import { PerfMetricsSampler } from './perf-metrics';

/** A clock and processor counters the test moves by hand (microseconds). */
function machine() {
  const state = { now: 1_000_000, user: 0, system: 0 };
  return {
    state,
    options: {
      nowMicros: () => state.now,
      cpuUsage: () => ({ user: state.user, system: state.system }),
      memory: () => ({ rss: 150.4 * 1_048_576, total: 16_384 * 1_048_576 }),
    },
  };
}

describe('PerfMetricsSampler', () => {
  it('measures the first request from the start and shares one baseline between callers', async () => {
    const { state, options } = machine();
    const sampler = new PerfMetricsSampler(options);
    state.now += 2_000_000;
    state.user += 500_000;
    state.system += 500_000;
    expect(await sampler.sample()).toEqual({ cpuPercent: 50, gpuPercent: null, ramUsedMB: 150, ramTotalMB: 16_384 });
    // A second caller right after sees only the time since the first one's request.
    state.now += 1_000_000;
    state.user += 100_000;
    expect((await sampler.sample()).cpuPercent).toBe(10);
  });

  it.each([
    ['no time elapsed', 0, 0, 0],
    ['more than one processor busy', 1_000_000, 3_000_000, 100],
    ['rounded', 3_000_000, 1_000_000, 33],
  ])('%s gives %i', async (_name, elapsed, used, expected) => {
    const { state, options } = machine();
    const sampler = new PerfMetricsSampler(options);
    state.now += elapsed;
    state.user += used;
    expect((await sampler.sample()).cpuPercent).toBe(expected);
  });

  it.each([
    [async () => 37.6, 38],
    [async () => null, null],
    [async () => Number.NaN, null],
    [() => Promise.reject(new Error('no GPU process')), null],
  ])('the GPU reading %# becomes %j', async (readGpuPercent, expected) => {
    const sampler = new PerfMetricsSampler({ ...machine().options, readGpuPercent });
    expect((await sampler.sample()).gpuPercent).toBe(expected);
  });
});
