// The country fill drawn under a point at a frame: the same rule the fill overlay paints by,
// for the pins' contrast ring. The country under each point is found once per position.
import type { FrameContext } from '../../animation/scene-component';
import { currentCountryList, findCountryByLatLng } from '../../countries/country-data';
import type { CountryFeature } from '../../countries/country-data';
import { countryFill, indexActiveHighlights } from './country-highlight-rules';
import type { PaintColor } from './country-highlight-rules';

export function createCountryFillUnderPoint(): (latDeg: number, lngDeg: number, frame: FrameContext) => PaintColor | null {
  const countryAt = new Map<string, CountryFeature | null>();
  let activeFor: FrameContext['director']['highlights'] | null = null;
  let active = indexActiveHighlights([]);
  return (latDeg, lngDeg, frame) => {
    const { highlights } = frame.director;
    const layer = frame.state.settings.countryLayer;
    if (highlights.length === 0 && !layer.enabled) return null;
    // The list the overlay paints from; while it loads nothing is filled either.
    const countries = currentCountryList();
    if (countries.length === 0) return null;
    const key = `${latDeg},${lngDeg}`;
    let country = countryAt.get(key);
    if (country === undefined) {
      country = findCountryByLatLng(latDeg, lngDeg, countries);
      countryAt.set(key, country);
    }
    if (!country) return null;
    if (activeFor !== highlights) {
      activeFor = highlights;
      active = indexActiveHighlights(highlights);
    }
    return countryFill(country, active, layer);
  };
}
