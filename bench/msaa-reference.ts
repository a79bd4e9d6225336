// This build's frames against its own multisampled reference: the same stills of the
// realistic project drawn by one headless editor as it draws them (the shaders smoothing the
// edges, multisampling off on a software renderer) and with multisampling forced on
// (`window.__tessalyMsaa = 'on'` and a fresh view). Answers the worst whole-frame PSNR and the
// worst 64-px tile over the frames.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { HeadlessEditor } from '../host/app/open-headless-editor';
import { comparePngs, formatDb, tilePsnr } from './picture-compare';
import { realisticProject } from './realistic-project';

/** A hold, mid-flight, the sun near the limb, the last hold. */
export const MSAA_STILL_FRAMES = [0, 45, 100, 190, 269];

export interface MsaaReferenceComparison {
  frames: number;
  worstDb: number;
  worstTileDb: number;
}

/** Sets the page's multisampling choice; it applies to the next view built (a fresh view). */
export async function setMultisampling(editor: HeadlessEditor, choice: 'on' | 'off' | 'auto'): Promise<void> {
  await editor.pageCommand('Runtime.evaluate', { expression: `window.__tessalyMsaa = ${JSON.stringify(choice)}` });
}

async function stills(editor: HeadlessEditor, msaa: 'on' | 'auto', dir: string, width: number, height: number): Promise<string[]> {
  await setMultisampling(editor, msaa);
  const projectText = realisticProject();
  const projectPath = join(dir, 'project.json');
  writeFileSync(projectPath, projectText);
  const paths: string[] = [];
  for (const [i, frame] of MSAA_STILL_FRAMES.entries()) {
    const outputPath = join(dir, `${msaa}-${frame}.png`);
    // The renderer's multisampling is fixed when its view is built: the first still builds one.
    const outcome = await editor.run({ kind: 'still', projectText, projectPath, outputPath, frame, width, height, freshView: i === 0 });
    if (!outcome.ok) throw new Error(`the still of frame ${frame} failed: ${outcome.error}`);
    paths.push(outputPath);
  }
  return paths;
}

export async function compareWithMsaaReference(editor: HeadlessEditor, width = 1920, height = 1080): Promise<MsaaReferenceComparison> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-msaa-reference-'));
  try {
    const reference = await stills(editor, 'on', dir, width, height);
    const drawn = await stills(editor, 'auto', dir, width, height);
    let worstDb = Infinity;
    let worstTileDb = Infinity;
    for (const [i, path] of drawn.entries()) {
      worstDb = Math.min(worstDb, comparePngs(reference[i]!, path));
      const tiles = tilePsnr(PNG.sync.read(readFileSync(reference[i]!)), PNG.sync.read(readFileSync(path)));
      worstTileDb = Math.min(worstTileDb, tiles[0]?.db ?? Infinity);
    }
    return { frames: drawn.length, worstDb, worstTileDb };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function msaaReferenceLine(result: MsaaReferenceComparison): string {
  return `PSNR vs own MSAA reference: ${formatDb(result.worstDb)} (worst of ${result.frames} frames), worst 64-px tile ${formatDb(result.worstTileDb)}`;
}
