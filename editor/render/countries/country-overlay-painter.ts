// Painting the country overlay: an equirectangular RGBA image (longitude -180 at the left
// column, +90 at the top row) whose alpha is coverage and whose colour is the fill colour.
// Drawn through the few 2D-canvas calls below, so tests can record what is painted.
import type { CountryRing } from '../../countries/country-data';
import { equirectangularPixel } from '../../coordinates/globe-coordinates';
import type { CountryFeature } from '../../countries/country-data';
import { countryFill, indexActiveHighlights, sameStaticHighlights, type OverlayPaintInputs, type PaintColor } from './country-highlight-rules';
import type { ActiveCountryHighlight } from '../../animation/scene-director';

/** The overlay image's size in pixels. */
export const OVERLAY_WIDTH_PX = 8192;
export const OVERLAY_HEIGHT_PX = 4096;

/** The part of a 2D canvas context the painter uses. */
export interface OverlayContext {
  fillStyle: unknown;
  globalCompositeOperation: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(fillRule?: 'nonzero' | 'evenodd'): void;
}

export function cssColor(color: PaintColor): string {
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${color.alpha})`;
}

/**
 * Adds one ring to the current path: a new piece starts wherever consecutive vertices are
 * more than half the image apart horizontally, so no edge runs across the whole image at the
 * antimeridian. Pieces left open are closed by the fill.
 */
export function traceRing(context: OverlayContext, ring: CountryRing, widthPx: number, heightPx: number): void {
  const first = equirectangularPixel(ring[0][0], ring[0][1], widthPx, heightPx);
  context.moveTo(first.x, first.y);
  let previousX = first.x;
  for (let i = 1; i < ring.length; i += 1) {
    const { x, y } = equirectangularPixel(ring[i][0], ring[i][1], widthPx, heightPx);
    if (Math.abs(x - previousX) > widthPx / 2) context.moveTo(x, y);
    else context.lineTo(x, y);
    previousX = x;
  }
  context.closePath();
}

/**
 * Repaints the whole overlay. Returns false when the overlay is withdrawn (the layer is off
 * and no highlight is active); the image is then left cleared.
 */
export function paintCountryOverlay(
  context: OverlayContext,
  inputs: OverlayPaintInputs,
  widthPx = OVERLAY_WIDTH_PX,
  heightPx = OVERLAY_HEIGHT_PX,
): boolean {
  context.globalCompositeOperation = 'source-over';
  context.clearRect(0, 0, widthPx, heightPx);
  if (!inputs.enabled && !inputs.hasActiveHighlights) return false;
  const activeByCode = indexActiveHighlights(inputs.active);
  for (const country of inputs.countries) paintCountry(context, country, activeByCode, inputs, widthPx, heightPx);
  return true;
}

function paintCountry(
  context: OverlayContext,
  country: CountryFeature,
  activeByCode: ReturnType<typeof indexActiveHighlights>,
  inputs: OverlayPaintInputs,
  widthPx: number,
  heightPx: number,
): void {
  const fill = countryFill(country, activeByCode, inputs);
  if (!fill) return;
  context.fillStyle = cssColor(fill);
  for (const ring of country.polygons) {
    if (ring.length < 3) continue;
    // Every ring, holes included, is filled on its own and blends over what is there.
    context.beginPath();
    traceRing(context, ring, widthPx, heightPx);
    context.fill('nonzero');
  }
}

/** A rectangle of whole overlay pixels: columns x to x + width, rows y (from the top) to y + height. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How far a country's painted pixels may reach past the box of its vertices: its smoothed edge
 * covers at most the pixel beyond, and one more keeps rounding on the safe side.
 */
const EDGE_MARGIN_PX = 2;

const boundsCache = new WeakMap<CountryFeature, PixelRect>();

/** The whole overlay pixels a country's paint can touch (every ring's vertices, with the smoothed edge). */
export function countryPixelBounds(country: CountryFeature, widthPx = OVERLAY_WIDTH_PX, heightPx = OVERLAY_HEIGHT_PX): PixelRect {
  const cached = widthPx === OVERLAY_WIDTH_PX && heightPx === OVERLAY_HEIGHT_PX ? boundsCache.get(country) : undefined;
  if (cached) return cached;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const ring of country.polygons) {
    for (const [lat, lng] of ring) {
      const { x, y } = equirectangularPixel(lat, lng, widthPx, heightPx);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  let bounds: PixelRect = { x: 0, y: 0, width: 0, height: 0 };
  if (minX <= maxX) {
    const x = Math.max(0, Math.floor(minX) - EDGE_MARGIN_PX);
    const y = Math.max(0, Math.floor(minY) - EDGE_MARGIN_PX);
    bounds = { x, y, width: Math.min(widthPx, Math.ceil(maxX) + EDGE_MARGIN_PX) - x, height: Math.min(heightPx, Math.ceil(maxY) + EDGE_MARGIN_PX) - y };
  }
  if (widthPx === OVERLAY_WIDTH_PX && heightPx === OVERLAY_HEIGHT_PX) boundsCache.set(country, bounds);
  return bounds;
}

function overlaps(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function union(a: PixelRect | null, b: PixelRect): PixelRect {
  if (!a) return b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** Whether two active highlights fill a country alike (the outline's width is drawn elsewhere). */
function sameFill(a: ActiveCountryHighlight | undefined, b: ActiveCountryHighlight | undefined): boolean {
  if (!a || !b) return a === b;
  return a.mode === b.mode && a.color === b.color && a.opacity === b.opacity;
}

/**
 * What a repaint from `previous` to `next` has to cover: null for the whole image (anything but
 * the active highlights changed), else the pixels of the countries whose fill the active
 * highlights changed (empty when none did). A highlight fading in or out repaints only its country.
 */
export function overlayRepaintRegion(previous: OverlayPaintInputs, next: OverlayPaintInputs, widthPx = OVERLAY_WIDTH_PX, heightPx = OVERLAY_HEIGHT_PX): PixelRect | null {
  if (
    previous.countries !== next.countries ||
    previous.enabled !== next.enabled ||
    previous.defaultFillOpacity !== next.defaultFillOpacity ||
    previous.hasActiveHighlights !== next.hasActiveHighlights ||
    !sameStaticHighlights(previous.highlightedCountries, next.highlightedCountries)
  ) {
    return null;
  }
  const before = indexActiveHighlights(previous.active);
  const after = indexActiveHighlights(next.active);
  const changed = new Set<string>();
  for (const code of new Set([...before.keys(), ...after.keys()])) {
    if (!sameFill(before.get(code), after.get(code))) changed.add(code);
  }
  let region: PixelRect | null = null;
  for (const country of next.countries) {
    if (changed.has(country.iso_a3)) region = union(region, countryPixelBounds(country, widthPx, heightPx));
  }
  return region ?? { x: 0, y: 0, width: 0, height: 0 };
}

/**
 * Repaints one rectangle of the overlay and nothing outside it: cleared, then every country
 * that reaches into it painted in the same order as a whole repaint, through a clip, so its
 * pixels come out as a whole repaint would leave them.
 */
export function paintCountryOverlayRegion(
  context: OverlayContext,
  inputs: OverlayPaintInputs,
  region: PixelRect,
  widthPx = OVERLAY_WIDTH_PX,
  heightPx = OVERLAY_HEIGHT_PX,
): void {
  if (region.width <= 0 || region.height <= 0) return;
  context.save();
  context.globalCompositeOperation = 'source-over';
  context.beginPath();
  context.rect(region.x, region.y, region.width, region.height);
  context.clip();
  context.clearRect(region.x, region.y, region.width, region.height);
  const activeByCode = indexActiveHighlights(inputs.active);
  for (const country of inputs.countries) {
    if (overlaps(countryPixelBounds(country, widthPx, heightPx), region)) paintCountry(context, country, activeByCode, inputs, widthPx, heightPx);
  }
  context.restore();
}
