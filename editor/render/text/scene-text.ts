// SDF text in the 3D scene for pin labels and country labels. The renderer is configured
// once, before its first request, to use our own font files only: the program runs offline,
// so neither the renderer's default web font nor its online fallback-font service may be asked.
import type { Material, Mesh } from 'three';
import { MeshBasicMaterial } from 'three';
import { configureTextBuilder, Text } from 'troika-three-text';
import { fontFile } from './label-fonts';
import { fontRuns } from './font-runs';
import type { FontStyleRanges } from './font-runs';

/** Font for text whose family is not in the fonts table (the renderer's default in this program). */
export const DEFAULT_SCENE_FONT = fontFile('DM Sans', 'regular')!;
/**
 * Local address for the renderer's per-character fallback fonts. Nothing is served there, so
 * characters outside our fonts are drawn as missing glyphs rather than fetched from outside.
 */
const LOCAL_FALLBACK_FONTS_URL = '/fonts/fallback';

let configured = false;

function configureOnce(): void {
  if (configured) return;
  configured = true;
  configureTextBuilder({ defaultFontURL: DEFAULT_SCENE_FONT, unicodeFontsURL: LOCAL_FALLBACK_FONTS_URL });
}

/** The laid-out text's tight glyph box [minX, minY, maxX, maxY] in its own units. */
export type VisibleBounds = [number, number, number, number];

/** The properties of the renderer's text mesh that this program sets. */
export interface SceneText extends Mesh {
  text: string;
  font: string | null;
  fontSize: number;
  color: number | string;
  letterSpacing: number;
  anchorX: number | string;
  anchorY: number | string;
  outlineWidth: number | string;
  outlineColor: number | string;
  outlineOpacity: number;
  fillOpacity: number;
  unicodeFontsURL: string | null;
  styleRanges: FontStyleRanges | null;
  material: Material;
  textRenderInfo: { visibleBounds: VisibleBounds } | null;
  sync(callback?: () => void): void;
  dispose(): void;
}

/**
 * Layouts in flight across every scene text of the page. The glyph atlas is shared: a text
 * whose layout finds a glyph already claimed by another text's layout completes at once, while
 * that glyph's image is still being drawn into the atlas by the other one. Its size is then
 * known, but a picture is only complete once no layout anywhere is still drawing glyphs (a
 * text of a view already closed included), else its card would show with letters missing.
 */
let layoutsInFlight = 0;
const layoutStarted = () => (layoutsInFlight += 1);
const layoutEnded = () => (layoutsInFlight -= 1);

/**
 * A centred text mesh drawn without depth test or depth write, so it shows over the globe;
 * hiding it on the far side is done by fading. Fill and outline start fully transparent.
 */
export function createSceneText(renderOrder: number): SceneText {
  configureOnce();
  const text = new Text() as unknown as SceneText;
  const layoutEvents = text as unknown as { addEventListener(type: 'syncstart' | 'synccomplete', listener: () => void): void };
  layoutEvents.addEventListener('syncstart', layoutStarted);
  layoutEvents.addEventListener('synccomplete', layoutEnded);
  text.unicodeFontsURL = LOCAL_FALLBACK_FONTS_URL;
  text.font = DEFAULT_SCENE_FONT;
  text.anchorX = 'center';
  text.anchorY = 'middle';
  text.fillOpacity = 0;
  text.outlineOpacity = 0;
  text.material = new MeshBasicMaterial({ transparent: true, depthTest: false, depthWrite: false });
  text.renderOrder = renderOrder;
  return text;
}

/** The text as written, before characters were given to fallback fonts, and the font asked for. */
const written = new WeakMap<SceneText, { content: string; font: string }>();

function applyRuns(text: SceneText, content: string, font: string): void {
  const previous = written.get(text);
  if (previous && previous.content === content && previous.font === font) return;
  written.set(text, { content, font });
  const runs = fontRuns(content, font);
  text.text = runs.text;
  text.font = font;
  // A new object makes the renderer lay the text out again; only hand one over on a change.
  if (!sameStyleRanges(runs.styleRanges, text.styleRanges)) text.styleRanges = runs.styleRanges;
}

/** True when both say the same: the same start indices, each with the same font. */
export function sameStyleRanges(a: FontStyleRanges | null, b: FontStyleRanges | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  let count = 0;
  for (const start in a) {
    count += 1;
    if (!Object.prototype.hasOwnProperty.call(b, start) || a[start].font !== b[start].font) return false;
  }
  for (const start in b) {
    if (Object.prototype.hasOwnProperty.call(b, start)) count -= 1;
  }
  return count === 0;
}

/**
 * Sets what the text says. Characters the text's font lacks are drawn by the fallback
 * fonts, run by run; right-to-left runs are shaped and ordered by the renderer.
 */
export function setSceneTextContent(text: SceneText, content: string): void {
  applyRuns(text, content, written.get(text)?.font ?? text.font ?? DEFAULT_SCENE_FONT);
}

/** Sets the text's own font; the fallback runs are worked out again for it. */
export function setSceneTextFont(text: SceneText, font: string): void {
  applyRuns(text, written.get(text)?.content ?? text.text ?? '', font);
}

/**
 * True when the text's layout is final: laid out once, and no change of text, font, size or
 * look is waiting for (or in) a new layout. A frame is captured only when every visible text
 * is ready and the glyph atlas is complete, so no picture shows a passing layout or a letter
 * not yet drawn.
 */
export function isTextReady(text: SceneText): boolean {
  const state = text as unknown as { _needsSync?: boolean; _isSyncing?: boolean };
  return text.textRenderInfo !== null && state._needsSync !== true && state._isSyncing !== true;
}

/** True when every glyph that any text's layout has asked for is drawn in the shared atlas. */
export function glyphAtlasComplete(): boolean {
  return layoutsInFlight === 0;
}

/** Width and height of the laid-out glyphs, or null before the first layout has completed. */
export function measuredSize(text: SceneText): { width: number; height: number } | null {
  const bounds = text.textRenderInfo?.visibleBounds;
  if (!bounds) return null;
  return { width: bounds[2] - bounds[0], height: bounds[3] - bounds[1] };
}

/** Frees the text's geometry and the base material it was given. */
export function disposeSceneText(text: SceneText): void {
  text.material.dispose();
  text.dispose();
}
