// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSceneText, disposeSceneText, glyphAtlasComplete, sameStyleRanges } from './scene-text';
import type { FontStyleRanges } from './font-runs';

describe('sameStyleRanges', () => {
  const noto = '/fonts/noto-sans-arabic.ttf';
  it.each<{ name: string; a: FontStyleRanges | null; b: FontStyleRanges | null; same: boolean }>([
    { name: 'both without runs', a: null, b: null, same: true },
    { name: 'runs against none', a: { 0: { font: noto } }, b: null, same: false },
    { name: 'equal runs in other objects', a: { 0: { font: null }, 4: { font: noto } }, b: { 0: { font: null }, 4: { font: noto } }, same: true },
    { name: 'a run that starts elsewhere', a: { 0: { font: null }, 4: { font: noto } }, b: { 0: { font: null }, 5: { font: noto } }, same: false },
    { name: 'a run in another font', a: { 4: { font: noto } }, b: { 4: { font: null } }, same: false },
    { name: 'one run more', a: { 4: { font: noto } }, b: { 4: { font: noto }, 9: { font: null } }, same: false },
  ])('$name: $same', ({ a, b, same }) => {
    expect(sameStyleRanges(a, b)).toBe(same);
    // The swapped call takes another path through the comparison. With one run more in `b`, the
    // key count goes up to 1 and down to -1, so the final zero check fails; swapped, start 9 is
    // missing from the other side and the first loop returns early.
    expect(sameStyleRanges(b, a)).toBe(same);
  });
});

describe('the glyph atlas', () => {
  it('is complete only once every layout in flight has ended, that of a disposed text included', () => {
    // Layouts are what the renderer announces; the test plays them out by its events.
    const [a, b] = [createSceneText(0), createSceneText(0)];
    // Dispatching reaches the listeners that `createSceneText` attached, so the shared counter
    // moves without a font being loaded. The cast is needed because `SceneText` does not type
    // these events.
    const announce = (text: typeof a, type: 'syncstart' | 'synccomplete') => (text as unknown as { dispatchEvent(event: { type: string }): void }).dispatchEvent({ type });
    expect(glyphAtlasComplete()).toBe(true);
    announce(a, 'syncstart');
    announce(b, 'syncstart');
    // The count has gone 1, 2 and is now back to 1.
    announce(b, 'synccomplete');
    // b is laid out, but a is still drawing glyphs b may share.
    expect(glyphAtlasComplete()).toBe(false);
    // Disposal leaves the counter and its listeners alone, so the late `synccomplete` still takes
    // the count from 1 to 0. Were the listeners removed here, the atlas would stay incomplete for
    // good.
    disposeSceneText(a);
    announce(a, 'synccomplete');
    expect(glyphAtlasComplete()).toBe(true);
    disposeSceneText(b);
  });
});
