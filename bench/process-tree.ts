// Memory and processor figures of a process and everything it started (Linux /proc), sampled
// while a benchmark stage runs. Memory is the proportional set size: Chromium's processes
// share many pages, which a sum of resident sizes would count once per process.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessSample {
  pid: number;
  ppid: number;
  /** Proportional set size (resident size where the kernel gives none). */
  memoryKb: number;
  /** User and system processor time, clock ticks. */
  cpuTicks: number;
}

/** Linux counts processor time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

function readProcesses(): ProcessSample[] {
  const samples: ProcessSample[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name in brackets may hold spaces: the fields start after its closing bracket.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      const cpuTicks = Number(fields[11]) + Number(fields[12]);
      samples.push({ pid, ppid, memoryKb: 0, cpuTicks });
    } catch {
      // The process ended while we looked.
    }
  }
  return samples;
}

/** The proportional set size: costly to read (the kernel walks the page tables), so only for the tree. */
function readMemoryKb(pid: number): number {
  try {
    const pss = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
    return Number(pss ?? /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function treeOf(rootPid: number, all: ProcessSample[]): ProcessSample[] {
  const children = new Map<number, ProcessSample[]>();
  for (const sample of all) {
    if (!children.has(sample.ppid)) children.set(sample.ppid, []);
    children.get(sample.ppid)!.push(sample);
  }
  const tree: ProcessSample[] = [];
  const root = all.find((sample) => sample.pid === rootPid);
  const stack = root ? [root] : [];
  while (stack.length) {
    const sample = stack.pop()!;
    tree.push(sample);
    stack.push(...(children.get(sample.pid) ?? []));
  }
  return tree;
}

export interface TreeFigures {
  peakMB: number;
  /** Processor time of the tree over wall time: how many cores it kept busy on average. */
  coresUsed: number;
}

/** Samples the tree of `rootPid` every `intervalMs` until `stop`. */
export function watchProcessTree(rootPid: number, intervalMs = 500): { stop(): TreeFigures } {
  const startedAt = performance.now();
  const firstTicks = new Map<number, number>();
  const lastTicks = new Map<number, number>();
  let peakKb = 0;
  let firstSample = true;
  const sample = () => {
    const tree = treeOf(rootPid, readProcesses());
    for (const p of tree) p.memoryKb = readMemoryKb(p.pid);
    peakKb = Math.max(peakKb, tree.reduce((sum, p) => sum + p.memoryKb, 0));
    // What ran before the stage started is not the stage's; what starts during it counts whole.
    for (const p of tree) {
      if (!firstTicks.has(p.pid)) firstTicks.set(p.pid, firstSample ? p.cpuTicks : 0);
      lastTicks.set(p.pid, p.cpuTicks);
    }
    firstSample = false;
  };
  sample();
  const timer = setInterval(sample, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      const seconds = (performance.now() - startedAt) / 1000;
      let ticks = 0;
      for (const [pid, last] of lastTicks) ticks += last - (firstTicks.get(pid) ?? 0);
      return { peakMB: peakKb / 1024, coresUsed: ticks / TICKS_PER_SECOND / Math.max(seconds, 1e-3) };
    },
  };
}
