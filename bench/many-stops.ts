// The time of `tessaly still` on a project of 100,000 stops against the same still of a
// 10-stop project, each command from its own start (the host reads and checks the file, a
// fresh headless editor opens it and draws the frame), rounds alternating so a change of load
// hits both alike. What grows with the stops (reading the file, the timeline, the director's
// per-frame values, one pin course over every point) is in the figures; pins whose appear
// frame lies ahead are not built yet, so an early frame costs about what a short tour's does.
// `node bin/run-ts.js bench/many-stops.ts`; it also runs at the end of `npm run bench`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const CLI = resolve(import.meta.dirname, '..', 'bin', 'tessaly.js');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2));
const MANY = 100_000;
const FEW = 10;

/** `stops` stops spread over the globe, each with a pin, a label and a subtext, 2 s holds and 3 s flights at 30 fps. */
export function manyStopsProject(stops: number): string {
  const pois = Array.from({ length: stops }, (_, i) => ({
    id: `p${i + 1}`,
    lat: Math.round(60 * Math.sin(i * 1.7) * 1e4) / 1e4,
    lng: Math.round((((i * 37.3) % 360) - 180) * 1e4) / 1e4,
    label: `Stop ${i + 1}`,
    subtext: `Place ${i + 1}`,
  }));
  const cameraPath = pois.map((poi, i) => ({ id: `s${i + 1}`, poiId: poi.id, dwellSeconds: 2 }));
  return JSON.stringify({
    version: 1,
    project: { pois, cameraPath, settings: { fps: 30 }, exportSettings: { width: 320, height: 180, bitrateMbps: 4, format: 'h264' } },
  });
}

/** Seconds for one `tessaly still` command, start to exit. */
function stillSeconds(projectPath: string, frame: number, outputPath: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [CLI, 'still', projectPath, '--frame', String(frame), '-o', outputPath], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise((performance.now() - started) / 1000);
      else reject(new Error(`still of frame ${frame} of ${projectPath} exited with ${code}: ${stderr.trim().split('\n').at(-1)}`));
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const shown = (values: number[]) => `${median(values).toFixed(2)} s (${values.map((v) => v.toFixed(2)).join(', ')})`;

/** Prints the two stills of frame 0 and of the arrival at the third stop, and their ratios. */
export async function benchManyStops(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-many-stops-'));
  try {
    const few = join(dir, `${FEW}-stops.json`);
    const many = join(dir, `${MANY}-stops.json`);
    writeFileSync(few, manyStopsProject(FEW));
    writeFileSync(many, manyStopsProject(MANY));
    // The third stop arrives at frame 2 x (60 + 90) = 300: the pin course walks 300 frames.
    const frames = [0, 300];
    console.log(`still of a ${MANY}-stop project against a ${FEW}-stop one, 320x180, whole command, ${ROUNDS} round(s) ...`);
    await stillSeconds(few, 0, join(dir, 'warm-up.png'));
    for (const frame of frames) {
      const times = { few: [] as number[], many: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        const order = round % 2 === 0 ? (['few', 'many'] as const) : (['many', 'few'] as const);
        for (const which of order) times[which].push(await stillSeconds(which === 'few' ? few : many, frame, join(dir, `${which}-${frame}.png`)));
      }
      console.log(`frame ${frame}: ${FEW} stops ${shown(times.few)}, ${MANY} stops ${shown(times.many)}`);
      console.log(`many stops ratio, frame ${frame}: ${(median(times.many) / median(times.few)).toFixed(2)}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchManyStops();
