// Labels in every script, in real headless Chromium with software WebGL: the scene's text
// renderer with the shipped fallback fonts, checked against the same label drawn as missing
// glyphs, and the layout of right-to-left, joined Arabic and Hebrew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mountGlobeView, serveGlobeTestPage } from './helpers/globe-test-page';
import type { GlobeTestPage } from './helpers/globe-test-page';

const WIDTH = 320;
const HEIGHT = 180;
/** A code point of the private use area: no font ships it, so it is drawn as the missing-glyph box. */
const NO_FONT_HAS_IT = '\u{E000}';

let served: GlobeTestPage;
let page: Page;

/** One pin at Cairo with its stop; the label card shows once the pin has sprung in. */
const project = {
  pois: [{ id: 'p1', lat: 30.04, lng: 31.24, label: 'x' }],
  cameraPath: [{ id: 's1', poiId: 'p1', dwellSeconds: 3 }],
  settings: { textureResolution: '2k', showStars: false, labelSize: 40, cameraDistance: 2.2 },
};
/** Late in the hold: the card has faded fully in. */
const FRAME = 60;

interface Layout {
  text: string;
  glyphs: number[];
  caretStartX: number[];
}

async function labelFrame(label: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ label, frame }) => {
      const view = (window as unknown as { __view: { store: { setState(s: object): void; getState(): { pois: object[] } }; settled(): Promise<void>; renderFrame(f: number): Promise<Uint8Array> } }).__view;
      view.store.setState({ pois: view.store.getState().pois.map((poi) => ({ ...poi, label })) });
      // One frame lets the pin take the new label; then wait until its card is laid out.
      await view.renderFrame(frame);
      await view.settled();
      const pixels = await view.renderFrame(frame);
      let text = '';
      for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { label, frame: FRAME },
  );
  return Buffer.from(base64, 'base64');
}

/** Pixels whose colour differs by more than a faint edge's worth in some channel. */
function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > 24 || Math.abs(a[i + 1] - b[i + 1]) > 24 || Math.abs(a[i + 2] - b[i + 2]) > 24) count += 1;
  }
  return count;
}

/** Pixels bright enough to be the card's white text (the card's background and the globe are darker). */
function inkPixels(frame: Buffer): number {
  let count = 0;
  for (let i = 0; i < frame.length; i += 4) if (Math.min(frame[i], frame[i + 1], frame[i + 2]) > 150) count += 1;
  return count;
}

function setFontWeight(fontWeight: 'regular' | 'bold'): Promise<void> {
  return page.evaluate(
    (weight) =>
      (window as unknown as { __view: { store: { getState(): { updateSettings(patch: object): void } } } }).__view.store.getState().updateSettings({ fontWeight: weight }),
    fontWeight,
  );
}

function layout(content: string, font?: string): Promise<Layout> {
  return page.evaluate(
    ({ content, font }) => (window as unknown as { tessalyGlobeTest: { layoutText(c: string, f?: string): Promise<Layout> } }).tessalyGlobeTest.layoutText(content, font),
    { content, font },
  );
}

beforeAll(async () => {
  served = await serveGlobeTestPage('scripts');
  // The program runs offline: a request for a font from anywhere but this server is a fault.
  const outside: string[] = [];
  const opened = await served.open({
    beforeLoad: (tab) =>
      tab.route('**/*', (route) => {
        const url = route.request().url();
        if (url.startsWith(`${served.origin}/`)) return route.continue();
        outside.push(url);
        return route.abort();
      }),
  });
  page = opened.page;
  await mountGlobeView(page, project, { width: WIDTH, height: HEIGHT }, 'all');
  // As in an export: each frame settles fully, so the card is drawn at its full opacity.
  await page.evaluate(() =>
    (window as unknown as { __view: { store: { getState(): { setExporting(on: boolean): void } } } }).__view.store.getState().setExporting(true),
  );
  expect(opened.errors).toEqual([]);
  expect(outside).toEqual([]);
}, 120_000);

afterAll(async () => {
  await served?.close();
});

describe('labels in every script', () => {
  it.each([['東京'], ['서울'], ['القاهرة'], ['תל אביב'], ['मुंबई'], ['กรุงเทพ']])('%s draws its glyphs, not missing-glyph boxes', async (label) => {
    const drawn = await labelFrame(label);
    // The same number of characters, every one missing from every font: what a label without
    // its script's font looks like.
    const boxes = await labelFrame([...label].map((char) => (char === ' ' ? ' ' : NO_FONT_HAS_IT)).join(''));
    const blank = await labelFrame(' ');
    expect(differingPixels(drawn, blank), 'the label draws something').toBeGreaterThan(30);
    expect(differingPixels(drawn, boxes), 'the glyphs are not boxes').toBeGreaterThan(30);
    // A frame is a function of the project: the same label draws the same pixels again.
    expect(differingPixels(await labelFrame(label), drawn)).toBe(0);
  }, 120_000);

  // A bold title is bold in every script: the other script's run comes from its bold cut,
  // drawn with thicker strokes than the regular one.
  it.each([['دبي'], ['תל אביב'], ['กรุงเทพ'], ['मुंबई'], ['東京'], ['서울']])('%s in a bold title is drawn bold', async (label) => {
    try {
      await setFontWeight('regular');
      const regular = await labelFrame(label);
      await setFontWeight('bold');
      const bold = await labelFrame(label);
      expect(differingPixels(bold, regular), 'the bold label differs from the regular one').toBeGreaterThan(30);
      expect(inkPixels(bold), 'the bold strokes carry more ink').toBeGreaterThan(inkPixels(regular) * 1.12);
    } finally {
      await setFontWeight('regular');
    }
  }, 120_000);

  it.each([['القاهرة'], ['תל אביב']])('%s runs from right to left', async (label) => {
    const { caretStartX } = await layout(label);
    expect(caretStartX).toHaveLength(label.length);
    // The first character written stands rightmost, the last leftmost.
    expect(caretStartX[0]).toBeGreaterThan(caretStartX[label.length - 1]);
    for (let i = 1; i < label.length; i++) expect(caretStartX[i], `character ${i}`).toBeLessThanOrEqual(caretStartX[i - 1]);
  });

  it('Arabic letters join: inside a word they take other forms than standing alone', async () => {
    const word = 'القاهرة';
    const joined = await layout(word);
    const alone = new Set<number>();
    for (const letter of word) for (const glyph of (await layout(letter)).glyphs) alone.add(glyph);
    const joinedForms = joined.glyphs.filter((glyph) => !alone.has(glyph));
    // ق, ا, ه and ر take their joined forms here (ا after ق and ر after ه join on one side only).
    expect(joinedForms.length).toBeGreaterThanOrEqual(4);
  });

  it('a character no font has is drawn as an empty box, not waited for', async () => {
    const { text } = await layout(`A${NO_FONT_HAS_IT}B`);
    expect(text).toBe('A\u25A1B');
  });
});
