// Which processors a process may run on, and keeping a renderer's browser on its own. Without a
// GPU the browser draws with SwiftShader, which pins its worker threads to processors 0..n-1
// (n = how many it may use) rather than to the ones it may use: a renderer started on
// processors 10-14 runs its workers on 0-4, on top of whatever else runs there. After such a
// browser has started drawing, its threads are pinned back to the renderer's own set.
// Linux only (the /proc file system and util-linux's taskset); elsewhere nothing is done.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** "0-4,8,10-11" as processor numbers, in order; undefined for text that is not such a list. */
export function parseCpuList(text: string): number[] | undefined {
  const cpus = new Set<number>();
  for (const part of text.trim().split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) return undefined;
    const first = Number(match[1]);
    const last = Number(match[2] ?? match[1]);
    if (last < first) return undefined;
    for (let cpu = first; cpu <= last; cpu += 1) cpus.add(cpu);
  }
  return [...cpus].sort((a, b) => a - b);
}

/** Processor numbers as the shortest list of ranges: [0, 1, 2, 4] is "0-2,4". */
export function formatCpuList(cpus: readonly number[]): string {
  const sorted = [...new Set(cpus)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j += 1;
    parts.push(i === j ? `${sorted[i]}` : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The processors a process (by default this one) may run on, from the kernel; undefined off Linux. */
export function allowedCpus(pid: number | 'self' = 'self'): number[] | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1];
    return list ? parseCpuList(list) : undefined;
  } catch {
    return undefined;
  }
}

/** The processors of the machine that are online, from the kernel; undefined off Linux. */
export function onlineCpus(): number[] | undefined {
  try {
    return parseCpuList(readFileSync('/sys/devices/system/cpu/online', 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The set to keep this process's browser on: its own allowed set when that is narrower than the
 * machine (started under taskset, a cpuset or a pinned container, or given a share by a parallel
 * render), undefined when it may run anywhere, and so SwiftShader's own pinning does no harm.
 */
export function ownCpuSet(): number[] | undefined {
  const own = allowedCpus();
  const online = onlineCpus();
  if (!own || !online) return undefined;
  return own.length < online.length ? own : undefined;
}

/**
 * `count` contiguous shares of the processors, as even as they go: 15 processors in 2 shares are
 * 0-7 and 8-14. Fewer processors than shares give each share at least one, shared round.
 */
export function splitCpus(cpus: readonly number[], count: number): number[][] {
  const shares: number[][] = [];
  if (cpus.length === 0 || count < 1) return shares;
  if (cpus.length < count) return Array.from({ length: count }, (_, i) => [cpus[i % cpus.length]!]);
  for (let i = 0; i < count; i += 1) {
    shares.push(cpus.slice(Math.floor((i * cpus.length) / count), Math.floor(((i + 1) * cpus.length) / count)));
  }
  return shares;
}

/** The process and every process below it, from /proc's parent links. */
export function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name in brackets may hold spaces: the fields start after its closing bracket.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(pid);
    } catch {
      // The process ended while we looked.
    }
  }
  const tree: number[] = [];
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop()!;
    tree.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/**
 * Pins every thread of a process tree to the processors (`taskset --all-tasks --pid`).
 * Answers how many processes were pinned; a process that ends meanwhile is skipped, and where
 * taskset is missing nothing is pinned.
 */
export async function pinProcessTree(rootPid: number, cpus: readonly number[]): Promise<number> {
  if (process.platform !== 'linux' || cpus.length === 0) return 0;
  const list = formatCpuList(cpus);
  let pinned = 0;
  for (const pid of processTree(rootPid)) {
    try {
      await run('taskset', ['--all-tasks', '--pid', '--cpu-list', list, String(pid)]);
      pinned += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return pinned;
    }
  }
  return pinned;
}
