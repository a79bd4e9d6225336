// The load meters of the whole program: the host, every process below it (the editor window's
// browser processes, FFmpeg) and their processor share since the previous request, as a share
// of all the machine's processor cores (one baseline shared by every caller); the browser's
// GPU process load; and the memory of all those processes together.
import { availableParallelism, totalmem } from 'node:os';
import type { PerfMetrics } from '../../editor/contracts/bridge-protocol';
import { processTreeUsage, systemProcSource } from './process-tree';
import type { ProcSource, ProcessUsage } from './process-tree';

/** Reads the GPU process's load in percent of the machine, or null where there is none or it cannot be read. */
export type GpuLoadReader = () => Promise<number | null>;

export interface PerfMetricsOptions {
  readGpuPercent?: GpuLoadReader;
  /** The program's processes now; defaults to the host's process tree (the host alone without /proc). */
  readProcesses?: () => ProcessUsage[];
  /**
   * The window browser's processes as the browser reports them (processor time, no memory).
   * Asked only where the system lists no process tree: with /proc the browser is already in it.
   */
  readBrowserProcesses?: () => Promise<ProcessUsage[]>;
  /** For tests: the clock, the core count and the machine's memory. */
  nowMicros?: () => number;
  cpuCount?: number;
  totalMemoryBytes?: () => number;
}

/** The host's own process, where the system cannot list its descendants. */
function hostOnly(): ProcessUsage[] {
  const usage = process.cpuUsage();
  return [{ pid: process.pid, cpuMicros: usage.user + usage.system, rssBytes: process.memoryUsage.rss() }];
}

function treeReader(source: ProcSource): () => ProcessUsage[] {
  return () => {
    const tree = processTreeUsage(process.pid, source);
    return tree.length > 0 ? tree : hostOnly();
  };
}

export class PerfMetricsSampler {
  /** Processor time of each process at the previous request, by process id. */
  private lastCpuByPid: Map<number, number>;
  private lastCpuTime: number;
  private readonly readProcesses: () => ProcessUsage[];
  private readonly nowMicros: () => number;
  private readonly cpuCount: number;
  private readonly totalMemoryBytes: () => number;
  private readonly readGpuPercent: GpuLoadReader;
  private readonly readBrowserProcesses: (() => Promise<ProcessUsage[]>) | null;

  /** The baseline is taken now: the first request measures the load since the host started. */
  constructor(options: PerfMetricsOptions = {}) {
    // Given processes stand for a system without a process tree.
    const source = options.readProcesses ? null : systemProcSource();
    this.readProcesses = options.readProcesses ?? (source ? treeReader(source) : hostOnly);
    // With /proc the window's browser is in the host's tree already; without, the browser says.
    this.readBrowserProcesses = source ? null : (options.readBrowserProcesses ?? null);
    this.nowMicros = options.nowMicros ?? (() => Number(process.hrtime.bigint() / 1000n));
    this.cpuCount = Math.max(1, options.cpuCount ?? availableParallelism());
    this.totalMemoryBytes = options.totalMemoryBytes ?? totalmem;
    this.readGpuPercent = options.readGpuPercent ?? (async () => null);
    this.lastCpuByPid = this.cpuByPid(this.safeReadProcesses());
    this.lastCpuTime = this.nowMicros();
  }

  private safeReadProcesses(): ProcessUsage[] {
    try {
      return this.readProcesses();
    } catch {
      return hostOnly();
    }
  }

  private cpuByPid(processes: ProcessUsage[]): Map<number, number> {
    return new Map(processes.map((entry) => [entry.pid, entry.cpuMicros]));
  }

  /** Never rejects. */
  async sample(): Promise<PerfMetrics> {
    const browser = this.readBrowserProcesses ? await this.readBrowserProcesses().catch(() => []) : [];
    const now = this.nowMicros();
    const own = this.safeReadProcesses();
    const processes = [...own, ...browser.filter((entry) => !own.some((item) => item.pid === entry.pid))];
    const elapsed = now - this.lastCpuTime;
    // A process that started since the last request spent all its time in this interval; one
    // that ended took its time with it.
    let used = 0;
    for (const entry of processes) used += Math.max(0, entry.cpuMicros - (this.lastCpuByPid.get(entry.pid) ?? 0));
    this.lastCpuByPid = this.cpuByPid(processes);
    this.lastCpuTime = now;
    const cpuPercent = elapsed > 0 ? Math.min(100, Math.round((used / (elapsed * this.cpuCount)) * 100)) : 0;

    let gpuPercent: number | null;
    try {
      const value = await this.readGpuPercent();
      gpuPercent = value === null || !Number.isFinite(value) ? null : Math.min(100, Math.max(0, Math.round(value)));
    } catch {
      gpuPercent = null;
    }
    const rss = processes.reduce((sum, entry) => sum + entry.rssBytes, 0);
    return {
      cpuPercent: Math.max(0, cpuPercent),
      gpuPercent,
      ramUsedMB: Math.round(rss / 1_048_576),
      ramTotalMB: Math.round(this.totalMemoryBytes() / 1_048_576),
      processCount: processes.length,
      cpuCount: this.cpuCount,
    };
  }
}
