// Waits counted in the page's display refreshes instead of in time: the editor draws, glides
// and plays per refresh, so "nothing changed over N refreshes" means the same on a loaded
// machine as on a quiet one.
import type { Page } from 'playwright-core';

/** Resolves once the page has been given `count` display refreshes (animation frames). */
export async function animationFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}
