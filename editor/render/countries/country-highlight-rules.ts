// Which countries the overlay fills and the border layer outlines, in what colour and how
// strongly: pure rules over the country list, the `countryLayer` settings and the
// highlights active at the current frame.
import type { ActiveCountryHighlight } from '../../animation/scene-director';
import type { CountryLayerSettings } from '../../model/project-settings';
import type { CountryFeature } from '../../countries/country-data';

/** The active highlights by country code; of several entries for one code the last one counts. */
export function indexActiveHighlights(active: readonly ActiveCountryHighlight[]): Map<string, ActiveCountryHighlight> {
  const byCode = new Map<string, ActiveCountryHighlight>();
  for (const highlight of active) byCode.set(highlight.iso_a3, highlight);
  return byCode;
}

/** A colour as 0..255 channels with an opacity 0..1. */
export interface PaintColor {
  r: number;
  g: number;
  b: number;
  alpha: number;
}

/** "#rrggbb" to channels; colours not of that form are not supported and read as black. */
export function parseHexColor(hex: string): { r: number; g: number; b: number } {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  const value = match ? Number.parseInt(match[1], 16) : 0;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/**
 * The fill of one country, or null when it is not painted. An active highlight decides when
 * there is one (filled in modes "fill" and "both", never otherwise); without one, the layer
 * must be enabled and the country statically highlighted or the default fill above 0.
 */
export function countryFill(
  country: CountryFeature,
  activeByCode: ReadonlyMap<string, ActiveCountryHighlight>,
  layer: Pick<CountryLayerSettings, 'enabled' | 'defaultFillOpacity' | 'highlightedCountries'>,
): PaintColor | null {
  const active = activeByCode.get(country.iso_a3);
  if (active) {
    if (active.mode !== 'fill' && active.mode !== 'both') return null;
    return { ...parseHexColor(active.color), alpha: active.opacity };
  }
  if (!layer.enabled) return null;
  const fixed = Object.hasOwn(layer.highlightedCountries, country.iso_a3) ? layer.highlightedCountries[country.iso_a3] : undefined;
  if (fixed) return { ...parseHexColor(fixed.color), alpha: fixed.opacity };
  if (layer.defaultFillOpacity > 0) return { r: 255, g: 255, b: 255, alpha: layer.defaultFillOpacity };
  return null;
}

/** One country's outline look, or null when it is not outlined. Static highlights never outline. */
export interface OutlineStyle {
  /** 0..1 channels. */
  r: number;
  g: number;
  b: number;
  opacity: number;
  widthPx: number;
  /**
   * True for the layer's general borders: a border two countries share is drawn once, and a
   * coastline fainter than a border (a highlight outlines its whole country evenly).
   */
  general: boolean;
}

/** A general coastline's opacity as a share of the general borders' opacity. */
export const COASTLINE_OPACITY_SHARE = 0.45;

export function countryOutline(
  country: CountryFeature,
  activeByCode: ReadonlyMap<string, ActiveCountryHighlight>,
  layer: Pick<CountryLayerSettings, 'enabled' | 'showBorders' | 'borderColor' | 'borderWidth' | 'borderOpacity'>,
): OutlineStyle | null {
  const active = activeByCode.get(country.iso_a3);
  let hex: string;
  let opacity: number;
  let widthPx = layer.borderWidth;
  if (active) {
    if (active.mode !== 'border' && active.mode !== 'both') return null;
    hex = active.color;
    opacity = active.opacity;
    if (active.borderWidth !== undefined) widthPx = active.borderWidth;
  } else {
    if (!layer.enabled || !layer.showBorders) return null;
    hex = layer.borderColor;
    opacity = layer.borderOpacity;
  }
  const { r, g, b } = parseHexColor(hex);
  return { r: r / 255, g: g / 255, b: b / 255, opacity, widthPx, general: !active };
}

/** Value equality of two active lists (order and every field), so an unchanged list does not repaint. */
export function sameActiveHighlights(a: readonly ActiveCountryHighlight[], b: readonly ActiveCountryHighlight[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x.iso_a3 !== y.iso_a3 || x.mode !== y.mode || x.color !== y.color || x.opacity !== y.opacity || x.borderWidth !== y.borderWidth) {
      return false;
    }
  }
  return true;
}

/** The overlay's inputs; a change of any of them by value repaints it. */
export interface OverlayPaintInputs {
  countries: readonly CountryFeature[];
  enabled: boolean;
  defaultFillOpacity: number;
  highlightedCountries: CountryLayerSettings['highlightedCountries'];
  active: readonly ActiveCountryHighlight[];
  hasActiveHighlights: boolean;
}

export function sameStaticHighlights(a: OverlayPaintInputs['highlightedCountries'], b: OverlayPaintInputs['highlightedCountries']): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key].color === b[key].color && a[key].opacity === b[key].opacity);
}

export function overlayNeedsRepaint(previous: OverlayPaintInputs | null, next: OverlayPaintInputs): boolean {
  if (!previous) return true;
  return (
    previous.countries !== next.countries ||
    previous.enabled !== next.enabled ||
    previous.defaultFillOpacity !== next.defaultFillOpacity ||
    previous.hasActiveHighlights !== next.hasActiveHighlights ||
    !sameStaticHighlights(previous.highlightedCountries, next.highlightedCountries) ||
    !sameActiveHighlights(previous.active, next.active)
  );
}
