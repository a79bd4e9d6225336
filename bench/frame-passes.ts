// `node bin/run-ts.js bench/frame-passes.ts`: what each pass of the software-rendered frame
// costs. Renders and reads back frames of the realistic project (bench/realistic-project.ts)
// in one headless editor, once with everything on and once with each layer switched off in
// turn, several rounds with the order reversed every other round (the machine is shared:
// the ratios count, not the absolute times), and prints per variant the median time per
// frame and the share of the full frame the switched-off layer took.
//
// Picture check: with FRAME_REFERENCE=DIR the script also takes stills of the benchmark's
// scenes; stills missing from DIR are written there (run it once on the unchanged renderer),
// and those present are compared with the new ones: PSNR in dB, "identical" for equal pixels.
// Each comparison also names the worst 64-px tiles (edges show there); FRAME_STILLS=DIR keeps
// the new stills for a look. FRAME_SIZE (default 1920x1080), FRAME_ROUNDS (default 3),
// FRAME_COUNT (frames per measurement, default 6) change the run; FRAME_VARIANTS=full measures
// only the whole frame (for timing one build against another), FRAME_VARIANTS=msaa the whole
// frame without and with multisampling forced on, FRAME_VARIANTS=none skips the timing.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { build } from 'vite';
import type { HeadlessRenderJob } from '../editor/contracts/headless-render-job';

import { openHeadlessEditor } from '../host/app/open-headless-editor';
import type { HeadlessEditor } from '../host/app/open-headless-editor';
import { realisticProject } from './realistic-project';
import { comparePngs, formatDb, tilePsnr } from './picture-compare';
import { setMultisampling } from './msaa-reference';

/** What the render-and-read-back loop is measured on. */
type LoopJob = Pick<HeadlessRenderJob, 'projectText' | 'projectPath' | 'width' | 'height'>;

const [WIDTH, HEIGHT] = (process.env.FRAME_SIZE ?? '1920x1080').split('x').map(Number) as [number, number];
const ROUNDS = Math.max(1, Number(process.env.FRAME_ROUNDS ?? 3));
const FRAMES = Math.max(1, Number(process.env.FRAME_COUNT ?? 6));
/** Frames whose stills are compared: a hold, mid-flight, the sun near the limb, the last hold. */
const STILL_FRAMES = [0, 45, 100, 190, 269];

type Json = Record<string, unknown>;

/** Each variant switches one layer off; "full" is the project as it is. */
const VARIANTS: ReadonlyArray<{ name: string; settings: Json; plain?: boolean; msaa?: boolean }> = [
  { name: 'full', settings: {} },
  // The whole frame with multisampling forced on, as a hardware GPU draws it.
  { name: 'full, MSAA on', settings: {}, msaa: true },
  { name: 'no clouds', settings: { clouds: { enabled: false } } },
  { name: 'no atmosphere', settings: { showAtmosphere: false } },
  { name: 'no stars', settings: { showStars: false } },
  { name: 'no lens flare', settings: { sun: { showLensFlare: false } } },
  { name: 'no sun at all', settings: { sun: { showLensFlare: false, showSunSphere: false } } },
  { name: 'no flight arcs', settings: { flightArc: { enabled: false } } },
  { name: 'no countries', settings: { countryLayer: { enabled: false } }, plain: true },
  {
    name: 'earth only',
    settings: { clouds: { enabled: false }, showAtmosphere: false, showStars: false, sun: { showLensFlare: false, showSunSphere: false }, flightArc: { enabled: false }, countryLayer: { enabled: false } },
    plain: true,
  },
];

