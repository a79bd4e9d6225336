// Every frame is a function of the project and its number, whatever was drawn before it. For
// every template and a few scenes made to catch a value with memory (the sun fading at the
// picture's edge, a standard flare whose sun passes behind the globe, a leaning orbit), the
// frames drawn in a random order with jumps back and forth in one view, and the frames of a
// renderer that starts mid-animation, hold the pixels of cold stills of those frames, each
// made by a view of its own that drew nothing before.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectTimeline } from '../../editor/animation/timeline';
import { parseProjectFile } from '../../editor/model/project-file';
import { openHeadlessEditor } from '../../host/app/open-headless-editor';
import type { HeadlessEditor } from '../../host/app/open-headless-editor';
import { difference, pixelsOf } from './helpers/pixels';
import { purityCases, SIZE } from './helpers/purity-projects';

function totalFramesOf(text: string): number {
  const parsed = parseProjectFile(text);
  if (!parsed.ok) throw new Error(`not a project: ${JSON.stringify(parsed)}`);
  return projectTimeline(parsed.project).totalFrames;
}

/**
 * The frames of one run: a renderer starts at `start` and draws two frames; the view draws
 * `order`, every chosen frame once in a shuffled order and a few of them again, so it jumps
 * back and forth and returns to frames it drew before. `around` keeps the start and one
 * other frame where a scene's remembered value changes.
 */
function planOf(totalFrames: number, around = { first: 1, last: totalFrames - 2 }) {
  return fc
    .record({
      start: fc.integer({ min: around.first, max: around.last - 1 }),
      other: fc.integer({ min: around.first, max: around.last }),
    })
    .chain(({ start, other }) => {
      const frames = [...new Set([0, start, start + 1, other, totalFrames - 1])];
      return fc.record({
        start: fc.constant(start),
        frames: fc.constant(frames),
        order: fc
          .tuple(fc.shuffledSubarray(frames, { minLength: frames.length }), fc.array(fc.constantFrom(...frames), { minLength: 2, maxLength: 3 }))
          .map(([all, again]) => [...all, ...again]),
      });
    });
}

let editor: HeadlessEditor;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-purity-orders-'));
  editor = await openHeadlessEditor();
});

afterAll(async () => {
  await editor?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A still of `frame` from a fresh view that drew nothing of the project before. */
async function coldStill(job: { projectText: string; projectPath: string }, frame: number, out: string): Promise<Buffer> {
  const outcome = await editor.run({ kind: 'still', ...job, ...SIZE, frame, outputPath: out, freshView: true });
  expect(outcome.ok, JSON.stringify(outcome)).toBe(true);
  return pixelsOf(out);
}

/** The value of an expression in the headless page, through DevTools. */
async function inPage<T>(expression: string): Promise<T> {
  const answer = (await editor.pageCommand('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: T } };
  return answer.result.value;
}

/** What the view, drawing on request, shows for `frame` after everything it drew before. */
async function shownFrame(frame: number): Promise<Buffer> {
  await editor.call('showFrame', frame);
  const url = await inPage<string>(`document.querySelector('canvas').toDataURL('image/png')`);
  return pixelsOf(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

describe.each(purityCases)('$name', ({ name, text, around }) => {
  it('draws every frame as a cold still of it, in any order and from a renderer that starts mid-animation', async () => {
    const slug = name.replace(/[^a-z0-9]+/gi, '-');
    const projectPath = join(dir, `${slug}.json`);
    writeFileSync(projectPath, text);
    const job = { projectText: text, projectPath };
    const totalFrames = totalFramesOf(text);
    expect(totalFrames).toBeGreaterThan(8);

    await fc.assert(
      fc.asyncProperty(planOf(totalFrames, around), async ({ start, frames, order }) => {
        const cold = new Map<number, Buffer>();
        for (const frame of frames) cold.set(frame, await coldStill(job, frame, join(dir, `${slug}-cold-${frame}.png`)));
        // The chosen frames hold different pictures: the comparisons below can fail.
        expect(new Set([...cold.values()].map((pixels) => pixels.toString('base64'))).size).toBeGreaterThan(1);

        // A renderer of its own whose first frame lies mid-animation, as the second of a parallel render does.
        const folder = join(dir, `${slug}-from-${start}`);
        mkdirSync(folder);
        const rendered = await editor.run({ kind: 'png-sequence', ...job, ...SIZE, outputPath: folder, frames: { first: start, last: start + 1 }, freshView: true });
        expect(rendered.ok, JSON.stringify(rendered)).toBe(true);
        for (const frame of [start, start + 1]) {
          const file = join(folder, `frame_${String(frame + 1).padStart(5, '0')}.png`);
          expect(`frame ${frame} from a renderer started at ${start}: ${difference(pixelsOf(file), cold.get(frame)!, SIZE.width)}`).toBe(
            `frame ${frame} from a renderer started at ${start}: identical`,
          );
        }

        // One view drawing the frames in the plan's order.
        // A fresh view of its own, as opening the project does.
        const viewJob = { ...job, ...SIZE, freshView: true };
        await editor.call('openScreenshotView', viewJob);
        // The view has taken its new layout size before it draws on request.
        expect(await inPage<string>(`(() => { const c = document.querySelector('canvas'); return c.width + 'x' + c.height; })()`)).toBe(`${SIZE.width}x${SIZE.height}`);
        for (const [step, frame] of order.entries()) {
          const shown = await shownFrame(frame);
          expect(`frame ${frame}, drawn ${step + 1}. of ${order.join(', ')}: ${difference(shown, cold.get(frame)!, SIZE.width)}`).toBe(
            `frame ${frame}, drawn ${step + 1}. of ${order.join(', ')}: identical`,
          );
        }
      }),
      // Each run draws about fifteen frames; a failure is reported with its frames, not shrunk.
      { numRuns: 1, endOnFailure: true, ...(process.env.PURITY_SEED ? { seed: Number(process.env.PURITY_SEED) } : {}) },
    );
  }, 600_000);
});
