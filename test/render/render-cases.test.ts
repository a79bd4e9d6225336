// The reference gallery as tests: every case under test/render/ is rendered by the real editor
// in headless Chromium and held against its expected image. `UPDATE=1 npm run test:render`
// rewrites the expected images of the cases that changed, once you have looked at them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeComparison, listRenderCases, openCaseRenderer, runRenderCase } from './render-cases';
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
