// The program's processes as the system counts them: the host and every process below it (the
// editor window's browser with its renderer, GPU and utility processes, FFmpeg), with the
// processor time and resident memory of each. Read from /proc where there is one (Linux).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessUsage {
  pid: number;
  /** Processor time (user plus system) since the process started, microseconds. */
  cpuMicros: number;
  /** Resident memory, bytes. */
  rssBytes: number;
}

/** The fields of /proc/PID/stat the meters use. */
export interface ProcStat {
  ppid: number;
  /** Clock ticks in user and in system mode. */
  utimeTicks: number;
  stimeTicks: number;
  /** Resident pages. */
  rssPages: number;
}

/**
 * Parses one /proc/PID/stat line. The command name stands in parentheses and may itself hold
 * spaces and parentheses, so the fields are counted from the last ")".
 */
export function parseProcStat(text: string): ProcStat | null {
  const end = text.lastIndexOf(')');
  if (end < 0) return null;
  // After the name: state (field 3), ppid (4), ..., utime (14), stime (15), ..., rss (24).
  const fields = text.slice(end + 1).trim().split(/\s+/);
  const ppid = Number(fields[1]);
  const utimeTicks = Number(fields[11]);
  const stimeTicks = Number(fields[12]);
  const rssPages = Number(fields[21]);
  if (![ppid, utimeTicks, stimeTicks, rssPages].every(Number.isFinite)) return null;
  return { ppid, utimeTicks, stimeTicks, rssPages };
}

export interface ProcSource {
  /** Every process id the system lists. */
  pids(): number[];
  /** The stat line of one process, or null when it has ended meanwhile. */
  stat(pid: number): string | null;
  ticksPerSecond: number;
  pageSizeBytes: number;
}

/** The process `rootPid` and all its descendants, each with its usage. */
export function processTreeUsage(rootPid: number, source: ProcSource): ProcessUsage[] {
  const stats = new Map<number, ProcStat>();
  const children = new Map<number, number[]>();
  for (const pid of source.pids()) {
    const text = source.stat(pid);
    const stat = text === null ? null : parseProcStat(text);
    if (!stat) continue;
    stats.set(pid, stat);
    const siblings = children.get(stat.ppid);
    if (siblings) siblings.push(pid);
    else children.set(stat.ppid, [pid]);
  }
  const tree: ProcessUsage[] = [];
  const pending = stats.has(rootPid) ? [rootPid] : [];
  const seen = new Set<number>();
  while (pending.length > 0) {
    const pid = pending.pop()!;
    if (seen.has(pid)) continue;
    seen.add(pid);
    const stat = stats.get(pid)!;
    tree.push({
      pid,
      cpuMicros: ((stat.utimeTicks + stat.stimeTicks) / source.ticksPerSecond) * 1_000_000,
      rssBytes: stat.rssPages * source.pageSizeBytes,
    });
    pending.push(...(children.get(pid) ?? []));
  }
  return tree;
}

function getconf(name: string, fallback: number): number {
  const result = spawnSync('getconf', [name], { encoding: 'utf8', timeout: 2000 });
  const value = Number(result.stdout?.trim());
  return result.status === 0 && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** /proc of this machine, or null where there is none (macOS, Windows). */
export function systemProcSource(): ProcSource | null {
  try {
    readFileSync('/proc/self/stat', 'utf8');
  } catch {
    return null;
  }
  return {
    pids: () =>
      readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .map(Number),
    stat: (pid) => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        return null;
      }
    },
    // Linux reports times in USER_HZ (100 on every common system) and memory in pages.
    ticksPerSecond: getconf('CLK_TCK', 100),
    pageSizeBytes: getconf('PAGESIZE', 4096),
  };
}
