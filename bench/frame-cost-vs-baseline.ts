// The frame's cost against an older build, in one run: the tree of commit BENCH_BASELINE
// (default ed6ae0b, the build before the shader work) is unpacked beside this one with
// `git archive`, built, and both trees time the same 1080p frames of the realistic project in
// alternating rounds (this, that, that, this, ...), each in a headless editor of its own tree.
// Answers the ratio of this build's time per frame to that build's: 0.45 is 2.2 times as fast.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');
export const DEFAULT_BASELINE = 'ed6ae0b';

export interface FrameCostComparison {
  baseline: string;
  /** Median milliseconds per frame of each build over the rounds. */
  thisMs: number;
  baselineMs: number;
  /** thisMs / baselineMs. */
  ratio: number;
  rounds: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The commit's tree, unpacked and built, with this repository's installed packages. */
function prepareBaseline(commit: string): string {
  const tree = mkdtempSync(join(tmpdir(), `tessaly-baseline-${commit}-`));
  execFileSync('sh', ['-c', `git -C "${REPO}" archive "${commit}" | tar -x -C "${tree}"`]);
  symlinkSync(join(REPO, 'node_modules'), join(tree, 'node_modules'), 'dir');
  execFileSync(process.execPath, [join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  // The measuring script of today, in the older tree.
  copyFileSync(join(REPO, 'bench', 'measure-frame-cost.ts'), join(tree, 'bench', 'measure-frame-cost.ts'));
  return tree;
}

function measure(tree: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [join(tree, 'bin', 'run-ts.js'), join(tree, 'bench', 'measure-frame-cost.ts')], {
      cwd: tree,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) reject(new Error(`the frame measurement in ${tree} ended with code ${code}: ${out.trim()}`));
      else resolvePromise((JSON.parse(line) as { msPerFrame: number }).msPerFrame);
    });
  });
}

export async function compareFrameCost(baseline = process.env.BENCH_BASELINE ?? DEFAULT_BASELINE, rounds = Number(process.env.BENCH_ROUNDS ?? 2)): Promise<FrameCostComparison> {
  if (!existsSync(join(REPO, 'dist', 'index.html'))) throw new Error('build this tree first (npm run build)');
  const tree = prepareBaseline(baseline);
  const thisTimes: number[] = [];
  const baselineTimes: number[] = [];
  try {
    for (let round = 0; round < Math.max(1, rounds); round += 1) {
      // This, that; then that, this: a change of load shows as a spread, not a ratio.
      const order: Array<[string, number[]]> = round % 2 === 0 ? [[REPO, thisTimes], [tree, baselineTimes]] : [[tree, baselineTimes], [REPO, thisTimes]];
      for (const [at, times] of order) times.push(await measure(at));
    }
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
  const thisMs = median(thisTimes);
  const baselineMs = median(baselineTimes);
  return { baseline, thisMs, baselineMs, ratio: thisMs / baselineMs, rounds: thisTimes.length };
}

export function frameCostLine(result: FrameCostComparison): string {
  return `frame cost vs ${result.baseline}: ${result.ratio.toFixed(2)} (${result.thisMs.toFixed(0)} ms against ${result.baselineMs.toFixed(0)} ms per frame, medians of ${result.rounds} rounds)`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  console.log(frameCostLine(await compareFrameCost()));
}
