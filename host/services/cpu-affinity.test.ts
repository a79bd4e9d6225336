/*
 * Checks the processor-list helpers on plain values, then the pinning on real processes. The list
 * and share tests run on any platform, while the pinning test needs Linux, since it reads /proc
 * and relies on taskset. It starts a small process tree, waits until the tree is complete, pins
 * it, and reads each thread's allowed processors back from the kernel instead of trusting the
 * returned count.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allowedCpus, formatCpuList, parseCpuList, pinProcessTree, processTree, splitCpus } from './cpu-affinity';

describe('processor lists', () => {
  // Empty text splits into one empty part, which is no number, so the answer is undefined and not
  // an empty list.
  it.each([
    ['0', [0]],
    ['0-4', [0, 1, 2, 3, 4]],
    ['0-2,4,10-11', [0, 1, 2, 4, 10, 11]],
    [' 3,1 \n', [1, 3]],
    ['4-2', undefined],
    ['a', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, cpus) => {
    expect(parseCpuList(text)).toEqual(cpus);
  });

  it.each([
    [[0, 1, 2, 4], '0-2,4'],
    [[7], '7'],
    [[3, 1, 2, 2], '1-3'],
  ])('%j is written %j', (cpus, text) => {
    expect(formatCpuList(cpus)).toBe(text);
  });
});

describe('splitCpus', () => {
  const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // Shares are cut at floor(i * length / count): 15 processors in 2 shares cut at 7, giving 7 and
  // 8.
  it.each([
    { cpus: range(0, 14), count: 2, shares: [range(0, 6), range(7, 14)] },
    { cpus: range(0, 14), count: 3, shares: [range(0, 4), range(5, 9), range(10, 14)] },
    { cpus: range(10, 14), count: 1, shares: [range(10, 14)] },
    // Fewer processors than renderers: each still gets one, shared round.
    { cpus: [4, 5], count: 3, shares: [[4], [5], [4]] },
    { cpus: [], count: 2, shares: [] },
  ])('$cpus.length processors in $count shares', ({ cpus, count, shares }) => {
    expect(splitCpus(cpus, count)).toEqual(shares);
  });
});

/** The allowed processors of every thread of every process of the tree. */
function threadAffinities(rootPid: number): string[] {
  // Affinity belongs to a thread, so the process's own status file would show the main thread
  // only.
  return processTree(rootPid).flatMap((pid) =>
    readdirSync(`/proc/${pid}/task`).map((tid) => /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync(`/proc/${pid}/task/${tid}/status`, 'utf8'))![1]!),
  );
}

describe.skipIf(process.platform !== 'linux')('pinProcessTree', () => {
  it('pins every thread of a process and of its children to the set', async () => {
    const own = allowedCpus()!;
    // Taken from the allowed set, because the kernel may refuse a processor outside it.
    const target = [own.at(-1)!];
    // A parent with a worker thread and a child process of its own, which say when they run.
    const script = `
      const { Worker } = require('node:worker_threads');
      const { spawn } = require('node:child_process');
      new Worker('setInterval(() => {}, 1000)', { eval: true }).on('online', () => {
        const child = spawn(process.execPath, ['-e', 'console.log("child"); setInterval(() => {}, 1000)'], { stdio: ['ignore', 'inherit', 'inherit'] });
        child.on('spawn', () => console.log('parent'));
      });`;
    // The child inherits this piped stdout, so both words arrive on one stream.
    const parent = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // Output is gathered because the words may come in one chunk or several, in either order.
      // Pinning before both have run could miss the child.
      await new Promise<void>((resolve) => {
        let out = '';
        parent.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('parent') && out.includes('child')) resolve();
        });
      });
      const tree = processTree(parent.pid!);
      // The worker is a thread of the parent, so it adds no process.
      expect(tree.length).toBe(2);
      expect(await pinProcessTree(parent.pid!, target)).toBe(2);
      const affinities = threadAffinities(parent.pid!);
      // Node runs several threads per process; every one of them moved.
      expect(affinities.length).toBeGreaterThan(4);
      expect(new Set(affinities)).toEqual(new Set([String(target[0])]));
    } finally {
      // Both processes hold an endless interval and would outlive the test; the reversed list ends
      // the child before its parent.
      for (const pid of processTree(parent.pid!).reverse()) process.kill(pid, 'SIGKILL');
    }
  });
});
