// The reference gallery as tests: every case under test/render/ is rendered by the real editor
// in headless Chromium and held against its expected image. `UPDATE=1 npm run test:render`
// rewrites the expected images of the cases that changed, once you have looked at them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comparePictures, describeComparison, listRenderCases, openCaseRenderer, readPng, readRenderCase, runRenderCase } from './render-cases';
import type { CaseRenderer } from './render-cases';

const update = process.env.UPDATE === '1';
const cases = listRenderCases();
let renderer: CaseRenderer;

beforeAll(async () => {
  renderer = await openCaseRenderer();
});

afterAll(async () => {
  await renderer?.close();
});

describe('the reference gallery', () => {
  it('has cases', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  it.each(cases.map((renderCase) => [renderCase.name, renderCase] as const))('%s', async (_name, renderCase) => {
    const result = await runRenderCase(renderer, renderCase, update);
    const line = describeComparison(result);
    if (result.updated) return;
    // A case without an expected image fails until someone has looked at its picture.
    expect(result.comparison, line).toBeDefined();
    expect(result.comparison?.passed, `${line}; see actual.png and diff.png in ${renderCase.dir}`).toBe(true);
  });
});

// On a hardware GPU the view multisamples and the shaders draw hard edges: that path must keep
// drawing the gallery's pictures too. These cases' expected images were drawn multisampled
// (arcs, ripples, pins and cards, the limb and its glow, a transparent frame).
const MULTISAMPLED_CASES = ['arcs-dashed-mid-flight', 'ripples', 'cards-at-frame-edge', 'atmosphere-limb-close', 'transparent-over-white'];

describe.runIf(!update && !process.env.RENDER_CASES)('the reference gallery drawn multisampled, as a hardware GPU draws it', () => {
  let multisampled: CaseRenderer;
  beforeAll(async () => {
    multisampled = await openCaseRenderer({ multisampling: 'on' });
  });
  afterAll(async () => {
    await multisampled?.close();
  });

  it.each(MULTISAMPLED_CASES)('%s', async (name) => {
    const renderCase = readRenderCase(name);
    const comparison = comparePictures(await multisampled.render(renderCase), readPng(`${renderCase.dir}/expected.png`), renderCase.tolerance);
    expect(comparison.passed, `${name} multisampled: ${comparison.diffPixels} pixels differ, PSNR ${comparison.psnr.toFixed(1)} dB`).toBe(true);
    expect(await multisampled.multisampled()).toBe(true);
  });

  it('is drawn without multisampling on this software renderer otherwise', async () => {
    await renderer.render(readRenderCase(MULTISAMPLED_CASES[0]!));
    expect(await renderer.multisampled()).toBe(false);
  });
});
