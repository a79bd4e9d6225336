// Painting the country overlay: an equirectangular RGBA image (longitude -180 at the left
// column, +90 at the top row) whose alpha is coverage and whose colour is the fill colour.
// Drawn through the few 2D-canvas calls below, so tests can record what is painted.
import type { CountryRing } from './country-data';
import { projectToEquirectangular, type CountryFeature } from './country-data';
import { countryFill, indexActiveHighlights, type OverlayPaintInputs, type PaintColor } from './country-highlight-rules';

/** The overlay image's size in pixels. */
export const OVERLAY_WIDTH_PX = 8192;
export const OVERLAY_HEIGHT_PX = 4096;

/** The part of a 2D canvas context the painter uses. */
export interface OverlayContext {
  fillStyle: unknown;
  globalCompositeOperation: string;
  clearRect(x: number, y: number, w: number, h: number): void;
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
  const first = projectToEquirectangular(ring[0][0], ring[0][1], widthPx, heightPx);
  context.moveTo(first.x, first.y);
  let previousX = first.x;
  for (let i = 1; i < ring.length; i += 1) {
    const { x, y } = projectToEquirectangular(ring[i][0], ring[i][1], widthPx, heightPx);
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
