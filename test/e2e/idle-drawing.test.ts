// The 3D view in the real editor draws only while something changes or moves: idle, it issues
// no WebGL draw calls at all; a change draws again, and the picture it settles on is the
// picture it showed before; playback draws continuously.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationFrames } from './helpers/animation-frames';
import { openEditor } from './helpers/open-editor';
import type { OpenedEditor } from './helpers/open-editor';

let editor: OpenedEditor;
let page: Page;

/** Counts every WebGL draw call the page makes, in window.__glDraws. */
function countDrawCalls() {
  const counted = window as unknown as { __glDraws: number };
  counted.__glDraws = 0;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype] as unknown as Array<Record<string, unknown>>) {
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements']) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        counted.__glDraws += 1;
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  }
}

const drawCalls = () => page.evaluate(() => (window as unknown as { __glDraws: number }).__glDraws);

/** Draw calls made over `refreshes` display refreshes: the view draws on a refresh or not at all. */
async function drawsOver(refreshes: number): Promise<number> {
  const before = await drawCalls();
  await animationFrames(page, refreshes);
  return (await drawCalls()) - before;
}

/** Waits until the view has gone 60 display refreshes without drawing. */
async function untilIdle(): Promise<void> {
  await expect.poll(() => drawsOver(60), { timeout: 90_000, interval: 0 }).toBe(0);
}

const viewShot = () => page.getByLabel('3D globe view').screenshot();

beforeAll(async () => {
  // A small view keeps software WebGL quick.
  editor = await openEditor({ viewport: { width: 1024, height: 700 } });
  page = editor.page;
  await editor.context.addInitScript(countDrawCalls);
  await page.reload();
});

afterAll(async () => {
  await editor?.close();
});

describe('drawing on demand while idle', () => {
  it('stops drawing when nothing moves, draws again on a change, and shows the same picture', async () => {
    await page.getByRole('button', { name: 'New Project', exact: true }).click();
    await page.getByLabel('3D globe view').waitFor();
    expect(await drawCalls()).toBeGreaterThan(0);
    await untilIdle();
    const idle = await viewShot();

    // A step forward and back: two changes of the store, ending in the state it started from.
    const before = await drawCalls();
    await page.getByRole('button', { name: 'Step Forward (.)' }).click();
    await page.getByRole('button', { name: 'Step Back (,)' }).click();
    await expect.poll(drawCalls).toBeGreaterThan(before);
    await untilIdle();
    expect((await viewShot()).equals(idle)).toBe(true);

    // Playback moves the picture on every refresh.
    await page.getByRole('button', { name: 'Play (Space)' }).click();
    expect(await drawsOver(10)).toBeGreaterThan(0);
    expect(await drawsOver(10)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Pause (Space)' }).click();
  });
});