/** The realistic project with `settings` merged in; `plain` also drops the highlighted countries. */
function variantProject(settings: Json, plain: boolean): string {
  const file = JSON.parse(realisticProject()) as { project: { pois: Json[]; settings: Json } };
  file.project.settings = { ...file.project.settings, ...settings };
  if (plain) for (const poi of file.project.pois) delete poi.countryHighlights;
  return JSON.stringify(file);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function msPerFrame(editor: HeadlessEditor, job: LoopJob): Promise<number> {
  const loop = await editor.call('measureRenderLoop', job, FRAMES);
  return loop.elapsedMs / loop.frames;
}

async function measurePasses(editor: HeadlessEditor, dir: string): Promise<void> {
  const only = process.env.FRAME_VARIANTS;
  const wanted = only === 'full' ? VARIANTS.slice(0, 1) : only === 'msaa' ? VARIANTS.slice(0, 2) : VARIANTS;
  const jobs = wanted.map((variant, i) => {
    const projectText = variantProject(variant.settings, variant.plain === true);
    const projectPath = join(dir, `variant-${i}.json`);
    writeFileSync(projectPath, projectText);
    return { projectText, projectPath, width: WIDTH, height: HEIGHT };
  });
  const times: number[][] = wanted.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    const order = wanted.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      // Multisampling is fixed when a view is built: each variant gets a fresh view.
      await setMultisampling(editor, wanted[i]!.msaa ? 'on' : 'auto');
      // The first frames after a switch load the layer's images and shaders: not measured.
      await editor.call('measureRenderLoop', { ...jobs[i]!, freshView: true } as LoopJob, 2);
      times[i].push(await msPerFrame(editor, jobs[i]));
    }
    console.log(`round ${round + 1}: ${order.map((i) => `${VARIANTS[i].name} ${times[i].at(-1)!.toFixed(0)}`).join(', ')} ms`);
  }
  const full = median(times[0]);
  console.log('');
  console.log(`frame passes, ${WIDTH}x${HEIGHT}, ${FRAMES} frames x ${ROUNDS} rounds (median ms per frame, render + read-back)`);
  // The fastest run of each is the one the machine's other load disturbed least.
  const fastestFull = Math.min(...times[0]);
  console.log('variant           ms/frame   x full   layer share   fastest   x full');
  for (const [i, variant] of wanted.entries()) {
    const ms = median(times[i]);
    const fastest = Math.min(...times[i]);
    const share = i === 0 ? '        ' : `${(((full - ms) / full) * 100).toFixed(1).padStart(6)} %`;
    console.log(
      `${variant.name.padEnd(16)} ${ms.toFixed(1).padStart(9)} ${(ms / full).toFixed(2).padStart(8)}   ${share}  ${fastest.toFixed(1).padStart(8)} ${(fastest / fastestFull).toFixed(2).padStart(8)}`,
    );
  }
}

async function compareStills(editor: HeadlessEditor, dir: string, referenceDir: string): Promise<void> {
  mkdirSync(referenceDir, { recursive: true });
  const projectText = realisticProject();
  const projectPath = join(dir, 'stills.json');
  writeFileSync(projectPath, projectText);
  console.log('');
  console.log(`stills against ${referenceDir}`);
  let worst = Infinity;
  let worstTile = Infinity;
  let compared = 0;
  if (process.env.FRAME_STILLS) mkdirSync(resolve(process.env.FRAME_STILLS), { recursive: true });
  for (const frame of STILL_FRAMES) {
    const name = `realistic-${WIDTH}x${HEIGHT}-frame-${frame}.png`;
    const reference = join(referenceDir, name);
    const outputPath = existsSync(reference) ? join(dir, name) : reference;
    // The first still builds a fresh view, as the page draws without forcing multisampling.
    const freshView = frame === STILL_FRAMES[0];
    if (freshView) await setMultisampling(editor, 'auto');
    const outcome = await editor.run({ kind: 'still', projectText, projectPath, outputPath, frame, width: WIDTH, height: HEIGHT, freshView });
    if (!outcome.ok) throw new Error(`the still of frame ${frame} failed: ${outcome.error}`);
    if (outputPath === reference) {
      console.log(`  frame ${String(frame).padStart(3)}: reference written`);
      continue;
    }
    const db = comparePngs(reference, outputPath);
    const tiles = tilePsnr(PNG.sync.read(readFileSync(reference)), PNG.sync.read(readFileSync(outputPath)));
    worst = Math.min(worst, db);
    worstTile = Math.min(worstTile, tiles[0]?.db ?? Infinity);
    compared += 1;
    const worstTiles = tiles.slice(0, 3).map((t) => `${formatDb(t.db)} at ${t.x},${t.y}`).join(', ');
    console.log(`  frame ${String(frame).padStart(3)}: ${db === Infinity ? 'identical' : `PSNR ${db.toFixed(2)} dB`}; worst 64-px tiles ${worstTiles}`);
    if (process.env.FRAME_STILLS) copyFileSync(outputPath, join(resolve(process.env.FRAME_STILLS), name));
  }
  if (compared > 0) console.log(`worst PSNR: ${formatDb(worst)}; worst 64-px tile: ${formatDb(worstTile)}`);
}

async function main(): Promise<void> {
  console.log('building the editor ...');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-passes-'));
  const editor = await openHeadlessEditor();
  try {
    if (process.env.FRAME_VARIANTS !== 'none') await measurePasses(editor, dir);
    if (process.env.FRAME_REFERENCE) await compareStills(editor, dir, resolve(process.env.FRAME_REFERENCE));
  } finally {
    await editor.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
