// The render cases: each folder under test/render/ is one picture the program must keep
// drawing. A case is data: the project (its own `project.json`, or a shipped template by
// name), the frame and size in `case.json`, and `expected.png`, the picture as it was looked at
// and accepted. One headless editor renders every case through the same still capture as
// `tessaly still`, each on a fresh view, so a case's picture never depends on the cases before it.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { openHeadlessEditor } from '../../host/app/open-headless-editor';
import type { HeadlessEditor } from '../../host/app/open-headless-editor';

export const CASES_DIR = dirname(fileURLToPath(import.meta.url));
const TEMPLATES_DIR = resolve(CASES_DIR, '../../assets/templates');

/** How far a rendered picture may stray from its expected image. */
export interface Tolerance {
  /** pixelmatch's per-pixel colour threshold, 0 (exact) to 1; anti-aliased edge pixels are not counted. */
  threshold: number;
  /** Share of the picture's pixels that may differ beyond the threshold. */
  maxDiffRatio: number;
}

/**
 * Near-exact: the software renderer gives the same pixels run after run on one machine, and a
 * few stray edge pixels on another processor. A real change (a card moved by a few pixels, a
 * shade off by a few levels over a region) is far above it.
 */
export const DEFAULT_TOLERANCE: Tolerance = { threshold: 0.1, maxDiffRatio: 0.002 };

/** `case.json`. */
export interface CaseFile {
  /** What the picture shows and what to look for in it. */
  description: string;
  frame: number;
  width: number;
  height: number;
  /** A shipped template instead of the case's own project.json. */
  template?: string;
  /** For a transparent picture: the colour it is laid over, as a compositor would (#rrggbb). */
  composite?: string;
  tolerance?: Partial<Tolerance>;
}

export interface RenderCase extends CaseFile {
  name: string;
  dir: string;
  projectPath: string;
  tolerance: Tolerance;
}

/** Every case, in name order; a folder without case.json is not a case. */
export function listRenderCases(only = process.env.RENDER_CASES): RenderCase[] {
  const wanted = only ? new Set(only.split(',').map((name) => name.trim())) : undefined;
  return readdirSync(CASES_DIR, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(CASES_DIR, entry.name, 'case.json')))
    .filter((entry) => !wanted || wanted.has(entry.name))
    .map((entry) => readRenderCase(entry.name))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export function readRenderCase(name: string): RenderCase {
  const dir = join(CASES_DIR, name);
  const file = JSON.parse(readFileSync(join(dir, 'case.json'), 'utf8')) as CaseFile;
  const problems = [
    typeof file.description === 'string' && file.description ? '' : 'a description',
    Number.isInteger(file.frame) && file.frame >= 0 ? '' : 'a whole frame number from 0',
    Number.isInteger(file.width) && file.width >= 2 ? '' : 'a width of 2 or more',
    Number.isInteger(file.height) && file.height >= 2 ? '' : 'a height of 2 or more',
    file.composite === undefined || /^#[0-9a-f]{6}$/i.test(file.composite) ? '' : 'a composite colour as #rrggbb',
  ].filter(Boolean);
  if (problems.length) throw new Error(`render case ${name}: case.json needs ${problems.join(', ')}`);
  const projectPath = file.template ? join(TEMPLATES_DIR, `${file.template}.json`) : join(dir, 'project.json');
  if (!existsSync(projectPath)) throw new Error(`render case ${name}: no project at ${projectPath}`);
  return { ...file, name, dir, projectPath, tolerance: { ...DEFAULT_TOLERANCE, ...file.tolerance } };
}

export interface Picture {
  width: number;
  height: number;
  /** Straight-alpha RGBA, top row first. */
  rgba: Buffer;
}

export function readPng(path: string): Picture {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, rgba: png.data };
}

export function writePng(path: string, picture: Picture): void {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.rgba.copy(png.data);
  writeFileSync(path, PNG.sync.write(png));
}

/** The picture laid over an opaque colour with straight-alpha "over", as an editor of video would. */
export function compositeOver(picture: Picture, hex: string): Picture {
  const under = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const rgba = Buffer.alloc(picture.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = picture.rgba[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) rgba[i + c] = Math.round(picture.rgba[i + c] * alpha + under[c] * (1 - alpha));
    rgba[i + 3] = 255;
  }
  return { width: picture.width, height: picture.height, rgba };
}

export interface Comparison {
  diffPixels: number;
  diffRatio: number;
  /** Peak signal-to-noise ratio over RGB, in dB; Infinity for equal pictures. */
  psnr: number;
  /** Differing pixels in red over a faded copy of the expected picture. */
  diff: Picture;
  passed: boolean;
}

