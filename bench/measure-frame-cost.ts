// One measurement of the 1080p frame's cost in the tree this file sits in: opens that tree's
// headless editor on its own dist/, warms it up, then times its render-and-read-back loop over
// the realistic project's frames, and prints one JSON line {"msPerFrame", "frames"}. The frame
// cost benchmark copies this file into an older commit's tree, so it uses only what both
// have had since the benchmark began: openHeadlessEditor and measureRenderLoop.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realisticProject } from './realistic-project';

const [width, height] = (process.env.FRAME_SIZE ?? '1920x1080').split('x').map(Number);
const frames = Math.max(1, Number(process.env.FRAME_COUNT ?? 20));

const dir = mkdtempSync(join(tmpdir(), 'tessaly-frame-cost-'));
const projectPath = join(dir, 'bench.json');
const projectText = realisticProject();
writeFileSync(projectPath, projectText);
const job = { projectText, projectPath, width, height };
// The headless editor moved from host/window to host/app, and its page calls from `evaluate` to
// `call`: this file runs in trees from before and after.
const here = import.meta.dirname;
const modulePath = existsSync(join(here, '..', 'host', 'app', 'open-headless-editor.ts')) ? '../host/app/open-headless-editor' : '../host/window/open-headless-editor';
interface AnyHeadlessEditor {
  call?: (method: string, ...args: unknown[]) => Promise<unknown>;
  evaluate?: (expression: string) => Promise<unknown>;
  close(): Promise<void>;
}
const { openHeadlessEditor } = (await import(modulePath)) as { openHeadlessEditor: () => Promise<AnyHeadlessEditor> };
const editor = await openHeadlessEditor();
const measureLoop = (count: number) =>
  (editor.call
    ? editor.call('measureRenderLoop', job, count)
    : editor.evaluate!(`window.__tessalyHeadless.measureRenderLoop(${JSON.stringify(job)}, ${count})`)) as Promise<{ frames: number; elapsedMs: number }>;
try {
  // Shaders compile and textures upload on the first frames at a size.
  await measureLoop(3);
  const measured = await measureLoop(frames);
  console.log(JSON.stringify({ msPerFrame: measured.elapsedMs / measured.frames, frames: measured.frames }));
} finally {
  await editor.close();
  rmSync(dir, { recursive: true, force: true });
}
