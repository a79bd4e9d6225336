// The guard of the scene-component contract: every component's per-frame step, when the
// driver sets the camera, is a function of the project and the frame. A view that drew other
// frames first and a fresh view drawing the same frame hold the same scene, component by
// component: the same shown objects, transforms, geometry, draw order and material values.
// Finer than pixels (a state too faint or too small to show at a test's size still counts),
// and a failure names the component that remembered something.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectTimeline } from '../../editor/animation/timeline';
import { parseProjectFile } from '../../editor/model/project-file';
import { serveGlobeTestPage } from './helpers/globe-test-page';
import type { GlobeTestPage } from './helpers/globe-test-page';
import { purityCases, SIZE } from './helpers/purity-projects';

let server: GlobeTestPage;
let page: Page;

beforeAll(async () => {
  server = await serveGlobeTestPage('purity-state');
  ({ page } = await server.open({ viewport: { width: 400, height: 300 } }));
});

afterAll(async () => {
  await server?.close();
});

/** The scene's state per component after a fresh view of the project has drawn `frames` in order. */
async function stateAfter(text: string, frames: number[]): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ text, frames, width, height }) => {
      const view = await window.tessalyGlobeTest!.mount(text, { widthPx: width, heightPx: height, layers: 'all' });
      try {
        await view.settled();
        for (const frame of frames) {
          await view.renderFrame(frame);
          await view.settled();
        }
        return view.sceneState();
      } finally {
        view.unmount();
      }
    },
    { text, frames, ...{ width: SIZE.width, height: SIZE.height } },
  );
}

/** The components whose state differs between two scenes. */
function differingComponents(a: Record<string, string>, b: Record<string, string>): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((name) => a[name] !== b[name]).sort();
}

// The templates whose pins, cards, arcs and countries change the most, and the scenes made to
// catch memory; the pixel test covers every template.
const guarded = purityCases.filter((c) => !c.name.startsWith('the template') || /world-tour|city-lights-orbit/.test(c.name));

describe.each(guarded)('$name', ({ text, around }) => {
  it('leaves every component as a fresh view does, after drawing other frames in a random order', async () => {
    const parsed = parseProjectFile(text);
    if (!parsed.ok) throw new Error('not a project');
    const totalFrames = projectTimeline(parsed.project).totalFrames;
    const window = around ?? { first: 1, last: totalFrames - 1 };
    const frame = fc.integer({ min: window.first, max: window.last });
    await fc.assert(
      fc.asyncProperty(frame, fc.array(fc.integer({ min: 0, max: totalFrames - 1 }), { minLength: 4, maxLength: 6 }), async (target, before) => {
        const walked = await stateAfter(text, [...before, target]);
        const fresh = await stateAfter(text, [target]);
        expect(Object.keys(fresh).length).toBeGreaterThan(3);
        expect(differingComponents(walked, fresh), `frame ${target} after ${before.join(', ')}`).toEqual([]);
        // Another frame holds another scene: the comparison can fail.
        const other = await stateAfter(text, [target === 0 ? 1 : target - 1]);
        expect(differingComponents(other, fresh)).not.toEqual([]);
      }),
      { numRuns: 1, endOnFailure: true, ...(process.env.PURITY_SEED ? { seed: Number(process.env.PURITY_SEED) } : {}) },
    );
  }, 600_000);
});