export function comparePictures(actual: Picture, expected: Picture, tolerance: Tolerance): Comparison {
  if (actual.width !== expected.width || actual.height !== expected.height) {
    throw new Error(`the picture is ${actual.width}x${actual.height}, its expected image ${expected.width}x${expected.height}`);
  }
  const { width, height } = actual;
  const diff = { width, height, rgba: Buffer.alloc(width * height * 4) };
  const diffPixels = pixelmatch(expected.rgba, actual.rgba, diff.rgba, width, height, { threshold: tolerance.threshold, alpha: 0.25 });
  let squares = 0;
  for (let i = 0; i < actual.rgba.length; i += 4) {
    for (let c = 0; c < 3; c += 1) squares += (actual.rgba[i + c] - expected.rgba[i + c]) ** 2;
  }
  const meanSquare = squares / (width * height * 3);
  const psnr = meanSquare === 0 ? Infinity : 10 * Math.log10((255 * 255) / meanSquare);
  const diffRatio = diffPixels / (width * height);
  return { diffPixels, diffRatio, psnr, diff, passed: diffRatio <= tolerance.maxDiffRatio };
}

/** One headless editor that renders cases one after another. */
export interface CaseRenderer {
  render(renderCase: RenderCase): Promise<Picture>;
  /** Whether the page's canvases that hold a WebGL context multisample (none: false). */
  multisampled(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Draws the cases in a headless editor. `multisampling: 'on'` draws them as a hardware GPU
 * does, with a multisampled buffer and the shaders' hard edges; left at 'auto' this machine's
 * software renderer draws them with the edges smoothed by the shaders.
 */
export async function openCaseRenderer(options: { multisampling?: 'on' | 'auto' } = {}): Promise<CaseRenderer> {
  const editor: HeadlessEditor = await openHeadlessEditor();
  // Read by each view when it is built (every case builds a fresh one).
  if (options.multisampling) await editor.pageCommand('Runtime.evaluate', { expression: `window.__tessalyMsaa = ${JSON.stringify(options.multisampling)}` });
  const outDir = await mkdtemp(join(tmpdir(), 'tessaly-render-cases-'));
  return {
    async render(renderCase) {
      const outputPath = join(outDir, `${renderCase.name}.png`);
      const outcome = await editor.run({
        kind: 'still',
        projectText: await readFile(renderCase.projectPath, 'utf8'),
        projectPath: renderCase.projectPath,
        outputPath,
        frame: renderCase.frame,
        width: renderCase.width,
        height: renderCase.height,
        freshView: true,
      });
      if (!outcome.ok) throw new Error(`render case ${renderCase.name}: ${outcome.error}`);
      const picture = readPng(outputPath);
      await rm(outputPath, { force: true });
      return renderCase.composite ? compositeOver(picture, renderCase.composite) : picture;
    },
    async multisampled() {
      const expression = `[...document.querySelectorAll('canvas')].map((c) => (c.getContext('webgl2') ?? c.getContext('webgl'))?.getContextAttributes()?.antialias).some(Boolean)`;
      const reply = (await editor.pageCommand('Runtime.evaluate', { expression, returnByValue: true })) as { result?: { value?: unknown } };
      return reply.result?.value === true;
    },
    async close() {
      await editor.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export const EXPECTED = 'expected.png';
export const ACTUAL = 'actual.png';
export const DIFF = 'diff.png';

export interface CaseResult {
  renderCase: RenderCase;
  picture: Picture;
  /** Absent when the case has no expected image yet, or when it was just written. */
  comparison?: Comparison;
  /** The expected image was (re)written from this picture. */
  updated: boolean;
}

/**
 * Renders a case and holds it against its expected image. A failing case leaves actual.png and
 * diff.png beside expected.png; a passing one removes those of an earlier failure. With
 * `update` the picture becomes the expected image (after you have looked at it).
 */
export async function runRenderCase(renderer: CaseRenderer, renderCase: RenderCase, update: boolean): Promise<CaseResult> {
  const picture = await renderer.render(renderCase);
  const at = (file: string) => join(renderCase.dir, file);
  const hasExpected = existsSync(at(EXPECTED));
  const comparison = hasExpected ? comparePictures(picture, readPng(at(EXPECTED)), renderCase.tolerance) : undefined;
  if (update && !(comparison && comparison.diffPixels === 0)) {
    writePng(at(EXPECTED), picture);
    rmSync(at(ACTUAL), { force: true });
    rmSync(at(DIFF), { force: true });
    return { renderCase, picture, comparison, updated: true };
  }
  if (comparison && !comparison.passed) {
    writePng(at(ACTUAL), picture);
    writePng(at(DIFF), comparison.diff);
  } else {
    rmSync(at(ACTUAL), { force: true });
    rmSync(at(DIFF), { force: true });
  }
  return { renderCase, picture, comparison, updated: false };
}

/** One line on how a case compares, for failures and for the gallery's log. */
export function describeComparison(result: CaseResult): string {
  const { comparison, renderCase } = result;
  if (result.updated) return `${renderCase.name}: expected image written`;
  if (!comparison) return `${renderCase.name}: no ${EXPECTED} yet; look at the picture, then run UPDATE=1 npm run test:render`;
  const psnr = Number.isFinite(comparison.psnr) ? `${comparison.psnr.toFixed(1)} dB` : 'identical';
  const share = (comparison.diffRatio * 100).toFixed(3);
  const verdict = comparison.passed ? 'within' : 'beyond';
  return `${renderCase.name}: ${comparison.diffPixels} pixels differ (${share} %, ${verdict} the ${(renderCase.tolerance.maxDiffRatio * 100).toFixed(3)} % allowed), PSNR ${psnr}`;
}
