// `node bin/run-ts.js bench/renderer-cpus.ts`: renderers sharing the machine's processors
// against renderers each on a share of its own (TESSALY_RENDERER_CPUS=shared or split), for
// 1, 2 and 3 renderers: the whole `tessaly render` of the realistic project's first frames at
// 1080p, wall clock, rounds alternating in order. Prints frames per second per variant and the
// ratio split ÷ shared per renderer count. BENCH_ROUNDS (default 2), BENCH_FRAMES (default 90),
// BENCH_SIZE (default 1920x1080) change the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { realisticProject } from './realistic-project';

const CLI = resolve(import.meta.dirname, '..', 'bin', 'tessaly.js');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2));
const FRAMES = Math.max(2, Number(process.env.BENCH_FRAMES ?? 90));
const [WIDTH, HEIGHT] = (process.env.BENCH_SIZE ?? '1920x1080').split('x').map(Number) as [number, number];

const dir = mkdtempSync(join(tmpdir(), 'tessaly-renderer-cpus-'));
const project = join(dir, 'bench.json');
writeFileSync(project, realisticProject());

function render(jobs: number, cpus: 'shared' | 'split', out: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const started = Date.now();
    const args = [CLI, 'render', project, '-o', out, '--jobs', String(jobs), '--frames', `0-${FRAMES - 1}`, '--width', String(WIDTH), '--height', String(HEIGHT)];
    const child = spawn(process.execPath, args, { env: { ...process.env, TESSALY_RENDERER_CPUS: cpus }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    child.on('close', (code) => (code === 0 ? resolvePromise(FRAMES / ((Date.now() - started) / 1000)) : reject(new Error(`render --jobs ${jobs} (${cpus}) ended with ${code}: ${stderr}`))));
  });
}

const variants = [1, 2, 3].flatMap((jobs) => (['shared', 'split'] as const).map((cpus) => ({ jobs, cpus, name: `${jobs} ${cpus}` })));
const figures = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) {
      const fps = await render(variant.jobs, variant.cpus, join(dir, 'out.mp4'));
      figures.get(variant.name)!.push(fps);
      console.log(`round ${round + 1}: ${variant.jobs} renderer(s), ${variant.cpus}: ${fps.toFixed(2)} fps`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const mean = (name: string) => figures.get(name)!.reduce((a, b) => a + b, 0) / figures.get(name)!.length;
console.log('');
console.log(`${WIDTH}x${HEIGHT}, ${FRAMES} frames, ${ROUNDS} round(s), whole command (start-up and join included)`);
for (const jobs of [1, 2, 3]) {
  console.log(`${jobs} renderer(s): shared ${mean(`${jobs} shared`).toFixed(2)} fps, split ${mean(`${jobs} split`).toFixed(2)} fps, split ÷ shared ${(mean(`${jobs} split`) / mean(`${jobs} shared`)).toFixed(2)}`);
}
