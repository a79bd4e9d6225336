// `node bin/run-ts.js bench/country-labels.ts`: what country names cost. Renders and reads back
// the same Europe view with the country layer on, once with every country's name switched on
// and once without, side by side in one headless editor, and prints the time per frame of
// each and their ratio ("labels ratio: R", names on over names off; lower is better).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { openHeadlessEditor } from '../host/app/open-headless-editor';

const SIZES: ReadonlyArray<[number, number]> = [
  [640, 360],
  [1280, 720],
];
const FRAMES = 12;
/** Each variant is measured this many times, alternating, and its fastest run counts. */
const ROUNDS = 2;

function project(showLabels: boolean): string {
  return JSON.stringify({
    version: 1,
    project: {
      pois: [
        { id: 'p1', lat: 48.86, lng: 2.35, label: 'Paris' },
        { id: 'p2', lat: 41.9, lng: 12.5, label: 'Rome' },
      ],
      cameraPath: [
        { id: 's1', poiId: 'p1', dwellSeconds: 0.3 },
        { id: 's2', poiId: 'p2', dwellSeconds: 0.3, transitionSeconds: 0.4 },
      ],
      settings: { fps: 30, countryLayer: { enabled: true, showBorders: true, showLabels } },
      exportSettings: { width: 1280, height: 720, bitrateMbps: 8, format: 'h264' },
    },
  });
}

async function main(): Promise<void> {
  console.log('building the editor ...');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-labels-'));
  const editor = await openHeadlessEditor();
  const rows: { size: string; offMs: number; onMs: number }[] = [];
  try {
    for (const [width, height] of SIZES) {
      const best = { off: Infinity, on: Infinity };
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of ['off', 'on'] as const) {
          const projectText = project(variant === 'on');
          const projectPath = join(dir, `${variant}.json`);
          writeFileSync(projectPath, projectText);
          const job = { projectText, projectPath, width, height };
          // The first frames after a switch create the names and lay them out: not measured.
          await editor.call('measureRenderLoop', job, 3);
          const loop = await editor.call('measureRenderLoop', job, FRAMES);
          best[variant] = Math.min(best[variant], loop.elapsedMs / loop.frames);
          console.log(`${width}x${height} names ${variant}: ${(loop.elapsedMs / loop.frames).toFixed(1)} ms/frame`);
        }
      }
      rows.push({ size: `${width}x${height}`, offMs: best.off, onMs: best.on });
    }
  } finally {
    await editor.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log('size        names off   names on   on/off');
  let worst = 0;
  for (const row of rows) {
    const ratio = row.onMs / row.offMs;
    worst = Math.max(worst, ratio);
    console.log(`${row.size.padEnd(10)}  ${row.offMs.toFixed(1).padStart(7)} ms ${row.onMs.toFixed(1).padStart(7)} ms  ${ratio.toFixed(2)}`);
  }
  console.log(`labels ratio: ${worst.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
