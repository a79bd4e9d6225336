// The load meters: the host's processor share since the previous request (one baseline
// shared by every caller), the browser's GPU process load, and memory.
import { totalmem } from 'node:os';
import type { PerfMetrics } from '../../editor/bridge/protocol';

/** Reads the GPU process's load in percent, or null where there is none or it cannot be read. */
export type GpuLoadReader = () => Promise<number | null>;

export interface PerfMetricsOptions {
  readGpuPercent?: GpuLoadReader;
  /** For tests: the process counters and clock. */
  cpuUsage?: () => NodeJS.CpuUsage;
  nowMicros?: () => number;
  memory?: () => { rss: number; total: number };
}

export class PerfMetricsSampler {
  private lastCpuUsage: NodeJS.CpuUsage;
  private lastCpuTime: number;
  private readonly cpuUsage: () => NodeJS.CpuUsage;
  private readonly nowMicros: () => number;
  private readonly memory: () => { rss: number; total: number };
  private readonly readGpuPercent: GpuLoadReader;

  /** The baseline is taken now: the first request measures the load since the host started. */
  constructor(options: PerfMetricsOptions = {}) {
    this.cpuUsage = options.cpuUsage ?? (() => process.cpuUsage());
    this.nowMicros = options.nowMicros ?? (() => Number(process.hrtime.bigint() / 1000n));
    this.memory = options.memory ?? (() => ({ rss: process.memoryUsage.rss(), total: totalmem() }));
    this.readGpuPercent = options.readGpuPercent ?? (async () => null);
    this.lastCpuUsage = this.cpuUsage();
    this.lastCpuTime = this.nowMicros();
  }

  /** Never rejects. */
  async sample(): Promise<PerfMetrics> {
    const now = this.nowMicros();
    const usage = this.cpuUsage();
    const elapsed = now - this.lastCpuTime;
    const used = usage.user - this.lastCpuUsage.user + (usage.system - this.lastCpuUsage.system);
    this.lastCpuUsage = usage;
    this.lastCpuTime = now;
    const cpuPercent = elapsed > 0 ? Math.min(100, Math.round((used / elapsed) * 100)) : 0;
    let gpuPercent: number | null;
    try {
      const value = await this.readGpuPercent();
      gpuPercent = value === null || !Number.isFinite(value) ? null : Math.round(value);
    } catch {
      gpuPercent = null;
    }
    const { rss, total } = this.memory();
    return {
      cpuPercent: Math.max(0, cpuPercent),
      gpuPercent,
      ramUsedMB: Math.round(rss / 1_048_576),
      ramTotalMB: Math.round(total / 1_048_576),
    };
  }
}
