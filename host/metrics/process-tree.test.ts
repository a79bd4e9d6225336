import { describe, expect, it } from 'vitest';
import { parseProcStat, processTreeUsage } from './process-tree';
import type { ProcSource } from './process-tree';

/** A /proc/PID/stat line with the fields the meters read; the rest as a real line has them. */
function statLine(pid: number, name: string, ppid: number, utime: number, stime: number, rssPages: number): string {
  const fields = ['S', ppid, pid, pid, 0, -1, 4194560, 1000, 0, 0, 0, utime, stime, 0, 0, 20, 0, 8, 0, 1234, 123_456_789, rssPages];
  return `${pid} (${name}) ${fields.join(' ')} 18446744073709551615 1 1 0 0 0 0 0 0 0 0 0 0 17 3 0 0 0 0 0`;
}

describe('parseProcStat', () => {
  it.each([
    ['a plain name', statLine(42, 'node', 1, 250, 50, 1000)],
    ['a name with spaces and parentheses', statLine(42, 'chromium (GPU) pro', 1, 250, 50, 1000)],
  ])('reads the fields after %s', (_name, line) => {
    expect(parseProcStat(line)).toEqual({ ppid: 1, utimeTicks: 250, stimeTicks: 50, rssPages: 1000 });
  });

  it('refuses a cut line', () => {
    expect(parseProcStat('42 (node S 1')).toBeNull();
    expect(parseProcStat('42 (node) S 1 42')).toBeNull();
  });
});

describe('processTreeUsage', () => {
  // The host (10) opened the browser (11) with its GPU (12) and renderer (13) processes and
  // runs FFmpeg (14); the shell (1) and an unrelated program (20) are not the program's.
  const table: Array<[pid: number, ppid: number, utime: number, stime: number, rss: number]> = [
    [1, 0, 5000, 5000, 100],
    [10, 1, 100, 20, 25_000],
    [11, 10, 40, 10, 50_000],
    [12, 11, 900, 100, 75_000],
    [13, 11, 60, 0, 40_000],
    [14, 10, 300, 0, 10_000],
    [20, 1, 99_999, 0, 999_999],
  ];
  const source: ProcSource = {
    pids: () => [...table.map(([pid]) => pid), 99],
    // 99 ended between the listing and its read.
    stat: (pid) => {
      const row = table.find(([p]) => p === pid);
      return row ? statLine(row[0], `p${pid}`, row[1], row[2], row[3], row[4]) : null;
    },
    ticksPerSecond: 100,
    pageSizeBytes: 4096,
  };

  it('takes the host and every process below it, with their time and memory', () => {
    const tree = processTreeUsage(10, source).sort((a, b) => a.pid - b.pid);
    expect(tree.map((entry) => entry.pid)).toEqual([10, 11, 12, 13, 14]);
    // The GPU process: 1000 ticks at 100 a second.
    expect(tree.find((entry) => entry.pid === 12)).toEqual({ pid: 12, cpuMicros: 10_000_000, rssBytes: 75_000 * 4096 });
    expect(tree.reduce((sum, entry) => sum + entry.cpuMicros, 0)).toBe(15_300_000);
  });

  it('gives nothing for a process that is not listed', () => {
    expect(processTreeUsage(12345, source)).toEqual([]);
  });
});
